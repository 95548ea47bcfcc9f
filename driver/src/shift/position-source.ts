import { plainHolder } from '../holders';
import { createPlatformPositionSource, type PositionSource } from '../platform/position-source';

export {
  LocationAccess,
  LocationLost,
  type GpsFix,
  type PositionSource,
  type ShiftNotificationTexts,
} from '../platform/position-source';

/** The app's one door to the phone's location; tests put a substitute source here. */
export const positionSourceProvider = plainHolder<PositionSource>(
  () => createPlatformPositionSource(),
  { name: 'positionSourceProvider' },
);
