import { createRoot } from 'react-dom/client';
import { DriverApp } from './app/driver-app';
import { Container, HolderScope } from './holders';

// One container for the whole app, nothing replaced.
const container = new Container();
const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');

createRoot(root).render(
  <HolderScope container={container}>
    <DriverApp />
  </HolderScope>,
);
