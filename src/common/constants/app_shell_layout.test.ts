import { describe, expect, it } from 'vitest';
import { AppShellLayout, type AppViewMetrics } from './app_shell_layout';
import { AppShellTabX } from './app_shell_tabs';

describe('AppShellTabX.fromRouteName', () => {
  it.each([
    // A page pushed without a name is no tab of the shell.
    [undefined, null],
    [null, null],
    ['', 'home'],
    ['/', 'home'],
    ['/home', 'home'],
    ['/square?tab=hot', 'square'],
    ['/posts#top', 'square'],
    ['/circle', 'circle'],
    ['/messages', 'message'],
    ['/me', 'profile'],
    ['/profile', 'profile'],
    ['/square/', null],
    ['/posts/42', null],
    ['/Home', null],
    ['/settings', null],
  ])('%j reads as %s', (name, tab) => {
    expect(AppShellTabX.fromRouteName(name)).toBe(tab);
  });

  it('writes the text form with the enumeration name', () => {
    expect(AppShellTabX.toText('message')).toBe('AppShellTab.message');
    expect(AppShellTabX.index('profile')).toBe(4);
  });
});

const metrics = (width: number, safe = 0, view = 0, gesture = 0): AppViewMetrics => ({
  width,
  safeAreaBottom: safe,
  viewPaddingBottom: view,
  gestureInsetBottom: gesture,
});

describe('AppShellLayout', () => {
  it.each([
    [metrics(390), 0, 110],
    [metrics(1179), 0, 110],
    [metrics(1180), 0, 28],
    [metrics(390, 0, 34, 24), 42, 152],
    [metrics(1400, 20), 28, 56],
  ])('%j: bottom inset %d, scroll padding %d', (m, inset, padding) => {
    expect(AppShellLayout.bottomSystemInset(m)).toBe(inset);
    expect(AppShellLayout.scrollBottomPadding(m)).toBe(padding);
  });

  it('adds the scroll padding to the bottom only', () => {
    expect(
      AppShellLayout.pageScrollPadding(metrics(390), { top: 4, left: 16, right: 16, bottom: 10 }),
    ).toEqual({
      top: 4,
      left: 16,
      right: 16,
      bottom: 120,
    });
  });

  it.each([
    [839, 0],
    [840, 20],
    [1179, 20],
    [1180, 32],
  ])('at width %d the side gutter is %d', (width, gutter) => {
    expect(AppShellLayout.sideGutter(width)).toBe(gutter);
  });
});
