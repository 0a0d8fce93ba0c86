import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationAction,
  type Router,
  type StackNavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';

import { addressLinking, GATE_KEY } from './addresses';
import { SessionGate } from './SessionGate';
import { SessionProvider, useSession } from './session';
import {
  prefetchOnDemandCode,
  signedInScreensIfLoaded,
  useSignedInScreens,
} from './signedInLoader';
import { useAddressesWhileSignedIn } from './useAddressesWhileSignedIn';
import { useOpenedAddress } from './useOpenedAddress';
import type { JsonMap } from '../portal';
import type { PushedName, PushedScreens, RootStackParamList } from '../screens/signedInScreens';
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
const documentTitle = { formatter: () => APP_TITLE };

const { linking, takeOpenedAddress } = addressLinking(
  () => signedInScreensIfLoaded()?.pushedScreens,
);

type RootRouter<Action extends NavigationAction> = Router<
  StackNavigationState<RootStackParamList>,
  Action
>;

// Each sign-in draws the stack afresh. Its root takes the one key that every address and history
// entry gives it, so going back to an entry of an earlier session does not draw home anew.
const rootKeyedAsGate = <Action extends NavigationAction>(
  original: RootRouter<Action>,
): Partial<RootRouter<Action>> => ({
  getInitialState(options) {
    const state = original.getInitialState(options);
    return {
      ...state,
      routes: state.routes.map((route) =>
        route.name === 'Gate' ? { ...route, key: GATE_KEY } : route,
      ),
    };
  },
});

/**
 * A signed-in patient's screens: home at the root, every other screen pushed on top of it from
 * the table of screens. The stack exists only while a patient is signed in, so neither an
 * address nor the browser's history can show one of its screens to nobody.
 */
function SignedInStack({ home, table }: { home: ReactElement; table: PushedScreens | undefined }) {
  return (
    <Stack.Navigator
      initialRouteName="Gate"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={rootKeyedAsGate}
    >
      <Stack.Screen name="Gate">{() => home}</Stack.Screen>
      {table ? (
        <Stack.Group>
          {(Object.keys(table) as PushedName[]).map((name) => (
            <Stack.Screen key={name} name={name} getComponent={table[name].component} />
          ))}
        </Stack.Group>
      ) : null}
    </Stack.Navigator>
  );
}

/**
 * The session gate inside the navigation container, for the whole run: the login screen needs no
 * navigator, and the stack of signed-in screens is drawn only once a patient is signed in. The
 * address the page was opened at is pushed once a patient is signed in, from a stored session or
 * from the login screen.
 */
function AppNavigator() {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const { status } = useSession();
  const signedIn = status === 'signedIn';
  const table = useSignedInScreens(signedIn)?.pushedScreens;
  useOpenedAddress(navigation, status, table, takeOpenedAddress);
  const linkingNow = useAddressesWhileSignedIn(linking, status);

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

  const signedInStack = useCallback(
    (home: ReactElement) => <SignedInStack home={home} table={table} />,
    [table],
  );
  // The gate is handed over as one element, so drawing the container again leaves it be.
  const gate = useMemo(() => <SessionGate signedInStack={signedInStack} />, [signedInStack]);

  return (
    <NavigationContainer
      ref={navigation}
      linking={linkingNow}
      theme={navigationTheme}
      documentTitle={documentTitle}
    >
      {gate}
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
