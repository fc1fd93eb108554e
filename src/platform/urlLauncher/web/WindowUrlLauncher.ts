/*
 * Hands addresses that pass the shared scheme check to a new browsing context that gets neither an
 * opener nor a referrer.
 */
import { isLaunchable, type UrlLauncher } from '../UrlLauncher';

export class WindowUrlLauncher implements UrlLauncher {
  async canLaunch(url: string) {
    return isLaunchable(url);
  }

  async launch(url: string) {
    if (!isLaunchable(url)) return false;
    // With `noopener` the call returns null even when a tab opens, so its result says nothing
    // about success.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
