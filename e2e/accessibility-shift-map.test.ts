// The accessibility audit of the shift card (on shift, a problem line, the check-out question)
// and of the order map, in both languages, by day and at night.
//
// The screens are listed in accessibility-shift-map-screens.ts.
import { auditInBothLanguagesOnClock } from './accessibility-steps';
import { shiftMapScreens } from './accessibility-shift-map-screens';

auditInBothLanguagesOnClock(shiftMapScreens);
