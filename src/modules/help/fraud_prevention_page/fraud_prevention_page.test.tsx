/*
 * Renders the guide page under fake timers and checks it through roles and accessible names, as a
 * screen reader would find it. The tests cover the fixed sections, opening and folding a card,
 * cards that keep separate state, and going back through a navigator. The small helpers look up a
 * card by title, tap it and let its fold delay run out.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, type RouteSettings } from '../../../common/navigator';
import { FraudPreventionPage, SCAM_CARD_BODY_MS, SCAM_TYPES } from './fraud_prevention_page';

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so that a card clears its
// pending fold timer on the same clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Written out instead of derived from SCAM_TYPES, so a renamed, missing or reordered card fails
 * the test.
 */
const TITLES = [
  '委托 / Commission 诈骗',
  '兽装 / Fursuit 诈骗',
  '冒充身份诈骗',
  '钓鱼链接与账号盗取',
  '情感 / 交友诈骗',
  '裸聊 / 色情敲诈',
  '针对未成年人的骗局',
  '展会 / 活动票务诈骗',
  '代付 / 中转 / 虚拟商品诈骗',
];

const header = (title: string) => screen.getByRole('button', { name: title });
/**
 * Role queries skip hidden elements, so this gives null as soon as a card is closed, even while
 * its text is still in the DOM.
 */
const body = (title: string) => screen.queryByRole('region', { name: title });

function tap(title: string) {
  act(() => {
    fireEvent.click(header(title));
  });
}

/**
 * Moves the clock by exactly the fold delay, inside act so that the resulting state change is
 * rendered.
 */
function settle() {
  act(() => {
    vi.advanceTimersByTime(SCAM_CARD_BODY_MS);
  });
}

describe('FraudPreventionPage', () => {
  it('shows the fixed sections in order, with every scam type collapsed', () => {
    render(<FraudPreventionPage />);
    expect(screen.getByRole('heading', { level: 1, name: '防诈骗指南' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      '守护自己，也守护彼此',
      '安全交易原则',
      ...TITLES,
      '危险信号速查',
      '如果不幸被骗',
    ]);
    for (const title of TITLES) {
      expect(header(title).getAttribute('aria-expanded')).toBe('false');
      expect(body(title)).toBeNull();
    }
    // The tips label belongs to the expanded content, so its absence shows that closed cards mount
    // none of it.
    expect(screen.queryByText('防范建议')).toBeNull();

    const principles = screen.getByRole('region', { name: '安全交易原则' });
    expect(within(principles).getAllByRole('listitem')).toHaveLength(5);
    const flags = screen.getByRole('region', { name: '危险信号速查' });
    expect(within(flags).getByText('出现以下任一情况都应当高度警惕')).toBeTruthy();
    expect(within(flags).getAllByRole('listitem')).toHaveLength(8);
    const steps = within(screen.getByRole('region', { name: '如果不幸被骗' })).getAllByRole('listitem');
    expect(steps.map((s) => within(s).getByRole('heading').textContent)).toEqual([
      '立即停止转账',
      '保存所有证据',
      '向平台举报',
      '报警处理',
    ]);
    // The badge digit comes first in each step's text. It is hidden from assistive technology, but
    // textContent still includes it.
    expect(steps.map((s) => s.textContent?.charAt(0))).toEqual(['1', '2', '3', '4']);
  });

  it('opens a card to its description and four numbered tips, and folds it away again', () => {
    render(<FraudPreventionPage />);
    // The third entry stands for all of them; the expected texts are read from it, so rewording
    // its tips does not break this test.
    const scam = SCAM_TYPES[2]!;
    tap(scam.title);
    expect(header(scam.title).getAttribute('aria-expanded')).toBe('true');
    const region = body(scam.title)!;
    expect(header(scam.title).getAttribute('aria-controls')).toBe(region.id);
    expect(within(region).getByText(scam.description)).toBeTruthy();
    expect(within(region).getByRole('heading', { name: '防范建议' })).toBeTruthy();
    const tips = within(region).getAllByRole('listitem');
    expect(tips.map((t) => t.textContent)).toEqual(scam.tips.map((tip, i) => `${i + 1}${tip}`));

    tap(scam.title);
    expect(header(scam.title).getAttribute('aria-expanded')).toBe('false');
    // Out of reach at once, out of the page once folded.
    expect(body(scam.title)).toBeNull();
    // Only after the delay is the text itself gone, which queryByText can tell because it also
    // finds hidden elements.
    settle();
    expect(screen.queryByText(scam.description)).toBeNull();
  });

  it('keeps each card’s own state, and a quick re-open survives the pending fold', () => {
    render(<FraudPreventionPage />);
    const [first, second] = TITLES as [string, string];
    tap(first);
    tap(second);
    expect(body(first)).not.toBeNull();
    expect(body(second)).not.toBeNull();

    tap(first);
    settle();
    expect(body(first)).toBeNull();
    expect(body(second)).not.toBeNull();

    // Closes and re-opens with no time between, then passes the delay: a fold timer left running
    // would empty the open card here.
    tap(second);
    tap(second);
    settle();
    expect(body(second)).not.toBeNull();
    expect(header(second).getAttribute('aria-expanded')).toBe('true');
  });

  it('returns to the page that opened it through the back button', () => {
    // The root route gets a plain paragraph and any other name gets the guide, so the pushed page
    // has something to return to.
    const generate = (settings: RouteSettings) =>
      new PageRoute({
        settings,
        builder: () => (settings.name === '/' ? <p>个人主页</p> : <FraudPreventionPage />),
      });
    const navigator = new Navigator({ onGenerateRoute: generate });
    render(<NavigatorView navigator={navigator} />);
    act(() => {
      void navigator.pushNamed('/settings/fraud-prevention');
    });
    act(() => {
      vi.runAllTimers();
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    act(() => {
      vi.runAllTimers();
    });
    expect(navigator.currentRoute?.name).toBe('/');
    expect(screen.queryByRole('heading', { name: '防诈骗指南' })).toBeNull();
    expect(screen.getByText('个人主页')).toBeTruthy();
  });
});
