import { Capacitor } from '@capacitor/core';
import { CapacitorPositionSource } from './capacitor-position-source';
import type { PositionSource } from './position-source';
import { WebPositionSource } from './web-position-source';

/** The location service of the platform the app runs on, picked once at start. */
export function createPlatformPositionSource(): PositionSource {
  return Capacitor.isNativePlatform() ? new CapacitorPositionSource() : new WebPositionSource();
}
