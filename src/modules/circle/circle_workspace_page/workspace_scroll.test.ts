import { describe, expect, it } from 'vitest';
import type { Ticker } from '../../../common/frame_ticker';
import { easeOutCubic, panelScrollTarget, scrollPanelIntoView } from './workspace_scroll';

const scroller = (scrollTop: number, scrollHeight = 3000, clientHeight = 800) => ({
  scrollTop,
  scrollHeight,
  clientHeight,
  getBoundingClientRect: () => ({ top: 100 }),
});

/** Frames on demand: each call of `step` runs one tick at the given elapsed time. */
function manualTicker() {
  let tick: ((ms: number) => void) | null = null;
  const ticker: Ticker = {
    start(onTick) {
      tick = onTick;
      return () => {
        tick = null;
      };
    },
  };
  return { ticker, step: (ms: number) => tick?.(ms), running: () => tick !== null };
}

describe('scrolling to a panel', () => {
  it.each([
    // panel top on screen, scrollTop → target: 6 % of 800 (48 px) below the viewport's top
    [1000, 0, 852],
    [148, 0, 0],
    [5000, 0, 2200],
    [600, 400, 852],
  ])('a panel at %i with the list at %i comes to rest at %i', (panelTop, scrollTop, target) => {
    expect(panelScrollTarget(scroller(scrollTop), panelTop)).toBe(target);
  });

  it('moves along the ease-out curve in 260 ms and stops; no panel, no motion', () => {
    const el = scroller(0);
    const { ticker, step, running } = manualTicker();
    scrollPanelIntoView(el, { getBoundingClientRect: () => ({ top: 1000 }) }, ticker);
    step(130);
    expect(el.scrollTop).toBeCloseTo(852 * easeOutCubic(0.5));
    step(260);
    expect(el.scrollTop).toBe(852);
    expect(running()).toBe(false);
    const other = manualTicker();
    scrollPanelIntoView(el, null, other.ticker);
    expect(other.running()).toBe(false);
  });
});
