// The accessibility audit of the orders screens at night (the phone's dark setting on), in
// both languages.
import { auditInBothLanguages } from './accessibility-steps';
import { ordersScreens } from './accessibility-orders-screens';

auditInBothLanguages(ordersScreens, 'night');
