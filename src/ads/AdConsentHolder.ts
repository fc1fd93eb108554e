/** Whether personalised ads may be requested. This app has no consent source: never. */
export class AdConsentHolder {
  private current: Promise<boolean> | undefined;

  /** The answer, once `start` has run. */
  get answer(): Promise<boolean> | undefined {
    return this.current;
  }

  /** Creates the answer on the first call; later calls return the same one. */
  start(): Promise<boolean> {
    this.current ??= Promise.resolve(false);
    return this.current;
  }
}
