import * as updateCheck from './updateCheck';

// The update check as this platform gets it: a phone build carries all of its code in one
// bundle, so it is there at once.
export const loadUpdateCheck = (): Promise<typeof updateCheck> => Promise.resolve(updateCheck);
export const UpdateDialog = updateCheck.UpdateDialog;
