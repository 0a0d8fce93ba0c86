import { Activity } from 'react';

import { useSession } from './session';
import { HomeScreen } from './signedInLoader';
import { useUpdateCheck } from './updateCheck/useUpdateCheck';
import { LoginScreen } from '../screens/login/LoginScreen';
import { WaitingScreen } from '../ui/WaitingScreen';

/** The root screen: waits for the session, then shows login or home in place. */
export function SessionGate() {
  const session = useSession();
  const updateDialog = useUpdateCheck(session.status !== 'restoring');

  let content;
  if (session.status === 'restoring') {
    content = <WaitingScreen testID="session-waiting" />;
  } else if (session.status === 'signedIn') {
    content = <HomeScreen patient={session.patient} onSignedOut={session.signOut} />;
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
