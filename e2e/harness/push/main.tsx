// The whole app, with the browser's push substitute given a development token: a built app has
// none unless it is configured, and the browser suites share one build.
import { createRoot } from 'react-dom/client';
import { AppProviders, createApp } from '../../../driver/src/app/app';
import { DriverApp, startAppWork } from '../../../driver/src/app/driver-app';
import { createAppRouter } from '../../../driver/src/app/router';
import { WebPushTokens } from '../../../driver/src/platform/push-tokens';
import { appServices } from '../../../driver/src/services/app-services';

const app = createApp(
  appServices({ pushTokens: new WebPushTokens({ devToken: 'dev-push-token-e2e' }) }),
);

startAppWork(app);
const { router } = createAppRouter(app);
const root = document.getElementById('root');
if (root === null) throw new Error('no #root');
createRoot(root).render(
  <AppProviders app={app}>
    <DriverApp router={router} />
  </AppProviders>,
);
