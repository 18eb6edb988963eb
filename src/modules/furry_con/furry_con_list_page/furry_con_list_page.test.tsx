import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, type RouteSettings } from '../../../common/navigator';
import { AppDialogController, AppDialogLayer } from '../../../common/widgets/app_dialog';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemoryFileOpener } from '../../../platform/file_opener';
import { MemoryFiles } from '../../../platform/files';
import { MemoryHaptics } from '../../../platform/haptics';
import { MemoryUrlLauncher, MemoryWebcalLauncher } from '../../../platform/url_launcher';
import { FurryConEvent } from '../furry_con_models';
import { SHEET_TRANSITION_MS } from './furry_con_calendar_sheet';
import { FurryConListPage } from './furry_con_list_page';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const NOW = new Date(2025, 6, 10, 9);
const EVENTS = [
  FurryConEvent.fromJson({
    name: '夏日兽聚',
    sort_date: '2025.07.12',
    state_code: 1,
    address: 'Hangzhou · Expo',
  }),
  FurryConEvent.fromJson({ name: '秋季兽聚', sort_date: '2025.09.01', state_code: 3, address: '成都' }),
];

function renderPage(reply: () => Promise<FurryConEvent[]> = async () => EVENTS) {
  const dialogs = new AppDialogController();
  const clipboard = new MemoryClipboard();
  const fileOpener = new MemoryFileOpener();
  const deps = {
    service: { fetchAllEvents: reply },
    haptics: new MemoryHaptics(),
    clipboard,
    launcher: new MemoryUrlLauncher(),
    webcal: new MemoryWebcalLauncher('webcal://www.example.com/calendar'),
    fileOpener,
    files: new MemoryFiles(),
    subscriptionUrl: 'https://www.example.com/calendar',
    now: () => NOW,
  };
  const nav = new Navigator({
    onGenerateRoute: (settings: RouteSettings) =>
      new PageRoute({
        settings,
        builder: () =>
          settings.name === '/furry-con' ? (
            <FurryConListPage deps={deps} dialogController={dialogs} />
          ) : (
            <p>首页</p>
          ),
      }),
  });
  render(
    <>
      <NavigatorView navigator={nav} />
      <AppDialogLayer controller={dialogs} />
    </>,
  );
  act(() => {
    void nav.pushNamed('/furry-con');
  });
  return { nav, clipboard, fileOpener };
}

/** The frame of the top route. */
const topRoute = () => [...document.querySelectorAll<HTMLElement>('[data-route-phase]')].at(-1)!;

describe('FurryConListPage', () => {
  it('shows the spinner on its first frame, then the current month', async () => {
    renderPage();
    expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeTruthy();
    expect(await screen.findByRole('heading', { level: 2, name: /7\s*月\s*2025\s*本月/ })).toBeTruthy();
    expect(screen.getByText('1场')).toBeTruthy();
    expect(screen.getByRole('button', { name: '上个月' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /夏日兽聚/ })).toBeTruthy();
  });

  it('shows a first failure with a retry that loads the months', async () => {
    let fail = true;
    renderPage(async () => {
      if (fail) throw new Error('offline');
      return EVENTS;
    });
    expect(await screen.findByText('Error: offline')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: /夏日兽聚/ })).toBeTruthy();
  });

  it('moves to the next month with the arrow and marks the chosen filter', async () => {
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '下个月' }));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('9月2025');
    expect(screen.getByRole('button', { name: '9月', current: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '售票中', pressed: false }));
    expect(screen.getByRole('button', { name: '售票中', pressed: true })).toBeTruthy();
    expect(screen.getByText('0场')).toBeTruthy();
  });

  it('searches in place of the months and comes back on "取消"', async () => {
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '搜索' }));
    const field = screen.getByRole('textbox', { name: '搜索活动、城市、主办方' });
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('输入关键词搜索 2 场兽聚')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hangzhou' }));
    expect((field as HTMLInputElement).value).toBe('Hangzhou');
    fireEvent.input(field, { target: { value: 'nowhere' } });
    expect(screen.getByText('没有找到相关兽聚')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toContain('7月');
  });

  it('opens a convention on its own page route', async () => {
    const { nav } = renderPage();
    fireEvent.click(await screen.findByRole('button', { name: /夏日兽聚/ }));
    expect(nav.routes).toHaveLength(3);
    expect(nav.currentRoute?.name).toBeNull();
    expect(await within(topRoute()).findByRole('heading', { level: 1, name: '夏日兽聚' })).toBeTruthy();
  });

  it('opens the calendar sheet, and a way out of it closes it and runs the action', async () => {
    const { clipboard } = renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '导入日历' }));
    const sheet = screen.getByRole('dialog', { name: '导入日历' });
    for (const name of ['一键添加到日历', '复制订阅链接', '一键订阅日历', '取消']) {
      expect(within(sheet).getByRole('button', { name })).toBeTruthy();
    }
    vi.useFakeTimers();
    fireEvent.click(within(sheet).getByRole('button', { name: '复制订阅链接' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('已复制日历订阅链接')).toBeTruthy();
    expect(clipboard.text).toBe('https://www.example.com/calendar');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(SHEET_TRANSITION_MS));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the sheet on Escape and on the barrier', async () => {
    renderPage();
    for (const close of [
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
      () => fireEvent.click(screen.getByRole('button', { name: 'calendar_sheet' })),
    ]) {
      fireEvent.click(await screen.findByRole('button', { name: '导入日历' }));
      vi.useFakeTimers();
      close();
      await act(() => vi.advanceTimersByTimeAsync(SHEET_TRANSITION_MS));
      expect(screen.queryByRole('dialog')).toBeNull();
      vi.useRealTimers();
    }
  });
});
