import { createStore, type StoreApi } from 'zustand/vanilla';
import { isUnconfirmed, type Session, type SessionHandle } from '../session';

/** Stands in for the session: whoever the test says is signed in. */
export class TestSession implements SessionHandle {
  readonly store: StoreApi<Session>;

  constructor(first: Session) {
    this.store = createStore<Session>()(() => first);
  }
  get state(): Session {
    return this.store.getState();
  }
  set(next: Session) {
    this.store.setState(next, true);
  }
  get unconfirmed(): boolean {
    return isUnconfirmed(this.state);
  }
  signIn(_phone: string, _password: string, _companyId?: string): Promise<void> {
    return Promise.reject(new Error('The test session signs nobody in'));
  }
  changePassword(_currentPassword: string, _newPassword: string): Promise<void> {
    return Promise.reject(new Error('The test session changes no password'));
  }
  signOut(): Promise<void> {
    this.set({ kind: 'signedOut', reason: 'none' });
    return Promise.resolve();
  }
  retry(): Promise<void> {
    return Promise.resolve();
  }
  /** The test says who is signed in: there is nothing to ask the server. */
  recheck(): Promise<void> {
    return Promise.resolve();
  }
  check(): Promise<void> {
    return Promise.resolve();
  }
  beforeRefusedEnd(): () => void {
    return () => undefined;
  }
}
