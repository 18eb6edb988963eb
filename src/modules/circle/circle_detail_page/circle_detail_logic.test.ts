import { describe, expect, it } from 'vitest';
import { limitCodePoints } from '../../../common/text_limits';
import {
  CircleAnnouncementData,
  CircleCardData,
  CircleDetailData,
  CircleViewerData,
} from '../../../services/community/circle_models';
import { SquareFeedItemData } from '../../../services/community/post_models';
import {
  announcementOpensPost,
  announcementPostReference,
  CircleFeedTab,
  canManage,
  circleJoinActionLabel,
  hasFeaturedPosts,
  humanizeInviteError,
  inviteStatusChip,
  isOwnCircle,
  joinDialogSpec,
  joinSuccessToast,
  nextPopupAnnouncement,
  parsePostTime,
  submitJoinDialog,
  visiblePosts,
} from './circle_detail_logic';

type Json = Record<string, unknown>;

function post(uuid: string, fields: Json = {}): SquareFeedItemData {
  return SquareFeedItemData.fromJson({ uuid, created_at: '2025-01-01T00:00:00Z', ...fields });
}

function detail(fields: Json = {}, circle: Json = {}, viewer: Json = {}): CircleDetailData {
  return CircleDetailData.fromJson({
    circle: { uuid: 'c1', name: '星空摄影社', ...circle },
    viewer,
    ...fields,
  });
}

function announcement(fields: Json): CircleAnnouncementData {
  return CircleAnnouncementData.fromJson({ title: '公告', ...fields });
}

describe('join labels, dialog texts and outcomes', () => {
  it.each([
    ['request', '申请加入'],
    [' Question ', '提交申请'],
    ['ANSWER', '验证加入'],
    ['direct', '加入圈子'],
    ['', '加入圈子'],
    ['vip', '加入圈子'],
  ])('labels %j as %s', (mode, label) => {
    expect(circleJoinActionLabel(mode)).toBe(label);
  });

  it('gives each mode its dialog, a request for anything unknown', () => {
    const rows = ['question', 'answer', 'request', 'whatever'].map((m) => {
      const s = joinDialogSpec(m);
      return [s.title, s.fieldLabel, s.fieldHint, s.multiline, s.obscured, s.submitLabel];
    });
    expect(rows).toEqual([
      ['回答问题加入', '你的回答', '输入你的回答...', false, false, '提交'],
      ['口令验证', '入圈口令', '输入口令...', false, true, '验证加入'],
      ['申请加入', '申请说明（选填）', '说说你想加入的理由...', true, false, '提交'],
      ['申请加入', '申请说明（选填）', '说说你想加入的理由...', true, false, '提交'],
    ]);
  });

  it.each([
    ['answer', '   ', { kind: 'refused', title: '内容不完整', message: '请输入入圈口令' }],
    ['question', '', { kind: 'refused', title: '内容不完整', message: '请输入你的回答' }],
    ['answer', '  月光 ', { kind: 'draft', draft: { message: '', answerText: '月光' } }],
    ['question', ' 狐狸', { kind: 'draft', draft: { message: '', answerText: '狐狸' } }],
    ['request', '  ', { kind: 'draft', draft: { message: '', answerText: '' } }],
    ['request', ' 想加入 ', { kind: 'draft', draft: { message: '想加入', answerText: '' } }],
  ])('submits %s with %j', (mode, text, outcome) => {
    expect(submitJoinDialog(joinDialogSpec(mode), text)).toEqual(outcome);
  });

  it.each([
    [true, 'request', { title: '已加入', message: '星空摄影社' }],
    [false, 'request', { title: '申请已提交', message: '申请已提交，等待审核' }],
    [false, 'question', { title: '申请已提交', message: '答案已提交，等待审核' }],
    [false, 'answer', { title: '申请已提交', message: '星空摄影社' }],
    [false, 'direct', { title: '申请已提交', message: '申请已提交' }],
  ])('toasts a reply joined=%s in mode %s', (joined, mode, toast) => {
    expect(joinSuccessToast(detail({ joined }, { join_mode: mode }))).toEqual(toast);
  });

  it('cuts at 255 characters without splitting a pair of surrogates', () => {
    expect([...limitCodePoints(`${'a'.repeat(254)}🦊b`, 255)]).toHaveLength(255);
    expect(limitCodePoints(`${'a'.repeat(254)}🦊b`, 255).endsWith('🦊')).toBe(true);
    expect(limitCodePoints('短', 255)).toBe('短');
    expect(limitCodePoints('🦊🦊🦊', 2)).toBe('🦊🦊');
  });
});

describe('rights', () => {
  it.each([
    [{ can_manage_settings: true }, {}, true],
    [{ can_manage_members: true }, {}, true],
    [{ can_review_join_requests: true }, {}, true],
    [{ can_review_posts: true }, {}, true],
    [{ can_assign_admins: true }, {}, false],
    [{}, { is_owner: true }, true],
    [{ role_code: 'owner' }, {}, true],
    [{ role_code: 'admin' }, {}, false],
  ])('viewer %j with %j can manage: %s', (viewer, fields, expected) => {
    expect(canManage(detail(fields, {}, viewer))).toBe(expected);
  });

  it.each([
    [{ is_owner: true }, {}, {}, true],
    [{}, { owned_by_me: true }, {}, true],
    [{}, {}, { role_code: ' OWNER ' }, true],
    [{}, {}, { role_code: 'admin' }, false],
    [{}, {}, {}, false],
  ])('own circle %j %j %j: %s', (fields, circle, viewer, expected) => {
    const d = new CircleDetailData({
      ...detail(fields, circle),
      viewer: CircleViewerData.fromJson(viewer),
      circle: CircleCardData.fromJson({ uuid: 'c1', ...circle }),
    });
    expect(isOwnCircle(d)).toBe(expected);
  });
});

describe('feed orders', () => {
  const posts = [
    post('old', { created_at: '2025-01-01T08:00:00+08:00', like_count: 1, comment_count: 1 }),
    post('blank', { created_at: '', like_count: 1, comment_count: 1 }),
    post('new', { created_at: '2025-01-03T00:00:00Z', like_count: 1, comment_count: 1 }),
    post('media', { created_at: '2025-01-02T00:00:00Z', media_count: 8 }),
    post('pinned', { created_at: '2024-12-01T00:00:00Z', pinned: true }),
    post('featured', { created_at: 'soon', featured: true, like_count: 9 }),
  ];
  const d = detail({ posts: posts.map((p) => ({ ...jsonOf(p) })) });

  function jsonOf(p: SquareFeedItemData): Json {
    return {
      uuid: p.uuid,
      created_at: p.createdAt,
      like_count: p.likeCount,
      comment_count: p.commentCount,
      media_count: p.mediaCount,
      pinned: p.pinned,
      featured: p.featured,
    };
  }
  const order = (tab: CircleFeedTab, on = d) => visiblePosts(on, tab).map((p) => p.uuid);

  it('lists all newest first, unreadable times last', () => {
    expect(order(CircleFeedTab.all).slice(0, 4)).toEqual(['new', 'media', 'old', 'pinned']);
    expect(order(CircleFeedTab.all).slice(4).sort()).toEqual(['blank', 'featured']);
  });

  it('ranks hot by likes × 3 + comments × 5 + media, ties newest first and undated last', () => {
    expect(order(CircleFeedTab.hot)).toEqual(['featured', 'new', 'media', 'old', 'blank', 'pinned']);
  });

  it('keeps only pinned or featured posts for featured', () => {
    expect(order(CircleFeedTab.featured)).toEqual(['pinned', 'featured']);
    expect(hasFeaturedPosts(d)).toBe(true);
    expect(hasFeaturedPosts(detail({ posts: [{ uuid: 'x' }] }))).toBe(false);
    expect(hasFeaturedPosts(null)).toBe(false);
  });

  it('shows nothing when posts are not for this viewer', () => {
    expect(order(CircleFeedTab.all, detail({ posts: [{ uuid: 'x' }], can_view_posts: false }))).toEqual([]);
  });

  it.each([
    ['2025-01-02T03:04:05Z', Date.UTC(2025, 0, 2, 3, 4, 5)],
    ['2025-01-02T11:04:05+08:00', Date.UTC(2025, 0, 2, 3, 4, 5)],
    ['2025-01-02 03:04', Date.UTC(2025, 0, 2, 3, 4)],
    ['2025-02-30T00:00:00Z', 0],
    ['昨天', 0],
    ['', 0],
  ])('reads %j as %d', (text, ms) => {
    expect(parsePostTime(post('p', { created_at: text }))).toBe(ms);
  });
});

describe('announcements', () => {
  it('pops up the first enabled popup with a uuid, each uuid once', () => {
    const d = detail({
      announcements: [
        { uuid: 'off', show_popup: true, enabled: false },
        { uuid: '  ', show_popup: true },
        { uuid: 'banner', show_popup: false },
        { uuid: ' first ', show_popup: true },
        { uuid: 'second', show_popup: true },
      ],
    });
    const shown = new Set<string>();
    const picks: (string | null)[] = [];
    for (let i = 0; i < 3; i += 1) {
      const a = nextPopupAnnouncement(d, shown);
      picks.push(a?.uuid ?? null);
      if (a) shown.add(a.uuid.trim());
    }
    expect(picks).toEqual([' first ', 'second', null]);
  });

  it.each([
    [{ show_linked_post: true, linked_post_uuid: 'p1', linked_post_code: 'CODE' }, true, 'CODE'],
    [{ show_linked_post: true, linked_post_uuid: 'p1' }, true, 'p1'],
    [{ show_linked_post: true, linked_post_uuid: ' ', linked_post_code: 'CODE' }, false, 'CODE'],
    [{ show_linked_post: false, linked_post_uuid: 'p1' }, false, 'p1'],
    [{}, false, ''],
  ])('%j opens a post: %s, by %j', (fields, opens, reference) => {
    const a = announcement(fields);
    expect([announcementOpensPost(a), announcementPostReference(a)]).toEqual([opens, reference]);
  });
});

describe('invitations', () => {
  it.each([
    ['circle already joined', '小狐 已在圈子内'],
    ['Circle invitation already sent', '已邀请 小狐，等待对方回应'],
    ['circle does not allow member invitations', '此圈子未开启成员邀请'],
    ['only circle members can invite friends', '只有圈子成员可以邀请好友'],
    ['cannot invite yourself', '不能邀请自己'],
    ['invitee not found', '找不到该用户'],
    ['user profile not found', '找不到该用户'],
    ['操作没有完成，请稍后再试', '操作没有完成，请稍后再试'],
  ])('%j reads as %j', (text, message) => {
    expect(humanizeInviteError(text, '小狐')).toBe(message);
  });

  it.each([
    ['member', '已加入'],
    ['pending_join', '审核中'],
    ['invited', '已邀请'],
    ['Member', null],
    ['joined', null],
    ['none', null],
    ['toString', null],
  ])('status %j shows %j', (status, label) => {
    expect(inviteStatusChip(status)?.label ?? null).toBe(label);
  });
});
