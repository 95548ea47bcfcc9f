import './font';

export { OrvaneColors, TypeTokens, orvaneFontFamily, orvaneTextStyle } from './tokens';
export type { TypeToken } from './tokens';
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
