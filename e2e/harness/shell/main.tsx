// The app shell with a session held in one state, in the language the address asks for
// (?session=loading|unreachable&lang=ar|en): the start screens can only be reached in Arabic in
// the running app, since they carry no language button.
import { createRoot } from 'react-dom/client';
import { DriverApp, startAppWork } from '../../../driver/src/app/driver-app';
import {
  SessionLoading,
  SessionNotifier,
  SessionUnreachable,
  sessionHolder,
  type Session,
} from '../../../driver/src/auth/session';
import { Container, HolderScope } from '../../../driver/src/holders';
import { localeHolder } from '../../../driver/src/locale/locale';
import { AppServicesProvider, appServicesHolder } from '../../../driver/src/services/app-services';

class HeldSession extends SessionNotifier {
  constructor(private readonly _held: Session) {
    super();
  }

  override build(): Session {
    return this._held;
  }

  override retry(): Promise<void> {
    this.state = SessionLoading;
    return Promise.resolve();
  }
}

const query = new URLSearchParams(window.location.search);
const held = query.get('session') === 'unreachable' ? SessionUnreachable : SessionLoading;
const container = new Container({
  overrides: [sessionHolder.overrideWith(() => new HeldSession(held))],
});
if (query.get('lang') === 'en') container.read(localeHolder.notifier).toggle();

startAppWork(container);
const root = document.getElementById('root');
if (root === null) throw new Error('no #root');
createRoot(root).render(
  <AppServicesProvider services={container.read(appServicesHolder)}>
    <HolderScope container={container}>
      <DriverApp />
    </HolderScope>
  </AppServicesProvider>,
);
