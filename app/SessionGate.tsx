import { Activity, type ReactElement, type ReactNode } from 'react';

import { useSession } from './session';
import { HomeScreen } from './signedInLoader';
import { useUpdateCheck } from './updateCheck/useUpdateCheck';
import { LoginScreen } from '../screens/login/LoginScreen';
import { WaitingScreen } from '../ui/WaitingScreen';

type Props = {
  /** What draws home, once a patient is signed in, with the screens pushed over it. */
  signedInStack: (home: ReactElement) => ReactNode;
};

/**
 * The app's root for its whole run: waits for the session, then shows login or, in the stack of
 * signed-in screens, home in place. The update check runs once a run, whoever signs in or out.
 */
export function SessionGate({ signedInStack }: Props) {
  const session = useSession();
  const updateDialog = useUpdateCheck(session.status !== 'restoring');

  let content;
  if (session.status === 'restoring') {
    content = <WaitingScreen testID="session-waiting" />;
  } else if (session.status === 'signedIn') {
    content = signedInStack(<HomeScreen patient={session.patient} onSignedOut={session.signOut} />);
  }

  // While the portal is asked, the login screen is drawn out of sight in idle time, so showing it
  // once nobody turns out to be signed in costs little; a patient who is signed in never sees it.
  // Home and login never coexist, so each sign-out mounts a fresh login screen with empty fields.
  return (
    <>
      {content}
      {session.status !== 'signedIn' ? (
        <Activity mode={session.status === 'restoring' ? 'hidden' : 'visible'}>
          <LoginScreen onSignedIn={session.signIn} />
        </Activity>
      ) : null}
      {updateDialog}
    </>
  );
}
