import { useCallback, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  type Text as NativeText,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cpfDigits, loginFailureMessage } from './loginFailure';
import { useRecoverAccess } from './useRecoverAccess';
import { announceNotice } from '../../ui/announce';
import { decorationProps } from '../../ui/Decoration';
import { useFocusOnOpen } from '../../ui/focus';
import { Heading } from '../../ui/Heading';
import { palette } from '../../ui/theme';
import { PatientApi, type JsonMap } from '../../portal';
import { FieldIcon, TextField, type TextFieldHandle } from '../../ui/TextField';
import { useMounted } from '../../ui/useMounted';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { WrapButton } from '../../ui/WrapButton';

const logo = require('../../assets/brand/logo.png');

// Paper (5.15.4) draws a field's leading icon as an icon button; these are pictures, not controls.
const decorative = { ...decorationProps, focusable: false, tabIndex: -1 } as const;

export type LoginScreenProps = {
  /**
   * Called with the patient record once the portal accepted the sign-in; the screen stays busy
   * until what it gives has settled, as home takes its place then.
   */
  onSignedIn: (patient: JsonMap) => void | Promise<void>;
};

/** Sign-in with CPF and password, and the way into access recovery. */
export function LoginScreen({ onSignedIn }: LoginScreenProps) {
  const title = useRef<NativeText>(null);
  useFocusOnOpen(title);
  const [cpf, setCpfState] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const cpfRef = useRef('');
  const mountedRef = useMounted();
  // The done key and a tap both go through `run`, so two quick ones send one sign-in.
  const { busy, run } = useSingleFlight();
  const passwordField = useRef<TextFieldHandle>(null);

  const setCpf = useCallback((text: string) => {
    cpfRef.current = text;
    setCpfState(text);
  }, []);
  const readCpf = useCallback(() => cpfRef.current, []);
  const { recoverAccess, dialogs, fetchingDialogs } = useRecoverAccess({
    cpf,
    setCpf,
    readCpf,
    mountedRef,
  });

  const submit = () =>
    run(async () => {
      Keyboard.dismiss();
      setError(null);
      try {
        const patient = await PatientApi.instance.signIn(cpfDigits(cpf), password);
        await onSignedIn(patient);
      } catch (failure) {
        if (mountedRef.current) {
          const message = loginFailureMessage(failure);
          setError(message);
          announceNotice(message);
        }
      }
    });

  const configured = PatientApi.instance.configured;

  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        // iOS does not shrink the window for the keyboard; Android resizes it (app config).
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.column}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          {/* The screen's heading takes the focus, after a sign-out as at the start. */}
          <Heading ref={title} variant="headlineMedium" style={styles.title}>
            {'Sua saúde,\nmais perto.'}
          </Heading>
          <Text variant="bodyMedium">Acesse seus exames e acompanhe seus serviços Vendaral.</Text>
          <TextField
            label="CPF"
            placeholder="Somente números"
            value={cpf}
            onChangeText={setCpf}
            left={<FieldIcon icon="card-account-details-outline" {...decorative} />}
            keyboardType="numeric"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            autoComplete="username"
            textContentType="username"
          />
          <TextField
            ref={passwordField}
            label="Senha"
            value={password}
            onChangeText={setPassword}
            left={<FieldIcon icon="lock-outline" {...decorative} />}
            right={
              <FieldIcon
                icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                accessibilityLabel={passwordHidden ? 'Mostrar senha' : 'Ocultar senha'}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
                style={styles.eyeTarget}
              />
            }
            secureTextEntry={passwordHidden}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            // "current-password" is the autofill token browsers know; Android maps it to its
            // password hint.
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
          />
          {/* The region is always there, so screen readers announce the message when it appears. */}
          <View
            aria-live="polite"
            accessibilityLiveRegion="polite"
            style={styles.errorRegion}
            testID="login-error"
          >
            {error !== null ? (
              <Text variant="bodyMedium" style={styles.error}>
                {error}
              </Text>
            ) : null}
          </View>
          <WrapButton
            mode="contained"
            disabled={busy}
            loading={busy}
            onPress={() => void submit()}
            contentStyle={styles.mainButton}
          >
            Entrar
          </WrapButton>
          <WrapButton
            mode="text"
            disabled={busy}
            loading={fetchingDialogs}
            onPress={() => void recoverAccess()}
          >
            Esqueci minha senha
          </WrapButton>
          {configured ? null : (
            <Text variant="bodySmall" style={styles.hint}>
              Configure API_BASE_URL para conectar ao portal.
            </Text>
          )}
          <View style={styles.footer}>
            <Icon source="shield-check-outline" size={16} color={palette.secondaryText} />
            <Text variant="bodySmall" style={styles.footerText}>
              Acesso protegido
            </Text>
          </View>
        </View>
      </ScrollView>
      {dialogs}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 16 },
  logo: { width: '100%', height: 96, alignSelf: 'center' },
  title: { textAlign: 'left' },
  // The empty region must not add a gap of its own under the password field.
  errorRegion: { marginTop: -16 },
  error: { color: palette.error, marginTop: 16 },
  mainButton: { height: 48 },
  // The eye stays drawn at its size; the round press area around it grows to 48.
  eyeTarget: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  hint: { color: palette.warning, textAlign: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  footerText: { color: palette.secondaryText },
});
