// @vitest-environment jsdom
import { MeResponse } from '@orvane/api';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type Session } from '../auth/session';
import { karim } from '../auth/testing/session-fixtures';
import { OrdersController } from '../orders/orders-controller';
import { OrdersView } from '../orders/orders-view';
import { AttendanceController } from '../shift/attendance-controller';
import { AccountScreen } from './account-screen';
import { FakeSession, showScreen } from '../ui/testing/screen-harness';

/** The orders as sign-out reads them: `count` orders with unsent actions. */
function ordersWithUnsent(count: number): OrdersController {
  // The ids must differ, since a Set drops repeats: a count of 2 gives ord-0 and ord-1. The order
  // list itself stays empty, so the number in the warning can come from the pending ids alone.
  const state = new OrdersView({
    orders: [],
    pending: new Set(Array.from({ length: count }, (_, i) => `ord-${i}`)),
    loaded: true,
    offline: false,
    failed: false,
  });
  // The cast hides that nothing but `state` is filled in. Sign-out code that starts to use another
  // member of the controller finds undefined here, and this stub has to grow with it.
  return { state } as Partial<OrdersController> as OrdersController;
}

/** A driver whose last tap was a check-out the phone could not send. */
const unsentCheckOut = {
  sendBeforeSignOut: () => Promise.resolve(),
  // Still true after `sendBeforeSignOut` has resolved, which stands for an attempt to send that
  // did not get the check-out through.
  unsentCheckOut: () => Promise.resolve(true),
} as AttendanceController;

afterEach(cleanup);

function show(session: Session, language: 'ar' | 'en' = 'en') {
  return showScreen('/account', <AccountScreen />, {
    language,
    session: new FakeSession(session),
  });
}

describe('AccountScreen', () => {
  it.each<['ar' | 'en', string, string]>([
    ['en', 'Name', 'Company'],
    ['ar', 'الاسم', 'الشركة'],
  ])('shows who is signed in and for which company (%s)', (language, name, company) => {
    show(signedIn(karim), language);
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Karim Adel');
    expect(screen.getByText(company)).toBeInTheDocument();
    expect(screen.getByTestId('account-company')).toHaveTextContent('Nile Express');
  });

  it('leaves the company out when the user has none', () => {
    // The null passes through `fromJson` as it would in a server's answer. The screen hides the
    // company for undefined, not for null, so the test also holds the parsing to turning one into
    // the other.
    const { companyName: _, ...rest } = MeResponse.toJson(karim);
    show(signedIn(MeResponse.fromJson({ ...rest, companyName: null })));
    expect(screen.getByTestId('account-name')).toBeInTheDocument();
    expect(screen.queryByTestId('account-company')).toBeNull();
    expect(screen.queryByText('Company')).toBeNull();
  });

  it('leads to the password change', async () => {
    const { router } = show(signedIn(karim));
    fireEvent.click(screen.getByTestId('change-password'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/account/password'));
  });

  it('goes to the orders on the system back', async () => {
    const { app, router } = show(signedIn(karim));
    // The back comes from outside React's own events, so `act` is needed to have the state changes
    // it causes applied before the test goes on.
    act(() => {
      app.services.backDispatcher.dispatch();
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/orders'));
  });

  it.each<['ar' | 'en', number, string[]]>([
    [
      'en',
      2,
      [
        '2 of your orders have actions not sent yet. Signing out deletes them from the phone.',
        'Your check-out has not been sent yet, so your company still sees you checked in. Signing out deletes it from the phone.',
      ],
    ],
    [
      'ar',
      0,
      ['لم يُرسل تسجيل انصرافك بعد، فشركتك ما زالت تراك حاضرًا. إذا خرجت سيُحذف من الموبايل.'],
    ],
  ])(
    'warns before a sign-out that loses an unsent check-out (%s, %i orders unsent)',
    async (language, orders, paragraphs) => {
      showScreen('/account', <AccountScreen />, {
        language,
        session: new FakeSession(signedIn(karim)),
        // Puts the two stubs into the scope that the screen hands to sign-out, so the warning
        // depends on them and not on a database or a server.
        scoped: (scope) => {
          scope.provide(OrdersController, ordersWithUnsent(orders));
          scope.provide(AttendanceController, unsentCheckOut);
        },
      });

      fireEvent.click(screen.getByTestId('sign-out'));

      const dialog = await screen.findByTestId('sign-out-dialog');
      // Read in document order, so the comparison covers the order of the sentences and their
      // number. With 0 unsent orders the check-out sentence must stand alone, without a line about
      // zero orders.
      const shown = [...dialog.querySelectorAll('#sign-out-warning p')].map((p) => p.textContent);
      expect(shown).toEqual(paragraphs);
      // Holds the dialog's `describedBy` and the id of the warning together: if either is renamed
      // alone, the text still shows but a screen reader no longer gets it as the description.
      expect(dialog).toHaveAccessibleDescription(paragraphs.join(' '));
      fireEvent.click(screen.getByTestId('sign-out-cancel'));
      // The dialog leaves the page after its fade, not at the tap, hence the wait.
      await waitFor(() => expect(screen.queryByTestId('sign-out-dialog')).toBeNull());
    },
  );
});
