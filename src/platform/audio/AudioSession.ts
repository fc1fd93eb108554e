/** How the app wants the platform to treat its audio. */
export interface AudioSessionSettings {
  readonly category: 'playback';
  readonly mode: 'default';
  readonly contentType: 'music';
  /** Android usage "media" (1). */
  readonly usage: 'media';
  readonly flags: number;
  /** Android audio focus "gain" (1). */
  readonly focus: 'gain';
}

export const musicSessionSettings: AudioSessionSettings = Object.freeze({
  category: 'playback',
  mode: 'default',
  contentType: 'music',
  usage: 'media',
  flags: 0,
  focus: 'gain',
});

/** The platform's audio session; native shells configure focus and categories here. */
export interface AudioSession {
  configure(settings: AudioSessionSettings): Promise<void>;
}

/** Remembers what it was told; for tests and platforms with nothing to configure. */
export class InMemoryAudioSession implements AudioSession {
  readonly configured: AudioSessionSettings[] = [];
  async configure(settings: AudioSessionSettings): Promise<void> {
    this.configured.push(settings);
  }
}
