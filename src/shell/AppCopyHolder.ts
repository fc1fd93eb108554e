import { StateHolder } from '../state/StateHolder';

/** Whether this device holds a whole copy of the app, and whether a newer build waits. */
export interface AppCopyState {
  readonly offline: 'copying' | 'ready' | 'incomplete';
  /** `dismissed`: the person chose to go on; the new build is applied on the next start. */
  readonly update: 'none' | 'ready' | 'dismissed' | 'applying';
}

/** What the offline worker reported after trying to keep every file. */
export interface OfflineCopyReport {
  readonly ready: boolean;
}

/** Follows the app's offline copy and a waiting update, as the worker reports them. */
export class AppCopyHolder extends StateHolder<AppCopyState> {
  private applyWaiting: (() => void) | undefined;

  constructor() {
    super({ offline: 'copying', update: 'none' });
  }

  offlineCopyReported(report: OfflineCopyReport): void {
    this.emit({ ...this.state, offline: report.ready ? 'ready' : 'incomplete' });
  }

  /** `apply` switches to the waiting build; the page reloads once it has. */
  updateFound(apply: () => void): void {
    if (this.state.update === 'applying') return;
    this.applyWaiting = apply;
    this.emit({ ...this.state, update: 'ready' });
  }

  applyUpdate(): void {
    const apply = this.applyWaiting;
    if (this.state.update !== 'ready' || !apply) return;
    this.applyWaiting = undefined;
    this.emit({ ...this.state, update: 'applying' });
    apply();
  }

  dismissUpdate(): void {
    if (this.state.update === 'ready') this.emit({ ...this.state, update: 'dismissed' });
  }
}
