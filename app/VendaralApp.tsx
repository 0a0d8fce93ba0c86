import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { addressLinking } from './addresses';
import { SessionGate } from './SessionGate';
import { SessionProvider, useSession } from './session';
import {
  prefetchOnDemandCode,
  signedInScreensIfLoaded,
  useSignedInScreens,
} from './signedInLoader';
import { useOpenedAddress } from './useOpenedAddress';
import type { JsonMap } from '../portal';
import type { PushedName, RootStackParamList } from '../screens/signedInScreens';
import { AppProviders } from '../ui/AppProviders';
import { RootBoundary } from '../ui/RootBoundary';
import { palette, theme } from '../ui/theme';
import { windowMetricsAtStart } from '../ui/windowMetrics';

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

const { linking, takeOpenedAddress } = addressLinking(
  () => signedInScreensIfLoaded()?.pushedScreens,
);

/**
 * The session gate at the root, every other screen pushed on top of it from the table of
 * screens. The pushed screens exist only while a patient is signed in, so neither an address nor
 * the browser's history can show one to nobody; the address the page was opened at is pushed
 * once a patient is signed in, from a stored session or from the login screen.
 */
function AppNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const { status } = useSession();
  const signedIn = status === 'signedIn';
  const table = useSignedInScreens(signedIn)?.pushedScreens;
  useOpenedAddress(navigation, status, table, takeOpenedAddress);

  // Once the login or home is up, the code still to be fetched follows in idle time, so a
  // patient who goes offline later still has every screen.
  const shown = status !== 'restoring';
  useEffect(() => {
    if (!shown) return;
    let stopPrefetch = () => undefined as void;
    const frame = requestAnimationFrame(() => {
      stopPrefetch = prefetchOnDemandCode();
    });
    return () => {
      cancelAnimationFrame(frame);
      stopPrefetch();
    };
  }, [shown]);

  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={SessionGate} />
        {signedIn && table ? (
          <Stack.Group>
            {(Object.keys(table) as PushedName[]).map((name) => (
              <Stack.Screen key={name} name={name} getComponent={table[name].component} />
            ))}
          </Stack.Group>
        ) : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The app: its providers, the session, and the navigator. `restored` is the session when it was
 * asked for before the app was drawn (see `SessionProvider`).
 */
export default function VendaralApp({ restored }: { restored?: JsonMap | null }) {
  const [metrics] = useState(windowMetricsAtStart);
  return (
    <AppProviders initialMetrics={metrics}>
      <RootBoundary>
        <SessionProvider restored={restored}>
          <AppNavigator />
        </SessionProvider>
      </RootBoundary>
    </AppProviders>
  );
}
