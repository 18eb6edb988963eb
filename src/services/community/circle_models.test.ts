import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api_exception';
import {
  CircleAnnouncementData,
  CircleCardData,
  CircleDetailData,
  CircleInvitableFriendData,
  CircleInvitationData,
  CircleListPage,
  CircleMemberData,
  CircleMembersPageData,
  CircleOverview,
  mergeCircleCards,
  normalizeCircleJoinMode,
  normalizeCirclePostingMode,
  normalizeCirclePostReviewMode,
  normalizeCirclePostVisibilityScope,
} from './circle_models';

const RES = 'http://localhost:8080';

const cardJson: JsonMap = {
  id: 31,
  uuid: 'c-31',
  slug: 'sea-photo',
  name: '海边摄影',
  intro: '一起拍海',
  category_code: ' photo ',
  category_tags: [' 摄影 ', '户外', ''],
  region_code: '350200',
  nationwide_discoverable: 'true',
  avatar_url: 'uploads/circles/31.png',
  member_count: '128',
  post_count: 56,
  joined: true,
  owned_by_me: false,
  my_role_code: 'admin',
  my_display_name: '阿澜',
  my_circle_alias: '澜',
  member_visibility_enabled: 1,
  recommend_weight: '5',
  official_recommend: false,
  promoted: 'false',
  post_visibility_scope: 'Members_Only',
  join_mode: 'question',
  join_question: '你最喜欢哪片海？',
  join_prompt: '答对即可加入',
  allow_member_invites: true,
  posting_mode: 'manage_only',
  post_review_mode: 'require_review',
  allow_member_friend_add: '0',
  searchable: null,
  discoverable: '',
  pending_join_count: 2,
  pending_post_review_count: '3',
  created_at: '2024-11-02 09:15:00',
  join_answer: 'never kept',
};

const card = (json: JsonMap): CircleCardData => CircleCardData.fromJson(json);
const uuids = (cards: readonly CircleCardData[]): string[] => cards.map((c) => c.uuid);

describe('CircleCardData', () => {
  it('reads a card as the server sends it', () => {
    expect({ ...card(cardJson) }).toEqual({
      id: 31,
      uuid: 'c-31',
      code: 'sea-photo',
      name: '海边摄影',
      intro: '一起拍海',
      categoryCode: ' photo ',
      categoryTags: ['摄影', '户外'],
      regionCode: '350200',
      nationwideDiscoverable: true,
      avatarUrl: `${RES}/uploads/circles/31.png`,
      memberCount: 128,
      postCount: 56,
      joined: true,
      ownedByMe: false,
      myRoleCode: 'admin',
      myDisplayName: '阿澜',
      myCircleAlias: '澜',
      memberVisibilityEnabled: true,
      recommendWeight: 5,
      officialRecommend: false,
      promoted: false,
      postVisibilityScope: 'member',
      joinMode: 'question',
      joinQuestion: '你最喜欢哪片海？',
      joinPrompt: '答对即可加入',
      allowMemberInvites: true,
      postingMode: 'manage_only',
      postReviewMode: 'require_review',
      allowMemberFriendAdd: false,
      searchable: true,
      discoverable: true,
      pendingJoinCount: 2,
      pendingPostReviewCount: 3,
      createdAt: '2024-11-02 09:15:00',
    });
  });

  it('writes 34 keys in order and reads them back to the same values', () => {
    const original = card(cardJson);
    const json = original.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'uuid',
      'code',
      'name',
      'intro',
      'category_code',
      'category_tags',
      'region_code',
      'nationwide_discoverable',
      'avatar_url',
      'member_count',
      'post_count',
      'joined',
      'owned_by_me',
      'my_role_code',
      'my_display_name',
      'my_circle_alias',
      'member_visibility_enabled',
      'recommend_weight',
      'official_recommend',
      'promoted',
      'post_visibility_scope',
      'join_mode',
      'join_question',
      'join_prompt',
      'allow_member_invites',
      'posting_mode',
      'post_review_mode',
      'allow_member_friend_add',
      'searchable',
      'discoverable',
      'pending_join_count',
      'pending_post_review_count',
      'created_at',
    ]);
    expect(json).toMatchObject({
      code: 'sea-photo',
      member_count: 128,
      searchable: true,
      category_tags: ['摄影', '户外'],
    });
    const back = CircleCardData.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    expect({ ...back }).toEqual({ ...original });
    // A card with an empty code stays empty rather than picking up a slug on the way back.
    expect(card(card({ code: '', slug: 's' }).toJson()).code).toBe('');
  });

  it.each([
    [{ code: '', slug: 's' }, ''],
    [{ slug: 's' }, 's'],
    [{ code: null, slug: 's' }, 's'],
    [{ code: 12, slug: 's' }, '12'],
    [{}, ''],
  ])('code of %j is %j', (json, expected) => {
    expect(card(json).code).toBe(expected);
  });

  it.each([
    [undefined, ' pets ', ['pets']],
    [[], ' pets ', ['pets']],
    [['', '  '], 'pets', ['pets']],
    [[' a ', 'a', ''], 'pets', ['a', 'a']],
    ['a,b', 'x', ['x']],
    [undefined, '  ', []],
    [[], undefined, []],
  ])('category tags %j with category code %j read %j', (tags, code, expected) => {
    expect(card({ category_tags: tags, category_code: code }).categoryTags).toEqual(expected);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    ['true', true],
    [' 1 ', true],
    ['0', false],
    ['yes', false],
    [false, false],
    [0, false],
  ])('allow_member_friend_add, searchable and discoverable of %j read %j', (value, expected) => {
    const read = card({ allow_member_friend_add: value, searchable: value, discoverable: value });
    expect([read.allowMemberFriendAdd, read.searchable, read.discoverable]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it.each([
    [' Owner ', false, true, true],
    ['admin', false, false, true],
    ['MANAGER', false, false, true],
    ['member', true, false, true],
    ['member', false, false, false],
    ['', false, false, false],
  ])('role %j, owned %j: isOwnerRole %j, isManagedByMe %j', (role, owned, ownerRole, managed) => {
    const read = card({ my_role_code: role, owned_by_me: owned });
    expect([read.isOwnerRole, read.isManagedByMe]).toEqual([ownerRole, managed]);
  });

  it('copies with the given fields only', () => {
    const original = card(cardJson);
    const copy = original.copyWith({ joined: false, myRoleCode: 'member', name: undefined });
    expect({ ...copy }).toEqual({ ...original, joined: false, myRoleCode: 'member' });
  });
});

describe('circle codes', () => {
  it.each<[string, (value: unknown) => string, unknown, string]>([
    ['normalizeCircleJoinMode', normalizeCircleJoinMode, 'APPLY ', 'request'],
    ['normalizeCircleJoinMode', normalizeCircleJoinMode, 'Request', 'request'],
    ['normalizeCircleJoinMode', normalizeCircleJoinMode, ' question', 'question'],
    ['normalizeCircleJoinMode', normalizeCircleJoinMode, 'ANSWER', 'answer'],
    ['normalizeCircleJoinMode', normalizeCircleJoinMode, 'invite', 'direct'],
    ['normalizeCircleJoinMode', normalizeCircleJoinMode, null, 'direct'],
    ['normalizeCircleJoinMode', normalizeCircleJoinMode, 5, 'direct'],
    ['normalizeCirclePostingMode', normalizeCirclePostingMode, ' MANAGE_ONLY ', 'manage_only'],
    ['normalizeCirclePostingMode', normalizeCirclePostingMode, 'manage', 'all'],
    ['normalizeCirclePostingMode', normalizeCirclePostingMode, undefined, 'all'],
    ['normalizeCirclePostReviewMode', normalizeCirclePostReviewMode, 'Require_Review', 'require_review'],
    ['normalizeCirclePostReviewMode', normalizeCirclePostReviewMode, 'on', 'off'],
    ['normalizeCirclePostReviewMode', normalizeCirclePostReviewMode, true, 'off'],
    ['normalizeCirclePostVisibilityScope', normalizeCirclePostVisibilityScope, 'Members_Only', 'member'],
    ['normalizeCirclePostVisibilityScope', normalizeCirclePostVisibilityScope, ' member ', 'member'],
    ['normalizeCirclePostVisibilityScope', normalizeCirclePostVisibilityScope, 'members', 'public'],
    ['normalizeCirclePostVisibilityScope', normalizeCirclePostVisibilityScope, '', 'public'],
  ])('%s(%j) = %j', (_name, normalise, value, expected) => {
    expect(normalise(value)).toBe(expected);
  });
});

describe('merging cards of one circle', () => {
  it('keeps membership and the older role when the newer card is blank', () => {
    const older = card({
      id: 1,
      uuid: 'c',
      joined: true,
      my_role_code: 'admin',
      name: '旧名',
      category_tags: ['a'],
    });
    const newer = card({
      id: 2,
      uuid: ' c ',
      joined: false,
      my_role_code: ' ',
      member_count: 7,
      name: ' 新名 ',
    });
    const merged = older.mergeWith(newer);
    expect(merged).toMatchObject({
      id: 1,
      uuid: 'c',
      joined: true,
      myRoleCode: 'admin',
      memberCount: 7,
      name: ' 新名 ',
      categoryTags: ['a'],
    });
  });

  it('takes the newer switches even when they turn off', () => {
    const older = card({ searchable: true, promoted: true });
    const newer = card({ searchable: false, promoted: false });
    expect(older.mergeWith(newer)).toMatchObject({ searchable: false, promoted: false });
  });

  it.each([
    ['owner', ' ', false, 'owner'],
    ['member', ' Owner', true, ' Owner'],
    ['', 'member', false, 'member'],
  ])('older role %j with newer role %j: owned %j, role %j', (olderRole, newerRole, owned, role) => {
    const merged = card({ my_role_code: olderRole }).mergeWith(card({ my_role_code: newerRole }));
    expect([merged.ownedByMe, merged.myRoleCode]).toEqual([owned, role]);
  });

  it('folds later cards of a circle into the first, in first-seen order', () => {
    const a = card({ id: 1, uuid: 'a', member_count: 3, joined: true });
    const b = card({ id: 2, uuid: 'b' });
    const a2 = card({ id: 9, uuid: ' a ', member_count: 8 });
    const merged = mergeCircleCards([a, b, a2]);
    expect(merged.map((c) => [c.id, c.uuid, c.memberCount, c.joined])).toEqual([
      [1, 'a', 8, true],
      [2, 'b', 0, false],
    ]);
  });

  it('keys cards without a uuid by their id', () => {
    const merged = mergeCircleCards([
      card({ id: 0, name: 'x' }),
      card({ id: 5 }),
      card({ id: 0, uuid: '  ', name: 'y' }),
      card({ uuid: 'circle-5' }),
    ]);
    expect(merged.map((c) => [c.id, c.name])).toEqual([
      [0, 'y'],
      [5, ''],
    ]);
  });
});

describe('CircleOverview', () => {
  it('reads the circles tab and carries membership into the browse lists', () => {
    const overview = CircleOverview.fromJson({
      sections: [{ code: 'featured', name: '精选', display_type: 'carousel', sort_order: 1 }, 7],
      featured: [{ uuid: 'c-31', name: '海边摄影' }, { uuid: 'c-40' }],
      discover: [{ uuid: 'c-40' }, { uuid: 'c-50' }, { uuid: 'c-50' }],
      same_city: [{ uuid: 'c-50' }],
      interest: null,
      joined: [{ uuid: 'c-31', my_role_code: 'member' }, { uuid: 'c-50', my_role_code: 'Owner' }, 'junk'],
      owned: [{ uuid: 'c-40', my_role_code: '' }],
      location_configured: 'true',
      interest_configured: '0',
    });
    expect(overview.sections.map((s) => s.name)).toEqual(['精选']);
    expect(uuids(overview.owned)).toEqual(['c-40', 'c-50']);
    expect(overview.owned.map((c) => [c.myRoleCode, c.joined, c.ownedByMe])).toEqual([
      ['owner', true, true],
      ['Owner', true, true],
    ]);
    expect(uuids(overview.joined)).toEqual(['c-31', 'c-50', 'c-40']);
    expect(overview.joined.map((c) => [c.myRoleCode, c.joined, c.ownedByMe])).toEqual([
      ['member', true, false],
      ['Owner', true, true],
      ['owner', true, true],
    ]);
    const flags = (cards: readonly CircleCardData[]) => cards.map((c) => [c.uuid, c.joined, c.ownedByMe]);
    expect(flags(overview.featured)).toEqual([
      ['c-31', true, false],
      ['c-40', true, true],
    ]);
    expect(flags(overview.discover)).toEqual([
      ['c-40', true, true],
      ['c-50', true, true],
      ['c-50', true, true],
    ]);
    expect(flags(overview.sameCity)).toEqual([['c-50', true, true]]);
    expect(overview.interest).toEqual([]);
    expect([overview.locationConfigured, overview.interestConfigured]).toEqual([true, false]);
  });

  it('lists a circle named by both arrays once in each', () => {
    const overview = CircleOverview.fromJson({
      joined: [{ uuid: 'c', my_role_code: '', member_count: 4 }, { uuid: 'c' }],
      owned: [{ uuid: 'c', member_count: 9 }],
    });
    expect(overview.joined.map((c) => [c.uuid, c.myRoleCode, c.memberCount, c.ownedByMe])).toEqual([
      ['c', 'owner', 9, true],
    ]);
    expect(overview.owned).toHaveLength(1);
  });

  it.each(['sections', 'featured', 'discover', 'same_city', 'interest', 'joined', 'owned'])(
    'fails when "%s" holds an object',
    (key) => {
      expect(() => CircleOverview.fromJson({ [key]: {} })).toThrow(TypeError);
      expect(() => CircleOverview.fromJson({ [key]: 'x' })).toThrow(TypeError);
    },
  );

  it('reads null and absent lists as empty', () => {
    const overview = CircleOverview.fromJson({ joined: null });
    expect([overview.joined, overview.owned, overview.featured]).toEqual([[], [], []]);
  });
});

const detailJson: JsonMap = {
  circle: { ...cardJson, joined: false, my_role_code: '', my_display_name: '旧昵称' },
  viewer: {
    joined: 'true',
    role_code: 'admin',
    display_name: '  ',
    circle_alias: '澜澜',
    permissions: ['manage_members', ' review_posts ', ''],
    can_manage_settings: false,
    can_manage_members: true,
    can_assign_admins: '0',
    can_review_join_requests: '1',
    can_review_posts: true,
    member_status: 'active',
  },
  joined: false,
  is_owner: false,
  can_post: 'true',
  can_view_members: 1,
  posts: [{ uuid: 'p-1', content: '今天的晚霞' }, 'x'],
  my_posts: [{ uuid: 'p-1' }],
  pending_posts: [{ uuid: 'p-2', review_status: 'pending' }],
  members: [
    {
      id: '501',
      display_name: '阿澜',
      avatar_url: '/uploads/a.jpg',
      role_code: 'owner',
      time_label: '1 年前',
    },
    { id: 502, display_name: '小鱼', role_code: '', ban_state: 'muted', username: 'fish' },
    { id: 503 },
  ],
  join_requests: [
    {
      id: 9,
      uuid: 'jr-1',
      user_id: '88',
      display_name: '路人',
      avatar_url: 'uploads/r.jpg',
      message: '想加入',
      time_label: '刚刚',
    },
  ],
  announcements: [
    {
      uuid: 'an-1',
      title: '拍摄活动',
      content: '周六集合',
      linked_post_uuid: 'p-1',
      linked_post_code: 'Kx9q',
    },
    { uuid: 'an-2', show_banner: 'false', show_popup: 'true', show_linked_post: 1, enabled: '0' },
  ],
  member_tag_configs: [{ id: 1, name: '摄影师' }, { id: 2 }, 'x'],
  permission_groups: [{ code: 'admin', label: '管理员', permissions: [{ code: 'a', label: 'A' }] }],
};

describe('CircleDetailData', () => {
  it('reads a circle as its viewer sees it', () => {
    const detail = CircleDetailData.fromJson(detailJson);
    expect(detail.joined).toBe(true);
    expect(detail.circle.joined).toBe(true);
    expect(detail.circle.myRoleCode).toBe('');
    expect(detail).toMatchObject({ isOwner: false, canPost: true, canViewPosts: true, canViewMembers: true });
    expect({ ...detail.viewer }).toEqual({
      joined: true,
      roleCode: 'admin',
      displayName: '  ',
      circleAlias: '澜澜',
      permissions: ['manage_members', 'review_posts'],
      canManageSettings: false,
      canManageMembers: true,
      canAssignAdmins: false,
      canReviewJoinRequests: true,
      canReviewPosts: true,
    });
    expect(detail.posts.map((p) => p.uuid)).toEqual(['p-1']);
    expect(detail.myPosts).toHaveLength(1);
    expect(detail.pendingPosts[0]!.reviewStatus).toBe('pending');
    expect(detail.members.map((m) => ({ ...m }))).toEqual([
      {
        id: 501,
        displayName: '阿澜',
        avatarUrl: `${RES}/uploads/a.jpg`,
        roleCode: 'owner',
        banState: 'normal',
        timeLabel: '1 年前',
      },
      { id: 502, displayName: '小鱼', avatarUrl: '', roleCode: '', banState: 'muted', timeLabel: '' },
      { id: 503, displayName: '', avatarUrl: '', roleCode: 'member', banState: 'normal', timeLabel: '' },
    ]);
    expect(detail.joinRequests.map((r) => ({ ...r }))).toEqual([
      {
        uuid: 'jr-1',
        userId: 88,
        displayName: '路人',
        avatarUrl: `${RES}/uploads/r.jpg`,
        message: '想加入',
        timeLabel: '刚刚',
      },
    ]);
    expect(detail.announcements.map((a) => [a.showBanner, a.showPopup, a.showLinkedPost, a.enabled])).toEqual(
      [
        [true, false, false, true],
        [false, true, true, false],
      ],
    );
    expect(detail.announcements[0]).toMatchObject({
      title: '拍摄活动',
      linkedPostUuid: 'p-1',
      linkedPostCode: 'Kx9q',
    });
    expect([detail.memberTagConfigs.length, detail.permissionGroups.length]).toEqual([2, 1]);

    const fresh = detail.circleForViewer;
    expect(fresh).toMatchObject({
      uuid: 'c-31',
      joined: true,
      ownedByMe: false,
      myRoleCode: 'admin',
      myDisplayName: '旧昵称',
      myCircleAlias: '澜澜',
    });
    expect(detail.circleForViewer).toBe(fresh);
  });

  it.each([
    [false, false, false, false],
    [false, false, true, true],
    [false, true, false, true],
    ['1', false, false, true],
  ])(
    'joined %j, card joined %j, viewer joined %j: joined %j',
    (joined, cardJoined, viewerJoined, expected) => {
      const detail = CircleDetailData.fromJson({
        joined,
        circle: { uuid: 'c', joined: cardJoined },
        viewer: { joined: viewerJoined },
      });
      expect([detail.joined, detail.circle.joined, detail.circleForViewer.joined]).toEqual([
        expected,
        expected,
        expected,
      ]);
    },
  );

  it.each([
    [true, 'member', false, true, true],
    [false, 'owner', false, true, true],
    [false, 'Owner', false, false, false],
    [false, 'member', true, false, true],
  ])(
    'is_owner %j, viewer role %j, card owned %j: isOwner %j, fresh card owned %j',
    (isOwner, role, cardOwned, expectedOwner, expectedOwned) => {
      const detail = CircleDetailData.fromJson({
        is_owner: isOwner,
        circle: { uuid: 'c', owned_by_me: cardOwned },
        viewer: { role_code: role },
      });
      expect([detail.isOwner, detail.circleForViewer.ownedByMe]).toEqual([expectedOwner, expectedOwned]);
    },
  );

  it('reads an empty object with a viewer who may view posts but not post', () => {
    const detail = CircleDetailData.fromJson({});
    expect([detail.canViewPosts, detail.canPost, detail.canViewMembers, detail.joined]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('can be rebuilt with one field replaced', () => {
    const detail = CircleDetailData.fromJson(detailJson);
    const rebuilt = new CircleDetailData({ ...detail, posts: [] });
    expect(rebuilt.posts).toEqual([]);
    expect(rebuilt.memberTagConfigs).toBe(detail.memberTagConfigs);
    expect(rebuilt.circleForViewer.myRoleCode).toBe('admin');
  });

  it.each([
    ['circle', 'x'],
    ['circle', []],
    ['viewer', 5],
    ['posts', {}],
    ['my_posts', 'x'],
    ['pending_posts', true],
    ['members', {}],
    ['join_requests', {}],
    ['announcements', {}],
    ['member_tag_configs', {}],
    ['permission_groups', 'admin'],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => CircleDetailData.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('fails when a post inside the detail has a wrong container', () => {
    expect(() => CircleDetailData.fromJson({ posts: [{ preview_media: {} }] })).toThrow(TypeError);
  });

  it.each([
    [{}, true, false, true],
    [{ show_banner: '', enabled: null }, true, false, true],
    [{ show_banner: 'no', show_popup: '1', enabled: 'false' }, false, true, false],
  ])('announcement %j: banner %j, popup %j, enabled %j', (json, banner, popup, enabled) => {
    const read = CircleAnnouncementData.fromJson(json);
    expect([read.showBanner, read.showPopup, read.enabled]).toEqual([banner, popup, enabled]);
  });

  it.each([
    [{}, 'member', 'normal'],
    [{ role_code: '', ban_state: '' }, '', ''],
    [{ role_code: null, ban_state: 'banned' }, 'member', 'banned'],
  ])('member %j reads role %j and ban state %j', (json, role, ban) => {
    const member = CircleMemberData.fromJson(json);
    expect([member.roleCode, member.banState]).toEqual([role, ban]);
  });
});

describe('folding a detail into the circles tab', () => {
  const overviewJson: JsonMap = {
    sections: [{ code: 'all', name: '全部' }],
    featured: [{ uuid: 'c', member_count: 10 }, { uuid: 'd' }],
    discover: [{ uuid: 'c' }, { uuid: 'd' }],
    same_city: [{ uuid: 'c' }],
    interest: [{ uuid: 'c' }, { uuid: 'e' }],
    joined: [{ uuid: 'd', my_role_code: 'member' }],
    owned: [],
    location_configured: true,
  };

  it('shows a join at once', () => {
    const overview = CircleOverview.fromJson(overviewJson);
    const detail = CircleDetailData.fromJson({
      joined: true,
      circle: { uuid: 'c', name: '新圈', member_count: 11 },
      viewer: { joined: true, role_code: 'member' },
    });
    const merged = overview.mergeCircleDetail(detail);
    const fresh = detail.circleForViewer;
    expect(merged.featured[0]).toBe(fresh);
    expect(uuids(merged.featured)).toEqual(['c', 'd']);
    expect(uuids(merged.discover)).toEqual(['d']);
    expect(merged.sameCity).toEqual([]);
    expect(uuids(merged.interest)).toEqual(['e']);
    expect(uuids(merged.joined)).toEqual(['c', 'd']);
    expect(merged.joined[0]).toMatchObject({ joined: true, myRoleCode: 'member', memberCount: 11 });
    expect(merged.owned).toEqual([]);
    expect(merged.sections).toBe(overview.sections);
    expect(merged.locationConfigured).toBe(true);
    // The overview it was called on is unchanged.
    expect(uuids(overview.discover)).toEqual(['c', 'd']);
    expect(uuids(overview.joined)).toEqual(['d']);
  });

  it('shows a leave at once and keeps the circle in the browse lists', () => {
    const overview = CircleOverview.fromJson({ ...overviewJson, joined: [{ uuid: 'c' }, { uuid: 'd' }] });
    const detail = CircleDetailData.fromJson({ joined: false, circle: { uuid: 'c', name: '新圈' } });
    const merged = overview.mergeCircleDetail(detail);
    expect(uuids(merged.joined)).toEqual(['d']);
    expect(merged.discover[0]).toBe(detail.circleForViewer);
    expect(merged.discover[0]!.joined).toBe(false);
    expect(uuids(merged.sameCity)).toEqual(['c']);
    expect(merged.owned).toEqual([]);
  });

  it('puts a circle whose viewer role reads owner into the owned list', () => {
    const overview = CircleOverview.fromJson(overviewJson);
    const detail = CircleDetailData.fromJson({
      joined: true,
      circle: { uuid: 'c' },
      viewer: { role_code: 'Owner' },
    });
    expect(detail.isOwner).toBe(false);
    expect(detail.circleForViewer.isOwnerRole).toBe(true);
    const merged = overview.mergeCircleDetail(detail);
    expect(uuids(merged.owned)).toEqual(['c']);
    expect(uuids(merged.joined)).toEqual(['c', 'd']);
  });

  it('removes an owned circle whose fresh card is no longer owned', () => {
    const overview = CircleOverview.fromJson({ owned: [{ uuid: 'c' }, { uuid: 'd' }] });
    const detail = CircleDetailData.fromJson({
      joined: true,
      circle: { uuid: 'c' },
      viewer: { role_code: 'member' },
    });
    expect(uuids(overview.mergeCircleDetail(detail).owned)).toEqual(['d']);
  });

  it('folds a listed card of the circle into the fresh one as the newer side', () => {
    const overview = CircleOverview.fromJson({ owned: [{ uuid: 'c', name: '旧名', member_count: 3 }] });
    const detail = CircleDetailData.fromJson({
      is_owner: true,
      joined: true,
      circle: { uuid: 'c', name: '新名', member_count: 4, intro: '简介' },
    });
    const merged = overview.mergeCircleDetail(detail);
    expect(merged.owned).toHaveLength(1);
    expect(merged.owned[0]).toMatchObject({
      name: '旧名',
      memberCount: 3,
      intro: '简介',
      ownedByMe: true,
      joined: true,
    });
  });

  it('sets the flags of other browse cards from the new lists', () => {
    const joinedX = card({ uuid: 'x', joined: true });
    const overview = new CircleOverview({
      sections: [],
      featured: [card({ uuid: 'x' }), card({ uuid: 'y', joined: true })],
      discover: [card({ uuid: 'c' })],
      sameCity: [],
      interest: [],
      joined: [joinedX],
      owned: [],
      locationConfigured: false,
      interestConfigured: false,
    });
    const detail = CircleDetailData.fromJson({ is_owner: true, joined: true, circle: { uuid: 'c' } });
    const merged = overview.mergeCircleDetail(detail);
    expect(merged.featured.map((c) => [c.uuid, c.joined, c.ownedByMe])).toEqual([
      ['x', true, false],
      ['y', true, false],
    ]);
    expect(merged.featured[1]).toBe(overview.featured[1]);
    expect(uuids(merged.joined)).toEqual(['c', 'x']);
    expect(uuids(merged.owned)).toEqual(['c']);
    expect(merged.discover).toEqual([]);
  });
});

describe('invitations', () => {
  it('reads an invitation', () => {
    const invitation = CircleInvitationData.fromJson({
      id: 12,
      circle_uuid: 'c-31',
      circle_name: '海边摄影',
      circle_avatar: 'uploads/circles/31.png',
      circle_intro: '一起拍海',
      circle_member_count: '128',
      inviter_user_id: 7,
      inviter_name: '阿澜',
      invitee_user_id: '8',
      invitee_name: '小鱼',
      awaiting_review: 'true',
      message: '来玩',
      created_at: '2025-06-01 10:00:00',
      accepted_at: null,
    });
    expect({ ...invitation }).toEqual({
      circleUuid: 'c-31',
      circleName: '海边摄影',
      circleAvatar: `${RES}/uploads/circles/31.png`,
      circleIntro: '一起拍海',
      circleMemberCount: 128,
      inviterUserId: 7,
      inviterName: '阿澜',
      inviteeUserId: 8,
      inviteeName: '小鱼',
      status: 'pending',
      awaitingReview: true,
      message: '来玩',
      createdAt: '2025-06-01 10:00:00',
      acceptedAt: '',
      rejectedAt: '',
    });
  });

  it.each([
    [undefined, ''],
    [null, ''],
    ['  ', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('circle avatar %j reads %j', (value, expected) => {
    expect(CircleInvitationData.fromJson({ circle_avatar: value }).circleAvatar).toBe(expected);
  });

  it.each([5, true, {}, ['a.png']])('fails when the circle avatar is %j', (value) => {
    expect(() => CircleInvitationData.fromJson({ circle_avatar: value })).toThrow(TypeError);
  });

  it.each([
    ['', '', '用户'],
    [' ', 'bob', ' '],
    ['', 'bob', 'bob'],
    ['小鱼', 'bob', '小鱼'],
  ])('friend with nickname %j and username %j shows %j', (nickname, username, expected) => {
    expect(CircleInvitableFriendData.fromJson({ nickname, username }).displayName).toBe(expected);
  });

  it('reads a friend and copies it with another status', () => {
    const friend = CircleInvitableFriendData.fromJson({
      profile_reference: 'u-8',
      username: 'fish',
      nickname: '小鱼',
      avatar_url: 'uploads/f.jpg',
      bio: '爱拍海',
    });
    expect(friend.circleStatus).toBe('none');
    expect(friend.avatarUrl).toBe(`${RES}/uploads/f.jpg`);
    const invited = friend.copyWith('invited');
    expect({ ...invited }).toEqual({ ...friend, circleStatus: 'invited' });
  });
});

describe('paged lists', () => {
  it('reads a page of circles', () => {
    const page = CircleListPage.fromJson({
      items: [cardJson, 3, { uuid: 'c-2' }],
      has_more: true,
      next_offset: 18,
    });
    expect(uuids(page.items)).toEqual(['c-31', 'c-2']);
    expect([page.hasMore, page.nextOffset]).toEqual([true, 18]);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('has_more %j reads %j', (value, expected) => {
    expect(CircleListPage.fromJson({ has_more: value }).hasMore).toBe(expected);
    expect(CircleMembersPageData.fromJson({ has_more: value }).hasMore).toBe(expected);
  });

  it.each([
    [36.9, 36],
    [-2.5, -2],
    [-0.5, 0],
    [undefined, 0],
    [null, 0],
  ])('a circle page with next_offset %j reads %j', (value, expected) => {
    expect(CircleListPage.fromJson({ next_offset: value }).nextOffset).toBe(expected);
  });

  it.each([
    ['next_offset', '18'],
    ['next_offset', true],
    ['items', {}],
  ])('a circle page fails when "%s" holds %j', (key, value) => {
    expect(() => CircleListPage.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('reads a page of members', () => {
    const page = CircleMembersPageData.fromJson({
      members: [{ id: 1, display_name: '阿澜' }, 'x'],
      has_more: true,
      next_offset: '30',
      total_count: 42,
    });
    expect(page.members.map((m) => m.displayName)).toEqual(['阿澜']);
    expect([page.hasMore, page.nextOffset, page.totalCount]).toEqual([true, 30, 42]);
    expect(() => CircleMembersPageData.fromJson({ members: {} })).toThrow(TypeError);
  });

  it('has an empty page for blank searches', () => {
    expect([
      CircleListPage.empty.items,
      CircleListPage.empty.hasMore,
      CircleListPage.empty.nextOffset,
    ]).toEqual([[], false, 0]);
  });
});
