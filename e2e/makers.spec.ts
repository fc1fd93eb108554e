/*
 * Scaffolds a new project into a temporary folder, serves it and plays its playlist in a browser.
 * The test fills two module variables, which the hook reads afterwards to clean up, even when the
 * test failed midway.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { schemaFile } from '../scripts/project/jsonSchema';
import { scaffoldProject } from '../scripts/project/scaffold';
import { AppPage } from './pages/AppPage';
import { PlayerPage } from './pages/PlayerPage';
import { startTestApp, type TestApp } from '../src/test/fixtures/servedApp';

const root = path.resolve(import.meta.dirname, '..');
let app: TestApp | undefined;
let work: string | undefined;

test.afterEach(async () => {
  // The app was started from the folder, so it stops before the folder goes; either variable is
  // still unset if setup threw early.
  await app?.stop();
  if (work) await rm(work, { recursive: true, force: true });
});

test('a new project builds as written and its playlist plays', async ({ page }) => {
  test.setTimeout(120_000);
  work = await mkdtemp(path.join(os.tmpdir(), 'maker-'));
  const projectDir = path.join(work, 'my-first-app');
  await scaffoldProject(projectDir, { schemaFile: path.join(root, schemaFile) });
  app = await startTestApp({ projectSource: projectDir });
  const requests: string[] = [];
  // Attached before the first navigation, so requests made during page load are recorded too.
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));

  await page.goto(app.url);
  const shell = new AppPage(page);
  await shell.expectRoute(/^\/dashboard_/);
  await expect(page).toHaveTitle('My First App');
  await shell.visiblePage.getByText('My Playlist', { exact: true }).click();
  await shell.expectRoute(/^\/audioplayer_/);
  const player = new PlayerPage(page);
  await player.expectLoaded();
  await player.play();
  // Polled because the clock can still read zero just after Pause appears; 0:07 becomes 0 * 60 + 7
  // = 7.
  await expect.poll(() => player.positionSeconds(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(player.title).toHaveText('First Light');
  // Without a remote service the app sends nothing to one.
  expect(requests.filter((p) => p.startsWith('/v3/'))).toEqual([]);
});
