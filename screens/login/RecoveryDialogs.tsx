import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { BirthDatePicker } from './BirthDatePicker';
import { birthDateRange } from './birthDateRange';
import { RecoveryDialog } from './RecoveryDialog';
import { birthDateText } from './recoveryMessages';
import { TextField } from '../../ui/TextField';
import { theme } from '../../ui/theme';
import { WrapButton } from '../../ui/WrapButton';

/** How a step's dialog fades out once closed, and says when it is gone. */
export type Leaving = { visible?: boolean; onClosed?: () => void };

/** First step: CPF (the login screen's own field text) and birth date. */
export function RequestCodeDialog({
  cpf,
  onCpfChange,
  onClose,
  visible,
  onClosed,
}: Leaving & {
  cpf: string;
  onCpfChange: (text: string) => void;
  /** The birth-date text when confirmed, null when cancelled. */
  onClose: (birthDate: string | null) => void;
}) {
  const [birthDate, setBirthDate] = useState('');
  const [picking, setPicking] = useState(false);
  // Each press opens a fresh picker, even when an earlier one never answered.
  const [openings, setOpenings] = useState(0);
  const [pickerFailed, setPickerFailed] = useState(false);
  // iOS's calendar is a modal of its own: the next one may open only once it has faded out.
  const [calendarLeaving, setCalendarLeaving] = useState(false);
  const closeCalendar = () => {
    setPicking(false);
    if (Platform.OS === 'ios') setCalendarLeaving(true);
  };

  return (
    <RecoveryDialog
      visible={visible}
      onClosed={onClosed}
      title="Recuperar acesso"
      confirmLabel="Enviar código"
      confirmDisabled={birthDate === ''}
      // Android's calendar is a window of its own above this one, which the screen reader
      // keeps to; hiding this dialog meanwhile would leave it hidden after a calendar that
      // never answers (one restored after the activity was recreated).
      covered={picking && Platform.OS !== 'android'}
      over={
        <BirthDatePicker
          key={openings}
          visible={picking}
          range={birthDateRange()}
          onDismiss={closeCalendar}
          onClosed={() => setCalendarLeaving(false)}
          onFail={() => {
            setPicking(false);
            setPickerFailed(true);
          }}
          onPick={(date) => {
            closeCalendar();
            setBirthDate(birthDateText(date));
          }}
        />
      }
      onCancel={() => onClose(null)}
      onConfirm={() => onClose(birthDate)}
    >
      <Text variant="bodyMedium">
        Informe seu CPF e a data de nascimento cadastrada. Enviaremos um código ao e-mail
        registrado.
      </Text>
      <TextField
        label="CPF"
        value={cpf}
        onChangeText={onCpfChange}
        keyboardType="numeric"
        autoComplete="off"
        importantForAutofill="no"
      />
      <WrapButton
        mode="outlined"
        icon="calendar"
        onPress={() => {
          if (calendarLeaving) return;
          setPickerFailed(false);
          setOpenings((count) => count + 1);
          setPicking(true);
        }}
      >
        {birthDate || 'Selecionar nascimento'}
      </WrapButton>
      {pickerFailed ? (
        <Text variant="bodySmall" accessibilityLiveRegion="polite" style={styles.failure}>
          Não foi possível abrir o calendário. Tente novamente.
        </Text>
      ) : null}
    </RecoveryDialog>
  );
}

/** Second step: the six-digit code sent by e-mail. */
export function CodeDialog({
  onClose,
  visible,
  onClosed,
}: Leaving & { onClose: (code: string | null) => void }) {
  const [code, setCode] = useState('');
  return (
    <RecoveryDialog
      visible={visible}
      onClosed={onClosed}
      title="Código de recuperação"
      confirmLabel="Continuar"
      onCancel={() => onClose(null)}
      onConfirm={() => onClose(code)}
    >
      <Text variant="bodyMedium">
        Se os dados corresponderem a uma conta com e-mail cadastrado, o código chegará em instantes.
      </Text>
      <TextField
        label="Código de 6 dígitos"
        value={code}
        onChangeText={setCode}
        keyboardType="numeric"
        maxLength={6}
      />
      <Text variant="bodySmall" style={styles.counter}>
        {`${code.length}/6`}
      </Text>
    </RecoveryDialog>
  );
}

export type NewPassword = { senha: string; confirmacao: string };

/** Third step: the new password, typed twice, never shown. */
export function NewPasswordDialog({
  onClose,
  visible,
  onClosed,
}: Leaving & { onClose: (result: NewPassword | null) => void }) {
  const [senha, setSenha] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  return (
    <RecoveryDialog
      visible={visible}
      onClosed={onClosed}
      title="Criar nova senha"
      confirmLabel="Salvar senha"
      onCancel={() => onClose(null)}
      onConfirm={() => onClose({ senha, confirmacao })}
    >
      <TextField
        label="Nova senha (12 caracteres ou mais)"
        value={senha}
        onChangeText={setSenha}
        secureTextEntry
        autoComplete="off"
        importantForAutofill="no"
      />
      <TextField
        label="Confirmar nova senha"
        value={confirmacao}
        onChangeText={setConfirmacao}
        secureTextEntry
        autoComplete="off"
        importantForAutofill="no"
      />
    </RecoveryDialog>
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', marginTop: -12 },
  failure: { color: theme.colors.error },
});
