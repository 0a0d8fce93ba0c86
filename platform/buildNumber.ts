import * as Application from 'expo-application';

import type { BuildNumberService } from './contracts';

/** The installed app's build number (Android versionCode), or null when the platform has none. */
export const installedBuildNumber = (() => {
  const raw = Application.nativeBuildVersion;
  if (raw == null || !/^\d+$/.test(raw)) return null;
  return Number(raw);
}) satisfies BuildNumberService;
