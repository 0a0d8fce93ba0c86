/*
 * Shows the patient's conversations, opens one as a pushed screen, and starts new ones through a
 * dialog. Starting one is a single async chain: fetch the subjects, wait for the dialog's answer,
 * create the conversation on the portal, then open it through the same function a card press uses.
 * The list reloads after an opened conversation closes and after a creation whose outcome is
 * unclear. Two refs outlive renders: one bars overlapping chains, the other carries unsent text to
 * the next dialog.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { FAB, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../signedInScreens';
import { conversationId, describeFailure, PatientApi, type JsonMap } from '../../portal';
import { BrandAvatar } from '../../ui/BrandAvatar';
import { Centred, CentredText } from '../../ui/CentredText';
import { useCramped } from '../../ui/cramped';
import { useOpener, type Opener } from '../../ui/openers';
import { ScreenBar } from '../../ui/ScreenBar';
import { useShortMessage } from '../../ui/shortMessages';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { useMounted } from '../../ui/useMounted';
import { palette } from '../../ui/theme';
import { TipButton } from '../../ui/TipButton';
import { usePushFrom } from '../../ui/usePushAndWait';
import {
  conversationKey,
  conversationStatusText,
  conversationTitle,
  creationFailureMessage,
  newConversation,
  subjectChoices,
  type DialogAnswer,
} from './conversationText';
import { NewConversationDialog } from './NewConversationDialog';

const fetchConversations = () => PatientApi.instance.conversations();
type Draft = NonNullable<DialogAnswer>;
/**
 * Present in state only while the dialog is up. Calling `answer` settles the promise
 * startConversation is waiting on, so the dialog has to end through it, with null for a cancel.
 */
type Asking = {
  subjects: readonly string[];
  draft: Draft | null;
  answer: (answer: DialogAnswer) => void;
};

// The floating button's height and margins, kept free below the last card.
const FAB_ROOM = 96;

export function ConversationsScreen() {
  const show = useShortMessage();
  // The list and the floating button both add the bottom inset. With an inset of 34, the list pads
  // 96 + 34 = 130 and the button sits at 16 + 34 = 50, which leaves 80 for its height and the gap
  // above it.
  const insets = useSafeAreaInsets();
  const pushFrom = usePushFrom<RootStackParamList>();
  const mountedRef = useMounted();
  const { load: list, reload: refresh } = useLatestLoad(fetchConversations, { onMount: true });
  const [creating, setCreating] = useState(false);
  const [asking, setAsking] = useState<Asking | null>(null);
  // A second press while the subjects are still on their way would start a second dialog.
  const starting = useRef(false);
  // What the patient wrote for a creation that failed, offered again by the next dialog.
  const draft = useRef<Draft | null>(null);

  const open = useCallback(
    async (id: number, subject: string, from: Opener) => {
      // An alert that pushes another screen over the thread meanwhile is not the thread closing.
      await pushFrom(from)('Conversation', { id, subject });
      // Waits for the push to settle, so the reload can pick up what happened in the thread, or a
      // conversation created just before it.
      refresh();
    },
    [pushFrom, refresh],
  );

  // Turns the dialog into a value that can be awaited. Cancelling resolves with null rather than
  // rejecting, so callers need no catch for it.
  const ask = useCallback(
    (subjects: readonly string[]) =>
      new Promise<DialogAnswer>((resolve) =>
        setAsking({
          subjects,
          draft: draft.current,
          answer: (answer) => {
            setAsking(null);
            resolve(answer);
          },
        }),
      ),
    [],
  );

  // Handles its own failures, so startConversation has none to catch from the portal call.
  // `written` is the dialog's answer as given, while `subject` and `message` come from
  // newConversation; the former is kept because the dialog can be refilled from it.
  const create = useCallback(
    async (subject: string, message: string, written: Draft, from: Opener) => {
      setCreating(true);
      try {
        const id = await PatientApi.instance.createConversation(subject, message);
        // Cleared as soon as an id arrives, before the thread opens, so text already sent is not
        // offered again.
        draft.current = null;
        // If the patient left during the request, the conversation exists but no thread is pushed
        // over wherever they are now.
        if (mountedRef.current) await open(id, subject, from);
      } catch (error) {
        // A described failure counts as nothing created, so the text is kept for another try.
        if (describeFailure(error)) {
          draft.current = written;
        } else {
          // The portal may have created it all the same (an answer without a readable id).
          draft.current = null;
          refresh();
        }
        const text = creationFailureMessage(error);
        if (text !== null) show({ text, durationMs: 4000 });
      } finally {
        if (mountedRef.current) setCreating(false);
      }
    },
    [open, refresh, show, mountedRef],
  );

  // The thread it starts hands the focus back to "Novo atendimento" once it closes.
  const startConversation = useCallback(
    async (from: Opener) => {
      // A ref rather than state, because two quick presses could both read the old state before a
      // render. It stays set through the fetch, the dialog and the creation, whereas `creating`
      // covers only the last.
      if (starting.current) return;
      starting.current = true;
      try {
        let fromPortal: string[] | null = null;
        try {
          fromPortal = await PatientApi.instance.conversationSubjects();
        } catch {
          // The built-in subjects stand in, without a word to the patient.
        }
        // Once unmounted, no dialog could appear to settle the promise from `ask`, and the chain
        // would hang.
        if (!mountedRef.current) return;
        const answer = await ask(subjectChoices(fromPortal));
        const request = newConversation(answer);
        // Cancelling, or an answer newConversation turns down, also discards the kept draft. After
        // a failed send, the next dialog shows the text; cancel that one and the third opens
        // blank.
        if (!answer || !request) draft.current = null;
        else if (mountedRef.current) await create(request.subject, request.message, answer, from);
      } finally {
        starting.current = false;
      }
    },
    [ask, create, mountedRef],
  );
  const newConversationButton = useOpener((from) => void startConversation(from));

  return (
    <View style={styles.screen}>
      <ScreenBar title="Atendimento Vendaral">
        <TipButton tip="Atualizar" icon="refresh" onPress={refresh} />
      </ScreenBar>
      {list.state === 'pending' ? (
        <Centred>
          <ActivityIndicator color={palette.brand} testID="conversations-loading" />
        </Centred>
      ) : list.state === 'failed' ? (
        <CentredText text="O atendimento digital ainda não está habilitado no servidor." />
      ) : list.items.length === 0 ? (
        <CentredText text="Suas conversas com a central aparecerão aqui." />
      ) : (
        <FlatList
          data={list.items}
          keyExtractor={conversationKey}
          renderItem={({ item }) => <ConversationCard conversation={item} onOpen={open} />}
          contentContainerStyle={[styles.content, { paddingBottom: FAB_ROOM + insets.bottom }]}
          // The list is replaced by the spinner at once, so the pull's own indicator never stays.
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={refresh} colors={[palette.brand]} />
          }
        />
      )}
      <FAB
        icon="comment-plus-outline"
        label="Novo atendimento"
        disabled={creating}
        loading={creating}
        onPress={newConversationButton.onPress}
        style={[styles.fab, { bottom: 16 + insets.bottom, right: 16 + insets.right }]}
        testID="new-conversation"
      />
      {asking ? (
        <NewConversationDialog
          subjects={asking.subjects}
          draft={asking.draft}
          onClose={asking.answer}
        />
      ) : null}
    </View>
  );
}

/**
 * The memo helps only while `onOpen` keeps its identity, so the parent's `open` must stay
 * memoised.
 */
const ConversationCard = memo(function ConversationCard(props: {
  conversation: JsonMap;
  onOpen: (id: number, subject: string, from: Opener) => void;
}) {
  const { conversation, onOpen } = props;
  // A conversation without a readable id is still listed, but its card is disabled and carries no
  // test id.
  const id = conversationId(conversation);
  const title = conversationTitle(conversation);
  const status = conversationStatusText(conversation);
  const cramped = useCramped();
  const { onPress: openOnPress, drawn } = useOpener(
    (from) => {
      if (id !== null) onOpen(id, title, from);
    },
    id === null ? undefined : `conversation-${id}`,
  );
  const avatar = <BrandAvatar icon="face-agent" size={44} />;
  const chevron = <Icon source="chevron-right" size={24} color={palette.secondaryText} />;
  // Growing shares out the width in the row layout; in the stacked column it would act on the
  // height instead.
  const texts = (
    <View style={cramped ? undefined : styles.grow}>
      <Text variant="titleSmall">{title}</Text>
      <Text variant="bodySmall" style={styles.muted}>
        {status}
      </Text>
    </View>
  );
  return (
    <View style={styles.card}>
      <TouchableRipple
        ref={drawn}
        onPress={id === null ? undefined : openOnPress}
        disabled={id === null}
        // Named by the two texts it shows, so what is heard is what is seen.
        accessibilityRole="button"
        testID={id === null ? undefined : `conversation-${id}`}
        borderless
        style={styles.cardArea}
      >
        {cramped ? (
          // Large text in a narrow window: the pictures go above, so the words get the width.
          <View style={styles.stack}>
            <View style={styles.row}>
              {avatar}
              <View style={styles.grow} />
              {chevron}
            </View>
            {texts}
          </View>
        ) : (
          <View style={styles.row}>
            {avatar}
            {texts}
            {chevron}
          </View>
        )}
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingTop: 8 },
  card: {
    backgroundColor: palette.white,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 16,
    marginHorizontal: 16,
    marginVertical: 6,
    overflow: 'hidden',
  },
  cardArea: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  stack: { gap: 8 },
  muted: { color: palette.secondaryText },
  fab: { position: 'absolute' },
});
