import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToastController } from './app_toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ids = (c: AppToastController) => c.items.map((i) => i.id);

/** Shows a toast and has a host draw it at once, as the app's layer does once it is there. */
function showDrawn(c: AppToastController, ...args: Parameters<AppToastController['show']>): number {
  c.show(...args);
  const id = c.items[0]!.id;
  c.markDrawn(id);
  return id;
}

describe('AppToastController.show', () => {
  it.each([
    ['', '   ', null, null],
    ['message only', '', '通知', 'message only'],
    ['body', 'Title', 'Title', 'Title\nbody'],
    ['', ' Title ', 'Title', 'Title'],
  ])('message %j, title %j: title %j, copy %j', (message, title, shown, copy) => {
    const c = new AppToastController();
    c.show(message, title);
    if (shown === null) {
      expect(c.items).toHaveLength(0);
      return;
    }
    expect(c.items[0]).toMatchObject({ title: shown, copyText: copy });
  });

  it('copies the given text, or nothing when copying is off', () => {
    const c = new AppToastController();
    c.show('m', 't', { copyText: '  code 42 ' });
    c.show('m', 't', { allowCopy: false, copyText: 'x' });
    expect(c.items.map((i) => i.copyText)).toEqual(['', 'code 42']);
  });

  it('keeps the four newest, newest first; the fifth evicts the oldest at once', () => {
    const c = new AppToastController();
    for (let i = 1; i <= 5; i += 1) showDrawn(c, `m${i}`);
    expect(ids(c)).toEqual([5, 4, 3, 2]);
    // The evicted toast left no timer behind: four countdowns remain.
    expect(vi.getTimerCount()).toBe(4);
  });
});

describe('countdown', () => {
  it('ends a toast after 4 s plus its 220 ms exit', () => {
    const c = new AppToastController();
    showDrawn(c, 'm');
    vi.advanceTimersByTime(3_999);
    expect(c.items[0]?.dismissing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.items[0]?.dismissing).toBe(true);
    vi.advanceTimersByTime(220);
    expect(c.items).toHaveLength(0);
  });

  it('gives a zero duration 280 ms', () => {
    const c = new AppToastController();
    showDrawn(c, 'm', '', { durationMs: 0 });
    vi.advanceTimersByTime(279);
    expect(c.items[0]?.dismissing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.items[0]?.dismissing).toBe(true);
  });

  it('keeps the remaining time over a pause', () => {
    const c = new AppToastController();
    const id = showDrawn(c, 'm');
    vi.advanceTimersByTime(3_000);
    c.pause(id);
    expect(c.items[0]?.durationMs).toBe(1_000);
    vi.advanceTimersByTime(10_000);
    expect(c.items[0]?.dismissing).toBe(false);
    c.resume(id);
    vi.advanceTimersByTime(999);
    expect(c.items[0]?.dismissing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.items[0]?.dismissing).toBe(true);
  });

  it('does not pause a dismissing toast, and a second dismiss removes it at once', () => {
    const c = new AppToastController();
    const id = showDrawn(c, 'm');
    c.dismiss(id);
    c.pause(id);
    expect(c.items[0]?.paused).toBe(false);
    c.dismiss(id);
    expect(c.items).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The host that draws toasts may come after them (the app's layer loads after the first content):
  // a toast's time is counted from when it is on screen, or a short one would never be seen.
  it.each([
    ['the default 4 s', undefined, 4_000],
    ['a short one', 300, 300],
  ])('counts %s from when a host draws the toast, not from when it was shown', (_, durationMs, ms) => {
    const c = new AppToastController();
    c.show('登录已失效，请重新登录', '', { durationMs });
    const id = c.items[0]!.id;
    vi.advanceTimersByTime(10_000);
    expect(c.items[0]).toMatchObject({ id, dismissing: false, startedAt: null });
    expect(vi.getTimerCount()).toBe(0);
    c.markDrawn(id);
    vi.advanceTimersByTime(ms - 1);
    expect(c.items[0]?.dismissing).toBe(false);
    // Drawn again (a host mounted anew): the countdown already runs and is not restarted.
    c.markDrawn(id);
    vi.advanceTimersByTime(1);
    expect(c.items[0]?.dismissing).toBe(true);
  });

  it('a toast paused before it is drawn keeps its whole time', () => {
    const c = new AppToastController();
    c.show('m');
    const id = c.items[0]!.id;
    vi.advanceTimersByTime(1_000);
    c.pause(id);
    c.markDrawn(id);
    expect(c.items[0]).toMatchObject({ paused: true, durationMs: 4_000 });
    expect(vi.getTimerCount()).toBe(0);
    c.resume(id);
    vi.advanceTimersByTime(3_999);
    expect(c.items[0]?.dismissing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.items[0]?.dismissing).toBe(true);
  });

  it('never reuses an id', () => {
    const c = new AppToastController();
    c.show('a');
    c.dismiss(1, { immediate: true });
    c.show('b');
    expect(ids(c)).toEqual([2]);
  });
});
