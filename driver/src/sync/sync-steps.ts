// What the app's sync does, loaded with the controllers on its first use.
import type { Container } from '../holders';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { localeProvider } from '../locale/locale';
import { ordersProvider } from '../orders/orders-controller';
import { attendanceProvider } from '../shift/attendance-controller';
import { shiftProvider } from '../shift/shift-controller';
import { bottomMessageProvider } from '../ui/bottom-message';

export async function refreshAll(container: Container): Promise<void> {
  const steps = [
    () => container.read(ordersProvider.notifier).refresh(),
    () => container.read(ordersProvider.notifier).flush(),
    () => container.read(attendanceProvider.notifier).send(),
    () => container.read(attendanceProvider.notifier).refresh(),
    () => container.read(shiftProvider.notifier).send(),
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
    const texts = lookupAppLocalizations(container.read(localeProvider));
    container.read(bottomMessageProvider.notifier).show(texts.somethingWentWrong);
  }
}

export function sendAll(container: Container): void {
  const request = { reconnected: true };
  void container
    .read(ordersProvider.notifier)
    .flush(request)
    .catch(() => undefined);
  void container
    .read(attendanceProvider.notifier)
    .send(request)
    .catch(() => undefined);
  void container
    .read(shiftProvider.notifier)
    .send(request)
    .catch(() => undefined);
}
