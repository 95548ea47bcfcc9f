// The accessibility audit of the orders screen, its banners and sheets, in both languages, by day
// and at night (the shift card and the order map have their own file).
//
// The screens are listed in accessibility-orders-screens.ts.
import { auditInBothLanguages } from './accessibility-steps';
import { ordersScreens } from './accessibility-orders-screens';

auditInBothLanguages(ordersScreens);
