import { jest } from '@jest/globals';

import { platformModules, type NodePlatform } from './nodePlatform';

/**
 * Loads a fresh copy of portal/ over the Node stand-ins in Jest's registry: one launch of the app.
 * `devices` puts real device modules in place of stand-ins, by name (`{ openFile: ... }`).
 */
export function launchPortal(
  platform: NodePlatform,
  devices: Record<string, object> = {},
): typeof import('../portal') {
  const modules = { ...platformModules(platform), ...devices };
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
