import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeColors } from '../../../common/theme/app_theme_colors';
import { AppRemoteImageCacheManager } from '../../../services/app_remote_image';
import { HttpDownloadError } from '../../../services/downloaded_file_cache';
import { FurryConEvent, FurryConState } from '../furry_con_models';
import {
  DayLabel,
  dateText,
  EventCard,
  FurryConIcons,
  groupByDay,
  MonthArrowButton,
  MonthPage,
  MonthTab,
  organizerText,
  parseDate,
  StatePill,
  TopBarIconButton,
} from './furry_con_month_pages';
import styles from './furry_con_month_pages.module.css';

const con = (json: Record<string, unknown>) => FurryConEvent.fromJson(json);

const getFile = vi.fn();

beforeEach(() => {
  // Pictures come through the image cache; here every one of them fails to download.
  getFile.mockRejectedValue(new HttpDownloadError(404, 'https://img.example/x.png'));
  const manager = {
    getFile,
    scheduleMaintenance: vi.fn(),
    indexHolds: () => false,
    keptAhead: () => null,
    takeKeptAheadUrl: () => null,
    memoryCache: null,
  };
  vi.spyOn(AppRemoteImageCacheManager, 'instance', 'get').mockReturnValue(
    manager as unknown as AppRemoteImageCacheManager,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderMonth(events: readonly FurryConEvent[], extra: Partial<Parameters<typeof MonthPage>[0]> = {}) {
  const onOpen = vi.fn();
  const onRefresh = vi.fn(() => Promise.resolve());
  const view = render(<MonthPage events={events} onOpen={onOpen} onRefresh={onRefresh} {...extra} />);
  return { ...view, onOpen, onRefresh };
}

/** Each day entry of the page: its heading (none for the undated one) and its card names. */
function agenda(container: HTMLElement) {
  return [...container.querySelectorAll('section')].map((section) => ({
    heading: section.querySelector('h3')?.getAttribute('aria-label') ?? null,
    cards: [...section.querySelectorAll('button')].map(
      (b) => b.querySelector(`.${styles.cardName}`)?.textContent,
    ),
  }));
}

describe('MonthPage', () => {
  it('lists the undated convention first without a heading, then the days in date order, same-day ones in list order', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 1, 12));
    const events = [
      con({ name: 'B 十二号', time_start: '2025.07.12' }),
      con({ name: 'A 五号', sort_date: '2025.07.05' }),
      con({ name: '待定', time_start: '' }),
      con({ name: 'C 也是五号', time_start: '2025.7.5' }),
    ];
    const { container } = renderMonth(events);
    expect(agenda(container)).toEqual([
      { heading: null, cards: ['待定'] },
      { heading: '5日 周六', cards: ['A 五号', 'C 也是五号'] },
      { heading: '12日 周六', cards: ['B 十二号'] },
    ]);
  });

  it('shows a convention once, under the day it starts, even when it runs into the next month', () => {
    const groups = groupByDay([con({ name: '跨月', time_start: '2025.06.30', time_end: '2025.07.02' })]);
    expect(groups.map((g) => [g.key, g.events.length])).toEqual([['2025.6.30', 1]]);
  });

  it('sorts day keys by date, not as texts', () => {
    const events = ['2025.7.10', '2025.7.9', '2025.7.1'].map((d) => con({ name: d, sort_date: d }));
    expect(groupByDay(events).map((g) => g.key)).toEqual(['2025.7.1', '2025.7.9', '2025.7.10']);
  });

  it.each([
    ['2025.7.5', new Date(2025, 6, 5)],
    ['2025.2.30', new Date(2025, 2, 2)],
    ['', null],
    ['2025.7', null],
    ['2025.7.x', null],
  ])('parseDate(%j)', (key, date) => {
    expect(parseDate(key)).toEqual(date);
  });

  it('opens the tapped convention', () => {
    const events = [
      con({ name: '甲', time_start: '2025.07.05' }),
      con({ name: '乙', time_start: '2025.07.06' }),
    ];
    const { onOpen } = renderMonth(events);
    fireEvent.click(screen.getByRole('button', { name: /^乙/ }));
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(events[1]);
  });

  it('shows the empty month, which a pull still refreshes and which spins until the refresh settles', async () => {
    let settle!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((res) => (settle = res)));
    renderMonth([], { onRefresh });
    const title = screen.getByText('本月暂无兽聚安排');
    expect(screen.getByText('下拉刷新或左右滑动查看其他月份')).toBeTruthy();
    fireEvent.pointerDown(title, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 10, clientY: 10 });
    for (const y of [110, 210])
      fireEvent.pointerMove(title, { pointerId: 1, pointerType: 'mouse', clientX: 10, clientY: y });
    fireEvent.pointerUp(title, { pointerId: 1, pointerType: 'mouse', clientX: 10, clientY: 210 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    await act(async () => settle());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('DayLabel', () => {
  it.each([
    ['today', new Date(2025, 6, 5), '5日 周六 今天'],
    ['the same day a year later', new Date(2026, 6, 5), '5日 周日'],
    ['the next day', new Date(2025, 6, 6), '6日 周日'],
    ['a Monday', new Date(2025, 6, 7), '7日 周一'],
  ])('marks only today (%s)', (_case, date, name) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 6, 5, 23, 59));
    render(<DayLabel date={date} />);
    const heading = screen.getByRole('heading', { name });
    expect(heading.dataset.today).toBe(String(name.endsWith('今天')));
    expect(within(heading).queryByText('今天') !== null).toBe(name.endsWith('今天'));
  });

  it('shows nothing without a date', () => {
    const { container } = render(<DayLabel date={null} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('EventCard', () => {
  const card = (json: Record<string, unknown>) => {
    const onOpen = vi.fn();
    const event = con({ name: '测试兽聚', ...json });
    const view = render(<EventCard event={event} onOpen={onOpen} colors={AppThemeColors.light} />);
    return { ...view, event, onOpen, button: screen.getByRole('button', { name: /^测试兽聚/ }) };
  };

  it.each([
    ['time_start', { time_start: '2025.07.05', sort_date: '2025.07.01' }, '2025.07.05'],
    ['an empty time_start falls to sort_date', { time_start: '', sort_date: '2025.07.01' }, '2025.07.01'],
    ['an empty sort_date stays empty', { sort_date: '' }, ''],
    ['neither', {}, '时间待定'],
  ])('date text: %s', (_case, json, text) => {
    const { container } = card(json);
    expect(container.querySelector(`.${styles.cardDate}`)?.textContent).toBe(text);
    expect(dateText(con(json))).toBe(text);
  });

  it.each([
    ['the organiser title', { title: '活动方', org_data: { data: { title: '主办甲' } } }, '主办甲'],
    ['an empty organiser title', { title: '活动方', org_data: { data: { title: '' } } }, '主办方未知'],
    ['the event title without organiser data', { title: '活动方' }, '活动方'],
    ['nothing', {}, '主办方未知'],
  ])('organiser text: %s', (_case, json, text) => {
    const { container } = card(json);
    expect(container.querySelector(`.${styles.cardOrganizer}`)?.textContent).toBe(text);
    expect(organizerText(con(json))).toBe(text);
  });

  it('shows the city and the days badge only when present', () => {
    const full = card({ address: '上海 · 世博展览馆', days_text: '还有12天' });
    expect(full.container.querySelector(`.${styles.cardCity}`)?.textContent).toBe('上海');
    expect(full.container.querySelector(`.${styles.daysBadge}`)?.textContent).toBe('还有12天');
    cleanup();
    const bare = card({ address: '', days_text: '' });
    expect(bare.container.querySelector(`.${styles.cardCity}`)).toBeNull();
    expect(bare.container.querySelector(`.${styles.daysBadge}`)).toBeNull();
  });

  it('strikes through the name of an ended convention only', () => {
    const ended = card({ state_code: 3 });
    expect(ended.container.querySelector(`.${styles.cardName}`)?.classList).toContain(styles.cardNameEnded);
    cleanup();
    const onSale = card({ state_code: 1 });
    expect(onSale.container.querySelector(`.${styles.cardName}`)?.classList).not.toContain(
      styles.cardNameEnded,
    );
  });

  it('paints the state colours of its palette', () => {
    const { button } = card({ state_code: 2 });
    expect(button.style.getPropertyValue('--fc-state')).toBe('#b98a2e');
    expect(button.style.getPropertyValue('--qx-surface')).toBe('#fdfefc');
  });

  it('shows the placeholder without a picture', () => {
    card({ thumbnail: '', image: '' });
    expect(screen.getByTestId('furry-con-card-placeholder')).toBeTruthy();
    expect(getFile).not.toHaveBeenCalled();
  });

  it('loads the thumbnail before the image, and shows the placeholder once it fails, not while it loads', async () => {
    let fail!: (e: unknown) => void;
    getFile.mockReturnValueOnce(new Promise((_res, rej) => (fail = rej)));
    card({ thumbnail: 'https://img.example/t.png', image: 'https://img.example/i.png' });
    expect(getFile.mock.calls[0]?.[0]).toBe('https://img.example/t.png');
    expect(screen.queryByTestId('furry-con-card-placeholder')).toBeNull();
    await act(async () => fail(new HttpDownloadError(404, 'https://img.example/t.png')));
    expect(screen.getByTestId('furry-con-card-placeholder')).toBeTruthy();
  });

  it('opens its convention on a tap', () => {
    const { button, onOpen, event } = card({});
    fireEvent.pointerDown(button, { button: 0, clientX: 4, clientY: 4 });
    fireEvent.click(button);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(event);
  });
});

describe('StatePill', () => {
  it.each([
    [FurryConState.onSale, '售票中'],
    [FurryConState.announced, '已发布'],
    [FurryConState.preview, '预告'],
    [FurryConState.ended, '已结束'],
  ])('%s reads %s', (state, label) => {
    const { container } = render(<StatePill state={state} />);
    expect(container.textContent).toBe(label);
  });
});

describe('small controls', () => {
  it('the previous arrow without an action is disabled and ignores taps', () => {
    const onTap = vi.fn();
    render(
      <>
        <MonthArrowButton icon={FurryConIcons.previous} />
        <MonthArrowButton icon={FurryConIcons.next} onTap={onTap} />
      </>,
    );
    const previous = screen.getByRole('button', { name: '上个月' }) as HTMLButtonElement;
    expect(previous.disabled).toBe(true);
    fireEvent.click(previous);
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a month tab marks the selected one and reports taps', () => {
    const onTap = vi.fn();
    render(
      <>
        <MonthTab label="7月" selected onTap={() => {}} />
        <MonthTab label="8月" selected={false} onTap={onTap} />
      </>,
    );
    expect(screen.getByRole('button', { name: '7月', current: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '8月', current: false }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a top-bar action is named by its label and carries the accent flag', () => {
    const onTap = vi.fn();
    render(<TopBarIconButton icon={FurryConIcons.calendar} label="导入日历" accent onTap={onTap} />);
    const button = screen.getByRole('button', { name: '导入日历' });
    expect(button.dataset.accent).toBe('true');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
