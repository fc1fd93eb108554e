import type { BootSplash } from '../BootSplash';

/** The build draws the splash beside the app's root, so the app's first render keeps it. */
export class PageBootSplash implements BootSplash {
  private element: Element | null;

  constructor(doc: Document = document) {
    this.element = doc.querySelector('[data-boot-splash]');
  }

  get shown(): boolean {
    return this.element !== null;
  }

  dismiss(): void {
    this.element?.remove();
    this.element = null;
  }
}
