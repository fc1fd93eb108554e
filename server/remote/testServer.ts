import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createRemoteService,
  type RemoteService,
  type RemoteServiceOptions,
} from './createRemoteService';
import { createLog } from '../log';

export interface RunningRemoteService {
  readonly service: RemoteService;
  /** "http://127.0.0.1:port" */
  readonly origin: string;
  readonly log: string[];
  stop(): Promise<void>;
}

/** Runs the remote service alone on a free loopback port, for tests. */
export async function startRemoteService(
  options: Omit<RemoteServiceOptions, 'log'>,
): Promise<RunningRemoteService> {
  const log: string[] = [];
  const service = createRemoteService({
    ...options,
    log: createLog({ level: 'debug', write: (line) => log.push(line) }),
  });
  const server: Server = createServer((req, res) => {
    // A false result leaves the response to this callback; without the 404 the client would wait
    // for an answer.
    if (!service.handle(req, res)) {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only once listening has begun, since port 0 lets the system choose it.
  const { port } = server.address() as AddressInfo;
  return {
    service,
    origin: `http://127.0.0.1:${port}`,
    log,
    stop: async () => {
      const closed = new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
      // Keep-alive connections of fetch would otherwise hold the port for seconds.
      server.closeAllConnections();
      await closed;
      service.close();
    },
  };
}
