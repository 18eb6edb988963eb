/*
 * Checks the sizing and gesture helpers behind the post picture frames. The pure functions run
 * over tables of inputs, while the hooks are mounted through small components that put their
 * result on a real element. Time and layout notices are driven by hand, through fake timers and a
 * fake resize observer, and finally blocks restore the globals so a failing case can't affect the
 * next.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver } from '../../testing/fake_resize_observer';
import { imageFrameHeight, nextAspectRatio, useLongPress, useMeasuredWidth } from './post_image_frames';

afterEach(cleanup);

describe('image frame clamps', () => {
  // The ratio is clamped before the height. Ratio 4 becomes 3.2, giving 125, which is raised to
  // 220; 0.25 becomes 0.34, giving about 1176, which is cut to 420.
  it.each([
    ['4000 × 1000 at 400', 400, 4, 220],
    ['1000 × 4000 at 400', 400, 0.25, 420],
    ['unknown ratio at 400', 400, null, 400],
    ['unknown ratio at 200', 200, null, 220],
    ['3:2 at 360', 360, 1.5, 240],
  ])('%s', (_, width, ratio, height) => {
    expect(imageFrameHeight(width, ratio, 220, 420)).toBeCloseTo(height, 6);
  });

  // 1.333 is about 0.0003 from 4/3, under the 0.02 step, so it stays; 1.3 is about 0.033 away and
  // is replaced. A zero width keeps the known ratio.
  it.each([
    [null, 400, 300, 400 / 300],
    [1.333, 400, 300, 1.333],
    [1.3, 400, 300, 400 / 300],
    [1.2, 0, 300, 1.2],
  ])('from %j, a %i × %i picture gives %d', (known, w, h, want) => {
    expect(nextAspectRatio(known, w, h)).toBeCloseTo(want, 6);
  });
});

function Pressable(props: { onLong: () => void }) {
  const press = useLongPress(props.onLong);
  return (
    <div data-testid="p" {...press}>
      x
    </div>
  );
}

describe('useLongPress', () => {
  it('fires after 500 ms held still, not on a moved or short press, and once for a long touch', () => {
    vi.useFakeTimers();
    try {
      const onLong = vi.fn();
      const { getByTestId } = render(<Pressable onLong={onLong} />);
      const el = getByTestId('p');
      fireEvent.pointerDown(el, { clientX: 0, clientY: 0 });
      vi.advanceTimersByTime(400);
      fireEvent.pointerUp(el);
      vi.advanceTimersByTime(200);
      expect(onLong).not.toHaveBeenCalled();
      fireEvent.pointerDown(el, { clientX: 0, clientY: 0 });
      // Moving 30 px exceeds the 10 px slop and clears the timer.
      fireEvent.pointerMove(el, { clientX: 30, clientY: 0 });
      vi.advanceTimersByTime(600);
      expect(onLong).not.toHaveBeenCalled();
      fireEvent.pointerDown(el, { clientX: 0, clientY: 0 });
      // The timer fires here, so the context menu event that follows finds the press already fired
      // and nothing pending, and adds no second call.
      vi.advanceTimersByTime(500);
      fireEvent.contextMenu(el);
      expect(onLong).toHaveBeenCalledTimes(1);
      // Its release is no tap; a right click plays again.
      const onClick = vi.fn();
      el.parentElement!.addEventListener('click', onClick);
      fireEvent.click(el);
      expect(onClick).not.toHaveBeenCalled();
      // Pointer down resets the fired flag, and the menu event then plays at once without waiting
      // for the timer.
      fireEvent.pointerDown(el, { clientX: 0, clientY: 0 });
      fireEvent.contextMenu(el);
      expect(onLong).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

function Measured(props: { label: string }) {
  const [ref, width] = useMeasuredWidth(100);
  return (
    <div ref={ref} data-testid="m">
      {props.label} {width}
    </div>
  );
}

describe('useMeasuredWidth', () => {
  it('reads nothing from the box as it mounts or renders: the width comes from the notices after layout', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      const view = render(<Measured label="a" />);
      view.rerender(<Measured label="b" />);
      expect(view.getByTestId('m').textContent).toBe('b 100');
      const box = view.getByTestId('m');
      act(() => FakeResizeObserver.notice(new Map([[box, 20]])));
      expect(box.textContent).toBe('b 390');
      view.rerender(<Measured label="c" />);
      expect(box.textContent).toBe('c 390');
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
      vi.unstubAllGlobals();
      FakeResizeObserver.all = [];
    }
  });
});
