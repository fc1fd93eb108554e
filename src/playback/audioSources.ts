import type { AudioSource } from '../platform/audio/AudioEngine';
import type { QueueItem } from '../platform/audioService/QueueItem';

/** The queue item extra that carries the item's even-loudness gain to the task. */
export const gainExtra = 'loudnessGain';

/** The source with the item's even-loudness gain, when it has a usable one. */
export function withItemGain(source: AudioSource, item: QueueItem): AudioSource {
  const gain = item.extras?.[gainExtra];
  if (typeof gain !== 'number' || !Number.isFinite(gain) || gain <= 0) return source;
  return { ...source, gain };
}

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
