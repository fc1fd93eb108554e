import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestHandler } from './appServer';
import { briefly, type Log } from './log';

export interface HealthOptions {
  /** The stores, each resolving when it answers. */
  checks: ReadonlyArray<{ name: string; check: () => Promise<void> }>;
  /** True once the instance is shutting down, so that a balancer sends it no more. */
  isDraining: () => boolean;
  log: Log;
}

function send(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** `/healthz`: the process answers; `/readyz`: it is not shutting down and its stores answer. */
export function createHealthHandler(options: HealthOptions): RequestHandler {
  let lastProblem: string | undefined;
  const ready = async (res: ServerResponse) => {
    if (options.isDraining()) return send(res, 503, 'shutting down');
    const results = await Promise.allSettled(options.checks.map(({ check }) => check()));
    const failed = results.flatMap((result, i) =>
      result.status === 'rejected' ? [`${options.checks[i]!.name}: ${briefly(result.reason)}`] : [],
    );
    const problem = failed.join('; ') || undefined;
    // A balancer asks every few seconds: a change is news, the same failure again is not.
    if (problem !== lastProblem) {
      if (problem) options.log.error(`not ready: ${problem}`);
      else if (lastProblem) options.log.info('ready again');
    }
    lastProblem = problem;
    if (problem) send(res, 503, `not ready: ${failed.map((f) => f.split(':')[0]).join(', ')}`);
    else send(res, 200, 'ready');
  };
  return (req: IncomingMessage, res: ServerResponse) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (pathname !== '/healthz' && pathname !== '/readyz') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'Method not allowed');
      return true;
    }
    if (pathname === '/healthz') {
      send(res, 200, 'ok');
      return true;
    }
    return ready(res).then(() => true);
  };
}
