import { Notifier, notifierHolder, type NotifierHolder } from '../holders';

/**
 * Raised by the API client when the server refuses the token refresh: the session listens and
 * signs out. Its value counts the refusals, so that each one is a change.
 */
export class SessionEndedSignal extends Notifier<number> {
  build(): number {
    return 0;
  }

  raise(): void {
    this.state += 1;
  }
}

export const sessionEndedProvider: NotifierHolder<SessionEndedSignal, number> = notifierHolder(
  () => new SessionEndedSignal(),
  { name: 'sessionEndedProvider' },
);
