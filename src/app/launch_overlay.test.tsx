/*
 * Mounts the launch overlay on fake timers, with element.animate replaced by a recorder, and
 * checks when the scene starts, what it plays and when it goes. The recorded calls are module
 * state; helpers pick them out by element and interpolate their keyframes, so tests can compare
 * them with the timeline functions at a chosen progress. The kind of start is chosen through
 * requestAnimationFrame: one that never calls back leaves it to the fallback timer, one that calls
 * back after 16 ms starts the scene from a frame. Later groups cover viewport changes during play
 * and the settled picture shown without motion.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FakeResizeObserver } from '../testing/fake_resize_observer';
import { AppLaunchOverlay } from './launch_overlay';
import {
  LAUNCH_DURATION_MS,
  LAUNCH_START_FALLBACK_MS,
  launchFrame,
  launchMetrics,
  launchPhase,
  launchSweepPlacement,
} from './launch_timeline';

const scene = () => screen.queryByTestId('launch-scene');
const backdrop = () => scene()!.querySelector('svg')!;
/** The sweep's sliding window, its turned box, and the colours inside it. */
const sweep = () => {
  // Found by position, not by a test id: the slide must directly follow the svg's wrapper, and the
  // colours sit two levels inside the turned box. Moving these elements in the scene breaks this
  // helper.
  const slide = backdrop().parentElement!.nextElementSibling as HTMLElement;
  const box = slide.firstElementChild as HTMLElement;
  return { slide, box, colors: box.firstElementChild!.firstElementChild as HTMLElement };
};

/** What the scene asked the compositor to play: one record per element.animate call. */
interface PlayedAnimation {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  /**
   * Null until the scene assigns it on the object that animate returned.
   */
  startTime: number | null;
  cancelled: boolean;
}

/**
 * Cancelled records stay in this list, so its length counts the animate calls that succeeded, not
 * what is still running.
 */
let played: PlayedAnimation[] = [];

function stubAnimate(): void {
  played = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    this: Element,
    keyframes: Keyframe[] | PropertyIndexedKeyframes | null,
    options?: number | KeyframeAnimationOptions,
  ) {
    const animation: PlayedAnimation = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      startTime: null,
      cancelled: false,
    };
    played.push(animation);
    // Object.assign returns its target, the very record pushed above, so a startTime the scene
    // sets on the returned animation shows up in the list.
    return Object.assign(animation, {
      cancel() {
        animation.cancelled = true;
      },
    }) as unknown as Animation;
  });
}

const playing = () => played.filter((a) => !a.cancelled);
const playedOn = (element: Element) => {
  const found = playing().filter((a) => a.element === element);
  // Exactly one live animation per element: after a redraw this also fails if the old animation
  // was left running beside its replacement.
  expect(found).toHaveLength(1);
  return found[0]!;
};

/** The numbers of one property at controller value t, between the keyframes around it. */
function sampled(animation: PlayedAnimation, property: 'opacity' | 'transform', t: number): number[] {
  // Takes the numbers in the order they are written, so "translateY(12px) scale(0.5)" gives [12,
  // 0.5]. The exponent part keeps very small values such as 1e-7 in one piece.
  const numbers = (frame: Keyframe) =>
    String(frame[property])
      .match(/-?[\d.]+(e-?\d+)?/g)!
      .map(Number);
  const frames = animation.keyframes;
  const next = frames.findIndex((frame) => (frame.offset as number) >= t);
  const b = frames[next]!;
  // At t = 0 the first frame is itself the match, so both ends are the same frame, the span is 0
  // and k stays 0 instead of dividing by zero.
  const a = frames[Math.max(next - 1, 0)]!;
  const span = (b.offset as number) - (a.offset as number);
  const k = span > 0 ? (t - (a.offset as number)) / span : 0;
  const [from, to] = [numbers(a), numbers(b)];
  // Linear between the two frames: with opacity 0 at offset 0 and 1 at offset 0.5, t = 0.1 gives k
  // = 0.2 and so 0.2.
  return from.map((x, i) => x + (to[i]! - x) * k);
}

/** Drawn after the scene, it sees what the scene's render read, before any effect has run. */
function CallOnRender(props: { call: () => void }) {
  props.call();
  return null;
}

function renderOverlay(brightness?: 'light' | 'dark') {
  return render(
    <AppLaunchOverlay brightness={brightness}>
      <button type="button">首页按钮</button>
    </AppLaunchOverlay>,
  );
}

function advance(ms: number): void {
  // Timers that fire here may set React state; act applies the resulting renders before the next
  // assertion reads the DOM.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  stubAnimate();
});
afterEach(() => {
  // Unmounting comes first, while the stubs and fake timers are still in place, so the scene's
  // teardown meets the same functions it started with.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AppLaunchOverlay', () => {
  it('starts after 120 ms when no frame comes, plays 900 ms and removes itself', () => {
    // Never calls back, which leaves the fallback timer as the only way to start.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    renderOverlay();
    const app = screen.getByRole('button', { name: '首页按钮' });
    expect(screen.getByText('澜尾社区')).toBeTruthy();
    expect(screen.getByText('LANWEI COMMUNITY')).toBeTruthy();
    advance(LAUNCH_START_FALLBACK_MS - 1);
    expect(played).toEqual([]);
    advance(1);
    // Every part plays on the one clock, from the moment the scene started.
    expect(new Set(played.map((a) => a.startTime)).size).toBe(1);
    expect(played[0]!.startTime).toEqual(expect.any(Number));
    // Counted from the start, not from mounting: with the title's numbers the scene still stands
    // at 1019 ms and is gone at 1020.
    advance(LAUNCH_DURATION_MS - 1);
    expect(scene()).not.toBeNull();
    advance(1);
    expect(scene()).toBeNull();
    // The same DOM node as before, so removing the scene did not remount the app beneath it and
    // lose its state.
    expect(screen.getByRole('button', { name: '首页按钮' })).toBe(app);
  });

  it('asks for its first frame and follows the viewport from the commit that draws it', () => {
    const frames = vi.fn(() => 0);
    vi.stubGlobal('requestAnimationFrame', frames);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const listens = vi.spyOn(window, 'addEventListener');
    const host = document.createElement('div');
    // Drawn as the app draws it, outside the test library's act, which would run the effects too:
    // effects wait for the frame after the commit, and the scene would start a frame late.
    const root = createRoot(host);
    try {
      root.render(<AppLaunchOverlay>{null}</AppLaunchOverlay>);
      expect(frames).toHaveBeenCalled();
      expect(listens.mock.calls.map(([type]) => type)).toContain('resize');
    } finally {
      act(() => root.unmount());
    }
  });

  it('starts at the first frame when it comes sooner', () => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
      setTimeout(() => cb(performance.now()), 16),
    );
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    renderOverlay();
    // The end is counted from the frame at 16 ms and not from the later fallback: with 900 ms of
    // play the scene stands at 915 and is gone at 916.
    advance(16 + LAUNCH_DURATION_MS - 1);
    expect(scene()).not.toBeNull();
    advance(1);
    expect(scene()).toBeNull();
  });

  it('hands every moving part to the compositor as keyframes of the timeline, on opacity and transform only', () => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
      setTimeout(() => cb(performance.now()), 16),
    );
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    renderOverlay();
    const m = launchMetrics(390);
    // Before the start the parts stand at the timeline's first frame.
    const lockup = screen.getByText('LANWEI COMMUNITY').parentElement!;
    expect(lockup.style.opacity).toBe('0');
    expect(lockup.style.transform).toBe(`translateY(${m.lockupRise}px)`);
    advance(16);
    expect(played.length).toBeGreaterThanOrEqual(10);
    for (const animation of played) {
      expect(animation.options).toMatchObject({ duration: LAUNCH_DURATION_MS, fill: 'both' });
      // The union of keys over all frames, so one stray property in a single keyframe is enough to
      // fail. Opacity and transform can be animated without layout.
      const keys = new Set(animation.keyframes.flatMap((frame) => Object.keys(frame)));
      expect([...keys].every((key) => ['offset', 'opacity', 'transform'].includes(key))).toBe(true);
      const offsets = animation.keyframes.map((frame) => frame.offset as number);
      // Web Animations rejects keyframes whose offsets go down. The copy is sorted, as sorting in
      // place would change the list being checked.
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
      expect([offsets[0], offsets.at(-1)]).toEqual([0, 1]);
    }
    const emblem = playedOn(screen.getByText('澜尾社区').parentElement!.previousElementSibling!);
    const sceneFade = playedOn(scene()!);
    const lockupRise = playedOn(lockup);
    const offsets = (animation: PlayedAnimation) => animation.keyframes.map((frame) => frame.offset);
    // A curve's ends are keyframes of their own, not cut across; while a part stands still it has none.
    expect(offsets(emblem)).toEqual(expect.arrayContaining([0.14, 0.36]));
    // The scene's opacity holds still until the exit phase, so no keyframe may lie strictly
    // between 0 and that phase's start.
    expect(offsets(sceneFade).filter((t) => t! > 0 && t! < m.phases.exit[0])).toEqual([]);
    // Between keyframes the compositor draws near the timeline's own curves: within a pixel where
    // they are steepest, the emblem's first rise.
    for (const t of [0.01, 0.05, 0.1, 0.15, 0.2, 0.3, 0.5, 0.65, 0.8, 0.95]) {
      const frame = launchFrame(t, m);
      expect(Math.abs(sampled(sceneFade, 'opacity', t)[0]! - frame.sceneOpacity)).toBeLessThan(0.015);
      expect(Math.abs(sampled(lockupRise, 'opacity', t)[0]! - frame.lockupOpacity)).toBeLessThan(0.03);
      // Relies on the emblem's transform naming its translation before its scale; the other order
      // would swap the two numbers.
      const [offset, scale] = sampled(emblem, 'transform', t);
      expect(Math.abs(offset! - frame.emblemOffset)).toBeLessThan(0.6);
      expect(Math.abs(scale! - frame.emblemScale)).toBeLessThan(0.006);
      // The sweep, which crosses the screen, within a pixel; its colours slide back as far.
      const slide = sampled(playedOn(sweep().slide), 'transform', t)[0]!;
      expect(Math.abs(slide - launchSweepPlacement(390, 844).travel * frame.backdrop)).toBeLessThan(1);
      expect(sampled(playedOn(sweep().colors), 'transform', t)[0]).toBeCloseTo(-slide, 6);
    }
  });

  it('keeps the app reachable beneath the scene and follows the theme', () => {
    const view = renderOverlay('light');
    expect(scene()!.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('button', { name: '首页按钮' })).toBeTruthy();
    expect(scene()!.style.getPropertyValue('--title-color')).toBe('rgba(18, 27, 46, 1)');
    view.rerender(
      <AppLaunchOverlay brightness="dark">
        <button type="button">首页按钮</button>
      </AppLaunchOverlay>,
    );
    expect(scene()!.style.getPropertyValue('--title-color')).toBe('rgba(242, 247, 255, 1)');
  });

  describe('follows the viewport while it plays', () => {
    /** Sets the window's inner size as a collapsing toolbar or a turn of the phone does. */
    function resizeTo(width: number, height: number, source: EventTarget): void {
      // The size has to change before the event is sent, because a listener reads it while the
      // event is being handled.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
      act(() => {
        source.dispatchEvent(new Event('resize'));
      });
    }
    /** The sweep's slide at progress 1 and whether its colours slide back by the same. */
    const sweepRest = () => {
      const slide = sampled(playedOn(sweep().slide), 'transform', 1)[0]!;
      const back = sampled(playedOn(sweep().colors), 'transform', 1)[0]!;
      return { slide, back };
    };

    beforeEach(() => {
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
        setTimeout(() => cb(performance.now()), 16),
      );
      vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
      resizeTo(390, 844, window);
    });

    it.each<[string, () => EventTarget]>([
      ['the window', () => window],
      ['the visual viewport', () => window.visualViewport!],
    ])(
      'a resize of %s redraws the backdrop to the new size, the sweep where it was, and keeps the timeline',
      (_source, source) => {
        // Put in place before rendering, so that the scene listens to this target. The table holds
        // functions, not targets, so that its lookup of window.visualViewport happens after this
        // stub.
        const visual = new EventTarget();
        vi.stubGlobal('visualViewport', visual);
        renderOverlay();
        expect(backdrop().getAttribute('viewBox')).toBe('0 0 390 844');
        // Past the backdrop's phase: its sweep has come to rest.
        advance(16 + 0.5 * LAUNCH_DURATION_MS);
        expect(sweepRest().slide).toBeCloseTo(launchSweepPlacement(390, 844).travel, 6);
        resizeTo(844, 390, source());
        expect(backdrop().getAttribute('viewBox')).toBe('0 0 844 390');
        expect(backdrop().getAttribute('width')).toBe('844');
        expect(backdrop().getAttribute('height')).toBe('390');
        // The corner mark at the bottom right stands in from the new corner.
        const corners = backdrop().querySelector(':scope > g > path:last-of-type')!.getAttribute('d')!;
        // Here that is x = 844 − 35.1 = 808.9 and y = 390 − 35.1 − 46.8 = 308.1. The match is on
        // text, so the path must come from arithmetic that rounds the same way.
        expect(corners).toContain(`H${844 - 0.09 * 390}V${390 - 0.09 * 390 - 0.12 * 390}`);
        // The sweep slides across the new width, from the scene's start, its colours held to the screen.
        const turned = launchSweepPlacement(844, 390);
        expect(sweepRest().slide).toBeCloseTo(turned.travel, 6);
        expect(sweepRest().back).toBeCloseTo(-turned.travel, 6);
        expect(Number.parseFloat(sweep().box.style.width)).toBeCloseTo(turned.length + 2, 4);
        // The numbers are read in written order, so the box's transform has to give x, then y,
        // then the angle.
        const [x, y, angle] = sweep()
          .box.style.transform.match(/-?[\d.]+/g)!
          .map(Number);
        expect([x, y, angle]).toEqual([turned.x, turned.y, turned.angle].map((v) => expect.closeTo(v, 4)));
        expect(sweep().colors.style.width).toBe('844px');
        const starts = new Set(playing().map((a) => a.startTime));
        // The redrawn sweep must take over the first start time; one started at the resize would
        // bring a second value into this set.
        expect(starts.size).toBe(1);
        const slideMid = sampled(playedOn(sweep().slide), 'transform', 0.1)[0]!;
        // Distance and timing come from different widths: the travel is that of the new 844, while
        // the phase still uses the metrics of 390, the width the scene opened with.
        expect(
          Math.abs(slideMid - turned.travel * launchPhase(0.1, launchMetrics(390), 'backdrop')),
        ).toBeLessThan(1);
        // The scene ends when it would have without the resize.
        advance(0.5 * LAUNCH_DURATION_MS - 1);
        expect(scene()).not.toBeNull();
        advance(1);
        expect(scene()).toBeNull();
      },
    );
    it('reads a resize that came before its commit once the frame is laid out, never in the commit', () => {
      vi.stubGlobal('ResizeObserver', FakeResizeObserver);
      onTestFinished(() => {
        FakeResizeObserver.all = [];
      });
      // Reading the viewport in the commit would lay out the whole first frame there.
      let reads = 0;
      let width = 390;
      Object.defineProperty(window, 'innerWidth', {
        configurable: true,
        // A getter in place of a fixed value, so that each look at the viewport width is counted.
        get: () => {
          reads += 1;
          return width;
        },
      });
      // No count of reads can be −1, so the comparison below also fails if the callback never ran.
      let readsByRender = -1;
      render(
        <>
          <AppLaunchOverlay>{null}</AppLaunchOverlay>
          <CallOnRender
            call={() => {
              readsByRender = reads;
            }}
          />
        </>,
      );
      // The callback noted the count after the scene had rendered. An equal count now means that
      // neither the commit nor the effects run by render read the width again.
      expect(reads).toBe(readsByRender);
      // No resize event is sent for this change, so only the observer's notice below can bring the
      // new width into the drawing.
      width = 600;
      act(() => FakeResizeObserver.notice(new Map([[document.documentElement, 844]])));
      expect(backdrop().getAttribute('viewBox')).toBe('0 0 600 844');
    });
  });

  describe('stands still where it cannot or should not move', () => {
    // The stub below compares the query as a string, so this has to match the scene's own query
    // character for character.
    const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

    /** The parts as they stand, the sweep's slide and its colours' slide back. */
    function parts() {
      const lockup = screen.getByText('LANWEI COMMUNITY').parentElement!;
      const emblem = lockup.previousElementSibling as HTMLElement;
      const barFill = lockup.lastElementChild!.firstElementChild as HTMLElement;
      const numbers = (text: string) => (text.match(/-?[\d.]+(e-?\d+)?/g) ?? []).map(Number);
      // The opacities are listed as scene, emblem, lockup and the backdrop's wrapper. They are
      // read from inline styles, which is what shows when no animation is running.
      return {
        opacity: [scene()!, emblem, lockup, backdrop().parentElement!].map((el) => el.style.opacity),
        emblem: numbers(emblem.style.transform),
        lockup: numbers(lockup.style.transform),
        bar: barFill.style.transform,
        sweep: [numbers(sweep().slide.style.transform)[0], numbers(sweep().colors.style.transform)[0]],
      };
    }

    /** The timeline's settled frame, which the scene holds until it ends: nothing faded out or away. */
    const settled = () => {
      // The expected slide is the full travel, with the colours moved back by the same amount, as
      // at the end of the sweep's own phase.
      const travel = launchSweepPlacement(390, 844).travel;
      return {
        opacity: ['1', '1', '1', '1'],
        emblem: [0, expect.closeTo(1, 9)],
        lockup: [0],
        bar: 'scaleX(1)',
        sweep: [expect.closeTo(travel, 6), expect.closeTo(-travel, 6)],
      };
    };

    beforeEach(() => {
      vi.stubGlobal('requestAnimationFrame', () => 0);
      vi.stubGlobal('cancelAnimationFrame', () => {});
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    });

    it.each<[string, () => void]>([
      [
        'without Web Animations',
        () => {
          // The spy comes off first, so that the value saved on the next line is what stood there
          // before it; otherwise the spy itself would be put back at the end.
          vi.restoreAllMocks();
          const animate = Element.prototype.animate;
          Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: undefined });
          onTestFinished(() => {
            Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: animate });
          });
        },
      ],
      [
        'when the user asks for less motion',
        () => {
          // Kept and bound before the stub replaces it, so that other queries still get the real
          // answer and the stub does not call itself.
          const system = window.matchMedia.bind(window);
          vi.stubGlobal('matchMedia', (query: string) =>
            query === REDUCED_MOTION ? { ...system(query), matches: true } : system(query),
          );
        },
      ],
    ])('%s: shows the settled scene from the first frame, plays nothing and ends on time', (_, arrange) => {
      arrange();
      renderOverlay();
      expect(parts()).toEqual(settled());
      // Even with nothing to play, the scene keeps its full time: the fallback wait plus the
      // duration, less one millisecond.
      advance(LAUNCH_START_FALLBACK_MS + LAUNCH_DURATION_MS - 1);
      expect(played).toEqual([]);
      expect(parts()).toEqual(settled());
      advance(1);
      expect(scene()).toBeNull();
    });

    it('when the browser refuses an animation: stops those it started, stands settled and ends on time', () => {
      // Taken before the next statement replaces it, so the first three calls are still recorded
      // as usual.
      const animate = vi.mocked(Element.prototype.animate).getMockImplementation()!;
      vi.mocked(Element.prototype.animate).mockImplementation(function (this: Element, ...args) {
        // The fourth call throws before anything is recorded, so the length stays at 3 and further
        // calls would throw as well.
        if (played.length === 3) throw new DOMException('not supported', 'NotSupportedError');
        return animate.apply(this, args);
      });
      renderOverlay();
      advance(LAUNCH_START_FALLBACK_MS);
      expect(played).toHaveLength(3);
      // The three that had started must be cancelled; left running, they would move some parts
      // while the others stand still.
      expect(playing()).toEqual([]);
      expect(parts()).toEqual(settled());
      // The refusal does not shorten the scene: it lasts the whole duration from the fallback
      // start, as it does when everything plays.
      advance(LAUNCH_DURATION_MS - 1);
      expect(scene()).not.toBeNull();
      advance(1);
      expect(scene()).toBeNull();
    });
  });
});
