/*
 * Checks that on Android a notice arriving with a poll is read from the live region it appears in,
 * with no separate announcement. Each case queues one answer for the opening fetch and one for the
 * first poll, then advances the clock by one interval.
 */
import { AccessibilityInfo } from 'react-native';

import { PortalFailure, type JsonMap } from '../../portal';
import { advance, settle } from '../../testing/clock';
import { announcingRegion, liveRegions } from '../../testing/liveRegions';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { ConversationScreen } from './ConversationScreen';
import { CONNECTION_NOTICE, NEW_REPLY_TEXT, POLL_INTERVAL_MS } from './threadRules';

const api = fakePortalForEachTest();

const opening: JsonMap = {
  id: 1,
  autor_tipo: 'paciente',
  mensagem: 'Preciso da segunda via do exame',
  criada_em: '05/03/2026 10:00',
};
const reply: JsonMap = { ...opening, id: 2, autor_tipo: 'atendente', mensagem: 'Segue a guia.' };

async function openConversation(...answers: (JsonMap[] | Error)[]) {
  for (const a of answers) {
    // An Error in the list becomes a rejected fetch, so one table can hold failed and successful
    // polls alike.
    if (a instanceof Error) api.messages.mockRejectedValueOnce(a);
    else api.messages.mockResolvedValueOnce(a);
  }
  renderWithProviders(<ConversationScreen />, {
    routeName: 'Conversation',
    initialParams: { id: 42, subject: 'Resultados de exames' },
  });
  await settle();
}

test.each<[string, (JsonMap[] | Error)[], string]>([
  ['the warning strip', [[opening], new PortalFailure('connectionError')], CONNECTION_NOTICE],
  ['a new reply from the desk', [[opening], [opening, reply]], NEW_REPLY_TEXT],
])('%s is read out from the live region it appears in', async (_case, answers, text) => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  await openConversation(...answers);
  // Captured before the poll; afterwards it would describe a screen that already shows the notice.
  const before = liveRegions();
  await advance(POLL_INTERVAL_MS);
  expect(announcingRegion(text, before)).toBeDefined();
  // An announcement on top of the live region would have the same text spoken twice.
  expect(announce).not.toHaveBeenCalled();
});
