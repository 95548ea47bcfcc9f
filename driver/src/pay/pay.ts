import type { OwnEarnings } from '@orvane/api';
import { apiProvider } from '../api/api';
import { asyncHolder, family, type AsyncHolder } from '../holders';

/**
 * The driver's pay for the period that holds `day` (the current period when absent), with the
 * account to date. One member per day; a member is dropped as soon as no screen shows it, so
 * coming back to a period asks the server again.
 */
export const ownEarningsProvider: (day: string | undefined) => AsyncHolder<OwnEarnings> = family(
  (day: string | undefined) =>
    asyncHolder((ref) => ref.watch(apiProvider).driverEarnings(day === undefined ? {} : { day }), {
      autoDispose: true,
      name: `ownEarningsProvider(${day ?? ''})`,
    }),
);
