/*
 * Checks the easing curve and the scroll to the top without real time passing. A hand-driven
 * ticker takes the place of the frame loop, so each test decides exactly which elapsed times the
 * animation sees.
 */
import { describe, expect, it } from 'vitest';
import type { Ticker } from '../../../common/frame_ticker';
import { animateScrollToTop, cubicBezierAt, easeOut } from './circle_editor_scroll';

/** A ticker driven by hand: each `frame(ms)` reports that much elapsed time. */
function manualTicker() {
  let tick: ((ms: number) => void) | null = null;
  // Counts calls of the stop function, so a test can tell one stop from several.
  let stopped = 0;
  const ticker: Ticker = {
    start(onTick) {
      tick = onTick;
      return () => {
        stopped += 1;
        tick = null;
      };
    },
  };
  return { ticker, frame: (ms: number) => tick?.(ms), stopped: () => stopped, running: () => tick !== null };
}

describe('easing', () => {
  // The last two rows lie outside 0 to 1 and must be held to the nearest end.
  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [2, 1],
  ])('ease-out at %s is %s', (t, y) => {
    expect(easeOut(t)).toBe(y);
  });

  it('runs ahead of linear and rises monotonically', () => {
    const samples = [0.1, 0.25, 0.5, 0.75, 0.9].map(easeOut);
    samples.forEach((y, i) => {
      expect(y).toBeGreaterThan([0.1, 0.25, 0.5, 0.75, 0.9][i]!);
      if (i > 0) expect(y).toBeGreaterThan(samples[i - 1]!);
    });
    // The linear curve gives back its input.
    expect(cubicBezierAt(1 / 3, 1 / 3, 2 / 3, 2 / 3, 0.4)).toBeCloseTo(0.4, 5);
  });
});

describe('animateScrollToTop', () => {
  it('reaches the top at 300 ms and stops its ticker', () => {
    const { ticker, frame, stopped, running } = manualTicker();
    const target = { scrollTop: 900 };
    animateScrollToTop(target, 300, ticker);
    frame(0);
    expect(target.scrollTop).toBe(900);
    // Half the time has passed, and ease-out is past one half by then, so less than 450 of the 900
    // remains.
    frame(150);
    expect(target.scrollTop).toBeGreaterThan(0);
    expect(target.scrollTop).toBeLessThan(450);
    frame(300);
    expect(target.scrollTop).toBe(0);
    expect([stopped(), running()]).toEqual([1, false]);
  });

  it('does nothing at the top, and the stop function ends a running scroll', () => {
    const { ticker, frame, running } = manualTicker();
    // At the top already, no ticker may be started at all.
    animateScrollToTop({ scrollTop: 0 }, 300, ticker);
    expect(running()).toBe(false);
    const target = { scrollTop: 500 };
    const stop = animateScrollToTop(target, 300, ticker);
    frame(100);
    const at = target.scrollTop;
    // Stopping leaves the position where the last frame put it; it neither jumps to the top nor
    // returns to 500.
    stop();
    frame(200);
    expect(target.scrollTop).toBe(at);
  });
});
