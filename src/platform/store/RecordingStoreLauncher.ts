import type { StoreLaunchResult, StoreLauncher } from './StoreLauncher';

/** Remembers every store opening and answers with a result a test picks. */
export class RecordingStoreLauncher implements StoreLauncher {
  readonly launched: string[] = [];

  constructor(public result: StoreLaunchResult = 'storeOpened') {}

  async launchStore(appId: string): Promise<StoreLaunchResult> {
    this.launched.push(appId);
    return this.result;
  }
}
