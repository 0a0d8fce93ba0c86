import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '../signedInScreens';
import { conversationId, PatientApi, type JsonMap } from '../../portal';
import { useAnnouncedNotice } from '../../ui/announce';
import { ScreenBar } from '../../ui/ScreenBar';
import { useShortMessage } from '../../ui/shortMessages';
import { palette } from '../../ui/theme';
import { useMounted } from '../../ui/useMounted';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { Composer } from './Composer';
import { conversationTitle } from './conversationText';
import { MessageBubble } from './MessageBubble';
import { ThreadList } from './ThreadList';
import { ATTACHMENT_FAILED_TEXT } from './threadTexts';
import { useFollowEnd } from './useFollowEnd';
import { useThread } from './useThread';

const STRIP_BACKGROUND = '#FFF4D6';
const STRIP_TEXT = '#6B4700';

/**
 * The subject the opener handed over, or, for a thread opened from its address, the one the
 * patient's conversations give it. A thread that is not among them is not the patient's to see:
 * the screen closes.
 */
function useSubject(id: number, given: string | undefined): string {
  const navigation = useNavigation();
  const [found, setFound] = useState<string | null>(null);
  useEffect(() => {
    if (given !== undefined) return;
    let shown = true;
    PatientApi.instance.conversations().then(
      (list) => {
        if (!shown) return;
        const conversation = list.find((c) => conversationId(c) === id);
        if (conversation) setFound(conversationTitle(conversation));
        else navigation.goBack();
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [id, given, navigation]);
  return given ?? found ?? conversationTitle({});
}

/** One support conversation: its thread, kept current while open, and the composer below it. */
export function ConversationScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Conversation'>>();
  const show = useShortMessage();
  const [listRef, follower] = useFollowEnd();
  const thread = useThread(params.id, follower);
  const subject = useSubject(params.id, params.subject);

  // One at a time: a second download would rewrite the file the viewer is reading, and Android's
  // viewer call answers only when the viewer closes, refusing another meanwhile.
  const { run: runOpening } = useSingleFlight();
  const mountedRef = useMounted();
  const openAttachment = useCallback(
    (messageId: number, fileName: string) =>
      void runOpening(async () => {
        try {
          await PatientApi.instance.openAttachment(messageId, fileName);
        } catch {
          if (mountedRef.current) show({ text: ATTACHMENT_FAILED_TEXT });
        }
      }),
    [runOpening, show, mountedRef],
  );

  useAnnouncedNotice(thread.notice);

  const renderBubble = useCallback(
    (message: JsonMap) => <MessageBubble message={message} onOpenAttachment={openAttachment} />,
    [openAttachment],
  );

  return (
    <View style={styles.screen}>
      <ScreenBar title={subject} oneLine />
      <KeyboardAvoidingView
        style={styles.body}
        // Android resizes the window for the keyboard itself (softwareKeyboardLayoutMode).
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {/* Present from the start, so that a notice appearing in it is announced. */}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {thread.notice ? (
            <View style={styles.strip} testID="connection-notice">
              <Text variant="bodyMedium" style={styles.stripText}>
                {thread.notice}
              </Text>
            </View>
          ) : null}
        </View>
        {thread.loading ? (
          <View style={styles.centre}>
            <ActivityIndicator
              color={palette.brand}
              accessibilityLabel="Carregando mensagens"
              testID="thread-loading"
            />
          </View>
        ) : thread.messages.length === 0 ? (
          // The list opens at its end when it is first drawn, so an empty thread draws none: the
          // first messages to arrive open it at theirs.
          <View style={styles.list} />
        ) : (
          <ThreadList ref={listRef} messages={thread.messages} renderBubble={renderBubble} />
        )}
        <Composer conversationId={params.id} onSent={thread.reload} />
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  strip: { backgroundColor: STRIP_BACKGROUND, paddingHorizontal: 16, paddingVertical: 10 },
  stripText: { color: STRIP_TEXT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
});
