import type { SystemUi } from './SystemUi';

export class FakeSystemUi implements SystemUi {
  barsHidden = false;
  /** Every call in order, for tests that check the sequence. */
  readonly calls: Array<'hide' | 'show'> = [];

  async hideSystemBars(): Promise<void> {
    this.barsHidden = true;
    this.calls.push('hide');
  }

  async showSystemBars(): Promise<void> {
    this.barsHidden = false;
    this.calls.push('show');
  }
}
