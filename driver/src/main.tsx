import { createRoot } from 'react-dom/client';
import { AppProviders, createApp } from './app/app';
import { DriverApp, startAppWork } from './app/driver-app';
import { createAppRouter } from './app/router';
import { prefetchScreens } from './app/routes';
import { startAhead } from './app/start-ahead';
import { appServices } from './services/app-services';

// The app, made once on the platform's services.
const app = createApp(appServices());
const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');

startAhead(app);
startAppWork(app);
const { router } = createAppRouter(app);
createRoot(root).render(
  <AppProviders app={app}>
    <DriverApp router={router} />
  </AppProviders>,
);

// The other screens' chunks soon after start: later taps never wait on the network, and a driver
// who goes offline still has every screen. Not at once: read and run before the first screen is
// drawn, they would hold it (and the database's start) back, so they wait for a pause.
requestIdleCallback(() => void prefetchScreens(), { timeout: 2000 });
