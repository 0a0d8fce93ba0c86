import type { BuildNumberService } from './contracts';

/**
 * On web there is no installed package: the configured Android versionCode, which app.config.ts
 * hands to the bundler, stands in for it.
 */
export const installedBuildNumber = (() => {
  const code = process.env.EXPO_PUBLIC_ANDROID_VERSION_CODE ?? '';
  return /^\d+$/.test(code) ? Number(code) : null;
}) satisfies BuildNumberService;
