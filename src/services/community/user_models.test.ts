/*
 * Feeds small JSON objects to the fromJson readers of the user records and checks the fields and
 * derived values that come out. The cases rest on a few shared rules: a missing list reads as
 * empty, a stray entry inside a list is dropped, and a container of the wrong kind throws a
 * TypeError. Defaults differ from field to field and sometimes between records with the same key,
 * so several tests read an empty object to pin them down.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api_exception';
import {
  DirectorySearchOverviewData,
  FriendInboxData,
  LikedPostItemData,
  ProfileVisitorCardData,
  RelationAllowlistItemData,
  RelationUserCardData,
  RelationUserListData,
  UserPrivacyOverviewData,
  UserPrivacySettingsData,
  UserProfileOverviewData,
  UserProfilePrivacyStateData,
  UserProfileSocialStatsData,
  UserProfileVerificationData,
} from './user_models';

/**
 * The base that relative resource paths are resolved against here: "uploads/a.jpg" becomes this
 * origin, a slash and the path.
 */
const RES = 'http://localhost:8080';

describe('UserProfileOverviewData', () => {
  it('reads a profile page with nested records, lists and defaults', () => {
    // Mixes value kinds on purpose: a numeric id, switches sent as "1" and "true", and a count
    // sent as text. "skip me" and the null post are stray list entries, and not_read is a key
    // without a field.
    const overview = UserProfileOverviewData.fromJson({
      user: {
        user_id: 42,
        username: 'alan',
        nickname: '  ',
        avatar_url: 'uploads/a.jpg',
        is_self: '1',
        verifications: [{ name: '摄影师', badge_label: '认证' }, 'skip me'],
        actions: { can_follow: 'true' },
        post_count: '7',
      },
      posts: [{ uuid: 'p1', content: '海边' }, null],
      photos: [{ url: '/api/v1/files/p.jpg' }],
      gallery_placeholder: [{ code: 'wall', label: '照片墙' }],
      profile_template: { key: 'basic', basic_fields: [{ key: 'city', label: '城市', value: '上海' }] },
      profile_media_sections: [{ code: 'pets', items: [{ id: '3', sort_order: 1, url: 'm/1.jpg' }] }],
      not_read: true,
    });
    const user = overview.user;
    expect(user.userId).toBe('42');
    // The nickname holds only spaces, so the display name moves on to the username.
    expect(user.displayName).toBe('alan');
    expect(user.avatarUrl).toBe(`${RES}/uploads/a.jpg`);
    expect(user.isSelf).toBe(true);
    expect(user.verifications.map((v) => v.displayLabel)).toEqual(['认证']);
    // The count stands on the user object and there is no stats object, so this goes through the
    // fallback.
    expect(user.stats.postCount).toBe(7);
    // Only can_follow was sent. The other four are defaults, and they are not all the same:
    // viewing relations and sharing start on, while visitors and blocking start off.
    expect(user.actions).toMatchObject({
      canFollow: true,
      canViewRelations: true,
      canShareProfile: true,
      canViewVisitors: false,
      viewerBlockedUser: false,
    });
    // No privacy object was sent, yet the record exists and reads as fully open.
    expect(user.privacy).toMatchObject({
      messagePermission: 'all',
      galleryVisible: true,
      postsVisible: true,
    });
    expect(user.online.label).toBe('未公开');
    expect(overview.posts.map((p) => p.uuid)).toEqual(['p1']);
    expect(overview.photos[0]!.url).toBe('http://localhost:8080/api/v1/files/p.jpg');
    expect(overview.galleryPlaceholder[0]).toMatchObject({ code: 'wall', label: '照片墙' });
    expect(overview.profileTemplate.basicFields[0]).toMatchObject({
      value: '上海',
      visible: true,
      builtin: false,
    });
    expect(overview.profileMediaSections[0]!.items[0]).toMatchObject({ id: '3', url: `${RES}/m/1.jpg` });
  });

  // A missing container is fine, but one of the wrong kind is not: a text or a list where an
  // object belongs, or an object or a text where a list belongs. One bad nested part fails the
  // whole page.
  it.each([
    [{ user: 'x' }],
    [{ posts: {} }],
    [{ user: { stats: [] } }],
    [{ user: { verifications: 'none' } }],
    [{ profile_template: { media_sections: {} } }],
  ])('a wrong container kind fails the read: %j', (json) => {
    expect(() => UserProfileOverviewData.fromJson(json as JsonMap)).toThrow(TypeError);
  });

  // "2.5" is not a whole number, so it counts as missing in stats and the user object's "9" is
  // read instead. A readable 3 in stats wins over 9.
  it.each([
    ['stats value wins', { post_count: 3 }, { post_count: 9 }, 3],
    ['missing in stats takes the user object', {}, { post_count: 9 }, 9],
    ['a fraction in stats takes the user object', { post_count: '2.5' }, { post_count: '9' }, 9],
    ['neither gives 0', {}, {}, 0],
  ])('post count: %s', (_name, stats, user, expected) => {
    expect(UserProfileSocialStatsData.fromJson(stats, user).postCount).toBe(expected);
  });

  // Today's visitors and invisible visits stay 0 although the user object carries 5 and 6;
  // followers and likes do take their 8 and 7 from it.
  it('only five counters fall back to the user object', () => {
    const user = {
      visitor_count_today: 5,
      invisible_visit_count: 6,
      profile_like_count: 7,
      follower_count: 8,
    };
    // The spread copies own fields, so the comparison covers the full set and a counter added to
    // the record has to be listed here too.
    expect({ ...UserProfileSocialStatsData.fromJson({}, user) }).toEqual({
      postCount: 0,
      followingCount: 0,
      followerCount: 8,
      visitorCount: 0,
      visitorCountToday: 0,
      invisibleVisitCount: 0,
      profileLikeCount: 7,
    });
  });

  // Spaces around the value are ignored but case is not: " following " matches and "Following"
  // does not. A value that matches neither word sets neither flag.
  it.each([
    [' following ', true, false],
    ['Following', false, false],
    ['none', false, true],
    ['NONE', false, false],
    ['all', false, false],
  ])('message permission %j: needs follow %j, closed %j', (permission, needsFollow, closed) => {
    const privacy = UserProfilePrivacyStateData.fromJson({ message_permission: permission });
    expect(privacy.messageNeedsFollow).toBe(needsFollow);
    expect(privacy.messageClosed).toBe(closed);
  });

  // Null counts as missing here, while an empty text is taken as an answer of its own.
  it('an empty message permission stays empty; only a missing one defaults to all', () => {
    expect(UserProfilePrivacyStateData.fromJson({ message_permission: '' }).messagePermission).toBe('');
    expect(UserProfilePrivacyStateData.fromJson({ message_permission: null }).messagePermission).toBe('all');
  });

  // The order is display_name, badge_label, name. Each is trimmed and passed over when blank, and
  // with nothing left the label is an empty text.
  it.each([
    [{ display_name: ' 官方 ', badge_label: '认证', name: 'n' }, '官方'],
    [{ display_name: '  ', badge_label: ' 认证 ', name: 'n' }, '认证'],
    [{ badge_label: '', name: ' 摄影师 ' }, '摄影师'],
    [{ display_name: ' ', badge_label: ' ', name: ' ' }, ''],
  ])('verification label of %j is %j', (json, label) => {
    expect(UserProfileVerificationData.fromJson(json).displayLabel).toBe(label);
  });

  it('a verification badge draws its text background unless told otherwise', () => {
    expect(UserProfileVerificationData.fromJson({}).badgeTextBackgroundEnabled).toBe(true);
    expect(
      UserProfileVerificationData.fromJson({ badge_text_background_enabled: 'no' })
        .badgeTextBackgroundEnabled,
    ).toBe(false);
  });
});

describe('relation records', () => {
  // The same empty JSON gives opposite results, so the two kinds of row cannot share one default
  // for this switch.
  it('the badge background defaults differ between relation rows and visitor rows', () => {
    expect(RelationUserCardData.fromJson({}).badgeTextBackgroundEnabled).toBe(false);
    expect(ProfileVisitorCardData.fromJson({}).badgeTextBackgroundEnabled).toBe(true);
  });

  it('reads a page of relation rows and allows a changed copy', () => {
    // The 3 is no user object and is dropped, which leaves one row.
    const page = RelationUserListData.fromJson({
      users: [{ profile_reference: 'bob', viewer_following: 'true', badge_image_url: 'b/1.png' }, 3],
      has_more: '1',
    });
    expect(page.hasMore).toBe(true);
    const row = page.users[0]!;
    expect(row).toMatchObject({
      profileReference: 'bob',
      viewerFollowing: true,
      badgeImageUrl: `${RES}/b/1.png`,
    });
    // The constructor takes the fields as they are, so a row can be spread and partly overridden.
    // The badge URL was already resolved when the row was read and must come through unchanged.
    const copy = new RelationUserCardData({ ...row, viewerFollowing: false, mutualFollow: false });
    expect(copy).toMatchObject({
      profileReference: 'bob',
      viewerFollowing: false,
      badgeImageUrl: row.badgeImageUrl,
    });
  });
});

describe('LikedPostItemData', () => {
  // Uses one URL for the resource and the preview, so an image adds a single address to the
  // preview list.
  const image = (url: string) => ({ media_type: 'image', resource_url: url, preview_url: url });

  // The choice depends on whether the preview list is there, not on whether it has entries: an
  // empty list is final, null or a missing key goes on to media.
  it.each([
    ['an empty preview list wins over media', { preview_media: [], media: [image('a.jpg')] }, 0],
    ['null preview falls back to media', { preview_media: null, media: [image('a.jpg')] }, 1],
    ['missing preview falls back to media', { media: [image('a.jpg'), image('b.jpg')] }, 2],
  ])('%s', (_name, json, count) => {
    expect(LikedPostItemData.fromJson(json).media).toHaveLength(count);
  });

  it('a "media" of the wrong kind still fails when it is the list read', () => {
    expect(() => LikedPostItemData.fromJson({ media: {} })).toThrow(TypeError);
    // The preview list was chosen, so the malformed media is not looked at and cannot fail the
    // read.
    expect(LikedPostItemData.fromJson({ preview_media: [], media: {} }).media).toEqual([]);
  });

  // With no media entries the first media type decides, compared without its spaces and capitals.
  it('with no media and first media type " Video ", the cover is the only image', () => {
    const item = LikedPostItemData.fromJson({ first_media_type: ' Video ', cover_url: 'c/1.jpg' });
    expect(item.isVideo).toBe(true);
    expect(item.previewImageUrls).toEqual([`${RES}/c/1.jpg`]);
    expect(item.primaryImageUrl).toBe(`${RES}/c/1.jpg`);
  });

  // Once there are media entries they outweigh the first media type: a video entry wins over
  // "image", and a live photo does not become a video because the type says so.
  it.each([
    ['a playable video item', [{ media_type: 'video', preview_url: 'v.jpg' }], 'image', true],
    ['a live photo beside first type video', [{ media_type: 'image', is_live_photo: true }], 'video', false],
    ['images only', [image('a.jpg')], 'image', false],
  ])('isVideo with %s', (_name, media, firstType, expected) => {
    expect(LikedPostItemData.fromJson({ media, first_media_type: firstType }).isVideo).toBe(expected);
  });

  // Four entries and a cover give two addresses: a.jpg appears three times but is listed once, the
  // video adds its preview, and the audio entry has no picture to add.
  it('lists a shared image URL once, video previews included, then the cover', () => {
    const item = LikedPostItemData.fromJson({
      media: [
        image('a.jpg'),
        image('a.jpg'),
        { media_type: 'video', preview_url: 'v.jpg' },
        { media_type: 'audio' },
      ],
      cover_url: 'a.jpg',
    });
    expect(item.previewImageUrls).toEqual([`${RES}/a.jpg`, `${RES}/v.jpg`]);
    // A record without pictures gives an empty text, so callers need no check for undefined.
    expect(LikedPostItemData.fromJson({}).primaryImageUrl).toBe('');
    expect(LikedPostItemData.fromJson({}).firstMediaType).toBe('image');
  });
});

describe('UserPrivacySettingsData', () => {
  // Lists every field, so a new setting or a changed default fails here until it is written down.
  it('an empty settings object reads as the documented defaults', () => {
    expect({ ...UserPrivacySettingsData.fromJson({}) }).toEqual({
      allowAddByWechat: false,
      allowAddByPhone: false,
      allowAddByQq: false,
      allowAddByGroup: true,
      allowAddByQrCode: true,
      allowAddByCard: true,
      allowAddByUid: true,
      allowAddByUsername: true,
      allowAddByNickname: true,
      allowAddByKeyword: true,
      friendRequestVerificationRequired: true,
      profileVisibilityScope: 'all',
      galleryVisibilityScope: 'all',
      postsVisibilityScope: 'all',
      privateAccount: false,
      privateAccountFriendsCanView: true,
      privateAccountFriendsCanMessage: true,
      radarSearchEnabled: true,
      sameCityVisible: true,
      recommendationEnabled: true,
      locationPrecision: 'district',
      allowStrangerGroupInvites: false,
      allowFriendGroupInvites: true,
      groupInviteApprovalRequired: true,
      onlineStatusVisibleToFriends: true,
      onlineStatusVisibleToStrangers: false,
      visitorListVisible: true,
      relationVisibilityScope: 'all',
    });
  });

  // For switches an empty text means the default, which is why "" gives false for private_account
  // but true for allow_add_by_uid. "yes" is not a known word for true and turns a switch off even
  // where the default is on. Text settings are kept exactly as sent, spaces and emptiness
  // included.
  it.each([
    ['private_account', '1', 'privateAccount', true],
    ['private_account', '', 'privateAccount', false],
    ['allow_add_by_uid', '', 'allowAddByUid', true],
    ['allow_add_by_uid', 'yes', 'allowAddByUid', false],
    ['allow_add_by_qq', ' TRUE ', 'allowAddByQq', true],
    ['posts_visibility_scope', ' allowed_users ', 'postsVisibilityScope', ' allowed_users '],
    ['location_precision', '', 'locationPrecision', ''],
  ] as const)('"%s": %j reads %s as %j', (key, value, field, expected) => {
    expect(UserPrivacySettingsData.fromJson({ [key]: value })[field]).toBe(expected);
  });

  it('copyWith changes only the add-way switches it is given', () => {
    const settings = UserPrivacySettingsData.fromJson({
      posts_visibility_scope: 'friends',
      location_precision: 'city',
      private_account: true,
    });
    // Null leaves a switch as it was, just like not naming it.
    const changed = settings.copyWith({ allowAddByQq: true, allowAddByCard: null });
    // Comparing against the old settings plus one change also shows that the scopes, the precision
    // and the private account are carried over.
    expect({ ...changed }).toEqual({ ...settings, allowAddByQq: true });
    // The spread above loses the class, so the type of the copy needs a check of its own.
    expect(changed).toBeInstanceOf(UserPrivacySettingsData);
  });

  // The count arrives as text and the place name keeps its inner space. Settings of the wrong kind
  // fail the whole overview instead of falling back to defaults.
  it('the overview nests the settings and counts the blacklist', () => {
    const overview = UserPrivacyOverviewData.fromJson({
      settings: { private_account: true },
      blacklist_count: '4',
      location_configured: 'true',
      location_value: '上海市 浦东新区',
    });
    expect(overview).toMatchObject({
      blacklistCount: 4,
      locationConfigured: true,
      locationValue: '上海市 浦东新区',
    });
    expect(overview.settings.privateAccount).toBe(true);
    expect(() => UserPrivacyOverviewData.fromJson({ settings: 'x' })).toThrow(TypeError);
  });

  // The nickname comes first, then the username, both trimmed; with neither the name is empty.
  it.each([
    [{ nickname: ' 小澜 ', username: 'lan' }, '小澜'],
    [{ nickname: ' ', username: ' lan ' }, 'lan'],
    [{}, ''],
  ])('allowlist display name of %j is %j', (json, name) => {
    expect(RelationAllowlistItemData.fromJson(json).displayName).toBe(name);
  });
});

describe('directory and friends', () => {
  it('reads users and group cards; missing groups give an empty list, an object fails', () => {
    const result = DirectorySearchOverviewData.fromJson({
      query: 'cat',
      users: [{ profile_reference: 'c1', nickname: '猫', verified: 1 }],
    });
    expect(result.query).toBe('cat');
    expect(result.users[0]).toMatchObject({
      profileReference: 'c1',
      verified: true,
      badgeTextBackgroundEnabled: true,
    });
    expect(result.groups).toEqual([]);
    // The stray "x" is dropped and the one real group card stays.
    expect(DirectorySearchOverviewData.fromJson({ groups: [{ uuid: 'g1' }, 'x'] }).groups).toHaveLength(1);
    expect(() => DirectorySearchOverviewData.fromJson({ groups: {} })).toThrow(TypeError);
  });

  // A null list of sent requests reads as empty, but a text in place of the friends list throws.
  it('reads the friend inbox', () => {
    const inbox = FriendInboxData.fromJson({
      pending_count: '2',
      received: [{ uuid: 'r1', status: 'pending', source_note: '来自主页', display_name: '阿澜' }],
      sent: null,
      friends: [{ profile_reference: 'bob', display_name: 'Bob', avatar_url: 'a/b.jpg' }],
    });
    expect(inbox.pendingCount).toBe(2);
    expect(inbox.received[0]).toMatchObject({ uuid: 'r1', status: 'pending', sourceNote: '来自主页' });
    expect(inbox.sent).toEqual([]);
    expect(inbox.friends[0]).toMatchObject({ displayName: 'Bob', avatarUrl: `${RES}/a/b.jpg` });
    expect(() => FriendInboxData.fromJson({ friends: 'bob' })).toThrow(TypeError);
  });
});
