import { isLoopbackHost } from './loopback';

/** The parts of a project description that name the services the app talks to. */
export interface ServiceAddresses {
  readonly remoteService?: { readonly baseUrl: string };
  readonly crashReport?: { readonly endpoint: string };
  readonly screens: ReadonlyArray<{
    readonly kind: string;
    readonly tracks?: {
      readonly items: ReadonlyArray<{ readonly sourceType?: string; readonly source: string }>;
    };
  }>;
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Where the remote client sends requests: https, except that a loopback host keeps its scheme. */
function remoteOrigins(baseUrl: string): string[] {
  const origin = originOf(baseUrl);
  if (!origin) return [];
  const url = new URL(origin);
  const secure = `https://${url.host}`;
  return url.protocol === 'https:' || !isLoopbackHost(url.hostname) ? [secure] : [origin, secure];
}

/** Every origin the app's own code talks to, from the project description. */
export function serviceOrigins(description: ServiceAddresses) {
  const tracks = new Set<string>();
  for (const screen of description.screens) {
    if (screen.kind !== 'audioPlayer' || !screen.tracks) continue;
    for (const track of screen.tracks.items) {
      // A maker may leave the type out; a packaged path has no origin either way.
      if (track.sourceType === 'assets') continue;
      const origin = originOf(track.source);
      if (origin) tracks.add(origin);
    }
  }
  const crash =
    description.crashReport &&
    originOf(description.crashReport.endpoint.replace(/\/\/[^@/]*@/, '//'));
  return {
    remote: description.remoteService ? remoteOrigins(description.remoteService.baseUrl) : [],
    crash: crash ? [crash] : [],
    tracks: [...tracks],
  };
}

/**
 * The policy as a response header: what the meta tag says, and that no other site may
 * frame the app (browsers ignore `frame-ancestors` in a meta tag and warn about it).
 */
export function contentSecurityPolicyHeader(description: ServiceAddresses): string {
  return `${contentSecurityPolicy(description)}; frame-ancestors 'none'`;
}

/**
 * A policy with no inline script and no eval. Styles may be inline: the component library
 * writes its styles at run time.
 */
export function contentSecurityPolicy(description: ServiceAddresses, extraConnect: string[] = []) {
  const origins = serviceOrigins(description);
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const connect = unique([
    "'self'",
    ...origins.remote,
    ...origins.crash,
    ...origins.tracks,
    ...extraConnect,
  ]);
  const media = unique(["'self'", 'blob:', ...origins.tracks]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    `media-src ${media}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
