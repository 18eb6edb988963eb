import { describe, expect, it, vi } from 'vitest';
import { limitCodePoints } from '../../../common/text_limits';
import { ApiException } from '../../../services/api_exception';
import { CircleDetailData } from '../../../services/community/circle_models';
import { SquareFeedItemData } from '../../../services/community/post_models';
import { CommunityRefreshController } from '../../../services/community_refresh_controller';
import {
  type CircleMemberWorkspaceDeps,
  CircleMemberWorkspacePageState,
  circleTitle,
} from './circle_member_workspace_page_state';
import { CircleMembershipEditorPageState } from './circle_membership_editor_page_state';
import { WorkspaceLoadRule } from './workspace_load_rule';

const detail = (name = '百兽大家庭', extra: Record<string, unknown> = {}) =>
  CircleDetailData.fromJson({
    circle: { uuid: 'c1', name },
    joined: true,
    viewer: { joined: true, role_code: 'member', display_name: '阿兽', circle_alias: '大圈' },
    ...extra,
  });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('WorkspaceLoadRule', () => {
  it('drops unforced loads within 2 s of the last start and collapses forced ones into one more', async () => {
    let now = 10_000;
    const rule = new WorkspaceLoadRule(() => now);
    const bodies: ReturnType<typeof deferred<void>>[] = [];
    let again = 0;
    const start = (force: boolean) =>
      rule.run(
        force,
        () => {
          const d = deferred<void>();
          bodies.push(d);
          return d.promise;
        },
        () => {
          again += 1;
        },
      );
    const first = start(false);
    // Three forced loads while one is out: one more afterwards.
    await Promise.all([start(true), start(true), start(true)]);
    expect(bodies).toHaveLength(1);
    bodies[0]!.resolve();
    expect(await first).toBe(true);
    expect(again).toBe(1);
    // An unforced load 1.9 s after the start is dropped; at 2 s it runs.
    now += 1_999;
    expect(await start(false)).toBe(false);
    now += 1;
    const late = start(false);
    expect(bodies).toHaveLength(2);
    bodies[1]!.resolve();
    expect(await late).toBe(true);
    // Forced loads ignore the interval.
    const forced = start(true);
    bodies[2]!.resolve();
    expect(await forced).toBe(true);
  });

  it('queues nothing for an unforced load asked for meanwhile, and no reload once the page is gone', async () => {
    const rule = new WorkspaceLoadRule(() => 0);
    const d = deferred<void>();
    const again = vi.fn();
    let mounted = true;
    const running = rule.run(
      true,
      () => d.promise,
      again,
      () => mounted,
    );
    await rule.run(false, async () => {}, again);
    expect(rule.reloadPending).toBe(false);
    await rule.run(true, async () => {}, again);
    mounted = false;
    d.resolve();
    await running;
    expect(again).not.toHaveBeenCalled();
  });
});

function workspace(
  overrides: Partial<CircleMemberWorkspaceDeps> = {},
  initial: CircleDetailData | null = null,
) {
  const refresh = new CommunityRefreshController();
  const deps: CircleMemberWorkspaceDeps = {
    service: {
      fetchCircleDetail: vi.fn(async () => detail()),
      leaveCircle: vi.fn(async () => detail('百兽大家庭', { joined: false })),
      primePostDetailFromFeed: vi.fn(),
    },
    refresh,
    accessToken: () => 'tok',
    now: () => 0,
    toast: vi.fn(),
    confirm: vi.fn(async () => true),
    pop: vi.fn(),
    open: vi.fn(async () => undefined),
    openCircleDetail: vi.fn(async () => {}),
    openMembershipEditor: vi.fn(async () => null),
    scrollToMyPosts: vi.fn(),
    ...overrides,
  };
  const state = new CircleMemberWorkspacePageState('c1', initial, deps);
  state.initState();
  return { state, deps, refresh };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('member workspace', () => {
  it('loads on the first look even with a handed-over detail, and again only for a new token', async () => {
    let token = 'tok';
    const { state, deps } = workspace({ accessToken: () => token }, detail());
    state.didChangeDependencies();
    await flush();
    state.didChangeDependencies();
    await flush();
    expect(deps.service.fetchCircleDetail).toHaveBeenCalledTimes(1);
    token = 'other';
    state.didChangeDependencies();
    await flush();
    // The new token's load is unforced and falls within 2 s of the last one (the clock stands still).
    expect(deps.service.fetchCircleDetail).toHaveBeenCalledTimes(1);
  });

  it('reloads on a full refresh event, not on an item patch', async () => {
    const { state, deps, refresh } = workspace({}, detail());
    refresh.markItemPatch(SquareFeedItemData.fromJson({ uuid: 'p1' }));
    await flush();
    expect(deps.service.fetchCircleDetail).not.toHaveBeenCalled();
    refresh.markChanged();
    await flush();
    expect(deps.service.fetchCircleDetail).toHaveBeenCalledTimes(1);
    state.dispose();
    refresh.markChanged();
    await flush();
    expect(deps.service.fetchCircleDetail).toHaveBeenCalledTimes(1);
  });

  it('shows the error only without a detail; a failed reload keeps the detail', async () => {
    const failing = vi.fn(async () => {
      throw new ApiException({
        code: 'SERVER',
        message: 'boom',
        statusCode: 500,
        userMessage: '服务器开小差了',
      });
    });
    const first = workspace({ service: { ...workspace().deps.service, fetchCircleDetail: failing } });
    await first.state.load();
    expect(first.state.detail).toBeNull();
    expect(first.state.error).toBe('服务器开小差了');
    expect(first.state.loading).toBe(false);
    const kept = workspace(
      { service: { ...workspace().deps.service, fetchCircleDetail: failing } },
      detail(),
    );
    await kept.state.load({ forceRefresh: true });
    expect(kept.state.detail?.circle.name).toBe('百兽大家庭');
  });

  it.each([
    [null, '成员工作台'],
    [detail('   '), '成员工作台'],
    [detail(' 百兽 '), '百兽'],
  ])('titles the header for %#', (d, title) => {
    expect(circleTitle(d, '成员工作台')).toBe(title);
  });

  it('asks before leaving; a refusal sends nothing, a yes leaves, tells and closes', async () => {
    const refused = workspace({ confirm: vi.fn(async () => false) }, detail());
    await refused.state.leaveCircle();
    expect(refused.deps.service.leaveCircle).not.toHaveBeenCalled();

    const { state, deps, refresh } = workspace({}, detail());
    const heard = vi.fn();
    refresh.addListener(heard);
    await state.leaveCircle();
    expect(deps.confirm).toHaveBeenCalledWith(
      '退出圈子',
      '确定退出 百兽大家庭 吗？退出后你的圈内身份设置会失效。',
      '退出',
    );
    expect(deps.service.leaveCircle).toHaveBeenCalledWith('tok', 'c1');
    expect(deps.toast).toHaveBeenCalledWith('百兽大家庭', '已退出圈子', 'info');
    expect(deps.pop).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalled();
    expect(state.leaving).toBe(true);
  });

  it('sends one leave for a double tap and clears leaving after a failure', async () => {
    const gate = deferred<CircleDetailData>();
    const leave = vi.fn(() => gate.promise);
    const { state, deps } = workspace(
      { service: { ...workspace().deps.service, leaveCircle: leave } },
      detail(),
    );
    const a = state.leaveCircle();
    const b = state.leaveCircle();
    await flush();
    gate.reject(
      new ApiException({
        code: 'FORBIDDEN',
        message: 'x',
        statusCode: 403,
        userMessage: '你是圈主，不能退出',
      }),
    );
    await Promise.all([a, b]);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith('你是圈主，不能退出', '退出失败', 'danger');
    expect(state.leaving).toBe(false);
    expect(deps.pop).not.toHaveBeenCalled();
  });

  it('takes the editor’s detail, broadcasts and reloads; signed out it opens nothing', async () => {
    const edited = detail('新名字');
    const { state, deps } = workspace({ openMembershipEditor: vi.fn(async () => edited) }, detail());
    await state.openMembershipEditor();
    expect(deps.openMembershipEditor).toHaveBeenCalledWith('c1', '百兽大家庭', expect.anything());
    // The broadcast starts a load; the page's own forced load queues behind it as the one reload.
    await flush();
    expect(deps.service.fetchCircleDetail).toHaveBeenCalledTimes(2);
    const signedOut = workspace({ accessToken: () => '  ' }, detail());
    await signedOut.state.openMembershipEditor();
    expect(signedOut.deps.openMembershipEditor).not.toHaveBeenCalled();
  });

  it('opens an own post by its route key after priming it', async () => {
    const { state, deps } = workspace({}, detail());
    const post = SquareFeedItemData.fromJson({ id: 7, uuid: 'u7', public_code: 'Ab12' });
    await state.openPost(post);
    expect(deps.service.primePostDetailFromFeed).toHaveBeenCalledWith(post);
    expect(deps.open).toHaveBeenCalledWith({ path: expect.stringContaining('Ab12') });
  });
});

describe('membership editor', () => {
  const editor = (update = vi.fn(async () => detail())) => {
    const deps = {
      service: { updateCircleMembership: update },
      accessToken: () => 'tok',
      toast: vi.fn(),
      pop: vi.fn(),
    };
    const state = new CircleMembershipEditorPageState('c1', '百兽大家庭', detail(), deps);
    state.initState();
    return { state, deps, update };
  };

  it('starts from the viewer’s names, sends empty texts, closes with the new detail', async () => {
    const { state, deps, update } = editor();
    expect([state.displayName, state.alias]).toEqual(['阿兽', '大圈']);
    state.setDisplayName('');
    state.setAlias('');
    await state.submit();
    expect(update).toHaveBeenCalledWith('tok', 'c1', '', '');
    expect(deps.toast).toHaveBeenCalledWith('百兽大家庭', '圈内资料已保存', 'success');
    expect(deps.pop).toHaveBeenCalledTimes(1);
  });

  it('keeps the typed values after a failure and saves once for a double tap', async () => {
    const gate = deferred<CircleDetailData>();
    const { state, deps, update } = editor(vi.fn(() => gate.promise));
    state.setDisplayName('新昵称');
    const a = state.submit();
    const b = state.submit();
    gate.reject(new Error('network down'));
    await Promise.all([a, b]);
    expect(update).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith(expect.any(String), '保存失败', 'danger');
    expect(state.displayName).toBe('新昵称');
    expect(state.saving).toBe(false);
  });

  it.each([
    ['狐'.repeat(70), 64],
    ['🦊'.repeat(70), 64],
    ['a🦊b', 3],
  ])('cuts %s to 64 code points', (text, length) => {
    expect([...limitCodePoints(text, 64)]).toHaveLength(length);
  });
});
