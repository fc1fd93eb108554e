// The app as a person uses it, in the words of the Playwright page objects, over any
// engine session.
import type { EngineSession } from './EngineSession';

const visiblePage = '.app-page[aria-hidden="false"]';

/**
 * Drives the page through scripts sent to the session and keeps only a counter of its own. A tap
 * by text or label has three stages: `waitFor` until the target shows, `settled` until it stops
 * moving, then the session's real click.
 */
export class AppSteps {
  /**
   * Makes each `tapText` mark new (`m1`, `m2` and so on). Marks are not taken off the elements
   * again, so a reused value could match an earlier target.
   */
  private marks = 0;
  constructor(
    readonly session: EngineSession,
    private readonly baseUrl: string,
  ) {}

  /** Polls a page script until it returns a truthy value. */
  async waitFor<T>(what: string, body: string, timeoutMs = 15_000, ...args: unknown[]) {
    const deadline = Date.now() + timeoutMs;
    let last: unknown;
    // A script error counts as not ready yet and is kept for the timeout message, so a page in the
    // middle of a reload only delays the result. The deadline is checked after an attempt, so the
    // script runs at least once even with a timeout of 0. Answers such as 0 or an empty string are
    // falsy and keep the loop going.
    for (;;) {
      try {
        last = await this.session.run<T>(body, ...args);
        if (last) return last as T;
      } catch (error) {
        last = error;
      }
      if (Date.now() > deadline) {
        throw new Error(`Timed out waiting for ${what} (last: ${String(last)})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  /**
   * Waits for the dialog whose accessible name is `name` (its label, or the text it is
   * labelled by) and returns a selector for it.
   */
  async dialog(name: string, timeoutMs = 15_000): Promise<string> {
    // Being in the document is not enough: an element without client rects is not rendered. The
    // match is tagged with its name so that later steps can find it by a plain selector; `name`
    // goes into that selector unescaped and must hold no double quote.
    await this.waitFor(
      `the "${name}" dialog`,
      `const named = (element) => {
         const label = element.getAttribute('aria-label');
         if (label) return label;
         const by = element.getAttribute('aria-labelledby');
         return by ? by.split(' ').map((id) => (document.getElementById(id) || {}).textContent || '').join(' ') : '';
       };
       const dialog = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
         .find((element) => named(element).trim() === arguments[0] && element.getClientRects().length > 0);
       if (!dialog) return false;
       dialog.setAttribute('data-engine-dialog', arguments[0]);
       return true;`,
      timeoutMs,
      name,
    );
    return `[data-engine-dialog="${name}"]`;
  }

  /** Whether a dialog named `name` is on screen. */
  hasDialog(name: string): Promise<boolean> {
    // A timeout of 0 turns the wait into a check of the present state, and its timeout error
    // becomes `false`.
    return this.dialog(name, 0).then(
      () => true,
      () => false,
    );
  }

  /**
   * Waits until the element stays where it is for a moment: a click is aimed at a point, and
   * a late banner or picture can still move the page under it.
   */
  private async settled(selector: string): Promise<void> {
    let last = '';
    // Three repeats in a row are needed, so at least four readings 100 ms apart: A, A, A, A counts
    // 0, 1, 2, 3. A changed rectangle starts again from 0, and so does a missing element, which
    // reads as an empty string.
    for (let stable = 0; stable < 3;) {
      const rect = await this.session.run<string>(
        `const element = document.querySelector(arguments[0]);
         if (!element) return '';
         const r = element.getBoundingClientRect();
         return [r.x, r.y, r.width, r.height].join(',');`,
        selector,
      );
      stable = rect !== '' && rect === last ? stable + 1 : 0;
      last = rect;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async open(path = '/'): Promise<void> {
    await this.session.goto(new URL(path, this.baseUrl).href);
  }

  visibleRoute(): Promise<string | null> {
    return this.session.run<string | null>(
      `const page = document.querySelector('${visiblePage}');
       return page ? page.getAttribute('data-route') : null;`,
    );
  }

  async expectRoute(prefix: string, timeoutMs = 15_000): Promise<void> {
    // Compares only the start of the route, so `/dashboard_` accepts whatever follows the
    // underscore.
    await this.waitFor(
      `the page ${prefix}`,
      `const page = document.querySelector('${visiblePage}');
       return !!page && (page.getAttribute('data-route') || '').startsWith(arguments[0]);`,
      timeoutMs,
      prefix,
    );
  }

  splashShown(): Promise<boolean> {
    return this.session.run<boolean>(
      `return !!document.querySelector('[role="progressbar"][aria-label="Loading"], #boot-splash');`,
    );
  }

  /** Clicks the innermost visible element of the page on top whose text is `text`. */
  async tapText(text: string, within = visiblePage): Promise<void> {
    const mark = `m${++this.marks}`;
    // A parent that wraps only the target has the same trimmed text, so `all` may hold both a
    // button and the span inside it; the first match without a matching child is taken, here the
    // span. If `within` matches nothing, the whole document is searched.
    await this.waitFor(
      `"${text}" on screen`,
      `const root = document.querySelector(arguments[2]) || document;
       const all = [...root.querySelectorAll('*')].filter((element) =>
         element.textContent.trim() === arguments[0] && element.getClientRects().length > 0);
       const target = all.find((element) => ![...element.children].some((child) => all.includes(child)));
       if (!target) return false;
       target.setAttribute('data-engine-mark', arguments[1]);
       return true;`,
      15_000,
      text,
      mark,
      within,
    );
    await this.settled(`[data-engine-mark="${mark}"]`);
    await this.session.click(`[data-engine-mark="${mark}"]`);
  }

  /** Clicks the button named `label` (its accessible label) on the page on top. */
  async tapButton(label: string, within = visiblePage): Promise<void> {
    // `label` must equal the whole `aria-label` and hold no double quote. Unlike `hasButton`,
    // which looks once, this waits, and a disabled button counts as not there yet.
    const selector = `${within} button[aria-label="${label}"]`;
    await this.waitFor(
      `the "${label}" button`,
      `const button = document.querySelector(arguments[0]);
       return !!button && button.getClientRects().length > 0 && !button.disabled;`,
      15_000,
      selector,
    );
    await this.settled(selector);
    await this.session.click(selector);
  }

  hasButton(label: string, within = visiblePage): Promise<boolean> {
    return this.session.run<boolean>(
      `const button = document.querySelector(arguments[0]);
       return !!button && button.getClientRects().length > 0;`,
      `${within} button[aria-label="${label}"]`,
    );
  }

  /** Taps a playlist card and closes the interstitial if one comes first. */
  async openPlaylist(title: string): Promise<void> {
    await this.expectRoute('/dashboard_');
    await this.tapText(title);
    // The ad may or may not come, so either outcome ends the wait: its close button, or a player
    // showing Play or Pause. Only after that can the single look of `hasButton` tell which one it
    // was.
    await this.waitFor(
      'the ad or the player',
      `return !!document.querySelector('[role="dialog"][aria-label="Advertisement"] button[aria-label="Close ad"]') ||
         !!document.querySelector('${visiblePage}[data-route^="/audioplayer"] button[aria-label="Play"]') ||
         !!document.querySelector('${visiblePage}[data-route^="/audioplayer"] button[aria-label="Pause"]');`,
    );
    if (await this.hasButton('Close ad', '[role="dialog"][aria-label="Advertisement"]')) {
      await this.tapButton('Close ad', '[role="dialog"][aria-label="Advertisement"]');
    }
    await this.expectRoute('/audioplayer');
  }

  positionSeconds(): Promise<number> {
    // Folds the label from the left: `01:05` gives 1, then 1 * 60 + 5 = 65, and an hours part
    // works the same way. A missing or empty label gives 0.
    return this.session.run<number>(
      `const text = document.querySelector('${visiblePage} [data-testid="position-time"]');
       return (text ? text.textContent : '').split(':').map(Number).reduce((t, p) => t * 60 + p, 0);`,
    );
  }

  titleText(): Promise<string> {
    return this.session.run<string>(
      `const title = document.querySelector('${visiblePage} [data-testid="title-block"] h2');
       return title ? title.textContent : '';`,
    );
  }

  /** What the page's message strip says, if anything. */
  messageText(): Promise<string> {
    return this.session.run<string>(
      `const alert = document.querySelector('[role="alert"]');
       return alert ? alert.textContent : '';`,
    );
  }

  mediaSession(): Promise<{ state: string; title: string | null }> {
    return this.session.run(
      `const session = navigator.mediaSession;
       return { state: session ? session.playbackState : 'absent',
                title: session && session.metadata ? session.metadata.title : null };`,
    );
  }

  /** The audio element that is playing, read straight from the engine. */
  playingElement(): Promise<{ currentTime: number; paused: boolean; rate: number } | null> {
    // Only an unpaused element is picked, so `paused` is false in any result, and null means that
    // no audio element is playing.
    return this.session.run(
      `const playing = [...document.querySelectorAll('audio')].find((audio) => !audio.paused);
       return playing ? { currentTime: playing.currentTime, paused: playing.paused,
                          rate: playing.playbackRate } : null;`,
    );
  }

  async play(): Promise<void> {
    await this.tapButton('Play');
    await this.waitFor(
      'playback',
      `return !!document.querySelector('${visiblePage} button[aria-label="Pause"]');`,
    );
  }

  async pause(): Promise<void> {
    await this.tapButton('Pause');
    await this.waitFor(
      'the pause',
      `return !!document.querySelector('${visiblePage} button[aria-label="Play"]');`,
    );
  }

  /** Moves the seek bar as a keyboard or a drag does: an input, then its change. */
  async seekToFraction(fraction: number): Promise<void> {
    // The prototype's setter gets past a `value` property placed on the element itself, as React
    // does to notice changes; after a plain assignment the input event could pass for no change.
    // With a maximum of 200 and a fraction of 0.2 the slider is set to 40.
    await this.session.run(
      `const slider = document.querySelector('${visiblePage} input[type="range"]');
       const max = Number(slider.max);
       const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
       setter.call(slider, String(Math.round(max * arguments[0])));
       slider.dispatchEvent(new Event('input', { bubbles: true }));
       slider.dispatchEvent(new Event('change', { bubbles: true }));`,
      fraction,
    );
  }

  async chooseSpeed(label: string): Promise<void> {
    // Matches the start of the label, so the rest of it may vary. This script does not wait: the
    // button has to be on the page already, or the step throws. The fixed mark `speed` cannot
    // clash with the numbered ones.
    await this.session.run(
      `const button = [...document.querySelectorAll('${visiblePage} button')]
         .find((b) => (b.getAttribute('aria-label') || b.title || '').startsWith('Change playback speed'));
       button.setAttribute('data-engine-mark', 'speed');`,
    );
    await this.settled('[data-engine-mark="speed"]');
    await this.session.click('[data-engine-mark="speed"]');
    await this.tapText(label, '[role="menu"]');
  }

  async pressBack(): Promise<void> {
    await this.session.back();
  }
}
