import { createRoot } from 'react-dom/client';
import { DriverApp } from './app/driver-app';
import { prefetchScreens } from './app/routes';
import { startAhead } from './app/start-ahead';
import { Container, HolderScope } from './holders';

// One container for the whole app, nothing replaced.
const container = new Container();
const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');

startAhead(container);
createRoot(root).render(
  <HolderScope container={container}>
    <DriverApp />
  </HolderScope>,
);

// The other screens' chunks right away, while the first one is drawn: later taps never wait on
// the network, and a driver who goes offline still has every screen.
void prefetchScreens();
