import type { AudioSession, AudioSessionSettings } from '../AudioSession';

interface NavigatorWithAudioSession {
  audioSession?: { type: string };
}

/**
 * Browsers leave focus and categories to the user agent; where the Audio Session API
 * exists, the page's audio is marked as playback so that it is not mixed as ambient sound.
 */
export class WebAudioSession implements AudioSession {
  async configure(settings: AudioSessionSettings): Promise<void> {
    const session = (navigator as NavigatorWithAudioSession).audioSession;
    if (session && settings.category === 'playback') session.type = 'playback';
  }
}
