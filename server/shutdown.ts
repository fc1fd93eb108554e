import type { Server } from 'node:http';

export interface GracefulShutdown {
  /** True once the shutdown began; readiness answers "no" from then on. */
  isDraining(): boolean;
  /**
   * Stops taking connections and resolves once the requests in flight are answered, or
   * after `graceMs`, when the connections still open are cut.
   */
  shutDown(): Promise<void>;
}

export interface GracefulShutdownOptions {
  graceMs?: number;
  /** Node's timer by default; returns the cancel. */
  setTimer?: (ms: number, run: () => void) => () => void;
}

const nodeTimer = (ms: number, run: () => void) => {
  const timer = setTimeout(run, ms);
  timer.unref();
  return () => clearTimeout(timer);
};

export function gracefulShutdown(
  server: Server,
  options: GracefulShutdownOptions = {},
): GracefulShutdown {
  const graceMs = options.graceMs ?? 10_000;
  const setTimer = options.setTimer ?? nodeTimer;
  let draining: Promise<void> | undefined;
  // A kept-alive connection would otherwise stay open for its idle timeout after its answer.
  server.prependListener('request', (_req, res) => {
    if (draining) res.setHeader('Connection', 'close');
    res.once('finish', () => {
      if (draining) setImmediate(() => server.closeIdleConnections());
    });
  });
  return {
    isDraining: () => draining !== undefined,
    shutDown() {
      draining ??= new Promise((resolve) => {
        const cancel = setTimer(graceMs, () => server.closeAllConnections());
        server.close(() => {
          cancel();
          resolve();
        });
        server.closeIdleConnections();
      });
      return draining;
    },
  };
}
