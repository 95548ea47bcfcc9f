// The whole app, with the browser's push substitute given a development token: a built app has
// none unless it is configured, and the browser suites share one build.
import { createRoot } from 'react-dom/client';
import { DriverApp } from '../../../driver/src/app/driver-app';
import { Container, HolderScope } from '../../../driver/src/holders';
import { pushTokensProvider, WebPushTokens } from '../../../driver/src/platform/push-tokens';

const container = new Container({
  overrides: [
    pushTokensProvider.overrideWithValue(new WebPushTokens({ devToken: 'dev-push-token-e2e' })),
  ],
});

const root = document.getElementById('root');
if (root === null) throw new Error('no #root');
createRoot(root).render(
  <HolderScope container={container}>
    <DriverApp />
  </HolderScope>,
);
