// @vitest-environment jsdom
import type { ComponentType } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageErrorBoundary } from '../shell/ui/PageErrorBoundary';
import { lazyPage } from './pages';

// Drives lazyPage with a loader that fails once and then succeeds, checking that a second mount
// loads again instead of replaying the first failure.
describe('a page in its own chunk', () => {
  it('loads again when opened after a failed load, once the chunk can be fetched', async () => {
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>About this app</p>);
    const { Page } = lazyPage(load);
    const onError = vi.fn();
    const open = () =>
      render(
        <PageErrorBoundary onError={onError}>
          <Page />
        </PageErrorBoundary>,
      );
    // React logs errors that a boundary catches, so the expected failure would otherwise fill the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const first = open();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('About this app')).toBeNull();
    // A mounted Page keeps the view it picked in useState, so it takes a new mount to get the lazy
    // component that replaced the failed one.
    first.unmount();

    open();
    expect(await screen.findByText('About this app')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
