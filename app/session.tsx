import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { signedOutMark } from '../platform/signedOutMark';
import type { JsonMap } from '../portal';
import { useMounted } from '../ui/useMounted';
import { restoreSession } from './restoreSession';
import { loadSignedInScreens } from './signedInLoader';

/** Whether a patient is signed in: unknown while the stored session is asked about. */
export type SessionState =
  { status: 'restoring' } | { status: 'signedOut' } | { status: 'signedIn'; patient: JsonMap };

export type Session = SessionState & {
  /**
   * The login succeeded with the patient's record. The login screen, busy, stays until home's
   * code is in, rather than giving way to a waiting screen; home says so itself, with a retry,
   * when its code does not come.
   */
  signIn(record: JsonMap): Promise<void> | undefined;
  /** The patient signed out; the next launch starts signed out too. */
  signOut(): void;
};

const SessionContext = createContext<Session | null>(null);

const sessionOf = (record: JsonMap | null): SessionState =>
  record ? { status: 'signedIn', patient: record } : { status: 'signedOut' };

/** The session of the whole app: restored once at start, then changed by signing in and out. */
export function SessionProvider({
  children,
  restored,
}: {
  children: ReactNode;
  /**
   * What `restoreSession` found, when it was asked before the app was drawn (the web page, whose
   * own splash waits meanwhile); without it the provider asks, behind the waiting screen.
   */
  restored?: JsonMap | null;
}) {
  const [state, setState] = useState<SessionState>(() =>
    restored === undefined ? { status: 'restoring' } : sessionOf(restored),
  );
  const mountedRef = useMounted();

  // A layout effect runs before the waiting screen is first painted, so the question to the
  // portal goes out without waiting for that paint.
  useLayoutEffect(() => {
    if (restored !== undefined) return;
    const _restore = async () => {
      const record = await restoreSession();
      if (!mountedRef.current) return;
      setState(sessionOf(record));
    };
    // A failing initialize leaves the waiting screen up: without the app's folders there is no
    // session to restore and nothing sensible to sign in to.
    _restore().catch(() => undefined);
  }, [mountedRef, restored]);

  const signIn = useCallback(
    (record: JsonMap): Promise<void> | undefined => {
      signedOutMark.clear();
      const showHome = () => {
        if (mountedRef.current) setState({ status: 'signedIn', patient: record });
      };
      const homeCode = loadSignedInScreens();
      if (!homeCode) {
        showHome();
        return;
      }
      return homeCode.then(showHome, showHome);
    },
    [mountedRef],
  );

  const signOut = useCallback(() => {
    signedOutMark.set();
    setState({ status: 'signedOut' });
  }, []);

  const session = useMemo(() => ({ ...state, signIn, signOut }), [state, signIn, signOut]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The app's session; only below `SessionProvider`. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider above it');
  return session;
}
