import { useEffect, useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
import { Dialog, Surface, useTheme } from 'react-native-paper';

import { Decoration, decorationProps } from './Decoration';
import { setDialogWindowTitle } from '../platform/dialogWindowTitle';
import { useDialogOpener } from './focus';

// Below this width (a small phone, or a browser window zoomed in) the dialog keeps a thin margin
// and thinner sides, so its words get the room rather than the frame.
const NARROW_WINDOW = 360;

const web = Platform.OS === 'web';

export type AccessibleDialogProps = {
  /** The dialog's heading, which is also its accessible name. */
  title: string;
  visible?: boolean;
  /**
   * Closes the dialog on a tap outside it, the system back action, the screen reader's escape
   * gesture and, in a browser, Escape. Without it nothing but the dialog's own buttons closes it.
   */
  onDismiss?: () => void;
  /** The buttons at the dialog's foot, in reading order. */
  actions: ReactNode;
  /**
   * Another modal (a picker opened from this dialog) is in front: this one is hidden from
   * assistive technology until that closes, and keeps its place and its opener meanwhile.
   */
  covered?: boolean;
  /**
   * The modal opened from this dialog (a picker), drawn within this dialog's window: iOS presents
   * a modal from the window it is drawn in, and a window already presenting this dialog would
   * refuse it. It stays within the screen reader's reach while this dialog is `covered`.
   */
  over?: ReactNode;
  /**
   * iOS: the dialog has finished closing, after `visible` turned false. UIKit presents nothing
   * new while a modal is still fading out, so what opens next waits for this.
   */
  onClosed?: () => void;
  children?: ReactNode;
  contentStyle?: ViewStyle;
  testID?: string;
};

// How many dialogs are open in the browser; the page stays hidden until the last has closed.
let openDialogs = 0;

/**
 * In the browser the dialog is drawn outside the app's root element, and the page behind it is
 * hidden from assistive technology and taken out of reach while it is open. On phones the
 * platform's modal window already keeps the screen reader inside it.
 */
function useHidePageBehind(visible: boolean) {
  // Before the platform modal's own effects, which give the focus back to the opener on close.
  useLayoutEffect(() => {
    const page = web ? document.getElementById('root') : null;
    if (!visible || !page) return;
    openDialogs += 1;
    page.setAttribute('aria-hidden', 'true');
    page.setAttribute('inert', '');
    return () => {
      openDialogs -= 1;
      if (openDialogs > 0) return;
      page.removeAttribute('aria-hidden');
      page.removeAttribute('inert');
    };
  }, [visible]);
}

/**
 * A modal dialog that assistive technology knows as one: it has the dialog role and its title as
 * its name, focus moves into it when it opens, stays inside while it is open (the browser build
 * traps Tab, and the page behind is hidden) and goes back to what opened it when it closes.
 *
 * It sits on the platform's modal rather than the toolkit's (react-native-paper 5.15.4), whose
 * overlay is a full-screen button named "Close modal" and which lets focus walk out into the
 * page behind.
 */
export function DialogWindow({
  title,
  visible = true,
  onDismiss,
  actions,
  covered = false,
  over,
  onClosed,
  children,
  contentStyle,
  testID,
}: AccessibleDialogProps) {
  const theme = useTheme();
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  useDialogOpener(visible);
  useHidePageBehind(visible);
  const modal = useRef<ComponentRef<typeof Modal>>(null);
  // Android's screen reader names the Modal's window by its title, which the Modal leaves
  // unset. Handed over as the dialog opens, not only once its window reports itself shown, so
  // that the window is named early, before its first frame when the UI thread allows.
  useEffect(() => {
    if (visible) setDialogWindowTitle(modal.current, title);
  }, [visible, title]);
  const dismiss = () => onDismiss?.();
  return (
    <Modal
      ref={modal}
      visible={visible}
      // Again each time a window is shown: the Modal makes a new one whenever a prop it builds
      // the window with changes.
      onShow={() => setDialogWindowTitle(modal.current, title)}
      transparent
      // The browser build shows it at once, so focus can move in on the same frame.
      animationType={web ? 'none' : 'fade'}
      statusBarTranslucent
      // Android's back button, and Escape in the browser build.
      onRequestClose={dismiss}
      onDismiss={onClosed}
      aria-label={title}
      // The browser draws `over` in a layer of its own, beside this one; a phone's modal passes
      // no accessibility props on, so there the dialog's own view is hidden instead.
      aria-hidden={(web && covered) || undefined}
      importantForAccessibility={web && covered ? 'no-hide-descendants' : undefined}
      testID={testID}
    >
      <View
        style={[styles.centre, narrow && styles.narrowCentre]}
        {...(!web && covered ? decorationProps : null)}
      >
        {/* A plain responder, not a button: the backdrop must be neither named nor a Tab stop. */}
        <Decoration
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onStartShouldSetResponder={() => onDismiss !== undefined}
          onResponderRelease={dismiss}
          testID={testID ? `${testID}-backdrop` : undefined}
        />
        <Surface
          elevation={3}
          style={[styles.surface, { backgroundColor: theme.colors.elevation.level3 }]}
          accessibilityViewIsModal
          onAccessibilityEscape={onDismiss}
        >
          <View style={styles.clip}>
            <Dialog.Title style={[styles.title, narrow && styles.narrowSides]}>
              {title}
            </Dialog.Title>
            {children ? (
              // Only the content scrolls: the title and the buttons stay in view however tall
              // it grows.
              <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
                <Dialog.Content
                  style={[styles.content, narrow && styles.narrowPadding, contentStyle]}
                >
                  {children}
                </Dialog.Content>
              </ScrollView>
            ) : null}
            <View style={[styles.actions, narrow && styles.narrowPadding]}>{actions}</View>
          </View>
        </Surface>
      </View>
      {over}
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
  surface: {
    borderRadius: 28,
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    alignSelf: 'center',
  },
  narrowCentre: { padding: 8 },
  clip: { borderRadius: 28, overflow: 'hidden', flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  title: { marginTop: 24 },
  narrowSides: { marginHorizontal: 16 },
  narrowPadding: { paddingHorizontal: 16 },
  content: { gap: 16 },
  // At 200 % text the buttons wrap onto a second line rather than running off the dialog.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
});
