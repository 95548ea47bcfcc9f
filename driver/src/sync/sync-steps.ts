// What the app's sync does, loaded with the controllers on its first use.
import type { Container } from '../holders';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { localeHolder } from '../locale/locale';
import { ordersHolder } from '../orders/orders-controller';
import { attendanceHolder } from '../shift/attendance-controller';
import { shiftHolder } from '../shift/shift-controller';
import { bottomMessageHolder } from '../ui/bottom-message';

export async function refreshAll(container: Container): Promise<void> {
  const steps = [
    () => container.read(ordersHolder.notifier).refresh(),
    () => container.read(ordersHolder.notifier).flush(),
    () => container.read(attendanceHolder.notifier).send(),
    () => container.read(attendanceHolder.notifier).refresh(),
    () => container.read(shiftHolder.notifier).send(),
  ];
  let failed = false;
  for (const step of steps) {
    try {
      await step();
    } catch {
      failed = true;
    }
  }
  if (failed) {
    const texts = lookupAppLocalizations(container.read(localeHolder));
    container.read(bottomMessageHolder.notifier).show(texts.somethingWentWrong);
  }
}

export function sendAll(container: Container): void {
  const request = { reconnected: true };
  void container
    .read(ordersHolder.notifier)
    .flush(request)
    .catch(() => undefined);
  void container
    .read(attendanceHolder.notifier)
    .send(request)
    .catch(() => undefined);
  void container
    .read(shiftHolder.notifier)
    .send(request)
    .catch(() => undefined);
}
