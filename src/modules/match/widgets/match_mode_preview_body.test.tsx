import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppToastController } from '../../../common/widgets/app_toast';
import { buildSettings } from '../../../config/build_settings';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemoryHaptics } from '../../../platform/haptics';
import { MemoryUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import { FriendMatchPage } from '../friend_match_page';
import { LoverMatchPage } from '../lover_match_page';
import { SerendipityMatchPage } from '../serendipity_match_page';
import type { MatchPreviewServices } from './match_mode_preview_body';

const number = buildSettings.qqGroupNumber;

afterEach(cleanup);

function services(launcher: UrlLauncher = new MemoryUrlLauncher(true)) {
  const s = {
    launcher,
    clipboard: new MemoryClipboard(),
    haptics: new MemoryHaptics(),
    toast: new AppToastController(),
  };
  const messages = () => s.toast.items.map((i) => [i.message, i.durationMs]);
  return { ...s, messages };
}

function renderFriend(s: MatchPreviewServices) {
  return render(<FriendMatchPage services={s} />);
}

/** A launcher whose answer the test gives later. */
function pendingLauncher() {
  let answer: (opened: boolean) => void = () => {};
  const launcher: UrlLauncher = {
    launchExternal: () =>
      new Promise<boolean>((resolve) => {
        answer = resolve;
      }),
  };
  return { launcher, answer: (opened: boolean) => answer(opened) };
}

const tap = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

describe('mode preview pages', () => {
  it.each<[string, () => ReactElement, string, string]>([
    ['lover', () => <LoverMatchPage services={services()} />, '找恋人', '恋人模式'],
    ['friend', () => <FriendMatchPage services={services()} />, '交朋友', '交朋友模式'],
    ['random', () => <SerendipityMatchPage services={services()} />, '看缘分', '看缘分模式'],
  ])('the %s page names its mode and shows the official group', (_, page, topTitle, title) => {
    render(page());
    expect(screen.getByRole('heading', { level: 1, name: topTitle })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: title })).toBeTruthy();
    expect(screen.getByRole('button', { name: `QQ 群 ${number} 点击复制` })).toBeTruthy();
    expect(screen.getByText('功能开发中，具体时间请关注官方通知')).toBeTruthy();
  });

  it.each([
    [419, '16px'],
    [420, '20px'],
  ])('at width %i the side margins are %s', (width, side) => {
    const before = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    try {
      const { container } = renderFriend(services());
      const body = container.querySelector<HTMLElement>('[data-dark]')!;
      expect(body.style.getPropertyValue('--side')).toBe(side);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: before });
    }
  });
});

describe('preview actions', () => {
  it('the copy row always copies and confirms', async () => {
    const s = services();
    renderFriend(s);
    await tap(`QQ 群 ${number} 点击复制`);
    expect(s.clipboard.text).toBe(number);
    expect(s.haptics.calls).toEqual(['selection']);
    expect(s.messages()).toEqual([[`群号 ${number} 已复制`, 2000]]);
  });

  it.each<[string, string, [string, number][]]>([
    ['the copy row', `QQ 群 ${number} 点击复制`, [['复制失败', 2000]]],
    ['一键加群 without QQ', '一键加群', [[`请到 QQ 搜索群号 ${number} 加入`, 2000]]],
  ])('%s claims no copy the clipboard refused', async (_, name, messages) => {
    const s = services(new MemoryUrlLauncher(false));
    s.clipboard.refuse = true;
    renderFriend(s);
    await tap(name);
    expect(s.messages()).toEqual(messages);
  });

  it.each<[string, () => UrlLauncher, string | null, [string, number][]]>([
    ['opens the join link', () => new MemoryUrlLauncher(true), null, []],
    [
      'copies the number when the link cannot open',
      () => new MemoryUrlLauncher(false),
      number,
      [[`已复制群号 ${number}，请到 QQ 搜索加入`, 2000]],
    ],
    [
      'copies the number when the launcher fails',
      () => ({ launchExternal: () => Promise.reject(new Error('no handler')) }),
      number,
      [[`已复制群号 ${number}，请到 QQ 搜索加入`, 2000]],
    ],
  ])('一键加群 %s', async (_, launcher, copied, messages) => {
    const s = services(launcher());
    renderFriend(s);
    await tap('一键加群');
    expect(s.haptics.calls).toEqual(['medium']);
    expect(s.clipboard.text).toBe(copied);
    expect(s.messages()).toEqual(messages);
  });

  it.each<[string, boolean, [string, number][]]>([
    ['opens the website', true, []],
    ['reports a website that cannot open', false, [['打开官网失败，请稍后再试', 2000]]],
  ])('访问官网 %s', async (_, opens, messages) => {
    const launcher = new MemoryUrlLauncher(opens);
    const s = services(launcher);
    renderFriend(s);
    await tap('访问官网');
    expect(launcher.launched).toEqual([buildSettings.officialWebsiteUrl]);
    expect(s.haptics.calls).toEqual(['selection']);
    expect(s.clipboard.text).toBeNull();
    expect(s.messages()).toEqual(messages);
  });

  it.each(['一键加群', '访问官网'])('%s shows nothing once the page has closed', async (name) => {
    const pending = pendingLauncher();
    const s = services(pending.launcher);
    const { unmount } = renderFriend(s);
    await tap(name);
    unmount();
    await act(async () => pending.answer(false));
    expect(s.clipboard.text).toBeNull();
    expect(s.messages()).toEqual([]);
  });
});
