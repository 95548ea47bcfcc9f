// What the app's sync does, loaded with the controllers on its first use.
import type { DriverScope } from '../controllers/driver-scope';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { OrdersController } from '../orders/orders-controller';
import { AttendanceController } from '../shift/attendance-controller';
import { ShiftController } from '../shift/shift-controller';

/** The driver's controllers, made as their scope begins: each starts its own work. */
export function startDriverWork(scope: DriverScope): void {
  if (scope.ended) return;
  scope.get(OrdersController);
  scope.get(AttendanceController);
  scope.get(ShiftController);
}

export async function refreshAll(scope: DriverScope): Promise<void> {
  const orders = scope.get(OrdersController);
  const attendance = scope.get(AttendanceController);
  const shift = scope.get(ShiftController);
  const steps = [
    () => orders.refresh(),
    () => orders.flush(),
    () => attendance.send(),
    () => attendance.refresh(),
    () => shift.send(),
  ];
  let failed = false;
  for (const step of steps) {
    try {
      await step();
    } catch {
      failed = true;
    }
  }
  if (failed && !scope.ended) {
    const texts = lookupAppLocalizations(scope.app.locale.state);
    scope.app.messages.show(texts.somethingWentWrong);
  }
}

export function sendAll(scope: DriverScope): void {
  const request = { reconnected: true };
  void scope
    .get(OrdersController)
    .flush(request)
    .catch(() => undefined);
  void scope
    .get(AttendanceController)
    .send(request)
    .catch(() => undefined);
  void scope
    .get(ShiftController)
    .send(request)
    .catch(() => undefined);
}
