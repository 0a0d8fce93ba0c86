import type { LoadFileTools } from './loadFileTools';

// The web build fetches the tools in one piece the first time, so the sign-in page loads without
// the media type table.
export const loadFileTools = (() => import('./fileTools')) satisfies LoadFileTools;
