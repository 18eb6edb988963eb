/*
 * Checks three small controls through what they leave in the DOM: the entrance wrapper's class and
 * style, the switch's reported value, and the back button's sizes. Animations do not play here, so
 * the end of one is fired by hand.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNativeSwitch, RevealIn } from './app_page_scaffold';
import { AppGlassBackButton } from './page_top_bar';

afterEach(() => {
  cleanup();
  // Undone here rather than in the test, so a failed assertion cannot leave fake timers on for the
  // next one.
  vi.useRealTimers();
});

describe('RevealIn', () => {
  it('holds its child hidden through the delay by the animation itself, with no timer', () => {
    vi.useFakeTimers();
    const { container, unmount } = render(
      <RevealIn delayMs={120}>
        <p>item</p>
      </RevealIn>,
    );
    const wrapper = container.firstElementChild as HTMLElement;
    // The delay runs from the frame that shows the child, on the animation's clock.
    expect(wrapper.style.animationDelay).toBe('120ms');
    expect(wrapper.className).not.toBe('');
    expect(vi.getTimerCount()).toBe(0);
    unmount();
  });

  it('stands bare once its entrance has ended', () => {
    const { container } = render(
      <RevealIn>
        <p>item</p>
      </RevealIn>,
    );
    const wrapper = container.firstElementChild!;
    expect(wrapper.className).not.toBe('');
    // Fired on the wrapper itself; an animation ending inside the child bubbles up with another
    // target and is ignored.
    fireEvent.animationEnd(wrapper);
    expect(wrapper.className).toBe('');
    expect(screen.getByText('item')).toBeTruthy();
  });
});

describe('AppNativeSwitch', () => {
  // The last column lists the arguments of each call: `[[false]]` is one call with false, the
  // opposite of the value shown. The switch keeps no state, so `aria-checked` follows the prop
  // alone.
  it.each([
    [true, false, [[true]]],
    [true, true, [[false]]],
    [false, false, []],
  ])('enabled %s, value %s: a toggle reports %j', (enabled, value, calls) => {
    const onChange = vi.fn();
    render(<AppNativeSwitch value={value} onChange={onChange} enabled={enabled} label="通知" />);
    const toggle = screen.getByRole('switch', { name: '通知' });
    expect(toggle.getAttribute('aria-checked')).toBe(String(value));
    fireEvent.click(toggle);
    expect(onChange.mock.calls).toEqual(calls);
  });
});

describe('AppGlassBackButton', () => {
  // The slot stays at 44px until the button outgrows it, while the button keeps the size asked
  // for: 36 sits in 44, but 48 takes 48.
  it.each([
    [36, '44px', '36px'],
    [40, '44px', '40px'],
    [48, '48px', '48px'],
  ])('of size %d takes a %s slot and a %s target', (size, slot, target) => {
    const onBack = vi.fn();
    render(<AppGlassBackButton size={size} onBack={onBack} />);
    const button = screen.getByRole('button', { name: '返回' });
    // The slot is read from the button's direct parent, so an element added between them would
    // break this check.
    expect([(button.parentElement as HTMLElement).style.width, button.style.width]).toEqual([slot, target]);
    fireEvent.click(button);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
