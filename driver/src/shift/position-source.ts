export {
  LocationAccess,
  LocationLost,
  type GpsFix,
  type PositionSource,
  type ShiftNotificationTexts,
} from '../platform/position-source';
