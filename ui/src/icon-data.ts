/** A shape in the 24 × 24 grid: SVG path data, or a round outline. */
export type Shape =
  | { readonly kind: 'path'; readonly d: string }
  | { readonly kind: 'round'; readonly cx: number; readonly cy: number; readonly r: number };

/** `mirror`: the icon points somewhere, so it flips in right-to-left layouts. */
export type OrvaneIconData = {
  readonly name: string;
  readonly shapes: readonly Shape[];
  readonly mirror: boolean;
};

export type OrvaneIconName =
  | 'orders'
  | 'cash'
  | 'user'
  | 'arrow-back'
  | 'navigation'
  | 'lock'
  | 'logout'
  | 'pin-map'
  | 'settings'
  | 'check-in'
  | 'check-out'
  | 'recenter'
  | 'map-pin';

const path = (d: string): Shape => ({ kind: 'path', d });
const round = (cx: number, cy: number, r: number): Shape => ({ kind: 'round', cx, cy, r });

function icon(name: OrvaneIconName, mirror: boolean, ...shapes: Shape[]): OrvaneIconData {
  return Object.freeze({ name, shapes: Object.freeze(shapes), mirror });
}

export const OrvaneIcons: Readonly<Record<OrvaneIconName, OrvaneIconData>> = Object.freeze({
  orders: icon(
    'orders',
    false,
    path('M8 4H5V21H19V4H16'),
    path('M8 2H16V6H8Z'),
    path('M9 11H15M9 15H15'),
  ),
  cash: icon('cash', false, path('M2 6H22V18H2Z'), round(12, 12, 3), path('M6 10V10.5M18 13.5V14')),
  user: icon('user', false, round(12, 8, 4), path('M4 21V19A5 5 0 0 1 9 14H15A5 5 0 0 1 20 19V21')),
  'arrow-back': icon('arrow-back', true, path('M20 12H4M10 6L4 12L10 18')),
  navigation: icon('navigation', true, path('M3 11L21 3L13 21L11 13Z')),
  lock: icon('lock', false, path('M5 11H19V21H5Z'), path('M8 11V7A4 4 0 0 1 16 7V11')),
  logout: icon('logout', true, path('M10 4H4V20H10'), path('M9 12H21M16 7L21 12L16 17')),
  'pin-map': icon(
    'pin-map',
    false,
    path('M3 6L9 4L15 6L21 4V18L15 20L9 18L3 20Z'),
    path('M9 4V18M15 6V20'),
  ),
  settings: icon(
    'settings',
    false,
    path('M4 7H6.5M11.5 7H20'),
    round(9, 7, 2.5),
    path('M4 17H12.5M17.5 17H20'),
    round(15, 17, 2.5),
  ),
  'check-in': icon('check-in', true, path('M3 12H15M10 7L15 12L10 17'), path('M15 4H21V20H15')),
  'check-out': icon('check-out', true, path('M9 4H3V20H9'), path('M9 12H21M16 7L21 12L16 17')),
  recenter: icon('recenter', false, round(12, 12, 4), path('M12 2V6M12 18V22M2 12H6M18 12H22')),
  'map-pin': icon(
    'map-pin',
    false,
    path('M12 22C12 22 5 15.5 5 10A7 7 0 0 1 19 10C19 15.5 12 22 12 22Z'),
    round(12, 10, 2.5),
  ),
});
