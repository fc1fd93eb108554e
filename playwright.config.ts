/*
 * Runs the specs under e2e with one worker, in a phone-sized touch viewport, against a single app
 * server. One port value feeds both the server's environment and the base URL, so they agree.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/ensureBrowser';

const port = Number(process.env.E2E_PORT ?? 8787);
export const appUrl = `http://127.0.0.1:${port}/`;

/**
 * Outside CI, a server already answering at the URL is reused, and then the `env` given here does
 * not apply to it.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: appUrl,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'tsx server/main.ts',
    url: `${appUrl}index.html`,
    env: { PORT: String(port), DATA_DIR: '.data/e2e' },
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
