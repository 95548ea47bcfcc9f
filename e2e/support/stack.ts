import { startDevServer, type DevServer } from '@orvane/devserver';
import { currentSlot } from './context';

/**
 * The development server, in test mode, on the port this worker's pages talk to. Call close()
 * and this again to take the server away and bring it back; with a database file and `keepData`
 * it comes back knowing the sessions it had. New suites take the `server` fixture instead.
 */
export function startAppDevServer(
  storage: { dbFile: string; keepData?: boolean } = { dbFile: ':memory:' },
): Promise<DevServer> {
  return startDevServer({
    host: '127.0.0.1',
    port: currentSlot().apiPort,
    ...storage,
    testMode: true,
    quiet: true,
  });
}
