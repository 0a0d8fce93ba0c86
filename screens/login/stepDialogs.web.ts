import { loadDialogCode } from '../../ui/AccessibleDialog';
import { splitComponent, splitModule } from '../../ui/splitCode';

// The browser fetches the recovery dialogs the first time "Esqueci minha senha" is pressed, so
// the sign-in page loads without them.
const code = splitModule(
  () => import('./RecoveryDialogs'),
  () => __prefetchImport('./RecoveryDialogs'),
);

export const RequestCodeDialog = splitComponent(code, (m) => m.RequestCodeDialog);
export const CodeDialog = splitComponent(code, (m) => m.CodeDialog);
export const NewPasswordDialog = splitComponent(code, (m) => m.NewPasswordDialog);

/** Fetches the dialogs' code, and the dialog kit's, side by side; null when both are in. */
export function loadStepDialogs(): Promise<unknown> | null {
  const kit = loadDialogCode();
  if (code.ready() && !kit) return null;
  return Promise.all([code.load(), kit]);
}
