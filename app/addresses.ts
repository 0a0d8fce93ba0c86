import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createContext } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from '../screens/routes';

type Pushed = Exclude<keyof RootStackParamList, 'Gate'>;
type AddressState = PartialState<NavigationState>;

/** A screen to push once the session allows it, as an address names it. */
export type AddressedScreen =
  | { name: Exclude<Pushed, 'Conversation'> }
  | { name: 'Conversation'; params: RootStackParamList['Conversation'] };

const paths = {
  Gate: '',
  Notifications: 'notificacoes',
  Profile: 'cadastro',
  Conversations: 'atendimento',
  Conversation: 'atendimento/:id',
} as const;

const config = {
  initialRouteName: 'Gate' as const,
  screens: {
    ...paths,
    // Plain decimal digits only: "0x7" or "7.0" name no thread.
    Conversation: {
      path: paths.Conversation,
      parse: { id: (text: string) => (/^\d+$/.test(text) ? Number(text) : Number.NaN) },
    },
  },
};

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * The routes an address names, below the gate: nothing for the app's own page or an address it
 * does not know, and a thread's address only with an id that can be one.
 */
export function screensAt(path: string): AddressedScreen[] {
  const routes = getStateFromPath<RootStackParamList>(path, config)?.routes ?? [];
  const screens: AddressedScreen[] = [];
  for (const route of routes) {
    if (route.name === 'Conversation') {
      const id = (route.params as { id?: unknown } | undefined)?.id;
      // A thread opened from its address keeps the conversations list below it, as when the
      // patient opens it from there.
      if (isId(id))
        screens.push({ name: 'Conversations' }, { name: 'Conversation', params: { id } });
    } else if (route.name !== 'Gate' && route.name in paths) {
      screens.push({ name: route.name as Exclude<Pushed, 'Conversation'> });
    }
  }
  return screens;
}

// The gate keeps one key through every state an address or the history brings, so it is never
// drawn afresh: a second gate would set the portal client up again, which fails, and wait for
// good.
const GATE_KEY = 'gate';

/** The stack an address stands for: the gate with the screens it names on top. */
export function stateFor(screens: AddressedScreen[]): AddressState {
  return {
    index: screens.length,
    routes: [
      { name: 'Gate', key: GATE_KEY },
      ...screens.map((screen) => ('params' in screen ? { ...screen } : { name: screen.name })),
    ],
  } as AddressState;
}

/** What the page's address named when the app started. */
export type OpenedAddress = {
  screens: AddressedScreen[];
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

let openedAt: AddressedScreen[] | null | undefined;

/**
 * The screens the page's address named when the app started, handed out once: the session gate
 * asks for them when it knows the session, and they open once a patient is signed in, so an
 * address never opens a screen before that.
 */
export function takeOpenedAddress(): OpenedAddress {
  const screens = openedAt ?? [];
  openedAt = null;
  return { screens, inPlace: cameBack };
}

/**
 * In the browser each pushed screen has its own address, so Back and Forward move through the
 * stack as the app's back does. The page's first address opens the gate alone (its screens wait
 * for `takeOpenedAddress`); any later one opens its screens on top of the gate, which the
 * navigator drops while nobody is signed in, since their routes only exist with a session. The
 * thread's subject stays out of the address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath: (path) => {
    const screens = screensAt(path);
    if (openedAt === undefined) {
      openedAt = screens;
      return stateFor([]);
    }
    return stateFor(screens);
  },
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?.*$/, ''),
};

/** Where the session gate tells the app whether a patient is signed in. */
export const SignedInContext = createContext<(signedIn: boolean) => void>(() => undefined);
