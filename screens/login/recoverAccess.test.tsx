/*
 * Walks the recovery flow through the login screen, from birth date to code to new password, with
 * cancelling and portal failures along the way. The helpers build on each other: reaching the
 * password dialog goes through the code dialog, which goes through the first one. They press
 * through real steps, so a test sets the fake portal's answers before calling them. What differs
 * between Android and iOS is kept in `press`, `openPicker` and `answerPicker`.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { utcDay } from './birthDateRange';
import { LoginScreen } from './LoginScreen';
import { PortalFailure } from '../../portal';
import { portalFailure } from '../../testing/fakePatientApi';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';

// The system calendar is the platform's (faked in the jest set-up). Android's dialog is answered
// through the call that opened it; the iOS calendar is turned to the day in its own dialog.
const onAndroid = Platform.OS === 'android';
const pickerEvent = { nativeEvent: { timestamp: 0, utcOffset: 0 } };
/**
 * The options of the newest `open` call, whose callbacks stand for the user's answer. It throws
 * when no calendar was opened, since `at(-1)` is then undefined.
 */
const lastAndroidPicker = () => jest.mocked(DateTimePickerAndroid.open).mock.calls.at(-1)![0];

/** How the picker now open was set up: its first day shown and its limits. */
const openPicker = () =>
  onAndroid ? lastAndroidPicker() : screen.UNSAFE_getByType(DateTimePicker).props;

/** Picks `day` in the picker now open, or dismisses it. */
async function answerPicker(day: Date | null) {
  if (onAndroid) {
    // Android's dialog opens once any earlier one is closed.
    await act(async () => undefined);
    act(() =>
      day ? lastAndroidPicker().onValueChange!(pickerEvent, day) : lastAndroidPicker().onDismiss!(),
    );
    return;
  }
  // Turning the calendar only selects a day; "OK" hands it over. "Cancelar" matches one button
  // here, because the recovery dialog beneath is hidden from the screen reader while the calendar
  // covers it.
  if (day) fireEvent(screen.UNSAFE_getByType(DateTimePicker), 'valueChange', pickerEvent, day);
  press(day ? 'OK' : 'Cancelar');
}

const api = fakePortalForEachTest({ clock: 'real' });

beforeEach(() => {
  // The mock is shared by the tests of the file; without clearing its calls, `lastAndroidPicker`
  // could return an opening left by an earlier test.
  jest.mocked(DateTimePickerAndroid.open).mockClear();
  renderWithProviders(<LoginScreen onSignedIn={jest.fn()} />);
});

// iOS keeps a closed dialog until its window has faded out; here each one does so at once.
function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  // Elsewhere a closed recovery dialog leaves the list at once, so there is no fade to end.
  if (Platform.OS !== 'ios') return;
  // Without this the next step would appear only after the hook's 2-second fallback, later than
  // the 1 second `findByText` waits by default, and the calendar button would ignore a second
  // press.
  for (const modal of screen.UNSAFE_queryAllByType(Modal)) {
    if (modal.props.visible === false) {
      act(() => {
        modal.props.onDismiss?.();
      });
    }
  }
}

function openFirstDialog() {
  press('Esqueci minha senha');
  expect(screen.getByText('Recuperar acesso')).toBeOnTheScreen();
}

/**
 * Months count from zero, so month 2 is March and the button then reads 1987-03-05.
 */
async function pickBirthDate() {
  press('Selecionar nascimento');
  await answerPicker(utcDay(1987, 2, 5));
}

/**
 * A rejected `requestRecovery` ends the flow before this dialog, so the caller settles that answer
 * first.
 */
async function reachCodeDialog() {
  openFirstDialog();
  await pickBirthDate();
  press('Enviar código');
  expect(await screen.findByText('Código de recuperação')).toBeOnTheScreen();
}

/**
 * Needs `verifyRecovery` to succeed as well as `requestRecovery`: the password dialog is asked for
 * only after both.
 */
async function reachPasswordDialog() {
  await reachCodeDialog();
  fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), '123456');
  press('Continuar');
  expect(await screen.findByText('Criar nova senha')).toBeOnTheScreen();
}

test('the first dialog edits the login CPF, needs a date, and sends digits with yyyy-mm-dd', async () => {
  api.requestRecovery.mockResolvedValue();
  fireEvent.changeText(screen.getByLabelText('CPF'), '123.456');
  openFirstDialog();
  // The login screen has a field with the same label; the last match is the dialog's.
  const dialogCpf = screen.getAllByLabelText('CPF').at(-1)!;
  expect(dialogCpf).toHaveProp('value', '123.456');
  fireEvent.changeText(dialogCpf, '123.456.789-09');

  expect(screen.getByRole('button', { name: 'Enviar código' })).toBeDisabled();
  press('Selecionar nascimento');
  // Dismissing leaves the birth date empty, and that alone keeps the confirm button disabled.
  await answerPicker(null);
  expect(screen.getByText('Recuperar acesso')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Enviar código' })).toBeDisabled();

  await pickBirthDate();
  expect(screen.getByRole('button', { name: '1987-03-05' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled();

  // Every opening starts on 1 January 1990, also after a day was picked.
  press('1987-03-05');
  // Android's calendar opens only after pending promises have run, so its options are read after
  // this wait.
  await act(async () => undefined);
  expect(openPicker()).toMatchObject({
    mode: 'date',
    timeZoneName: 'UTC',
    value: utcDay(1990, 0, 1),
    minimumDate: utcDay(1900, 0, 1),
  });
  // The limit is built from local date parts: at 22:00 on 20 December in São Paulo it is already
  // the 21st in UTC, yet the latest day is the 20th.
  const today = new Date();
  expect(openPicker().maximumDate).toEqual(
    utcDay(today.getFullYear(), today.getMonth(), today.getDate()),
  );
  await answerPicker(utcDay(1987, 2, 5));

  press('Enviar código');
  await screen.findByText('Código de recuperação');
  // The dots and the dash are dropped only in what is sent; the check below shows that the login
  // field keeps the text as typed in the dialog.
  expect(api.requestRecovery).toHaveBeenCalledWith('12345678909', '1987-03-05');
  expect(screen.getByLabelText('CPF')).toHaveProp('value', '123.456.789-09');
});

// The calendars run in UTC and hand over the day's UTC midnight; in São Paulo that is the
// evening before, and in its old daylight-saving years a phone's engine may be a day off too.
test.each([
  [utcDay(1966, 0, 15), '1966-01-15'],
  [utcDay(1931, 9, 3), '1931-10-03'],
  [utcDay(1900, 0, 1), '1900-01-01'],
])('the day picked (%p) is the day sent', async (day, text) => {
  api.requestRecovery.mockResolvedValue();
  openFirstDialog();
  press('Selecionar nascimento');
  await answerPicker(day);
  press(text);
  // Dismissing a second opening must keep the day picked in the first, so the request below still
  // carries it.
  await answerPicker(null);
  press('Enviar código');
  await screen.findByText('Código de recuperação');
  // No CPF was typed in this test: the dialog waits only for a date before it lets the user
  // confirm.
  expect(api.requestRecovery).toHaveBeenCalledWith('', text);
});

test('the code field takes six characters and shows its count', async () => {
  api.requestRecovery.mockResolvedValue();
  await reachCodeDialog();
  const field = screen.getByLabelText('Código de 6 dígitos');
  expect(field).toHaveProp('maxLength', 6);
  fireEvent.changeText(field, '12');
  // The counter is the length of the text over six, so "12" gives 2/6.
  expect(screen.getByText('2/6')).toBeOnTheScreen();
});

test.each([
  {
    step: 'first',
    // Made async so that the test can await each `reach` in the same way.
    reach: async () => openFirstDialog(),
  },
  {
    step: 'second',
    reach: reachCodeDialog,
  },
  {
    step: 'third',
    reach: reachPasswordDialog,
  },
])('cancelling the $step dialog ends the flow silently', async ({ reach }) => {
  api.requestRecovery.mockResolvedValue();
  api.verifyRecovery.mockResolvedValue();
  await reach();
  // Counted before cancelling, because getting here has already made calls: none for the first
  // dialog, one request for the second, one request and one verification for the third. Cancelling
  // must add none.
  const calls = [api.requestRecovery, api.verifyRecovery, api.resetPassword].map(
    (m) => m.mock.calls.length,
  );
  press('Cancelar');
  await act(async () => undefined);
  expect(
    [api.requestRecovery, api.verifyRecovery, api.resetPassword].map((m) => m.mock.calls.length),
  ).toEqual(calls);
  expect(screen.queryByText(/Recuperar acesso|Código de recuperação|Criar nova senha/)).toBeNull();
  // A cancelled dialog answers null, and the flow returns before any message is chosen, be it of
  // failure or success.
  expect(screen.queryByText(/Não foi possível|Senha atualizada|código está/)).toBeNull();
});

// Only 429 has a sentence of its own; a 500 and a lost connection share the general one.
test.each([
  {
    outcome: '429',
    failure: portalFailure(429),
    message: 'Muitas tentativas. Aguarde e tente novamente.',
  },
  { outcome: '500', failure: portalFailure(500), message: 'Não foi possível solicitar o código.' },
  {
    outcome: 'no connection',
    failure: new PortalFailure('connectionError'),
    message: 'Não foi possível solicitar o código.',
  },
])(
  'a code request failing with $outcome says so and ends the flow',
  async ({ failure, message }) => {
    api.requestRecovery.mockRejectedValue(failure);
    openFirstDialog();
    await pickBirthDate();
    press('Enviar código');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Código de recuperação')).toBeNull();
  },
);

test('a wrong code says so and never asks for a password', async () => {
  api.requestRecovery.mockResolvedValue();
  // The message does not depend on this status or body: `verifyCodeFailureMessage` gives the same
  // sentence for whatever `describeFailure` recognises.
  api.verifyRecovery.mockRejectedValue(portalFailure(400, { error: 'invalid_code' }));
  await reachCodeDialog();
  // The dialog does not check the length, so two digits can be confirmed and reach the portal as
  // typed.
  fireEvent.changeText(screen.getByLabelText('Código de 6 dígitos'), '12');
  press('Continuar');
  expect(await screen.findByText('O código está incorreto ou expirou.')).toBeOnTheScreen();
  expect(api.verifyRecovery).toHaveBeenCalledWith('12');
  expect(screen.queryByText('Criar nova senha')).toBeNull();
  expect(api.resetPassword).not.toHaveBeenCalled();
});

// A null `failure` stands for a reset that succeeds. Among the failures, 422 alone gets the advice
// about length and confirmation.
test.each([
  { outcome: 'success', failure: null, message: 'Senha atualizada. Entre com sua nova senha.' },
  {
    outcome: '422',
    failure: portalFailure(422),
    message: 'Use pelo menos 12 caracteres e confirme a senha.',
  },
  { outcome: '500', failure: portalFailure(500), message: 'Não foi possível atualizar a senha.' },
])('reset $outcome shows its message and ends the flow', async ({ failure, message }) => {
  api.requestRecovery.mockResolvedValue();
  api.verifyRecovery.mockResolvedValue();
  if (failure) api.resetPassword.mockRejectedValue(failure);
  else api.resetPassword.mockResolvedValue();
  // Typed before the flow starts, so the last check can show that a reset, successful or not,
  // leaves the login password field as it was.
  fireEvent.changeText(screen.getByLabelText('Senha'), 'antiga');
  await reachPasswordDialog();
  const hidden = [
    screen.getByLabelText('Nova senha (12 caracteres ou mais)'),
    screen.getByLabelText('Confirmar nova senha'),
  ];
  hidden.forEach((field) => expect(field).toHaveProp('secureTextEntry', true));
  // Five characters each, and unequal: the dialog compares and measures nothing, so both texts go
  // to the portal, whose answer decides the message.
  fireEvent.changeText(hidden[0]!, 'curta');
  fireEvent.changeText(hidden[1]!, 'outra');
  press('Salvar senha');

  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(api.resetPassword).toHaveBeenCalledWith('curta', 'outra');
  expect(screen.queryByText('Criar nova senha')).toBeNull();
  expect(screen.getByLabelText('Senha')).toHaveProp('value', 'antiga');
});

// `requestCodeFailureMessage` returns null for such an error, and `tell` shows nothing for null.
test('a failure that is not the portal’s ends the flow with no message', async () => {
  api.requestRecovery.mockRejectedValue(new TypeError('boom'));
  openFirstDialog();
  await pickBirthDate();
  press('Enviar código');
  // There is no message to wait for, so the test waits for the call itself and then lets its
  // rejection be handled; checking sooner would pass even if a message were about to appear.
  await waitFor(() => expect(api.requestRecovery).toHaveBeenCalled());
  await act(async () => undefined);
  expect(screen.queryByText(/Não foi possível|Muitas tentativas|Código de recuperação/)).toBeNull();
});
