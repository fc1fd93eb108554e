/*
 * Runs the ads service inside a real HTTP server on a loopback port and checks its answers with
 * fetch. The settings come from a temporary file that beforeAll writes once, with one unit set to
 * no fill and one to an error. The tests share that file and their order matters: the rereading
 * test replaces its content, so the table of statuses, which needs the first settings, has to run
 * before it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bannerCreativeSchema,
  interstitialCreativeSchema,
  nativeCreativeSchema,
  type CreativeParser,
} from '../../src/protocol/adCreatives';
import { createAdsService } from './createAdsService';

/**
 * Not listed in the settings file, so it gets the default answer, an ad.
 */
const unit = 'ca-app-pub-3940256099942544/6300978111';
const noFillUnit = 'ca-app-pub-3940256099942544/0000000001';
const errorUnit = 'ca-app-pub-3940256099942544/0000000002';

let server: Server;
let origin: string;
let settingsFile: string;

beforeAll(async () => {
  settingsFile = join(mkdtempSync(join(tmpdir(), 'ads-')), 'ads.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({ units: { [noFillUnit]: 'noFill', [errorUnit]: 'error' } }),
  );
  const service = createAdsService({ settingsFile });
  server = createServer((req, res) => {
    // The service returns false for a path outside its prefix. Status 418, which the service
    // itself does not use, makes that visible to the tests.
    if (!service.handle(req, res)) res.writeHead(418).end();
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const get = (path: string) => fetch(origin + path);

describe('ads service', () => {
  it.each([
    { format: 'banner', schema: bannerCreativeSchema },
    { format: 'interstitial', schema: interstitialCreativeSchema },
    { format: 'native', schema: nativeCreativeSchema },
  ])('serves a $format creative whose picture is a PNG', async ({ format, schema }) => {
    const response = await get(`/ads/v1/${format}?unit=${encodeURIComponent(unit)}`);
    expect(response.status).toBe(200);
    const parsed = (schema as CreativeParser<unknown>).safeParse(await response.json());
    // Throwing, unlike an expect call, also narrows the type, so parsed.data can be read below.
    if (!parsed.success) throw new Error(`malformed ${format} creative`);
    // Banner and interstitial creatives name their picture imageUrl, the native one mediaImageUrl.
    // Both hold a path from the root, which get puts after the origin.
    const creative = parsed.data as { imageUrl?: string; mediaImageUrl?: string };
    const picture = await get(creative.imageUrl ?? creative.mediaImageUrl ?? '');
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Decoding is itself a check: pngjs throws on bytes that are no PNG, whatever the content type
    // claims.
    const png = PNG.sync.read(Buffer.from(await picture.arrayBuffer()));
    expect(png.width).toBeGreaterThan(0);
  });

  // The video row has a valid unit and still gets 404, as the format is checked before the unit.
  // In the creative row, %2F is not decoded by URL parsing, so the dots stay part of one odd name
  // that matches no picture.
  it.each([
    { path: `/ads/v1/banner?unit=${encodeURIComponent(noFillUnit)}`, status: 204 },
    { path: `/ads/v1/native?unit=${encodeURIComponent(errorUnit)}`, status: 500 },
    { path: '/ads/v1/banner', status: 400 },
    { path: '/ads/v1/banner?unit=ca-app-pub-123/456', status: 400 },
    { path: `/ads/v1/banner?unit=${encodeURIComponent(unit + '/../x')}`, status: 400 },
    { path: `/ads/v1/video?unit=${encodeURIComponent(unit)}`, status: 404 },
    { path: '/ads/v1/creative/..%2F..%2Fpackage.json', status: 404 },
    { path: '/elsewhere', status: 418 },
  ])('answers $path with $status', async ({ path, status }) => {
    expect((await get(path)).status).toBe(status);
  });

  // The same running service sees each new content at once, with no restart. The last write leaves
  // a valid file behind.
  it('rereads the settings file, and says so clearly when it is broken', async () => {
    writeFileSync(settingsFile, JSON.stringify({ units: { [unit]: 'noFill' } }));
    expect((await get(`/ads/v1/banner?unit=${encodeURIComponent(unit)}`)).status).toBe(204);
    writeFileSync(settingsFile, '{ units: ');
    const broken = await get(`/ads/v1/banner?unit=${encodeURIComponent(unit)}`);
    expect(broken.status).toBe(500);
    expect(((await broken.json()) as { error: string }).error).toMatch(/settings file is not JSON/);
    writeFileSync(settingsFile, JSON.stringify({ units: {} }));
  });

  it('refuses other methods', async () => {
    // The method is checked before the path and the unit, so a POST to an otherwise good address
    // gets 405.
    const response = await fetch(`${origin}/ads/v1/banner?unit=${unit}`, { method: 'POST' });
    expect(response.status).toBe(405);
  });
});
