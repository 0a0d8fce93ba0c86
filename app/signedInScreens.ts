import type * as Conversation from '../screens/conversations/ConversationScreen';
import type * as Conversations from '../screens/conversations/ConversationsScreen';
import type * as Home from '../screens/home/HomeScreen';
import type * as Notifications from '../screens/home/NotificationsScreen';
import type * as Profile from '../screens/profile/ProfileScreen';

// Everything a signed-in patient sees: home and the screens pushed on top of it. The browser
// fetches them as one piece, so the code they share stays out of what every start loads; each
// screen's code runs only when the screen is first drawn, so a launch to home runs home's alone.
/* eslint-disable @typescript-eslint/no-require-imports */
export const HomeScreen = () => (require('../screens/home/HomeScreen') as typeof Home).HomeScreen;
export const NotificationsScreen = () =>
  (require('../screens/home/NotificationsScreen') as typeof Notifications).NotificationsScreen;
export const ProfileScreen = () =>
  (require('../screens/profile/ProfileScreen') as typeof Profile).ProfileScreen;
export const ConversationsScreen = () =>
  (require('../screens/conversations/ConversationsScreen') as typeof Conversations)
    .ConversationsScreen;
export const ConversationScreen = () =>
  (require('../screens/conversations/ConversationScreen') as typeof Conversation)
    .ConversationScreen;
/* eslint-enable @typescript-eslint/no-require-imports */
