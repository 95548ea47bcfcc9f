import { attendanceProvider } from '../shift/attendance-controller';
import { sessionProvider } from '../auth/session';
import type { Container } from '../holders';
import { shiftProvider } from '../shift/shift-controller';
import { ordersProvider } from '../orders/orders-controller';

export interface SignOutDriverOptions {
  /**
   * Asks whether to sign out although `count` orders (1 or more) have actions that were not
   * sent; anything but true keeps the driver signed in.
   */
  readonly confirm: (count: number) => Promise<boolean>;
}

/**
 * Signs the driver out, clearing every trace of the work on the phone, in this order: a warning
 * when order actions are still unsent (the driver may stay), the queued attendance and a last
 * check-out (both given up within their own limits), the shift, the orders state and all four
 * local tables, then the session, which takes the app to the sign-in screen. A step that fails
 * ends the sign-out there; what was done stays done.
 */
export async function signOutDriver(
  container: Container,
  { confirm }: SignOutDriverOptions,
): Promise<void> {
  const pending = container.read(ordersProvider).pendingCount;
  if (pending > 0 && (await confirm(pending)) !== true) return;
  await container.read(attendanceProvider.notifier).checkOutBeforeSignOut();
  await forgetDriverWork(container);
  await container.read(sessionProvider.notifier).signOut();
}

/**
 * What sign-out forgets of the driver's work: the shift, the orders state and all four local
 * tables. Also used when the server refuses a session the app opened on the remembered driver.
 */
export async function forgetDriverWork(container: Container): Promise<void> {
  container.read(shiftProvider.notifier).forget();
  await container.read(ordersProvider.notifier).forgetAll();
}
