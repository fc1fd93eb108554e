/*
 * Exercises screen search from the keyword index up to the two state holders, with the real fuzzy
 * matcher. A small shared set of screens covers the cases that matter: distinct keywords, two
 * screens with identical keywords, and screens with none. The results holder answers within the
 * call, whereas the bar holder takes events, so its tests wait until it is idle before checking
 * state and focus calls.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenConfig } from '../../project/records';
import { FuseFuzzyMatcher } from '../../platform/fuzzy/FuseFuzzyMatcher';
import { fixtureScreen } from '../../test/fixtures/projectConfig';
import { FocusHandle, SearchBarController, searchBarStatesEqual } from './SearchBarController';
import { SearchResultsController } from './SearchResultsController';
import { buildSearchIndex, searchScreens } from './searchScreens';

const matcher = new FuseFuzzyMatcher();
/**
 * The title falls back to the route, so the shared screens have titles such as '/audioplayer_1'
 * that do not compete with their keywords.
 */
const screen = (route: string, keywords: string[], title = route) =>
  fixtureScreen(route, { keywords, title }) as ScreenConfig;

const offline = screen('/audioplayer_1', ['audio', 'player', 'rain', 'Rain Sounds', 'Nature']);
const online = screen('/audioplayeronline_2', ['audio', 'player', 'ocean', 'Ocean Waves', 'Sea']);
/**
 * The twins differ only in route and title, so they fall under one index key.
 */
const twinA = screen('/audioplayer_3', ['audio', 'player', 'forest', 'Forest Birds', 'Morning']);
const twinB = screen('/audioplayer_4', ['audio', 'player', 'forest', 'Forest Birds', 'Morning']);
const dashboard = screen('/dashboard_5', []);
const about = screen('/about', []);
const all = [offline, online, dashboard, twinA, twinB, about];

describe('buildSearchIndex', () => {
  it('leaves out screens without keywords and shares one key among identical keywords', () => {
    const index = buildSearchIndex(all);
    // A key is the screen's keywords joined by spaces, in their given case, and keys follow the
    // order of the screens.
    expect([...index.keys()]).toEqual([
      'audio player rain Rain Sounds Nature',
      'audio player ocean Ocean Waves Sea',
      'audio player forest Forest Birds Morning',
    ]);
    expect(index.get('audio player forest Forest Birds Morning')).toEqual([twinA, twinB]);
  });
});

describe('searchScreens', () => {
  it('lists every audio player for "player", each once', () => {
    const found = searchScreens('player', all, matcher);
    // Comparing sets leaves the order open; the length check below then rules out a screen listed
    // twice.
    expect(new Set(found)).toEqual(new Set([offline, online, twinA, twinB]));
    expect(found).toHaveLength(4);
  });

  it('puts the best match first and keeps identical keys together', () => {
    const found = searchScreens('forest birds', all, matcher);
    // Both twins come from the same key, so they keep the order they have in `all`.
    expect(found.slice(0, 2)).toEqual([twinA, twinB]);
    expect(searchScreens('ocean waves', all, matcher)[0]).toBe(online);
  });

  it('ranks a title starting with the query first, then a title word starting with it', () => {
    const pulse = screen('/audioplayeronline_6', ['audio', 'player', 'city', 'beat'], 'City Pulse');
    const pulsar = screen('/audioplayer_7', ['audio', 'player', 'stars'], 'Pulsar Nights');
    const rain = screen('/audioplayer_8', ['audio', 'player', 'pull', 'pulp'], 'Rain');
    const titled = [rain, pulse, pulsar];
    // Without the titles the keywords alone would put "Rain" first.
    expect(searchScreens('pul', titled, matcher)[0]).toBe(pulsar);
    // "Pulsar Nights" starts with the query, "City Pulse" has a second word that does, and "Rain"
    // matches through its keywords alone. Upper case must not change that ranking.
    expect(searchScreens('PUL', titled, matcher)).toEqual([pulsar, pulse, rain]);
  });

  it('ignores case', () => {
    expect(searchScreens('OCEAN', all, matcher)[0]).toBe(online);
    expect(searchScreens('ocean', all, matcher)[0]).toBe(online);
  });

  it.each([
    { name: 'an empty query', query: '', screens: all },
    { name: 'an empty index', query: 'audio', screens: [dashboard, about] },
    { name: 'a query matching nothing', query: 'zzzzzzzzzzzzqqqqqqqqq', screens: all },
  ])('yields nothing for $name', ({ query, screens }) => {
    // The second case has screens but no index entries, because neither of them has keywords.
    expect(searchScreens(query, screens, matcher)).toEqual([]);
  });

  it('never lists a screen without keywords, whatever the query', () => {
    // Each query matches the route or title of a screen without keywords, so a title bonus alone
    // must not bring such a screen in.
    for (const query of ['/about', '/dashboard_5', 'about', 'dashboard']) {
      const found = searchScreens(query, all, matcher);
      expect(found).not.toContain(about);
      expect(found).not.toContain(dashboard);
    }
  });
});

describe('SearchResultsController', () => {
  it('moves between noQuery and results synchronously', () => {
    const controller = new SearchResultsController(() => all, matcher);
    const kinds: string[] = [];
    // Subscribing delivers the current state at once, which is why the list of kinds begins with
    // 'noQuery'.
    controller.state$.subscribe((s) => kinds.push(s.kind));
    controller.search('ocean');
    expect(controller.state).toEqual({ kind: 'results', matchingScreens: [online] });
    controller.search('zzzzzzzzzzzzqqqqqqqqq');
    expect(controller.state).toEqual({ kind: 'results', matchingScreens: [] });
    controller.search('');
    expect(controller.state).toEqual({ kind: 'noQuery', matchingScreens: [] });
    // Two 'results' in a row are expected: the lists differ, one screen against none, so the
    // second is a real change.
    expect(kinds).toEqual(['noQuery', 'results', 'results', 'noQuery']);
  });

  it('does not re-emit the same results', () => {
    const controller = new SearchResultsController(() => all, matcher);
    let emitted = 0;
    controller.state$.subscribe(() => emitted++);
    controller.search('ocean');
    controller.search('ocean');
    // One emission is the initial state and one the first search. The second search builds a new
    // array, but its screens are the same objects in the same order, so it counts as equal.
    expect(emitted).toBe(2);
  });
});

describe('SearchBarController', () => {
  it('compares states by kind and focus handle identity', () => {
    const a = new FocusHandle();
    const b = new FocusHandle();
    expect(searchBarStatesEqual({ kind: 'open', focus: a }, { kind: 'open', focus: a })).toBe(true);
    expect(searchBarStatesEqual({ kind: 'open', focus: a }, { kind: 'open', focus: b })).toBe(
      false,
    );
    expect(searchBarStatesEqual({ kind: 'open', focus: a }, { kind: 'closed', focus: a })).toBe(
      false,
    );
  });

  it('opens and closes with one focus handle, moving the focus, emitting only changes', async () => {
    const controller = new SearchBarController();
    const focusCalls: string[] = [];
    // Nothing has asked for focus yet, so attaching the field makes no call.
    controller.focus.attach({
      focus: () => focusCalls.push('focus'),
      blur: () => focusCalls.push('blur'),
    });
    const seen: string[] = [];
    controller.state$.subscribe((s) => {
      expect(s.focus).toBe(controller.focus);
      seen.push(s.kind);
    });
    for (const kind of ['close', 'open', 'open', 'close'] as const) controller.add({ kind });
    await controller.whenIdle();
    // The first 'close' and the second 'open' equal the current state and are dropped, leaving the
    // initial 'closed' and two changes.
    expect(seen).toEqual(['closed', 'open', 'closed']);
    // Focus moves on every event, even when its state was dropped, so four events give four calls.
    expect(focusCalls).toEqual(['blur', 'focus', 'focus', 'blur']);
  });

  it('focuses a field drawn after the bar opened', async () => {
    const controller = new SearchBarController();
    controller.add({ kind: 'open' });
    await controller.whenIdle();
    let focused = false;
    // The handle remembers the request made while no field was attached, and passes it on during
    // attach().
    controller.focus.attach({ focus: () => (focused = true), blur: () => undefined });
    expect(focused).toBe(true);
  });
});
