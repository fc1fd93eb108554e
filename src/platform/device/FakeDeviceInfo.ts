/*
 * Reports a system and Android build chosen at construction.
 */
import type { AndroidBuild, DeviceInfo, OperatingSystem } from './DeviceInfo';

export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    readonly os: OperatingSystem = 'web',
    private readonly build: AndroidBuild = { sdkInt: 33, release: '13' },
  ) {}

  /**
   * Without a release the level serves as its name too: `android(33)` gives release "33", not "13"
   * as in the constructor's default build.
   */
  static android(sdkInt: number, release = String(sdkInt)): FakeDeviceInfo {
    return new FakeDeviceInfo('android', { sdkInt, release });
  }

  async androidBuild(): Promise<AndroidBuild> {
    if (this.os !== 'android') throw new Error('Not an Android device');
    return this.build;
  }
}
