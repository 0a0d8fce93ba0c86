import type { ComponentType } from 'react';

import type * as Conversation from './conversations/ConversationScreen';
import type * as Conversations from './conversations/ConversationsScreen';
import type * as Home from './home/HomeScreen';
import type * as Notifications from './home/NotificationsScreen';
import type * as Profile from './profile/ProfileScreen';

/** How a screen pushed over home is named in the web build's addresses, and how it loads. */
type PushedScreen<Params> = {
  /** Its address below the app's own, with `:name` for a param taken from it. */
  path: string;
  /**
   * Its params from its address's texts; null when they name no such screen. Without it the
   * screen takes no params.
   */
  fromAddress?: (texts: Readonly<Record<string, string | undefined>>) => Params | null;
  /** The screen an address opens below it, as when the patient opens it from there. */
  under?: string;
  /** Runs the screen's module, the first time it is drawn, and gives its component. */
  component: () => ComponentType<object>;
  /** Only carries the params' type. */
  params?: Params;
};

const pushed = <Params extends object | undefined = undefined>(screen: PushedScreen<Params>) =>
  screen;

/** A thread's id in its address: plain decimal digits only, so "0x7" or "7.0" name no thread. */
function threadId(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/* eslint-disable @typescript-eslint/no-require-imports */

// Everything a signed-in patient sees: home and the screens pushed on top of it. The browser
// fetches this module as one piece, so the code these screens share stays out of what every start
// loads; each screen's code runs only when the screen is first drawn, so a launch to home runs
// home's alone. A new screen is one entry here.

/** Home, which the session gate shows in place of the login. */
export const homeScreen = () => (require('./home/HomeScreen') as typeof Home).HomeScreen;

/** Every screen pushed over home: its name, its params, its address and how it loads. */
export const pushedScreens = {
  Notifications: pushed({
    path: 'notificacoes',
    component: () =>
      (require('./home/NotificationsScreen') as typeof Notifications).NotificationsScreen,
  }),
  Profile: pushed({
    path: 'cadastro',
    component: () => (require('./profile/ProfileScreen') as typeof Profile).ProfileScreen,
  }),
  Conversations: pushed({
    path: 'atendimento',
    component: () =>
      (require('./conversations/ConversationsScreen') as typeof Conversations).ConversationsScreen,
  }),
  // Opened from its address, a thread knows its id alone and looks its subject up.
  Conversation: pushed<{ id: number; subject?: string }>({
    path: 'atendimento/:id',
    fromAddress: ({ id }) => {
      const thread = threadId(id);
      return thread === null ? null : { id: thread };
    },
    under: 'Conversations',
    component: () =>
      (require('./conversations/ConversationScreen') as typeof Conversation).ConversationScreen,
  }),
};

/* eslint-enable @typescript-eslint/no-require-imports */

export type PushedName = keyof typeof pushedScreens;

/** The root stack: the session gate, and every screen pushed on top of it with its params. */
export type RootStackParamList = {
  [Name in 'Gate' | PushedName]: Name extends PushedName
    ? (typeof pushedScreens)[Name] extends PushedScreen<infer Params>
      ? Params
      : never
    : undefined;
};

/** The table as the navigator reads it. */
export type PushedScreens = { [Name in PushedName]: PushedScreen<RootStackParamList[Name]> };
