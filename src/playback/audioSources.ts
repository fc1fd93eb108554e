import type { AudioSource } from '../platform/audio/AudioEngine';

/** DASH or HLS by the path's or fragment's suffix, else a single progressive file. */
export function plainSource(uri: string): AudioSource {
  let path = uri;
  let fragment = '';
  try {
    const address = new URL(uri);
    path = address.pathname;
    fragment = address.hash.slice(1);
  } catch {
    // Not an address: the engine reports the failure when it tries to load it.
  }
  const endsWith = (suffix: string) =>
    path.toLowerCase().endsWith(suffix) || fragment.toLowerCase().endsWith(suffix);
  if (endsWith('.mpd')) return { kind: 'dash', uri };
  if (endsWith('.m3u8')) return { kind: 'hls', uri };
  return { kind: 'progressive', uri };
}

/** At start, web items go through the engine's cache where it keeps downloads. */
export function startSource(uri: string, cachingAvailable: boolean): AudioSource {
  if (cachingAvailable && !uri.startsWith('asset')) return { kind: 'caching', uri };
  return plainSource(uri);
}
