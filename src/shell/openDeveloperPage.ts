import type { UrlLauncher } from '../platform/urlLauncher/UrlLauncher';

/** Opens the developer's page in the browser; an address it cannot open is an error. */
export async function openDeveloperPage(url: string, launcher: UrlLauncher): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new Error('Could not launch ' + url);
  if (!(await launcher.launch(url))) throw new Error('Could not launch ' + url);
}
