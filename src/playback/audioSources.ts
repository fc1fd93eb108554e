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

/**
 * At start, single web files go through the engine's cache where it keeps downloads.
 * Streams stay plain: a cache of whole files cannot play a playlist.
 */
export function startSource(uri: string, cachingAvailable: boolean): AudioSource {
  const plain = plainSource(uri);
  if (!cachingAvailable || uri.startsWith('asset') || plain.kind !== 'progressive') return plain;
  return { kind: 'caching', uri };
}
