/*
 * Drives the profile screen against a fake portal: the record loads, then the history, then edited
 * fields are sent for approval and the history loads again. `showProfile` queues the answers and
 * renders the screen; tests that look at the middle of a load or a sending hold its answer back
 * with `deferred`. Time moves only when a test asks for it, so `settle` follows each step that
 * waits for an answer, and `advance` passes the seconds a notice stays up. Queued history answers
 * are used up one per load, so a test that sends successfully needs a further one for the reload.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { MalformedAnswer, PortalFailure, type JsonMap } from '../../portal';
import { settle, advance, deferred } from '../../testing/clock';
import { portalFailure } from '../../testing/fakePatientApi';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { ProfileScreen } from './ProfileScreen';

const api = fakePortalForEachTest();

/**
 * `numero` is a number and there is no `complemento_endereco`, so the form has to show '120' for
 * the one and an empty text for the other.
 */
const ana: JsonMap = {
  nome: 'Ana Souza',
  cpf: '12345678909',
  data_nascimento: '1990-06-15',
  email: 'ana@exemplo.com',
  telefone: '1133334444',
  uf: 'SP',
  cidade: 'São Paulo',
  numero: 120,
};

/**
 * Carries both a reason and a time, to show which of them the card prefers.
 */
const rejected: JsonMap = {
  id: 2,
  status: 'rejeitada',
  motivo_rejeicao: 'CEP inválido.',
  criado_em: '2024-03-01 10:00',
};
const approved: JsonMap = { id: 1, status: 'aprovada', criado_em: '2024-02-01 09:00' };
const pending: JsonMap = { id: 3, status: 'pendente', criado_em: '2024-03-10 08:00' };

/**
 * Found by its accessible name, so it is still found while a spinner replaces its text.
 */
const sendButton = () => screen.getByRole('button', { name: 'Enviar para aprovação' });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Gives one list of texts per card, the status first and then the reason or the time. With no card
 * it is empty and does not throw, as `queryAll` is used.
 */
const historyCards = () =>
  screen.queryAllByTestId('history-card').map((card) =>
    within(card)
      .queryAllByText(/.*/)
      .map((t) => t.props.children),
  );

/**
 * Each history answers one load, in the order given, and an Error makes that load fail. A test
 * that passes none sets `api.profileRequests` itself before calling this.
 */
async function showProfile(record: JsonMap = ana, ...histories: (JsonMap[] | Error)[]) {
  api.profile.mockResolvedValue(record);
  for (const history of histories) {
    if (history instanceof Error) api.profileRequests.mockRejectedValueOnce(history);
    else api.profileRequests.mockResolvedValueOnce(history);
  }
  const view = renderWithProviders(<ProfileScreen />);
  await settle();
  return view;
}

test('the loaded form shows the summary, the filled fields and the history in the portal order', async () => {
  await showProfile(ana, [rejected, approved]);
  expect(screen.getByText('Ana Souza')).toBeOnTheScreen();
  expect(screen.getByText('CPF 12345678909 · Nascimento 1990-06-15')).toBeOnTheScreen();
  expect(
    screen.getByRole('header', { name: 'Solicitar atualização de contatos e endereço' }),
  ).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Histórico de solicitações' })).toBeOnTheScreen();
  expect(screen.getByLabelText('E-mail').props.value).toBe('ana@exemplo.com');
  expect(screen.getByLabelText('Celular').props.value).toBe('1133334444');
  expect(screen.getByLabelText('Número').props.value).toBe('120');
  expect(screen.getByLabelText('Complemento').props.value).toBe('');
  // The rejected request shows its reason although it has a time as well; the approved one has no
  // reason and falls back to its time.
  expect(historyCards()).toEqual([
    ['rejeitada', 'CEP inválido.'],
    ['aprovada', '2024-02-01 09:00'],
  ]);
});

test.each([
  ['e-mail', 'E-mail', 'email-address'],
  ['phone', 'WhatsApp', 'phone-pad'],
  ['numeric', 'CEP', 'numeric'],
  ['text', 'Logradouro', 'default'],
])('a field for %s opens its keyboard', async (_case, label, keyboard) => {
  await showProfile(ana, []);
  expect(screen.getByLabelText(label).props.keyboardType).toBe(keyboard);
});

test.each([
  ['a portal failure', portalFailure(500)],
  ['no network', new PortalFailure('connectionError')],
  ['a malformed answer', new MalformedAnswer('"profile" is not a JSON object')],
])(
  'a profile load that fails with %s shows only its text and never asks for the history',
  async (_case, error) => {
    // Nothing is queued for the history, since the form that its load waits for never appears. The
    // three kinds of failure all end in the same text.
    api.profile.mockRejectedValue(error);
    renderWithProviders(<ProfileScreen />);
    expect(screen.getByTestId('profile-loading')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('Não foi possível carregar seu cadastro.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('E-mail')).toBeNull();
    expect(screen.queryByText('Histórico de solicitações')).toBeNull();
    expect(api.profileRequests).not.toHaveBeenCalled();
  },
);

test('the history is asked for only once the form is there', async () => {
  // Held back so that the first `settle` ends with the record still on its way; a history load
  // started alongside it would be caught there.
  const profile = deferred<JsonMap>();
  api.profile.mockReturnValue(profile.promise);
  api.profileRequests.mockResolvedValue([]);
  renderWithProviders(<ProfileScreen />);
  await settle();
  expect(api.profileRequests).not.toHaveBeenCalled();
  profile.resolve(ana);
  await settle();
  expect(api.profileRequests).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Nenhuma solicitação enviada.')).toBeOnTheScreen();
});

test('a failed history load says so and the form still sends', async () => {
  api.requestProfileChange.mockResolvedValue();
  // The first history load fails and the second, started by the sending, succeeds, so the notice
  // gives way to a card.
  await showProfile(ana, new MalformedAnswer('"items" is not a list'), [pending]);
  expect(
    screen.getByText('O histórico estará disponível após a atualização do portal.'),
  ).toBeOnTheScreen();
  type('Bairro', 'Jardins');
  fireEvent.press(sendButton());
  await settle();
  // Only the edited field goes out, under the portal's name for it.
  expect(api.requestProfileChange).toHaveBeenCalledWith({ bairro: 'Jardins' });
  expect(screen.getByText('Solicitação enviada para análise da central.')).toBeOnTheScreen();
  expect(historyCards()).toEqual([['pendente', '2024-03-10 08:00']]);
});

test('while sending the button waits with a spinner, the fields stay editable, and the history reloads after', async () => {
  const sent = deferred<void>();
  const reloaded = deferred<JsonMap[]>();
  api.requestProfileChange.mockReturnValue(sent.promise);
  // The first load is answered at once and the reload is held back, so the screen can be looked at
  // between the end of the sending and the new list.
  api.profileRequests.mockResolvedValueOnce([approved]).mockReturnValueOnce(reloaded.promise);
  await showProfile(ana);

  type('E-mail', 'novo@exemplo.com');
  fireEvent.press(sendButton());
  await settle();
  expect(sendButton()).toBeDisabled();
  expect(within(sendButton()).queryByText('Enviar para aprovação')).toBeNull();
  // A field is editable unless `editable` is false, so a prop that is absent has to pass too.
  expect(screen.getByLabelText('Cidade')).not.toHaveProp('editable', false);
  type('Cidade', 'Campinas');
  expect(screen.getByLabelText('Cidade').props.value).toBe('Campinas');
  // The first sending is still open, so this press must not start another: the count stays at one.
  fireEvent.press(sendButton());
  expect(api.requestProfileChange).toHaveBeenCalledTimes(1);

  sent.resolve();
  await settle();
  // The sending counts as over before the reload is, so the button is already enabled while the
  // history still shows its bar.
  expect(screen.getByTestId('history-loading')).toBeOnTheScreen();
  expect(sendButton()).toBeEnabled();
  expect(screen.getByText('Solicitação enviada para análise da central.')).toBeOnTheScreen();
  reloaded.resolve([pending, approved]);
  await settle();
  expect(historyCards().map(([status]) => status)).toEqual(['pendente', 'aprovada']);
  // A success loads the history again but not the record, so Campinas, typed meanwhile, is not
  // replaced by a fresh copy.
  expect(api.profile).toHaveBeenCalledTimes(1);
});

test('a second press after a success sends the same change set again', async () => {
  api.requestProfileChange.mockResolvedValue();
  // Three histories: one for the first load and one for the reload after each of the two sendings.
  await showProfile(ana, [], [], []);
  type('Complemento', 'Apto 3');
  // Emptying a field that had a value is a change as well, and is sent as an empty string.
  type('E-mail', '');
  fireEvent.press(sendButton());
  await settle();
  fireEvent.press(sendButton());
  await settle();
  // After a success the fields are still compared with the record loaded at the start, so the same
  // two count as changed again.
  expect(api.requestProfileChange.mock.calls).toEqual([
    [{ email: '', complemento_endereco: 'Apto 3' }],
    [{ email: '', complemento_endereco: 'Apto 3' }],
  ]);
  // `toEqual` ignores the order of keys, so it is checked apart: the e-mail comes first although
  // the complement was typed first.
  expect(Object.keys(api.requestProfileChange.mock.calls[0]![0])).toEqual([
    'email',
    'complemento_endereco',
  ]);
});

test('with nothing changed nothing is sent, and the notice goes after 4 seconds', async () => {
  await showProfile(ana, []);
  // The spaces at both ends do not count, so this equals the loaded address and there is no change
  // to send.
  type('E-mail', '  ana@exemplo.com  ');
  fireEvent.press(sendButton());
  await settle();
  expect(api.requestProfileChange).not.toHaveBeenCalled();
  expect(screen.getByText('Não há alterações para enviar.')).toBeOnTheScreen();
  expect(sendButton()).toBeEnabled();
  // Half a second past the 4 seconds, so the check does not fall on the moment the notice goes.
  await advance(4500);
  expect(screen.queryByText('Não há alterações para enviar.')).toBeNull();
});

// Only the 409 has a text of its own; a 500 and a connection that timed out share the general one.
test.each([
  [
    'status 409',
    portalFailure(409, { error: 'request_pending' }),
    'Você já tem uma solicitação pendente.',
  ],
  [
    'status 500',
    portalFailure(500),
    'Não foi possível enviar. Verifique se o portal foi atualizado.',
  ],
  [
    'no answer',
    new PortalFailure('connectionTimeout'),
    'Não foi possível enviar. Verifique se o portal foi atualizado.',
  ],
])('a submission refused with %s says so and keeps what was typed', async (_case, error, text) => {
  api.requestProfileChange.mockRejectedValue(error);
  await showProfile(ana, [approved]);
  type('UF', 'RJ');
  fireEvent.press(sendButton());
  await settle();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByLabelText('UF').props.value).toBe('RJ');
  expect(sendButton()).toBeEnabled();
  // The one call is the first load: a refused sending does not ask for the history again.
  expect(api.profileRequests).toHaveBeenCalledTimes(1);
});

test('a submission that fails outside the portal shows nothing and ends sending', async () => {
  // A malformed answer brings up an error text when the record is loaded, but none when it ends a
  // sending. The button must still come back, or the change could not be sent again.
  api.requestProfileChange.mockRejectedValue(new MalformedAnswer('odd answer'));
  await showProfile(ana, [approved]);
  type('UF', 'RJ');
  fireEvent.press(sendButton());
  await settle();
  expect(screen.queryByText(/Não foi possível|Você já tem|Solicitação enviada/)).toBeNull();
  expect(sendButton()).toBeEnabled();
});

test('answers that come after the screen was closed change nothing', async () => {
  const profile = deferred<JsonMap>();
  api.profile.mockReturnValue(profile.promise);
  const view = renderWithProviders(<ProfileScreen />);
  await settle();
  // The record arrives only after the screen is gone. The history load follows the form, so a call
  // to it would mean that the late answer was still acted on.
  view.unmount();
  profile.resolve(ana);
  await settle();
  expect(api.profileRequests).not.toHaveBeenCalled();
});
