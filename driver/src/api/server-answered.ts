import type { HttpAdapter } from '@orvane/api';
import { Notifier, notifierHolder, type NotifierHolder } from '../holders';

/**
 * Raised whenever the server answers a request of the app, whatever the status: the network
 * works again. Its value counts the answers, so that each one is a change.
 */
export class ServerAnsweredSignal extends Notifier<number> {
  build(): number {
    return 0;
  }

  heard(): void {
    this.state += 1;
  }
}

export const serverAnsweredProvider: NotifierHolder<ServerAnsweredSignal, number> = notifierHolder(
  () => new ServerAnsweredSignal(),
  { name: 'serverAnsweredProvider' },
);

/** The transport, calling `heard` after every answer it hands back (not after a lost one). */
export function heardBy(adapter: HttpAdapter, heard: () => void): HttpAdapter {
  return async (request) => {
    const response = await adapter(request);
    heard();
    return response;
  };
}
