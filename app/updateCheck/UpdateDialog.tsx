import { Text } from 'react-native-paper';

import { updateBody, type UpdateOffer } from './offerRules';
import { AccessibleDialog } from '../../ui/AccessibleDialog';
import { WrapButton } from '../../ui/WrapButton';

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
          {offer.forced ? null : <WrapButton onPress={onClose}>Agora não</WrapButton>}
          <WrapButton mode="contained" onPress={onUpdate}>
            Atualizar
          </WrapButton>
        </>
      }
    >
      <Text variant="bodyMedium">{updateBody(offer)}</Text>
    </AccessibleDialog>
  );
}
