// What the order card's phone controls rely on from a dialer: every number it is handed gets a
// yes or no, never a failure, and a text with no number in it gets no. On a phone, the first
// cases open the dialer with a demo number (run it by hand, and come back to the app after each);
// nothing is ever called.
import type { Contract } from '../../testing/contract';
import { expectEqual, yesOrNo } from '../../testing/contract';
import type { PhoneDialer } from '../phone-dialer';

function answer(dialer: PhoneDialer, phone: string): Promise<boolean> {
  return yesOrNo(`dialling ${phone}`, () => dialer.dial(phone));
}

export const phoneDialerContract: Contract<PhoneDialer> = {
  service: 'PhoneDialer',
  cases: [
    {
      name: 'answers yes or no for a number in international form',
      async run(dialer) {
        await answer(dialer, '+201000000001');
      },
    },
    {
      name: 'answers yes or no for a number written with spaces and Arabic-Indic digits',
      async run(dialer) {
        await answer(dialer, '+20 ١٠٠ ٠٠٠ ٠٠٠١');
      },
    },
    {
      name: 'answers no for a text with no number in it',
      async run(dialer) {
        expectEqual(await answer(dialer, 'no phone'), false, 'the answer');
      },
    },
  ],
};
