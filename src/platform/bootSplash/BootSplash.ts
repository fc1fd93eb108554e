/** The splash picture the page drew before any of the app's code ran. */
export interface BootSplash {
  /** Whether the page still shows its picture, for the app's splash to keep in place. */
  readonly shown: boolean;
  /** Takes the page's picture away; later calls do nothing. */
  dismiss(): void;
}
