// The accessibility audit of the sign-in and start screens at night (the phone's dark setting on), in
// both languages.
import { auditInBothLanguages, auditStartScreens } from './accessibility-steps';
import { signInScreens } from './accessibility-sign-in-screens';

auditInBothLanguages(signInScreens, 'night');
auditStartScreens('night');
