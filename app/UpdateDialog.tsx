import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { updateBody, type UpdateOffer } from './appUpdate';

export type UpdateDialogProps = {
  offer: UpdateOffer;
  onUpdate: () => void;
  onClose: () => void;
};

/** Offers the newer build; a forced update cannot be dismissed. */
export function UpdateDialog({ offer, onUpdate, onClose }: UpdateDialogProps) {
  return (
    <Portal>
      <Dialog
        visible
        dismissable={!offer.forced}
        dismissableBackButton={!offer.forced}
        // Paper also routes the accessibility escape gesture here, so a forced offer gets no handler.
        onDismiss={offer.forced ? undefined : onClose}
      >
        <Dialog.Title>Nova versão disponível</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{updateBody(offer)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {offer.forced ? null : <Button onPress={onClose}>Agora não</Button>}
          <Button mode="contained" onPress={onUpdate}>
            Atualizar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
