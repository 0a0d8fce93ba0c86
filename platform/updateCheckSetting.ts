import Constants from 'expo-constants';

/** Whether this build offers new Android packages itself (app.config.ts, APP_UPDATE_CHECK). */
export const updateCheckEnabled = (): boolean => Constants.expoConfig?.extra?.updateCheck !== false;
