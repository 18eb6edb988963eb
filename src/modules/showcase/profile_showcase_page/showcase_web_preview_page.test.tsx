import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FULL_SCREEN_TIMEOUT_TEXT, ShowcaseWebPreviewPageState } from './showcase_web_preview_page';
import { embeddedFrameWidth, ShowcaseWebFrame } from './showcase_web_preview_panel';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('full-screen preview', () => {
  it('fails after 20 s of loading, and a reload starts a fresh frame with a fresh 20 s', () => {
    const state = new ShowcaseWebPreviewPageState();
    state.initState();
    vi.advanceTimersByTime(19_999);
    expect(state.pageError).toBe('');
    vi.advanceTimersByTime(1);
    expect([state.pageLoading, state.pageError]).toEqual([false, FULL_SCREEN_TIMEOUT_TEXT]);
    state.reload();
    expect([state.reloadCount, state.pageLoading, state.pageError]).toEqual([1, true, '']);
    vi.advanceTimersByTime(10_000);
    state.handleFinished();
    vi.advanceTimersByTime(20_000);
    expect([state.pageLoading, state.pageError]).toEqual([false, '']);
    state.dispose();
    state.reload();
    expect(state.reloadCount).toBe(1);
  });
});

describe('embedded phone frame', () => {
  it.each<[number, number, number]>([
    [400, 900, 300],
    [300, 400, 239],
    [20, 900, 0],
  ])('in %i × %i it is about %i wide', (w, h, width) => {
    expect(Math.round(embeddedFrameWidth(w, h))).toBe(width);
  });
});

describe('the frame address', () => {
  it.each([
    ['https://web.test/u/fox', 'https://web.test/u/fox'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ])('%j gives the frame src %j', (url, shown) => {
    const { container } = render(<ShowcaseWebFrame url={url} interactive={false} onFinished={() => {}} />);
    expect(container.querySelector('iframe')?.getAttribute('src') ?? null).toBe(shown);
  });
});
