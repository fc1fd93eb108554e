import { isLoopbackHost } from '../protocol/loopback';

export type QueryParameters = ReadonlyArray<readonly [key: string, value: string]>;

/**
 * The address of a service path at the authority of `baseUrl`. Requests go over https;
 * only a loopback host keeps the configured scheme, so local runs need no certificate.
 */
export function remoteRequestUrl(baseUrl: string, path: string, query: QueryParameters): string {
  const queryText = query
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  const pathAndQuery = `${path}${queryText ? `?${queryText}` : ''}`;
  // "/" names the site that serves the app, in whatever scheme and port it is served.
  if (baseUrl.trim() === servingSite) return pathAndQuery;
  const base = parseBaseUrl(baseUrl);
  const scheme = isLoopbackHost(base.hostname) ? base.protocol : 'https:';
  return `${scheme}//${base.host}${pathAndQuery}`;
}

export const servingSite = '/';

function parseBaseUrl(baseUrl: string): URL {
  const text = baseUrl.trim();
  // A bare host ("example.com:8443") names only the authority.
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error(`Remote service address is not a valid URL: "${baseUrl}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.host === '') {
    throw new Error(`Remote service address must be an http(s) URL with a host: "${baseUrl}"`);
  }
  return url;
}
