/*
 * Exercises the list of conversations, the dialog that starts a new one, and the way back from a
 * thread. Portal answers are queued per call, and small stub screens stand in for the thread and
 * for home, so that opening, closing and leaving go through real navigation. The list is fetched
 * on opening and again when a thread closes, which is why many tests queue two lists and count the
 * calls. Promises held open show the state between request and answer, and what happens when an
 * answer comes late. The last group follows screen reader focus.
 */
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { Text } from 'react-native-paper';

import { MalformedAnswer, PortalFailure, type JsonMap } from '../../portal';
import { advance, deferred, settle } from '../../testing/clock';
import { portalFailure } from '../../testing/fakePatientApi';
import {
  endTransition,
  hostOf,
  pressOnPhone,
  watchScreenReaderFocusForEachTest,
} from '../../testing/phoneFocus';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { ScreenBar } from '../../ui/ScreenBar';
import { WrapButton } from '../../ui/WrapButton';
import { BUILT_IN_SUBJECTS } from './conversationText';
import { ConversationsScreen } from './ConversationsScreen';

const api = fakePortalForEachTest();

/**
 * One record has a subject and a status, the other has neither to show. Their cards read
 * "Resultado de exames" with "aguardando clinica", and the fallbacks "Atendimento" with "Em
 * atendimento com a clínica".
 */
const exames: JsonMap = { id: 4, assunto: 'Resultado de exames', status: 'aguardando_clinica' };
const semAssunto: JsonMap = { id: 9, status: null };

// Stands in for the thread: shows what it was opened with and closes on "Fechar".
function StubThread() {
  const navigation = useNavigation();
  const { params } = useRoute() as { params: { id: number; subject: string } };
  return (
    <>
      <Text>{`conversa ${params.id}: ${params.subject}`}</Text>
      <WrapButton onPress={() => navigation.goBack()}>Fechar</WrapButton>
    </>
  );
}

// Stands in for home, which the screen is pushed on.
function StubHome() {
  const navigation = useNavigation<NavigationProp<{ Conversations: undefined }>>();
  return <WrapButton onPress={() => navigation.navigate('Conversations')}>Atendimento</WrapButton>;
}

/**
 * Queues one list per fetch: the first for opening, the next for a reload. Called without lists it
 * queues nothing, so a test can set up a failure or an open promise itself.
 */
async function showScreen(...lists: JsonMap[][]) {
  for (const list of lists) api.conversations.mockResolvedValueOnce(list);
  const view = renderWithProviders(<ConversationsScreen />, {
    screens: { Conversation: StubThread },
  });
  await settle();
  return view;
}

const fab = () => screen.getByTestId('new-conversation');
/**
 * Looked up by component type, so null means that the list area offers no pull at all. The tests
 * also reach its onRefresh through this.
 */
const pullToRefresh = () => screen.UNSAFE_queryByType(RefreshControl);

/**
 * Going back gives the list screen the focus again, which starts its reload; the settle lets that
 * finish if its answer is queued.
 */
async function closeThread() {
  fireEvent.press(screen.getByText('Fechar'));
  await settle();
}

describe('the list area', () => {
  test('shows the spinner until the list arrives, then one card per conversation in order', async () => {
    const list = deferred<JsonMap[]>();
    api.conversations.mockReturnValueOnce(list.promise);
    renderWithProviders(<ConversationsScreen />);
    await settle();
    expect(screen.getByTestId('conversations-loading')).toBeOnTheScreen();

    list.resolve([semAssunto, exames]);
    await settle();
    // Cards are buttons named by the title and status they show.
    const cards = screen.getAllByRole('button', { name: /clínica|clinica/ });
    // The portal's order is kept: 9 stays ahead of 4, so the cards are not sorted by id.
    expect(cards.map((card) => card.props.testID)).toEqual(['conversation-9', 'conversation-4']);
    expect(cards[0]).toHaveAccessibleName(/Atendimento\s*Em atendimento com a clínica/);
    expect(cards[1]).toHaveAccessibleName(/Resultado de exames\s*aguardando clinica/);
    expect(pullToRefresh()).not.toBeNull();
  });

  test.each([
    ['a portal failure', portalFailure(404)],
    ['a server error', portalFailure(500)],
    ['no network', new PortalFailure('connectionError')],
    ['a malformed answer', new MalformedAnswer('not a list')],
  ])('says the service is off after %s, without pull-to-refresh', async (_case, error) => {
    // Queued here because showScreen takes lists and cannot queue a failure.
    api.conversations.mockRejectedValueOnce(error);
    await showScreen();
    expect(
      screen.getByText('O atendimento digital ainda não está habilitado no servidor.'),
    ).toBeOnTheScreen();
    expect(pullToRefresh()).toBeNull();
  });

  test('an empty list says so without pull-to-refresh, and "Atualizar" reloads', async () => {
    await showScreen([], [exames]);
    expect(screen.getByText('Suas conversas com a central aparecerão aqui.')).toBeOnTheScreen();
    expect(pullToRefresh()).toBeNull();

    fireEvent.press(screen.getByLabelText('Atualizar'));
    // Checked before anything settles: the spinner has to replace the empty text as soon as the
    // reload starts, not when its answer arrives.
    expect(screen.getByTestId('conversations-loading')).toBeOnTheScreen();
    await settle();
    expect(screen.getByTestId('conversation-4')).toBeOnTheScreen();
  });

  test('pulling reloads, and a reload shows only the newest answer', async () => {
    // This is the second fetch, started by the pull and left open. "Atualizar" then starts a
    // third, which answers with conversation 9. When the second finally answers with conversation
    // 4, it has been overtaken and must change nothing.
    const older = deferred<JsonMap[]>();
    await showScreen([exames]);
    api.conversations.mockReturnValueOnce(older.promise).mockResolvedValueOnce([semAssunto]);

    // The handler is called straight from the prop, without fireEvent, so act is needed for the
    // state change to be on screen by the next line.
    await act(async () => pullToRefresh()!.props.onRefresh());
    expect(screen.getByTestId('conversations-loading')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Atualizar'));
    await settle();
    older.resolve([exames]);
    await settle();

    expect(api.conversations).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('conversation-9')).toBeOnTheScreen();
    expect(screen.queryByTestId('conversation-4')).toBeNull();
  });

  test('an older failure arriving late does not replace the newest list', async () => {
    const older = deferred<JsonMap[]>();
    // Queued ahead of the list that showScreen adds, so the opening fetch takes this promise and
    // stays open, while [exames] goes to the reload started by "Atualizar".
    api.conversations.mockReturnValueOnce(older.promise);
    await showScreen([exames]);
    fireEvent.press(screen.getByLabelText('Atualizar'));
    await settle();
    older.reject(portalFailure(503));
    await settle();
    expect(screen.getByTestId('conversation-4')).toBeOnTheScreen();
  });
});

// As a number 9007199254740993 becomes 9007199254740992, another id, and at 1e21 neighbouring
// integers share one number. Opening by such an id could ask for a different conversation, so the
// press must do nothing.
test.each(['9007199254740993', '1e21'])(
  'a card whose id %s no number holds exactly opens no thread',
  async (id) => {
    // The id is parsed from JSON text, so it is already rounded when the screen receives the
    // record.
    await showScreen([JSON.parse(`{"id":${id},"assunto":"Convênio"}`) as JsonMap]);
    fireEvent.press(screen.getByText('Convênio'));
    await settle();
    expect(screen.queryByText(/^conversa /)).toBeNull();
    expect(screen.getByText('Convênio')).toBeOnTheScreen();
  },
);

test.each([
  ['with its subject', exames, 'conversa 4: Resultado de exames'],
  ['without a subject', semAssunto, 'conversa 9: Atendimento'],
])('a card %s opens its thread, and the list reloads once it closes', async (_c, record, shown) => {
  // The list grows from one card to two between the fetches, so finding both cards at the end
  // shows that the second answer was drawn.
  await showScreen([record], [exames, semAssunto]);
  fireEvent.press(screen.getByTestId(`conversation-${record.id}`));
  await settle();
  expect(screen.getByText(shown)).toBeOnTheScreen();
  // Opening a thread fetches nothing; the second call comes with closing it.
  expect(api.conversations).toHaveBeenCalledTimes(1);

  await closeThread();
  expect(api.conversations).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('conversation-4')).toBeOnTheScreen();
  expect(screen.getByTestId('conversation-9')).toBeOnTheScreen();
});

describe('a new conversation', () => {
  const dialog = () => screen.queryByTestId('new-conversation-dialog');

  // The subjects are asked for when the button is pressed and the dialog waits for them, so their
  // answer is queued first. The promise passed in must be decided, or the dialog is not open when
  // this returns.
  async function openDialog(subjects: Promise<string[]>) {
    api.conversationSubjects.mockReturnValueOnce(subjects);
    fireEvent.press(fab());
    await settle();
  }

  // The options are drawn only while the choice is unfolded, hence the press before choosing.
  // Without a subject the one chosen on opening stays.
  async function fillIn(message: string, subject?: string) {
    if (subject !== undefined) {
      fireEvent.press(screen.getByTestId('subject-choice'));
      fireEvent.press(screen.getByRole('radio', { name: subject }));
    }
    fireEvent.changeText(screen.getByLabelText('Como podemos ajudar?'), message);
  }

  async function send() {
    fireEvent.press(screen.getByText('Enviar'));
    await settle();
  }

  // The answers are given as functions so that a rejected promise is created inside its own test.
  // One created with the table would have no handler yet and could be reported as an unhandled
  // rejection.
  test.each<[string, () => Promise<string[]>]>([
    ['fail', () => Promise.reject(portalFailure(404))],
    ['name none', () => Promise.resolve([])],
    ['name only blank ones', () => Promise.resolve(['  ', ''])],
  ])(
    "offers the built-in subjects, the first chosen, when the portal's %s",
    async (_c, subjects) => {
      await showScreen([]);
      await openDialog(subjects());
      expect(screen.getByTestId('subject-choice')).toHaveAccessibleName(BUILT_IN_SUBJECTS[0]!);
      fireEvent.press(screen.getByTestId('subject-choice'));
      const options = screen.getAllByRole('radio');
      expect(options.map((option) => option.props.accessibilityLabel)).toEqual(BUILT_IN_SUBJECTS);
      expect(options[0]).toBeChecked();
      // The patient is not told that the subjects failed to load, since the built-in ones leave
      // the dialog fully usable.
      expect(screen.queryByText(/Não foi possível/)).toBeNull();
    },
  );

  test("the portal's subjects replace the built-in ones, and choosing one shows it", async () => {
    await showScreen([]);
    // The blank entry in the middle is dropped and the first remaining subject is chosen, so the
    // dialog opens on "Financeiro".
    await openDialog(Promise.resolve(['Financeiro', ' ', 'Exames']));
    expect(screen.getByTestId('subject-choice')).toHaveAccessibleName('Financeiro');
    expect(screen.getByTestId('subject-choice')).toBeCollapsed();
    fireEvent.press(screen.getByTestId('subject-choice'));
    expect(screen.getByTestId('subject-choice')).toBeExpanded();
    // What the portal sent, in its order, less the blank one.
    expect(screen.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual([
      'Financeiro',
      'Exames',
    ]);
    // Choosing the subject that is already chosen still folds the list, although the value does
    // not change.
    fireEvent.press(screen.getByRole('radio', { name: 'Financeiro' }));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByTestId('subject-choice')).toHaveAccessibleName('Financeiro');
  });

  // The choice is kept by place and not by text. "Exames" stands at places 0 and 2; compared by
  // text, both would show as checked, and used as a React key the text would bring the duplicate
  // key warning looked for at the end.
  test('a subject the portal names twice is two options, one of them chosen', async () => {
    const errors = jest.spyOn(console, 'error');
    await showScreen([]);
    await openDialog(Promise.resolve(['Exames', 'Financeiro', 'Exames']));
    // Which options show as checked, by their place in the list.
    const checked = () => {
      const options = screen.getAllByRole('radio');
      return screen
        .queryAllByRole('radio', { checked: true })
        .map((option) => options.indexOf(option));
    };
    // The options have to be unfolded before they can be read, and again after the choice below,
    // because choosing folds them.
    fireEvent.press(screen.getByTestId('subject-choice'));
    expect(checked()).toEqual([0]);
    fireEvent.press(screen.getAllByRole('radio', { name: 'Exames' })[1]!);
    fireEvent.press(screen.getByTestId('subject-choice'));
    expect(checked()).toEqual([2]);
    // Read before the restore, which also clears the recorded calls. Restoring ahead of the
    // expectation means that a failure there does not leave the spy on the console.
    const logged = errors.mock.calls.flat().join(' ');
    errors.mockRestore();
    expect(logged).not.toMatch(/same key/);
  });

  test('the message field takes up to 4000 characters and counts them', async () => {
    await showScreen([]);
    await openDialog(Promise.resolve([]));
    const field = screen.getByLabelText('Como podemos ajudar?');
    expect(field.props.maxLength).toBe(4000);
    expect(field.props.multiline).toBe(true);
    expect(screen.getByTestId('message-counter')).toHaveTextContent('0/4000');
    // The text has 14 characters with its spaces, accent and punctuation, and the counter shows
    // that beside the limit.
    fireEvent.changeText(field, 'Olá, tudo bem?');
    expect(screen.getByTestId('message-counter')).toHaveTextContent('14/4000');
  });

  // Sending a message that is empty once trimmed counts as cancelling: the dialog closes without a
  // warning and the button is free for another try.
  test.each([
    ['"Cancelar"', 'Preciso de ajuda', () => fireEvent.press(screen.getByText('Cancelar'))],
    ['"Enviar" with an empty message', '', () => fireEvent.press(screen.getByText('Enviar'))],
    ['"Enviar" with only white space', ' \n ', () => fireEvent.press(screen.getByText('Enviar'))],
  ])('%s closes the dialog and sends nothing', async (_case, message, close) => {
    await showScreen([]);
    await openDialog(Promise.resolve([]));
    await fillIn(message);
    close();
    await settle();
    expect(dialog()).toBeNull();
    expect(api.createConversation).not.toHaveBeenCalled();
    expect(screen.queryByText(/Não foi possível|Escolha/)).toBeNull();
    expect(fab()).toBeEnabled();
  });

  test('sends the trimmed texts, opens the thread titled with the subject, and reloads after it', async () => {
    await showScreen([], [exames]);
    await openDialog(Promise.resolve(['  Exames  ', 'Outros']));
    const created = deferred<number>();
    api.createConversation.mockReturnValueOnce(created.promise);
    // Outer white space is removed from both texts on sending: "  Exames  " goes out as "Exames",
    // and the message loses its leading spaces and its line break. The thread's title uses the
    // trimmed subject too.
    await fillIn('  Meu exame saiu?\n', '  Exames  ');
    await send();

    expect(api.createConversation).toHaveBeenCalledWith('Exames', 'Meu exame saiu?');
    expect(dialog()).toBeNull();
    // The dialog is gone but the portal has not answered yet; the disabled button keeps a second
    // creation from being started in the meantime.
    expect(fab()).toBeDisabled();
    created.resolve(31);
    await settle();
    expect(screen.getByText('conversa 31: Exames')).toBeOnTheScreen();

    await closeThread();
    // One call for opening and one for the return from the thread; a successful creation adds none
    // of its own.
    expect(api.conversations).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('conversation-4')).toBeOnTheScreen();
    expect(fab()).toBeEnabled();
  });

  // The statuses 503 and 422 have texts of their own, while the other portal failures here share
  // the general one.
  test.each([
    ['503', portalFailure(503), 'O atendimento digital ainda não foi habilitado no portal.'],
    ['422', portalFailure(422), 'Escolha um assunto da lista e descreva sua solicitação.'],
    ['500', portalFailure(500), 'Não foi possível iniciar o atendimento.'],
    ['no network', new PortalFailure('connectionError'), 'Não foi possível iniciar o atendimento.'],
  ])('a creation failing with %s says so for 4 seconds', async (_case, error, text) => {
    await showScreen([]);
    await openDialog(Promise.resolve([]));
    const created = deferred<number>();
    api.createConversation.mockReturnValueOnce(created.promise);
    await fillIn('Olá');
    await send();
    expect(fab()).toBeDisabled();

    created.reject(error);
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(dialog()).toBeNull();
    expect(fab()).toBeEnabled();
    // After a portal failure the list is not fetched again, in contrast to the malformed answer
    // tested next.
    expect(api.conversations).toHaveBeenCalledTimes(1);
    // A little more than the 4 seconds, so that the message has had time to leave the screen.
    await advance(4100);
    expect(screen.queryByText(text)).toBeNull();
  });

  test("a failure that is not the portal's shows nothing, frees the button and reloads the list", async () => {
    await showScreen([], [exames]);
    await openDialog(Promise.resolve([]));
    // The portal created it, but its answer carries no id to open it by.
    api.createConversation.mockRejectedValueOnce(new MalformedAnswer('no id'));
    await fillIn('Olá');
    await send();
    expect(screen.queryByText(/Não foi possível|Escolha|habilitado no portal/)).toBeNull();
    expect(fab()).toBeEnabled();
    // The conversation may exist although there is no id to open it by, so reloading the list is
    // what lets the patient find it.
    expect(api.conversations).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('conversation-4')).toBeOnTheScreen();
    await openDialog(Promise.resolve([]));
    // The text is not kept here as it is after a portal failure: offering it again could lead to
    // the same conversation being created twice.
    expect(screen.getByLabelText('Como podemos ajudar?')).toHaveDisplayValue('');
  });

  const field = () => screen.getByLabelText('Como podemos ajudar?');

  test.each([
    ['no network', new PortalFailure('connectionError')],
    ['too many in a minute', portalFailure(429)],
  ])(
    'after a creation failing with %s the next dialog holds what was written, until it is sent',
    async (_case, error) => {
      await showScreen([]);
      await openDialog(Promise.resolve([]));
      api.createConversation.mockRejectedValueOnce(error);
      await fillIn('  Meu exame saiu?', 'Outros');
      await send();
      expect(screen.getByText('Não foi possível iniciar o atendimento.')).toBeOnTheScreen();
      expect(dialog()).toBeNull();

      await openDialog(Promise.resolve([]));
      // The draft comes back as it was typed, with its leading spaces; trimming happens on
      // sending, as the call checked below shows.
      expect(field()).toHaveDisplayValue('  Meu exame saiu?');
      expect(screen.getByTestId('subject-choice')).toHaveAccessibleName('Outros');
      api.createConversation.mockResolvedValueOnce(31);
      await send();
      expect(api.createConversation).toHaveBeenLastCalledWith('Outros', 'Meu exame saiu?');
      await closeThread();

      // The successful send has used up the draft, so both the text and the subject are back at
      // their starting values.
      await openDialog(Promise.resolve([]));
      expect(field()).toHaveDisplayValue('');
      expect(screen.getByTestId('subject-choice')).toHaveAccessibleName(BUILT_IN_SUBJECTS[0]!);
    },
  );

  // A kept draft lasts until it is sent or cancelled. Reopening the dialog by itself does not drop
  // it, even when the list of subjects has changed in between.
  test('what was written for a failed creation goes once the patient cancels', async () => {
    await showScreen([]);
    await openDialog(Promise.resolve(['Exames', 'Outros']));
    api.createConversation.mockRejectedValueOnce(portalFailure(500));
    await fillIn('Olá', 'Outros');
    await send();
    // The portal no longer names that subject: the text stays, the first subject is chosen.
    await openDialog(Promise.resolve(['Exames']));
    expect(field()).toHaveDisplayValue('Olá');
    expect(screen.getByTestId('subject-choice')).toHaveAccessibleName('Exames');
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    // Opened once more because the cleared draft can be seen only in a new dialog.
    await openDialog(Promise.resolve([]));
    expect(field()).toHaveDisplayValue('');
  });

  test('a second press while the subjects are on their way opens one dialog', async () => {
    await showScreen([]);
    const subjects = deferred<string[]>();
    // Returned for every call, so if the second press did ask again, that request would be
    // answered as well and could open another dialog.
    api.conversationSubjects.mockReturnValue(subjects.promise);
    fireEvent.press(fab());
    await settle();
    // The button is not disabled while the subjects load, so the second press does reach the
    // screen, which has to ignore it.
    expect(fab()).toBeEnabled();
    fireEvent.press(fab());
    subjects.resolve([]);
    await settle();
    expect(api.conversationSubjects).toHaveBeenCalledTimes(1);
    // One open dialog gives two matches for this text; a second dialog would raise the count.
    expect(screen.getAllByText('Novo atendimento', { exact: true })).toHaveLength(2);
  });

  test('an answer that arrives after the screen was closed opens nothing', async () => {
    api.conversations.mockResolvedValueOnce([]);
    // Home is the first screen here, so "Voltar" has somewhere to go and closes the list screen
    // while the creation is still waiting.
    renderWithProviders(<StubHome />, {
      screens: { Conversations: ConversationsScreen, Conversation: StubThread },
    });
    fireEvent.press(screen.getByText('Atendimento'));
    await settle();
    await openDialog(Promise.resolve([]));
    const created = deferred<number>();
    api.createConversation.mockReturnValueOnce(created.promise);
    await fillIn('Olá');
    await send();

    fireEvent.press(screen.getByLabelText('Voltar'));
    await settle();
    created.resolve(31);
    await settle();
    expect(screen.queryByText(/conversa 31/)).toBeNull();
    expect(screen.getByText('Atendimento')).toBeOnTheScreen();
    // The creation did succeed, but with its screen closed neither the thread is opened nor the
    // list fetched again.
    expect(api.conversations).toHaveBeenCalledTimes(1);
  });
});

describe('going back from a thread on a phone', () => {
  const focus = watchScreenReaderFocusForEachTest();

  function showWithThread() {
    // The thread is reduced to the app's own bar, because these tests leave it by the "Voltar"
    // button and not by the stub's "Fechar".
    renderWithProviders(<ConversationsScreen />, {
      screens: { Conversation: () => <ScreenBar title="Conversa" /> },
    });
  }

  async function goBack() {
    // Forgets the focus moves made on the way into the thread, so that what is read afterwards
    // belongs to the return.
    focus.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await settle();
    endTransition();
  }

  test('the screen reader goes to the card drawn anew once the list is back', async () => {
    // The reload is held open to separate coming back from the list being there: for a full second
    // no card can take the focus, and nothing else may take it instead.
    const reloaded = deferred<JsonMap[]>();
    api.conversations
      .mockResolvedValueOnce([exames, semAssunto])
      .mockReturnValueOnce(reloaded.promise);
    showWithThread();
    await settle();
    const pressed = pressOnPhone(screen.getByTestId('conversation-9'));
    await settle();

    await goBack();
    await advance(1000);
    expect(focus.moves()).toEqual([]);

    reloaded.resolve([exames, semAssunto]);
    await settle();
    await advance(100);
    const drawnAnew = hostOf(screen.getByTestId('conversation-9'));
    // The card is drawn anew after the reload, so the element that was pressed is no longer the
    // one on screen. The focus has to find the card of the same conversation instead of the
    // remembered element.
    expect(drawnAnew).not.toBe(pressed);
    expect(focus.moves()).toHaveLength(1);
    expect(focus.moves()[0]).toBe(drawnAnew);
  });

  test('the heading takes it when the card does not come back with the list', async () => {
    api.conversations.mockResolvedValueOnce([exames, semAssunto]).mockResolvedValueOnce([exames]);
    showWithThread();
    await settle();
    pressOnPhone(screen.getByTestId('conversation-9'));
    await settle();

    await goBack();
    // The wait for the card lasts 5000 milliseconds: at 4999 nothing has moved yet, and one more
    // hands the focus to the heading, so the screen reader is not left without a place.
    await advance(4999);
    expect(focus.moves()).toEqual([]);
    await advance(1);
    expect(focus.moves()).toEqual([hostOf(screen.getByText('Atendimento Vendaral'))]);
  });

  test('"Novo atendimento" gets it back after the thread it started closes', async () => {
    api.conversations.mockResolvedValue([]);
    api.conversationSubjects.mockResolvedValueOnce(['Exames']);
    api.createConversation.mockResolvedValueOnce(31);
    showWithThread();
    await settle();
    const pressed = pressOnPhone(fab());
    await settle();
    fireEvent.changeText(screen.getByLabelText('Como podemos ajudar?'), 'Meu exame saiu?');
    fireEvent.press(screen.getByText('Enviar'));
    await settle();

    await goBack();
    expect(focus.moves()).toHaveLength(1);
    // Unlike a card, the button is still the same element after the reload, so it gets the focus
    // back as soon as the transition ends, with no list to wait for.
    expect(focus.moves()[0]).toBe(pressed);
  });
});
