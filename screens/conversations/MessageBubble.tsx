import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  messageAuthor,
  messageFileName,
  messageId,
  messageSentAt,
  messageText,
  type JsonMap,
} from '../../portal';
import { Decoration } from '../../ui/Decoration';
import { palette } from '../../ui/theme';
import { WrapButton } from '../../ui/WrapButton';
import { authorLabel, bubbleLabel } from './threadTexts';

export type MessageBubbleProps = {
  message: JsonMap;
  onOpenAttachment: (messageId: number, fileName: string) => void;
};

// Darker than the app's secondary text, so the time stays readable on the light blue bubble.
const TIME_GREY = '#52687A';

/**
 * One message. Screen readers meet it as one unit (who wrote it, the text, the time); the
 * attachment is a control of its own, named by the file name.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  onOpenAttachment,
}: MessageBubbleProps) {
  const mine = messageAuthor(message) === 'patient';
  const label = authorLabel(message);
  const body = messageText(message);
  const file = messageFileName(message);
  const id = messageId(message);
  return (
    <View style={[styles.row, mine ? styles.right : styles.left]} testID="message-row">
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs]} testID="message-bubble">
        <View accessible role="article" accessibilityLabel={bubbleLabel(message)}>
          {label ? (
            <Text variant="labelSmall" style={styles.author}>
              {label}
            </Text>
          ) : null}
          {body ? <Text variant="bodyMedium">{body}</Text> : null}
        </View>
        {file !== null && id !== null ? (
          <WrapButton
            mode="text"
            icon="paperclip"
            onPress={() => onOpenAttachment(id, file)}
            style={styles.file}
            labelStyle={styles.fileLabel}
            labelLines={1}
          >
            {file}
          </WrapButton>
        ) : null}
        <Decoration>
          <Text variant="labelSmall" style={styles.time}>
            {messageSentAt(message)}
          </Text>
        </Decoration>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: {
    maxWidth: 320,
    flexShrink: 1,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.border,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
  },
  mine: { backgroundColor: palette.lightBlue },
  theirs: { backgroundColor: palette.white },
  author: { color: palette.brand, fontWeight: 'bold' },
  // Drawn 8 to the left, so its icon lines up with the texts; shifted rather than given negative
  // margins, which would leave the bubble too narrow for the name by as much.
  file: { alignSelf: 'flex-start', maxWidth: '100%', transform: [{ translateX: -8 }] },
  fileLabel: { flexShrink: 1 },
  time: { color: TIME_GREY },
});
