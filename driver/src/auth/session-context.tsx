import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { MeResponse } from '@orvane/api';
import type { Session, SessionHandle } from './session';

const SessionContext = createContext<SessionHandle | undefined>(undefined);

/** Hands the app's session down to the screens. */
export function SessionProvider({
  session,
  children,
}: {
  session: SessionHandle;
  children: ReactNode;
}) {
  return <SessionContext value={session}>{children}</SessionContext>;
}

/** The session's operations (sign-in, sign-out, …) and its state at the moment of the call. */
export function useSessionControls(): SessionHandle {
  const session = useContext(SessionContext);
  if (session === undefined) throw new Error('useSessionControls needs a SessionProvider above');
  return session;
}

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
