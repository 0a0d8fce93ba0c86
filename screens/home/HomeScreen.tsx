/*
 * Shows the signed-in patient's home: a bar with bell, profile and sign-out, and a list of exams
 * between a header and a footer. The exams and the unread count load separately, and `refresh`
 * restarts both for the refresh button, the retry button and the pull. Pressing an exam goes
 * through a single-flight runner whose busy flag disables the cards until the opening ends.
 * Screens are pushed with the control that opened them, and a push can be awaited until that
 * screen closes, which is when the count is checked again.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Image, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { RootStackParamList } from '../signedInScreens';
import { palette } from '../../ui/theme';
import { PatientApi, type Exam, type JsonMap } from '../../portal';
import { useOpener, type Opener } from '../../ui/openers';
import { useShortMessage } from '../../ui/shortMessages';
import { TipButton } from '../../ui/TipButton';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { useMounted } from '../../ui/useMounted';
import { usePushFrom } from '../../ui/usePushAndWait';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { BellButton, EmptyCard, ExamCard, GreetingCard, SupportCard } from './HomeCards';
import { alertText, firstName, openFailureMessage } from './homeText';
import { useNotificationWatch } from './useNotificationWatch';

export type HomeScreenProps = {
  patient: JsonMap;
  /** Called once the session is gone, so the gate shows the login screen again. */
  onSignedOut: () => void;
};

/**
 * Defined outside the component so that `useLatestLoad` is given the same function on every
 * render.
 */
const fetchExams = () => PatientApi.instance.exams();

const logo = require('../../assets/brand/logo.png');

export function HomeScreen({ patient, onSignedOut }: HomeScreenProps) {
  // Home lives on under the screens opened from it: its watch keeps running and its notices (the
  // new-notifications alert, a document that failed to open) show over whatever is in front.
  const show = useShortMessage();
  // Called in two steps: first with the control to return the focus to, or `null` for none, then
  // with the route.
  const pushFrom = usePushFrom<RootStackParamList>();
  const mountedRef = useMounted();
  const { load: exams, reload: reloadExams } = useLatestLoad(fetchExams, { onMount: true });
  const { busy: opening, run: runOpening } = useSingleFlight();
  const [pulling, setPulling] = useState(false);

  const { unread, check } = useNotificationWatch((count, checkAgain) =>
    show({
      text: alertText(count),
      persistent: true,
      action: {
        label: 'Abrir',
        // The check waits for the notifications to close, since reading or deleting there changes
        // the count.
        onPress: () => {
          // The alert is gone once its action is pressed: the focus comes back to a heading.
          void pushFrom(null)('Notifications').then(() => checkAgain(false));
        },
      },
    }),
  );

  // The reload is started but not awaited, so this promise ends with the count check alone. The
  // list shows its own progress through `exams.state`.
  const refresh = useCallback(async () => {
    reloadExams();
    await check(false);
  }, [reloadExams, check]);

  const onPull = useCallback(async () => {
    setPulling(true);
    await refresh();
    // The patient may have signed out while the count was on its way, and home is then no longer
    // there to update.
    if (mountedRef.current) setPulling(false);
  }, [refresh, mountedRef]);

  // A failure is caught inside the run, so it ends normally and `opening` falls back to false,
  // which enables the cards again. The message is skipped once home has closed, as it would
  // otherwise show over the login screen.
  const open = useCallback(
    (exam: Exam) =>
      runOpening(async () => {
        try {
          await PatientApi.instance.openExam(exam);
        } catch (error) {
          if (mountedRef.current) show({ text: openFailureMessage(error), durationMs: 4000 });
        }
      }),
    [runOpening, show, mountedRef],
  );

  const openNotifications = useCallback(
    async (from: Opener) => {
      // Has to be awaited: a check made while the notifications are still open would miss what the
      // patient reads or deletes there.
      await pushFrom(from)('Notifications');
      await check(false);
    },
    [pushFrom, check],
  );

  const profile = useOpener((from) => void pushFrom(from)('Profile'));

  const signOut = useCallback(async () => {
    try {
      await PatientApi.instance.signOut();
    } catch {
      // A failed sign-out leaves the patient on home, still signed in, and the button can be
      // pressed again.
      return;
    }
    onSignedOut();
  }, [onSignedOut]);

  // At most one of the spinner, the failure card and the empty card is shown; with exams loaded
  // there is none, and the rows follow the heading directly.
  const header = (
    <>
      <GreetingCard name={firstName(patient)} />
      <View style={styles.heading}>
        <Text variant="titleLarge" accessibilityRole="header">
          Meus exames
        </Text>
        <TipButton tip="Atualizar" icon="refresh" onPress={() => void refresh()} />
      </View>
      {exams.state === 'pending' ? (
        <ActivityIndicator color={palette.brand} style={styles.spinner} testID="exams-loading" />
      ) : exams.state === 'failed' ? (
        <EmptyCard
          icon="cloud-off-outline"
          title="Não foi possível carregar"
          text="Confira sua conexão e tente atualizar."
          action={{ label: 'Tentar novamente', onPress: () => void refresh() }}
        />
      ) : exams.items.length === 0 ? (
        <EmptyCard
          icon="folder-open-outline"
          title="Nenhum exame disponível"
          text="Quando seus resultados forem liberados, eles aparecerão aqui."
        />
      ) : null}
    </>
  );

  // Support stays within reach whatever became of the exams, as the footer does not depend on
  // their state.
  const footer = (
    <>
      <SupportCard onPress={(from) => void pushFrom(from)('Conversations')} />
      {opening ? (
        <ActivityIndicator color={palette.brand} style={styles.spinner} testID="exam-opening" />
      ) : null}
    </>
  );

  // The list gets rows only in the `loaded` state; otherwise it is empty and the header explains
  // why. `opening` is passed as `extraData` because the rows depend on it while it is not part of
  // `data`.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content
          title={<Image source={logo} style={styles.logo} accessibilityLabel="Vendaral" />}
        />
        <BellButton unread={unread} onPress={(from) => void openNotifications(from)} />
        <TipButton tip="Meu cadastro" icon="account-outline" onPress={profile.onPress} />
        <TipButton tip="Sair" icon="logout" onPress={() => void signOut()} />
      </Appbar.Header>
      <FlatList
        data={exams.state === 'loaded' ? exams.items : []}
        keyExtractor={(exam) => String(exam.id)}
        renderItem={({ item }) => <ExamCard exam={item} disabled={opening} onOpen={open} />}
        extraData={opening}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={onPull} colors={[palette.brand]} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // Above the list, so the tooltips hanging below the bar's buttons are drawn over the cards.
  bar: { backgroundColor: palette.white, zIndex: 1 },
  // The bar's actions keep their width; on a narrow or zoomed screen the logo gives way.
  logo: { width: '100%', maxWidth: 120, height: 36, resizeMode: 'contain' },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 8,
    marginTop: 12,
    // The refresh tooltip hangs over the first card.
    zIndex: 1,
  },
  spinner: { marginVertical: 24 },
  content: { paddingBottom: 24 },
});
