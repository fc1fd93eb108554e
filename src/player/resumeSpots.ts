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

// Read by hand: a schema library here would join the first page's script.
const checks: Record<keyof ResumeSpot | 'version', (value: unknown) => boolean> = {
  version: (value) => value === 1,
  trackId: (value) => typeof value === 'string' && value.length > 0,
  positionMs: (value) => isFiniteNumber(value) && value >= 0,
  speed: (value) => isFiniteNumber(value) && value > 0 && value <= 16,
  playing: (value) => typeof value === 'boolean',
  savedAt: isFiniteNumber,
};

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The spot in a stored value, or what is wrong with it. */
function parseSpot(value: unknown): ResumeSpot {
  if (typeof value !== 'object' || value === null) throw new Error('value is not an object');
  const record = value as Record<string, unknown>;
  const wrong = Object.entries(checks)
    .filter(([field, valid]) => !valid(record[field]))
    .map(([field]) => field);
  if (wrong.length > 0) throw new Error(`${wrong.join(', ')} not valid`);
  const { trackId, positionMs, speed, playing, savedAt } = record as unknown as ResumeSpot;
  return { trackId, positionMs, speed, playing, savedAt };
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
