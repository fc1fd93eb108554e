import { exhaustiveSwitchError } from '../../base/exhaustiveSwitchError';
import type { AndroidBuild, DeviceInfo, OperatingSystem } from '../../platform/device/DeviceInfo';
import type { FileExport } from '../../platform/files/FileExport';
import type { Platform } from '../../platform/Platform';
import {
  DOWNLOAD_FAILED,
  PlatformChannelError,
  SOUND_SET_SUCCESS,
} from '../../platform/soundSetting/SoundSettingChannel';
import { ringtoneKindInfo, type RingtoneKind } from './RingtoneKind';
import { SoundSetter, type SoundSetterDependencies } from './SoundSetter';

export const SYSTEM_SOUND_TEXTS = {
  dialogTitle: 'Incompatible Android version',
  okButton: 'OK',
  saveTrackButton: 'SAVE TRACK',
  error: 'Error. Something went wrong',
} as const;

export const SYSTEM_SOUND_SNACK_BAR_MS = 4000;

/** The end of the native side's message when the system-settings permission is missing. */
export const PERMISSION_NOT_GRANTED =
  'was not granted  this permission: android.permission.WRITE_SETTINGS.';

/** Android 10 is SDK level 29. */
const FIRST_SUPPORTED_SDK = 29;

const ASSET_PREFIX_LENGTH = 'asset:///'.length;

/** The dialog shown where the app cannot set the sound itself. */
export interface IncompatibleVersionDialog {
  readonly title: string;
  readonly requirementLine: string;
  readonly deviceLine: string;
  /**
   * Only where the platform has no sound-setting channel (browsers): hands a copy of the
   * track to the system so the user can pick it in the phone's sound settings.
   */
  readonly saveTrack?: () => void;
}

export interface SystemSoundSnackBar {
  readonly text: string;
  readonly durationMs: number;
  readonly kind: 'success' | 'error';
}

/** The page the "Set as..." menu belongs to. */
export interface SystemSoundPage {
  showDialog(dialog: IncompatibleVersionDialog): void;
  showSnackBar(snackBar: SystemSoundSnackBar): void;
}

/** The part of a queue item this feature reads. */
export interface CurrentTrack {
  readonly id: string;
  /** Names the saved copy where the track is handed to the user. */
  readonly title?: string;
}

export interface SystemSoundsDependencies extends SoundSetterDependencies {
  readonly device: DeviceInfo;
  readonly fileExport: FileExport;
  /** The background service's last reported current item. */
  readonly currentItem: () => CurrentTrack | undefined;
  /** The debug-print hook; start-up silences it. */
  readonly log: (line: string) => void;
  /** The start-up zone's handler, for failures of work nobody awaits. */
  readonly reportError: (error: unknown) => void;
}

const errorSnackBar: SystemSoundSnackBar = {
  text: SYSTEM_SOUND_TEXTS.error,
  durationMs: SYSTEM_SOUND_SNACK_BAR_MS,
  kind: 'error',
};

/** Makes the playing track the phone's ringtone, notification sound or alarm. */
export class SystemSounds {
  private readonly setter: SoundSetter;

  constructor(private readonly deps: SystemSoundsDependencies) {
    this.setter = new SoundSetter(deps);
  }

  /** Run from the "Set as..." menu; everything it reports goes to `page`. */
  async setAsSystemSound(page: SystemSoundPage, kind: RingtoneKind): Promise<void> {
    const word = ringtoneKindInfo(kind).dialogWord;
    const build = await this.androidBuild();
    if (build.sdkInt >= FIRST_SUPPORTED_SDK) {
      this.applySystemSound(page, kind).catch(this.deps.reportError);
      return;
    }
    const os = this.deps.device.os;
    if (os === 'android') {
      page.showDialog({
        title: SYSTEM_SOUND_TEXTS.dialogTitle,
        requirementLine: `To set audio as ${word}, Android version 10 or newer is required.`,
        deviceLine: `This device is running Android ${build.release}.`,
      });
      return;
    }
    // No Android version is at fault here: say what needs the phone app and what can be
    // done instead.
    const track = this.deps.currentItem()?.title;
    page.showDialog({
      title: `Set as ${word}`,
      requirementLine: `Setting the ${word} needs the app on an Android phone; ${platformName(os)} cannot change it.`,
      deviceLine: `You can save ${track ? `"${track}"` : 'the track'} here and choose it as your ${word} in your phone's sound settings.`,
      saveTrack: () => void this.saveTrack(page).catch(this.deps.reportError),
    });
  }

  /** The work after the version check. Rejects, before showing anything, without a current item. */
  async applySystemSound(page: SystemSoundPage, kind: RingtoneKind): Promise<void> {
    const item = this.requireCurrentItem();
    let answer: string;
    try {
      answer = isWebAddress(item.id)
        ? await this.setter.fromNetwork(kind, item.id)
        : await this.setter.fromAsset(kind, item.id.slice(ASSET_PREFIX_LENGTH));
    } catch (error) {
      if (error instanceof PlatformChannelError) {
        // The native side has asked the user for the permission; that is all they need to see.
        if (error.message.endsWith(PERMISSION_NOT_GRANTED)) return;
        page.showSnackBar(errorSnackBar);
        this.deps.log(`Ringtone set exception: ${error.message}`);
        return;
      }
      page.showSnackBar(errorSnackBar);
      this.deps.log(`Ringtone set exception: ${String(error)}`);
      return;
    }
    if (answer === SOUND_SET_SUCCESS) {
      page.showSnackBar({
        text: `${ringtoneKindInfo(kind).messageWord} set`,
        durationMs: SYSTEM_SOUND_SNACK_BAR_MS,
        kind: 'success',
      });
      return;
    }
    page.showSnackBar(errorSnackBar);
    this.deps.log(`Ringtone not set. setRingtone() result: ${answer}`);
  }

  /** Copies the current track and hands the copy to the system (share sheet or download). */
  async saveTrack(page: SystemSoundPage): Promise<void> {
    const item = this.requireCurrentItem();
    let path: string | undefined;
    let bytes: Uint8Array;
    try {
      path = isWebAddress(item.id)
        ? await this.setter.download(item.id)
        : await this.setter.copyAsset(item.id.slice(ASSET_PREFIX_LENGTH));
      if (path === undefined) {
        page.showSnackBar(errorSnackBar);
        this.deps.log(`Track not saved: ${DOWNLOAD_FAILED}`);
        return;
      }
      bytes = await this.deps.files.read(path);
    } catch (error) {
      page.showSnackBar(errorSnackBar);
      this.deps.log(`Track not saved: ${String(error)}`);
      return;
    }
    const name = savedTrackName(item.title, path.slice(path.lastIndexOf('/') + 1));
    await this.deps.fileExport.export(name, bytes, mimeTypeOf(name));
  }

  private requireCurrentItem(): CurrentTrack {
    const item = this.deps.currentItem();
    if (!item) throw new Error('No track is playing');
    return item;
  }

  /** Asked afresh each time; no level reported counts as -1 and no release as "". */
  private async androidBuild(): Promise<AndroidBuild> {
    const absent: AndroidBuild = { sdkInt: -1, release: '' };
    if (this.deps.device.os !== 'android') return absent;
    try {
      return await this.deps.device.androidBuild();
    } catch {
      // A device that cannot tell its level gets the version dialog, as one below 10 does.
      return absent;
    }
  }
}

/** The feature over a platform record; the page supplies the current item and the hooks. */
export function createSystemSounds(
  platform: Platform,
  hooks: Pick<SystemSoundsDependencies, 'currentItem' | 'log' | 'reportError'>,
): SystemSounds {
  return new SystemSounds({
    assets: platform.assets,
    files: platform.files,
    http: platform.http,
    channel: platform.soundSetting,
    device: platform.device,
    fileExport: platform.fileExport,
    ...hooks,
  });
}

function isWebAddress(id: string): boolean {
  return id.startsWith('http://') || id.startsWith('https://');
}

function platformName(os: Exclude<OperatingSystem, 'android'>): string {
  switch (os) {
    case 'ios':
      return 'iOS';
    case 'web':
      return 'this browser';
    default:
      return exhaustiveSwitchError(os);
  }
}

/**
 * The name a saved copy goes by: the track's title with the copy's extension, without the
 * characters file systems refuse, or the copy's own name when the title leaves nothing.
 */
export function savedTrackName(title: string | undefined, copyName: string): string {
  const dot = copyName.lastIndexOf('.');
  const extension = dot > 0 ? copyName.slice(dot) : '';
  const base = (title ?? '')
    // Control characters and the ones Windows, macOS or Android refuse in a name.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .slice(0, 120)
    // No leading dots (hidden files) nor trailing dots and spaces (dropped by Windows).
    .replace(/^[. ]+/, '')
    .replace(/[. ]+$/, '');
  return base === '' ? copyName : base + extension;
}

function mimeTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    ogg: 'audio/ogg',
    wav: 'audio/wav',
  };
  return types[extension] ?? 'application/octet-stream';
}
