import type { UrlLauncher } from '../platform/urlLauncher/UrlLauncher';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens the developer's page in the browser. Only web addresses are opened: anything else
 * (a script address, a store link, a malformed text) counts as one that cannot be.
 */
export async function openDeveloperPage(url: string, launcher: UrlLauncher): Promise<void> {
  const failure = () => new Error('Could not launch ' + url);
  if (!isWebAddress(url) || !(await launcher.canLaunch(url))) throw failure();
  if (!(await launcher.launch(url))) throw failure();
}
