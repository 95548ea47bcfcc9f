import { useStore } from 'zustand';
import type { MeResponse } from '@orvane/api';
import { requiredContext } from '../services/required-context';
import type { Session, SessionHandle } from './session';

/**
 * Hands the app's session down (`<SessionProvider value={session}>`); `useSessionControls` gives
 * its operations (sign-in, sign-out, …) and its state at the moment of the call.
 */
export const [SessionProvider, useSessionControls] = requiredContext<SessionHandle>(
  'useSessionControls',
  'SessionProvider',
);

/** The session; the component is drawn again on each change. */
export function useSession(): Session {
  return useStore(useSessionControls().store);
}

const userOf = (session: Session): MeResponse | undefined =>
  session.kind === 'signedIn' ? session.user : undefined;

/** The signed-in user as the server last described them; undefined while nobody is signed in. */
export function useSignedInUser(): MeResponse | undefined {
  return useStore(useSessionControls().store, userOf);
}
