/** Opens addresses outside the app. Only http(s) and store addresses are opened. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Returns whether the address was opened. */
  launch(url: string): Promise<boolean>;
}

export function isLaunchable(url: string): boolean {
  try {
    const parsed = new URL(url);
    return ['http:', 'https:', 'market:', 'itms-apps:'].includes(parsed.protocol);
  } catch {
    return false;
  }
}
