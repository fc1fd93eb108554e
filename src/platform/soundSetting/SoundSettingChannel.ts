/** The channel's methods, one per system sound. */
export type SoundSettingMethod = 'setRingtone' | 'setNotification' | 'setAlarm';

/**
 * The answer a native shell gives when the sound was set. Any other answer is a failure
 * whose text the app logs.
 */
export const SOUND_SET_SUCCESS = 'Sound set';

/** What the app reports in place of an answer when downloading the track did not give 200. */
export const DOWNLOAD_FAILED = 'Download failed';

/** A failure the native side raised, with its message (such as a missing permission). */
export class PlatformChannelError extends Error {
  override readonly name = 'PlatformChannelError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sets the phone's ringtone, notification or alarm sound from an audio file. Contract for
 * native shells: each method takes {"path": absolute file path}, asks for the system-settings
 * permission when needed and answers `SOUND_SET_SUCCESS`, another text on failure, or raises
 * a `PlatformChannelError` with a message.
 */
export interface SoundSettingChannel {
  /** False where the app cannot change system sounds itself (browsers). */
  readonly available: boolean;
  invoke(method: SoundSettingMethod, args: { readonly path: string }): Promise<string>;
}
