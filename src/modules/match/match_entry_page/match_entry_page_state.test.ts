/*
 * Checks the carousel's behaviour without a browser or React: where a drag or snap ends, what the
 * spring does on the way, where enter leads, and the layout and motion functions beneath. Each
 * carousel test builds a fresh state with recording fakes for haptics and navigation and a
 * hand-stepped clock. A snap sets the selected index at once, while the position moves only as the
 * test advances the clock, so the tests look at the two separately.
 */
import { describe, expect, it } from 'vitest';
import {
  CAROUSEL_SPRING,
  easeOutCubic,
  HorizontalVelocityTracker,
  type Ticker,
} from '../../../common/motion/carousel_motion';
import { SpringSimulation } from '../../../common/motion/spring';
import { MemoryHaptics } from '../../../platform/haptics';
import { routePath } from '../../../testing/route_path';
import {
  cardLayouts,
  currentMode,
  entryMetrics,
  type MatchEntryDeps,
  MatchEntryPageState,
} from './match_entry_page_state';

/** A frame clock that the test steps by hand. */
class ManualTicker implements Ticker {
  private running: { onTick: (ms: number) => void; elapsed: number } | null = null;

  /**
   * A new run replaces the old one. The returned stop function compares runs, so a stale stop
   * cannot end a newer animation.
   */
  start(onTick: (ms: number) => void): () => void {
    const run = { onTick, elapsed: 0 };
    this.running = run;
    return () => {
      if (this.running === run) this.running = null;
    };
  }

  get active(): boolean {
    return this.running !== null;
  }

  /** Runs frames of 16 ms for `ms`, or until the animation stops. */
  advance(ms: number): void {
    // Checks the run before every frame, because a tick may stop it. The first tick reports 16 ms,
    // and advance(120) runs 8 frames, up to 128 ms.
    for (let t = 0; t < ms && this.running; t += 16) {
      this.running.elapsed += 16;
      this.running.onTick(this.running.elapsed);
    }
  }

  settle(): void {
    // An upper bound of ten simulated seconds; the loop ends as soon as the spring is done.
    this.advance(10_000);
  }
}

const W = 390;
/** Pixels that drag the carousel by `cards` (leftwards for positive). */
const px = (cards: number) => (-cards * W) / 1.2;

function setUp(options: { token?: string | null; reducedMotion?: boolean } = {}) {
  const haptics = new MemoryHaptics();
  const ticker = new ManualTicker();
  const pushed: [string, unknown][] = [];
  const deps: MatchEntryDeps = {
    haptics,
    ticker,
    accessToken: () => options.token ?? null,
    // Records the path and the route's argument, with undefined for a route that has none.
    open: (route) => void pushed.push([routePath(route), 'args' in route ? route.args : undefined]),
    reducedMotion: () => options.reducedMotion ?? false,
  };
  const state = new MatchEntryPageState(deps);
  // Needed before anything else: an unmounted state ignores snapTo.
  state.initState();
  return { state, haptics, ticker, pushed };
}

function drag(state: MatchEntryPageState, cards: number, velocity = 0) {
  state.onDragStart();
  // The whole distance comes in one update, so the clamp at the ends is applied once, to the
  // total.
  state.onDragUpdate(px(cards), W);
  state.onDragEnd(velocity);
}

describe('carousel drag', () => {
  it('opens on the friend card', () => {
    const { state } = setUp();
    expect([state.position, state.selectedIndex]).toEqual([1, 1]);
  });

  // The limit is 0.22 card. 0.2 falls short and rounds back to 1, and 0.23 passes it. 1.8 is held
  // at position 2.08, yet the target is still one card on from the start.
  it.each([
    ['0.2 card springs back', 0.2, 1],
    ['0.23 card moves one', 0.23, 2],
    ['1.8 cards still move one', 1.8, 2],
    ['-0.2 card springs back', -0.2, 1],
    ['-0.23 card moves one back', -0.23, 0],
    ['-1.8 cards still move one back', -1.8, 0],
  ])('a slow drag of %s', (_, cards, target) => {
    const { state, ticker, haptics } = setUp();
    drag(state, cards);
    expect(state.selectedIndex).toBe(target);
    ticker.settle();
    expect(state.position).toBe(target);
    expect(ticker.active).toBe(false);
    // One click for the whole gesture: it comes from the snap at release, not from the drag.
    expect(haptics.calls).toEqual(['selection']);
  });

  // Negative velocity is leftward and moves to a higher index. A flick at an end aims past the
  // list and is clamped back. The speed must exceed 140, so at exactly 140 the distance of 0.1
  // decides and the card returns.
  it.each([
    ['a short leftward flick moves forward', 1, 0.05, -600, 2],
    ['a short rightward flick moves back', 1, -0.05, 600, 0],
    ['an outward flick at the last card springs back', 2, 0.05, -600, 2],
    ['an outward flick at the first card springs back', 0, -0.05, 600, 0],
    ['a flick wins over the distance', 1, 0.5, 600, 0],
    ['140 px/s is no flick yet', 1, 0.1, -140, 1],
  ])('%s', (_, from, cards, velocity, target) => {
    const { state, ticker } = setUp();
    state.snapTo(from);
    // Lets the preparing snap finish, so that the drag starts from rest on the wanted card.
    ticker.settle();
    drag(state, cards, velocity);
    expect(state.selectedIndex).toBe(target);
    ticker.settle();
    expect(state.position).toBe(target);
  });

  it('stops 0.08 card beyond either end', () => {
    const { state, ticker } = setUp();
    state.onDragStart();
    state.onDragUpdate(px(5), W);
    expect(state.position).toBeCloseTo(2.08, 10);
    // Ends the first drag so that its accumulated offset is cleared; the second one then starts
    // from card 0.
    state.onDragEnd();
    ticker.settle();
    state.snapTo(0);
    ticker.settle();
    state.onDragStart();
    state.onDragUpdate(px(-5), W);
    expect(state.position).toBeCloseTo(-0.08, 10);
  });

  it('hands the release velocity to the spring, so a fling arrives sooner', () => {
    const slow = setUp();
    const fast = setUp();
    drag(slow.state, 0.3, 0);
    // -2000 px/s becomes 2 cards per second towards the target, inside the limit of 2.2. Both
    // drags aim at card 2 from 1.3, so only the speed differs.
    drag(fast.state, 0.3, -2000);
    slow.ticker.advance(120);
    fast.ticker.advance(120);
    expect(fast.state.position).toBeGreaterThan(slow.state.position);
  });

  it('a drag during a spring stops it and jumps to the target plus the drag', () => {
    const { state, ticker } = setUp();
    state.snapTo(2);
    ticker.advance(48);
    expect(state.position).toBeLessThan(1.5);
    state.onDragStart();
    expect(ticker.active).toBe(false);
    state.onDragUpdate(px(-0.1), W);
    // The drag counts from the selected index, which the snap had already set to 2, so 2 - 0.1
    // gives 1.9 wherever the spring was stopped.
    expect(state.position).toBeCloseTo(1.9, 10);
  });

  it('a missing velocity counts as 0', () => {
    const { state } = setUp();
    drag(state, 0.1, Number.NaN);
    expect(state.selectedIndex).toBe(1);
  });
});

describe('snap', () => {
  it('ticks for every snap, also to the current card', () => {
    const { state, haptics } = setUp();
    state.snapTo(1);
    state.snapTo(0);
    expect(haptics.calls).toEqual(['selection', 'selection']);
  });

  it('overshoots a one-card move from rest by about 4 % before settling', () => {
    const { state, ticker } = setUp();
    state.snapTo(2);
    let peak = 0;
    // Steps one frame at a time to catch the peak. The spring may pass the target because its
    // values are not clamped, and the last tick sets exactly 2.
    while (ticker.active) {
      ticker.advance(16);
      peak = Math.max(peak, state.position);
    }
    expect(peak - 2).toBeGreaterThan(0.03);
    expect(peak - 2).toBeLessThan(0.05);
    expect(state.position).toBe(2);
  });

  it('jumps at once when the user asks for less motion', () => {
    const { state, ticker } = setUp({ reducedMotion: true });
    state.snapTo(0);
    expect(state.position).toBe(0);
    expect(ticker.active).toBe(false);
  });

  it('stops the spring on dispose', () => {
    const { state, ticker } = setUp();
    state.snapTo(0);
    state.dispose();
    expect(ticker.active).toBe(false);
  });
});

describe('enter', () => {
  // The token is trimmed first, so blanks count as signed out. The login path opens without a
  // haptic; the match path gives a medium one and passes the mode key on.
  it.each([
    ['a signed-out user', null, [['/auth/login', undefined]], []],
    ['a blank token', '   ', [['/auth/login', undefined]], []],
    ['a signed-in user', 'tok', [['/match/home', 'random']], ['medium']],
  ])('%s', (_, token, pushed, calls) => {
    const s = setUp({ token });
    s.state.enter('random');
    expect(s.pushed).toEqual(pushed);
    expect(s.haptics.calls).toEqual(calls);
  });
});

describe('layout', () => {
  it('switches the current mode at the midpoint between two cards', () => {
    expect(currentMode(1.49).index).toBe(1);
    expect(currentMode(1.51)).toMatchObject({ index: 2, neighbour: 1 });
    // Past either end the neighbour is clamped to the card itself, so there is nothing to blend
    // towards.
    expect(currentMode(-0.08)).toMatchObject({ index: 0, neighbour: 0 });
    expect(currentMode(2.08)).toMatchObject({ index: 2, neighbour: 2 });
  });

  it('at rest: the centred card on top, live and untappable; the side cards inert', () => {
    const cards = cardLayouts(218, 1);
    expect(cards.at(-1)!.index).toBe(1);
    // The default sort compares the rows as text, which puts them in index order and makes the
    // check independent of the painting order.
    expect(cards.map((c) => [c.index, c.interactive, c.tappable, c.live]).sort()).toEqual([
      [0, false, false, false],
      [1, true, false, true],
      [2, false, false, false],
    ]);
  });

  it('while settling, a card between 0.08 and 0.45 away can be tapped', () => {
    const cards = cardLayouts(218, 1.3);
    const byIndex = (i: number) => cards.find((c) => c.index === i)!;
    expect(byIndex(1)).toMatchObject({ tappable: true, interactive: true });
    expect(byIndex(2)).toMatchObject({ tappable: false, interactive: false });
    // The distances are 1.3, 0.3 and 0.7, so card 1 is nearest and comes last, on top.
    expect(cards.map((c) => c.index)).toEqual([0, 2, 1]);
  });

  // The rows probe the breakpoints, and each width belongs to its upper range: 380 widens the
  // card, 420 the margin, 600 enlarges the title, and 900 changes margin and card together.
  it.each([
    [379, 24, 196, 18],
    [380, 24, 218, 18],
    [420, 36, 218, 18],
    [600, 36, 218, 22],
    [899, 36, 218, 22],
    [900, 56, 268, 22],
  ])('at width %i: margin %i, card %i, title %i', (width, margin, cardWidth, titleSize) => {
    expect(entryMetrics(width)).toEqual({ margin, cardWidth, titleSize });
  });
});

describe('motion helpers', () => {
  it('eases out as the standard cubic Bézier (0.215, 0.61, 0.355, 1)', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    // Not the polynomial 1 − (1 − t)³, which gives 0.488 and 0.973 here.
    expect(easeOutCubic(0.2)).toBeCloseTo(0.5077, 3);
    expect(easeOutCubic(0.7)).toBeCloseTo(0.9638, 3);
  });

  it('starts the spring with the given velocity', () => {
    // Start 1, target 2, initial velocity 1.5, in cards and cards per second.
    const sim = new SpringSimulation(CAROUSEL_SPRING, 1, 2, 1.5);
    expect(sim.x(0)).toBeCloseTo(1, 10);
    expect(sim.dx(0)).toBeCloseTo(1.5, 10);
  });

  // The first row moves 10 px per 10 ms, hence -1000 px/s. In the second the release comes 60 ms
  // after the last sample. The third travels 5 px, under the slop of 18. The fourth travels far
  // enough but ends at about 40 px/s.
  it.each([
    ['a steady swipe', [0, 10, 20, 30], [0, -10, -20, -30], 30, -1000],
    ['a finger that rested before lifting', [0, 10, 20], [0, -10, -20], 80, 0],
    ['a drag too short for a fling', [0, 10], [0, -5], 10, 0],
    ['a drag too slow for a fling', [0, 500, 520, 540], [0, -30, -30.8, -31.6], 540, 0],
  ])('velocity of %s', (_, times, xs, releaseMs, expected) => {
    const tracker = new HorizontalVelocityTracker();
    times.forEach((t, i) => void tracker.add(t, xs[i]!));
    const distance = xs.at(-1)! - xs[0]!;
    expect(tracker.velocity(releaseMs, distance, 18)).toBeCloseTo(expected, 6);
  });
});
