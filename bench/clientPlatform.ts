import { createNodePlatform, type NodePlatform } from '../testing/nodePlatform';

/**
 * The Node stand-ins set up as a phone's client runs: the runtime's own fetch, and uploads
 * that are read whole before they are sent (platform/http.ts does not stream them).
 */
export function benchPlatform(): NodePlatform {
  return createNodePlatform({
    fetch: (url, init) => globalThis.fetch(url, init),
    streamsUploads: false,
  });
}
