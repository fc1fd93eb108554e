import type { BootSplash } from './BootSplash';

/** A page that drew its splash picture, or (`shown: false`) one that drew none. */
export class FakeBootSplash implements BootSplash {
  dismissals = 0;

  constructor(public shown = false) {}

  dismiss(): void {
    if (!this.shown) return;
    this.shown = false;
    this.dismissals++;
  }
}
