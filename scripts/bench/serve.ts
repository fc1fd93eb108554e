// The tiny static server and the statistics the benchmarks share.
import { createServer, type Server } from 'node:http';
import { resolveInside, serveFile } from '../../server/staticFiles';

export interface Served {
  readonly server: Server;
  readonly url: string;
}

/** Serves `dir` on a free loopback port, with range requests. */
export function serve(dir: string): Promise<Served> {
  return new Promise((resolve) => {
    const server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const file = resolveInside(dir, url.pathname === '/' ? '/index.html' : url.pathname);
      if (!file || !(await serveFile(req, res, file))) {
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

export const ratio = (value: number, base: number) => (value / base).toFixed(2);
