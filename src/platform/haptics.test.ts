/*
 * Checks the pulse length in milliseconds sent for each kind of feedback, that failures of the
 * motor do not reach the caller, and that the memory form keeps the order of calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHaptics, MemoryHaptics } from './haptics';

afterEach(() => vi.unstubAllGlobals());

describe('haptics', () => {
  it('gives each kind of feedback its own pulse, and a refusing or missing motor stays quiet', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const haptics = new BrowserHaptics();
    haptics.selectionClick();
    haptics.lightImpact();
    haptics.mediumImpact();
    expect(vibrate.mock.calls).toEqual([[8], [12], [18]]);

    // The same haptics object serves all three cases, because it looks up the global navigator
    // anew on every pulse.
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('not allowed before a gesture');
      },
    });
    expect(() => haptics.lightImpact()).not.toThrow();
    vi.stubGlobal('navigator', {});
    expect(() => haptics.lightImpact()).not.toThrow();
  });

  it('records what was asked in its memory form', () => {
    const haptics = new MemoryHaptics();
    haptics.lightImpact();
    haptics.selectionClick();
    expect(haptics.calls).toEqual(['light', 'selection']);
  });
});
