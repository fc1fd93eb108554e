// One thread of the spread load: its share of the clients, answering what they saw. Plain
// JavaScript, since a worker thread does not get the TypeScript loader of its parent.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** The status of one GET, or null when the connection failed. */
function get(origin, path, agent) {
  return new Promise((resolve) => {
    const req = request(origin + path, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(null));
    });
    req.on('error', () => resolve(null));
    req.end();
  });
}

async function run(share) {
  const agent = new Agent({ keepAlive: true, maxSockets: share.clients });
  const alive = new Set(share.origins);
  const latencies = new Float64Array(share.total);
  let next = 0;
  let acknowledged = 0;
  let failed = 0;
  let sent = 0;
  await Promise.all(
    Array.from({ length: share.clients }, async (_, i) => {
      const client = share.firstClient + i;
      let origin = share.origins[client % share.origins.length];
      while (next < share.total) {
        const n = next++;
        for (;;) {
          const at = performance.now();
          sent++;
          const status = await get(origin, share.paths[n % share.paths.length], agent);
          latencies[n] = performance.now() - at;
          // A client whose instance went away carries on with the others, as behind a balancer.
          if (status === null && share.failover && (alive.delete(origin), alive.size > 0)) {
            origin = [...alive][client % alive.size];
            continue;
          }
          if (status === 200) acknowledged++;
          else failed++;
          break;
        }
      }
    }),
  );
  agent.destroy();
  return { acknowledged, failed, sent, latencies };
}

const result = await run(workerData);
parentPort.postMessage(result, [result.latencies.buffer]);
