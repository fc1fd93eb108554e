// @vitest-environment jsdom
import { act, cleanup, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import { fixtureTheme } from '../../test/fixtures/projectConfig';
import { DashboardNativeAd } from './DashboardNativeAd';
import { KeepAliveContext } from './keepAlive';
import { testAdViews } from '../../test/testAdViews';

const dashboard = { nativePlacements: { placements: ['adMobNative'] } };
const colors = fixtureTheme.colorScheme;

afterEach(cleanup);

/**
 * Renders the dashboard ad with its load held back, so a test decides when and how it ends through
 * releaseHeld. The mocks stand for the two parties around the ad: the card that is asked to remove
 * itself, and the scroller, whose keep-alive request returns a release function.
 */
function mount(options: { placements?: typeof dashboard } = {}) {
  const ads = testAdViews();
  ads.sdk.setFill('native-unit', 'hold');
  const onFailed = vi.fn();
  const release = vi.fn();
  const keepAlive = vi.fn(() => release);
  const result = render(
    ads.wrap(
      <KeepAliveContext.Provider value={keepAlive}>
        <DashboardNativeAd
          dashboard={options.placements ?? dashboard}
          onFailed={onFailed}
          colors={colors}
        />
      </KeepAliveContext.Provider>,
    ),
  );
  // Looked up at each call because the controller appears only once the ad has been mounted; it
  // can still be read after unmounting.
  const controller = () => [...ads.sdk.nativeControllers.values()][0];
  return { ...ads, ...result, onFailed, keepAlive, release, controller };
}

describe('native ad slot', () => {
  it('shows a spinner, then the ad, asking its scroller to keep it', async () => {
    const { sdk, controller, keepAlive, release, unmount } = mount();
    await act(flushMicrotasks);
    expect(view.getByRole('progressbar')).toBeDefined();
    // The request to be kept is made while the ad is still loading, not once it has filled.
    expect(keepAlive).toHaveBeenCalledTimes(1);
    expect(controller()?.nonPersonalizedAds).toBe(true);
    // The controller id in the creation parameters ties the native view to the controller that
    // receives its events.
    expect(sdk.nativeViews[0]).toMatchObject({
      viewType: 'native_admob',
      adUnitId: 'native-unit',
      numberAds: 1,
      creationParams: { type: 'full', controllerID: controller()?.controllerId },
    });
    // Comparing the key list checks the order too, which toMatchObject would not.
    expect(Object.keys(sdk.nativeViews[0]?.creationParams.options ?? {})).toEqual([
      'showMediaContent',
      'ratingColor',
      'backgroundColor',
      'adLabelTextStyle',
      'headlineTextStyle',
      'advertiserTextStyle',
      'bodyTextStyle',
      'storeTextStyle',
      'priceTextStyle',
      'callToActionStyle',
    ]);

    // Releasing the load inside act lets React apply the resulting state change before the page is
    // inspected.
    await act(async () => {
      sdk.releaseHeld('fill');
      await flushMicrotasks();
    });
    expect(view.queryByRole('progressbar')).toBeNull();
    expect(view.getByText('Test headline')).toBeDefined();
    expect(view.getByText('Install').closest('a')?.rel).toBe('noopener noreferrer');
    unmount();
    // Unmounting must both let the scroller drop the slot and dispose of the controller, or either
    // would outlive the ad.
    expect(release).toHaveBeenCalled();
    expect(controller()?.disposed).toBe(true);
  });

  it('shows the notice and asks for removal when the ad fails before it ever loaded', async () => {
    const { sdk, onFailed } = mount();
    // The card goes when removal is asked, so the notice must be on screen by then.
    let noticeDrawnAtRemoval = false;
    // Reading the page inside the callback records what was drawn at that moment; a look
    // afterwards could not tell which came first.
    onFailed.mockImplementation(() => {
      noticeDrawnAtRemoval = view.queryByText('Ad failed to load') !== null;
    });
    await act(async () => {
      sdk.releaseHeld('noFill');
      await flushMicrotasks();
    });
    expect(view.getByText('Ad failed to load')).toBeDefined();
    const icon = view.getByRole('status').querySelector('[data-code-point="e139"]') as HTMLElement;
    expect(icon.style.fontFamily).toBe('"MaterialIcons"');
    // The Material Icons font draws its symbol from this word as a ligature, so the text is the
    // icon's name rather than a label.
    expect(icon.textContent).toBe('cancel');
    expect(view.queryByRole('progressbar')).toBeNull();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(noticeDrawnAtRemoval).toBe(true);
  });

  it('keeps a loaded ad and the card when a later load fails', async () => {
    const { sdk, onFailed, controller } = mount();
    await act(async () => {
      sdk.releaseHeld('fill');
      await flushMicrotasks();
    });
    // The held load has already been filled, so the later failure is sent straight through the
    // controller. A failure counts against the card only before the first successful load.
    act(() => controller()?.emit({ kind: 'loadError', error: { code: 'noFill', message: 'x' } }));
    expect(onFailed).not.toHaveBeenCalled();
    expect(view.queryByText('Ad failed to load')).toBeNull();
    expect(view.getByText('Test headline')).toBeDefined();
  });

  it('draws nothing and loads nothing for a dashboard without the native placement', () => {
    const { sdk, container } = mount({ placements: { nativePlacements: { placements: [] } } });
    // With no matching placement the manager gives no unit, and DashboardNativeAd returns null
    // before any slot or native view is made.
    expect(container.childElementCount).toBe(0);
    expect(sdk.nativeViews).toHaveLength(0);
  });
});
