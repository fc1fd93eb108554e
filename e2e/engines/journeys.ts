// The cross-engine journeys: what a listener does in the first minutes with the app.
import type { AppSteps } from './AppSteps';
import type { EngineName } from './EngineSession';

export interface Journey {
  readonly name: string;
  /** The engines where what the journey checks shows; absent: every engine. */
  readonly onlyOn?: readonly EngineName[];
  run(app: AppSteps, context: JourneyContext): Promise<void>;
}

export interface JourneyContext {
  /** Stops the local service, so the next requests fail as they do offline. */
  stopService(): Promise<void>;
}

const offlinePlaylist = 'Morning Calm';
const onlinePlaylist = 'City Pulse';
const DAY_MS = 24 * 60 * 60 * 1000;

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** The position the page shows moves on while the Pause button shows. */
async function advances(app: AppSteps, what: string): Promise<void> {
  const start = await app.positionSeconds();
  const deadline = Date.now() + 15_000;
  while ((await app.positionSeconds()) <= start || !(await app.hasButton('Pause'))) {
    if (Date.now() > deadline) {
      const message = await app.messageText();
      throw new Error(
        `Timed out waiting for ${what}${message ? ` (the page says "${message}")` : ''}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export const journeys: readonly Journey[] = [
  {
    name: 'start: splash, then the dashboard',
    async run(app) {
      await app.open();
      await app.expectRoute('/dashboard_', 20_000);
    },
  },
  {
    name: 'open a player and play with a tap',
    async run(app) {
      await app.open();
      await app.openPlaylist(offlinePlaylist);
      await app.play();
      await advances(app, 'the track to play');
      // The labels read as a person expects (one engine once showed "0:00:03.817000").
      const labels = await app.session.run<string[]>(
        `return [...document.querySelectorAll('.app-page[aria-hidden="false"] [data-testid$="-time"]')]
           .map((label) => label.textContent);`,
      );
      check(
        labels.length === 2 && labels.every((label) => /^\d{2}:\d{2}$/.test(label)),
        `the time labels read ${JSON.stringify(labels)}`,
      );
      const session = await app.mediaSession();
      check(session.state === 'playing', `Media Session reads "${session.state}"`);

      check(
        session.title === (await app.titleText()),
        `Media Session title "${session.title}" is not the page's`,
      );
    },
  },
  {
    name: 'a play asked for without a tap waits for the next tap',
    // Gecko under automation counts the driver's navigations as the person's own, and lets
    // those pages start sound at once.
    onlyOn: ['webkit'],
    async run(app) {
      await app.open();
      await app.openPlaylist(offlinePlaylist);
      // The reload comes back to the player in a document that has seen no tap at all.
      await app.session.reload();
      await app.expectRoute('/audioplayer');
      await app.waitFor(
        'the Play button',
        `return !!document.querySelector('.app-page[aria-hidden="false"] button[aria-label="Play"]:not([disabled])');`,
      );
      // A script's click is no gesture to the engine, as a timer or a media key is not.
      await app.session.run(
        `document.querySelector('.app-page[aria-hidden="false"] button[aria-label="Play"]').click();`,
      );
      await app.waitFor(
        'the page to ask for a tap',
        `const page = document.querySelector('.app-page[aria-hidden="false"]');
         return [...page.querySelectorAll('[role="status"]')].some((s) => s.textContent === 'Tap to start playback');`,
        10_000,
      );
      check((await app.messageText()) === '', `the page says "${await app.messageText()}"`);
      check(await app.hasButton('Play'), 'the Play button is gone while nothing plays');
      // Any tap will do: the track's title answers nothing of its own.
      await app.tapText(await app.titleText());
      await advances(app, 'the track to play after the tap');
      const note = await app.session.run<string>(
        `return document.querySelector('.app-page[aria-hidden="false"] [role="status"]').textContent;`,
      );
      check(note === '', `the page still says "${note}" while it plays`);
    },
  },
  {
    name: 'a track hands over to the next by itself',
    async run(app) {
      await app.open();
      await app.openPlaylist(offlinePlaylist);
      await app.play();
      const first = await app.titleText();
      await app.waitFor(
        'the next track by itself',
        `const title = document.querySelector('.app-page[aria-hidden="false"] [data-testid="title-block"] h2');
         return !!title && title.textContent !== '' && title.textContent !== arguments[0];`,
        15_000,
        first,
      );
      await new Promise((resolve) => setTimeout(resolve, 800));
      // One engine set its media controls to "paused" when the old element stopped.
      const session = await app.mediaSession();
      check(
        session.state === 'playing' && session.title === (await app.titleText()),
        `after the hand-over the media controls read ${JSON.stringify(session)}`,
      );
    },
  },
  {
    name: 'pause, next, seek and speed',
    async run(app) {
      await app.open();
      await app.openPlaylist(offlinePlaylist);
      await app.play();
      const first = await app.titleText();
      await app.tapButton('Next track');
      await app.waitFor(
        'the next title',
        `const title = document.querySelector('.app-page[aria-hidden="false"] [data-testid="title-block"] h2');
         return !!title && title.textContent !== arguments[0];`,
        10_000,
        first,
      );
      await advances(app, 'the next track to play');
      // The track's embedded picture reaches the page and the system's media controls; it
      // travels through a temporary file, which some engines cannot write to disk.
      await app.waitFor(
        'the picture in the media controls',
        `const shown = document.querySelector('.app-page[aria-hidden="false"] img[alt="Track artwork"]');
         const metadata = navigator.mediaSession && navigator.mediaSession.metadata;
         return !!shown && !!metadata && metadata.artwork.length > 0;`,
        10_000,
      );
      await app.pause();
      await app.chooseSpeed('1.5x');
      await app.waitFor(
        'the speed label',
        `return [...document.querySelectorAll('.app-page[aria-hidden="false"] button')]
           .some((button) => button.textContent.trim() === '1.5x');`,
      );
      // Early in the track: an engine with no sound device may run its clock fast.
      await app.seekToFraction(0.2);
      await app.waitFor(
        'the position after the seek',
        `const slider = document.querySelector('.app-page[aria-hidden="false"] input[type="range"]');
         return !!slider && Number(slider.value) >= Number(slider.max) * 0.15;`,
        10_000,
      );
      await app.play();
      // The seek reached the task: playback goes on from a fifth of the way in.
      const from = await app.session.run<{ position: number; duration: number }>(
        `const slider = document.querySelector('.app-page[aria-hidden="false"] input[type="range"]');
         return { position: Number(slider.value), duration: Number(slider.max) };`,
      );
      check(from.position >= from.duration * 0.15, `playback went on from ${JSON.stringify(from)}`);
      const speed = await app.mediaSession();
      check(speed.state === 'playing', `Media Session reads "${speed.state}" at 1.5x`);
    },
  },
  {
    name: 'the sleep timer pauses playback',
    async run(app) {
      await app.open();
      await app.openPlaylist(offlinePlaylist);
      await app.play();
      await app.tapButton('Sleep timer');
      const sheet = await app.dialog('Sleep timer');
      await app.session.run(
        `const sheet = document.querySelector(arguments[0]);
         const select = [...sheet.querySelectorAll('select')].find((s) =>
           (s.getAttribute('aria-label') || (s.labels && s.labels[0] && s.labels[0].textContent) || '').includes('Seconds'));
         const setter = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
         setter.call(select, '2');
         select.dispatchEvent(new Event('change', { bubbles: true }));`,
        sheet,
      );
      await app.tapText('Ok', sheet);
      await app.waitFor(
        'the pause at the end of the timer',
        `return !!document.querySelector('.app-page[aria-hidden="false"] button[aria-label="Play"]');`,
        10_000,
      );
    },
  },
  {
    name: 'back returns from the player to the dashboard',
    async run(app) {
      await app.open();
      await app.openPlaylist(offlinePlaylist);
      await app.pressBack();
      await app.expectRoute('/dashboard_');
    },
  },
  {
    name: 'the rate dialog: MAYBE LATER',
    async run(app) {
      await app.open();
      await app.expectRoute('/dashboard_');
      await app.session.run(
        `localStorage.clear(); localStorage.setItem('prefs.rateApp_minimumDate', 'i:' + arguments[0]);`,
        Date.now() - DAY_MS,
      );
      await app.session.reload();
      const dialog = await app.dialog('Rate app', 25_000);
      await app.tapText('MAYBE LATER', dialog);
      const deadline = Date.now() + 10_000;
      while (await app.hasDialog('Rate app')) {
        if (Date.now() > deadline) throw new Error('The rate dialog stayed open');
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      const postponed = await app.session.run<string | null>(
        `return localStorage.getItem('prefs.rateApp_minimumDate');`,
      );
      check(
        !!postponed && Number(postponed.slice(2)) > Date.now() + DAY_MS / 2,
        `the prompt was not postponed (${postponed})`,
      );
    },
  },
  {
    name: 'a streamed track played once plays again offline',
    async run(app, context) {
      await app.open();
      await app
        .waitFor(
          'the offline worker to control the page',
          `return !!(navigator.serviceWorker && navigator.serviceWorker.controller);`,
          5_000,
        )
        .catch(async () => {
          await app.session.reload();
        });
      await app.openPlaylist(onlinePlaylist);
      await app.play();
      await advances(app, 'the streamed track to play');
      // The whole file is cached once it has been fetched to its end.
      await app.waitFor(
        'the track in the cache',
        `return caches.open('tracks-v1').then((cache) => cache.keys()).then((keys) => keys.length > 0);`,
        20_000,
      );
      await context.stopService();
      await app.session.reload();
      // The reload comes back to the player it left, over the dashboard.
      await app.expectRoute('/audioplayeronline_');
      await app.play();
      await advances(app, 'the cached track to play offline');
    },
  },
];
