import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { ConversationsScreen } from '../screens/conversations/ConversationsScreen';
import { ConversationScreen } from '../screens/conversations/ConversationScreen';
import { NotificationsScreen } from '../screens/home/NotificationsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { AppProviders } from '../ui/AppProviders';
import type { RootStackParamList } from './routes';
import { SessionGate } from './SessionGate';
import { palette, theme } from '../ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: palette.background,
    card: palette.background,
    text: palette.text,
  },
};

const APP_TITLE = 'Vendaral';

/** The app: the session gate at the root, every other screen pushed on top of it. */
export default function VendaralApp() {
  return (
    <AppProviders initialMetrics={initialWindowMetrics}>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator initialRouteName="Gate">
          <Stack.Screen name="Gate" component={SessionGate} options={{ headerShown: false }} />
          {/* Screens pushed on top of home, one line each: */}
          <Stack.Screen
            name="Notifications"
            component={NotificationsScreen}
            options={{ headerShown: false }}
          />
          <Stack.Screen name="Profile" component={ProfileScreen} options={{ headerShown: false }} />
          <Stack.Screen
            name="Conversations"
            component={ConversationsScreen}
            options={{ headerShown: false }}
          />
          <Stack.Screen
            name="Conversation"
            component={ConversationScreen}
            options={{ headerShown: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}
