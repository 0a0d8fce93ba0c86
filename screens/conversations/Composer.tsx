import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PickedFile } from '../../platform/contracts';
import { pickDocument } from '../../platform/pickDocument';
import { PatientApi } from '../../portal';
import { useCramped } from '../../ui/cramped';
import { HintField } from '../../ui/HintField';
import { useShortMessage } from '../../ui/shortMessages';
import { palette, theme } from '../../ui/theme';
import { textScale } from '../../ui/textScale';
import type { TextFieldHandle } from '../../ui/TextField';
import { TipButton } from '../../ui/TipButton';
import { useMounted } from '../../ui/useMounted';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { sendFailureMessage } from './threadTexts';

export const MAX_MESSAGE_LENGTH = 4000;

const LINE_HEIGHT = 20;
// One line in a field 48 high, the touch target the buttons beside it have.
const FIELD_PADDING = 14;
const heightFor = (lines: number, fontScale: number) =>
  lines * LINE_HEIGHT * fontScale + 2 * FIELD_PADDING;

export type ComposerProps = {
  conversationId: number;
  /** Brings the thread up to date after a message went out; never fails. */
  onSent: () => Promise<void>;
};

/**
 * The text field, the attachment and the send button at the foot of a conversation. It draws
 * again only for its own state, not for every change of the thread above it.
 */
export const Composer = memo(function Composer({ conversationId, onSent }: ComposerProps) {
  const show = useShortMessage();
  const insets = useSafeAreaInsets();
  const mountedRef = useMounted();
  const [text, setText] = useState('');
  const [file, setFile] = useState<PickedFile | null>(null);
  // The picker's copy of a file (iOS makes one) goes once the file is sent, replaced, removed or
  // left behind with the screen; one on its way out goes once it has been sent.
  const heldRef = useRef<PickedFile | null>(null);
  const sendingRef = useRef<PickedFile | null>(null);
  const hold = useCallback((next: PickedFile | null) => {
    const previous = heldRef.current;
    if (previous && previous !== next && previous !== sendingRef.current) previous.discard?.();
    heldRef.current = next;
    setFile(next);
  }, []);
  useEffect(
    () => () => {
      const held = heldRef.current;
      if (held && held !== sendingRef.current) held.discard?.();
    },
    [],
  );
  const { busy: sending, run } = useSingleFlight();
  const field = useRef<TextFieldHandle>(null);
  // Phones grow text by the system's font scale, browsers by their root font size.
  const fontScale = useWindowDimensions().fontScale * textScale;
  // Large text in a narrow window: the field takes a row of its own above the buttons, two lines
  // high at the least, so its hint stays readable.
  const cramped = useCramped();
  // The field grows with its text from one line to three, then scrolls.
  const [contentHeight, setContentHeight] = useState(0);
  // A handler that stays the same keeps the field from measuring its text again on every draw.
  const onContentSizeChange = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setContentHeight(event.nativeEvent.contentSize.height),
    [],
  );
  const fieldHeight = Math.min(
    heightFor(3, fontScale),
    Math.max(heightFor(cramped ? 2 : 1, fontScale), contentHeight),
  );

  const chooseFile = useCallback(async () => {
    let picked: PickedFile | null;
    try {
      picked = await pickDocument();
    } catch {
      return;
    }
    // Without its content the file could not be sent, so it counts as no pick.
    if (mountedRef.current && picked?.bytes) hold(picked);
    else picked?.discard?.();
  }, [mountedRef, hold]);

  const send = useCallback(async () => {
    const trimmed = text.trim();
    if (trimmed === '' && !file) return;
    await run(async () => {
      // The send button is disabled while the message goes out, which in a browser drops its
      // focus to the page; the patient's next words go into the field.
      if (Platform.OS === 'web') field.current?.focus();
      sendingRef.current = file;
      try {
        await PatientApi.instance.sendMessage(conversationId, trimmed, file);
        file?.discard?.();
        if (mountedRef.current) {
          setText('');
          hold(null);
          await onSent();
        }
      } catch (error) {
        const message = sendFailureMessage(error);
        if (message !== null && mountedRef.current) show({ text: message });
      } finally {
        sendingRef.current = null;
        // Kept for another try while the screen is shown; nobody can try again once it is gone.
        if (!mountedRef.current) file?.discard?.();
      }
    });
  }, [conversationId, file, onSent, show, text, run, mountedRef, hold]);

  const attachButton = (
    <TipButton
      tip="Anexar PDF ou imagem"
      icon="paperclip"
      tipPlacement="above-start"
      disabled={sending}
      onPress={() => void chooseFile()}
    />
  );
  // The field is left as it is while the send button turns busy and back.
  const messageField = useMemo(
    () => (
      <HintField
        ref={field}
        hint="Escreva uma mensagem"
        multiline
        value={text}
        onChangeText={setText}
        maxLength={MAX_MESSAGE_LENGTH}
        onContentSizeChange={onContentSizeChange}
        style={[cramped ? styles.fieldAlone : styles.field, { height: fieldHeight }]}
        contentStyle={styles.fieldContent}
      />
    ),
    [text, onContentSizeChange, cramped, fieldHeight],
  );
  const sendButton = (
    <TipButton
      tip="Enviar"
      icon="send"
      filled
      busy={sending}
      tipPlacement="above-end"
      keepsFocus
      onPress={() => void send()}
    />
  );

  return (
    <View
      style={[
        styles.area,
        {
          paddingBottom: 8 + insets.bottom,
          paddingLeft: 4 + insets.left,
          paddingRight: 4 + insets.right,
        },
      ]}
    >
      {file ? (
        <View style={styles.tag} testID="attachment-tag">
          <Icon source="paperclip" size={18} color={palette.brand} />
          <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.tagName}>
            {file.name}
          </Text>
          <TipButton
            tip="Remover anexo"
            icon="close"
            size={20}
            color={theme.colors.onSurfaceVariant}
            tipPlacement="above-end"
            onPress={() => hold(null)}
          />
        </View>
      ) : null}
      {cramped ? (
        <>
          {messageField}
          <View style={styles.buttons}>
            {attachButton}
            {sendButton}
          </View>
        </>
      ) : (
        <View style={styles.row}>
          {attachButton}
          {messageField}
          {sendButton}
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  area: {
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.border,
    paddingHorizontal: 4,
    paddingTop: 8,
    gap: 4,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    marginHorizontal: 8,
    paddingLeft: 12,
    borderRadius: 16,
    backgroundColor: palette.lightBlue,
    gap: 6,
  },
  tagName: { flexShrink: 1, color: palette.text },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  field: { flex: 1 },
  fieldAlone: { marginHorizontal: 4 },
  fieldContent: {
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    lineHeight: LINE_HEIGHT * textScale,
  },
});
