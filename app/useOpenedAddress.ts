import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { AddressedScreen } from './addresses';
import type { SessionState } from './session';
import type { PushedScreens, RootStackParamList } from '../screens/signedInScreens';

/**
 * Pushes the screens the page's address named once the session is known to be signed in and the
 * navigator has their routes; with nobody signed in the address is dropped. Each push waits a
 * frame after the one before it has landed: the browser history is written after each change of
 * state, and two pushes in one go would share one entry.
 */
export function useOpenedAddress(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  status: SessionState['status'],
  table: PushedScreens | undefined,
  takeOpenedAddress: () => AddressedScreen[],
): void {
  const decided = useRef(false);
  useEffect(() => {
    if (decided.current || status === 'restoring') return;
    // The routes of a signed-in patient exist once their code is in.
    if (status === 'signedIn' && !table) return;
    decided.current = true;
    const screens = takeOpenedAddress();
    if (status !== 'signedIn' || screens.length === 0) return;
    let next = 0;
    const pushNext = () => {
      const screen = screens[next++];
      if (!screen) {
        stop();
        return;
      }
      navigation.dispatch(StackActions.push(screen.name, screen.params));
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
  }, [navigation, status, table, takeOpenedAddress]);
}
