import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLaunchOverlay } from './launch_overlay';
import { LAUNCH_DURATION_MS, LAUNCH_START_FALLBACK_MS } from './launch_timeline';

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
});
