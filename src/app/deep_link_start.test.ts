import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { START_CLIPBOARD_DELAY_MS, scheduleDeepLinkLoad } from './deep_link_start';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Loads under the given start: when the first content comes (ms, or never) and when it stops. */
function loadsAt(openedWithLink: boolean, firstContentMs: number | null, stopMs: number | null = null) {
  const loads: number[] = [];
  const start = Date.now();
  const stop = scheduleDeepLinkLoad(
    {
      openedWithLink,
      afterFirstContent: (callback) => {
        if (firstContentMs !== null) setTimeout(callback, firstContentMs);
      },
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    () => loads.push(Date.now() - start),
  );
  if (stopMs !== null) setTimeout(stop, stopMs);
  vi.advanceTimersByTime(10_000);
  return loads;
}

describe('scheduleDeepLinkLoad', () => {
  it.each<[string, boolean, number | null, number | null, number[]]>([
    ['a start with a link loads at once', true, 3_300, null, [0]],
    ['without one, at the first content', false, 800, null, [800]],
    [
      'a first content held past the clipboard check: when the check is due',
      false,
      3_300,
      null,
      [START_CLIPBOARD_DELAY_MS],
    ],
    ['a page that never says: when the check is due', false, null, null, [START_CLIPBOARD_DELAY_MS]],
    ['a root view closed before: never', false, 800, 500, []],
  ])('%s', (_, link, firstContentMs, stopMs, expected) => {
    expect(loadsAt(link, firstContentMs, stopMs)).toEqual(expected);
  });
});
