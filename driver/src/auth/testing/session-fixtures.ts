// Drivers for tests, taken from the development server's demo accounts.
import { MeResponse } from '@orvane/api';
import { DEMO_ACCOUNTS } from '@orvane/devserver';

export type DemoAccount = (typeof DEMO_ACCOUNTS)[number];

/** One of the development server's demo accounts, by its user id (such as "usr-karim"). */
export function demoAccount(id: string): DemoAccount {
  const account = DEMO_ACCOUNTS.find((a) => a.id === id);
  if (account === undefined) throw new Error(`No demo account ${id}`);
  return account;
}

const karimAccount = demoAccount('usr-karim');

/** A signed-in driver for tests that need a session with a user in it. */
export const karim = MeResponse.fromJson({
  userId: karimAccount.id,
  realm: 'company',
  type: 'driver',
  companyId: karimAccount.companyId,
  companyName: 'Nile Express',
  fullName: karimAccount.fullName,
  passwordChangeRequired: false,
  mfaEnabled: false,
  mfaSetupRequired: false,
  permissions: [],
});
