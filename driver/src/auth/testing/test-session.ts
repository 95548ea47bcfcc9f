import { Notifier } from '../../holders';
import { isUnconfirmed, type Session, type SessionControls } from '../session';

/** Stands in for the session: whoever the test says is signed in. */
export class TestSession extends Notifier<Session> implements SessionControls {
  constructor(private readonly _first: Session) {
    super();
  }
  build(): Session {
    return this._first;
  }
  set(next: Session) {
    this.state = next;
  }
  get unconfirmed(): boolean {
    return isUnconfirmed(this.state);
  }
  signIn(): Promise<void> {
    return Promise.reject(new Error('The test session signs nobody in'));
  }
  changePassword(): Promise<void> {
    return Promise.reject(new Error('The test session changes no password'));
  }
  signOut(): Promise<void> {
    this.state = { kind: 'signedOut', reason: 'none' };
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
