/*
 * Checks the bar's drag and slide logic, the pill geometry, the motion curves and the badge text
 * without a browser view. The state object gets recorded haptics, a tap list and a ticker that
 * moves only when settle is called, so a test can look at the moment before the first frame and at
 * the end of a slide. The geometry tests skip the state object and pass numbers straight in.
 */
import { describe, expect, it } from 'vitest';
import { iosSpringCurve, overshootCurve, type Ticker } from '../../../common/motion/pill_motion';
import { MemoryHaptics } from '../../../platform/haptics';
import { badgeText } from './floating_bottom_bar';
import { selectionPillGeometry } from './floating_bottom_bar_paint';
import { FloatingBottomNavBarState } from './floating_bottom_bar_state';

/** A ticker the test advances by hand. */
class ManualTicker implements Ticker {
  private tick: ((ms: number) => void) | null = null;
  private elapsed = 0;

  start(onTick: (ms: number) => void): () => void {
    this.tick = onTick;
    this.elapsed = 0;
    return () => {
      // A stop function from an earlier start must not cancel the callback of a later one.
      if (this.tick === onTick) this.tick = null;
    };
  }

  get running(): boolean {
    return this.tick !== null;
  }

  /** Runs frames of 16 ms until the slide settles. */
  settle(): void {
    // The loop ends when the slide stops its ticker; 500 frames, or 8 seconds of simulated time,
    // bound a slide that never settles.
    for (let i = 0; i < 500 && this.tick; i++) {
      this.elapsed += 16;
      this.tick(this.elapsed);
    }
  }
}

function setUp(selectedIndex = 1) {
  const taps: number[] = [];
  const haptics = new MemoryHaptics();
  const ticker = new ManualTicker();
  const state = new FloatingBottomNavBarState(
    { selectedIndex, count: 5, onTap: (i) => taps.push(i) },
    { haptics, ticker, onFrame: () => {} },
  );
  // Five tabs over 500 px make each slot 100 px wide, the figure behind the x values below: 330
  // lies in slot 3, whose centre is 350.
  state.setTrackWidth(500);
  return { state, taps, haptics, ticker };
}

describe('drag scrubbing', () => {
  // Positions are clamped to the track before the slot is worked out: 9000 becomes 500, whose slot
  // 5 is clamped to 4, and -300 becomes 0, slot 0.
  it.each([
    ['ends on the current tab: nothing is called', [120, 180], []],
    ['ends two slots on', [120, 250, 320], [3]],
    ['past the right end selects the last tab', [120, 9_000], [4]],
    ['past the left end selects the first tab', [120, -300], [0]],
  ])('%s', (_name, xs, expected) => {
    const t = setUp(1);
    t.state.dragStart(150);
    for (const x of xs) t.state.dragUpdate(x);
    t.state.dragEnd();
    expect(t.taps).toEqual(expected);
  });

  it('springs the pill back from the finger to the target slot, then forgets the release', () => {
    const t = setUp(1);
    t.state.dragStart(150);
    t.state.dragUpdate(330);
    expect(t.state.dragIndex).toBe(3);
    // One update jumps from slot 1 to slot 3, so there is a single selection click after the
    // medium one from the drag start.
    expect(t.haptics.calls).toEqual(['medium', 'selection']);
    t.state.dragEnd();
    expect([t.state.releaseFrom, t.state.releaseTo]).toEqual([330, 350]);
    // The shell selects the target; the release slide already heads there.
    t.state.update({ selectedIndex: 3, count: 5, onTap: () => {} });
    expect(t.state.previousIndex).toBe(1);
    // No frame has run since the release, so the slide is still at its start.
    expect(t.state.slideValue).toBe(0);
    t.ticker.settle();
    expect(t.state.slideValue).toBe(1);
    expect([t.state.releaseFrom, t.state.releaseTo]).toEqual([-1, -1]);
  });

  it('a tab change restarts the slide from the old slot', () => {
    const t = setUp(0);
    t.state.update({ selectedIndex: 2, count: 5, onTap: () => {} });
    expect(t.state.previousIndex).toBe(0);
    expect(t.ticker.running).toBe(true);
    t.ticker.settle();
    expect(t.ticker.running).toBe(false);
    expect(t.state.slideValue).toBe(1);
  });
});

describe('selection pill', () => {
  const base = {
    previousIndex: 0,
    selectedIndex: 2,
    slotWidth: 100,
    trackHeight: 56,
    dragX: -1,
    releaseFrom: -1,
    releaseTo: -1,
  };

  it('stretches half-way between two slots and flattens by 6 %', () => {
    const g = selectionPillGeometry({ ...base, progress: 0.5 })!;
    expect(g.centerX).toBe(150);
    // The resting width is 74 and the slot centres are 50 and 250, so the full stretch adds 42 %
    // of 200.
    expect(g.width).toBeCloseTo(74 + 200 * 0.42);
    expect(g.height).toBeCloseTo(56 * 0.84 * 0.94);
  });

  it('overshoots with the spring but rests at the slot centre', () => {
    // 50 + 200 * 1.02 = 254.
    expect(selectionPillGeometry({ ...base, progress: 1.02 })!.centerX).toBeCloseTo(254);
    expect(selectionPillGeometry({ ...base, progress: 1 })).toEqual({
      centerX: 250,
      width: 74,
      height: 56 * 0.84,
    });
  });

  it('swells under the finger and paints nothing before layout', () => {
    expect(selectionPillGeometry({ ...base, progress: 1, dragX: 42 })).toEqual({
      centerX: 42,
      width: 74 * 1.08,
      height: 56 * 0.84 * 1.06,
    });
    expect(selectionPillGeometry({ ...base, progress: 1, slotWidth: 0 })).toBeNull();
  });
});

describe('curves and badge', () => {
  it('the spring curve peaks near 1.02 and ends exactly at 1; the overshoot comes back to 1', () => {
    expect(iosSpringCurve(0.8)).toBeCloseTo(1.02, 2);
    // Just before the end the curve is still about 1.2 % over, so exactly 1 holds at the end point
    // itself.
    expect(iosSpringCurve(0.999)).toBeCloseTo(1.012, 2);
    expect(iosSpringCurve(1)).toBe(1);
    expect(overshootCurve(0.22)(0.88)).toBeGreaterThan(1);
    expect(overshootCurve(0.22)(1)).toBe(1);
  });

  // 99 is the last count shown as it is; 100 is the first shortened one.
  it.each([
    [99, '99'],
    [100, '99+'],
    [1, '1'],
  ])('a badge of %i reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
