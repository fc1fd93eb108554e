import { createReadStream, promises as fs, type Stats } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.ts': 'video/mp2t',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a URL path names, or undefined when the path is malformed
 * or would leave `root` (encoded dots, backslashes, NUL bytes).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const resolvedRoot = path.resolve(root);
  const file = path.resolve(resolvedRoot, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === resolvedRoot || file.startsWith(resolvedRoot + path.sep) ? file : undefined;
}

export type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One byte range of a `Range` header; multi-range requests are served whole. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, from, to] = match;
  if (from === '' && to === '') return undefined;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Whether `file`, with every link followed, still lies inside `root` (links followed too). */
export async function isReallyInside(root: string, file: string): Promise<boolean> {
  try {
    const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    return realFile === realRoot || realFile.startsWith(realRoot + path.sep);
  } catch {
    return false;
  }
}

/**
 * Whether a range request may be answered in part: an `If-Range` that names another
 * version of the file than the one served asks for the whole file.
 */
export function rangeStillValid(ifRange: string | undefined, lastModified: string, etag: string) {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  return value.startsWith('"') || value.startsWith('W/') ? value === etag : value === lastModified;
}

/** The precompressed twins the build writes beside text files, best first. */
const twins = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;
export type ContentCoding = (typeof twins)[number]['encoding'];

/** The codings an `Accept-Encoding` header allows, by RFC 9110 (`q=0` refuses, `*` is any). */
export function acceptedCodings(header: string | undefined): Set<ContentCoding> {
  const accepted = new Set<ContentCoding>();
  if (!header) return accepted;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name.trim(), Number.isNaN(weight) ? 0 : weight);
  }
  for (const { encoding } of twins) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > 0) accepted.add(encoding);
  }
  return accepted;
}

/**
 * The twin to send for `file`: the best coding the client takes whose twin exists and is
 * not older than the file (a file edited after the build must not be answered by its old
 * twin). Undefined sends the file itself.
 */
async function precompressedTwin(
  file: string,
  fileStat: Stats,
  acceptEncoding: string | undefined,
): Promise<{ encoding: ContentCoding; file: string; stat: Stats } | undefined> {
  const accepted = acceptedCodings(acceptEncoding);
  for (const twin of twins) {
    if (!accepted.has(twin.encoding)) continue;
    try {
      const stat = await fs.stat(file + twin.suffix);
      if (stat.isFile() && stat.mtimeMs >= fileStat.mtimeMs)
        return { encoding: twin.encoding, file: file + twin.suffix, stat };
    } catch {
      // No twin in this coding: try the next one.
    }
  }
  return undefined;
}

/** Whether the build wrote any compressed twin of `file`. */
async function hasTwin(file: string): Promise<boolean> {
  const found = await Promise.all(
    twins.map((twin) =>
      fs.stat(file + twin.suffix).then(
        (stat) => stat.isFile(),
        () => false,
      ),
    ),
  );
  return found.includes(true);
}

export interface ServeOptions {
  /** The folder the file must really lie in once links are followed. */
  root: string;
  /** Cache-Control for this file. */
  cacheControl?: string;
  headers?: Record<string, string>;
  /** Whether the folder holds precompressed `.br` and `.gz` twins of its text files. */
  precompressed?: boolean;
}

/**
 * Sends a file with range support. Returns false when there is no such file inside the root.
 * Settles once the answer is complete or the client has gone; the file is closed either way.
 */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: ServeOptions,
): Promise<boolean> {
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    return false;
  }
  if (!stat.isFile() || !(await isReallyInside(options.root, file))) return false;
  const twinned = options.precompressed === true && (await hasTwin(file));
  // A range names bytes of the file itself, so a range request gets the file as it is.
  let twin =
    twinned && req.headers.range === undefined
      ? await precompressedTwin(file, stat, req.headers['accept-encoding'])
      : undefined;
  if (twin && !(await isReallyInside(options.root, twin.file))) twin = undefined;
  const sent = twin?.file ?? file;
  if (twin) stat = twin.stat;
  const lastModified = stat.mtime.toUTCString();
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${twin ? `-${twin.encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(file),
    'Accept-Ranges': 'bytes',
    'Last-Modified': lastModified,
    ETag: etag,
    'Cache-Control': options.cacheControl ?? 'no-cache',
    ...options.headers,
    // Caches on the way keep one answer per coding.
    ...(twinned ? { Vary: 'Accept-Encoding' } : {}),
    ...(twin ? { 'Content-Encoding': twin.encoding } : {}),
  };
  const ifRange = req.headers['if-range'] as string | undefined;
  const range = rangeStillValid(ifRange, lastModified, etag)
    ? parseRange(req.headers.range, stat.size)
    : undefined;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stat.size}` });
    res.end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  const partial = range !== undefined;
  res.writeHead(partial ? 206 : 200, {
    ...headers,
    'Content-Length': stat.size === 0 ? 0 : end - start + 1,
    ...(partial ? { 'Content-Range': `bytes ${start}-${end}/${stat.size}` } : {}),
  });
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return true;
  }
  try {
    // The pipeline closes the file when the client goes away mid-answer, as phones do
    // when they skip a track or lose signal.
    await pipeline(createReadStream(sent, { start, end }), res);
  } catch {
    // A client gone, or a file that vanished after its headers: either way nothing can
    // be sent any more, and the pipeline has already closed both ends.
    res.destroy();
  }
  return true;
}
