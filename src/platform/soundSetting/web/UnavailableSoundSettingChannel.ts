import {
  PlatformChannelError,
  type SoundSettingChannel,
  type SoundSettingMethod,
} from '../SoundSettingChannel';

/** Browsers cannot change the phone's sounds; only native shells provide this channel. */
export class UnavailableSoundSettingChannel implements SoundSettingChannel {
  readonly available = false;

  async invoke(method: SoundSettingMethod): Promise<string> {
    throw new PlatformChannelError('unavailable', `${method} is not available in a browser`);
  }
}
