import { Button, Text } from 'react-native-paper';

import { updateBody, type UpdateOffer } from './appUpdate';
import { AccessibleDialog, dialogButtonContent } from '../ui/AccessibleDialog';

export type UpdateDialogProps = {
  offer: UpdateOffer;
  onUpdate: () => void;
  onClose: () => void;
};

/** Offers the newer build; a forced update cannot be dismissed. */
export function UpdateDialog({ offer, onUpdate, onClose }: UpdateDialogProps) {
  return (
    <AccessibleDialog
      title="Nova versão disponível"
      // Without a dismiss handler neither a tap outside, back, nor Escape closes a forced offer.
      onDismiss={offer.forced ? undefined : onClose}
      testID="update-dialog"
      actions={
        <>
          {offer.forced ? null : (
            <Button onPress={onClose} contentStyle={dialogButtonContent}>
              Agora não
            </Button>
          )}
          <Button mode="contained" onPress={onUpdate} contentStyle={dialogButtonContent}>
            Atualizar
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium">{updateBody(offer)}</Text>
    </AccessibleDialog>
  );
}
