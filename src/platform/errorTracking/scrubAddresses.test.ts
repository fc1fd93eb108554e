/*
 * Checks that scrubAddresses cuts queries and fragments out of text and leaves the rest as it was,
 * first through the nested objects and arrays of one event, then on single strings.
 */
import { describe, expect, it } from 'vitest';
import { scrubAddresses } from './scrubAddresses';

describe('scrubAddresses', () => {
  it('removes query strings and fragments from addresses anywhere in an event', () => {
    const event = {
      message: 'Report url -> https://svc.example/v3/event/?a=k&s=secret failed',
      request: { url: 'http://127.0.0.1:8787/#/dashboard' },
      breadcrumbs: [
        { data: { url: 'https://svc.example/v3/ping/?a=k', status: 200 } },
        { category: 'navigation', data: { from: '/', to: '/?code=123&ref=mail' } },
      ],
      extra: { count: 3, plain: 'no address here?' },
    };
    // Keys, numbers and the question mark ending a plain word come back unchanged.
    expect(scrubAddresses(event)).toEqual({
      message: 'Report url -> https://svc.example/v3/event/ failed',
      request: { url: 'http://127.0.0.1:8787/' },
      breadcrumbs: [
        { data: { url: 'https://svc.example/v3/ping/', status: 200 } },
        { category: 'navigation', data: { from: '/', to: '/' } },
      ],
      extra: { count: 3, plain: 'no address here?' },
    });
  });

  // A query runs to the next space, quote or angle bracket, so the ")" after "?v=2:3:4" goes with
  // it. In "3/4?" the slash follows a digit rather than starting a word, so no address is seen.
  it.each([
    ['Failed to fetch HTTPS://Svc.Example/v3/?x=1', 'Failed to fetch HTTPS://Svc.Example/v3/'],
    ['GET Http://h/a?b=c 500', 'GET Http://h/a 500'],
    ['opened ./tracks/a.mp3?token=s3cret', 'opened ./tracks/a.mp3'],
    ['at (../assets/index.js?v=2:3:4)', 'at (../assets/index.js'],
    ['went to /screen_1#top', 'went to /screen_1'],
    ['query ?code=abc&state=x kept out', 'query  kept out'],
    ['a ratio 3/4? and a question?', 'a ratio 3/4? and a question?'],
    ['what about it?', 'what about it?'],
  ])('%s', (text, scrubbed) => {
    expect(scrubAddresses(text)).toBe(scrubbed);
  });
});
