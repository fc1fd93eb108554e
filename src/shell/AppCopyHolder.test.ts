/*
 * Plays the worker's part by calling AppCopyHolder directly, with mock functions as the apply
 * callbacks, and checks the state that results.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppCopyHolder } from './AppCopyHolder';

describe('AppCopyHolder', () => {
  it('follows the offline copy as the worker reports it', () => {
    const holder = new AppCopyHolder();
    expect(holder.state.offline).toBe('copying');
    holder.offlineCopyReported({ ready: false });
    expect(holder.state.offline).toBe('incomplete');
    holder.offlineCopyReported({ ready: true });
    expect(holder.state.offline).toBe('ready');
  });

  it('applies a waiting update once, and not after it was put off', () => {
    const holder = new AppCopyHolder();
    const apply = vi.fn();
    // No update has been found yet, so this returns early and the update state stays 'none'.
    holder.applyUpdate();
    holder.updateFound(apply);
    expect(holder.state.update).toBe('ready');
    holder.applyUpdate();
    // The call before moved the state to 'applying' and cleared the stored callback, so this one
    // runs nothing.
    holder.applyUpdate();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(holder.state.update).toBe('applying');

    const later = new AppCopyHolder();
    const applyLater = vi.fn();
    later.updateFound(applyLater);
    later.dismissUpdate();
    later.applyUpdate();
    expect(applyLater).not.toHaveBeenCalled();
    expect(later.state.update).toBe('dismissed');
  });
});
