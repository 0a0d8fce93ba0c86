import Constants from 'expo-constants';

import type { BuildNumberService } from './contracts';

/**
 * On web there is no installed package: the configured Android versionCode stands in for it. The
 * web build's config keeps no `android` section, so it travels in `extra`.
 */
export const installedBuildNumber = (() => {
  const code: unknown = Constants.expoConfig?.extra?.androidVersionCode;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
}) satisfies BuildNumberService;
