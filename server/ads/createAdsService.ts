/*
 * Answers requests for test ads under a base path and leaves other paths to the caller by
 * returning false. A request goes through the method check, then the fixed paths for pictures and
 * the landing page, then the format and its unit. Settings are read anew for each ad request, so a
 * unit's answer can be changed while the service runs, whereas pictures are loaded once and kept.
 * The creatives link back to the picture and landing paths of the same service.
 */
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { z } from 'zod';
import {
  adUnitIdPattern,
  type AdFormat,
  type BannerCreative,
  type InterstitialCreative,
  type NativeCreative,
} from '../../src/protocol/adCreatives';
import { testCreativePng, type CreativePicture } from './testCreatives';

/** How the service answers for a unit: with an ad (default), with no ad, or with an error. */
export type UnitAnswer = 'fill' | 'noFill' | 'error';

/**
 * A file without units counts as an empty list. A single unknown answer, such as "none", makes the
 * whole file malformed.
 */
const settingsSchema = z.object({
  units: z.record(z.string(), z.enum(['fill', 'noFill', 'error'])).default({}),
});

export type AdsServiceSettings = z.infer<typeof settingsSchema>;

export interface AdsServiceOptions {
  /** A folder holding banner.png, interstitial.png and native.png to serve in place of the generated ones. */
  readonly creativesDir?: string;
  /** A JSON file { "units": { "<unit id>": "noFill" | "error" } }, read at every request. */
  readonly settingsFile?: string;
  /** Settings used when there is no settings file. */
  readonly settings?: AdsServiceSettings;
  /** The path prefix the service answers under. */
  readonly basePath?: string;
}

export interface AdsService {
  /** Answers the request when it is the ad service's; false leaves it to the next handler. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
}

/**
 * Doubles as the list of valid path names and, through find, as the step from a plain string to
 * AdFormat.
 */
const formats: readonly AdFormat[] = ['banner', 'interstitial', 'native'];

/** Test ads for local runs: JSON creatives by unit id, and their pictures. */
export function createAdsService(options: AdsServiceOptions = {}): AdsService {
  // Without closing slashes, base + '/' below has exactly one: "/ads/v1/" becomes "/ads/v1". A
  // base of "/" becomes empty, and the service then claims every path.
  const base = (options.basePath ?? '/ads/v1').replace(/\/+$/, '');
  // Kept as long as the service lives, so a picture replaced on disk is served only by a service
  // created afterwards.
  const pictures = new Map<CreativePicture, Buffer>();
  const picture = (kind: CreativePicture): Buffer => {
    let bytes = pictures.get(kind);
    if (!bytes) {
      const own = options.creativesDir && join(options.creativesDir, `${kind}.png`);
      // An own picture that is missing falls back to the generated one, so creativesDir may hold
      // just some of the three.
      bytes = own && existsSync(own) ? readFileSync(own) : testCreativePng(kind);
      pictures.set(kind, bytes);
    }
    return bytes;
  };

  // Throws on a file that is not JSON or has the wrong shape; handle turns the message into a 500
  // answer. A settings file that is named but does not exist is no error and gives
  // options.settings, or no units.
  const readSettings = (): AdsServiceSettings => {
    if (!options.settingsFile || !existsSync(options.settingsFile)) {
      return options.settings ?? { units: {} };
    }
    const text = readFileSync(options.settingsFile, 'utf8');
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch (error) {
      throw new Error(`Ad settings file is not JSON: ${(error as Error).message}`);
    }
    const parsed = settingsSchema.safeParse(raw);
    if (!parsed.success) {
      throw new Error(`Ad settings file is malformed: ${z.prettifyError(parsed.error)}`);
    }
    return parsed.data;
  };

  return {
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      // The slash is part of the test so that "/ads/v10/banner" is not taken for a path under
      // "/ads/v1".
      if (url.pathname !== base && !url.pathname.startsWith(base + '/')) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        // Set ahead of sendJson, whose writeHead merges its own headers with this one.
        res.setHeader('Allow', 'GET, HEAD');
        sendJson(res, 405, { error: 'Method not allowed' });
        return true;
      }
      // "/ads/v1/banner" leaves "banner". The bare base leaves nothing, which matches no format
      // and ends in 404.
      const rest = url.pathname.slice(base.length + 1);

      // Anchored at both ends, so the name that picture joins to creativesDir can only be one of
      // these three.
      const pictureMatch = /^creative\/(banner|interstitial|native)\.png$/.exec(rest);
      if (pictureMatch) {
        const bytes = picture(pictureMatch[1] as CreativePicture);
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Length': bytes.length,
          'Cache-Control': 'public, max-age=3600',
          'X-Content-Type-Options': 'nosniff',
        });
        // A HEAD answer keeps the length of the real picture in its headers but sends no bytes.
        res.end(req.method === 'HEAD' ? undefined : bytes);
        return true;
      }
      if (rest === 'landing') {
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Security-Policy': "default-src 'none'",
        });
        res.end('<!doctype html><title>Test advertiser</title><h1>Test advertiser</h1>');
        return true;
      }

      const format = formats.find((f) => f === rest);
      if (!format) {
        sendJson(res, 404, { error: `No such ad path: ${url.pathname}` });
        return true;
      }
      const unit = url.searchParams.get('unit');
      if (!unit || !adUnitIdPattern.test(unit)) {
        sendJson(res, 400, { error: 'The unit parameter must be an ad unit id' });
        return true;
      }
      let answer: UnitAnswer;
      try {
        // Units missing from the settings get an ad, so the file needs to list only the
        // exceptions.
        answer = readSettings().units[unit] ?? 'fill';
      } catch (error) {
        sendJson(res, 500, { error: (error as Error).message });
        return true;
      }
      // A 204 has no body, so this answer does not go through sendJson.
      if (answer === 'noFill') {
        res.writeHead(204, { 'Cache-Control': 'no-store' });
        res.end();
      } else if (answer === 'error') {
        sendJson(res, 500, { error: `Unit ${unit} is set to fail` });
      } else {
        sendJson(res, 200, creativeFor(format, base));
      }
      return true;
    },
  };
}

/**
 * The addresses are paths without a host, so they work under whatever host the client used. There
 * is no default case: a new AdFormat needs its own case here, as well as an entry in formats.
 */
function creativeFor(
  format: AdFormat,
  base: string,
): BannerCreative | InterstitialCreative | NativeCreative {
  const clickUrl = `${base}/landing`;
  switch (format) {
    case 'banner':
      return {
        kind: 'banner',
        imageUrl: `${base}/creative/banner.png`,
        clickUrl,
        altText: 'Test banner ad',
      };
    case 'interstitial':
      return {
        kind: 'interstitial',
        imageUrl: `${base}/creative/interstitial.png`,
        clickUrl,
        altText: 'Test interstitial ad',
      };
    case 'native':
      return {
        kind: 'native',
        headline: 'Test native ad',
        body: 'A test advertisement served by the local ad service.',
        advertiser: 'Test advertiser',
        mediaImageUrl: `${base}/creative/native.png`,
        rating: 4.5,
        store: 'Store',
        price: 'Free',
        callToAction: 'Open',
        clickUrl,
      };
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}
