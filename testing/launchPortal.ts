import { jest } from '@jest/globals';

import { platformModules, type NodePlatform } from './nodePlatform';

/**
 * Loads a fresh copy of the module at `path` (relative to this file) over the Node stand-ins in
 * Jest's registry: one launch of the app. `devices` puts other modules in place of stand-ins, by
 * name (`{ openFile: ... }`).
 */
export function launchModule<T>(
  platform: NodePlatform,
  path: string,
  devices: Record<string, object> = {},
): T {
  const modules = { ...platformModules(platform), ...devices };
  let loaded: T | undefined;
  jest.isolateModules(() => {
    for (const [name, exports] of Object.entries(modules)) {
      jest.doMock(`../platform/${name}`, () => exports);
    }
    loaded = jest.requireActual<T>(path);
  });
  if (!loaded) throw new Error(`${path} did not load`);
  return loaded;
}

/** A fresh copy of portal/ over the Node stand-ins (see `launchModule`). */
export const launchPortal = (
  platform: NodePlatform,
  devices: Record<string, object> = {},
): typeof import('../portal') => launchModule(platform, '../portal', devices);
