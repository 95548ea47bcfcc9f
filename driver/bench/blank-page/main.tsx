// The yardstick for the app's start: React and nothing else, built like the app.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');
createRoot(root).render(<p id="blank-ready">Blank</p>);
