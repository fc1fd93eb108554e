import { z } from 'zod';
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

const spotSchema = z.object({
  version: z.literal(1),
  trackId: z.string().min(1),
  positionMs: z.number().finite().nonnegative(),
  speed: z.number().finite().positive().max(16),
  playing: z.boolean(),
  savedAt: z.number().finite(),
});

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
      const { version: _version, ...spot } = spotSchema.parse(JSON.parse(text));
      return spot;
    } catch (error) {
      // Left by another version or damaged: nothing is offered, and the next save replaces it.
      this.console.print(`Ignoring the saved place in ${route}: ${describe(error)}`);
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

function describe(error: unknown): string {
  if (!(error instanceof z.ZodError)) return messageOf(error);
  return error.issues
    .map((issue) => `${issue.path.join('.') || 'value'} ${issue.message}`)
    .join('; ');
}
