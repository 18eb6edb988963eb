import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CircleDetailData } from '../../../services/community/circle_models';
import { CircleFeedTab } from './circle_detail_logic';
import {
  CircleAnnouncementStrip,
  CircleInfoBody,
  CirclePostAccessPanel,
  CompactCircleHeader,
  FeedTabHeader,
} from './circle_detail_widgets';

beforeEach(() => {
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const detail = (fields: Record<string, unknown> = {}, circle: Record<string, unknown> = {}, viewer = {}) =>
  CircleDetailData.fromJson({
    circle: {
      uuid: 'c1',
      name: '星空摄影社',
      member_count: 3,
      post_count: 6,
      allow_member_invites: true,
      ...circle,
    },
    viewer,
    ...fields,
  });

function infoBody(
  d: CircleDetailData,
  options: { signedIn?: boolean; joining?: boolean; canManage?: boolean } = {},
) {
  const onJoin = vi.fn();
  render(
    <CircleInfoBody
      detail={d}
      signedIn={options.signedIn ?? true}
      joining={options.joining ?? false}
      canManage={options.canManage ?? false}
      onJoin={onJoin}
      onLogin={vi.fn()}
      onWorkspace={d.joined ? vi.fn() : null}
      onInvite={d.joined && d.circle.allowMemberInvites ? vi.fn() : null}
    />,
  );
  return onJoin;
}

describe('the action row', () => {
  it.each([
    [{ signedIn: false }, {}, {}, ['登录后加入']],
    [{}, {}, { join_mode: 'answer' }, ['验证加入']],
    [{ joining: true }, {}, { join_mode: 'request' }, ['处理中']],
    [{ canManage: true }, { joined: true }, {}, ['管理', '邀请好友']],
    [{}, { joined: true }, { allow_member_invites: false }, ['我的']],
  ])('%j %j %j shows %j', (options, fields, circle, names) => {
    infoBody(detail(fields, circle), options);
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => b.dataset.testid !== 'circle-intro')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(names);
  });

  it('takes no taps while a join runs, and expands the intro on a tap', () => {
    const onJoin = infoBody(detail({}, { intro: '长长的简介' }), { joining: true });
    fireEvent.click(screen.getByRole('button', { name: '处理中' }));
    expect(onJoin).not.toHaveBeenCalled();
    const intro = screen.getByTestId('circle-intro');
    expect(intro.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(intro);
    expect(intro.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('the header, strip, tabs and lock', () => {
  it('shows manage only to a joined manager, dims refresh while loading, drops report when absent', () => {
    const header = (d: CircleDetailData, loading: boolean, report: boolean) =>
      render(
        <CompactCircleHeader
          detail={d}
          canManage
          loading={loading}
          onRefresh={vi.fn()}
          onManage={vi.fn()}
          onQrCode={vi.fn()}
          onReport={report ? vi.fn() : null}
        />,
      );
    header(detail({ joined: true }), true, false);
    expect(screen.getByText('3 成员 · 6 动态')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '返回',
      '管理',
      '刷新',
      '二维码',
    ]);
    expect((screen.getByRole('button', { name: '刷新' }) as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    header(detail(), false, true);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '返回',
      '刷新',
      '二维码',
      '举报圈子',
    ]);
  });

  it('counts banners and opens only a first announcement with a post uuid', () => {
    const onOpen = vi.fn();
    const announcements = detail({
      announcements: [
        { title: '按代码关联', show_linked_post: true, linked_post_code: 'CODE' },
        { title: '第二条', show_linked_post: true, linked_post_uuid: 'p' },
      ],
    }).announcements;
    render(<CircleAnnouncementStrip announcements={announcements} onOpen={onOpen} />);
    const strip = screen.getByTestId('circle-announcement-strip') as HTMLButtonElement;
    expect([strip.textContent, strip.disabled]).toEqual(['按代码关联2条', true]);
    fireEvent.click(strip);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('marks no tab when featured is chosen but no longer offered', () => {
    render(<FeedTabHeader tab={CircleFeedTab.featured} hasFeatured={false} onChanged={vi.fn()} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['全部', 'false'],
      ['热门', 'false'],
    ]);
  });

  it('offers the join button on the lock only to a viewer who has not joined', () => {
    render(<CirclePostAccessPanel detail={detail({ can_view_posts: false })} onJoin={vi.fn()} />);
    expect(screen.getByRole('button', { name: '加入圈子' })).toBeTruthy();
    cleanup();
    render(
      <CirclePostAccessPanel detail={detail({ can_view_posts: false, joined: true })} onJoin={vi.fn()} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('圈内动态仅对成员可见')).toBeTruthy();
  });
});
