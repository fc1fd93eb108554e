import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCrashReportService, parseCrashEndpoint } from './crashReports';

const envelope = (value: string) =>
  [
    JSON.stringify({ event_id: 'abc', sent_at: '2026-01-01T00:00:00Z' }),
    JSON.stringify({ type: 'event' }),
    JSON.stringify({
      event_id: 'abc',
      release: 'com.x+1.0.1+1009@2.0.7',
      exception: { values: [{ type: 'TypeError', value }] },
      tags: { appId: 'com.x', activity: 'Main' },
    }),
    JSON.stringify({ type: 'client_report' }),
    JSON.stringify({ discarded_events: [] }),
  ].join('\n');

let cleanup: Array<() => void> = [];
afterEach(() => {
  cleanup.forEach((f) => f());
  cleanup = [];
});

async function startSink(maxBytes?: number) {
  const dir = mkdtempSync(path.join(tmpdir(), 'crash-'));
  const dbFile = path.join(dir, 'crashes.db');
  const service = createCrashReportService({
    dbFile,
    projects: [{ projectId: '1', publicKey: 'pk' }],
    maxBytes,
    now: () => 1000,
  });
  const server: Server = createServer((req, res) => {
    void service.handle(req, res).then((handled) => {
      if (!handled) {
        res.writeHead(404);
        res.end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  cleanup.push(() => {
    server.close();
    service.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { base, service, dbFile };
}

describe('crash report sink', () => {
  it('stores error events of an envelope and lists them', async () => {
    const { base } = await startSink();
    const sent = await fetch(`${base}/api/1/envelope/?sentry_key=pk&sentry_version=7`, {
      method: 'POST',
      body: envelope('x is undefined'),
    });
    expect(sent.status).toBe(200);
    expect(await sent.json()).toEqual({ stored: 1 });
    const listed = (await (await fetch(`${base}/crashes`)).json()) as {
      crashes: Array<{ type: string; value: string; tags: Record<string, string> }>;
    };
    expect(listed.crashes).toMatchObject([
      { type: 'TypeError', value: 'x is undefined', tags: { activity: 'Main' } },
    ]);
  });

  it.each([
    ['a wrong key', '/api/1/envelope/?sentry_key=nope', envelope('x'), 403],
    ['an unknown project', '/api/2/envelope/?sentry_key=pk', envelope('x'), 403],
    ['a malformed body', '/api/1/envelope/?sentry_key=pk', '{not json', 400],
    ['a body over the limit', '/api/1/envelope/?sentry_key=pk', envelope('y'.repeat(5000)), 413],
  ])('rejects %s', async (_name, url, body, status) => {
    const { base, service } = await startSink(2000);
    const response = await fetch(base + url, { method: 'POST', body }).catch(() => undefined);
    // An oversized upload may be cut off before the answer is read.
    if (response) expect(response.status).toBe(status);
    expect(service.listCrashes('1')).toEqual([]);
  });

  it('reads the endpoint form', () => {
    expect(parseCrashEndpoint('http://pk@127.0.0.1:8787/1')).toEqual({
      projectId: '1',
      publicKey: 'pk',
    });
    expect(parseCrashEndpoint('http://127.0.0.1:8787/1')).toBeUndefined();
    expect(parseCrashEndpoint('nonsense')).toBeUndefined();
  });
});
