/*
 * Shows the patient's notifications and lets them be marked as read, deleted singly or cleared
 * together. `useLatestLoad` holds the list as pending, failed or loaded, and successful changes
 * end in a reload rather than an edit of the local list. Deletions and clearing run through
 * `whileBusy`, which disables the buttons meanwhile and reports portal failures; marking as read
 * bypasses it. Clearing first compares a fresh list with the one on screen and asks again if
 * something unseen has arrived.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AccessibleDialog } from '../../ui/AccessibleDialog';
import { palette } from '../../ui/theme';
import { WrapButton } from '../../ui/WrapButton';
import { describeFailure, PatientApi } from '../../portal';
import { useShortMessage } from '../../ui/shortMessages';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { useMounted } from '../../ui/useMounted';
import { Centred, CentredText } from '../../ui/CentredText';
import { ScreenBar } from '../../ui/ScreenBar';
import { TipButton } from '../../ui/TipButton';
import { NotificationRow } from './NotificationRow';
import { holdsUnseen, notificationKey } from './notificationText';

/**
 * Defined outside the component so that the hook receives the same function on every render.
 */
const fetchNotifications = () => PatientApi.instance.notifications();

export function NotificationsScreen() {
  const show = useShortMessage();
  // Portal calls can outlive the screen; what follows an await checks this before showing a
  // message or setting state.
  const mountedRef = useMounted();
  const {
    load: items,
    reload: refresh,
    show: showItems,
  } = useLatestLoad(fetchNotifications, { onMount: true });
  // Swipes are not held back by the busy flag, so deletions can overlap; the flag stays up until
  // the last of them ends.
  const running = useRef(0);
  // Mirrors `running.current > 0` as state, because changing a ref does not render the buttons
  // again.
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);

  const markRead = useCallback(
    async (id: number) => {
      try {
        await PatientApi.instance.markNotificationRead(id);
      } catch {
        // A failed request ends here without message or reload, so the row simply stays as it was.
        return;
      }
      refresh();
    },
    [refresh],
  );

  const whileBusy = useCallback(
    /** `work` gives false when it changed nothing, so the list needs no reload. */
    async (work: () => Promise<boolean | void>, failure: string) => {
      // Two overlapping deletions take the count through 1, 2, 1 and 0, and only the 0 lowers the
      // flag.
      running.current += 1;
      setBusy(true);
      try {
        // Only an explicit false skips the reload; work that resolves with nothing, such as a
        // deletion, gets one.
        if ((await work()) !== false) refresh();
      } catch (error) {
        // Errors that `describeFailure` does not recognise are dropped without a message.
        if (mountedRef.current && describeFailure(error)) {
          show({ text: failure, durationMs: 4000 });
        }
      } finally {
        running.current -= 1;
        if (mountedRef.current && running.current === 0) setBusy(false);
      }
    },
    [refresh, show, mountedRef],
  );

  // The promise also resolves when the portal refuses the deletion, because `whileBusy` catches
  // the error. A caller that awaits it learns that the attempt is over, not that it worked.
  const deleteOne = useCallback(
    (id: number) =>
      whileBusy(
        () => PatientApi.instance.deleteNotification(id),
        'Não foi possível excluir a notificação.',
      ),
    [whileBusy],
  );

  const clearAll = useCallback(() => {
    setConfirming(false);
    void whileBusy(async () => {
      // The list on screen does not follow new arrivals, and the portal deletes them all: the
      // patient confirms again over the list as it is now.
      const fresh = await PatientApi.instance.notifications();
      // Without a loaded list the comparison is with an empty one, so any notification found
      // counts as unseen and is shown before it can be deleted.
      if (holdsUnseen(fresh, items.state === 'loaded' ? items.items : [])) {
        if (mountedRef.current) {
          // The fetched list becomes the one on screen, so the next confirmation is compared with
          // it. If 7 was shown and 12 arrives, the first confirmation displays both and the second
          // clears, unless yet another has come.
          showItems(fresh);
          setConfirming(true);
        }
        // The list on screen is already the fetched one, so a reload would gain nothing.
        return false;
      }
      await PatientApi.instance.clearNotifications();
    }, 'Não foi possível limpar as notificações.');
  }, [whileBusy, items, showItems, mountedRef]);

  return (
    <View style={styles.screen}>
      <ScreenBar title="Notificações">
        <TipButton tip="Atualizar" icon="refresh" disabled={busy} onPress={refresh} />
        <TipButton
          tip="Excluir todas"
          icon="delete-sweep-outline"
          disabled={busy}
          onPress={() => setConfirming(true)}
        />
      </ScreenBar>
      {items.state === 'pending' ? (
        <Centred>
          <ActivityIndicator color={palette.brand} testID="notifications-loading" />
        </Centred>
      ) : items.state === 'failed' ? (
        <CentredText text="As notificações ainda não estão habilitadas no portal." />
      ) : items.items.length === 0 ? (
        <CentredText text="Você não tem notificações." />
      ) : (
        <FlatList
          role="list"
          data={items.items}
          keyExtractor={notificationKey}
          extraData={busy}
          ItemSeparatorComponent={Divider}
          renderItem={({ item, index }) => (
            <NotificationRow
              notification={item}
              index={index}
              busy={busy}
              onRead={markRead}
              onDelete={deleteOne}
            />
          )}
        />
      )}
      <AccessibleDialog
        title="Excluir todas?"
        visible={confirming}
        onDismiss={() => setConfirming(false)}
        testID="clear-dialog"
        actions={
          <>
            <WrapButton onPress={() => setConfirming(false)}>Cancelar</WrapButton>
            <WrapButton mode="contained" onPress={clearAll}>
              Excluir
            </WrapButton>
          </>
        }
      >
        <Text variant="bodyMedium">
          As notificações serão removidas da sua caixa no aplicativo.
        </Text>
      </AccessibleDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
