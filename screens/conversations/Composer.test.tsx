/*
 * Drives the rendered message composer through its labels and buttons, with the file picker mocked
 * and the portal's sendMessage faked. Helpers queue an answer for the picker, press a button and
 * then let pending promises settle, so each test reads as a sequence of what the patient does. The
 * tests cover what is sent, what stays on screen after a failure, and how long the buttons stay
 * disabled. The last group follows the discard callback of picked files, which must run when a
 * file is let go but not while a send still needs it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { PickDocumentService, PickedFile } from '../../platform/contracts';
import { pickDocument } from '../../platform/pickDocument';
import { PortalFailure } from '../../portal';
import { deferred, settle } from '../../testing/clock';
import { portalFailure } from '../../testing/fakePatientApi';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { Composer } from './Composer';

// Jest hoists this call above the imports, so both the composer and this test get the same mock
// function.
jest.mock('../../platform/pickDocument', () => ({ pickDocument: jest.fn() }));
const pick = jest.mocked(pickDocument as PickDocumentService);

const api = fakePortalForEachTest();
let onSent: jest.Mock<Promise<void>, []>;

beforeEach(() => {
  // Sending succeeds by default. Tests queue one-time answers on top of this, and any later press
  // in the same test falls back to success.
  api.sendMessage.mockResolvedValue();
  onSent = jest.fn(() => Promise.resolve());
  // A reset also drops queued one-time answers, so a pick that one test left unused cannot reach
  // the next.
  pick.mockReset();
});

const guia: PickedFile = { name: 'guia.pdf', bytes: new Uint8Array([37, 80, 68, 70]) };
const foto: PickedFile = { name: 'foto.png', bytes: new Uint8Array([137, 80, 78, 71]) };

const field = () => screen.getByLabelText('Escreva uma mensagem');
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
const attachButton = () => screen.getByRole('button', { name: 'Anexar PDF ou imagem' });

async function showComposer() {
  renderWithProviders(<Composer conversationId={42} onSent={onSent} />);
  await settle();
}

/**
 * The answer is queued before the press because the press calls the picker at once. Null stands
 * for a cancelled pick, and an Error makes the picker reject.
 */
async function attach(answer: PickedFile | null | Error) {
  if (answer instanceof Error) pick.mockRejectedValueOnce(answer);
  else pick.mockResolvedValueOnce(answer);
  fireEvent.press(attachButton());
  await settle();
}

async function pressSend() {
  fireEvent.press(sendButton());
  await settle();
}

// Each text trims to an empty string and no file is held, so send returns before it reaches the
// single-flight runner and the button never turns busy.
test.each(['', '   ', '\n\t '])('send with only %j and no file does nothing', async (text) => {
  await showComposer();
  fireEvent.changeText(field(), text);
  await pressSend();
  expect(api.sendMessage).not.toHaveBeenCalled();
  expect(onSent).not.toHaveBeenCalled();
  expect(sendButton()).toBeEnabled();
});

test('sends the text trimmed, then clears the field and brings the thread up to date', async () => {
  await showComposer();
  fireEvent.changeText(field(), '  Bom dia, tudo bem?\n ');
  await pressSend();
  expect(api.sendMessage).toHaveBeenCalledWith(42, 'Bom dia, tudo bem?', null);
  expect(field()).toHaveDisplayValue('');
  expect(onSent).toHaveBeenCalledTimes(1);
});

test('sends a file with an empty text, and the tag goes away', async () => {
  await showComposer();
  await attach(guia);
  expect(within(screen.getByTestId('attachment-tag')).getByText('guia.pdf')).toBeOnTheScreen();
  await pressSend();
  expect(api.sendMessage).toHaveBeenCalledWith(42, '', guia);
  expect(screen.queryByTestId('attachment-tag')).toBeNull();
});

test('while sending, the buttons wait; what is typed meanwhile goes with the success', async () => {
  // Two separate promises hold the two stages of a send: the first the portal's answer, the second
  // the reload through onSent. Resolving them one at a time shows that the busy state spans both.
  const answer = deferred<void>();
  const reload = deferred<void>();
  api.sendMessage.mockReturnValueOnce(answer.promise);
  onSent.mockReturnValueOnce(reload.promise);
  await showComposer();
  fireEvent.changeText(field(), 'Primeira');
  await pressSend();
  expect(sendButton()).toBeDisabled();
  expect(attachButton()).toBeDisabled();

  fireEvent.changeText(field(), 'Primeira e mais');
  // This press comes while the first send is pending and must be dropped. The text sent stays
  // "Primeira", since send captured it when first pressed, while the success clears the longer
  // text now in the field.
  fireEvent.press(sendButton());
  answer.resolve();
  await settle();
  expect(api.sendMessage).toHaveBeenCalledTimes(1);
  expect(api.sendMessage).toHaveBeenCalledWith(42, 'Primeira', null);
  expect(field()).toHaveDisplayValue('');
  // The spinner stays until the thread has been reloaded.
  expect(sendButton()).toBeDisabled();

  reload.resolve();
  await settle();
  expect(sendButton()).toBeEnabled();
  expect(attachButton()).toBeEnabled();
});

describe('a send that fails', () => {
  // The status counts as well as the code: attachment_too_large gives the storage message with
  // 503, but the 10 MB message with 422.
  test.each<[string, Error, string]>([
    [
      '503 with a size code',
      portalFailure(503, { error: 'attachment_too_large' }),
      'O armazenamento de anexos ainda não está disponível no portal.',
    ],
    [
      '422 too large',
      portalFailure(422, { error: 'attachment_too_large' }),
      'O anexo passa de 10 MB. Escolha um arquivo menor.',
    ],
    [
      '422 invalid',
      portalFailure(422, { error: 'invalid_attachment' }),
      'Envie apenas PDF, JPG ou PNG.',
    ],
    [
      '422 without a code',
      portalFailure(422),
      'Não foi possível validar o anexo. Tente outro arquivo.',
    ],
    ['500', portalFailure(500), 'Não foi possível enviar a mensagem.'],
    ['no network', new PortalFailure('connectionError'), 'Não foi possível enviar a mensagem.'],
  ])('with %s says so and keeps the text and the file', async (_case, failure, text) => {
    // The rejection skips the steps that clear the text, release the file and call onSent, so
    // everything is still there for another try.
    api.sendMessage.mockRejectedValueOnce(failure);
    await showComposer();
    fireEvent.changeText(field(), 'Segue o pedido');
    await attach(guia);
    await pressSend();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('Segue o pedido');
    expect(within(screen.getByTestId('attachment-tag')).getByText('guia.pdf')).toBeOnTheScreen();
    expect(onSent).not.toHaveBeenCalled();
    expect(sendButton()).toBeEnabled();
  });

  test('for a reason that is not the portal shows nothing and can be tried again', async () => {
    // A plain Error is not a portal failure, so no message is shown. The second press reaching
    // sendMessage proves that the busy state was released.
    api.sendMessage.mockRejectedValueOnce(new Error('file read failed'));
    await showComposer();
    fireEvent.changeText(field(), 'Oi');
    await pressSend();
    expect(screen.queryByText(/Não foi possível|Envie apenas|O anexo/)).toBeNull();
    expect(field()).toHaveDisplayValue('Oi');
    await pressSend();
    expect(api.sendMessage).toHaveBeenCalledTimes(2);
  });
});

describe('choosing the attachment', () => {
  test('a second pick replaces the first', async () => {
    await showComposer();
    await attach(guia);
    await attach(foto);
    expect(within(screen.getByTestId('attachment-tag')).getByText('foto.png')).toBeOnTheScreen();
    expect(screen.queryByText('guia.pdf')).toBeNull();
  });

  test.each<[string, PickedFile | null | Error]>([
    ['a cancelled pick', null],
    ['a picker that fails', new Error('no permission')],
    ['a file whose content could not be read', { name: 'foto.png', bytes: null }],
  ])('%s keeps the current file', async (_case, answer) => {
    // None of the three answers carries content, so the composer never swaps the file it holds.
    await showComposer();
    await attach(guia);
    await attach(answer);
    expect(within(screen.getByTestId('attachment-tag')).getByText('guia.pdf')).toBeOnTheScreen();
    expect(screen.queryByText(/Não foi possível/)).toBeNull();
  });

  test('"Remover anexo" takes the file off, even while sending', async () => {
    // A promise that never settles keeps the send in flight for the rest of the test. The remove
    // button still works then, and the call already made keeps its file.
    api.sendMessage.mockReturnValueOnce(new Promise(() => {}));
    await showComposer();
    await attach(guia);
    fireEvent.changeText(field(), 'Com anexo');
    await pressSend();
    fireEvent.press(screen.getByRole('button', { name: 'Remover anexo' }));
    expect(screen.queryByTestId('attachment-tag')).toBeNull();
    expect(api.sendMessage).toHaveBeenCalledWith(42, 'Com anexo', guia);
  });
});

describe("the picker's copy of a file", () => {
  // Every copy gets its own discard mock, so calls can be told apart by file. The single byte only
  // has to be present, as a pick without content is refused.
  const copyOf = (name: string) => ({ name, bytes: new Uint8Array([1]), discard: jest.fn() });

  test('goes once the file is sent, replaced or removed, and not before', async () => {
    await showComposer();
    const first = copyOf('a.pdf');
    const second = copyOf('b.pdf');
    const third = copyOf('c.pdf');
    await attach(first);
    expect(first.discard).not.toHaveBeenCalled();
    await attach(second);
    expect(first.discard).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Remover anexo' }));
    expect(second.discard).toHaveBeenCalledTimes(1);
    await attach(third);
    // Only the first send fails; the second uses the default success and releases the file.
    api.sendMessage.mockRejectedValueOnce(portalFailure(500));
    await pressSend();
    // Kept for another try.
    expect(third.discard).not.toHaveBeenCalled();
    await pressSend();
    expect(api.sendMessage).toHaveBeenLastCalledWith(42, '', third);
    expect(third.discard).toHaveBeenCalled();
  });

  test('left behind with the screen, it goes; one being sent goes once it is out', async () => {
    const held = copyOf('a.pdf');
    const { unmount } = renderWithProviders(<Composer conversationId={42} onSent={onSent} />);
    await settle();
    await attach(held);
    // With no send running, unmounting alone must release the held file.
    unmount();
    expect(held.discard).toHaveBeenCalledTimes(1);

    const sending = copyOf('b.pdf');
    const out = deferred<void>();
    api.sendMessage.mockReturnValueOnce(out.promise);
    const again = renderWithProviders(<Composer conversationId={42} onSent={onSent} />);
    await settle();
    await attach(sending);
    await pressSend();
    // Here the held file is also the one being sent, so the unmount cleanup leaves it alone and
    // the send itself discards it once the portal answers.
    again.unmount();
    expect(sending.discard).not.toHaveBeenCalled();
    out.resolve();
    await settle();
    expect(sending.discard).toHaveBeenCalled();
  });
});
