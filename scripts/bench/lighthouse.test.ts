import { describe, expect, it } from 'vitest';
import { longTasksOf, tasksBeforePage } from './lighthouse';

const url = 'http://127.0.0.1:4000/';
const main = { pid: 7, tid: 7 };
const task = (ts: number, durMs: number) => ({
  ...main,
  name: 'RunTask',
  ph: 'X',
  ts,
  dur: durMs * 1000,
});

// The blank page's long task, the commit of the app's document, then the app's own tasks.
const events = [
  task(1_000, 20),
  task(30_000, 2),
  { ...main, name: 'commitNavigationEnd', ph: 'R', ts: 40_000 },
  task(39_000, 16),
  { ...main, name: 'ParseHTML', ph: 'X', ts: 45_000, args: { beginData: { url } } },
  task(60_000, 14),
  { pid: 9, tid: 9, name: 'RunTask', ph: 'X', ts: 2_000, dur: 30_000 },
];

describe('long tasks of the audit', () => {
  it('sets apart only the unattributed ones that ended before the page was committed', () => {
    const before = tasksBeforePage(events, url);
    // The commit's own task and other threads' are not before the page.
    expect(before).toEqual([20]);
    const items = [
      { url: 'Unattributable', duration: 80 },
      { url: 'Unattributable', duration: 56 },
      { url: `${url}assets/index.js`, duration: 64 },
      { url: 'Unattributable', duration: 40 },
    ];
    expect(longTasksOf({ items }, before)).toEqual({ page: [64, 56], beforePage: [80] });
    // A task of the page as long as the blank page's still counts once that one is matched.
    expect(longTasksOf({ items: [items[0], items[0]] }, before)).toEqual({
      page: [80],
      beforePage: [80],
    });
    expect(tasksBeforePage(events, 'http://elsewhere.test/')).toEqual([]);
  });
});
