import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal } from 'react-native';

/**
 * Android's back action as the system delivers it: a shown modal's window takes the key and calls
 * its `onRequestClose`; with none shown, the app's BackHandler listeners (the navigation's) get it.
 */
export function pressSystemBack(): void {
  const shown = screen
    .UNSAFE_queryAllByType(Modal)
    .filter((modal) => modal.props.visible !== false);
  const front = shown.at(-1);
  act(() => {
    if (front) (front.props as { onRequestClose?: () => void }).onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}
