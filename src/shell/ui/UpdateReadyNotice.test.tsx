// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppCopyHolder } from '../AppCopyHolder';
import { UpdateReadyNotice } from './UpdateReadyNotice';

afterEach(cleanup);

describe('UpdateReadyNotice', () => {
  it.each([
    ['Restart', 1, 'applying'],
    ['Later', 0, 'dismissed'],
  ] as const)('%s answers the notice', (button, applied, state) => {
    const holder = new AppCopyHolder();
    const apply = vi.fn();
    render(<UpdateReadyNotice holder={holder} />);
    // Before an update is found the snackbar is closed and draws no message.
    expect(screen.queryByText('Update ready')).toBeNull();
    // The holder changes outside a React event, so act flushes the render that brings up the
    // buttons.
    act(() => holder.updateFound(apply));
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Restart must call the callback exactly once, Later not at all.
    expect(apply).toHaveBeenCalledTimes(applied);
    expect(holder.state.update).toBe(state);
  });
});
