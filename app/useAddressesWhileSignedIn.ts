import type { LinkingOptions } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import type { SessionState } from './session';
import type { RootStackParamList } from '../screens/signedInScreens';

type Linking = LinkingOptions<RootStackParamList>;

/** The app's own page, where the login is. */
const OWN_PAGE = '/';

/**
 * The page's address follows the screens only while a patient is signed in, when they are drawn
 * on the stack. The linking reads the address the page was opened at on the container's first
 * drawing, whatever the session; with nobody signed in it is then off, since there is no stack
 * for the browser's Back and Forward to move (the navigation container would only report that
 * it has no navigator), and the address is kept at the app's own page: a signed-in screen's
 * address left there, or brought back by the history, would open that screen unasked once the
 * next patient signs in after a reload. Each history entry keeps its mark, so the history finds
 * its entries again after the next sign-in.
 */
export function useAddressesWhileSignedIn(
  linking: Linking,
  status: SessionState['status'],
): Linking {
  const followed = linking.enabled !== false;
  const [atStart, setAtStart] = useState(followed);
  // Once the first drawing is on the page, the address it was opened at has been read.
  useEffect(() => {
    if (!followed) return;
    const frame = requestAnimationFrame(() => setAtStart(false));
    return () => cancelAnimationFrame(frame);
  }, [followed]);

  const signedOut = status === 'signedOut';
  useEffect(() => {
    if (!followed || !signedOut) return;
    const keepOwnPage = () => {
      if (location.pathname + location.search === OWN_PAGE) return;
      window.history.replaceState(window.history.state, '', OWN_PAGE + location.hash);
    };
    keepOwnPage();
    window.addEventListener('popstate', keepOwnPage);
    return () => window.removeEventListener('popstate', keepOwnPage);
  }, [followed, signedOut]);

  const enabled = followed && (atStart || status === 'signedIn');
  return useMemo(() => ({ ...linking, enabled }), [linking, enabled]);
}
