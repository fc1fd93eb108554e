import type { Clock } from '../platform/clock/Clock';
import type { HttpClient } from '../platform/http/HttpClient';
import { gainOfReplayGain, id3TagLength, readReplayGain } from './replayGain';

/** What is read of a streamed file first: most tags end well within it. */
const headBytes = 64 * 1024;
/** A tag larger than this (a big picture in it) is not fetched for its gain. */
const maxTagBytes = 1024 * 1024;
/** The queue waits no longer for tags than this; a track whose tag is late plays as is. */
export const replayGainWaitMs = 1500;

export interface ReplayGainReaderDependencies {
  readonly http: HttpClient;
  readonly clock: Clock;
  /** The factor every even-loudness gain of the project includes. */
  readonly levelShift: number;
}

/**
 * Reads the ReplayGain tags of streamed tracks from the head of each file (a byte range,
 * which the offline worker also answers for a downloaded track).
 */
export class ReplayGainReader {
  constructor(private readonly deps: ReplayGainReaderDependencies) {}

  /** The gains of those of `urls` whose tags were read in time; the rest get none. */
  async gainsOf(urls: readonly string[]): Promise<ReadonlyMap<string, number>> {
    const gains = new Map<string, number>();
    const controller = new AbortController();
    let timer: { dispose(): void } | undefined;
    const late = new Promise<void>((resolve) => {
      timer = this.deps.clock.setTimeout(resolve, replayGainWaitMs);
    });
    const reads = Promise.all(
      urls.map(async (url) => {
        const gain = await this.gainOf(url, controller.signal);
        if (gain !== undefined && !controller.signal.aborted) gains.set(url, gain);
      }),
    );
    await Promise.race([reads, late]);
    timer?.dispose();
    controller.abort();
    return gains;
  }

  private async gainOf(url: string, signal: AbortSignal): Promise<number | undefined> {
    try {
      let head = await this.range(url, 0, headBytes, signal);
      const length = id3TagLength(head);
      if (length > head.length && length <= maxTagBytes) {
        const rest = await this.range(url, head.length, length, signal);
        const whole = new Uint8Array(head.length + rest.length);
        whole.set(head);
        whole.set(rest, head.length);
        head = whole;
      }
      const tag = readReplayGain(head);
      return tag && gainOfReplayGain(tag, this.deps.levelShift);
    } catch {
      // No tag to be had (offline and not kept, a server refusing the range): as recorded.
      return undefined;
    }
  }

  /** Bytes `from` up to `to` (exclusive); a server that ignores ranges gives the whole file. */
  private async range(url: string, from: number, to: number, signal: AbortSignal) {
    const response = await this.deps.http.get(url, {
      signal,
      headers: { Range: `bytes=${from}-${to - 1}` },
    });
    if (response.status !== 206 && response.status !== 200) throw new Error(`${response.status}`);
    const bytes = await response.bytes();
    return response.status === 200 ? bytes.subarray(from, to) : bytes;
  }
}
