/*
 * Checks how links become items, how results are cached and how one item is taken out of a list,
 * using a fixture configuration. Many checks rest on object identity rather than equality, because
 * `applyItemRemoval` finds its item by reference and so depends on a record resolving to the same
 * object each time.
 */
import { describe, expect, it } from 'vitest';
import { dashboardRoute } from '../test/fixtures/projectConfig';
import { applyItemRemoval, itemRemovalRequest } from './itemRemoval';
import type { CarouselGroupItem, NativeAdCardItem, ScreenCardItem } from './items';
import { resolveItemLinks, resolvedItems, UnresolvedItemLinkError } from './resolveItemLinks';
import { carouselId, dashboardFixture, nativeAdId, storeLinkId } from '../test/fixtures/dashboard';

describe('resolveItemLinks', () => {
  it('reads both link forms: (dashboard, item id) and (player, container key)', () => {
    const { config, dashboard, playerRoutes } = dashboardFixture();
    const [card, link] = resolveItemLinks(config, [
      { ownerRoute: playerRoutes[0]!, itemKey: dashboardRoute },
      { ownerRoute: dashboardRoute, itemKey: storeLinkId },
    ]) as [ScreenCardItem, unknown];
    expect(card.kind).toBe('screenCard');
    expect(card.target).toBe(config.screens[0]!.screen);
    // A link card needs no owner reference, so the stored record itself is returned, not a copy as
    // for screen cards and native ads.
    expect(link).toBe(config.screens.at(-2)!.itemStyles.get(storeLinkId));

    const items = resolvedItems(config, dashboard);
    const ad = items.at(-1) as NativeAdCardItem;
    expect(ad.ownerDashboard).toBe(dashboard);
    const strip = items.find((i) => i.kind === 'carouselGroup') as CarouselGroupItem;
    const stripItems = resolveItemLinks(config, strip.links);
    expect(stripItems.map((i) => i.kind)).toEqual([
      'screenCard',
      'screenCard',
      'screenCard',
      'linkCard',
      'linkCard',
    ]);
    expect((stripItems[0] as ScreenCardItem).target.route).toBe(playerRoutes[4]);
  });

  it('takes the first entry with exactly the route', () => {
    const { config, playerRoutes } = dashboardFixture();
    const first = config.screens[0]!;
    // Shares the first entry's screen but holds no records, so choosing it would show up as a
    // thrown error for the key, not as a different target.
    const shadow = { ...first, itemStyles: new Map() };
    const doubled = { ...config, screens: [first, shadow, ...config.screens.slice(1)] };
    const [card] = resolveItemLinks(doubled, [
      { ownerRoute: playerRoutes[0]!, itemKey: dashboardRoute },
    ]);
    expect((card as ScreenCardItem).target).toBe(first.screen);
  });

  // The upper-cased route shows that matching is exact, with no case folding; the last row gets
  // past the route and fails at the key.
  it.each([
    [
      { ownerRoute: '/dashboard_1700000000_0123456788', itemKey: nativeAdId },
      'no screen has this route',
    ],
    [{ ownerRoute: dashboardRoute.toUpperCase(), itemKey: nativeAdId }, 'no screen has this route'],
    [
      { ownerRoute: dashboardRoute, itemKey: 'linkcard_0000000000_0000000000' },
      'no item under this key',
    ],
  ])('fails with a clear message for an unresolvable link %o', (link, message) => {
    const { config } = dashboardFixture();
    expect(() => resolveItemLinks(config, [link])).toThrow(UnresolvedItemLinkError);
    expect(() => resolveItemLinks(config, [link])).toThrow(
      new RegExp(`\\(${link.ownerRoute}, ${link.itemKey}\\).*${message}`),
    );
  });

  it('caches the dashboard result, and resolved records keep their identity', () => {
    const { config, dashboard } = dashboardFixture();
    const items = resolvedItems(config, dashboard);
    expect(resolvedItems(config, dashboard)).toBe(items);
    expect(resolveItemLinks(config, dashboard.itemLinks)).toEqual(items);
    // `resolveItemLinks` builds a new array on each call, and `toEqual` compares only contents.
    // This check shows that the items are the very same objects, kept per style record in
    // `itemOfStyle`.
    expect(
      resolveItemLinks(config, dashboard.itemLinks).every((item, i) => item === items[i]),
    ).toBe(true);
    expect(Object.isFrozen(items)).toBe(true);
    expect(items.find((i) => i.kind === 'carouselGroup')).toHaveProperty('id', carouselId);
  });
});

describe('applyItemRemoval', () => {
  it('removes the first element that is the item, and only that one', () => {
    // The second link to the same ad resolves to the same object, so the list holds one item
    // twice.
    const { config, dashboard } = dashboardFixture({
      extraLinks: [{ ownerRoute: dashboardRoute, itemKey: nativeAdId }],
    });
    const items = resolvedItems(config, dashboard);
    const ad = items.at(-1)!;
    expect(items.filter((i) => i === ad)).toHaveLength(2);
    const after = applyItemRemoval(items, itemRemovalRequest(ad));
    expect(after).toHaveLength(items.length - 1);
    // With n items the two ads sit at n - 2 and n - 1; after one removal the other is at n - 2.
    expect(after.indexOf(ad)).toBe(items.length - 2);
    expect(after.slice(0, -1)).toEqual(items.slice(0, -2));
    // Removal builds a new array, so the cached frozen list keeps its length.
    expect(resolvedItems(config, dashboard)).toHaveLength(items.length);
  });

  it('leaves the list as it is for an item it does not hold', () => {
    const { config, dashboard } = dashboardFixture();
    const items = resolvedItems(config, dashboard);
    // This item belongs to a separately built configuration, so `indexOf` misses it and the same
    // array comes back.
    const stranger = resolvedItems(dashboardFixture().config, dashboardFixture().dashboard)[0]!;
    expect(applyItemRemoval(items, itemRemovalRequest(stranger))).toBe(items);
  });
});
