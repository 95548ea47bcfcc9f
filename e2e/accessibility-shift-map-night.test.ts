// The accessibility audit of the shift and map screens at night (the phone's dark setting on), in
// both languages.
import { auditInBothLanguagesOnClock } from './accessibility-steps';
import { shiftMapScreens } from './accessibility-shift-map-screens';

auditInBothLanguagesOnClock(shiftMapScreens, 'night');
