import type { LoadFileTools, PrefetchFileTools } from './loadFileTools';

// The web build fetches the tools in one piece the first time, so the sign-in page loads without
// the media type table. A fetch that failed is made again on the next call.
export const loadFileTools = (() => import('./fileTools')) satisfies LoadFileTools;

export const prefetchFileTools = (() =>
  __prefetchImport('./fileTools')) satisfies PrefetchFileTools;
