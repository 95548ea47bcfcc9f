// The whole app, with the browser's push substitute given a development token: a built app has
// none unless it is configured, and the browser suites share one build.
import { createRoot } from 'react-dom/client';
import { DriverApp, startAppWork } from '../../../driver/src/app/driver-app';
import { Container, HolderScope } from '../../../driver/src/holders';
import { WebPushTokens } from '../../../driver/src/platform/push-tokens';
import {
  appServices,
  appServicesHolder,
  AppServicesProvider,
} from '../../../driver/src/services/app-services';

const container = new Container({
  overrides: [
    appServicesHolder.overrideWithValue(
      appServices({ pushTokens: new WebPushTokens({ devToken: 'dev-push-token-e2e' }) }),
    ),
  ],
});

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
