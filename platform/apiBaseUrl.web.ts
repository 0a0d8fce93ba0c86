import type { BaseUrlSettingService } from './contracts';

let resolved: { value: string; url: string } | undefined;

/**
 * The portal address fixed at build time (app.config.ts hands API_BASE_URL to the bundler). A
 * path alone ("/api/v1") names the portal on the origin the page came from, so one build works
 * at every address its server answers. The start asks for it several times, so it is worked
 * out once.
 */
export const apiBaseUrlSetting = (() => {
  const value = process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
  if (resolved && resolved.value === value) return resolved.url;
  const pathOnly = value.startsWith('/') && !value.startsWith('//');
  resolved = { value, url: pathOnly ? new URL(value, window.location.origin).href : value };
  return resolved.url;
}) satisfies BaseUrlSettingService;
