// Everything a signed-in patient sees: home and the screens pushed on top of it. The browser
// fetches them as one piece, so the code they share stays out of what every start loads.
export { ConversationScreen } from '../screens/conversations/ConversationScreen';
export { ConversationsScreen } from '../screens/conversations/ConversationsScreen';
export { HomeScreen } from '../screens/home/HomeScreen';
export { NotificationsScreen } from '../screens/home/NotificationsScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';
