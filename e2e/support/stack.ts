import { startDevServer, type DevServer } from '@orvane/devserver';
import { inject } from 'vitest';
import './context';

/**
 * The development server, in test mode, on the port the built app talks to. Call close() and
 * this again to take the server away and bring it back.
 */
export function startAppDevServer(): Promise<DevServer> {
  return startDevServer({
    host: '127.0.0.1',
    port: inject('apiPort'),
    dbFile: ':memory:',
    testMode: true,
    quiet: true,
  });
}
