/*
 * Checks that on iOS a notice is announced explicitly, and that later polls with the same outcome
 * stay quiet. The clock covers three fetches: the opening one, the poll that brings the notice and
 * a poll that repeats it.
 */
import { AccessibilityInfo } from 'react-native';

import { PortalFailure, type JsonMap } from '../../portal';
import { advance, settle } from '../../testing/clock';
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

// iOS has no live regions: what Android reads from its region is announced here, once.
test.each<[string, [JsonMap[], JsonMap[] | Error], string]>([
  ['the warning strip', [[opening], new PortalFailure('connectionError')], CONNECTION_NOTICE],
  ['a new reply from the desk', [[opening], [opening, reply]], NEW_REPLY_TEXT],
])('%s is announced once', async (_case, answers, text) => {
  // jest.spyOn hands back an existing spy along with its recorded calls, so clearing it starts
  // this case's count at zero.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
  for (const a of answers) {
    if (a instanceof Error) api.messages.mockRejectedValueOnce(a);
    else api.messages.mockResolvedValueOnce(a);
  }
  // Later polls bring the same as the last one: nothing more to say.
  const last = answers[1];
  // This default serves only after the two queued answers are used up, which makes it the third
  // fetch.
  api.messages.mockImplementation(() =>
    last instanceof Error ? Promise.reject(last) : Promise.resolve(last),
  );
  renderWithProviders(<ConversationScreen />, {
    routeName: 'Conversation',
    initialParams: { id: 42, subject: 'Resultados de exames' },
  });
  await settle();
  expect(announce).not.toHaveBeenCalled();
  await advance(POLL_INTERVAL_MS);
  expect(announce).toHaveBeenCalledWith(text);
  await advance(POLL_INTERVAL_MS);
  // Counting only calls with this text leaves other announcements out; a second match would mean
  // the repeated poll was taken as news.
  expect(announce.mock.calls.filter(([said]) => said === text)).toHaveLength(1);
});
