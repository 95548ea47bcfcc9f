import { createRoot } from 'react-dom/client';
import { DriverApp, startAppWork } from './app/driver-app';
import { prefetchScreens } from './app/routes';
import { startAhead } from './app/start-ahead';
import { appServices, AppServicesProvider, appServicesHolder } from './services/app-services';
import { Container, HolderScope } from './holders';

// The app's services, made once, and one container for the whole app on them.
const services = appServices();
const container = new Container({ overrides: [appServicesHolder.overrideWithValue(services)] });
const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');

startAhead(container);
startAppWork(container);
createRoot(root).render(
  <AppServicesProvider services={services}>
    <HolderScope container={container}>
      <DriverApp />
    </HolderScope>
  </AppServicesProvider>,
);

// The other screens' chunks soon after start: later taps never wait on the network, and a driver
// who goes offline still has every screen. Not at once: read and run before the first screen is
// drawn, they would hold it (and the database's start) back, so they wait for a pause.
requestIdleCallback(() => void prefetchScreens(), { timeout: 2000 });
