/*
 * Checks the community guidelines page in two ways: rendered alone for its content, and on top of
 * a home route in a real navigator for its actions. The queries go by the accessible roles and
 * names that the page gives its headings, lists and buttons, so a changed label there shows up
 * here. A launcher is passed in on every render, so no browser opens and the requested address can
 * be compared.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, PageRoute, type RouteSettings } from '../../../common/navigator';
import { buildSettings } from '../../../config/build_settings';
import { MemoryUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import { CommunityGuidelinesPage } from './community_guidelines_page';

// The queries search the whole document, so a page left mounted by one test would give the next
// one two matches, and getByRole throws on that.
afterEach(cleanup);

const PATH = '/settings/community-guidelines';

/** The page on top of a plain home route, as the app opens it. */
function renderInNavigator(launcher: UrlLauncher = new MemoryUrlLauncher()) {
  const nav = new Navigator({
    onGenerateRoute: (settings: RouteSettings) =>
      new PageRoute({
        settings,
        // The route name alone decides: PATH builds the page, and every other name, the home route
        // included, builds the plain text.
        builder: () =>
          settings.name === PATH ? <CommunityGuidelinesPage launcher={launcher} /> : <p>首页</p>,
      }),
  });
  render(<NavigatorView navigator={nav} />);
  // act flushes the render that the push causes, so the page is already on screen when the helper
  // returns.
  act(() => {
    void nav.pushNamed(PATH);
  });
  return nav;
}

/**
 * The welcome card is a named region too but holds no list, so the filter drops it and leaves the
 * rule sections.
 */
const sections = () => screen.getAllByRole('region').filter((r) => within(r).queryByRole('list') !== null);

describe('CommunityGuidelinesPage content', () => {
  it('shows the title, the welcome card, the six sections in order and the footer', () => {
    render(<CommunityGuidelinesPage launcher={new MemoryUrlLauncher()} />);
    expect(screen.getByRole('heading', { level: 1, name: '社区规范' })).toBeTruthy();
    expect(screen.getByRole('region', { name: '澜尾社区 社区规范' })).toBeTruthy();

    // The subtitle is found as the element right after the heading, so the two must stay
    // neighbours in the markup.
    const found = sections().map((s) => [
      within(s).getByRole('heading').textContent,
      within(s).getByRole('heading').nextElementSibling?.textContent,
      within(s).getAllByRole('listitem').length,
    ]);
    expect(found).toEqual([
      ['友善包容', '尊重每一位社区成员，营造温暖的交流氛围', 4],
      ['内容规范', '共同维护安全、健康的社区内容环境', 12],
      ['知识产权与创作', '尊重原创，保护创作者的合法权益', 4],
      ['社交礼仪', '文明交流，让每次互动都舒适愉悦', 5],
      ['账号与安全', '保护账号安全，守护个人信息', 4],
      ['违规处理', '以《澜尾社区用户服务协议》为准，公平透明的社区管理机制', 5],
    ]);
  });

  it('takes the support e-mail and the operator from the build settings', () => {
    render(<CommunityGuidelinesPage launcher={new MemoryUrlLauncher()} />);
    // Index 3 is the fourth rule, the one that carries the support address; a rule inserted before
    // it moves the index.
    const appeal = within(screen.getByRole('region', { name: '违规处理' })).getAllByRole('listitem')[3]!;
    expect(appeal.textContent).toContain(buildSettings.supportEmail);
    expect(appeal.textContent).toContain('「帮助与关于」');
    expect(screen.getByText(`运营主体：${buildSettings.operatorName}`)).toBeTruthy();
    expect(screen.getByText(/《澜尾社区用户服务协议》制定/)).toBeTruthy();
    // The website is named in words; its address never shows.
    expect(document.body.textContent).not.toContain(buildSettings.officialWebsiteUrl);
  });
});

describe('CommunityGuidelinesPage actions', () => {
  it('opens the user agreement and stays open', async () => {
    const launcher = new MemoryUrlLauncher();
    const nav = renderInNavigator(launcher);
    // The async act also waits for the promise chain that the click starts, not just for the click
    // itself.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '查看完整《用户服务协议》' }));
    });
    expect(launcher.launched).toEqual([`${buildSettings.officialWebsiteUrl}/terms.html`]);
    expect(nav.currentRoute?.name).toBe(PATH);
  });

  // The two ways a launch can go wrong: a promise that gives false and one that rejects. The
  // rejection has to be caught inside the page, or the test run reports it as unhandled.
  it.each([
    ['refuses', async () => false],
    ['fails', async () => Promise.reject(new Error('no browser'))],
  ])('changes nothing when the launcher %s', async (_, launchExternal) => {
    const launcher: UrlLauncher = { launchExternal: vi.fn(launchExternal) };
    const nav = renderInNavigator(launcher);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '查看完整《用户服务协议》' }));
    });
    expect(launcher.launchExternal).toHaveBeenCalledTimes(1);
    expect(nav.currentRoute?.name).toBe(PATH);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes through the back button', () => {
    const nav = renderInNavigator();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('ignores the back button when there is nothing to go back to', () => {
    // No navigator surrounds the page here, so the tap must cope with having none at all.
    render(<CommunityGuidelinesPage launcher={new MemoryUrlLauncher()} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { level: 1, name: '社区规范' })).toBeTruthy();
  });
});
