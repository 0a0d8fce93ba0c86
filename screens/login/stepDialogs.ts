// The three dialogs of access recovery as this platform gets them: a phone build carries all of
// its code in one bundle, so they are there at once.
export { CodeDialog, NewPasswordDialog, RequestCodeDialog } from './RecoveryDialogs';

/** Fetches the dialogs' code, and the dialog kit's; null when both are in. */
export const loadStepDialogs = (): Promise<unknown> | null => null;
