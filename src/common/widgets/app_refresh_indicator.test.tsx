/*
 * Drives the pull-to-refresh wrapper with synthetic mouse and touch gestures and watches three
 * results: calls to `onRefresh`, the spinner, and which events are held back. The shared cases run
 * once for each kind of input, because the component follows them through separate listeners. A
 * refresh is kept pending by a promise the test settles itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRefreshIndicator } from './app_refresh_indicator';

afterEach(cleanup);

/**
 * The promise runs its executor at once, so both functions are set before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(onRefresh: () => Promise<void>) {
  // Hands the test the scrolling element, which carries the listeners and whose `scrollTop`
  // decides whether a pull may begin.
  const scrollRef = createRef<HTMLDivElement>();
  const tap = vi.fn();
  render(
    <AppRefreshIndicator onRefresh={onRefresh} scrollRef={scrollRef}>
      <button type="button" onClick={tap}>
        一条记录
      </button>
    </AppRefreshIndicator>,
  );
  const list = scrollRef.current!;
  return { list, tap, row: screen.getByRole('button', { name: '一条记录' }) };
}

type Pull = (target: Element, distance: number) => void;

/**
 * Moves in two steps from y 100. For 200 the first step, 100 down, starts the pull and the second
 * sets its distance to 200, past the 96 that arms a refresh. No click is sent after the release; a
 * test that needs one fires it.
 */
const mousePull: Pull = (target, distance) => {
  fireEvent.pointerDown(target, {
    pointerId: 1,
    pointerType: 'mouse',
    button: 0,
    clientX: 100,
    clientY: 100,
  });
  for (const step of [distance / 2, distance]) {
    fireEvent.pointerMove(target, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 100 + step });
  }
  fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 100 + distance });
};

const touchPull: Pull = (target, distance) => {
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchStart(target, at(100));
  for (const step of [distance / 2, distance]) fireEvent.touchMove(target, at(100 + step));
  // The release carries no position: the distance of the last move decides.
  fireEvent.touchEnd(target, { touches: [] });
};

const spinner = () => screen.queryByRole('progressbar', { name: '正在刷新' });

describe.each([
  ['mouse', mousePull],
  ['touch', touchPull],
])('pull to refresh by %s', (_kind, pull) => {
  it('runs onRefresh once past the threshold and spins until it settles; a pull meanwhile does nothing', async () => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    const { list, row } = setup(onRefresh);
    pull(row, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).not.toBeNull();

    // While refreshing, a new press records no gesture, so its moves and release have nothing to
    // act on.
    pull(row, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(list.getAttribute('aria-busy')).toBe('true');

    // The async act lets the component resume after its await and draw the idle state.
    await act(async () => pending.resolve());
    expect(spinner()).toBeNull();
    pull(row, 200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // Columns are the list's scroll offset and the finger travel. A travel of 40 starts a pull but
  // stays under 96; an offset of 120 stops the gesture at the press; -200 drops it on the first
  // move.
  it.each([
    ['a short pull', 0, 40],
    ['a pull on a list scrolled down', 120, 200],
    ['an upward drag', 0, -200],
  ])('%s does nothing', (_case, scrollTop, distance) => {
    const onRefresh = vi.fn(async () => undefined);
    const { list, row } = setup(onRefresh);
    list.scrollTop = scrollTop;
    pull(row, distance);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('goes away when the refresh fails', async () => {
    const pending = deferred();
    const { row } = setup(() => pending.promise);
    mousePull(row, 200);
    // The component catches the rejection, so nothing is left unhandled and it returns to idle as
    // after a success.
    await act(async () => pending.reject(new Error('offline')));
    expect(spinner()).toBeNull();
  });

  it('holds the list still while pulling by touch, and lets a sideways swipe through', () => {
    const { row } = setup(async () => undefined);
    const move = (dx: number, dy: number) => {
      // Built by hand so that `defaultPrevented` can be read afterwards; the handler needs only
      // `touches` and a cancelable event.
      const event = new TouchEvent('touchmove', { cancelable: true, bubbles: true });
      Object.defineProperty(event, 'touches', { value: [{ clientX: 100 + dx, clientY: 100 + dy }] });
      row.dispatchEvent(event);
      return event.defaultPrevented;
    };
    fireEvent.touchStart(row, { touches: [{ clientX: 100, clientY: 100 }] });
    // Claimed on the first move down, before the browser can start scrolling.
    expect(move(0, 2)).toBe(true);
    expect(move(0, 30)).toBe(true);
    fireEvent.touchEnd(row, { touches: [] });
    fireEvent.touchStart(row, { touches: [{ clientX: 100, clientY: 100 }] });
    expect(move(40, 10)).toBe(false);
    // 60 down against 40 across would count as downward on its own, but the move before ended the
    // gesture, and only a new touch starts another.
    expect(move(40, 60)).toBe(false);
  });

  it('lets a tap through but not the click that ends a mouse pull', () => {
    const { row, tap } = setup(async () => undefined);
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledTimes(1);
    // Too short to refresh, yet it did become a pull, so the click after it is still swallowed.
    mousePull(row, 40);
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledTimes(1);
    // A press clears any suppression, and with no move before the release no pull begins, so the
    // next click reaches the row.
    fireEvent.pointerDown(row, { pointerId: 2, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(row, { pointerId: 2, pointerType: 'mouse' });
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledTimes(2);
  });
});
