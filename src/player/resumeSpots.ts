import { messageOf } from '../base/messageOf';
import type { ConsoleOutput } from '../platform/console/ConsoleOutput';
import type { Preferences } from '../platform/preferences/Preferences';

/** Where listening to one playlist stopped. */
export interface ResumeSpot {
  /** The queue item's id: the track's packaged path or address. */
  readonly trackId: string;
  readonly positionMs: number;
  readonly speed: number;
  /** Whether it was playing when saved: the app went away in the middle of it. */
  readonly playing: boolean;
  /** Clock milliseconds. */
  readonly savedAt: number;
}

/** Reads a stored record; fails naming the first field that is not as written. */
function parseSpot(value: unknown): ResumeSpot {
  if (typeof value !== 'object' || value === null) throw new Error('not a record');
  const field = (name: string) => Reflect.get(value, name) as unknown;
  const check = (name: string, ok: (v: unknown) => boolean) => {
    if (!ok(field(name))) throw new Error(`${name} is ${JSON.stringify(field(name)) ?? 'absent'}`);
  };
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  check('version', (v) => v === 1);
  check('trackId', (v) => typeof v === 'string' && v.length > 0);
  check('positionMs', (v) => finite(v) && v >= 0);
  check('speed', (v) => finite(v) && v > 0 && v <= 16);
  check('playing', (v) => typeof v === 'boolean');
  check('savedAt', finite);
  return {
    trackId: field('trackId') as string,
    positionMs: field('positionMs') as number,
    speed: field('speed') as number,
    playing: field('playing') as boolean,
    savedAt: field('savedAt') as number,
  };
}

const keyOf = (route: string) => `resumeSpot.${route}`;

/** The saved spots by playlist route, in the preferences store. */
export class ResumeSpots {
  constructor(
    private readonly preferences: Preferences,
    private readonly console: ConsoleOutput,
  ) {}

  /** The saved spot; none when there is none or what is stored cannot be read. */
  async read(route: string): Promise<ResumeSpot | undefined> {
    const text = await this.preferences.getText(keyOf(route));
    if (text === undefined) return undefined;
    try {
      return parseSpot(JSON.parse(text));
    } catch (error) {
      // Left by another version or damaged: nothing is offered, and the next save replaces it.
      this.console.print(`Ignoring the saved place in ${route}: ${messageOf(error)}`);
      return undefined;
    }
  }

  write(route: string, spot: ResumeSpot): Promise<void> {
    return this.preferences.setText(keyOf(route), JSON.stringify({ version: 1, ...spot }));
  }

  remove(route: string): Promise<void> {
    return this.preferences.remove(keyOf(route));
  }
}
