// The accessibility audit of the sign-in, forgotten-password and forced password change screens and
// of the start screens, in both languages, by day and at night.
//
// The screens are listed in accessibility-sign-in-screens.ts.
import { auditInBothLanguages, auditStartScreens } from './accessibility-steps';
import { signInScreens } from './accessibility-sign-in-screens';

auditInBothLanguages(signInScreens);

auditStartScreens();
