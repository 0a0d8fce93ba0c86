import { requireOptionalNativeModule } from 'expo';
import { findNodeHandle } from 'react-native';

import type { DialogWindowTitleService } from './contracts';

type DialogWindowTitle = { setTitle(viewTag: number, title: string): Promise<void> };

// The app's own native module (native-modules/dialog-window-title); missing only in a client
// built without it, where the dialog's window then keeps no title, as React Native leaves it.
const native = requireOptionalNativeModule<DialogWindowTitle>('DialogWindowTitle');

/**
 * React Native's Modal shows its content in a dialog window of its own, which it leaves
 * unnamed; TalkBack announces a window by its title.
 */
export const setDialogWindowTitle = ((modal, title) => {
  const viewTag = modal ? findNodeHandle(modal) : null;
  if (!native || viewTag == null) return;
  // A title that cannot be set leaves the window as React Native made it; nothing to tell the
  // patient.
  native.setTitle(viewTag, title).catch(() => undefined);
}) satisfies DialogWindowTitleService;
