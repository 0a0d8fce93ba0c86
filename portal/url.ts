// Used when the build carries no portal address: ".invalid" names never resolve, so every
// request fails as a connection error.
export const PLACEHOLDER_BASE_URL = 'https://portal.invalid/api/v1';

/** The portal address counts as set when it holds anything but white space. */
export const isConfigured = (setting: string): boolean => setting.trim() !== '';

/** The setting with one trailing "/" removed, or the placeholder when it is blank. */
export function baseUrlFrom(setting: string): string {
  if (!isConfigured(setting)) return PLACEHOLDER_BASE_URL;
  return setting.endsWith('/') ? setting.slice(0, -1) : setting;
}

/** Base URL and path joined, with every run of "/" after the scheme's "://" made one. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const start = joined.indexOf('://');
  const head = start < 0 ? '' : joined.slice(0, start + 3);
  return head + joined.slice(head.length).replace(/\/{2,}/g, '/');
}
