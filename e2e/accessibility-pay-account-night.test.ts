// The accessibility audit of the pay and account screens at night (the phone's dark setting on), in
// both languages.
import { auditInBothLanguages } from './accessibility-steps';
import { payAccountScreens } from './accessibility-pay-account-screens';

auditInBothLanguages(payAccountScreens, 'night');
