/*
 * Drives the hook through a small list whose element can be absent, swapped or without a listener.
 * Registrations are recorded from before the first render, so each step can check what was bound
 * and how. Touches are fired at replaced and unmounted elements too, which shows whether the hook
 * let go of them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordListenerRegistrations } from '../testing/listener_registrations';
import { usePassiveListener } from './use_passive_listener';

afterEach(cleanup);

/** A list that can be absent, swapped for another element, or left without a listener. */
function List(props: { shown: boolean; name: string; listener: (() => void) | null }) {
  const ref = useRef<HTMLDivElement>(null);
  usePassiveListener(ref, 'touchmove', props.listener);
  // A new name is a new key, so React mounts another div and the ref moves to it.
  return props.shown ? <div ref={ref} key={props.name} data-testid={props.name} /> : <p>空</p>;
}

describe('usePassiveListener', () => {
  it('follows the element its ref is on, passive on each, and calls the latest listener', () => {
    const listeners = recordListenerRegistrations();
    const first = vi.fn();
    const later = vi.fn();
    const view = render(<List shown={false} name="a" listener={first} />);

    view.rerender(<List shown name="a" listener={first} />);
    const a = screen.getByTestId('a');
    expect(listeners.on(a, 'touchmove')).toEqual([{ type: 'touchmove', options: { passive: true } }]);

    view.rerender(<List shown name="b" listener={later} />);
    const b = screen.getByTestId('b');
    expect(listeners.on(b, 'touchmove')).toEqual([{ type: 'touchmove', options: { passive: true } }]);
    fireEvent.touchMove(b);
    fireEvent.touchMove(a);
    // A listener left on `a` would call the latest callback as well, so one call to `later` also
    // proves that `a` was detached.
    expect(first).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);

    // Drawn again with the same element: no second listener.
    view.rerender(<List shown name="b" listener={later} />);
    expect(listeners.on(b, 'touchmove')).toHaveLength(1);
  });

  it('listens to nothing without a listener or once unmounted', () => {
    const listener = vi.fn();
    const view = render(<List shown name="a" listener={listener} />);
    const a = screen.getByTestId('a');
    view.rerender(<List shown name="a" listener={null} />);
    fireEvent.touchMove(a);
    // Bound again first, so that the unmount has a listener to remove.
    view.rerender(<List shown name="a" listener={listener} />);
    view.unmount();
    fireEvent.touchMove(a);
    expect(listener).not.toHaveBeenCalled();
  });
});
