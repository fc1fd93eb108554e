/*
 * Keeps launched addresses in memory, in call order, instead of opening them; a refused address
 * returns false and leaves no record.
 */
import { isLaunchable, type UrlLauncher } from './UrlLauncher';

export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async canLaunch(url: string) {
    return isLaunchable(url);
  }

  async launch(url: string) {
    if (!isLaunchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
