/*
 * Checks the built app as an installed web app: manifest and icons, compressed files, offline
 * starts, updates between builds, content security policy and crash reports. Some tests use the
 * configured service and the existing `dist` folder. Those that stop the server or change its
 * files work on temporary copies with an `AppServerProcess` of their own, and remove both
 * afterwards. The usual order is to open the app, wait until the worker controls the page and has
 * kept what it needs, and then cut the network or swap the build. Taking the network away earlier
 * would test an unfinished install.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import config from '../playwright.config';
import { InstalledApp } from './pages/InstalledApp';
import { PlayerPage } from './pages/PlayerPage';
import {
  AppServerProcess,
  buildApp,
  copyBuild,
  copyProject,
  entryScriptOf,
  readBuildManifest,
  removeAll,
  repoRoot,
  sampleDir,
  tempDir,
} from '../src/test/fixtures/servedApp';

/**
 * The fields of the sample's project.json that expectations are built from. The cast at the read
 * checks nothing at run time.
 */
interface SampleDescription {
  applicationId: string;
  versionName: string;
  versionCode: number;
  builderVersion: string;
  crashReport: { endpoint: string };
}

const sample = JSON.parse(
  await readFile(path.join(sampleDir, 'project.json'), 'utf8'),
) as SampleDescription;
/**
 * The same file as plain text, so that asset paths are found wherever they occur in the structure.
 */
const sampleText = await readFile(path.join(sampleDir, 'project.json'), 'utf8');
/**
 * Each match runs from downloaded_assets/ to the closing quote. The set drops files that are
 * mentioned more than once, and a project without any gives an empty list.
 */
const packagedAssets = [...new Set(sampleText.match(/downloaded_assets\/[^"]+/g) ?? [])].sort();

/**
 * Must hold a finished build before these tests run; nothing here creates it.
 */
const distDir = path.join(repoRoot, 'dist');
/** The chunks of the HLS and DASH players, as the build names them. */
const streamPlayerChunk = /^assets\/(hls|dash\.all\.min)-[\w-]+\.js$/;
const offlinePlaylist = 'Morning Calm';

/** From the dashboard: opens the packaged playlist and plays until the position moves. */
async function playPackagedPlaylist(app: InstalledApp): Promise<void> {
  // Starts from the dashboard, which must already be showing. The moving position is the proof
  // that audio data arrived, since a Play button alone would react without any.
  const page = app.page;
  await app.visiblePage.getByText(offlinePlaylist, { exact: true }).first().click();
  const player = new PlayerPage(page);
  await player.expectOpenedFromCard();
  await app.expectRoute(/^\/audioplayer_/);
  await player.play();
  await expect.poll(() => player.positionSeconds(), { timeout: 10_000 }).toBeGreaterThan(0);
}

/** A browser with the same options as the configured one, for contexts the test owns. */
function launchOptions() {
  // The update test launches Chromium itself and has to name the executable and arguments. Without
  // configured values they are undefined and Playwright's defaults apply.
  return {
    executablePath: config.use?.launchOptions?.executablePath,
    args: config.use?.launchOptions?.args,
  };
}

/**
 * Workers are allowed explicitly, as the tests that own a context depend on one being registered.
 */
const contextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  serviceWorkers: 'allow' as const,
};

test.describe('installable app', () => {
  test('the manifest is valid and the worker controls the page after the first load', async ({
    page,
    context,
  }) => {
    const app = new InstalledApp(page);
    await app.open();
    const scriptUrl = await app.waitForWorkerControl();
    // The script lies at the root, so its default scope covers every address of the app.
    expect(new URL(scriptUrl).pathname).toBe('/sw.js');

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The link may be relative, so it is resolved against the page. The manifest's own addresses
    // are resolved against the manifest in turn.
    const manifestUrl = new URL(href!, page.url()).href;
    const response = await page.request.get(manifestUrl);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      scope: string;
      display: string;
      orientation: string;
      background_color: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    };
    expect(manifest.name.length).toBeGreaterThan(0);
    expect(manifest.short_name.length).toBeGreaterThan(0);
    expect(manifest.display).toBe('standalone');
    expect(manifest.orientation).toBe('portrait');
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const scope = new URL(manifest.scope, manifestUrl).href;
    // A start address outside the scope would open the app in ordinary browser surroundings, and
    // browsers ignore such a combination.
    expect(new URL(manifest.start_url, manifestUrl).href.startsWith(scope)).toBe(true);

    // The browser's own reading of the manifest: no parse errors and installable.
    const cdp = await context.newCDPSession(page);
    // Asked through the DevTools protocol, so this test needs a Chromium browser.
    const parsed = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: Array<{ message: string }>;
    };
    expect(parsed.url).toBe(manifestUrl);
    expect(parsed.errors).toEqual([]);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // Test contexts are incognito, which alone keeps the browser from offering the install.
    const blocking = installability.installabilityErrors.filter(
      (e) => e.errorId !== 'in-incognito',
    );
    expect(blocking).toEqual([]);

    // Every icon decodes to the size it claims; there are the sizes browsers ask for.
    for (const icon of manifest.icons) {
      const file = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.ok(), icon.src).toBe(true);
      expect(file.headers()['content-type']).toBe(icon.type);
      // Decodes the real picture, since the manifest and the content type are mere claims. The
      // comparison is with a text such as 192x192, so an icon may list one size.
      const png = PNG.sync.read(await file.body());
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    }
    // Purpose is a list separated by spaces: an icon marked "any maskable" counts for both.
    const sizesFor = (purpose: string) =>
      manifest.icons.filter((i) => i.purpose.split(' ').includes(purpose)).map((i) => i.sizes);
    expect(sizesFor('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizesFor('maskable').length).toBeGreaterThan(0);

    // The worker answers the app's own addresses and leaves the server's to it.
    const shell = await page.goto('/about_deep_link');
    // A deep link is a navigation to a page rather than a file, and the worker must answer it with
    // HTML. It needs the control over the page awaited at the start of the test.
    expect(shell!.fromServiceWorker()).toBe(true);
    expect(shell!.headers()['content-type']).toContain('text/html');
    const listing = await page.goto('/crashes');
    expect(listing!.fromServiceWorker()).toBe(false);
    expect(listing!.headers()['content-type']).toContain('application/json');
  });
});

test.describe('compressed text', () => {
  // Without a worker in between, the fetches below see the server's own answers and headers.
  test.use({ serviceWorkers: 'block' });

  test('every text file is sent compressed and the browser decodes it to the built bytes', async ({
    page,
  }) => {
    // A small page of the same origin: enough for the fetches to run in, without starting the app.
    await page.goto('/manifest.webmanifest');
    // Finds the files that have a compressed twin, under their plain names: assets/x.js.br gives
    // assets/x.js.
    const twinned = (await readdir(distDir, { recursive: true }))
      .filter((file) => file.endsWith('.br'))
      .map((file) => file.slice(0, -'.br'.length));
    // Keeps the test from passing on an empty or stunted list, where the loop below would check
    // little or nothing.
    expect(twinned).toEqual(expect.arrayContaining(['index.html', 'sw.js']));
    const answers = await page.evaluate(
      async (files) =>
        Promise.all(
          files.map(async (file) => {
            // Past the browser's HTTP cache, so that every answer comes from the server.
            const response = await fetch(`/${file}`, { cache: 'no-store' });
            // The browser has already decoded the body here, so the digest is that of the plain
            // file. A short text is returned to the test instead of all the bytes.
            const digest = await crypto.subtle.digest('SHA-256', await response.arrayBuffer());
            return {
              file,
              encoding: response.headers.get('content-encoding'),
              vary: response.headers.get('vary'),
              sha256: [...new Uint8Array(digest)]
                .map((b) => b.toString(16).padStart(2, '0'))
                .join(''),
            };
          }),
        ),
      twinned,
    );
    for (const answer of answers) {
      const built = await readFile(path.join(distDir, answer.file));
      // The vary header matters to shared caches: without it one could hand the compressed form to
      // a client that did not ask for it.
      expect(answer, answer.file).toEqual({
        file: answer.file,
        encoding: 'br',
        vary: expect.stringMatching(/accept-encoding/i),
        sha256: createHash('sha256').update(built).digest('hex'),
      });
    }
  });
});

test.describe('offline', () => {
  let dist: string | undefined;
  let data: string | undefined;
  let server: AppServerProcess | undefined;

  // A new copy and server for each test, because the test stops the service and must not take it
  // from others.
  test.beforeEach(async () => {
    dist = await copyBuild(distDir);
    data = await tempDir('data');
    server = await AppServerProcess.start({ distDir: dist, dataDir: data });
  });

  test.afterEach(async () => {
    // Runs whether or not the test stopped the server itself, and before the folders it uses are
    // removed. The values are undefined if the setup failed early.
    await server?.stop();
    await removeAll([dist, data]);
  });

  test('with the network cut and the service stopped, the app starts and plays a packaged playlist', async ({
    browser,
  }) => {
    const context = await browser.newContext({ ...contextOptions, baseURL: server!.url });
    try {
      const page = await context.newPage();
      const app = new InstalledApp(page);
      await app.open();
      await app.waitForWorkerControl();
      await app.expectRoute(/dashboard_/);
      // Controlling the page does not yet mean that everything is kept, so the service may stop
      // only after this.
      await app.waitUntilReadyOffline();

      await server!.stop();
      await context.setOffline(true);
      // Confirms that the service is gone: a refused request becomes undefined and counts as a
      // failure, which is the wanted result.
      expect((await page.request.get(server!.url).catch(() => undefined))?.ok()).toBeFalsy();

      await page.reload();
      // The copy of the splash picture this screen drew was kept, not only the original.
      const splash = new URL((await app.bootSplashPicture()).src).pathname.slice(1);
      // The name tells the copy apart from the original: the picture's own name, then a width such
      // as 800w, then the new format.
      expect(splash).toMatch(/\.jpg\.\d+w\.avif$/);
      const [keptSplash] = await app.fetchAll([splash]);
      // The same size as on disk shows that the whole file was kept, not an error page or a part
      // of it.
      expect(keptSplash!.bytes).toBe((await readFile(path.join(dist!, splash))).byteLength);
      await app.expectStartsToDashboard();

      // A packaged playlist opens and plays.
      await playPackagedPlaylist(app);

      const { files } = await readBuildManifest(dist!);
      // Every file of the build is precached but the worker itself, the compressed twins
      // (the browser decodes what it fetches), the woff twins of the woff2 fonts, which
      // browsers with workers never ask for, the stream players the sample cannot use, and
      // the copies of pictures at other sizes and formats, kept as the page draws them.
      const built = (await readdir(dist!, { recursive: true, withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => path.relative(dist!, path.join(entry.parentPath, entry.name)))
        .filter((file) => file !== 'sw.js' && !/\.(woff|br|gz)$/.test(file))
        .filter((file) => !/\.\d+w\.(avif|webp)$/.test(file))
        .filter((file) => !streamPlayerChunk.test(file));
      // The list also holds './', the start address, which is no file in the folder. Sorted on
      // both sides, as the order does not matter. A build file missing from the list fails here as
      // much as one too many.
      expect([...files].sort()).toEqual([...built, './'].sort());
      expect(files).toEqual(expect.arrayContaining(packagedAssets));
      // Fetched in the page with the network cut, so a status of 200 means the worker had the
      // file.
      const fetched = await app.fetchAll(files);
      expect(fetched.filter((f) => f.status !== 200)).toEqual([]);
      // Compared with the sample folder rather than the build, so a file damaged by the build
      // itself would show too.
      for (const asset of packagedAssets) {
        const onDisk = (await readFile(path.join(sampleDir, asset))).byteLength;
        expect(fetched.find((f) => f.file === asset)?.bytes, asset).toBe(onDisk);
      }
      // The audio element asks for byte ranges.
      const track = packagedAssets.find((asset) => asset.endsWith('.mp3'))!;
      // Both ends of a range are included: bytes 100 to 199 are 100 bytes, answered with 206 for
      // partial content.
      const [range] = await app.fetchAll([track], { Range: 'bytes=100-199' });
      expect(range).toMatchObject({ status: 206, bytes: 100 });
    } finally {
      await context.close();
    }
  });
});

test.describe('a file that fails to arrive', () => {
  let dist: string | undefined;
  let data: string | undefined;
  let server: AppServerProcess | undefined;

  test.beforeEach(async () => {
    dist = await copyBuild(distDir);
    data = await tempDir('data');
    server = await AppServerProcess.start({ distDir: dist, dataDir: data });
  });

  test.afterEach(async () => {
    await server?.stop();
    await removeAll([dist, data]);
  });

  test('the worker installs without it, and the app runs offline once it is back', async ({
    browser,
  }) => {
    // Taken from this test's copy of the build, whose files are about to be moved.
    const { files, shell } = await readBuildManifest(dist!);
    const late = files.find((file) => /^assets\/AboutPage-.*\.js$/.test(file))!;
    // The test needs a file outside the shell list; going without a shell file would be a
    // different case.
    expect(shell).not.toContain(late);
    const away = path.join(dist!, `${late}.away`);
    // Moved before the browser's first visit, so the worker meets the gap while it installs.
    // Renaming keeps the file for later.
    await rename(path.join(dist!, late), away);
    const context = await browser.newContext({ ...contextOptions, baseURL: server!.url });
    try {
      const page = await context.newPage();
      const app = new InstalledApp(page);
      await app.open();
      await app.waitForWorkerControl();
      await app.expectRoute(/dashboard_/);
      // Exactly one address may be missing. A longer list at first is normal while the worker is
      // still collecting, so this is polled.
      await expect
        .poll(async () => (await app.offlineCopy()).missing, { timeout: 30_000 })
        .toEqual([new URL(late, server!.url).href]);
      expect((await app.offlineCopy()).ready).toBe(false);

      // Back on the server: the next start keeps it.
      await rename(away, path.join(dist!, late));
      // Opening the app again is what makes it look for the missing file, while the server is
      // still up.
      await app.open();
      await app.waitUntilReadyOffline();

      await server!.stop();
      await context.setOffline(true);
      await page.reload();
      await app.expectStartsToDashboard();
      // The late file is asked for by name, because the dashboard can start without it.
      const [about] = await app.fetchAll([late]);
      expect(about!.status).toBe(200);
    } finally {
      await context.close();
    }
  });
});

test.describe('short of storage', () => {
  let dist: string | undefined;
  let data: string | undefined;
  let server: AppServerProcess | undefined;

  test.beforeEach(async () => {
    dist = await copyBuild(distDir);
    data = await tempDir('data');
    server = await AppServerProcess.start({ distDir: dist, dataDir: data });
  });

  test.afterEach(async () => {
    await server?.stop();
    await removeAll([dist, data]);
  });

  test('the worker installs with what fits, and an offline start says the app was not kept', async ({
    browser,
  }) => {
    const context = await browser.newContext({ ...contextOptions, baseURL: server!.url });
    try {
      const page = await context.newPage();
      // The limit has to be set before the first visit, since the worker begins storing on the
      // first load. It applies to this server's origin alone and amounts to 65,536 bytes.
      const cdp = await context.newCDPSession(page);
      // Room for a few small files, not for the app's scripts.
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(server!.url).origin,
        quotaSize: 64 * 1024,
      });
      const app = new InstalledApp(page);
      await app.open();
      // The worker must take control in spite of the full storage; otherwise the offline reload
      // would end at the browser's own error page.
      await app.waitForWorkerControl();
      await app.expectRoute(/dashboard_/);

      await server!.stop();
      await context.setOffline(true);
      await page.reload();
      // Shown in place of the app, so the three texts prove both that the worker answered and that
      // it knows the reason.
      await expect(
        page.getByRole('heading', { name: 'This app is not available offline' }),
      ).toBeVisible();
      await expect(page.getByText('There was not enough storage on this device')).toBeVisible();
      await expect(page.getByText('Connect to the internet and open it again.')).toBeVisible();
    } finally {
      await context.close();
    }
  });
});

test.describe('updates', () => {
  // Two complete builds and several browser starts need more than the usual time.
  test.describe.configure({ timeout: 180_000 });
  // The two builds are made once and shared by the tests of this group, which leave the folders as
  // they are.
  let first: string | undefined;
  let second: string | undefined;
  let project: string | undefined;
  let data: string | undefined;
  let profile: string | undefined;
  let server: AppServerProcess | undefined;

  test.beforeAll(async () => {
    [first, second, data, profile] = await Promise.all([
      tempDir('build-a'),
      tempDir('build-b'),
      tempDir('data'),
      tempDir('profile'),
    ]);
    project = await copyProject((description) => {
      // A changed version name, for example 1.0 to 1.0.1, sets the second build apart from the
      // first.
      description.versionName = `${String(description.versionName)}.1`;
      // The next build streams one track as HLS, so its worker keeps the HLS player too.
      const text = JSON.stringify(description).replace(
        'online/ocean-drift-lighthouse.mp3',
        'online/ocean-drift-lighthouse.m3u8',
      );
      // The edit works on the object it was given, so the replaced values are copied back into it;
      // a new object would be lost.
      Object.assign(description, JSON.parse(text));
    });
    // One after the other: the project folder is passed through the process environment, which two
    // builds at once would share.
    await buildApp(first);
    await buildApp(second, project);
  });

  test.afterAll(async () => {
    await server?.stop();
    await removeAll([first, second, project, data, profile]);
  });

  test('a second build is used after one restart and the old caches are gone', async () => {
    // The versions must differ, because the cache names checked below are made from them.
    const [a, b] = await Promise.all([readBuildManifest(first!), readBuildManifest(second!)]);
    expect(a.version).not.toBe(b.version);
    const streamPlayers = (files: string[]) => files.filter((f) => streamPlayerChunk.test(f));
    // The first build keeps no stream player and the second just the HLS one, so the precache list
    // follows what the project's tracks need.
    expect(streamPlayers(a.files)).toEqual([]);
    expect(streamPlayers(b.files)).toEqual([expect.stringMatching(/^assets\/hls-/)]);
    const [entryA, entryB] = await Promise.all([entryScriptOf(first!), entryScriptOf(second!)]);
    // Different entry scripts are what lets the test tell which build is running.
    expect(entryA).not.toBe(entryB);

    server = await AppServerProcess.start({ distDir: first!, dataDir: data! });
    // The second server must take the same port. Workers and caches belong to an origin, and a new
    // port would be a new origin without either.
    const port = server.port;
    // The profile lives in a folder, so worker and caches outlast the closing of the browser. The
    // address is read at each launch, when `server` may already be the second one.
    const launch = () =>
      chromium.launchPersistentContext(profile!, {
        ...launchOptions(),
        ...contextOptions,
        baseURL: server!.url,
      });

    let context: BrowserContext = await launch();
    // A persistent context normally opens with a page, which is used instead of adding another.
    let page: Page = context.pages()[0] ?? (await context.newPage());
    let app = new InstalledApp(page);
    await app.open();
    await app.waitForWorkerControl();
    await app.expectRoute(/dashboard_/);
    expect(await app.entryScript()).toBe(entryA);
    expect(await app.shellCacheNames()).toEqual([`app-shell-${a.version}`]);

    // The next build goes live while the app runs; the browser's update check finds it.
    await server.stop();
    server = await AppServerProcess.start({ distDir: second!, dataDir: data!, port });
    // Asks for the update check at once instead of waiting for the browser to make one by itself.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    // Installed but waiting is the state wanted here: the new worker has its files while the old
    // one still runs the page.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === 'installed';
    });
    // Until the restart the running build keeps its own files.
    expect(await app.entryScript()).toBe(entryA);
    // Both caches must exist side by side, as removing the old one now would take files from the
    // running app.
    expect((await app.shellCacheNames()).sort()).toEqual(
      [`app-shell-${a.version}`, `app-shell-${b.version}`].sort(),
    );
    // Closing the whole context stands for quitting the browser; the next launch with the same
    // profile is the restart.
    await context.close();

    context = await launch();
    try {
      page = context.pages()[0] ?? (await context.newPage());
      app = new InstalledApp(page);
      // The browser promotes the waiting build as it starts, in the background. Now and then
      // the old build still answers the first page, and keeps the next one waiting until that
      // page is closed: the next page opened is then the start that runs it.
      await page.goto('/manifest.webmanifest');
      // A timeout is turned into false instead of failing the test, because both outcomes are
      // acceptable at this point.
      const promoted = await expect
        .poll(() => app.shellCacheNames(), { timeout: 5_000 })
        .toEqual([`app-shell-${b.version}`])
        .then(
          () => true,
          () => false,
        );
      if (!promoted) {
        test.info().annotations.push({
          type: 'note',
          description: 'the old build answered the first page after the restart',
        });
        // Closing this page releases the old worker, which lets the waiting one take over before
        // the next page opens.
        await page.close();
        page = await context.newPage();
        app = new InstalledApp(page);
      }
      // The second load shows that the new build stays in charge and did not answer just once.
      for (const load of ['first', 'second']) {
        await app.open();
        await app.expectRoute(/dashboard_/);
        expect(await app.entryScript(), `${load} load after the restart`).toBe(entryB);
      }
      expect(await app.shellCacheNames()).toEqual([`app-shell-${b.version}`]);
    } finally {
      await context.close();
    }
  });

  test('"Update ready" switches the running app to the new build, with none of the old files', async ({
    browser,
  }) => {
    const [a, b] = await Promise.all([readBuildManifest(first!), readBuildManifest(second!)]);
    const entryB = await entryScriptOf(second!);
    // The previous test may have left its server running; a new one with the first build replaces
    // it.
    await server?.stop();
    server = await AppServerProcess.start({ distDir: first!, dataDir: data! });
    const port = server.port;
    // A fresh context has no worker or cache from the test before, so it begins with the first
    // build.
    const context = await browser.newContext({ ...contextOptions, baseURL: server.url });
    try {
      const page = await context.newPage();
      const app = new InstalledApp(page);
      await app.open();
      await app.waitForWorkerControl();
      await app.waitUntilReadyOffline();
      const notice = page.getByText('Update ready');
      // With no newer build about, the notice must not appear; this gives its later appearance a
      // meaning.
      await expect(notice).toHaveCount(0);

      await server.stop();
      server = await AppServerProcess.start({ distDir: second!, dataDir: data!, port });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect(notice).toBeVisible({ timeout: 20_000 });
      // Set up before the click. Waiting afterwards could miss a reload that had already finished.
      const reloaded = page.waitForEvent('load', { timeout: 20_000 });
      await page.getByRole('button', { name: 'Restart' }).click();
      await reloaded;
      expect(await app.entryScript()).toBe(entryB);
      await app.expectRoute(/dashboard_/);

      // Names unchanged between the builds are left out, as loading those proves nothing about
      // which build they came from.
      const onlyInA = new Set(a.files.filter((file) => !b.files.includes(file)));
      // The entries belong to the present document, so they cover what was loaded since the
      // restart and nothing before it.
      const loaded = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      );
      // Paths begin with a slash and manifest names do not: /assets/x.js is looked up as
      // assets/x.js.
      expect(loaded.filter((file) => onlyInA.has(file.slice(1)))).toEqual([]);
      expect(await app.shellCacheNames()).toEqual([`app-shell-${b.version}`]);
    } finally {
      await context.close();
    }
  });
});

test.describe('content security policy', () => {
  test('the header is present and the app runs under it with no violation', async ({ page }) => {
    // Collects the messages from the page's own listener as well as the browser's console errors
    // about the policy.
    const violations: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('csp-violation') || text.includes('Content Security Policy')) {
        violations.push(text);
      }
    });
    // Added before the first navigation, so it runs ahead of the app's scripts on every load, the
    // reload included. The console carries the event from the page to the test.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.warn(`csp-violation ${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const app = new InstalledApp(page);
    const response = await page.goto('/');
    const headers = response!.headers();
    expect(headers['referrer-policy']).toBe('no-referrer');
    // A missing header becomes an empty map, and the next expectation then fails with a readable
    // difference.
    const policy = directivesOf(headers['content-security-policy'] ?? '');
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Searched across all directives, so the permission cannot hide in one that is not checked by
    // name.
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
    // The remote service and the crash sink are the only other places the app talks to.
    const crashOrigin = new URL(sample.crashReport.endpoint).origin;
    // Other entries are allowed here; the test insists on these two.
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", crashOrigin]));

    await app.expectStartsToDashboard();
    await app.waitForWorkerControl();
    // Started again from the worker, the app keeps the policy.
    const again = await page.reload();
    expect(again!.fromServiceWorker()).toBe(true);
    // The policy has to be kept with the stored page, since an answer from the worker carries just
    // the headers the worker gives it.
    expect(again!.headers()['content-security-policy']).toBe(headers['content-security-policy']);
    await app.expectStartsToDashboard();
    await playPackagedPlaylist(app);
    expect(violations).toEqual([]);

    // The listener does hear a violation: a picture from elsewhere is refused.
    await page.evaluate(() => {
      new Image().src = 'http://192.0.2.1/not-allowed.png';
    });
    await expect.poll(() => violations.join('\n')).toContain('img-src');
  });
});

/**
 * Splits a policy into directive names and their values: "default-src 'self'; img-src 'self'
 * data:" gives default-src with one value and img-src with two. The empty part after a closing
 * semicolon is dropped.
 */
function directivesOf(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

/**
 * One report as the sink lists it. `value` is the error's message, by which the tests find their
 * own report.
 */
interface StoredCrash {
  release: string | null;
  type: string | null;
  value: string | null;
  stack: string | null;
  tags: Record<string, string>;
}

test.describe('crash reports', () => {
  const endpoint = new URL(sample.crashReport.endpoint);
  const sinkOrigin = endpoint.origin;
  // The sample project sends its reports to the service the tests start; elsewhere they go astray.
  test.skip(
    ({ baseURL }) => new URL(baseURL!).origin !== sinkOrigin,
    `the sample project reports to ${sinkOrigin}`,
  );

  // Returns undefined until the report has arrived, so it can be polled. The request is made by
  // Playwright and not by the page, and one test relies on it reaching the sink while the page is
  // offline.
  async function crashNamed(page: Page, message: string): Promise<StoredCrash | undefined> {
    const listing = await page.request.get(`${sinkOrigin}/crashes`);
    const { crashes } = (await listing.json()) as { crashes: StoredCrash[] };
    return crashes.find((crash) => crash.value === message);
  }

  /** An uncaught error in the app, thrown from a timer as the app's own code would. */
  function throwInApp(page: Page, message: string) {
    // Thrown directly, the error would just reject this call. From a timer nobody catches it, so
    // it reaches the page's global error handling. The function is named because the test looks
    // for that name in the reported stack.
    return page.evaluate((text) => {
      setTimeout(function thrownByTheTest() {
        throw new Error(text);
      });
    }, message);
  }

  /** Reports that wait in the error tracker's offline queue. */
  function queuedReports(page: Page): Promise<number> {
    // Every failure counts as zero reports, so a caller can poll while the queue is still being
    // set up.
    return page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('sentry-offline');
          open.onerror = () => resolve(0);
          open.onsuccess = () => {
            const db = open.result;
            // Before the first report is queued the store may not exist, and a transaction on it
            // would throw.
            if (!db.objectStoreNames.contains('queue')) return resolve(0);
            const count = db.transaction('queue').objectStore('queue').count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => resolve(0);
          };
        }),
    );
  }

  // Time and random part keep a message from matching reports of earlier runs that the sink still
  // lists. The slice drops the leading "0." of the random number.
  const unique = (label: string) =>
    `e2e ${label} ${Date.now()}-${Math.random().toString(36).slice(2)}`;

  test('an error reaches the sink with its stack and tags; one thrown offline arrives later', async ({
    page,
    context,
  }) => {
    const app = new InstalledApp(page);
    await app.open();
    await app.expectRoute(/dashboard_/);

    const online = unique('boom');
    await throwInApp(page, online);
    await expect.poll(() => crashNamed(page, online), { timeout: 20_000 }).toBeTruthy();
    // Read again because the poll checks a value without handing it back.
    const crash = (await crashNamed(page, online))!;
    expect(crash).toMatchObject({
      type: 'Error',
      release: `${sample.applicationId}+${sample.versionName}+${sample.versionCode}@${sample.builderVersion}`,
      tags: {
        builderVersion: sample.builderVersion,
        appId: sample.applicationId,
        appVersion: sample.versionName,
        versionCode: String(sample.versionCode),
      },
    });
    // The function's name in the stack shows that it is the stack of this error and that names in
    // it are readable.
    expect(crash.stack).toContain('thrownByTheTest');

    await context.setOffline(true);
    const offline = unique('offline boom');
    await throwInApp(page, offline);
    // The report must be in the queue before its absence from the sink means anything; checked
    // earlier, it might just not have been handled yet.
    await expect.poll(() => queuedReports(page)).toBeGreaterThan(0);
    expect(await crashNamed(page, offline)).toBeUndefined();
    await context.setOffline(false);
    await expect.poll(() => crashNamed(page, offline), { timeout: 20_000 }).toBeTruthy();
  });

  test('a report queued offline is sent when the app next starts online', async ({
    page,
    context,
  }) => {
    const app = new InstalledApp(page);
    await app.open();
    await app.expectRoute(/dashboard_/);
    await context.setOffline(true);
    const offline = unique('closed offline');
    await throwInApp(page, offline);
    await expect.poll(() => queuedReports(page)).toBeGreaterThan(0);
    // The page that threw is closed while still offline, so it has no chance to send the report
    // itself.
    await page.close();

    await context.setOffline(false);
    // A page of the same context shares the stored queue with the closed one, so the report
    // outlives the page that made it.
    const next = await context.newPage();
    await new InstalledApp(next).open();
    // Asked through the new page, since the first one is closed.
    await expect.poll(() => crashNamed(next, offline), { timeout: 20_000 }).toBeTruthy();
  });
});
