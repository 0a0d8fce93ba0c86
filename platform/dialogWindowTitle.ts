import type { DialogWindowTitleService } from './contracts';

/**
 * iOS names the dialog by its own accessibility view, and the browser by aria-labelledby: the
 * Modal's window needs no title there.
 */
export const setDialogWindowTitle = ((_modal, _title) =>
  undefined) satisfies DialogWindowTitleService;
