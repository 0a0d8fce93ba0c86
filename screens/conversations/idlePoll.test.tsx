/*
 * Runs the conversation screen on a controlled clock and a fake portal to check that a poll moves
 * the list only when the thread has changed. Each case loads the thread, reports a scroll
 * position, then lets one poll pass.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '../../portal';
import { advance, settle } from '../../testing/clock';
import { fakePortalForEachTest, spyOnScrollToOffsetForEachTest } from '../../testing/screenTest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { ConversationScreen } from './ConversationScreen';
import { POLL_INTERVAL_MS } from './threadRules';

const api = fakePortalForEachTest();
const scrollTo = spyOnScrollToOffsetForEachTest();

/**
 * Jumps wait for requestAnimationFrame, so the clock must also pass a frame, about 16 ms at 60 a
 * second.
 */
const FRAME_MS = 20;
const thread: JsonMap[] = [
  { id: 1, autor_tipo: 'paciente', mensagem: 'Bom dia', criada_em: '05/03/2026 10:00' },
  { id: 2, autor_tipo: 'atendente', mensagem: 'Olá!', criada_em: '05/03/2026 10:01' },
];

// The view is 600 high over a 2000-high thread, so its end is at 1400.
function scrolledTo(offset: number) {
  const list = screen.getByTestId('thread');
  // Until both heights are reported, the hook has no metrics and cannot jump.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  fireEvent(list, 'contentSizeChange', 390, 2000);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

// A jump makes the list lay out its rows again, so a poll that brings nothing new makes none.
test.each<[string, number, JsonMap[], boolean]>([
  ['nothing new, already at the end: no jump', 1400, thread, false],
  ['nothing new, 50 above the end: no jump', 1350, thread, false],
  ['a new message, at the end: jumps to it', 1400, [...thread, { id: 3, mensagem: 'Oi' }], true],
])('a poll bringing %s', async (_case, offset, polled, jumps) => {
  // The first answer serves the fetch on opening, the second the poll.
  api.messages.mockResolvedValueOnce(thread).mockResolvedValueOnce(polled);
  renderWithProviders(<ConversationScreen />, {
    routeName: 'Conversation',
    initialParams: { id: 42, subject: 'Resultados de exames' },
  });
  await settle();
  await advance(FRAME_MS);
  scrolledTo(offset);
  // Reporting the sizes can itself cause jumps after the first load; only those made by the poll
  // should count.
  scrollTo.mockClear();

  await advance(POLL_INTERVAL_MS + FRAME_MS);
  // Proves the poll ran, so that "no jump" means something.
  expect(api.messages).toHaveBeenCalledTimes(2);
  if (jumps) expect(scrollTo).toHaveBeenCalledWith({ offset: 1400, animated: false });
  else expect(scrollTo).not.toHaveBeenCalled();
});
