import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useExternalStore } from './use_external_store';

/** A store whose listeners the test can count. */
function counterStore() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    listeners,
    read: () => value,
    set(next: number) {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let store = counterStore();

function Counter() {
  return <p>{useExternalStore(store.subscribe, store.read)}</p>;
}

/** Drawn as the app draws it, outside act (which would run every effect at once), with no frame to come. */
function drawWithoutFrames(): { host: HTMLElement; unmount: () => void } {
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  root.render(<Counter />);
  return {
    host,
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  store = counterStore();
});

describe('useExternalStore', () => {
  it('draws a change made right after the commit before the next frame', async () => {
    const { host, unmount } = drawWithoutFrames();
    try {
      expect(host.textContent).toBe('0');
      expect(store.listeners.size).toBe(1);
      store.set(1);
      await Promise.resolve();
      await Promise.resolve();
      expect(host.textContent).toBe('1');
    } finally {
      unmount();
    }
    expect(store.listeners.size).toBe(0);
  });

  it('draws a change made between its render and its commit', async () => {
    const read = store.read;
    let first = true;
    // The store moves on while the component is being drawn, after it was read.
    store.read = () => {
      const value = read();
      if (first) {
        first = false;
        store.set(5);
      }
      return value;
    };
    const { host, unmount } = drawWithoutFrames();
    try {
      await Promise.resolve();
      await Promise.resolve();
      expect(host.textContent).toBe('5');
    } finally {
      unmount();
    }
  });
});
