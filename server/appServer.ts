import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { briefly, createLog, type Log } from './log';
import { resolveInside, serveFile } from './staticFiles';

/** A mounted service; returns true when it answered the request. */
export type RequestHandler = (
  req: IncomingMessage,
  res: ServerResponse,
) => boolean | Promise<boolean>;

export interface AppServerOptions {
  /** The built app (the output of `npm run build`). */
  distDir: string;
  /** The project folder; its `online/` folder holds the tracks streamed by online playlists. */
  projectDir: string;
  /** Services tried before the static files, in order. */
  handlers?: RequestHandler[];
  /** Added to every answer of the app's own files (the content security policy). */
  appHeaders?: Record<string, string>;
  /** Failed requests are written at error level, on one line each. */
  log?: Log;
}

const baseHeaders = {
  'X-Content-Type-Options': 'nosniff',
  // For browsers that predate the policy's frame-ancestors.
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

function send(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...baseHeaders });
  res.end(text);
}

/** Serves the built app, its assets and the project's online tracks, with byte ranges. */
export function createAppServer(options: AppServerOptions): Server {
  const handlers = options.handlers ?? [];
  const appHeaders = { ...baseHeaders, ...options.appHeaders };
  const onlineDir = path.join(options.projectDir, 'online');
  const log = options.log ?? createLog({ level: 'info' });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Every handler reads the target as an address; one that is none is the client's fault.
    if (!URL.canParse(req.url ?? '/', 'http://localhost')) return send(res, 400, 'Bad request');
    for (const handler of handlers) {
      if (await handler(req, res)) return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');
    const url = new URL(req.url ?? '/', 'http://localhost');
    const pathname = url.pathname;

    if (pathname.startsWith('/online/')) {
      const file = resolveInside(onlineDir, pathname.slice('/online'.length));
      const served =
        file &&
        (await serveFile(req, res, file, {
          root: onlineDir,
          cacheControl: 'public, max-age=3600',
          headers: { ...baseHeaders, 'Access-Control-Allow-Origin': '*' },
        }));
      return served || send(res, 404, 'No such track');
    }

    const file = resolveInside(options.distDir, pathname === '/' ? '/index.html' : pathname);
    if (!file) return send(res, 400, 'Bad path');
    // Content-hashed build files never change; everything else is revalidated.
    const immutable = pathname.startsWith('/assets/');
    const served = await serveFile(req, res, file, {
      root: options.distDir,
      cacheControl: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      headers: appHeaders,
      precompressed: true,
    });
    if (served) return;
    if (path.extname(pathname) === '') {
      await serveFile(req, res, path.join(options.distDir, 'index.html'), {
        root: options.distDir,
        headers: appHeaders,
        precompressed: true,
      });
      return;
    }
    send(res, 404, 'Not found');
  };

  return createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log.error(`${req.method} ${req.url?.split('?')[0]} failed: ${briefly(error)}`);
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.destroy();
    });
  });
}
