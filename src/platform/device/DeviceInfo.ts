export type OperatingSystem = 'android' | 'ios' | 'web';

export interface AndroidBuild {
  /** The Android SDK level, such as 33. */
  sdkInt: number;
  /** The release name, such as "13". */
  release: string;
}

/** What the app knows about the device it runs on. */
export interface DeviceInfo {
  readonly os: OperatingSystem;
  /** Android build details; only asked for when `os` is "android". */
  androidBuild(): Promise<AndroidBuild>;
}
