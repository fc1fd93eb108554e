import type { Observable } from 'rxjs';
import type { Clock } from '../platform/clock/Clock';
import type { Preferences } from '../platform/preferences/Preferences';
import type { StoreLauncher } from '../platform/store/StoreLauncher';
import { MutableStateHolder } from '../state/StateHolder';
import {
  DoNotOpenAgainCondition,
  MinimumDaysCondition,
  MinimumLaunchesCondition,
  RateLibrary,
  type RateDialogContent,
  type RateDialogPresenter,
} from './rateLibrary';
import type { RatePromptConfig } from './RatePromptConfig';

export const RATE_PREFERENCES_PREFIX = 'rateApp_';

export const RATE_DIALOG_TEXTS = {
  title: 'Rate app',
  rateButton: 'RATE',
  laterButton: 'MAYBE LATER',
  noButton: 'NO THANKS',
} as const;

export interface RatePromptDependencies {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly store: StoreLauncher;
  /** The start-up zone's handler, for failures nobody awaits. */
  readonly reportError: (error: unknown) => void;
}

/**
 * Asks the user to rate the app once the configured days have passed. Created once per
 * process; the root app starts it and every page frame calls `checkRatePrompt` after drawing.
 */
export class RatePrompt {
  private library: RateLibrary | undefined;
  private configValue: RatePromptConfig | undefined;
  private readonly readyHolder = new MutableStateHolder(false);
  private dialogOpen = false;
  /** Whether the stored state has been read; stays clear when reading or saving it failed. */
  readonly ready$: Observable<boolean> = this.readyHolder.state$;

  constructor(private readonly deps: RatePromptDependencies) {}

  get ready(): boolean {
    return this.readyHolder.state;
  }

  get config(): RatePromptConfig | undefined {
    return this.configValue;
  }

  /**
   * Configures and starts the rate library. Callers do not await it; the promise settles
   * (never rejects) once start-up has finished or its failure has been reported.
   */
  start(config: RatePromptConfig): Promise<void> {
    if (this.configValue) return Promise.resolve();
    this.configValue = config;
    // The prompt is switched off: nothing is read, counted or shown.
    if (!config.enabled) return Promise.resolve();
    const { preferences, clock, store } = this.deps;
    const library = new RateLibrary({
      preferences,
      clock,
      store,
      preferencesPrefix: RATE_PREFERENCES_PREFIX,
      androidStoreId: config.storeId,
      iosStoreId: '',
      conditions: [
        new MinimumDaysCondition(config.minDays, config.remindDays),
        new MinimumLaunchesCondition(0, 0),
        new DoNotOpenAgainCondition(),
      ],
    });
    this.library = library;
    return library.start().then(
      () => void this.readyHolder.set(true),
      (error: unknown) => this.deps.reportError(error),
    );
  }

  /** Runs after a page frame is drawn: shows the rate dialog on `page` when it is due. */
  checkRatePrompt(page: RateDialogPresenter): void {
    const library = this.library;
    const config = this.configValue;
    if (!library || !config || !this.ready) return;
    // Every frame runs this check, the frames under an open dialog included.
    if (this.dialogOpen) return;
    if (!library.shouldOpenDialog()) return;
    this.dialogOpen = true;
    const content: RateDialogContent = { ...RATE_DIALOG_TEXTS, message: config.message };
    library
      .showRateDialog(page, content, () => library.raiseEvent('laterPressed'))
      .catch((error: unknown) => this.deps.reportError(error))
      .finally(() => (this.dialogOpen = false));
  }

  dispose(): void {
    this.readyHolder.close();
  }
}
