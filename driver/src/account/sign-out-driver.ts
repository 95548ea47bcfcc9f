import type { DriverScope, DriverScopes } from '../controllers/driver-scope';
import { OrdersController } from '../orders/orders-controller';
import { AttendanceController } from '../shift/attendance-controller';
import { ShiftController } from '../shift/shift-controller';

export interface SignOutDriverOptions {
  /**
   * Asks whether to sign out although work is unsent: `orders` orders (0 or more) with actions,
   * and, when `checkOut` is true, a check-out the driver tapped. Anything but true keeps the
   * driver signed in.
   */
  readonly confirm: (orders: number, checkOut: boolean) => Promise<boolean>;
}

/**
 * Signs the driver out, clearing every trace of the work on the phone, in this order: the queued
 * attendance (a tap still reading its position and a send under way are waited for), a warning
 * when order actions or a tapped check-out are still unsent (the driver may stay), a last
 * check-out (given up within its own limits), the shift, the orders state and all four local
 * tables, then the session, which takes the app to the sign-in screen, and last the phone's push
 * token, so that this driver's notifications stop reaching the phone.
 *
 * A step that fails ends the sign-out there; what was done stays done. While the driver is still
 * signed in after such a failure, they get a new scope and the controllers are made anew in it,
 * so that their taps are stored and sent as before.
 */
export async function signOutDriver(
  scope: DriverScope,
  scopes: DriverScopes,
  { confirm }: SignOutDriverOptions,
): Promise<void> {
  const { session, services } = scope.app;
  const attendance = scope.get(AttendanceController);
  await attendance.sendBeforeSignOut();
  const orders = scope.get(OrdersController).state.pendingCount;
  const checkOut = await attendance.unsentCheckOut();
  if ((orders > 0 || checkOut) && (await confirm(orders, checkOut)) !== true) return;
  try {
    await attendance.lastCheckOut();
    await forgetDriverWork(scope);
    await session.signOut();
  } catch (error) {
    if (session.state.kind === 'signedIn' && scopes.current === scope) scopes.renew();
    throw error;
  }
  await services.pushTokens.deleteToken().catch(() => undefined);
}

/**
 * What sign-out forgets of the driver's work: the shift, the orders state and all four local
 * tables. Also used when the server refuses a session the app opened on the remembered driver.
 */
export async function forgetDriverWork(scope: DriverScope): Promise<void> {
  scope.get(ShiftController).forget();
  await scope.get(OrdersController).forgetAll();
}
