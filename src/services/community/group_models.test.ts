/*
 * Feeds hand-written reply maps to the `fromJson` readers and checks the records that come out.
 * The rows mix value spellings, missing keys, nulls and stray list entries to pin down which input
 * is converted, which falls back to a default and which throws. The getters that derive a decision
 * from a status text are tested through the same readers, so reading and comparing are covered
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api_exception';
import {
  GroupActionReceiptData,
  GroupConversationSearchResultData,
  GroupDetailData,
  GroupDirectoryOverviewData,
  GroupNoticeItemData,
  GroupNoticeOverviewData,
} from './group_models';

/**
 * Relative picture paths are expected below this base with one slash between, whether they arrive
 * as 'uploads/g7.png' or '/u/1.png'.
 */
const RES = 'http://localhost:8080';

describe('group detail', () => {
  it('reads a full reply', () => {
    const detail = GroupDetailData.fromJson({
      group: {
        id: '7',
        uuid: 'g-7',
        conversation_uuid: 'c-7',
        group_no: 100234,
        name: '海边摄影群',
        avatar_url: 'uploads/g7.png',
        join_mode: 'question_verify',
        allow_member_invites: '1',
        invite_review_required: 'yes',
        mute_all_enabled: true,
        member_count: '12',
        joined: true,
        role_code: 'admin',
        map_enabled: 'true',
        join_answer: 'never kept',
      },
      viewer: { joined: 1, can_manage_settings: 'TRUE', map_enabled: false, map_location_precision: 'city' },
      members: [
        { user_id: '42', display_name: '阿澜', role_code: 'owner', message_count: 3, avatar_url: '/u/1.png' },
        'stray',
        null,
        { user_id: 43, badge_text_background_enabled: '0', muted: 'true', mute_label: '禁言至 12:00' },
      ],
      join_requests: [{ uuid: 'r1', answer_text: '大海', message: '你好' }],
      blacklist: [{ user_id: 9, profile_reference: 'bob', reason: 'spam' }],
    });
    // The id '7' becomes a number while the numeric group_no becomes text. Of the flag spellings,
    // '1', true and 'true' read as true, but 'yes' does not, so inviteReviewRequired is false.
    expect(detail.group).toMatchObject({
      id: 7,
      groupNo: '100234',
      avatarUrl: `${RES}/uploads/g7.png`,
      joinMode: 'question_verify',
      allowMemberInvites: true,
      inviteReviewRequired: false,
      muteAllEnabled: true,
      memberCount: 12,
      mapEnabled: true,
    });
    // The card reader names the keys it copies, so an extra key such as join_answer never reaches
    // the record.
    expect(detail.group).not.toHaveProperty('joinAnswer');
    expect(detail.viewer).toMatchObject({
      joined: true,
      canManageSettings: true,
      mapEnabled: false,
      mapLocationPrecision: 'city',
    });
    // Two records come from four entries: the stray string and the null are dropped without
    // failing the read. The first member has no badge background key and reads as true; the second
    // sends '0' and reads as false.
    expect(detail.members.map((m) => [m.userId, m.badgeTextBackgroundEnabled, m.muted])).toEqual([
      [42, true, false],
      [43, false, true],
    ]);
    expect(detail.members[0]!.avatarUrl).toBe(`${RES}/u/1.png`);
    expect(detail.joinRequests[0]).toMatchObject({ uuid: 'r1', answerText: '大海', message: '你好' });
    expect(detail.blacklist[0]).toMatchObject({ userId: 9, profileReference: 'bob', reason: 'spam' });
  });

  it('a reply without a viewer gives no rights, an empty role and no map sharing', () => {
    const viewer = GroupDetailData.fromJson({}).viewer;
    // Picking flags by type also covers a flag added later. The length check below keeps the
    // empty-list assertion from passing merely because no boolean was found.
    const flags = Object.entries(viewer).filter(([, v]) => typeof v === 'boolean');
    expect(flags.length).toBeGreaterThan(10);
    expect(flags.filter(([, v]) => v)).toEqual([]);
    expect(viewer.roleCode).toBe('');
    expect(viewer.mapLocationPrecision).toBe('exact');
  });

  // A missing or null precision becomes 'exact', but an empty string is a given value and stays
  // ''.
  it.each([
    [{}, 'exact'],
    [{ map_location_precision: null }, 'exact'],
    [{ map_location_precision: '' }, ''],
    [{ map_location_precision: 'district' }, 'district'],
  ])('viewer precision of %j is %j', (viewer, expected) => {
    expect(GroupDetailData.fromJson({ viewer }).viewer.mapLocationPrecision).toBe(expected);
  });

  // A section of the wrong kind throws instead of reading as empty, unlike a section that is
  // absent, as in the `{}` read above.
  it.each([
    ['members', {}],
    ['join_requests', 'x'],
    ['blacklist', 3],
    ['group', []],
    ['viewer', ''],
  ])('"%s" of the wrong kind fails the whole read', (key, value) => {
    expect(() => GroupDetailData.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('group notices', () => {
  // Both texts must match exactly: a capital in 'Accept' or the leading space in ' pending' turns
  // both rights off.
  it.each([
    ['accept', 'pending', true, false],
    ['review', 'pending', false, true],
    ['accept', 'accepted', false, false],
    ['review', 'approved', false, false],
    ['Accept', 'pending', false, false],
    ['review', ' pending', false, false],
    ['', 'pending', false, false],
  ])('decision mode %j and status %j: accept %s, review %s', (mode, status, canAccept, canReview) => {
    const notice = GroupNoticeItemData.fromJson({ decision_mode: mode, status });
    expect([notice.canAccept, notice.canReview]).toEqual([canAccept, canReview]);
  });

  it('reads the overview and its items', () => {
    const overview = GroupNoticeOverviewData.fromJson({
      unread_count: '2',
      items: [
        { uuid: 'n1', type: 'join_request', group_uuid: 'g', related_uuid: 'r', group_avatar_url: 'a.png' },
      ],
    });
    expect(overview.unreadCount).toBe(2);
    expect(overview.items[0]).toMatchObject({
      type: 'join_request',
      groupUuid: 'g',
      relatedUuid: 'r',
      groupAvatarUrl: `${RES}/a.png`,
    });
  });
});

describe('group directory', () => {
  // Entries are trimmed and blank ones dropped, which removes '' and '  '. The other entries
  // become text, so a null inside the list reads as 'null' and 5 as '5', while a null in place of
  // the list gives no categories.
  it.each<[unknown, string[]]>([
    [
      [' 交友 ', '', '  ', '游戏', null, 5],
      ['交友', '游戏', 'null', '5'],
    ],
    [null, []],
    [undefined, []],
  ])('categories %j read as %j', (categories, expected) => {
    // The undefined row tests an absent key, so the map is built without `categories` instead of
    // with an undefined value.
    const json: JsonMap = categories === undefined ? {} : { categories };
    expect(GroupDirectoryOverviewData.fromJson(json).categories).toEqual(expected);
  });

  // A comma-separated string is not split into categories; it is the wrong kind, like the object
  // and the number.
  it.each(['a,b', { a: 1 }, 3])('categories of %j fail the read', (categories) => {
    expect(() => GroupDirectoryOverviewData.fromJson({ categories })).toThrow(TypeError);
  });

  it('keeps the three card lists apart, in the server order', () => {
    const directory = GroupDirectoryOverviewData.fromJson({
      query: 'a b',
      owned: [{ uuid: 'o' }],
      joined: [{ uuid: 'j1' }, { uuid: 'j2' }],
      results: [],
    });
    expect(directory.query).toBe('a b');
    expect([directory.owned, directory.joined, directory.results].map((l) => l.map((c) => c.uuid))).toEqual([
      ['o'],
      ['j1', 'j2'],
      [],
    ]);
  });
});

describe('receipts and record search', () => {
  it.each([
    ['joined', true],
    ['JOINED', false],
    [' joined', false],
    ['pending', false],
  ])('a receipt with status %j counts as joined: %s', (status, joined) => {
    expect(GroupActionReceiptData.fromJson({ status }).joined).toBe(joined);
  });

  it('record search reads its hits as chat messages', () => {
    // The stray 'x' is skipped, so one message remains from two entries.
    const result = GroupConversationSearchResultData.fromJson({
      items: [{ uuid: 'm1', content: '你好', seq: 3 }, 'x'],
    });
    expect(result.items.map((m) => [m.uuid, m.content, m.seq])).toEqual([['m1', '你好', 3]]);
  });
});
