// The app shell with a session held in one state, in the language the address asks for
// (?session=loading|unreachable&lang=ar|en): the start screens can only be reached in Arabic in
// the running app, since they carry no language button.
import { createRoot } from 'react-dom/client';
import { AppProviders, createApp } from '../../../driver/src/app/app';
import { DriverApp, startAppWork } from '../../../driver/src/app/driver-app';
import { createAppRouter } from '../../../driver/src/app/router';
import {
  SessionLoading,
  SessionService,
  SessionUnreachable,
  type Session,
} from '../../../driver/src/auth/session';
import { appServices } from '../../../driver/src/services/app-services';

/** Stays as it was made; "Try again" only shows the start screen. */
class HeldSession extends SessionService {
  override retry(): Promise<void> {
    this.store.setState(SessionLoading, true);
    return Promise.resolve();
  }
}

const query = new URLSearchParams(window.location.search);
const held: Session = query.get('session') === 'unreachable' ? SessionUnreachable : SessionLoading;
const services = appServices();
const app = createApp(services, { session: new HeldSession(services, held) });
if (query.get('lang') === 'en') app.locale.toggle();

startAppWork(app);
const { router } = createAppRouter(app);
const root = document.getElementById('root');
if (root === null) throw new Error('no #root');
createRoot(root).render(
  <AppProviders app={app}>
    <DriverApp router={router} />
  </AppProviders>,
);
