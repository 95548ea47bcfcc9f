// What the directions control and the map's credit rely on from a maps launcher: every address
// it is handed gets a yes or no, never a failure, and one that nothing can open gets no.
// On a phone, the first cases hand real destinations to the maps app (run it by hand, and come
// back to the app after each).
import type { Contract } from '../../testing/contract';
import { expectEqual, yesOrNo } from '../../testing/contract';
import type { MapsLauncher } from '../maps-launcher';

function answer(launcher: MapsLauncher, uri: string): Promise<boolean> {
  return yesOrNo(`opening ${uri}`, () => launcher.open(new URL(uri)));
}

export const mapsLauncherContract: Contract<MapsLauncher> = {
  service: 'MapsLauncher',
  cases: [
    {
      name: 'answers yes or no for a point',
      async run(launcher) {
        await answer(launcher, 'geo:30.0444,31.2357?q=30.0444%2C31.2357');
      },
    },
    {
      name: 'answers yes or no for an address to search',
      async run(launcher) {
        await answer(
          launcher,
          'geo:0,0?q=12%20%D8%B4%D8%A7%D8%B1%D8%B9%20%D8%A7%D9%84%D8%AA%D8%AD%D8%B1%D9%8A%D8%B1',
        );
      },
    },
    {
      name: 'answers yes or no for a web page',
      async run(launcher) {
        await answer(launcher, 'https://www.openstreetmap.org/copyright');
      },
    },
    {
      name: 'answers no for an address nothing opens',
      async run(launcher) {
        expectEqual(await answer(launcher, 'orvane-nothing-opens-this:x'), false, 'the answer');
      },
    },
  ],
};
