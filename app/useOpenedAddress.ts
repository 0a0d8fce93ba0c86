import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { screensAt, stateFor, type OpenedAddress } from './addresses';
import type { SessionState } from './session';
import type { PushedScreens, RootStackParamList } from '../screens/signedInScreens';

/**
 * Opens the screens the page's address named once a patient is signed in, from a stored session
 * or from the login screen, and the navigator has their routes. Each push waits a frame after the
 * one before it has landed: the browser history is written after each change of state, and two
 * pushes in one go would share one entry.
 */
export function useOpenedAddress(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  status: SessionState['status'],
  table: PushedScreens | undefined,
  takeOpenedAddress: () => OpenedAddress,
): void {
  const opened = useRef<OpenedAddress | null>(null);
  useEffect(() => {
    if (status === 'restoring') return;
    opened.current ??= takeOpenedAddress();
    const { path, inPlace } = opened.current;
    // The routes of a signed-in patient exist once their code is in.
    if (status !== 'signedIn' || !table || path === null) return;
    opened.current = { path: null, inPlace };
    const screens = screensAt(path, table);
    if (screens.length === 0) return;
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
