/** Files the app writes for itself, in a temporary directory of its own. */
export interface TemporaryFiles {
  /** Absolute path of the temporary directory, without a trailing "/". */
  tempDir(): Promise<string>;
  /** Creates or replaces the file at an absolute path. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails when there is no file at the path. */
  read(path: string): Promise<Uint8Array>;
}

/**
 * The segments of an absolute path. Rejects relative paths and "." or ".." segments, so a
 * path can never climb out of the directory it names.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: "${path}"`);
  const segments = path.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`Invalid path: "${path}"`);
  }
  return segments;
}

/**
 * The "file:///" address of an absolute path. Each segment is percent-encoded: a name may
 * hold "#", "%" or "?", which would otherwise end or corrupt the address.
 */
export function fileAddress(path: string): string {
  return `file://${pathSegments(path)
    .map((segment) => `/${encodeURIComponent(segment)}`)
    .join('')}`;
}

/** The absolute path a "file:///" address names; fails on any other address. */
export function pathOfFileAddress(address: string): string {
  const url = new URL(address);
  if (url.protocol !== 'file:' || url.host !== '')
    throw new Error(`Not a file address: ${address}`);
  try {
    return url.pathname.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw new Error(`Not a well-formed file address: ${address}`);
  }
}
