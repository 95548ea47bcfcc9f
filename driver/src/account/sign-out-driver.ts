import { attendanceHolder } from '../shift/attendance-controller';
import { sessionHolder } from '../auth/session';
import type { Container } from '../holders';
import { shiftHolder } from '../shift/shift-controller';
import { ordersHolder } from '../orders/orders-controller';
import { appServicesHolder } from '../services/app-services';
import { driverScopeHolder } from '../controllers/driver-scope';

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
 * signed in after such a failure, they get a new scope and the controllers are built anew in it,
 * so that their taps are stored and sent as before.
 */
export async function signOutDriver(
  container: Container,
  { confirm }: SignOutDriverOptions,
): Promise<void> {
  const attendance = container.read(attendanceHolder.notifier);
  await attendance.sendBeforeSignOut();
  const orders = container.read(ordersHolder).pendingCount;
  const checkOut = await attendance.unsentCheckOut();
  if ((orders > 0 || checkOut) && (await confirm(orders, checkOut)) !== true) return;
  try {
    await attendance.lastCheckOut();
    await forgetDriverWork(container);
    await container.read(sessionHolder.notifier).signOut();
  } catch (error) {
    if (container.read(sessionHolder).kind === 'signedIn') {
      for (const controller of [driverScopeHolder, shiftHolder, ordersHolder, attendanceHolder]) {
        container.invalidate(controller);
      }
    }
    throw error;
  }
  await container
    .read(appServicesHolder)
    .pushTokens.deleteToken()
    .catch(() => undefined);
}

/**
 * What sign-out forgets of the driver's work: the shift, the orders state and all four local
 * tables. Also used when the server refuses a session the app opened on the remembered driver.
 */
export async function forgetDriverWork(container: Container): Promise<void> {
  container.read(shiftHolder.notifier).forget();
  await container.read(ordersHolder.notifier).forgetAll();
}
