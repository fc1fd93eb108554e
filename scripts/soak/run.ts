// A bounded load and fault run of the local service: signed events beside a bare handler,
// range downloads dropped at random, slow clients, and a SIGKILL/restart loop. Prints the
// figures and the goals; exits 1 if a goal is missed. Takes a minute or two.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  app,
  openFileCount,
  percentile,
  residentMb,
  send,
  signedEventPath,
  startBareHandler,
  startService,
  stop,
  writeSoakProject,
  type RunningProcess,
} from './service';

/**
 * Sent in two halves with a memory reading after each, so the 100k and 200k in the labels and
 * variable names fit only this value.
 */
const EVENTS = 200_000;
const CONCURRENCY = 32;
const BASELINE_REQUESTS = 60_000;
/**
 * Run in batches of 16, so a multiple of 16 keeps the printed total exact: 400 makes 25 batches.
 */
const DROPPED_DOWNLOADS = 400;
const SLOW_CLIENTS = 100;
const KILL_CYCLES = 10;
const TRACK_BYTES = 8 * 1024 * 1024;

const dir = mkdtempSync(path.join(tmpdir(), 'soak-'));
writeSoakProject(dir, TRACK_BYTES);
const goals: Array<{ goal: string; met: boolean; figure: string }> = [];
const goal = (name: string, met: boolean, figure: string) =>
  goals.push({ goal: name, met, figure });

// A seeded generator, so that a run's drops can be repeated.
let seed = 0x2545f491;
/**
 * The seed must not start at 0, which the shifts and XORs would leave at 0 for good. The final
 * shift by 0 reads the signed 32-bit state as unsigned, so the division gives a value from 0 up to
 * but not including 1.
 */
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
};

/** Signed event paths, made fresh so that their time stays within the service's window. */
function eventPaths(count: number): string[] {
  // One timestamp serves the whole batch. The names run from e0 to e39, so 1000 paths hold each
  // name 25 times.
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => signedEventPath('soak', `e${i % 40}`, now));
}

interface LoadResult {
  readonly acknowledged: number;
  readonly failed: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
}

/** `total` requests over `concurrency` kept-alive connections; latency of each in ms. */
async function load(origin: string, total: number, concurrency = CONCURRENCY): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  // Signed before the clock starts, so signing stays out of the figures. A load of 100,000
  // requests goes round these paths 100 times.
  const paths = eventPaths(1000);
  const latencies = new Float64Array(total);
  let next = 0;
  let acknowledged = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        // No await lies between the check and the increment, so two loops cannot take the same
        // index and exactly `total` requests are made.
        const i = next++;
        const sent = performance.now();
        // A broken connection becomes null and counts as failed, like any status other than 200.
        // Its time still enters the latencies.
        const answer = await send(origin, paths[i % paths.length]!, { agent }).catch(() => null);
        latencies[i] = performance.now() - sent;
        if (answer?.status === 200) acknowledged++;
        else failed++;
      }
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  // A typed array sorts by number without a comparator, where a plain array would sort as text.
  latencies.sort();
  return {
    acknowledged,
    failed,
    perSecond: (total / elapsed) * 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/**
 * The sum covers whatever the service has counted so far, not one load, so a caller subtracts an
 * earlier reading to get its own share.
 */
async function countedEvents(origin: string): Promise<number> {
  const answer = await send(origin, `/v3/stats/?appKey=${app.appKey}`);
  const { counts } = JSON.parse(answer.body) as { counts: Array<{ count: number }> };
  return counts.reduce((sum, row) => sum + row.count, 0);
}

/** A range download that goes away after a random share of the answer, or reads it all. */
function droppedDownload(origin: string): Promise<void> {
  // The highest start is two bytes before the end of the track, so the open-ended range is never
  // empty.
  const start = Math.floor(random() * (TRACK_BYTES - 1));
  // About one download in ten reads to the end. The others stop at the first chunk that reaches
  // the limit: with 100,000 to keep and chunks of 65,536 bytes, that is the second, at 131,072.
  const keep = random() < 0.1 ? Infinity : Math.floor(random() * 256 * 1024);
  return new Promise((resolve) => {
    const req = request(`${origin}/online/track.mp3`, { headers: { Range: `bytes=${start}-` } });
    req.on('response', (res) => {
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received >= keep) req.destroy();
      });
      res.on('end', resolve);
      // A destroyed request never reaches `end`, so `close` has to settle the promise too. Several
      // of these events can fire for one download; only the first has an effect.
      res.on('close', resolve);
    });
    req.on('error', () => resolve());
    req.on('close', () => resolve());
    req.end();
  });
}

/**
 * Polls for about five seconds at most, since handles may close a little after the client has
 * gone. It returns the last count even when that is still above the target, and the caller judges
 * it.
 */
async function settledFileCount(pid: number, target: number): Promise<number> {
  let count = openFileCount(pid);
  for (let i = 0; i < 50 && count > target; i++) {
    await sleep(100);
    count = openFileCount(pid);
  }
  return count;
}

/** Clients that hold a connection and hardly move: headers a byte at a time, or no reading. */
function slowClients(origin: string, count: number): () => void {
  const { hostname, port } = new URL(origin);
  const sockets: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (let i = 0; i < count; i++) {
    const socket = connect(Number(port), hostname);
    // Without a listener, a socket error such as a reset by the service would be thrown and end
    // the whole run.
    socket.on('error', () => {});
    sockets.push(socket);
    if (i % 2 === 0) {
      // The blank line that ends the headers is left out, so the request stays unfinished even
      // after the last byte has been written.
      const text = `GET /v3/ping/?a=${app.appKey} HTTP/1.1\r\nHost: x\r\n`;
      let at = 0;
      timers.push(setInterval(() => at < text.length && socket.write(text[at++]!), 200));
    } else {
      // Asks for the whole track and never reads it.
      socket.write('GET /online/track.mp3 HTTP/1.1\r\nHost: x\r\n\r\n');
      socket.pause();
    }
  }
  return () => {
    timers.forEach(clearInterval);
    sockets.forEach((socket) => socket.destroy());
  };
}

/**
 * One JSON value per line: the envelope's header, the item's header, then the event. The id is
 * what a stored report is later matched by.
 */
function crashEnvelope(eventId: string): string {
  return [
    JSON.stringify({ event_id: eventId }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify({ event_id: eventId, message: 'soak', tags: { soak: 'yes' } }),
  ].join('\n');
}

/** Events and crash reports sent until the service dies; what it acknowledged. */
async function untilKilled(service: RunningProcess, cycle: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const paths = eventPaths(200);
  let alive = true;
  let sent = 0;
  let acknowledged = 0;
  const crashes: string[] = [];
  // The first sender posts crash reports one after another while the other 15 send events. Each
  // returns at its first lost connection.
  const senders = Array.from({ length: 16 }, async (_, worker) => {
    for (let i = 0; alive; i++) {
      if (worker === 0) {
        // The cycle number keeps ids apart across restarts, as in c3-17, because the reports of
        // all cycles are looked up together at the end.
        const id = `c${cycle}-${i}`;
        const answer = await send(
          service.origin,
          `/api/${app.crashProject}/envelope/?sentry_key=${app.crashKey}`,
          { agent, method: 'POST', body: crashEnvelope(id) },
        ).catch(() => null);
        if (answer?.status === 200) crashes.push(id);
        else if (!answer) return;
        continue;
      }
      // Counted before the request leaves, so the figure also covers an event that was stored but
      // whose answer was lost in the kill.
      sent++;
      const answer = await send(service.origin, paths[i % paths.length]!, { agent }).catch(
        () => null,
      );
      if (answer?.status === 200) acknowledged++;
      else if (!answer) return;
    }
  });
  // The kill falls between 150 and 650 ms after the senders start, at a different point in each
  // cycle.
  await sleep(150 + random() * 500);
  service.child.kill('SIGKILL');
  await service.exited;
  alive = false;
  await Promise.all(senders);
  agent.destroy();
  return { sent, acknowledged, crashes };
}

const fmt = (value: number, digits = 1) => value.toFixed(digits);

// Every child started, so that a failed run leaves none behind.
const started: RunningProcess[] = [];
/**
 * The comma expression records the child and hands the same object back, so a start can be wrapped
 * in place.
 */
const track = (running: RunningProcess) => (started.push(running), running);

try {
  console.log(`soak: data in ${dir}`);

  // Throughput beside a bare handler, each warmed up first and taking the same requests.
  const bare = track(await startBareHandler());
  await load(bare.origin, 5000);
  const baseline = await load(bare.origin, BASELINE_REQUESTS);
  await stop(bare);

  let service = track(await startService(dir, 'info'));
  await load(service.origin, 5000);
  // The warm-up events are counted by the service as well; this reading lets them be subtracted
  // from the later one.
  const warmCount = await countedEvents(service.origin);
  const first = await load(service.origin, EVENTS / 2);
  await sleep(500);
  const memoryAt100k = residentMb(service.pid);
  const second = await load(service.origin, EVENTS / 2);
  await sleep(500);
  const memoryAt200k = residentMb(service.pid);
  const counted = (await countedEvents(service.origin)) - warmCount;
  const acknowledged = first.acknowledged + second.acknowledged;
  // Both halves have the same number of events, so the joint rate is total events over total time,
  // the harmonic mean. Halves at 10,000/s and 15,000/s give 200,000 / (20 + 13.3) * 2 = 12,000/s,
  // not 12,500.
  const perSecond = (EVENTS / (EVENTS / first.perSecond + EVENTS / second.perSecond)) * 2;
  // The worse half decides, so a slowdown in either one can miss the goal.
  const p99 = Math.max(first.p99, second.p99);
  console.log(
    `events: ${acknowledged} acknowledged, ${counted} counted, ${first.failed + second.failed} failed`,
  );
  console.log(
    `events/s ${fmt(perSecond, 0)} (p50 ${fmt(first.p50, 2)} ms, p99 ${fmt(p99, 2)} ms); ` +
      `bare handler ${fmt(baseline.perSecond, 0)}/s (p50 ${fmt(baseline.p50, 2)} ms, p99 ${fmt(baseline.p99, 2)} ms); ` +
      `ratio ${fmt(perSecond / baseline.perSecond, 2)}`,
  );
  console.log(
    `memory: ${fmt(memoryAt100k)} MB after 100k events, ${fmt(memoryAt200k)} MB after 200k`,
  );
  goal('every acknowledged event counted', counted === acknowledged, `${counted}/${acknowledged}`);
  goal('signed events at least 8,000/s', perSecond >= 8000, `${fmt(perSecond, 0)}/s`);
  goal('p99 under 20 ms', p99 < 20, `${fmt(p99, 2)} ms`);
  goal(
    'memory after 200k within 10% of after 100k',
    memoryAt200k <= memoryAt100k * 1.1,
    `${fmt(((memoryAt200k - memoryAt100k) / memoryAt100k) * 100)}%`,
  );

  // Dropped range downloads: the service's open files go back to what they were.
  const filesBefore = openFileCount(service.pid);
  const memoryBeforeDrops = residentMb(service.pid);
  for (let i = 0; i < DROPPED_DOWNLOADS; i += 16) {
    await Promise.all(Array.from({ length: 16 }, () => droppedDownload(service.origin)));
  }
  const filesAfter = await settledFileCount(service.pid, filesBefore);
  console.log(
    `drops: ${DROPPED_DOWNLOADS} range downloads; open handles ${filesBefore} before, ${filesAfter} after; ` +
      `memory ${fmt(memoryBeforeDrops)} MB before, ${fmt(residentMb(service.pid))} MB after`,
  );
  goal(
    'zero handles left open after the drops',
    filesAfter <= filesBefore,
    `${Math.max(0, filesAfter - filesBefore)} left`,
  );

  // Slow clients hold connections while others are answered.
  const release = slowClients(service.origin, SLOW_CLIENTS);
  // Past the first moment, when the service fills the non-readers' socket buffers.
  await sleep(1500);
  const beside = await load(service.origin, 10_000);
  release();
  console.log(
    `slow clients: ${SLOW_CLIENTS} held; others ${fmt(beside.perSecond, 0)} events/s, p99 ${fmt(beside.p99, 2)} ms, ${beside.failed} failed`,
  );
  goal(
    'slow clients delay no one',
    beside.failed === 0 && beside.p99 < 20,
    `p99 ${fmt(beside.p99, 2)} ms`,
  );
  await stop(service);

  // SIGKILL mid-write, ten times over; then every acknowledged write must be there.
  let killedSent = 0;
  let killedAcknowledged = 0;
  const acknowledgedCrashes: string[] = [];
  // Everything counted before the first kill. With 5,000 warm-up events, 200,000 measured and
  // 10,000 beside the slow clients it is 215,000, so a final total of 218,000 puts 3,000 down to
  // the kill cycles.
  const countedBefore = counted + warmCount + beside.acknowledged;
  for (let cycle = 0; cycle < KILL_CYCLES; cycle++) {
    // Uses the same directory each time, so every start has to open the data as the previous kill
    // left it.
    service = track(await startService(dir));
    const round = await untilKilled(service, cycle);
    killedSent += round.sent;
    killedAcknowledged += round.acknowledged;
    acknowledgedCrashes.push(...round.crashes);
  }
  // Read straight from the files, which is possible here because untilKilled waits for the last
  // service to exit.
  const events = new Database(path.join(dir, 'data', 'events.db'), { readonly: true });
  const crashes = new Database(path.join(dir, 'data', 'crashes.db'), { readonly: true });
  const integrity = [events, crashes].map((db) => db.pragma('integrity_check', { simple: true }));
  const total = (events.prepare('SELECT SUM(count) AS n FROM event_counts').get() as { n: number })
    .n;
  const stored = new Set(
    (crashes.prepare('SELECT event_id FROM crashes').all() as Array<{ event_id: string }>).map(
      (row) => row.event_id,
    ),
  );
  events.close();
  crashes.close();
  const killedCounted = total - countedBefore;
  const lostCrashes = acknowledgedCrashes.filter((id) => !stored.has(id)).length;
  console.log(
    `kills: ${KILL_CYCLES} SIGKILLs; events ${killedAcknowledged} acknowledged, ${killedCounted} counted, ${killedSent} sent; ` +
      `crash reports ${acknowledgedCrashes.length} acknowledged, ${lostCrashes} missing; integrity_check ${integrity.join(', ')}`,
  );
  // The count may exceed the acknowledged events, as a kill can fall between the write and the
  // answer, but not the events sent. With 2,900 acknowledged and 2,925 sent, 2,910 counted meets
  // the goal and 2,899 or 2,926 misses it.
  goal(
    'every acknowledged event and crash report present after 10 kills',
    killedCounted >= killedAcknowledged && killedCounted <= killedSent && lostCrashes === 0,
    `${killedCounted} ≥ ${killedAcknowledged} events, ${lostCrashes} reports missing`,
  );
  goal(
    'integrity_check ok',
    integrity.every((result) => result === 'ok'),
    integrity.join(', '),
  );
} finally {
  for (const running of started) {
    // A child ended by a signal keeps a null exitCode and has signalCode set instead, so both must
    // be null for it to be still running.
    if (running.child.exitCode === null && running.child.signalCode === null) {
      running.child.kill('SIGKILL');
      // Waits for the exit so that no child still writes to the directory when it is removed.
      await running.exited;
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

console.log('\ngoals:');
for (const { goal: name, met, figure } of goals) {
  console.log(`  ${met ? 'met   ' : 'MISSED'} ${name}: ${figure}`);
}
// Reached only when the run completed; an error thrown above still passes through the cleanup, but
// then no goals are printed.
process.exit(goals.every((g) => g.met) ? 0 : 1);
