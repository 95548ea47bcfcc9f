// The accessibility audit of the shift card (on shift, a problem line, the check-out question)
// and of the order map, in both languages.
//
// The screens are listed in accessibility-shift-map-screens.ts, and audited at night too by
// accessibility-shift-map-night.test.ts.
import { auditInBothLanguagesOnClock } from './accessibility-steps';
import { shiftMapScreens } from './accessibility-shift-map-screens';

auditInBothLanguagesOnClock(shiftMapScreens, 'day');
