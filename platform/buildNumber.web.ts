import Constants from 'expo-constants';

import type { BuildNumberService } from './contracts';

/** On web there is no installed package: the configured Android versionCode stands in for it. */
export const installedBuildNumber = (() =>
  Constants.expoConfig?.android?.versionCode ?? null) satisfies BuildNumberService;
