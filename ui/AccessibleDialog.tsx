import type { ReactNode } from 'react';

import { DialogWindow, type AccessibleDialogProps } from './DialogWindow';

export type { AccessibleDialogProps };

/** What every platform's dialog takes and draws. */
export type AccessibleDialogComponent = (props: AccessibleDialogProps) => ReactNode;

// A phone build carries all of its code in one bundle, so the dialog is drawn at once.
export const AccessibleDialog = DialogWindow satisfies AccessibleDialogComponent;

/** Fetches the dialog's code ahead of a dialog that is about to open; null when it is in. */
export const loadDialogCode = (): Promise<unknown> | null => null;
