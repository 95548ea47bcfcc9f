import { Notifier } from '../../holders';
import type { Session } from '../session';

/** Stands in for the session: whoever the test says is signed in. */
export class TestSession extends Notifier<Session> {
  constructor(private readonly _first: Session) {
    super();
  }
  build(): Session {
    return this._first;
  }
  set(next: Session) {
    this.state = next;
  }
  /** The test says who is signed in: there is nothing to ask the server. */
  recheck(): Promise<void> {
    return Promise.resolve();
  }
  check(): Promise<void> {
    return Promise.resolve();
  }
}
