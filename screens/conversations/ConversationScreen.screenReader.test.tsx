/*
 * Renders the conversation screen over a fake portal and checks that a notice brought by a poll is
 * given to the screen reader without being repeated. The first answer sets a quiet starting point,
 * the second brings the notice, and a third fetch repeats the second answer, which must add no
 * further announcement. On iOS the calls to the announcing function are checked; elsewhere a live
 * region has to carry the text.
 */
import { AccessibilityInfo, Platform } from 'react-native';

import { PortalFailure, type JsonMap } from '../../portal';
import { advance, settle } from '../../testing/clock';
import { announcingRegion, liveRegions } from '../../testing/liveRegions';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { fakePortalForEachTest } from '../../testing/screenTest';
import { ConversationScreen } from './ConversationScreen';
import { CONNECTION_NOTICE, NEW_REPLY_TEXT } from './threadTexts';
import { POLL_INTERVAL_MS } from './threadUpdates';

const api = fakePortalForEachTest();

const opening: JsonMap = {
  id: 1,
  autor_tipo: 'paciente',
  mensagem: 'Preciso da segunda via do exame',
  criada_em: '05/03/2026 10:00',
};
const reply: JsonMap = { ...opening, id: 2, autor_tipo: 'atendente', mensagem: 'Segue a guia.' };

// Android reads a notice from the live region it appears in; iOS has no live regions, so there
// the notice is announced, once.
const ios = Platform.OS === 'ios';

test.each<[string, [JsonMap[], JsonMap[] | Error], string]>([
  ['the warning strip', [[opening], new PortalFailure('connectionError')], CONNECTION_NOTICE],
  ['a new reply from the desk', [[opening], [opening, reply]], NEW_REPLY_TEXT],
])('%s reaches the screen reader once', async (_case, [first, second], text) => {
  // Spying on a method that is already spied on returns the same spy, so without the clear the
  // second case could count calls made in the first.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions').mockClear();
  api.messages.mockResolvedValueOnce(first);
  // Later polls bring the same as the second: nothing more to say.
  api.messages.mockImplementation(() =>
    second instanceof Error ? Promise.reject(second) : Promise.resolve(second),
  );
  renderWithProviders(<ConversationScreen />, {
    routeName: 'Conversation',
    initialParams: { id: 42, subject: 'Resultados de exames' },
  });
  await settle();
  // Has to be taken before the poll: the check below needs the regions as they were without the
  // notice.
  const before = liveRegions();
  expect(announce).not.toHaveBeenCalled();

  await advance(POLL_INTERVAL_MS);
  if (ios) expect(announce).toHaveBeenCalledWith(text, { queue: true });
  else expect(announcingRegion(text, before)).toBeDefined();

  await advance(POLL_INTERVAL_MS);
  // Off iOS the count must be 0, since a spoken call on top of the live region would have the
  // notice read twice.
  expect(announce.mock.calls.filter(([said]) => said === text)).toHaveLength(ios ? 1 : 0);
});
