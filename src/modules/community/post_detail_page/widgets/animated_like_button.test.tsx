import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ticker } from '../../../../common/frame_ticker';
import { MemoryHaptics } from '../../../../platform/haptics';
import { AnimatedLikeButton } from './animated_like_button';

afterEach(cleanup);

/** A ticker the test moves by hand. */
function manualTicker() {
  let tick: ((ms: number) => void) | null = null;
  let starts = 0;
  const ticker: Ticker = {
    start(onTick) {
      starts += 1;
      tick = onTick;
      return () => {
        if (tick === onTick) tick = null;
      };
    },
  };
  return {
    ticker,
    get starts() {
      return starts;
    },
    get running() {
      return tick !== null;
    },
    at(ms: number) {
      act(() => tick?.(ms));
    },
  };
}

function setup(props: { liked?: boolean; busy?: boolean; count?: number } = {}) {
  const clock = manualTicker();
  const haptics = new MemoryHaptics();
  const onTap = vi.fn();
  const view = (p: { liked: boolean; busy: boolean; count: number }) => (
    <AnimatedLikeButton
      liked={p.liked}
      count={p.count}
      busy={p.busy}
      onTap={onTap}
      ticker={clock.ticker}
      haptics={haptics}
    />
  );
  const initial = { liked: props.liked ?? false, busy: props.busy ?? false, count: props.count ?? 5 };
  const utils = render(view(initial));
  const rerender = (p: Partial<typeof initial>) => utils.rerender(view({ ...initial, ...p }));
  const button = () => screen.getByRole('button', { name: /点赞/ });
  const scale = () => (utils.container.firstElementChild as HTMLElement).style.transform;
  const particles = () => utils.container.querySelector('[data-like-particles]');
  const glow = () => utils.container.querySelector('[data-like-glow]');
  return { clock, haptics, onTap, rerender, button, scale, particles, glow, container: utils.container };
}

describe('AnimatedLikeButton', () => {
  it('a tap on a not-liked button starts the like motion before the answer, with glow and particles', () => {
    const s = setup();
    expect(s.scale()).toBe('scale(1)');
    fireEvent.click(s.button());
    expect(s.onTap).toHaveBeenCalledTimes(1);
    expect(s.haptics.calls).toEqual(['light']);
    s.clock.at(200);
    expect(s.particles()).not.toBeNull();
    expect(s.glow()).not.toBeNull();
    expect(s.scale()).not.toBe('scale(1)');
    s.clock.at(392);
    expect(s.particles()).toBeNull();
    s.clock.at(400);
    expect(s.clock.running).toBe(false);
    expect(s.scale()).toBe('scale(1)');
    expect(s.glow()).toBeNull();
  });

  it('the confirmed like restarts the motion and gives a second haptic', () => {
    const s = setup();
    fireEvent.click(s.button());
    s.clock.at(300);
    s.rerender({ liked: true, count: 6 });
    expect(s.clock.starts).toBe(2);
    expect(s.haptics.calls).toEqual(['light', 'light']);
    s.clock.at(100);
    expect(s.particles()).not.toBeNull();
    expect(s.button().getAttribute('aria-pressed')).toBe('true');
    expect(s.button().textContent).toContain('6');
  });

  it('a tap on a liked button plays nothing until the unlike arrives, which dips without particles', () => {
    const s = setup({ liked: true });
    fireEvent.click(s.button());
    expect(s.onTap).toHaveBeenCalledTimes(1);
    expect(s.clock.starts).toBe(0);
    s.rerender({ liked: false });
    expect(s.clock.starts).toBe(1);
    s.clock.at(180);
    expect(s.particles()).toBeNull();
    expect(s.glow()).toBeNull();
    expect(s.scale()).toBe(`scale(${0.84})`);
  });

  it('while busy it shows a spinner, is disabled and ignores taps', () => {
    const s = setup({ busy: true });
    expect(screen.getByRole('progressbar', { name: '点赞中' })).toBeTruthy();
    expect((s.button() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(s.button());
    expect(s.onTap).not.toHaveBeenCalled();
    expect(s.haptics.calls).toEqual([]);
  });

  it('shows the count in full digits', () => {
    const s = setup({ count: 123456 });
    expect(s.button().textContent).toBe('123456');
  });
});
