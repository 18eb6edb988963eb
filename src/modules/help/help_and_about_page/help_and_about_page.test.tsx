import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, type RouteSettings } from '../../../common/navigator';
import { buildSettings } from '../../../config/build_settings';
import { MemoryUrlLauncher } from '../../../platform/url_launcher';
import { HelpAndAboutPage, WEBSITE_MENU_MS } from './help_and_about_page';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The hub on top of an empty bottom route, so that it can be closed. */
function renderHub(launcher = new MemoryUrlLauncher()) {
  const nav = new Navigator({
    onGenerateRoute: (settings: RouteSettings) =>
      new PageRoute({
        settings,
        builder: () =>
          settings.name === '/help-and-about' ? <HelpAndAboutPage launcher={launcher} /> : null,
      }),
  });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.pushNamed('/help-and-about'));
  return { nav, launcher, names: () => nav.routes.map((r) => r.name) };
}

const openMenu = () => fireEvent.click(screen.getByRole('button', { name: /^官方网站/ }));

describe('HelpAndAboutPage', () => {
  it('shows the feedback entry and the help group', () => {
    renderHub();
    expect(screen.getByRole('heading', { name: '帮助与关于' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: /问题反馈\s*提交问题、截图和建议，并跟进处理状态/ }),
    ).toBeTruthy();
    const group = screen.getByRole('region', { name: '帮助与服务' });
    expect([...group.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '关于版本、协议与品牌信息',
      '社区规范了解社区行为准则',
      '防诈骗指南识别风险与常见骗局',
      '官方网站访问澜尾社区官网',
    ]);
  });

  it.each([
    [/^问题反馈/, '/help-and-about/feedback'],
    [/^关于/, '/about'],
    [/^社区规范/, '/settings/community-guidelines'],
    [/^防诈骗指南/, '/settings/fraud-prevention'],
  ])('%s pushes %s', (name, path) => {
    const { names } = renderHub();
    act(() => fireEvent.click(screen.getByRole('button', { name })));
    expect(names()).toEqual(['/', '/help-and-about', path]);
  });

  it('closes itself from the back button', () => {
    const { names } = renderHub();
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(names()).toEqual(['/']);
  });
});

describe('website menu', () => {
  it.each([
    ['官方网站 1', buildSettings.officialWebsiteUrl],
    ['官方网站 2', buildSettings.secondWebsiteUrl],
  ])('%s closes the menu, then opens %s', (label, url) => {
    vi.useFakeTimers();
    const launcher = new MemoryUrlLauncher();
    const dialogAtLaunch: (HTMLElement | null)[] = [];
    const launch = launcher.launchExternal.bind(launcher);
    launcher.launchExternal = (link) => {
      dialogAtLaunch.push(screen.queryByRole('dialog'));
      return launch(link);
    };
    renderHub(launcher);
    openMenu();
    fireEvent.click(screen.getByRole('button', { name: label }));

    expect(launcher.launched).toEqual([url]);
    expect(dialogAtLaunch).toEqual([null]);
    act(() => vi.advanceTimersByTime(WEBSITE_MENU_MS));
    expect(screen.queryByRole('button', { name: label, hidden: true })).toBeNull();
    expect(screen.getByRole('button', { name: /^关于/ })).toBeTruthy();
  });

  it.each([
    ['a tap on the barrier', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s closes it without opening anything', (_, dismiss) => {
    const { launcher } = renderHub();
    openMenu();
    expect(screen.getByRole('dialog', { name: '官方网站' })).toBeTruthy();
    dismiss();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(launcher.launched).toEqual([]);
  });

  it('drops the highlight of a cancelled press without opening anything', () => {
    const { launcher } = renderHub();
    openMenu();
    const item = screen.getByRole('button', { name: '官方网站 1' });
    fireEvent.pointerDown(item);
    expect(item.dataset.pressed).toBe('true');
    fireEvent.pointerCancel(item);
    expect(item.dataset.pressed).toBe('false');
    expect(launcher.launched).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('ignores a launcher that fails', async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.launchExternal = () => Promise.reject(new Error('no browser'));
    renderHub(launcher);
    openMenu();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '官方网站 2' })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
