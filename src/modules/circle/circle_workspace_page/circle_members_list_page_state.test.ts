import { describe, expect, it, vi } from 'vitest';
import { CircleMemberData, CircleMembersPageData } from '../../../services/community/circle_models';
import {
  type CircleMemberActions,
  CircleMembersListPageState,
  memberMenuEntries,
  memberRows,
  membersTitle,
  mergeMembers,
} from './circle_members_list_page_state';

const m = (id: number, name: string, role = 'member', ban = 'normal') =>
  CircleMemberData.fromJson({ id, display_name: name, role_code: role, ban_state: ban });

const page = (members: CircleMemberData[], hasMore: boolean, nextOffset: number, totalCount = 0) =>
  new CircleMembersPageData({ members, hasMore, nextOffset, totalCount });

const headers = (rows: ReturnType<typeof memberRows>) =>
  rows.filter((r) => r.kind === 'header').map((r) => (r.kind === 'header' ? `${r.label} (${r.count})` : ''));
const names = (rows: ReturnType<typeof memberRows>) =>
  rows.flatMap((r) => (r.kind === 'member' ? [r.member.displayName] : []));

describe('grouping and search', () => {
  const members = [
    m(1, 'Abby'),
    m(2, '圈主大人', 'owner'),
    m(3, 'cRab', ' Admin '),
    m(4, 'Blue Fox', 'manager'),
    m(5, '小鹿'),
    m(6, 'nova'),
    m(7, 'ABBA wolf', 'custom'),
    m(8, '阿狸'),
  ];

  it('groups owners, administrators (admin and manager) and everyone else, in loaded order', () => {
    const rows = memberRows(members, '', false);
    expect(headers(rows)).toEqual(['圈主 (1)', '管理员 (2)', '成员 (5)']);
    expect(names(rows)).toEqual([
      '圈主大人',
      'cRab',
      'Blue Fox',
      'Abby',
      '小鹿',
      'nova',
      'ABBA wolf',
      '阿狸',
    ]);
  });

  it.each([
    ['AB', ['cRab', 'Abby', 'ABBA wolf'], ['管理员 (1)', '成员 (2)']],
    [' ', ['Blue Fox', 'ABBA wolf'], ['管理员 (1)', '成员 (1)']],
    ['nobody', [], []],
    ['狸', ['阿狸'], ['成员 (1)']],
  ])('the query %j finds %j', (query, found, groups) => {
    const rows = memberRows(members, query, false);
    expect(names(rows)).toEqual(found);
    expect(headers(rows)).toEqual(groups);
  });

  it('leaves out the owners group when no owner is loaded, and closes with a progress row while paging', () => {
    const rows = memberRows([m(1, 'a'), m(2, 'b', 'admin')], '', true);
    expect(headers(rows)).toEqual(['管理员 (1)', '成员 (1)']);
    expect(rows.at(-1)?.kind).toBe('loading');
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('keeps the first of each id when merging a page', () => {
    const merged = mergeMembers([m(1, 'first'), m(2, 'b')], [m(1, 'again'), m(3, 'c'), m(3, 'c2')]);
    expect(merged.map((x) => `${x.id}:${x.displayName}`)).toEqual(['1:first', '2:b', '3:c']);
  });

  it.each([
    [130, 30, '百兽 · 成员 130人'],
    [0, 3, '百兽 · 成员 3人'],
  ])('titles a total of %i with %i loaded', (total, loaded, title) => {
    expect(membersTitle('百兽', total, loaded)).toBe(title);
  });
});

describe('row menu', () => {
  const labels = (member: CircleMemberData, role: boolean, remove: boolean, ban: boolean) =>
    memberMenuEntries(member, role, remove, ban).map((e) => e.label);

  it.each([
    ['owner', 'normal', [true, true, true], []],
    ['admin', 'normal', [true, true, true], ['取消管理员', '移出圈子', '封禁成员']],
    ['manager', 'normal', [true, false, false], ['设为管理员']],
    ['member', 'banned', [false, true, true], ['移出圈子', '解除封禁']],
    ['member', ' Banned ', [false, false, true], ['解除封禁']],
    ['admin', 'normal', [false, true, true], []],
    ['manager', 'normal', [false, true, true], []],
    [' member', 'normal', [false, true, true], []],
    ['member', 'normal', [false, false, false], []],
  ] as const)('a %s (%s) with rights %j offers %j', (role, ban, [r, rm, b], expected) => {
    expect(labels(m(9, 'x', role, ban), r, rm, b)).toEqual(expected);
  });

  it('gives the values the actions take', () => {
    expect(memberMenuEntries(m(1, 'x', 'admin'), true, true, true).map((e) => e.value)).toEqual([
      'member',
      'remove',
      'ban',
    ]);
  });
});

describe('paging and actions', () => {
  function list(
    fetch: (offset: number) => Promise<CircleMembersPageData>,
    actions: CircleMemberActions = {},
  ) {
    const service = {
      fetchCircleMembers: vi.fn((_t: string | null, _u: string, offset: number) => fetch(offset)),
    };
    const state = new CircleMembersListPageState(
      'c1',
      '百兽',
      [m(1, 'Abby')],
      { service, accessToken: () => 'tok' },
      actions,
    );
    return { state, service };
  }

  it('asks for offset 0 first, then the offsets the pages give, and nothing after the last page', async () => {
    const pages: Record<number, CircleMembersPageData> = {
      0: page([m(1, 'Abby'), m(2, 'b')], true, 30, 62),
      30: page([m(3, 'c')], true, 60, 62),
      60: page([m(4, 'd')], false, 62, 62),
    };
    const { state, service } = list(async (offset) => pages[offset]!);
    state.initState();
    state.onScroll(500);
    await vi.waitFor(() => expect(state.loadingMore).toBe(false));
    expect(state.members.map((x) => x.id)).toEqual([1, 2]);
    expect(state.title).toBe('百兽 · 成员 62人');
    state.onScroll(201);
    state.onScroll(200);
    state.onScroll(0); // while the page is out: no second request
    await vi.waitFor(() => expect(state.loadingMore).toBe(false));
    state.onScroll(10);
    await vi.waitFor(() => expect(state.hasMore).toBe(false));
    state.onScroll(0);
    expect(service.fetchCircleMembers.mock.calls.map((c) => c[2])).toEqual([0, 30, 60]);
  });

  it('drops a failed page silently and asks for the same offset again', async () => {
    let fail = true;
    const { state, service } = list(async () => {
      if (fail) throw new Error('offline');
      return page([m(2, 'b')], false, 30, 2);
    });
    state.initState();
    await vi.waitFor(() => expect(state.loadingMore).toBe(false));
    expect(state.hasMore).toBe(true);
    fail = false;
    state.onScroll(0);
    await vi.waitFor(() => expect(state.hasMore).toBe(false));
    expect(service.fetchCircleMembers.mock.calls.map((c) => c[2])).toEqual([0, 0]);
  });

  it('shows each action’s outcome: new ban state or role, a removed member leaves and the total drops', async () => {
    const onBanChange = vi.fn(async () => true);
    const onRoleChange = vi.fn(async () => true);
    const onRemove = vi.fn(async () => true);
    const { state } = list(async () => page([m(1, 'Abby'), m(2, 'b')], false, 2, 2), {
      onBanChange,
      onRoleChange,
      onRemove,
    });
    state.initState();
    await vi.waitFor(() => expect(state.totalCount).toBe(2));
    await state.choose(state.members[0]!, 'ban');
    expect(state.members[0]!.banState).toBe('banned');
    expect(memberMenuEntries(state.members[0]!, false, false, true)[0]!.label).toBe('解除封禁');
    await state.choose(state.members[0]!, 'admin');
    expect(onRoleChange).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }), 'admin');
    expect(headers(state.rows)).toEqual(['管理员 (1)', '成员 (1)']);
    await state.choose(state.members[1]!, 'remove');
    expect(state.members.map((x) => x.id)).toEqual([1]);
    expect(state.title).toBe('百兽 · 成员 1人');
  });

  it('leaves the row as it was when an action fails or is cancelled', async () => {
    const { state } = list(async () => page([], false, 0, 1), { onBanChange: vi.fn(async () => false) });
    await state.choose(state.members[0]!, 'ban');
    expect(state.members[0]!.banState).toBe('normal');
  });
});
