// @vitest-environment jsdom
import { act, cleanup, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import { fixtureScreen } from '../../test/fixtures/projectConfig';
import { BannerSlot } from './BannerSlot';
import { PageOnTopContext } from '../../shell/ui/pageOnTop';
import { testAdViews } from '../../test/testAdViews';

const player = (overrides: { bannerEnabled?: boolean; bannerPlacements?: string[] } = {}) =>
  fixtureScreen('/audioplayer_1700000001_aaaaaaaaaa', {
    bannerEnabled: true,
    bannerPlacements: ['adMobBanner'],
    ...overrides,
  });

// Unmounts what the test rendered, so that lookups by test id in the next one do not find two
// slots.
afterEach(cleanup);

describe('BannerSlot', () => {
  it('draws a 320 x 50 banner centred under a thin black line with 16 of space', async () => {
    const { wrap, sdk, debugLines, clock } = testAdViews();
    render(wrap(<BannerSlot screen={player()} />));
    // Flushing microtasks does not move the fake clock, so the effect has created the banner but
    // the load waiting for the next frame has not run.
    await act(flushMicrotasks);
    // The ad is asked for once the page around it has been drawn.
    expect(sdk.banners[0]?.state).toBe('created');
    // Advancing by 0 ms is enough to let the frame callback run and request the ad.
    await act(() => clock.advanceAsync(0));
    const slot = view.getByTestId('banner-slot');
    expect(slot.style.borderTop).toBe('0.5px solid rgb(0, 0, 0)');
    expect(slot.style.paddingTop).toBe('16px');
    expect(slot.style.justifyContent).toBe('center');
    const box = view.getByTestId('banner-view');
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    expect(box.querySelector('[data-fake-banner="banner-unit"]')).not.toBeNull();
    // The request flag is the reverse of the unit's personalizedAds, which the debug line below
    // reports as false.
    expect(sdk.banners[0]).toMatchObject({
      size: { width: 320, height: 50 },
      request: { nonPersonalizedAds: true, keywords: [] },
    });
    expect(debugLines).toEqual(['AdmobBanner _personalizedAds is false']);
  });

  it('a page covered by another asks for its banner only once it is in front', async () => {
    const { wrap, sdk, clock } = testAdViews();
    const screen = player();
    // The same screen object is passed on each draw, so the memoised slot does not build again;
    // only the context value changes, and BannerView reads that itself.
    const drawn = (onTop: boolean) =>
      wrap(
        <PageOnTopContext.Provider value={onTop}>
          <BannerSlot screen={screen} />
        </PageOnTopContext.Provider>,
      );
    const { rerender } = render(drawn(false));
    // However long the page stays covered, the load effect returns before scheduling anything, so
    // time alone must not trigger a request.
    await act(() => clock.advanceAsync(1000));
    expect(sdk.banners.map((b) => b.state)).toEqual(['created']);
    rerender(drawn(true));
    await act(() => clock.advanceAsync(0));
    expect(sdk.banners.map((b) => b.state)).toEqual(['loaded']);
    // Covered and uncovered again, it keeps its banner and asks nothing more.
    rerender(drawn(false));
    // Coming back in front runs the load effect again, but the requested mark kept in the ref
    // makes it return early.
    rerender(drawn(true));
    await act(() => clock.advanceAsync(1000));
    expect(sdk.banners.map((b) => b.state)).toEqual(['loaded']);
  });

  it('keeps the 320 x 50 box, empty, when the banner fails', async () => {
    const { wrap, sdk, clock } = testAdViews();
    sdk.setFill('banner-unit', 'noFill');
    render(wrap(<BannerSlot screen={player()} />));
    await act(() => clock.advanceAsync(0));
    const box = view.getByTestId('banner-view');
    // The size comes from BannerView's own outer box, not from the ad, so a failed load cannot
    // shift the page.
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    expect(box.querySelector('[data-fake-banner]')).toBeNull();
  });

  // The two cases differ in the page: a clear flag renders no element, while a missing placement
  // still leaves a zero-size one.
  it.each([
    { label: 'banner flag clear', screen: player({ bannerEnabled: false }), slot: 'none' },
    { label: 'no banner placement', screen: player({ bannerPlacements: [] }), slot: '0x0' },
  ])('$label: $slot', ({ screen, slot }) => {
    const { wrap, sdk } = testAdViews();
    render(wrap(<BannerSlot screen={screen} />));
    const found = view.queryByTestId('banner-slot');
    if (slot === 'none') expect(found).toBeNull();
    else expect([found?.style.width, found?.style.height]).toEqual(['0px', '0px']);
    // Neither case mounts BannerView, whose effect is what creates a banner.
    expect(sdk.banners).toHaveLength(0);
  });

  it('shows an empty 0 x 0 box when the manager holds no unit', () => {
    const { wrap, bannerManager } = testAdViews();
    // Empties the manager's list in place, so that the screen still wants a banner but no unit can
    // be picked.
    bannerManager.units.length = 0;
    render(wrap(<BannerSlot screen={player()} />));
    expect(view.getByTestId('banner-slot').style.height).toBe('0px');
  });

  it('creates a new banner at each build of the slot and releases the old one', async () => {
    const { wrap, sdk } = testAdViews();
    const screen = player();
    const { rerender } = render(wrap(<BannerSlot screen={screen} />));
    // The same screen object passes the memo comparison, so the slot is not built again and its
    // banner stays.
    rerender(wrap(<BannerSlot screen={screen} />));
    expect(sdk.banners).toHaveLength(1);
    // A copy has equal contents but a new identity, which the memo treats as changed. The build
    // count goes from 1 to 2, and as it is the key of BannerView, React unmounts the old view and
    // mounts a new one.
    rerender(wrap(<BannerSlot screen={{ ...screen }} />));
    await act(flushMicrotasks);
    expect(sdk.banners).toHaveLength(2);
    // The first banner is released by the effect clean-up of the view that was replaced.
    expect(sdk.banners.map((b) => b.disposed)).toEqual([true, false]);
  });
});
