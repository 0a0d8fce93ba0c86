import {
  NavigationRouteContext,
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { useFocusTargets } from './focusTargets';
import { giveFocusBack, type Opener } from './openers';

/** A route's name, followed by its params exactly when the route takes them. */
export type PushArgs<ParamList extends ParamListBase> = {
  [Name in keyof ParamList & string]: undefined extends ParamList[Name]
    ? [name: Name, params?: ParamList[Name]]
    : [name: Name, params: ParamList[Name]];
}[keyof ParamList & string];

type Push<ParamList extends ParamListBase> = (...args: PushArgs<ParamList>) => Promise<void>;

/**
 * Pushes a screen on top of the stack and resolves once it has been removed again; then the
 * focus goes back to the screen shown again: to `opener` if it is still there (see
 * `focusBackTarget`), else to that screen's heading, as for a screen opened from a short
 * message's action, whose button is gone. Pushes from a screen further down still land on top of
 * the whole stack, and another screen may be pushed over it meanwhile, so the pushed route is
 * found by its new key rather than by its place. Waits still open when the caller goes away never
 * resolve.
 */
function usePushAndWaitFrom<ParamList extends ParamListBase>() {
  const navigation = useNavigation<NavigationProp<ParamList>>();
  const ownKey = useContext(NavigationRouteContext)?.key;
  const targets = useFocusTargets();
  const pending = useRef(new Set<() => void>());
  // A later close takes over the focus from an earlier one still under way.
  const returning = useRef(() => undefined as void);

  useEffect(() => {
    const waits = pending.current;
    const focusReturn = returning;
    return () => {
      waits.forEach((stop) => stop());
      waits.clear();
      focusReturn.current();
    };
  }, []);

  const pushFrom = useCallback(
    (opener: Opener | null, ...[name, params]: PushArgs<ParamList>) =>
      new Promise<void>((resolve) => {
        const before = new Set(navigation.getState().routes.map((r) => r.key));
        let pushedKey: string | undefined;
        let dropAwait: () => void = () => undefined;
        const stopListening = navigation.addListener('state', (e) => {
          const { routes, index } = e.data.state;
          if (pushedKey === undefined) {
            pushedKey = routes.find((r) => r.name === name && !before.has(r.key))?.key;
            if (pushedKey !== undefined && targets) dropAwait = targets.awaitClose(pushedKey);
          } else if (!routes.some((r) => r.key === pushedKey)) {
            stopListening();
            pending.current.delete(cancel);
            const shownKey = routes[index]?.key;
            const own = navigation as unknown as NativeStackNavigationProp<ParamListBase>;
            const shown =
              targets?.screen(shownKey)?.navigation ?? (shownKey === ownKey ? own : undefined);
            returning.current();
            returning.current = giveFocusBack(opener, shownKey, targets, shown);
            resolve();
          }
        });
        // Once the caller has gone, the focus is no longer this push's to give back.
        const cancel = () => {
          stopListening();
          dropAwait();
        };
        pending.current.add(cancel);
        navigation.dispatch(StackActions.push(name, params as object | undefined));
      }),
    [navigation, ownKey, targets],
  );

  return pushFrom;
}

/**
 * Returns `pushFrom(opener)`, which gives `pushAndWait(name, params?)`: it pushes that screen on
 * top of the stack and resolves once it has been removed again, and the focus goes back to
 * `opener` (see `useOpener`), or with none to the heading of the screen shown then.
 */
export function usePushFrom<ParamList extends ParamListBase>() {
  const pushFrom = usePushAndWaitFrom<ParamList>();
  return useCallback(
    (opener: Opener | null): Push<ParamList> =>
      (...args) =>
        pushFrom(opener, ...args),
    [pushFrom],
  );
}
