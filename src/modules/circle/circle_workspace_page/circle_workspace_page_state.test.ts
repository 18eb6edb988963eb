import { describe, expect, it, vi } from 'vitest';
import { CircleCardData, CircleDetailData, CircleOverview } from '../../../services/community/circle_models';
import { CommunityRefreshController } from '../../../services/community_refresh_controller';
import {
  CircleWorkspacePageState,
  circleRoleLabel,
  circleRoleTone,
  workspaceBadgeTone,
  workspacePendingLabel,
  workspaceTabs,
  workspaceTileSubtitle,
} from './circle_workspace_page_state';

type Json = Record<string, unknown>;
const c = (uuid: string, extra: Json = {}): Json => ({ uuid, name: uuid, ...extra });
const card = (uuid: string, extra: Json = {}) => CircleCardData.fromJson(c(uuid, extra));

const overview = CircleOverview.fromJson({
  joined: [
    c('member'),
    c('own', { my_role_code: 'owner' }),
    c('admin', { my_role_code: 'admin' }),
    c('manager', { my_role_code: 'manager' }),
    c('Manager', { my_role_code: ' Manager ' }),
  ],
});

describe('workspace lists', () => {
  it('sorts the overview into the four tabs with their counts and badges', () => {
    const recent = [
      card('member', { joined: true }),
      card('admin', { joined: true, my_role_code: 'admin' }),
      card('x'),
    ];
    const tabs = workspaceTabs(overview, recent);
    expect(tabs.map((t) => t.label)).toEqual(['加入 1', '创建 1', '管理 3', '浏览 3']);
    expect(tabs.map((t) => t.circles.map((k) => k.uuid))).toEqual([
      ['member'],
      ['own'],
      ['admin', 'manager', 'Manager'],
      ['member', 'admin', 'x'],
    ]);
    // Only exactly "manager" is an assistant; other spellings are administrators.
    expect(tabs[2]!.circles.map((k) => tabs[2]!.badgeOf(k))).toEqual([
      '管理员工作台',
      '协管工作台',
      '管理员工作台',
    ]);
    expect(tabs[3]!.circles.map((k) => tabs[3]!.badgeOf(k))).toEqual([
      '成员工作台',
      '管理工作台',
      '进入圈子',
    ]);
    expect(overview.joined).toHaveLength(5);
    expect(workspaceTabs(null, []).map((t) => t.circles.length)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [{ my_circle_alias: ' 小狐 ', intro: '有简介' }, '小狐'],
    [{ intro: '有简介', member_count: 12, post_count: 3 }, '12人 · 3动态'],
    [{ intro: ' ' }, '点击进入 成员工作台'],
  ])('subtitle of %j is %s', (fields, subtitle) => {
    expect(workspaceTileSubtitle(card('a', fields), '成员工作台')).toBe(subtitle);
  });

  it('shows pending work and tones the badge by ownership', () => {
    expect(workspacePendingLabel(card('a', { pending_join_count: 2 }))).toBe('待处理 2');
    expect(workspacePendingLabel(card('a', { pending_join_count: 1, pending_post_review_count: 3 }))).toBe(
      '待处理 4',
    );
    expect(workspacePendingLabel(card('a'))).toBeNull();
    expect(
      [card('a', { owned_by_me: true }), card('b', { my_role_code: 'admin' }), card('c')].map(
        workspaceBadgeTone,
      ),
    ).toEqual(['brand', 'accent', 'neutral']);
  });

  it.each([
    [' Admin ', '管理员', 'accent'],
    ['owner', '圈主', 'brand'],
    ['manager', '协管', 'neutral'],
    ['', '成员', 'neutral'],
  ])('role %j reads %s', (code, label, tone) => {
    expect([circleRoleLabel(code), circleRoleTone(code)]).toEqual([label, tone]);
  });
});

describe('CircleWorkspacePageState', () => {
  function setUp(
    token: string | null,
    initial: CircleOverview | null,
    loadRecent: () => Promise<CircleCardData[]> = async () => [],
  ) {
    const refresh = new CommunityRefreshController();
    const fetch = vi.fn(async () => overview);
    const recentLoads = { count: 0 };
    const opened: string[] = [];
    const state = new CircleWorkspacePageState(
      {
        service: { fetchCircleOverview: fetch },
        recentStore: {
          load: async () => {
            recentLoads.count += 1;
            return loadRecent();
          },
        },
        refresh,
        accessToken: () => token,
        now: () => 0,
        pushLogin: () => opened.push('login'),
        openCircleDetail: async (k) => {
          opened.push(`detail:${k.uuid}`);
        },
        openMemberWorkspace: async (k) => {
          opened.push(`member:${k.uuid}`);
        },
        openManageWorkspace: async (uuid) => {
          opened.push(`manage:${uuid}`);
        },
        openCreateCircle: async () =>
          CircleDetailData.fromJson({
            circle: c('new', { owned_by_me: true }),
            joined: true,
            is_owner: true,
          }),
      },
      initial,
      [],
    );
    state.initState();
    return { state, fetch, refresh, recentLoads, opened };
  }

  it('reloads with force on a signed-in first look; signed out it keeps what it was given', () => {
    const signedIn = setUp('tok', overview);
    signedIn.state.didChangeDependencies();
    expect(signedIn.fetch).toHaveBeenCalledWith('tok', { forceRefresh: true });
    const guest = setUp(null, overview);
    guest.state.didChangeDependencies();
    expect(guest.fetch).not.toHaveBeenCalled();
    const bare = setUp(null, null);
    bare.state.didChangeDependencies();
    expect(bare.fetch).toHaveBeenCalledWith(null, { forceRefresh: false });
  });

  it('reloads on full refresh events even while covered, never on item patches', async () => {
    const t = setUp('tok', null);
    t.state.didChangeDependencies();
    await Promise.resolve();
    await Promise.resolve();
    t.refresh.markItemPatch({ uuid: 'p' } as never);
    expect(t.fetch).toHaveBeenCalledTimes(1);
    t.refresh.markChanged();
    await Promise.resolve();
    expect(t.fetch.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('opens the right place for a recent circle', async () => {
    const t = setUp('tok', overview);
    await t.state.openRecentTarget(card('m', { my_role_code: 'manager' }));
    await t.state.openRecentTarget(card('j', { joined: true }));
    await t.state.openRecentTarget(card('x'));
    expect(t.opened).toEqual(['manage:m', 'member:j', 'detail:x']);
  });

  it('shows a created circle in the created tab at once, then opens its manage workspace', async () => {
    const t = setUp('tok', null);
    t.fetch.mockImplementation(() => new Promise(() => {}));
    await t.state.openCreateCircle();
    expect(t.state.tabs[1]!.circles.map((k) => k.uuid)).toEqual(['new']);
    expect(t.opened).toEqual(['manage:new']);
  });

  it('a failing read of the recent circles shows the tab’s error; its retry loads them', async () => {
    let fail = true;
    const t = setUp('tok', overview, async () => {
      if (fail) throw new DOMException('The operation failed', 'UnknownError');
      return [card('seen')];
    });
    await vi.waitFor(() => expect(t.state.recentError).toBe('加载失败，请稍后重试'));
    expect(t.state.tabs[3]!.circles).toEqual([]);
    fail = false;
    await t.state.loadRecentCircles();
    expect(t.state.recentError).toBeNull();
    expect(t.state.tabs[3]!.circles.map((k) => k.uuid)).toEqual(['seen']);
  });
});
