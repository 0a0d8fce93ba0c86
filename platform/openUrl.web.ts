import type { OpenUrlService } from './contracts';

/** A new tab, so the app's own page stays open (the native module would replace it). */
export const openUrlExternally = (async (url: string) => {
  window.open(url, '_blank', 'noopener');
}) satisfies OpenUrlService;
