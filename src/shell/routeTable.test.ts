/*
 * Covers how a configuration becomes a table of page builders, and how the navigator moves through
 * routes. The table tests use stub builders that return strings, so the result shows which builder
 * ran and with what screen. The navigator tests compare the list of routes on the stack after each
 * step, and one of them fixes the order in which listeners see nested changes.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectConfig } from '../config/ProjectConfig';
import {
  dashboardRoute,
  fixtureConfig,
  fixtureEntry,
  fixtureScreen,
} from '../test/fixtures/projectConfig';
import { StackNavigator, type NavigationChange } from './AppNavigator';
import { buildRouteTable, initialRouteOf } from './routeTable';

const splashPage = (_s: unknown, next: { route: string }) => `splash->${next.route}`;

describe('route table', () => {
  it('maps every screen plus the splash, which leads to the initial route', () => {
    const config = fixtureConfig();
    const table = buildRouteTable(config, splashPage);
    // A Map keeps insertion order, and the splash is added after the screens, so '/' comes last.
    expect([...table.keys()]).toEqual([...config.screens.map((e) => e.screen.route), '/']);
    expect(table.get('/')?.(undefined)).toBe(`splash->${dashboardRoute}`);
    expect(initialRouteOf(config)).toBe('/');
  });

  it('has no splash route without a splash and starts on the initial route', () => {
    const config = fixtureConfig({ splash: undefined });
    expect(buildRouteTable(config, splashPage).has('/')).toBe(false);
    expect(initialRouteOf(config)).toBe(dashboardRoute);
  });

  it('lets the later of two entries with one route win', () => {
    const base = fixtureConfig();
    // The entries reach `config` through arrow functions because the constant is not yet assigned
    // while its own initializer runs.
    const config: ProjectConfig = {
      ...base,
      screens: [
        fixtureEntry(
          fixtureScreen('/about', { title: 'first' }),
          () => config,
          (s) => `a:${s.title}`,
        ),
        fixtureEntry(
          fixtureScreen('/about', { title: 'second' }),
          () => config,
          () => 'b',
        ),
      ],
    };
    // The page is built by the later builder, from the first screen found by route.
    expect(buildRouteTable(config, splashPage).get('/about')?.(undefined)).toBe('b');
  });

  it('fails to build the splash when no screen has the initial route', () => {
    const config = fixtureConfig({ initialRoute: '/dashboard_1700000000_ffffffffff' });
    // Building the table succeeds; the error comes only when the splash builder is called and
    // looks for the next screen.
    expect(() => buildRouteTable(config, splashPage).get('/')?.(undefined)).toThrow(
      'No screen has the initial route',
    );
  });
});

describe('StackNavigator', () => {
  function navigator() {
    const changes: NavigationChange[] = [];
    const nav = new StackNavigator(
      '/',
      (r) => r !== '/missing',
      (c) => changes.push(c),
    );
    return { nav, changes, routes: () => nav.stack.map((e) => e.route) };
  }

  it('pushes, pops, pops-and-pushes and replaces the whole stack', () => {
    const { nav, routes } = navigator();
    nav.pushAndRemoveAll('/dash');
    nav.push('/a');
    nav.push('/b');
    expect(routes()).toEqual(['/dash', '/a', '/b']);
    nav.popAndPush('/c');
    expect(routes()).toEqual(['/dash', '/a', '/c']);
    nav.pop();
    nav.pop();
    // The third pop finds only '/dash' left and must leave it there, so the stack never becomes
    // empty.
    nav.pop();
    expect(routes()).toEqual(['/dash']);
    expect(nav.canPop()).toBe(false);
  });

  it('gives each pushed page its own key and reports unknown routes', () => {
    const { nav, changes } = navigator();
    nav.push('/a');
    nav.push('/a');
    nav.push('/missing');
    const keys = nav.stack.map((e) => e.key);
    // Three keys belong to the starting page and the two '/a' pages; the unknown route adds no
    // entry.
    expect(new Set(keys).size).toBe(3);
    expect(changes.at(-1)).toEqual({ kind: 'unknownRoute', route: '/missing' });
    expect(nav.stack).toHaveLength(3);
  });

  it('a page pushed by a listener while a change is delivered reaches every listener last', () => {
    const { nav } = navigator();
    nav.push('/a');
    // This listener subscribes first, so its nested push happens before the second listener has
    // been told of '/dash'. Delivered at once, the change would reach that second listener in
    // reverse order, with the stale stack last.
    nav.stack$.subscribe((stack) => {
      if (stack.at(-1)?.route === '/dash') nav.push('/b');
    });
    const seen: string[][] = [];
    nav.stack$.subscribe((stack) => seen.push(stack.map((e) => e.route)));
    nav.pushAndRemoveAll('/dash');
    expect(seen.at(-1)).toEqual(['/dash', '/b']);
    // The first item is the stack as it was on subscribing, so it is dropped before the order is
    // compared.
    expect(seen.slice(1)).toEqual([['/dash'], ['/dash', '/b']]);
  });
});
