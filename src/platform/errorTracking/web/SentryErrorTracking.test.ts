import { describe, expect, it } from 'vitest';
import { scrubAddresses } from './SentryErrorTracking';

describe('scrubAddresses', () => {
  it('removes query strings and fragments from addresses anywhere in an event', () => {
    const event = {
      message: 'Report url -> https://svc.example/v3/event/?a=k&s=secret failed',
      request: { url: 'http://127.0.0.1:8787/#/dashboard' },
      breadcrumbs: [{ data: { url: 'https://svc.example/v3/ping/?a=k', status: 200 } }],
      extra: { count: 3, plain: 'no address here?' },
    };
    expect(scrubAddresses(event)).toEqual({
      message: 'Report url -> https://svc.example/v3/event/ failed',
      request: { url: 'http://127.0.0.1:8787/' },
      breadcrumbs: [{ data: { url: 'https://svc.example/v3/ping/', status: 200 } }],
      extra: { count: 3, plain: 'no address here?' },
    });
  });
});
