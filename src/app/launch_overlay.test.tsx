import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLaunchOverlay } from './launch_overlay';
import { LAUNCH_DURATION_MS, LAUNCH_START_FALLBACK_MS, launchSweepLine } from './launch_timeline';

const scene = () => screen.queryByTestId('launch-scene');

function renderOverlay(brightness?: 'light' | 'dark') {
  return render(
    <AppLaunchOverlay brightness={brightness}>
      <button type="button">首页按钮</button>
    </AppLaunchOverlay>,
  );
}

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('AppLaunchOverlay', () => {
  it('starts after 120 ms when no frame comes, plays 900 ms and removes itself', () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    renderOverlay();
    const app = screen.getByRole('button', { name: '首页按钮' });
    expect(screen.getByText('澜尾社区')).toBeTruthy();
    expect(screen.getByText('LANWEI COMMUNITY')).toBeTruthy();
    advance(LAUNCH_START_FALLBACK_MS + LAUNCH_DURATION_MS - 1);
    expect(scene()).not.toBeNull();
    advance(1);
    expect(scene()).toBeNull();
    expect(screen.getByRole('button', { name: '首页按钮' })).toBe(app);
  });

  it('starts at the first frame when it comes sooner', () => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
      setTimeout(() => cb(performance.now()), 16),
    );
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    renderOverlay();
    advance(16 + LAUNCH_DURATION_MS - 1);
    expect(scene()).not.toBeNull();
    advance(1);
    expect(scene()).toBeNull();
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
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
      act(() => {
        source.dispatchEvent(new Event('resize'));
      });
    }
    const backdrop = () => scene()!.querySelector('svg')!;
    const sweep = () => backdrop().querySelector(':scope > line')!;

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
        const visual = new EventTarget();
        vi.stubGlobal('visualViewport', visual);
        renderOverlay();
        expect(backdrop().getAttribute('viewBox')).toBe('0 0 390 844');
        // Past the backdrop's phase: its sweep has come to rest.
        advance(16 + 0.5 * LAUNCH_DURATION_MS);
        resizeTo(844, 390, source());
        expect(backdrop().getAttribute('viewBox')).toBe('0 0 844 390');
        expect(backdrop().getAttribute('width')).toBe('844');
        expect(backdrop().getAttribute('height')).toBe('390');
        // The corner mark at the bottom right stands in from the new corner.
        const corners = backdrop().querySelector(':scope > g > path:last-of-type')!.getAttribute('d')!;
        expect(corners).toContain(`H${844 - 0.09 * 390}V${390 - 0.09 * 390 - 0.12 * 390}`);
        const rest = launchSweepLine(844, 390, 1);
        expect([sweep().getAttribute('x1'), sweep().getAttribute('y1')]).toEqual([
          String(rest.x1),
          String(rest.y1),
        ]);
        expect([sweep().getAttribute('x2'), sweep().getAttribute('y2')]).toEqual([
          String(rest.x2),
          String(rest.y2),
        ]);
        // The scene ends when it would have without the resize.
        advance(0.5 * LAUNCH_DURATION_MS - 1);
        expect(scene()).not.toBeNull();
        advance(1);
        expect(scene()).toBeNull();
      },
    );
  });
});
