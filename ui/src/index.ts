import './font';

export {
  OrvaneColors,
  OrvaneSchemes,
  TypeTokens,
  orvaneFontFamily,
  orvaneTextStyle,
} from './tokens';
export type { OrvaneScheme, OrvaneSchemeColors, TypeToken } from './tokens';
export { schemeColor, schemeLine, useOrvaneColors } from './scheme-colors';
export { OrvaneTheme } from './theme';
export { navigationBarHeight } from './component-themes';
export type { OrvaneColorRole, OrvaneColorScheme } from './theme';
export { BrandSymbol } from './brand-symbol';
export { OrvaneIcons } from './icon-data';
export type { OrvaneIconData, OrvaneIconName, Shape } from './icon-data';
export { OrvaneIcon } from './orvane-icon';
export { DriverStatusChip, DriverStatusColor, DriverStatusLook } from './driver-status-chip';
export { OrderBadge, OrderBadgeLook } from './order-badge';
export { OrvanePageHeader } from './page-header';
