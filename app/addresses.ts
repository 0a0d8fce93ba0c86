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

const stateFor = (screens: AddressedScreen[]): AddressState =>
  ({ routes: [{ name: 'Gate' }, ...screens.map((screen) => ({ ...screen }))] }) as AddressState;

/**
 * In the browser each pushed screen has its own address, so Back and Forward move through the
 * stack as the app's back does. `table` gives the signed-in screens once their code is in: until
 * then only the app's own page has an address, and no screen but the gate exists anyway.
 *
 * The page's first address opens the gate alone; its screens are handed out once by
 * `takeOpenedAddress`, which the app asks for when the session is known, so an address never
 * opens a screen before that. Any later address opens its screens on top of the gate, which the
 * navigator drops while nobody is signed in, since their routes only exist with a session. The
 * thread's subject stays out of the address.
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
  /** The screens the page's address named when the app started, handed out once. */
  const takeOpenedAddress = (): AddressedScreen[] => {
    const path = openedAt;
    openedAt = null;
    const screens = table();
    return path && screens ? screensAt(path, screens) : [];
  };
  return { linking, takeOpenedAddress };
}
