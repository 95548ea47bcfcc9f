export {
  DEFAULT_FIX_WITHIN_MS,
  LocationAccess,
  LocationLost,
  type FixObserver,
  type FixStream,
  type FixSubscription,
  type GpsFix,
  type PositionSource,
  type ShiftNotificationTexts,
} from './position-source';
export { createPlatformPositionSource } from './platform-position-source';
export { WebPositionSource, type WebLocationPlatform } from './web-position-source';
