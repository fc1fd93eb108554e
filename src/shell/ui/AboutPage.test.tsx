// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen as view, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AboutScreenConfig } from '../../project/records';
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import { RecordingUrlLauncher } from '../../platform/urlLauncher/RecordingUrlLauncher';
import { fixtureConfig, fixtureScreen } from '../../test/fixtures/projectConfig';
import { createFakePlatform } from '../../test/fakePlatform';
import { searchAction } from '../screenActions';
import { AboutPage } from './AboutPage';
import { renderWithServices, testServices } from '../../test/renderWithServices';

// Unmounts what each test rendered; the tests share one document, so a leftover page would make
// the `getBy` queries find two matches.
afterEach(cleanup);

const url = 'https://developers.example.com/hub/0123456789abcdef0123456789abcdef/';

/**
 * Overrides are spread last, so a test can replace any field, the address included.
 */
function about(overrides: Partial<AboutScreenConfig> = {}): AboutScreenConfig {
  return {
    ...(fixtureScreen('/about', { title: 'About', navigationMode: 'null' }) as AboutScreenConfig),
    developerPageUrl: url,
    ...overrides,
  };
}

/**
 * Only the question is answered differently; launches are still recorded, so a test can tell that
 * none was attempted.
 */
class NoBrowser extends RecordingUrlLauncher {
  override async canLaunch() {
    return false;
  }
}

/**
 * The quotes are part of the configured title and must appear on the page. '/about' lies on top of
 * the initial route, so the page has something to go back to.
 */
function show(screen: AboutScreenConfig, launcher?: RecordingUrlLauncher) {
  const platform = createFakePlatform(launcher ? { urlLauncher: launcher } : {});
  const config = fixtureConfig({
    title: '"My Music"',
    builderVersion: '2.0.7',
    versionName: '1.0.1',
  });
  const services = testServices({ config, platform, stack: [config.initialRoute, '/about'] });
  renderWithServices(services, <AboutPage screen={screen} />);
  return { services, platform };
}

describe('AboutPage', () => {
  it('shows the version line, the quoted title and the platform word', () => {
    show(about());
    expect(view.getByText('VERSION 2.0.7 / 1.0.1')).toBeTruthy();
    expect(view.getByText('"My Music"')).toBeTruthy();
    expect(view.getByText('ANDROIOD')).toBeTruthy();
    expect(view.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeTruthy();
  });

  // A role whose spacing is zero reads '0px', not 'normal', which the page keeps for a role with
  // no spacing at all.
  it("spaces each text's letters by its own role of the type scale", () => {
    show(about());
    const spacing = (text: string) => getComputedStyle(view.getByText(text)).letterSpacing;
    expect(spacing('VERSION 2.0.7 / 1.0.1')).toBe('1.5px');
    expect(spacing('"My Music"')).toBe('0.25px');
    expect(spacing('ANDROIOD')).toBe('0px');
  });

  // The page replaces the record's actions with an empty list, so the search action must not reach
  // the bar.
  it('has a back button and no actions, even when its record carries some', () => {
    show(about({ actions: [searchAction] }));
    const bar = view.getByTestId('app-bar');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back']);
    expect(within(bar).getByText('About')).toBeTruthy();
  });

  it('darkens the page only under a background image', () => {
    show(about());
    expect(view.queryByTestId('about-darkening')).toBeNull();
    // Removes the first page, so that the second check sees only the page with a picture.
    cleanup();
    show(about({ backgroundImage: { path: 'downloaded_assets/file_1700000000001.jpg' } }));
    expect(view.getByTestId('about-darkening')).toBeTruthy();
  });

  it('opens the developer page', async () => {
    const { platform } = show(about());
    // The launcher is asked asynchronously, so the launch comes after the click handler has
    // returned; the microtasks are flushed inside `act` to let it finish before the check.
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
      await flushMicrotasks();
    });
    expect(platform.urlLauncher.launched).toEqual([url]);
  });

  it('reports "Could not launch " once when the address cannot be opened, showing nothing', async () => {
    const noBrowser = new NoBrowser();
    const { services } = show(about(), noBrowser);
    const before = document.body.innerHTML;
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
      await flushMicrotasks();
    });
    // A one-element list proves a single report, and the empty `launched` below shows that the
    // launcher was asked before any attempt to open.
    expect(services.reported).toEqual([new Error('Could not launch ' + url)]);
    expect(noBrowser.launched).toEqual([]);
    // Class attributes are stripped from both sides, since pressing a button may change its
    // styling classes. What remains, the elements, texts and inline styles, must be the same as
    // before the press, so no message was added.
    expect(document.body.innerHTML.replace(/ class="[^"]*"/g, '')).toBe(
      before.replace(/ class="[^"]*"/g, ''),
    );
  });
});
