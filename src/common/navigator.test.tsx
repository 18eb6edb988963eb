/*
 * Renders the navigator's view into a DOM and checks what a user would meet: which page can be
 * reached, what happens to typed text, and how a failing page is left. Text typed into the bottom
 * page serves as the probe, since it survives only while that page stays mounted. Stack changes
 * and clock advances that must show in the DOM run inside act, so the view has redrawn before the
 * checks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../platform/navigator_history';
import {
  Navigator,
  NavigatorKey,
  NavigatorView,
  PageRoute,
  platformTransition,
  type RouteSettings,
} from './navigator';

/**
 * Holds its text in component state, so a remount would show an empty field.
 */
function Draft({ label }: { label: string }) {
  const [text, setText] = useState('');
  return (
    <label>
      {label}
      <input value={text} onChange={(e) => setText(e.target.value)} />
    </label>
  );
}

const generate = (settings: RouteSettings) =>
  new PageRoute({ settings, builder: () => <Draft label={`草稿 ${settings.name}`} /> });

/**
 * Finds a frame even while it is hidden, which role queries skip by default.
 */
function frameOf(name: string): HTMLElement | null {
  return document.querySelector(`[data-route-name="${name}"]`);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Throws while rendering, beneath the page's error boundary. A builder that threw by itself would
 * fail in the frame above that boundary and not be caught by it.
 */
function Broken(): never {
  throw new Error('page failed');
}

describe('NavigatorView', () => {
  it('follows the history from the commit that draws it, before the effects after the first frame', () => {
    const history = new MemoryHistory('/');
    const nav = new Navigator({ onGenerateRoute: generate, history, isRestorablePath: () => true });
    const host = document.createElement('div');
    // Drawn as the app draws it, outside the test library's act, which would run the effects too.
    const root = createRoot(host);
    try {
      root.render(<NavigatorView navigator={nav} />);
      void nav.pushNamed('/a');
      // A navigator that is not attached writes nothing to the history, so "/a" is here only if
      // attaching ran during the commit.
      expect(history.urls).toEqual(['/', '/a']);
    } finally {
      act(() => root.unmount());
    }
  });

  it('shows a page that throws as its panel, and "返回" leaves it for the page below', () => {
    // React reports errors caught by a boundary on the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator({
      onGenerateRoute: (settings) =>
        settings.name === '/broken'
          ? new PageRoute({ settings, builder: () => <Broken /> })
          : generate(settings),
    });
    render(<NavigatorView navigator={nav} />);
    fireEvent.input(screen.getByRole('textbox', { name: '草稿 /' }), { target: { value: '还在' } });
    act(() => {
      void nav.pushNamed('/broken');
    });
    const panel = frameOf('/broken')!.querySelector('[role="alert"]');
    expect(panel?.textContent).toContain('页面出错了');
    act(() => {
      // The button pops only while its route is on top. The clock then runs through the exit,
      // after which the frame is gone.
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      vi.advanceTimersByTime(platformTransition.reverseMs);
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(frameOf('/broken')).toBeNull();
    expect((screen.getByRole('textbox', { name: '草稿 /' }) as HTMLInputElement).value).toBe('还在');
    vi.mocked(console.error).mockRestore();
  });

  it('keeps the pages below the top mounted, hidden and inert, and the back button pops', async () => {
    const history = new MemoryHistory('/');
    const nav = new Navigator({ onGenerateRoute: generate, history });
    const key = new NavigatorKey('test');
    const view = render(<NavigatorView navigator={nav} navigatorKey={key} />);
    expect(key.currentState).toBe(nav);

    fireEvent.input(screen.getByRole('textbox', { name: '草稿 /' }), { target: { value: '写了一半' } });
    act(() => {
      void nav.pushNamed('/a');
    });
    act(() => {
      vi.advanceTimersByTime(platformTransition.forwardMs);
    });
    const below = frameOf('/')!;
    expect(below.hidden).toBe(true);
    expect(below.inert).toBe(true);
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.querySelector('input')!.value).toBe('写了一半');
    // Both pages have a text box, but the one below is hidden from assistive technology, so the
    // role query finds only that of "/a".
    expect(
      screen
        .getAllByRole('textbox')
        .map((e) => e.closest('[data-route-name]')?.getAttribute('data-route-name')),
    ).toEqual(['/a']);

    // The move is announced in a microtask, so act has to wait for it; otherwise the pop would
    // fall outside act.
    await act(async () => {
      history.back();
      await Promise.resolve();
    });
    expect(frameOf('/a')?.getAttribute('data-route-phase')).toBe('leaving');
    act(() => {
      vi.advanceTimersByTime(platformTransition.reverseMs);
    });
    expect(frameOf('/a')).toBeNull();
    expect(screen.getByRole('textbox', { name: '草稿 /' })).toHaveProperty('value', '写了一半');
    expect(frameOf('/')!.inert).toBe(false);

    // Unmounting detaches the navigator from the key, so code that asks for it later does not get
    // one whose view is gone.
    view.unmount();
    expect(key.currentState).toBeNull();
  });
});
