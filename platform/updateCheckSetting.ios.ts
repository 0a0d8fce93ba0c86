/** An iPhone build has no Android package to offer, so it never runs the check. */
export const updateCheckEnabled = (): boolean => false;
