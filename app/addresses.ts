import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { PushedName, PushedScreens, RootStackParamList } from '../screens/signedInScreens';

type AddressState = PartialState<NavigationState>;

/** A screen to push once the session allows it, as an address names it. */
export type AddressedScreen = { name: PushedName; params?: object };

/** The addresses of the table's screens, below the gate at the app's own page. */
function configFor(table: PushedScreens | undefined) {
  const screens: Record<string, string> = { Gate: '' };
  for (const [name, screen] of Object.entries(table ?? {})) screens[name] = screen.path;
  return { initialRouteName: 'Gate' as const, screens };
}

const isPushed = (table: PushedScreens, name: string): name is PushedName =>
  Object.hasOwn(table, name);

/**
 * The routes an address names, below the gate: nothing for the app's own page or an address the
 * table does not know, and a screen whose params do not read from its address not at all.
 */
export function screensAt(path: string, table: PushedScreens): AddressedScreen[] {
  const config = configFor(table);
  const routes = getStateFromPath<RootStackParamList>(path, config)?.routes ?? [];
  const screens: AddressedScreen[] = [];
  for (const route of routes) {
    if (!isPushed(table, route.name)) continue;
    const screen = table[route.name];
    const texts = (route.params ?? {}) as Record<string, string | undefined>;
    const params = screen.fromAddress ? screen.fromAddress(texts) : undefined;
    if (params === null) continue;
    if (screen.under !== undefined && isPushed(table, screen.under)) {
      screens.push({ name: screen.under });
    }
    screens.push(params === undefined ? { name: route.name } : { name: route.name, params });
  }
  return screens;
}

/**
 * The key of the stack's root, where home is: one key through every state an address or the
 * history brings, so home is never drawn afresh under a second key, fetching everything again
 * and losing the patient's place.
 */
export const GATE_KEY = 'gate';

/** The stack an address stands for: the gate with the screens it names on top. */
export const stateFor = (screens: AddressedScreen[]): AddressState =>
  ({
    index: screens.length,
    routes: [{ name: 'Gate', key: GATE_KEY }, ...screens.map((screen) => ({ ...screen }))],
  }) as AddressState;

/** What the page's address was when the app started. */
export type OpenedAddress = {
  /** The address, or null once its screens have been opened (or there were none). */
  path: string | null;
  /**
   * The page came back to an entry of the app's own history (a reload, or Back from another
   * site), whose entries below it already lead down the stack: the screens then take this entry
   * in one go, where pushing them one by one would add a second copy of the stack to the history.
   */
  inPlace: boolean;
};

// The app marks each history entry it writes; an entry that carries the mark at start is its own.
const cameBack =
  Platform.OS === 'web' &&
  typeof window !== 'undefined' &&
  (window.history.state as { id?: unknown } | null)?.id != null;

/**
 * In the browser each pushed screen has its own address, so Back and Forward move through the
 * stack as the app's back does. `table` gives the signed-in screens once their code is in: until
 * then only the app's own page has an address, and no screen but the gate exists anyway.
 *
 * The page's first address opens the gate alone; it is handed out once by `takeOpenedAddress`,
 * which the app asks for when it knows the session, and its screens open once a patient is
 * signed in, so an address never opens a screen before that. Any later address opens its
 * screens on top of the gate; the stack, and with it the linking, is there only while a patient
 * is signed in (see `useAddressesWhileSignedIn`). The thread's subject stays out of the address.
 */
export function addressLinking(table: () => PushedScreens | undefined) {
  let openedAt: string | null | undefined;
  const linking: LinkingOptions<RootStackParamList> = {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: configFor(undefined),
    getStateFromPath: (path) => {
      if (openedAt === undefined) {
        openedAt = path;
        return stateFor([]);
      }
      const screens = table();
      return stateFor(screens ? screensAt(path, screens) : []);
    },
    getPathFromState: (state) => getPathFromState(state, configFor(table())).replace(/\?.*$/, ''),
  };
  /** The page's address when the app started, handed out once. */
  const takeOpenedAddress = (): OpenedAddress => {
    const path = openedAt ?? null;
    openedAt = null;
    return { path, inPlace: cameBack };
  };
  return { linking, takeOpenedAddress };
}
