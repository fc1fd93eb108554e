// What the benchmarks share: a bare static server over a folder, and the median.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolveInside, serveFile, type ServeOptions } from '../../server/staticFiles';

/** Answers a request and returns true, or returns false to leave it to the files. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface BenchServerOptions {
  /** Tried before the files, as the local service's own handlers are. */
  readonly handler?: RequestHandler;
  /** Cache-Control and headers of every file. */
  readonly files?: Omit<ServeOptions, 'root'>;
}

/** Serves the files of `dir` on a free local port; `/` is its index.html. */
export function serve(
  dir: string,
  options: BenchServerOptions = {},
): Promise<{ server: Server; url: string }> {
  return new Promise((resolve) => {
    const server = createServer(async (req, res) => {
      if (options.handler?.(req, res)) return;
      const url = new URL(req.url ?? '/', 'http://x');
      const file = resolveInside(dir, url.pathname === '/' ? '/index.html' : url.pathname);
      if (!file || !(await serveFile(req, res, file, { ...options.files, root: dir }))) {
        res.writeHead(404);
        res.end();
      }
    });
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export type Served = Awaited<ReturnType<typeof serve>>;

export const ratio = (value: number, base: number) => (value / base).toFixed(2);
