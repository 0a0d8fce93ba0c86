import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/** A route's name, followed by its params exactly when the route takes them. */
export type PushArgs<ParamList extends ParamListBase> = {
  [Name in keyof ParamList & string]: undefined extends ParamList[Name]
    ? [name: Name, params?: ParamList[Name]]
    : [name: Name, params: ParamList[Name]];
}[keyof ParamList & string];

/**
 * Returns `pushAndWait(name, params?)`: pushes that screen on top of the stack and resolves once
 * it has been removed again. Pushes from a screen further down still land on top of the whole
 * stack, and another screen may be pushed over it meanwhile, so the pushed route is found by its
 * new key rather than by its place. Waits still open when the caller goes away never resolve.
 */
export function usePushAndWait<ParamList extends ParamListBase>() {
  const navigation = useNavigation<NavigationProp<ParamList>>();
  const pending = useRef(new Set<() => void>());

  useEffect(() => {
    const waits = pending.current;
    return () => {
      waits.forEach((stop) => stop());
      waits.clear();
    };
  }, []);

  return useCallback(
    (...[name, params]: PushArgs<ParamList>) =>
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
        navigation.dispatch(StackActions.push(name, params as object | undefined));
      }),
    [navigation],
  );
}
