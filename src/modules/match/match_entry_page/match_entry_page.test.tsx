import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Ticker } from '../../../common/motion/carousel_motion';
import { Navigator, NavigatorView, PageRoute, type RouteSettings } from '../../../common/navigator';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { MemoryHaptics } from '../../../platform/haptics';
import type { AppSessionController } from '../../../services/app_session_controller';
import { AppSessionScope } from '../../../services/app_session_scope';
import { fireEventAt } from '../../../testing/timed_events';
import { MatchEntryPage } from './match_entry_page';

afterEach(cleanup);

class ManualTicker implements Ticker {
  private onTick: ((ms: number) => void) | null = null;
  private elapsed = 0;

  start(onTick: (ms: number) => void): () => void {
    this.onTick = onTick;
    this.elapsed = 0;
    return () => {
      if (this.onTick === onTick) this.onTick = null;
    };
  }

  settle(): void {
    act(() => {
      for (let i = 0; i < 600 && this.onTick; i++) {
        this.elapsed += 16;
        this.onTick(this.elapsed);
      }
    });
  }
}

function renderChooser(token: string | null = 'tok') {
  const haptics = new MemoryHaptics();
  const ticker = new ManualTicker();
  const session = Object.assign(new ChangeNotifier(), {
    accessToken: token,
  }) as unknown as AppSessionController;
  const nav = new Navigator({
    onGenerateRoute: (settings: RouteSettings) =>
      new PageRoute({
        settings,
        builder: () =>
          settings.name === '/match' ? <MatchEntryPage haptics={haptics} ticker={ticker} /> : null,
      }),
  });
  render(
    <AppSessionScope controller={session}>
      <NavigatorView navigator={nav} />
    </AppSessionScope>,
  );
  act(() => void nav.pushNamed('/match'));
  const top = () => nav.currentRoute!;
  return { haptics, ticker, nav, top };
}

const enterButton = () => screen.getByRole('button', { name: /^进入/ });

describe('MatchEntryPage', () => {
  it('opens on the friend mode', () => {
    renderChooser();
    expect(screen.getByRole('heading', { name: '选一个模式开始' })).toBeTruthy();
    expect(screen.getAllByText('发现有趣的灵魂').length).toBeGreaterThan(0);
    expect(enterButton().textContent).toBe('进入交朋友');
    expect(screen.getByRole('button', { name: '交朋友' }).getAttribute('aria-current')).toBe('true');
  });

  it.each([
    ['找恋人', '进入找恋人', '沉浸式双向匹配'],
    ['看缘分', '进入看缘分', '不期而遇的惊喜'],
    ['交朋友', '进入交朋友', '发现有趣的灵魂'],
  ])('the %s dot springs to its card with a tick', (dot, label, subtitle) => {
    const { haptics, ticker } = renderChooser();
    fireEvent.click(screen.getByRole('button', { name: dot }));
    expect(haptics.calls).toEqual(['selection']);
    ticker.settle();
    expect(enterButton().textContent).toBe(label);
    expect(screen.getByText(subtitle, { selector: 'p > span:not([aria-hidden])' })).toBeTruthy();
  });

  // A fling moves on by its speed; the same short drag held still before the release moves by its
  // distance only, which is too little here.
  it.each([
    ['a quick horizontal swipe on the carousel moves one card', [1000, 1016, 1032, 1040], '进入看缘分'],
    ['the same swipe held still before the release springs back', [1000, 1016, 1032, 1200], '进入交朋友'],
  ])('%s', (_name, [down, firstMove, lastMove, up], label) => {
    const { ticker } = renderChooser();
    const carousel = document.querySelector<HTMLElement>('[data-mode="friend"]')!.parentElement!;
    const touch = { pointerId: 1, pointerType: 'touch' };
    fireEventAt(carousel, 'pointerDown', down!, { ...touch, clientX: 300, clientY: 400 });
    fireEventAt(carousel, 'pointerMove', firstMove!, { ...touch, clientX: 270, clientY: 402 });
    fireEventAt(carousel, 'pointerMove', lastMove!, { ...touch, clientX: 120, clientY: 404 });
    fireEventAt(carousel, 'pointerUp', up!, { ...touch, clientX: 120, clientY: 404 });
    ticker.settle();
    expect(enterButton().textContent).toBe(label);
  });

  it('a vertical gesture leaves the carousel alone', () => {
    const { ticker, haptics } = renderChooser();
    const carousel = document.querySelector<HTMLElement>('[data-mode="friend"]')!.parentElement!;
    fireEvent.pointerDown(carousel, { pointerId: 1, pointerType: 'touch', clientX: 300, clientY: 400 });
    fireEvent.pointerMove(carousel, { pointerId: 1, pointerType: 'touch', clientX: 290, clientY: 300 });
    fireEvent.pointerMove(carousel, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 250 });
    fireEvent.pointerUp(carousel, { pointerId: 1, pointerType: 'touch', clientX: 100, clientY: 250 });
    ticker.settle();
    expect(enterButton().textContent).toBe('进入交朋友');
    expect(haptics.calls).toEqual([]);
  });

  it('enters the current mode for a signed-in user', () => {
    const { top, haptics } = renderChooser('tok');
    act(() => fireEvent.click(enterButton()));
    expect([top().name, top().arguments]).toEqual(['/match/home', 'friend']);
    expect(haptics.calls).toEqual(['medium']);
  });

  it('sends a signed-out user to the login page and stays below it', () => {
    const { nav, haptics } = renderChooser(null);
    act(() => fireEvent.click(enterButton()));
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/match', '/auth/login']);
    expect(haptics.calls).toEqual([]);
  });
});
