import type { AccessibleDialogComponent, AccessibleDialogProps } from './AccessibleDialog';
import { DialogPending } from './DialogPending';
import { DialogUnavailable } from './DialogUnavailable';
import { splitComponent, splitModule } from './splitCode';

export type { AccessibleDialogProps };

// The browser fetches the dialog, and the platform modal under it, the first time one is drawn,
// so the sign-in page loads without them.
const code = splitModule(
  () => import('./DialogWindow'),
  () => __prefetchImport('./DialogWindow'),
);

const DialogWindow = splitComponent(code, (m) => m.DialogWindow, {
  Pending: DialogPending,
  Failed: ({ retry, onDismiss }) => <DialogUnavailable onRetry={retry} onDismiss={onDismiss} />,
});

/** Fetches the dialog's code ahead of a dialog that is about to open; null when it is in. */
export const loadDialogCode = (): Promise<unknown> | null => (code.ready() ? null : code.load());

export const AccessibleDialog = function AccessibleDialog(props: AccessibleDialogProps) {
  // A hidden dialog waits for its code until it is first shown, so a fetch that fails meanwhile
  // (offline) is tried again when the patient opens it.
  if (!(props.visible ?? true) && !code.ready()) return null;
  return <DialogWindow {...props} />;
} satisfies AccessibleDialogComponent;
