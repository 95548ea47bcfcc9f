import type { HttpAdapter } from '@orvane/api';
import { plainHolder } from '../holders';
import { Listeners } from './listeners';

/** Told whenever the server answers a request of the app, whatever the status: the network works. */
export const serverAnswersHolder = plainHolder(() => new Listeners(), {
  name: 'serverAnswersHolder',
});

/** The transport, calling `heard` after every answer it hands back (not after a lost one). */
export function heardBy(adapter: HttpAdapter, heard: () => void): HttpAdapter {
  return async (request) => {
    const response = await adapter(request);
    heard();
    return response;
  };
}
