import type { BaseUrlSettingService } from './contracts';

/**
 * The portal address fixed at build time (app.config.ts hands API_BASE_URL to the bundler). A
 * path alone ("/api/v1") names the portal on the origin the page came from, so one build works
 * at every address its server answers.
 */
export const apiBaseUrlSetting = (() => {
  const value = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
  const pathOnly = value.startsWith('/') && !value.startsWith('//');
  return pathOnly ? new URL(value, window.location.origin).href : value;
}) satisfies BaseUrlSettingService;
