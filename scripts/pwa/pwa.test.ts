/*
 * Checks what the project description turns into for the browser: the security policy, the web
 * manifest, the icons and the splash markup put into the page. The policy and manifest tests share
 * the sample project read from disk, so their expected values depend on its content. The icon and
 * splash tests build their own small inputs and compare exact pixels or markup. No test changes
 * the shared sample, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { assetUrl, withBootSplash } from './bootSplash';
import { pictureVariants } from '../../src/protocol/pictureVariants';
import type { ProjectDescription } from '../../src/project/projectSchema';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  serviceOrigins,
} from '../../src/protocol/contentSecurityPolicy';
import { decodeImage, squareIcon } from './icons';
import { shortNameOf, webManifest } from './manifest';

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter. The
 * cast checks nothing: the JSON is used as it is.
 */
const sample = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../../sample/project.json'), 'utf8'),
) as ProjectDescription;

describe('content security policy', () => {
  it('allows scripts from the app only and limits connections to the configured services', () => {
    const policy = contentSecurityPolicy(sample);
    // The semicolon is part of the check: it proves that no further source follows 'self' in the
    // directive.
    expect(policy).toContain("script-src 'self';");
    // The second pattern stops at the next semicolon, so unsafe-inline in another directive, such
    // as one for styles, does not fail it.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    const origins = serviceOrigins(sample);
    expect(origins.crash).toEqual(['http://127.0.0.1:8787']);
    // The sample's remote service and tracks are the serving site's own: 'self' covers them.
    expect(origins.remote).toEqual([]);
    expect(origins.tracks).toEqual([]);
    // Split into a list so that the comparison is exact: an extra origin fails as surely as a
    // missing one.
    const connect = /connect-src ([^;]*)/.exec(policy)?.[1]?.split(' ');
    expect(connect).toEqual(["'self'", 'http://127.0.0.1:8787']);
  });

  it('forbids framing in the header, where browsers obey it, and not in the meta tag', () => {
    // Browsers ignore frame-ancestors in a meta tag, so only the header form carries it, appended
    // to the otherwise identical policy.
    expect(contentSecurityPolicyHeader(sample)).toBe(
      `${contentSecurityPolicy(sample)}; frame-ancestors 'none'`,
    );
    expect(contentSecurityPolicy(sample)).not.toContain('frame-ancestors');
  });

  it.each([
    ['http://ads.example.com', ['https://ads.example.com']],
    // A loopback service keeps its scheme; any other host is reached over https.
    ['http://127.0.0.1:8787', ['http://127.0.0.1:8787', 'https://127.0.0.1:8787']],
  ])('reaches the remote service at %s through %j', (baseUrl, expected) => {
    // Copies both levels it changes, leaving the shared sample intact for the other tests.
    const remote = { ...sample, remoteService: { ...sample.remoteService!, baseUrl } };
    expect(serviceOrigins(remote).remote).toEqual(expected);
  });
});

describe('web manifest', () => {
  it('takes its names and colours from the project', () => {
    const manifest = webManifest(sample);
    expect(manifest.name).toBe(sample.title);
    // Holds while the sample's title has quotes only at its ends and is at most 24 characters
    // without them, since shortNameOf strips just the ends and shortens longer names.
    expect(manifest.short_name).toBe(sample.title.replace(/"/g, ''));
    expect(manifest).toMatchObject({
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#000000',
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  // A title of nothing but quotes would strip to an empty label, so it stays as written. The long
  // one has 35 characters without its quotes, over the limit of 24, and is cut to 23 plus the
  // ellipsis.
  it.each([
    ['"Calm Tunes"', 'Calm Tunes'],
    ['Plain', 'Plain'],
    ['""', '""'],
    ['"A very long title for a home screen"', 'A very long title for a…'],
  ])('short name of %s', (title, expected) => {
    expect(shortNameOf(title)).toBe(expected);
  });
});

describe('icons', () => {
  it('cuts a square from the centre and keeps a maskable icon inside the safe zone', () => {
    // 4 x 2 picture: red left half, blue right half; the centre square is 2 x 2.
    const png = new PNG({ width: 4, height: 2 });
    // Eight pixels in row order: i % 4 is the column, and i * 4 the byte where the pixel starts.
    for (let i = 0; i < 8; i++) {
      const red = i % 4 < 2;
      png.data.set([red ? 255 : 0, 0, red ? 0 : 255, 255], i * 4);
    }
    const source = decodeImage(new Uint8Array(PNG.sync.write(png)));
    // The centre square covers picture columns 1 and 2, so icon columns 0 to 4 come out red and 5
    // to 9 blue.
    const icon = PNG.sync.read(Buffer.from(squareIcon(source, 10)));
    expect([icon.width, icon.height]).toEqual([10, 10]);
    expect([...icon.data.subarray(0, 3)]).toEqual([255, 0, 0]);
    // The last pixel of the top row. A square cut from the left edge would hold only red and fail
    // here.
    expect([...icon.data.subarray(9 * 4, 9 * 4 + 3)]).toEqual([0, 0, 255]);
    const maskable = PNG.sync.read(
      Buffer.from(squareIcon(source, 10, { maskable: true, background: [9, 9, 9] })),
    );
    // At size 10 the picture takes 8 pixels with a margin of 1, so the corner shows the
    // background.
    expect([...maskable.data.subarray(0, 3)]).toEqual([9, 9, 9]);
  });
});

describe('boot splash', () => {
  it('draws the picture beside the empty app root as an image, with the address escaped', () => {
    const html = '<body>\n    <div id="root"></div>\n  </body>';
    // Each path segment is encoded but the slash between them stays. The quotes and the ampersand
    // are already percent-encoded here, so the attribute escaping finds nothing left to change.
    const url = assetUrl('/app/', 'downloaded_assets/a "b" $&.jpg');
    expect(url).toBe('/app/downloaded_assets/a%20%22b%22%20%24%26.jpg');
    const out = withBootSplash(html, url, { width: 1080, height: 1920 });
    expect(out).toMatch(/^<body>\n {4}<div data-boot-splash="" style="position:fixed;/);
    expect(out).toContain(
      '<img src="/app/downloaded_assets/a%20%22b%22%20%24%26.jpg" alt="" width="1080" height="1920" fetchpriority="high" elementtiming="splash">',
    );
    // The splash closes before the root opens, which shows that the root stays an empty sibling
    // after it.
    expect(out).toContain(
      '<div role="progressbar" aria-label="Loading"></div></div><div id="root"></div>\n  </body>',
    );
  });

  it('offers the modern copies first, at the width a screen-covering picture is drawn', () => {
    const path = 'downloaded_assets/s.jpg';
    const url = (file: string) => assetUrl('/', file);
    const variants = pictureVariants(path, [1000, 2000], url)!;
    // The variants serve twice: as the picture's own size for the width and height attributes, and
    // as the source list. Their 1000 x 2000 ratio gives 50.00vh, so a screen 400 wide and 1000
    // high draws the picture 500 wide.
    const out = withBootSplash('<div id="root"></div>', url(path), variants, variants);
    // Order matters, as a browser takes the first source whose type it supports. The expected text
    // stops after the height, leaving the remaining attributes to the test above.
    expect(out).toContain(
      '<picture><source type="image/avif" srcset="/downloaded_assets/s.jpg.360w.avif 360w, /downloaded_assets/s.jpg.540w.avif 540w, /downloaded_assets/s.jpg.720w.avif 720w, /downloaded_assets/s.jpg.1000w.avif 1000w" sizes="max(100vw, 50.00vh)">' +
        '<source type="image/webp" srcset="/downloaded_assets/s.jpg.360w.webp 360w, /downloaded_assets/s.jpg.540w.webp 540w, /downloaded_assets/s.jpg.720w.webp 720w, /downloaded_assets/s.jpg.1000w.webp 1000w" sizes="max(100vw, 50.00vh)">' +
        '<img src="/downloaded_assets/s.jpg" alt="" width="1000" height="2000"',
    );
  });

  it('leaves a page without an empty app root alone', () => {
    // The root must close right after it opens to be matched, so content inside it returns the
    // page as it came.
    const html = '<div id="root">static</div>';
    expect(withBootSplash(html, '/x.jpg')).toBe(html);
  });
});
