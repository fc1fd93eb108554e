import {
  SOUND_SET_SUCCESS,
  type SoundSettingChannel,
  type SoundSettingMethod,
} from './SoundSettingChannel';

export interface SoundSettingCall {
  readonly method: SoundSettingMethod;
  readonly path: string;
}

/** Remembers each call; answers success unless a test sets `answer`. */
export class FakeSoundSettingChannel implements SoundSettingChannel {
  readonly calls: SoundSettingCall[] = [];
  /** A text to answer with, or an error to raise. */
  answer: string | Error = SOUND_SET_SUCCESS;

  constructor(readonly available = true) {}

  async invoke(method: SoundSettingMethod, args: { readonly path: string }): Promise<string> {
    this.calls.push({ method, path: args.path });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
