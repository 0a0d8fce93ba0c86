import { Suspense } from 'react';

import type { AccessibleDialogComponent, AccessibleDialogProps } from './AccessibleDialog';
import { DialogPending } from './DialogPending';
import { splitComponent, splitModule } from './splitCode';

export type { AccessibleDialogProps };

// The browser fetches the dialog, and the platform modal under it, the first time one is drawn,
// so the sign-in page loads without them.
const code = splitModule(() => import('./DialogWindow'));
const DialogWindow = splitComponent(code, (m) => m.DialogWindow);

/** Fetches the dialog's code ahead of a dialog that is about to open; null when it is in. */
export const loadDialogCode = (): Promise<unknown> | null => (code.ready() ? null : code.load());

export const AccessibleDialog = function AccessibleDialog(props: AccessibleDialogProps) {
  const shown = props.visible ?? true;
  return (
    <Suspense fallback={shown ? <DialogPending /> : null}>
      <DialogWindow {...props} />
    </Suspense>
  );
} satisfies AccessibleDialogComponent;
