import type { AndroidBuild, DeviceInfo, OperatingSystem } from '../DeviceInfo';

/**
 * Browsers expose no Android SDK level, so a browser never reports "android": the features
 * that depend on the level (system sounds, the old-device ad cut-off) belong to native shells.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  readonly os: OperatingSystem = 'web';

  async androidBuild(): Promise<AndroidBuild> {
    throw new Error('Not an Android device');
  }
}
