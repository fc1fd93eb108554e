import { expect, type Page } from '@playwright/test';
import type { AudioCommand } from '../../src/platform/audioService/AudioService';
import type { QueueItem } from '../../src/platform/audioService/QueueItem';

export type HarnessSnapshot = {
  running: boolean | undefined;
  state: { processingState: string; playing: boolean; position: number; speed: number };
  item: QueueItem | undefined;
  queue: readonly QueueItem[] | undefined;
  positionTicks: number;
  lastPosition: number | undefined;
  events: unknown[];
};

export type MediaTimelineView = {
  currentTime: number;
  paused: boolean;
  buffered: [number, number][];
};

/** The playback stack as the listener meets it: what plays, where, and what it says. */
export class PlaybackHarness {
  constructor(readonly page: Page) {}

  /** Opens the page; `stallLimitMs` shortens how long the engine waits for data. */
  async open(
    origin: string,
    options: { stallLimitMs?: number; meter?: boolean } = {},
  ): Promise<void> {
    const params = new URLSearchParams();
    if (options.stallLimitMs) params.set('stallLimitMs', String(options.stallLimitMs));
    if (options.meter) params.set('meter', '');
    const query = params.size > 0 ? `?${params}` : '';
    await this.page.goto(`${origin}/${query}`);
    await expect(this.page.locator('#status')).toHaveText('ready');
  }

  start(items: QueueItem[]): Promise<boolean> {
    return this.page.evaluate((queue) => window.playbackHarness.start(queue), items);
  }

  send(command: AudioCommand): Promise<void> {
    return this.page.evaluate((c) => window.playbackHarness.send(c), command);
  }

  customAction(name: string, argument?: unknown): Promise<void> {
    return this.page.evaluate(([n, a]) => window.playbackHarness.customAction(n as string, a), [
      name,
      argument,
    ] as const);
  }

  /** Presses a button of the media notification (the Media Session's action). */
  pressMediaAction(action: MediaSessionAction): Promise<void> {
    return this.page.evaluate((a) => window.playbackHarness.pressMediaAction(a), action);
  }

  /** The level (RMS) of what the engine plays now; needs the page opened with `meter`. */
  outputLevel(): Promise<number> {
    return this.page.evaluate(() => window.playbackHarness.outputLevel());
  }

  /** The engine's elements that play a media source timeline, with times in seconds. */
  timelines(): Promise<MediaTimelineView[]> {
    return this.page.evaluate(() => window.playbackHarness.timelines() as MediaTimelineView[]);
  }

  snapshot(): Promise<HarnessSnapshot> {
    return this.page.evaluate(() => window.playbackHarness.snapshot() as HarnessSnapshot);
  }

  /** The latest value of the position stream, which ticks while playing. */
  async position(): Promise<number> {
    const snapshot = await this.snapshot();
    return snapshot.lastPosition ?? snapshot.state.position;
  }

  async expectReady(): Promise<void> {
    await expect.poll(async () => (await this.snapshot()).state.processingState).toBe('ready');
  }

  /** Waits until the published position passes `ms` while playing. */
  async expectPositionBeyond(ms: number, timeout = 10_000): Promise<void> {
    await expect
      .poll(async () => (await this.snapshot()).lastPosition ?? 0, { timeout })
      .toBeGreaterThan(ms);
  }

  async expectCurrentTitle(title: string | undefined): Promise<void> {
    await expect.poll(async () => (await this.snapshot()).item?.title).toBe(title);
  }
}
