/*
 * Opens the conversation screen on queued portal answers and moves the clock through its polls,
 * checking what the patient sees after each fetch. Answers are used up in the order they were
 * queued, so a test queues them before it opens the screen. Promises left open on purpose let
 * answers arrive late, out of order or after closing. Two module mocks give the tests their view
 * of the list: one records which bubbles are drawn, the other lets a test set the reading position
 * and count scrolls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PortalFailure, type JsonMap } from '../../portal';
import { appGoesTo } from '../../testing/appState';
import { advance, deferred, settle } from '../../testing/clock';
import { portalFailure } from '../../testing/fakePatientApi';
import { fakeThreadView } from '../../testing/fakeThreadList';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { ConversationScreen } from './ConversationScreen';
import { ATTACHMENT_FAILED_TEXT, CONNECTION_NOTICE, NEW_REPLY_TEXT } from './threadTexts';
import { POLL_INTERVAL_MS } from './threadUpdates';

// Every bubble drawn, by message id, to show which ones a poll redraws.
const mockBubbleRenders: unknown[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock". That is why the array is named so and why React is required inside.
jest.mock('./MessageBubble', () => {
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./MessageBubble')>('./MessageBubble');
  // A memo component keeps the function it wraps in its type field. Wrapping that function in a
  // new memo keeps the shallow comparison of props, so an id is recorded when a bubble is really
  // drawn and not whenever its parent renders.
  const draw = (actual.MessageBubble as unknown as { type: typeof actual.MessageBubble }).type;
  return {
    MessageBubble: memo((props: import('./MessageBubble').MessageBubbleProps) => {
      mockBubbleRenders.push(props.message.id);
      return draw(props);
    }),
  };
});

// The list's own drawing is the browser's to measure; here it draws every bubble and the test
// says where the patient is.
jest.mock('./ThreadList', () => jest.requireActual('../../testing/fakeThreadList'));

const api = fakePortalForEachTest();

// Emptied in place, because the mocked bubble writes to this same array; a test then sees its own
// draws and none from the test before.
beforeEach(() => {
  mockBubbleRenders.length = 0;
});

const FRAME_MS = 20;
let nextId = 1;
/**
 * Ids come from one running counter, so no two messages made here share one. The three below get
 * 1, 2 and 3, and those in the first poll table get 4, 5 and 6, as tables are built before any
 * test runs. The extra fields are spread last and can replace the ones above them.
 */
const message = (autor_tipo: string, mensagem: string, extra: JsonMap = {}): JsonMap => ({
  id: nextId++,
  autor_tipo,
  mensagem,
  criada_em: '05/03/2026 10:00',
  ...extra,
});

const opening = message('paciente', 'Preciso da segunda via do exame');
const welcome = message('sistema', 'Recebemos sua mensagem.');
const reply = message('atendente', 'Claro, segue em anexo.', { arquivo_nome: 'exame.pdf' });
const thread = [opening, welcome, reply];
const offline = new PortalFailure('connectionError');

/**
 * The first fetch starts with the rendering, so its answer has to be queued before this is called.
 * If that answer is already decided, it is on screen when this returns.
 */
async function openConversation() {
  const view = renderWithProviders(<ConversationScreen />, {
    routeName: 'Conversation',
    initialParams: { id: 42, subject: 'Resultados de exames' },
  });
  await settle();
  return view;
}

/**
 * Queues one outcome per fetch, in order: an Error becomes a rejection, a list becomes a success.
 */
function answer(...answers: (JsonMap[] | Error)[]) {
  for (const a of answers) {
    if (a instanceof Error) api.messages.mockRejectedValueOnce(a);
    else api.messages.mockResolvedValueOnce(a);
  }
}

test('opens with the subject and the whole thread, announcing nothing', async () => {
  answer(thread);
  await openConversation();
  expect(api.messages).toHaveBeenCalledWith(42);
  expect(screen.getByText('Resultados de exames')).toBeOnTheScreen();
  for (const text of ['Preciso da segunda via do exame', 'Recebemos sua mensagem.', 'exame.pdf'])
    expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.queryByTestId('thread-loading')).toBeNull();
  expect(screen.queryByText(NEW_REPLY_TEXT)).toBeNull();
});

test('shows a spinner until the first fetch ends', async () => {
  const first = deferred<JsonMap[]>();
  api.messages.mockReturnValueOnce(first.promise);
  // Settling cannot finish this fetch, because its promise is resolved further down; the screen is
  // held in its loading state.
  await openConversation();
  expect(screen.getByTestId('thread-loading')).toBeOnTheScreen();
  first.resolve(thread);
  await settle();
  expect(screen.queryByTestId('thread-loading')).toBeNull();
});

describe('a poll after the first load', () => {
  test.each<[string, JsonMap, boolean]>([
    ['one more desk reply announces it', message('atendente', 'Mais alguma dúvida?'), true],
    ['one more automatic reply does not', message('sistema', 'Atendimento encerrado.'), false],
    ["one more of the patient's does not", message('paciente', 'Obrigado'), false],
  ])('%s', async (_case, added, announced) => {
    // The second answer is the first plus one message, so the cases differ in nothing that matters
    // but the author type of the addition.
    answer(thread, [...thread, added]);
    await openConversation();
    await advance(POLL_INTERVAL_MS);
    expect(screen.getByText(added.mensagem as string)).toBeOnTheScreen();
    if (announced) expect(screen.getByText(NEW_REPLY_TEXT)).toBeOnTheScreen();
    else expect(screen.queryByText(NEW_REPLY_TEXT)).toBeNull();
  });

  test('a first load that failed does not make the next one news', async () => {
    // The second fetch is the first to bring any messages, and a desk reply is among them. No
    // notice may come of it: with no earlier thread to compare against, everything in it counts as
    // old.
    answer(offline, thread);
    await openConversation();
    await advance(POLL_INTERVAL_MS);
    expect(screen.getByText('Claro, segue em anexo.')).toBeOnTheScreen();
    expect(screen.queryByText(NEW_REPLY_TEXT)).toBeNull();
  });

  // The cases 79 and 80 fix the limit: the list follows while the distance is below 80 and stays
  // put from 80 on.
  test.each<[string, number, boolean]>([
    ['at the end follows', 0, true],
    ['79 above the end follows', 79, true],
    ['80 above the end stays', 80, false],
    ['far up stays', 1200, false],
  ])('a patient reading %s', async (_case, distance, follows) => {
    answer(thread, [...thread, message('atendente', 'Nova')]);
    await openConversation();
    // The extra frame gives scrolls that belong to opening time to happen. The mock is cleared
    // after it, so the count below covers the poll alone.
    await advance(FRAME_MS);
    fakeThreadView.distance = distance;
    fakeThreadView.scrollToEnd.mockClear();

    await advance(POLL_INTERVAL_MS + FRAME_MS);
    expect(screen.getByText('Nova')).toBeOnTheScreen();
    expect(fakeThreadView.scrollToEnd).toHaveBeenCalledTimes(follows ? 1 : 0);
  });

  test('a poll that brings nothing new does not move a patient at the end', async () => {
    // A deep copy has equal content in new objects, as a fresh portal answer would. Queuing the
    // same array again would let the test pass even if the screen told changes by object identity.
    answer(thread, JSON.parse(JSON.stringify(thread)) as JsonMap[]);
    await openConversation();
    await advance(FRAME_MS);
    fakeThreadView.distance = 0;
    fakeThreadView.scrollToEnd.mockClear();
    await advance(POLL_INTERVAL_MS + FRAME_MS);
    // Shows that the poll did run; without it the absence of a scroll would prove nothing.
    expect(api.messages).toHaveBeenCalledTimes(2);
    expect(fakeThreadView.scrollToEnd).not.toHaveBeenCalled();
  });
});

test('a failed fetch keeps the thread under the warning strip until the next good one', async () => {
  answer(thread, portalFailure(500), thread);
  await openConversation();
  expect(screen.queryByText(CONNECTION_NOTICE)).toBeNull();

  await advance(POLL_INTERVAL_MS);
  expect(screen.getByText(CONNECTION_NOTICE)).toBeOnTheScreen();
  expect(screen.getByText('Claro, segue em anexo.')).toBeOnTheScreen();
  expect(screen.queryByText(NEW_REPLY_TEXT)).toBeNull();

  // The good answer equals the thread already shown, so the strip has to go because the fetch
  // succeeded and not because the messages changed.
  await advance(POLL_INTERVAL_MS);
  expect(screen.queryByText(CONNECTION_NOTICE)).toBeNull();
  expect(screen.getByText('Claro, segue em anexo.')).toBeOnTheScreen();
});

test('a first fetch that fails leaves the strip over an empty thread', async () => {
  answer(offline);
  await openConversation();
  expect(screen.getByText(CONNECTION_NOTICE)).toBeOnTheScreen();
  // A failure ends the loading state just as a success does, so the spinner cannot stay beside the
  // strip.
  expect(screen.queryByTestId('thread-loading')).toBeNull();
  expect(screen.queryByText('Preciso da segunda via do exame')).toBeNull();
});

test('polls every 7 seconds from opening, skipping a tick while a fetch is unanswered', async () => {
  // The second fetch starts at 7 seconds and stays open, so the ticks at 14 and 21 seconds start
  // nothing. Once it is answered, the tick at 28 seconds makes the third call.
  const slow = deferred<JsonMap[]>();
  api.messages.mockResolvedValueOnce(thread).mockReturnValueOnce(slow.promise);
  api.messages.mockResolvedValue(thread);
  await openConversation();
  expect(api.messages).toHaveBeenCalledTimes(1);
  // One millisecond short of the interval, so that a poll coming early would be caught.
  await advance(POLL_INTERVAL_MS - 1);
  expect(api.messages).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(api.messages).toHaveBeenCalledTimes(2);
  await advance(POLL_INTERVAL_MS * 2);
  expect(api.messages).toHaveBeenCalledTimes(2);

  slow.resolve(thread);
  await advance(POLL_INTERVAL_MS);
  expect(api.messages).toHaveBeenCalledTimes(3);
});

test('no poll in the background; back in front the thread is fetched at once', async () => {
  const added = message('atendente', 'Respondemos enquanto você estava fora.');
  answer(thread, [...thread, added]);
  await openConversation();
  appGoesTo('background');
  await advance(POLL_INTERVAL_MS * 3);
  expect(api.messages).toHaveBeenCalledTimes(1);

  // Only a settle follows, with no interval waited out, so the second call has to come from the
  // return to the front and not from a tick.
  appGoesTo('active');
  await settle();
  expect(api.messages).toHaveBeenCalledTimes(2);
  expect(screen.getByText(added.mensagem as string)).toBeOnTheScreen();
  expect(screen.getByText(NEW_REPLY_TEXT)).toBeOnTheScreen();
});

test('after closing, no fetch starts and a late answer is dropped', async () => {
  const late = deferred<JsonMap[]>();
  api.messages.mockReturnValueOnce(late.promise);
  const view = await openConversation();
  // The first fetch is still in flight here, so its answer finds no screen to land on.
  view.unmount();
  late.resolve(thread);
  await advance(POLL_INTERVAL_MS * 3);
  expect(api.messages).toHaveBeenCalledTimes(1);
  // No thread had arrived before closing, so even one recorded draw would mean that the late
  // answer was rendered.
  expect(mockBubbleRenders).toEqual([]);
});

// A send reloads the thread while a poll may still be waiting for its answer.
async function sendWhileFetching() {
  // The screen passes the thread's reload to the composer as onSent, so a successful send costs
  // one more fetch. Tests queue the answer to it beforehand.
  api.sendMessage.mockResolvedValue();
  fireEvent.changeText(screen.getByLabelText('Escreva uma mensagem'), 'Obrigado');
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  await settle();
}

test('an answer older than the thread on screen is dropped', async () => {
  // The opening fetch stays open while the send starts a second one, so the answers arrive in the
  // reverse order of the requests.
  const slow = deferred<JsonMap[]>();
  const newer = message('atendente', 'Resposta mais nova');
  api.messages.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([...thread, newer]);
  await openConversation();
  await sendWhileFetching();
  expect(screen.getByText('Resposta mais nova')).toBeOnTheScreen();

  // This thread lacks the newer reply; accepting it would take a message away that the patient has
  // already seen.
  slow.resolve(thread);
  await settle();
  expect(screen.getByText('Resposta mais nova')).toBeOnTheScreen();
});

describe('an older answer that arrives after a newer one', () => {
  const newer = message('atendente', 'Resposta mais nova');

  test('a success lands when the newer fetch failed: the thread shows and the strip goes', async () => {
    // An answer is outdated only once a later fetch has succeeded. Here the later one failed and
    // brought no messages, so the earlier answer is still the newest thread there is.
    const slow = deferred<JsonMap[]>();
    api.messages.mockReturnValueOnce(slow.promise).mockRejectedValueOnce(offline);
    await openConversation();
    await sendWhileFetching();
    expect(screen.getByText(CONNECTION_NOTICE)).toBeOnTheScreen();

    slow.resolve([...thread, newer]);
    await settle();
    expect(screen.getByText('Resposta mais nova')).toBeOnTheScreen();
    expect(screen.queryByText(CONNECTION_NOTICE)).toBeNull();
  });

  test('a failure is dropped when the newer fetch succeeded', async () => {
    const slow = deferred<JsonMap[]>();
    api.messages.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([...thread, newer]);
    await openConversation();
    await sendWhileFetching();
    expect(screen.getByText('Resposta mais nova')).toBeOnTheScreen();

    // The later fetch has already shown that the portal can be reached, so this failure says
    // nothing about the present and must not raise the strip.
    slow.reject(offline);
    await settle();
    expect(screen.queryByText(CONNECTION_NOTICE)).toBeNull();
    expect(screen.getByText('Resposta mais nova')).toBeOnTheScreen();
  });
});

test('a poll that brings nothing new redraws no bubble; a new message draws only itself', async () => {
  // New objects on every call, so an unchanged bubble stays undrawn only if the screen hands it
  // the same message object as before.
  const copy = () => JSON.parse(JSON.stringify(thread)) as JsonMap[];
  const added = message('atendente', 'Posso ajudar em algo mais?');
  answer(thread, copy(), [...copy(), added]);
  await openConversation();
  expect(mockBubbleRenders).toEqual(thread.map((m) => m.id));

  mockBubbleRenders.length = 0;
  await advance(POLL_INTERVAL_MS);
  expect(mockBubbleRenders).toEqual([]);

  await advance(POLL_INTERVAL_MS);
  // The three old messages came as copies again. For them to be skipped, both their message
  // objects and the attachment handler passed to each bubble must keep their identity between
  // renders.
  expect(mockBubbleRenders).toEqual([added.id]);
});

describe('an attachment in the thread', () => {
  test('opens by message id and file name', async () => {
    answer(thread);
    api.openAttachment.mockResolvedValue();
    await openConversation();
    fireEvent.press(screen.getByRole('button', { name: 'exame.pdf' }));
    expect(api.openAttachment).toHaveBeenCalledWith(reply.id, 'exame.pdf');
    await settle();
    expect(screen.queryByText(ATTACHMENT_FAILED_TEXT)).toBeNull();
  });

  test('opens once at a time: taps while it is open start nothing', async () => {
    answer(thread);
    // Android's viewer call answers only when the viewer closes, and refuses a second meanwhile.
    const viewer = deferred<void>();
    // The first call hangs like an open viewer; later ones succeed, so a tap after closing can be
    // counted.
    api.openAttachment.mockReturnValueOnce(viewer.promise).mockResolvedValue();
    await openConversation();
    const bubble = screen.getByRole('button', { name: 'exame.pdf' });
    fireEvent.press(bubble);
    // Two presses come before anything settles and a third comes after, which covers both a double
    // tap and a tap while the viewer is already open.
    fireEvent.press(bubble);
    await settle();
    fireEvent.press(bubble);
    expect(api.openAttachment).toHaveBeenCalledTimes(1);
    viewer.resolve();
    await settle();
    expect(screen.queryByText(ATTACHMENT_FAILED_TEXT)).toBeNull();
    // The run ended when the viewer closed, so the same bubble opens again and the count goes from
    // 1 to 2.
    fireEvent.press(bubble);
    expect(api.openAttachment).toHaveBeenCalledTimes(2);
  });

  // The screen catches whatever opening throws without looking at its kind, so a portal failure
  // and a plain error must give the same text.
  test.each([
    ['a portal failure', portalFailure(404, { error: 'not_found' })],
    ['a viewer that fails', new Error('no app to open it')],
  ])('that cannot be opened (%s) says so', async (_case, failure) => {
    answer(thread);
    api.openAttachment.mockRejectedValue(failure);
    await openConversation();
    fireEvent.press(screen.getByRole('button', { name: 'exame.pdf' }));
    await settle();
    expect(screen.getByText(ATTACHMENT_FAILED_TEXT)).toBeOnTheScreen();
  });
});
