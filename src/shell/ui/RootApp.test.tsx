// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Milestone } from '../../platform/milestones/Milestones';
import { testServices } from '../../test/renderWithServices';
import { RootApp } from './RootApp';

afterEach(cleanup);

describe('RootApp', () => {
  it('names the window and notes its first page once, however often it draws', () => {
    const services = testServices({ stack: ['/first'] });
    const onStart = vi.fn();
    const routes = new Map([['/first', () => <p>First page</p>]]);
    const app = (
      <RootApp
        services={services}
        routes={routes}
        themed={(children) => children}
        onStart={onStart}
      />
    );
    const view = render(app);
    // Draws again with the same services, the one dependency of RootApp's effect; its `started`
    // ref guards the same work, so the milestone and `onStart` must not be repeated.
    view.rerender(app);
    expect(screen.getByText('First page')).toBeTruthy();
    const { appWindow, milestones } = services.platform;
    expect([appWindow.title, appWindow.language]).toEqual([services.config.title, 'en-US']);
    // The whole list is compared, so a second note of the milestone, or a different one beside it,
    // would fail the test too.
    expect(milestones.noted).toEqual([Milestone.firstPageDrawn]);
    expect(onStart).toHaveBeenCalledTimes(1);
  });
});
