import type { ReactNode } from 'react';

import { AccessibleDialog } from '../../ui/AccessibleDialog';
import { WrapButton } from '../../ui/WrapButton';

/** A dialog of the recovery flow: its content over "Cancelar" and the button that confirms. */
export function RecoveryDialog({
  title,
  confirmLabel,
  confirmDisabled = false,
  covered,
  over,
  visible,
  onClosed,
  onCancel,
  onConfirm,
  children,
}: {
  title: string;
  confirmLabel: string;
  confirmDisabled?: boolean;
  covered?: boolean;
  over?: ReactNode;
  /** False while it fades out after closing; `onClosed` then says when it is gone (iOS). */
  visible?: boolean;
  onClosed?: () => void;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <AccessibleDialog
      title={title}
      covered={covered}
      over={over}
      visible={visible}
      onClosed={onClosed}
      onDismiss={onCancel}
      actions={
        <>
          <WrapButton onPress={onCancel}>Cancelar</WrapButton>
          <WrapButton mode="contained" disabled={confirmDisabled} onPress={onConfirm}>
            {confirmLabel}
          </WrapButton>
        </>
      }
    >
      {children}
    </AccessibleDialog>
  );
}
