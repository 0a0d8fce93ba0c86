import Constants from 'expo-constants';

import type { BaseUrlSettingService } from './contracts';

/** The portal address fixed at build time (app.config.ts copies API_BASE_URL into extra). */
export const apiBaseUrlSetting = (() => {
  const value: unknown = Constants.expoConfig?.extra?.apiBaseUrl;
  return typeof value === 'string' ? value : '';
}) satisfies BaseUrlSettingService;
