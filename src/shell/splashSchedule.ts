import type { SplashConfig } from '../project/records';
import type { Disposable } from '../platform/Disposable';
import type { Clock } from '../platform/clock/Clock';
import { randomIntInclusive, type RandomSource } from '../platform/random/RandomSource';

/** Where the indicator's box goes: -1 is the left or top edge, 1 the right or bottom. */
export interface SplashAlignment {
  /** The indicator centre on screen, logical pixels. */
  readonly x: number;
  readonly y: number;
  readonly alignX: number;
  readonly alignY: number;
}

type IndicatorGeometry = Pick<
  SplashConfig,
  'imageWidth' | 'imageHeight' | 'indicatorX' | 'indicatorY'
>;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The indicator's place on a W x H screen over the cover-fitted picture: the picture is
 * scaled to cover the screen, centred and cropped on its long side, and the indicator
 * follows its picture point, never leaving the screen.
 */
export function splashIndicatorAlignment(
  geometry: IndicatorGeometry,
  width: number,
  height: number,
): SplashAlignment {
  const { imageWidth, imageHeight } = geometry;
  // Nothing sensible to fit (no layout yet, or a broken picture size): stay centred.
  if (!(width > 0 && height > 0 && imageWidth > 0 && imageHeight > 0)) {
    return { x: Math.max(0, width) / 2, y: Math.max(0, height) / 2, alignX: 0, alignY: 0 };
  }
  const pictureAspect = imageWidth / imageHeight;
  const screenAspect = width / height;
  let drawnWidth = width;
  let drawnHeight = height;
  if (pictureAspect > screenAspect) drawnWidth = pictureAspect * height;
  else if (pictureAspect < screenAspect) drawnHeight = width / pictureAspect;
  const scale = drawnWidth / imageWidth;
  const x = clamp(geometry.indicatorX * scale - (drawnWidth - width) / 2, 0, width);
  const y = clamp(geometry.indicatorY * scale - (drawnHeight - height) / 2, 0, height);
  return { x, y, alignX: (2 * x) / width - 1, alignY: (2 * y) / height - 1 };
}

/** The top-left corner of a `boxSize` square placed in the screen with an alignment. */
export function alignedBoxOrigin(
  alignment: Pick<SplashAlignment, 'alignX' | 'alignY'>,
  width: number,
  height: number,
  boxSize: number,
): { left: number; top: number } {
  return {
    left: ((alignment.alignX + 1) / 2) * (width - boxSize),
    top: ((alignment.alignY + 1) / 2) * (height - boxSize),
  };
}

export interface SplashDelays {
  subscribe(listener: (delayMs: number) => void): Disposable;
}

export interface SplashScheduleDeps {
  readonly clock: Clock;
  readonly random: RandomSource;
  /** Remote delays; absent when no remote client runs. */
  readonly delays?: SplashDelays;
  /** Runs once, when the splash is due to leave. */
  readonly leave: () => void;
}

export type SplashScheduleState = 'idle' | 'waiting' | 'leaving' | 'disposed';

/**
 * How long the splash stays: a drawn delay, replaced by every remote delay counted from
 * the previous scheduling, so a delay whose time has already passed leaves at once.
 */
export class SplashSchedule implements Disposable {
  private startedAtMs = 0;
  private timer: Disposable | undefined;
  private subscription: Disposable | undefined;
  private current: SplashScheduleState = 'idle';

  constructor(
    private readonly splash: Pick<SplashConfig, 'minDelayMs' | 'maxDelayMs'>,
    private readonly deps: SplashScheduleDeps,
  ) {}

  get state(): SplashScheduleState {
    return this.current;
  }

  start(): void {
    if (this.current !== 'idle') return;
    this.current = 'waiting';
    const low = Math.max(0, Math.min(this.splash.minDelayMs, this.splash.maxDelayMs));
    const high = Math.max(0, this.splash.minDelayMs, this.splash.maxDelayMs);
    this.schedule(randomIntInclusive(this.deps.random, low, high));
    // A delay that arrived before the splash subscribed is delivered right here.
    const subscription = this.deps.delays?.subscribe((delayMs) => this.schedule(delayMs));
    if (this.current === 'waiting') this.subscription = subscription;
    else subscription?.dispose();
  }

  schedule(delayMs: number): void {
    if (this.current !== 'waiting') return;
    const now = this.deps.clock.now();
    const delay = Number.isFinite(delayMs) ? delayMs : 0;
    const remaining =
      this.startedAtMs === 0 ? delay : Math.max(0, delay - (now - this.startedAtMs));
    this.startedAtMs = now;
    this.timer?.dispose();
    this.timer = this.deps.clock.setTimeout(() => this.fire(), Math.max(0, remaining));
  }

  private fire(): void {
    if (this.current !== 'waiting') return;
    this.current = 'leaving';
    this.timer = undefined;
    this.subscription?.dispose();
    this.subscription = undefined;
    this.deps.leave();
  }

  dispose(): void {
    this.current = 'disposed';
    this.timer?.dispose();
    this.subscription?.dispose();
    this.timer = undefined;
    this.subscription = undefined;
  }
}
