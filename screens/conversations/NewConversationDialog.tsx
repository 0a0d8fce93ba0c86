import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { AccessibleDialog } from '../../ui/AccessibleDialog';
import { palette } from '../../ui/theme';
import { WrapButton } from '../../ui/WrapButton';
import { TextField } from '../../ui/TextField';
import type { DialogAnswer } from './conversationText';

const MESSAGE_LIMIT = 4000;

/** Keyboard focus in a browser, the screen reader's focus on a phone. */
function focusOn(target: View | null) {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as HTMLElement).focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

type Props = {
  subjects: readonly string[];
  /** What the patient wrote for a creation that failed: its subject, when offered, and text. */
  draft?: DialogAnswer;
  /** The subject and message on "Enviar"; null when closed in any other way. */
  onClose: (answer: DialogAnswer) => void;
};

/**
 * "Novo atendimento": a subject and the first message. The subjects fold out inside the dialog
 * rather than in a pop-up menu, so they stay within its focus trap and its screen-reader scope.
 */
export function NewConversationDialog({ subjects, draft = null, onClose }: Props) {
  // The portal may name a subject twice: the choice is a place in the list, not a text.
  const [chosen, setChosen] = useState(() =>
    Math.max(0, draft?.subject == null ? 0 : subjects.indexOf(draft.subject)),
  );
  const subject = subjects[chosen] ?? null;
  const [message, setMessage] = useState(draft?.message ?? '');
  const [choosing, setChoosing] = useState(false);
  const subjectButton = useRef<View>(null);
  const chosenNow = useRef(false);

  // The chosen option leaves with the list, and focus would fall out of the dialog with it.
  useEffect(() => {
    if (choosing || !chosenNow.current) return;
    chosenNow.current = false;
    focusOn(subjectButton.current);
  }, [choosing]);

  const choose = (index: number) => {
    setChosen(index);
    chosenNow.current = true;
    setChoosing(false);
  };

  return (
    <AccessibleDialog
      title="Novo atendimento"
      onDismiss={() => onClose(null)}
      testID="new-conversation-dialog"
      actions={
        <>
          <WrapButton onPress={() => onClose(null)}>Cancelar</WrapButton>
          <WrapButton mode="contained" onPress={() => onClose({ subject, message })}>
            Enviar
          </WrapButton>
        </>
      }
    >
      <View>
        <TouchableRipple
          ref={subjectButton}
          onPress={() => setChoosing((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel={subject ?? ''}
          aria-expanded={choosing}
          style={styles.subject}
          testID="subject-choice"
        >
          <View style={styles.row}>
            <Text variant="bodyLarge" style={styles.grow}>
              {subject ?? ''}
            </Text>
            <Icon source={choosing ? 'menu-up' : 'menu-down'} size={24} color={palette.text} />
          </View>
        </TouchableRipple>
        {choosing ? (
          <ScrollView style={styles.options} accessibilityRole="radiogroup" nestedScrollEnabled>
            {subjects.map((value, index) => (
              <SubjectOption
                // The list stays as it is while the dialog is open, so a place names one option.
                key={index}
                subject={value}
                chosen={index === chosen}
                onChoose={() => choose(index)}
              />
            ))}
          </ScrollView>
        ) : null}
      </View>
      <View>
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
      </View>
    </AccessibleDialog>
  );
}

function SubjectOption(props: { subject: string; chosen: boolean; onChoose: () => void }) {
  return (
    <TouchableRipple
      onPress={props.onChoose}
      accessibilityRole="radio"
      accessibilityLabel={props.subject}
      aria-checked={props.chosen}
      style={styles.option}
    >
      <View style={styles.row}>
        <Icon
          source={props.chosen ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={palette.brand}
        />
        <Text variant="bodyLarge" style={styles.grow}>
          {props.subject}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  subject: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.white,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  options: { maxHeight: 288, marginTop: 4 },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  // Four lines of the field's text, then it scrolls.
  message: { maxHeight: 132 },
  counter: { alignSelf: 'flex-end', marginTop: 4, color: palette.text },
});
