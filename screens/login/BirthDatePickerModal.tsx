import { useEffect, useRef, type ComponentProps } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import {
  DatePickerModalContent,
  getTranslation,
  type DatePickerModal,
} from 'react-native-paper-dates';

type Props = ComponentProps<typeof DatePickerModal>;

/**
 * The toolkit's calendar in a modal that assistive technology can use: a dialog named by the
 * picker's own title, in English like the rest of its labels (the page itself is pt-BR), with
 * focus moved in, kept inside and handed back by the platform's modal, and Escape or back closing
 * it. The toolkit's own modal leaves the dialog unnamed and its date field without a name, and
 * keeps its hidden year list in the Tab order.
 */
export function BirthDatePickerModal({ visible, ...content }: Props) {
  const theme = useTheme();
  const root = useRef<View>(null);
  useWebFixes(root, visible);
  return (
    <Modal
      ref={root}
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      statusBarTranslucent
      onRequestClose={content.onDismiss}
      aria-label={getTranslation(content.locale, 'selectSingle')}
    >
      <View
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        onStartShouldSetResponder={() => true}
        onResponderRelease={content.onDismiss}
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }]}>
          <DatePickerModalContent {...content} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Repairs of the toolkit's markup in the browser, kept as the picker re-renders: the date
 * field gets its drawn label as its name, and parts drawn transparent leave the Tab order and the
 * accessibility tree until they are shown.
 */
function useWebFixes(root: React.RefObject<View | null>, visible: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const element = root.current as unknown as HTMLElement | null;
    if (!element || typeof MutationObserver === 'undefined') return;
    // The view layer has no language prop; the picker's texts are the toolkit's English ones.
    element.setAttribute('lang', 'en');
    let frame = 0;
    const repair = () => {
      frame = 0;
      for (const input of Array.from(element.querySelectorAll('input:not([aria-label])'))) {
        const label = input.parentElement?.querySelector('[data-testid$="-label-active"]');
        if (label?.textContent) input.setAttribute('aria-label', label.textContent);
      }
      // Parts drawn fully transparent (the year list under the calendar, the calendar while the
      // date is typed) or closed to the pointer keep their buttons; they become inert until they
      // are drawn again.
      const hidden = new Set<Element>();
      const seen = new Map<Element, Element | null>();
      const transparentAncestor = (start: Element): Element | null => {
        const path: Element[] = [];
        let found: Element | null = null;
        for (let el: Element | null = start; el && el !== element; el = el.parentElement) {
          if (seen.has(el)) {
            found = seen.get(el) ?? null;
            break;
          }
          path.push(el);
          if (getComputedStyle(el).opacity === '0') {
            found = el;
            break;
          }
        }
        for (const el of path) seen.set(el, found);
        return found;
      };
      // The calendar stops taking the pointer as soon as the date is to be typed, but fades for a
      // quarter second: from that moment its buttons are out of reach of the keyboard as well.
      const untouchablePart = (control: Element): Element | null => {
        if (getComputedStyle(control).pointerEvents !== 'none') return null;
        let part = control;
        for (let el = control.parentElement; el && el !== element; el = el.parentElement) {
          if (getComputedStyle(el).pointerEvents !== 'none') break;
          part = el;
        }
        return part;
      };
      for (const control of Array.from(element.querySelectorAll('[tabindex="0"], input'))) {
        const ancestor = transparentAncestor(control) ?? untouchablePart(control);
        if (ancestor) hidden.add(ancestor);
      }
      for (const inert of Array.from(element.querySelectorAll('[inert]'))) {
        if (!hidden.has(inert)) inert.removeAttribute('inert');
      }
      for (const el of hidden) if (!el.hasAttribute('inert')) el.setAttribute('inert', '');
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(repair);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(element, { subtree: true, childList: true, attributes: true });
    repair();
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [root, visible]);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sheet: { flex: 1, width: '100%', maxWidth: 400, maxHeight: 600, overflow: 'hidden' },
});
