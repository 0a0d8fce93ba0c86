import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList } from '../../app/routes';

type PlainRoute = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends undefined ? K : never;
}[keyof RootStackParamList];

/**
 * Returns `pushAndWait(name)`: pushes that screen on top of the stack and resolves once it has
 * been removed again. Pushes from a screen further down still land on top of the whole stack, so
 * the pushed route is found by its new key rather than by its place.
 */
export function usePushAndWait() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const pending = useRef(new Set<() => void>());

  useEffect(() => {
    const waits = pending.current;
    return () => {
      waits.forEach((stop) => stop());
      waits.clear();
    };
  }, []);

  return useCallback(
    (name: PlainRoute) =>
      new Promise<void>((resolve) => {
        const before = new Set(navigation.getState().routes.map((r) => r.key));
        let pushedKey: string | undefined;
        const stop = navigation.addListener('state', (e) => {
          const routes = e.data.state.routes;
          if (pushedKey === undefined) {
            pushedKey = routes.find((r) => r.name === name && !before.has(r.key))?.key;
          } else if (!routes.some((r) => r.key === pushedKey)) {
            stop();
            pending.current.delete(stop);
            resolve();
          }
        });
        pending.current.add(stop);
        navigation.dispatch(StackActions.push(name));
      }),
    [navigation],
  );
}
