const loopbackHost = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

/**
 * A host that never leaves the machine, where plain http needs no certificate. The app's
 * requests, the description's checks and the service's policy header all use this one rule.
 */
export function isLoopbackHost(hostname: string): boolean {
  return loopbackHost.test(hostname.toLowerCase());
}
