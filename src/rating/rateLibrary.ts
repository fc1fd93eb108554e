import { exhaustiveSwitchError } from '../base/exhaustiveSwitchError';
import type { Clock } from '../platform/clock/Clock';
import type { Preferences } from '../platform/preferences/Preferences';
import type { StoreLauncher, StoreLaunchResult } from '../platform/store/StoreLauncher';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** What happened to the rate dialog or the app, told to every condition in order. */
export type RateEvent =
  | 'initialized'
  | 'laterPressed'
  | 'nativeReviewRequested'
  | 'ratePressed'
  | 'noPressed'
  | 'dialogOpened'
  | 'saved';

/** One rule that must hold for the dialog to open, with its own stored state. */
export interface RateCondition {
  /** Reads the stored state; a missing value takes the condition's default. */
  read(preferences: Preferences, prefix: string, now: number): Promise<void>;
  write(preferences: Preferences, prefix: string): Promise<void>;
  /** Returns whether the state changed. */
  onEvent(event: RateEvent, now: number): boolean;
  isMet(now: number): boolean;
}

/** The dialog may open only strictly after a stored date. */
export class MinimumDaysCondition implements RateCondition {
  static readonly key = 'minimumDate';
  minimumDate = 0;

  constructor(
    readonly minDays: number,
    readonly remindDays: number,
  ) {}

  async read(preferences: Preferences, prefix: string, now: number): Promise<void> {
    this.minimumDate =
      (await preferences.getInt(prefix + MinimumDaysCondition.key)) ?? now + this.minDays * DAY_MS;
  }

  async write(preferences: Preferences, prefix: string): Promise<void> {
    await preferences.setInt(prefix + MinimumDaysCondition.key, this.minimumDate);
  }

  onEvent(event: RateEvent, now: number): boolean {
    if (event !== 'laterPressed' && event !== 'nativeReviewRequested') return false;
    const next = now + this.remindDays * DAY_MS;
    const changed = next !== this.minimumDate;
    this.minimumDate = next;
    return changed;
  }

  isMet(now: number): boolean {
    return now > this.minimumDate;
  }
}

/** Counts app starts; the dialog may open once enough of them have happened. */
export class MinimumLaunchesCondition implements RateCondition {
  static readonly key = 'launches';
  launches = 0;

  constructor(
    readonly minLaunches: number,
    readonly remindLaunches: number,
  ) {}

  async read(preferences: Preferences, prefix: string): Promise<void> {
    this.launches = (await preferences.getInt(prefix + MinimumLaunchesCondition.key)) ?? 0;
  }

  async write(preferences: Preferences, prefix: string): Promise<void> {
    await preferences.setInt(prefix + MinimumLaunchesCondition.key, this.launches);
  }

  onEvent(event: RateEvent): boolean {
    const before = this.launches;
    if (event === 'initialized') this.launches += 1;
    else if (event === 'laterPressed' || event === 'nativeReviewRequested') {
      this.launches -= this.remindLaunches;
    }
    return this.launches !== before;
  }

  isMet(): boolean {
    return this.launches >= this.minLaunches;
  }
}

/** Set once the user rated the app or declined for good. */
export class DoNotOpenAgainCondition implements RateCondition {
  static readonly key = 'doNotOpenAgain';
  doNotOpenAgain = false;

  async read(preferences: Preferences, prefix: string): Promise<void> {
    this.doNotOpenAgain =
      (await preferences.getBool(prefix + DoNotOpenAgainCondition.key)) ?? false;
  }

  async write(preferences: Preferences, prefix: string): Promise<void> {
    await preferences.setBool(prefix + DoNotOpenAgainCondition.key, this.doNotOpenAgain);
  }

  onEvent(event: RateEvent): boolean {
    if (event !== 'ratePressed' && event !== 'noPressed') return false;
    const changed = !this.doNotOpenAgain;
    this.doNotOpenAgain = true;
    return changed;
  }

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }
}

/** How the user left the rate dialog; `dismissed` is the back key or a tap outside. */
export type RateDialogChoice = 'rate' | 'later' | 'no' | 'dismissed';

export interface RateDialogContent {
  readonly title: string;
  readonly message: string;
  readonly rateButton: string;
  readonly laterButton: string;
  readonly noButton: string;
}

/** A shown dialog: `choice` settles when the user picks a button or dismisses it. */
export interface RateDialogSession {
  readonly choice: Promise<RateDialogChoice>;
  /** Closes the dialog; does nothing once it is closed. */
  close(): void;
}

/** The page a rate dialog is drawn on. */
export interface RateDialogPresenter {
  show(content: RateDialogContent): RateDialogSession;
}

export interface RateLibraryOptions {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly store: StoreLauncher;
  readonly preferencesPrefix: string;
  readonly androidStoreId: string;
  readonly iosStoreId: string;
  /** Told about every event in this order; all must hold for the dialog to open. */
  readonly conditions: readonly RateCondition[];
}

/**
 * Keeps the conditions under which the app asks for a rating, stores their state in the
 * preferences and runs the rate dialog.
 */
export class RateLibrary {
  constructor(private readonly options: RateLibraryOptions) {}

  get conditions(): readonly RateCondition[] {
    return this.options.conditions;
  }

  /** Reads every condition's stored state, then counts this start. */
  async start(): Promise<void> {
    const { preferences, preferencesPrefix, clock } = this.options;
    for (const condition of this.options.conditions) {
      await condition.read(preferences, preferencesPrefix, clock.now());
    }
    await this.raiseEvent('initialized');
  }

  shouldOpenDialog(): boolean {
    const now = this.options.clock.now();
    return this.options.conditions.every((condition) => condition.isMet(now));
  }

  /** Tells every condition; stores all of them when at least one changed. */
  async raiseEvent(event: RateEvent): Promise<void> {
    const now = this.options.clock.now();
    let changed = false;
    for (const condition of this.options.conditions) {
      // Every condition hears the event, even after one has changed.
      if (condition.onEvent(event, now)) changed = true;
    }
    if (!changed) return;
    const { preferences, preferencesPrefix } = this.options;
    for (const condition of this.options.conditions) {
      await condition.write(preferences, preferencesPrefix);
    }
    await this.raiseEvent('saved');
  }

  /**
   * Shows the dialog and applies the user's answer. `onDismissed` runs when the dialog is
   * closed without a button. Settles once the answer is stored (and the store opened).
   */
  async showRateDialog(
    presenter: RateDialogPresenter,
    content: RateDialogContent,
    onDismissed: () => Promise<void>,
  ): Promise<void> {
    await this.raiseEvent('dialogOpened');
    const session = presenter.show(content);
    let choice: RateDialogChoice;
    try {
      choice = await session.choice;
    } catch (error) {
      session.close();
      throw error;
    }
    switch (choice) {
      case 'rate':
        try {
          await this.raiseEvent('ratePressed');
        } finally {
          session.close();
        }
        await this.launchStore();
        return;
      case 'later':
        try {
          await this.raiseEvent('laterPressed');
        } finally {
          session.close();
        }
        return;
      case 'no':
        try {
          await this.raiseEvent('noPressed');
        } finally {
          session.close();
        }
        return;
      case 'dismissed':
        session.close();
        await onDismissed();
        return;
      default:
        exhaustiveSwitchError(choice);
    }
  }

  launchStore(): Promise<StoreLaunchResult> {
    return this.options.store.launchStore(this.options.androidStoreId);
  }
}
