import { screensAt } from './addresses';
import { pushedScreens } from '../screens/signedInScreens';

test.each([
  ['/', []],
  ['/notificacoes', [{ name: 'Notifications' }]],
  ['/cadastro', [{ name: 'Profile' }]],
  ['/atendimento', [{ name: 'Conversations' }]],
  // A thread keeps its list below it, as when opened from there.
  ['/atendimento/5', [{ name: 'Conversations' }, { name: 'Conversation', params: { id: 5 } }]],
  [
    '/atendimento/5?assunto=x',
    [{ name: 'Conversations' }, { name: 'Conversation', params: { id: 5 } }],
  ],
  // Ids that are no ids open nothing.
  ['/atendimento/abc', []],
  ['/atendimento/0', []],
  ['/atendimento/1e21', []],
  ['/atendimento/0x7', []],
  ['/atendimento/7.0', []],
  ['/atendimento/9007199254740993', []],
  // Nor do addresses the app does not know.
  ['/Gate', []],
  ['/exames', []],
  ['/notificacoes/3', []],
])('%s opens %j over home', (path, screens) => {
  expect(screensAt(path, pushedScreens)).toEqual(screens);
});
