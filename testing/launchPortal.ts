import { jest } from '@jest/globals';

import { platformModules, type NodePlatform } from './nodePlatform';

/** Loads a fresh copy of portal/ over the Node stand-ins in Jest's registry: one launch of the app. */
export function launchPortal(platform: NodePlatform): typeof import('../portal') {
  const modules = platformModules(platform);
  let portal: typeof import('../portal') | undefined;
  jest.isolateModules(() => {
    for (const [name, exports] of Object.entries(modules)) {
      jest.doMock(`../platform/${name}`, () => exports);
    }
    portal = jest.requireActual<typeof import('../portal')>('../portal');
  });
  if (!portal) throw new Error('portal/ did not load');
  return portal;
}
