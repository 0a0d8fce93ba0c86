import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import {
  SignedInContext,
  linking,
  stateFor,
  takeOpenedAddress,
  type OpenedAddress,
} from './addresses';
import { AppProviders } from '../ui/AppProviders';
import { RootBoundary } from '../ui/RootBoundary';
import type { RootStackParamList } from '../screens/routes';
import { SessionGate } from './SessionGate';
import { palette, theme } from '../ui/theme';
import {
  ConversationScreen,
  ConversationsScreen,
  NotificationsScreen,
  ProfileScreen,
} from './screenCode';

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

/**
 * The app: the session gate at the root, every other screen pushed on top of it. The pushed
 * screens exist only while a patient is signed in, so neither an address nor the browser's
 * history can show one to nobody; the address the page was opened at is pushed once a patient is
 * signed in, from a stored session or from the login screen.
 */
export default function VendaralApp() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [signedIn, setSignedIn] = useState(false);
  const toOpen = useRef<OpenedAddress | null>(null);

  const report = useCallback((now: boolean) => {
    toOpen.current ??= takeOpenedAddress();
    setSignedIn(now);
  }, []);

  // Runs once the navigator knows the pushed screens' routes. Each push waits a frame after the
  // one before it has landed: the browser history is written after each change of state, and
  // two pushes in one go would share one entry.
  useEffect(() => {
    const opened = toOpen.current;
    if (!signedIn || !opened || opened.screens.length === 0) return;
    const { screens, inPlace } = opened;
    toOpen.current = { screens: [], inPlace };
    if (inPlace) {
      navigation.resetRoot(stateFor(screens));
      return;
    }
    let next = 0;
    const pushNext = () => {
      const screen = screens[next++];
      if (!screen) {
        stop();
        return;
      }
      navigation.dispatch(
        StackActions.push(screen.name, 'params' in screen ? screen.params : undefined),
      );
    };
    let frame = 0;
    const stopListening = navigation.addListener('state', () => {
      frame = requestAnimationFrame(pushNext);
    });
    const stop = () => {
      stopListening();
      cancelAnimationFrame(frame);
    };
    pushNext();
    return stop;
  }, [signedIn, navigation]);

  return (
    <AppProviders initialMetrics={initialWindowMetrics}>
      <RootBoundary>
        <NavigationContainer
          ref={navigation}
          linking={linking}
          theme={navigationTheme}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <SignedInContext.Provider value={report}>
            <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gate" component={SessionGate} />
              {signedIn ? (
                // Screens pushed on top of home, one line each:
                <Stack.Group>
                  <Stack.Screen name="Notifications" component={NotificationsScreen} />
                  <Stack.Screen name="Profile" component={ProfileScreen} />
                  <Stack.Screen name="Conversations" component={ConversationsScreen} />
                  <Stack.Screen name="Conversation" component={ConversationScreen} />
                </Stack.Group>
              ) : null}
            </Stack.Navigator>
          </SignedInContext.Provider>
        </NavigationContainer>
      </RootBoundary>
    </AppProviders>
  );
}
