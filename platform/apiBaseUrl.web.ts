import Constants from 'expo-constants';

import type { BaseUrlSettingService } from './contracts';

/**
 * The portal address fixed at build time. A path alone ("/api/v1") names the portal on the
 * origin the page came from, so one build works at every address its server answers.
 */
export const apiBaseUrlSetting = (() => {
  const value: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  if (typeof value !== 'string') return '';
  const pathOnly = value.startsWith('/') && !value.startsWith('//');
  return pathOnly ? new URL(value, window.location.origin).href : value;
}) satisfies BaseUrlSettingService;
