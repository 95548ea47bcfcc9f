// A signed-in driver for tests that need a session with a user in it.
import { MeResponse } from '@orvane/api';

export const karim = MeResponse.fromJson({
  userId: 'u-karim',
  realm: 'company',
  type: 'driver',
  companyId: 'nile-express',
  companyName: 'Nile Express',
  fullName: 'Karim Adel',
  passwordChangeRequired: false,
  mfaEnabled: false,
  mfaSetupRequired: false,
  permissions: [],
});
