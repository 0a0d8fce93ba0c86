import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Suspense, lazy, type ReactElement } from 'react';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { AppProviders } from '../ui/AppProviders';
import { WaitingScreen } from '../ui/WaitingScreen';
import type { RootStackParamList } from '../screens/routes';
import { SessionGate } from './SessionGate';
import { palette, theme } from '../ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens behind home are fetched when first opened, so the first frame (login or home)
// waits for none of them.
const NotificationsScreen = lazy(() =>
  import('../screens/home/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })),
);
const ProfileScreen = lazy(() =>
  import('../screens/profile/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);
const ConversationsScreen = lazy(() =>
  import('../screens/conversations/ConversationsScreen').then((m) => ({
    default: m.ConversationsScreen,
  })),
);
const ConversationScreen = lazy(() =>
  import('../screens/conversations/ConversationScreen').then((m) => ({
    default: m.ConversationScreen,
  })),
);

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

// What a pushed screen shows while its code is still on the way.
function suspended({ children }: { children: ReactElement }) {
  return <Suspense fallback={<WaitingScreen />}>{children}</Suspense>;
}

/** The app: the session gate at the root, every other screen pushed on top of it. */
export default function VendaralApp() {
  return (
    <AppProviders initialMetrics={initialWindowMetrics}>
      <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => APP_TITLE }}>
        <Stack.Navigator initialRouteName="Gate" screenLayout={suspended}>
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
