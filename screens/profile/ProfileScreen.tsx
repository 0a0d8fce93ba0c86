/*
 * Shows the patient's registration as an editable form and, in the same scrolling list, their
 * earlier change requests below it. The record loads on mount; once it is there, it fills the form
 * and the history is asked for. What the patient types is kept apart from the loaded texts, so
 * that a submission can send just the differences. A successful submission reloads the history but
 * not the record, since the change still awaits approval.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PatientApi, type JsonMap } from '../../portal';
import { Centred, CentredText } from '../../ui/CentredText';
import { ScreenBar } from '../../ui/ScreenBar';
import { useShortMessage } from '../../ui/shortMessages';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { useMounted } from '../../ui/useMounted';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { TextField } from '../../ui/TextField';
import { palette } from '../../ui/theme';
import { textScale } from '../../ui/textScale';
import { WrapButton } from '../../ui/WrapButton';
import { autofillProps } from './fieldAutofill';
import { requestKey } from './historyText';
import { NO_CHANGES, SENT, changeSet, submitFailureMessage } from './profileChanges';
import {
  emptyTexts,
  filledTexts,
  profileRows,
  summaryLine,
  summaryName,
  type Keyboard,
  type ProfileKey,
  type ProfileTexts,
} from './profileFields';
import { HistoryCard, HistoryPlaceholder } from './ProfileHistory';
import { useFocusedFieldInView } from './useFocusedFieldInView';

const keyboards: Record<Keyboard, KeyboardTypeOptions> = {
  email: 'email-address',
  phone: 'phone-pad',
  numeric: 'numeric',
};

const NOTICE_MS = 4000;

/**
 * Both fetchers live outside the component, so the hooks get the same function on every render;
 * `PatientApi.instance` is still looked up at each call.
 */
const fetchHistory = () => PatientApi.instance.profileRequests();
const fetchProfile = () => PatientApi.instance.profile();

const renderRequest = ({ item }: { item: JsonMap }) => <HistoryCard request={item} />;

export function ProfileScreen() {
  const show = useShortMessage();
  const mountedRef = useMounted();
  const { load: profile } = useLatestLoad(fetchProfile, { onMount: true });
  // A reload after a submission may overtake the first load; only the newest answer is shown.
  const {
    load: history,
    start: startHistory,
    reload: reloadHistory,
  } = useLatestLoad(fetchHistory, { onMount: false });
  const { busy: sending, run } = useSingleFlight();
  // Edge to edge, the list runs under the navigation bar and, turned sideways, beside a notch;
  // its content ends clear of both.
  const insets = useSafeAreaInsets();
  const { listProps, contentRef, fieldProps } = useFocusedFieldInView<JsonMap>();

  // The form starts from the record once it is there; the patient's edits lie over it.
  const loaded = useMemo(
    () => (profile.state === 'loaded' ? filledTexts(profile.items) : emptyTexts()),
    [profile],
  );
  // Holds only the keys typed into. A cleared field is kept as '' and so hides the loaded value,
  // while an absent key lets it through: with "1133" loaded, {} shows "1133" and { celular: '' }
  // shows an empty field.
  const [edits, setEdits] = useState<Partial<ProfileTexts>>({});
  const texts = useMemo<ProfileTexts>(() => ({ ...loaded, ...edits }), [loaded, edits]);

  // The history starts out pending, so its first load only has to be asked for.
  const formShown = profile.state === 'loaded';
  // Depends on the boolean rather than on `profile`, so another loaded profile object would not
  // start the history again. If the record fails to load, the history is never requested.
  useEffect(() => {
    if (formShown) startHistory();
  }, [formShown, startHistory]);

  // Works on the `texts` and `loaded` of the render whose button was pressed. Errors are caught
  // inside, so `onPress` can drop the promise.
  const submit = () =>
    run(async () => {
      try {
        const changes = changeSet(texts, loaded);
        if (Object.keys(changes).length === 0) {
          show({ text: NO_CHANGES, durationMs: NOTICE_MS });
          return;
        }
        await PatientApi.instance.requestProfileChange(changes);
        // The patient may have left the screen during the request. It has gone through all the
        // same; just the reload and the notice are dropped.
        if (!mountedRef.current) return;
        reloadHistory();
        show({ text: SENT, durationMs: NOTICE_MS });
      } catch (error) {
        // Status 409 gives ALREADY_PENDING, any other PortalFailure NOT_SENT, and anything else
        // null, which shows no notice. The edits are left alone, so the patient can send again
        // without retyping.
        const message = submitFailureMessage(error);
        if (message !== null && mountedRef.current) show({ text: message, durationMs: NOTICE_MS });
      }
    });

  // The updater form builds on the newest edits, so quick changes to two fields both survive and
  // the callback needs no dependencies.
  const setText = useCallback((key: ProfileKey, text: string) => {
    setEdits((current) => ({ ...current, [key]: text }));
  }, []);

  // Called as a plain function, not rendered as a component: a component type created here would
  // be new on every render, and React would remount the input and lose its focus. The ref sits on
  // the wrapping View, which is what gets measured for scrolling.
  const field = (key: ProfileKey, label: string, keyboard?: Keyboard) => {
    const { ref, onFocus, onBlur } = fieldProps(key);
    return (
      <View ref={ref} style={styles.field}>
        <TextField
          label={label}
          value={texts[key]}
          onChangeText={(text) => setText(key, text)}
          keyboardType={keyboard ? keyboards[keyboard] : 'default'}
          autoCapitalize={keyboard === 'email' ? 'none' : 'sentences'}
          onFocus={onFocus}
          onBlur={onBlur}
          testID={`field-${key}`}
          {...autofillProps(key)}
        />
      </View>
    );
  };

  const bar = <ScreenBar title="Meu cadastro" />;

  // Every hook has to stay above this early return, because React needs the same hooks in the same
  // order on each render.
  if (profile.state !== 'loaded') {
    return (
      <View style={styles.screen}>
        {bar}
        {profile.state === 'pending' ? (
          <Centred>
            <ActivityIndicator color={palette.brand} testID="profile-loading" />
          </Centred>
        ) : (
          <CentredText text="Não foi possível carregar seu cadastro." />
        )}
      </View>
    );
  }

  // Field positions are measured against this View and used as scroll offsets, so it must begin at
  // the very top of the list's content. Its own top padding is counted in them; space or content
  // added above it would not be.
  const form = (
    <View ref={contentRef} style={styles.form}>
      <View style={styles.summary}>
        <Text variant="titleLarge">{summaryName(profile.items)}</Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {summaryLine(profile.items)}
        </Text>
      </View>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
        Solicitar atualização de contatos e endereço
      </Text>
      <Text variant="bodyMedium" style={[styles.muted, styles.intro]}>
        A central revisará os dados antes de atualizar seu cadastro.
      </Text>
      {profileRows.map((row) => (
        <View key={row[0]!.key} style={row.length > 1 && styles.pair}>
          {row.map((entry, index) => (
            <View
              key={entry.key}
              style={row.length > 1 && (index === 0 ? styles.narrow : styles.wide)}
            >
              {field(entry.key, entry.label, entry.keyboard)}
            </View>
          ))}
        </View>
      ))}
      <WrapButton
        mode="contained"
        disabled={sending}
        loading={sending}
        onPress={() => void submit()}
        style={styles.send}
      >
        Enviar para aprovação
      </WrapButton>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
        Histórico de solicitações
      </Text>
    </View>
  );

  // Until the history is loaded the list gets no rows, so HistoryPlaceholder stands for the
  // pending, failed and empty cases alike and tells them apart by `load`. With taps "handled", the
  // send button reacts to the first press even while the keyboard is open.
  return (
    <View style={styles.screen}>
      {bar}
      {/* Android resizes the window for the keyboard (app config); iOS needs the padding. */}
      <KeyboardAvoidingView style={styles.grow} behavior="padding" enabled={Platform.OS === 'ios'}>
        <FlatList
          {...listProps}
          data={history.state === 'loaded' ? history.items : []}
          keyExtractor={requestKey}
          renderItem={renderRequest}
          ListHeaderComponent={form}
          ListEmptyComponent={<HistoryPlaceholder load={history} />}
          contentContainerStyle={{
            paddingBottom: 32 + insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          }}
          keyboardShouldPersistTaps="handled"
        />
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * At a `textScale` of 1 a pair needs 96 + 12 + 160 = 268 to stay on one row. In a row 328 wide the
 * spare 60 is split 1 to 2, giving 116 and 200; at a scale of 1.5 the pair needs 396 and wraps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  grow: { flex: 1 },
  form: { paddingHorizontal: 16, paddingTop: 16 },
  summary: { backgroundColor: palette.lightBlue, borderRadius: 16, padding: 20, gap: 4 },
  heading: { marginTop: 24, marginBottom: 4 },
  intro: { marginBottom: 16 },
  muted: { color: palette.secondaryText },
  field: { marginBottom: 12 },
  // Two fields share a row while their labels fit, and stack when the text is large or the
  // screen narrow.
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  narrow: { flexGrow: 1, flexBasis: 96 * textScale },
  wide: { flexGrow: 2, flexBasis: 160 * textScale },
  send: { marginTop: 4 },
});
