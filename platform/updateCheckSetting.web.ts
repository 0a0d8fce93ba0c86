/** Whether this build offers new Android packages itself (app.config.ts, APP_UPDATE_CHECK). */
export const updateCheckEnabled = (): boolean => process.env.EXPO_PUBLIC_APP_UPDATE_CHECK !== 'off';
