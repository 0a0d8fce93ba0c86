import { useEffect, useRef, useState, type RefObject } from 'react';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, TouchableRipple } from 'react-native-paper';

import { palette } from '../../ui/theme';
import { TextField } from '../../ui/TextField';
import type { DialogAnswer } from './conversationText';

const MESSAGE_LIMIT = 4000;
const TITLE_ID = 'new-conversation-title';

/** Moves keyboard focus (web) or the screen reader's focus (phones) to the given element. */
function moveFocusTo(target: View | null) {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * The browser has no back action and Paper's modal neither keeps focus inside nor listens for
 * Escape, so on web the dialog does both itself.
 */
function useWebDialogKeys(
  dialog: RefObject<View | null>,
  first: RefObject<View | null>,
  onEscape: () => void,
) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      escape.current();
    };
    const onFocusIn = (event: FocusEvent) => {
      const inside = dialog.current as unknown as HTMLElement | null;
      if (inside && event.target instanceof Node && !inside.contains(event.target)) {
        moveFocusTo(first.current);
      }
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [dialog, first]);
}

type Props = {
  subjects: readonly string[];
  /** Where focus goes back to once the dialog is gone. */
  returnFocusTo: RefObject<View | null>;
  /** The subject and message on "Enviar"; null when closed in any other way. */
  onClose: (answer: DialogAnswer) => void;
};

/** "Novo atendimento": a subject from the list and the first message. Shown while mounted. */
export function NewConversationDialog({ subjects, returnFocusTo, onClose }: Props) {
  const [subject, setSubject] = useState<string | null>(subjects[0] ?? null);
  const [message, setMessage] = useState('');
  const [choosing, setChoosing] = useState(false);
  const dialog = useRef<View>(null);
  const subjectButton = useRef<View>(null);

  useEffect(() => {
    moveFocusTo(subjectButton.current);
    const back = returnFocusTo;
    return () => moveFocusTo(back.current);
  }, [returnFocusTo]);

  // As on a drop-down, Escape first folds the open list away, then closes the dialog.
  useWebDialogKeys(dialog, subjectButton, () => {
    if (choosing) {
      setChoosing(false);
      moveFocusTo(subjectButton.current);
    } else {
      onClose(null);
    }
  });

  const choose = (value: string) => {
    setSubject(value);
    setChoosing(false);
    moveFocusTo(subjectButton.current);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="new-conversation-dialog">
        <View
          ref={dialog}
          role="dialog"
          aria-modal
          aria-labelledby={TITLE_ID}
          accessibilityLabel="Novo atendimento"
        >
          <Dialog.Title nativeID={TITLE_ID}>Novo atendimento</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <TouchableRipple
              ref={subjectButton}
              onPress={() => setChoosing((open) => !open)}
              accessibilityRole="button"
              accessibilityLabel={subject ?? ''}
              accessibilityState={{ expanded: choosing }}
              style={styles.subject}
              testID="subject-choice"
            >
              <View style={styles.subjectRow}>
                <Text variant="bodyLarge" style={styles.grow} numberOfLines={2}>
                  {subject ?? ''}
                </Text>
                <View aria-hidden>
                  <Icon
                    source={choosing ? 'menu-up' : 'menu-down'}
                    size={24}
                    color={palette.text}
                  />
                </View>
              </View>
            </TouchableRipple>
            {choosing ? (
              <ScrollView style={styles.options} accessibilityRole="radiogroup">
                {subjects.map((value) => (
                  <SubjectOption
                    key={value}
                    subject={value}
                    chosen={value === subject}
                    onChoose={choose}
                  />
                ))}
              </ScrollView>
            ) : null}
            <TextField
              label="Como podemos ajudar?"
              value={message}
              onChangeText={setMessage}
              multiline
              numberOfLines={4}
              maxLength={MESSAGE_LIMIT}
              style={styles.message}
            />
            <Text variant="bodySmall" style={styles.counter} testID="message-counter">
              {`${message.length}/${MESSAGE_LIMIT}`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onClose(null)}>Cancelar</Button>
            <Button mode="contained" onPress={() => onClose({ subject, message })}>
              Enviar
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

function SubjectOption(props: {
  subject: string;
  chosen: boolean;
  onChoose: (subject: string) => void;
}) {
  return (
    <TouchableRipple
      onPress={() => props.onChoose(props.subject)}
      accessibilityRole="radio"
      accessibilityLabel={props.subject}
      accessibilityState={{ checked: props.chosen }}
      style={styles.option}
    >
      <View style={styles.subjectRow}>
        <View aria-hidden>
          <Icon
            source={props.chosen ? 'radiobox-marked' : 'radiobox-blank'}
            size={22}
            color={palette.brand}
          />
        </View>
        <Text variant="bodyLarge" style={styles.grow}>
          {props.subject}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  subject: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.white,
  },
  subjectRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  options: { maxHeight: 288 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  message: { maxHeight: 140 },
  counter: { alignSelf: 'flex-end', color: palette.secondaryText },
});
