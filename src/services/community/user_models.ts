/*
 * Turns the server's JSON about users into typed records: profiles, relation and visitor lists,
 * liked posts, privacy settings, block and allow lists, directory search and friend requests. Data
 * runs one way: a fromJson reads values by their snake_case keys through the shared readers and
 * hands nested objects and lists to the fromJson of their own type, so inner records are built
 * before the outer one. Getters then derive labels, flags and image lists from the stored fields
 * on demand. Privacy settings can be copied with changes and a liked post turned into a feed item;
 * both give a new object and leave the source untouched.
 */
import type { JsonMap } from '../api_exception';
import { ProfileMediaSectionData, ProfileTemplateData } from '../profile_template_models';
import { fieldOf, readBool, readInt, readRecord, readRecordList, readText, readUrl } from './field_readers';
import { FieldRecord } from './field_record';
import { GroupCardData } from './group_models';
import { UserGrowthSummaryData } from './growth_models';
import { UserProfileOnlineStateData } from './online_state_models';
import { PostAssetData, previewImageUrlsOf, SquareFeedItemData } from './post_models';
import {
  type AuthorBadgeFields,
  type BadgeFields,
  type FollowStateFields,
  type ListedUserFields,
  readAuthorBadgeFields,
  readBadgeFields,
  readFollowState,
  readListedUser,
} from './user_fields';

/**
 * Argument order is the order of preference, and the winner comes back trimmed: firstNonBlank('
 * ', ' Ann ', 'bob') gives 'Ann'. When every text is blank, or none is passed, the result is ''.
 * The arguments must be real strings, because trim is called on them without a null check.
 */
function firstNonBlank(...texts: string[]): string {
  for (const text of texts) {
    const trimmed = text.trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

// ---- user profile overview ----

export interface UserProfileSocialStatsFields {
  readonly postCount: number;
  readonly followingCount: number;
  readonly followerCount: number;
  readonly visitorCount: number;
  readonly visitorCountToday: number;
  readonly invisibleVisitCount: number;
  readonly profileLikeCount: number;
}

/**
 * FieldRecord is called, not just named: the call returns the base class, whose constructor takes
 * one object holding the fields of the interface. The call runs while this module loads, so
 * field_record must already be evaluated by then. A new field needs a member in the interface and
 * an entry in fromJson.
 */
export class UserProfileSocialStatsData extends FieldRecord<UserProfileSocialStatsFields>() {
  /** Older servers put some counters on the user object itself; those are the fallbacks. */
  static fromJson(stats: JsonMap, user: JsonMap = {}): UserProfileSocialStatsData {
    // The inner read is evaluated first and its result becomes the default of the outer one. With
    // stats {} and user { post_count: 12 }, counter('post_count') gives 12. When the caller passes
    // no user, the inner read sees {} and yields the reader's own default.
    const counter = (key: string) => readInt(stats, key, readInt(user, key));
    // Today's visitors and invisible visits are read from stats alone; a value for them on the
    // user object is ignored.
    return new UserProfileSocialStatsData({
      postCount: counter('post_count'),
      followingCount: counter('following_count'),
      followerCount: counter('follower_count'),
      visitorCount: counter('visitor_count'),
      visitorCountToday: readInt(stats, 'visitor_count_today'),
      invisibleVisitCount: readInt(stats, 'invisible_visit_count'),
      profileLikeCount: counter('profile_like_count'),
    });
  }
}

/**
 * The follow flags are inherited because the profile, the relation rows and the visitor rows share
 * them; all three fill them through readFollowState, so a change to that reader reaches each of
 * them.
 */
export interface UserProfileActionStateFields extends FollowStateFields {
  readonly canViewVisitors: boolean;
  readonly canViewRelations: boolean;
  readonly canShareProfile: boolean;
  readonly canSendMessage: boolean;
  readonly canFollow: boolean;
  readonly viewerLikedProfile: boolean;
  readonly viewerIsFriend: boolean;
  readonly pendingFriendRequestSent: boolean;
  readonly pendingFriendRequestReceived: boolean;
  readonly viewerBlockedUser: boolean;
}

export class UserProfileActionStateData extends FieldRecord<UserProfileActionStateFields>() {
  static fromJson(json: JsonMap): UserProfileActionStateData {
    // Viewing relations and sharing the profile are allowed unless the server says otherwise, as
    // their explicit default is true. The other flags read here pass no default and rely on the
    // one built into readBool.
    return new UserProfileActionStateData({
      canViewVisitors: readBool(json, 'can_view_visitors'),
      canViewRelations: readBool(json, 'can_view_relations', true),
      canShareProfile: readBool(json, 'can_share_profile', true),
      canSendMessage: readBool(json, 'can_send_message'),
      canFollow: readBool(json, 'can_follow'),
      ...readFollowState(json),
      viewerLikedProfile: readBool(json, 'viewer_liked_profile'),
      viewerIsFriend: readBool(json, 'viewer_is_friend'),
      pendingFriendRequestSent: readBool(json, 'pending_friend_request_sent'),
      pendingFriendRequestReceived: readBool(json, 'pending_friend_request_received'),
      viewerBlockedUser: readBool(json, 'viewer_blocked_user'),
    });
  }
}

export interface UserProfilePrivacyStateFields {
  /**
   * A server code kept as text. The getters below recognise 'following' and 'none'; any other
   * code, including the default 'all', makes both of them false.
   */
  readonly messagePermission: string;
  readonly galleryVisible: boolean;
  readonly postsVisible: boolean;
  readonly privateAccount: boolean;
}

export class UserProfilePrivacyStateData extends FieldRecord<UserProfilePrivacyStateFields>() {
  static fromJson(json: JsonMap): UserProfilePrivacyStateData {
    // Gallery and posts count as visible when the server leaves their keys out, so a missing
    // privacy value does not hide content.
    return new UserProfilePrivacyStateData({
      messagePermission: readText(json, 'message_permission', 'all'),
      galleryVisible: readBool(json, 'gallery_visible', true),
      postsVisible: readBool(json, 'posts_visible', true),
      privateAccount: readBool(json, 'private_account'),
    });
  }

  /** Case-sensitive on purpose: the server's codes are lower case. */
  get messageNeedsFollow(): boolean {
    // Whitespace around the code is tolerated, letter case is not: ' following ' matches,
    // 'Following' does not.
    return this.messagePermission.trim() === 'following';
  }

  /**
   * Can't be true together with messageNeedsFollow, since both compare the same trimmed code with
   * different words. An unknown code gives false here, so it does not count as closed.
   */
  get messageClosed(): boolean {
    return this.messagePermission.trim() === 'none';
  }
}

export interface UserProfileVerificationFields extends BadgeFields {
  readonly requestKind: string;
  readonly name: string;
  readonly displayName: string;
  readonly source: string;
}

export class UserProfileVerificationData extends FieldRecord<UserProfileVerificationFields>() {
  static fromJson(json: JsonMap): UserProfileVerificationData {
    // The true passed to readBadgeFields is the default for drawing the badge text on a
    // background, the opposite of what the relation cards pass.
    return new UserProfileVerificationData({
      requestKind: readText(json, 'request_kind'),
      name: readText(json, 'name'),
      ...readBadgeFields(json, true),
      displayName: readText(json, 'display_name'),
      source: readText(json, 'source'),
    });
  }

  /**
   * Prefers the display name, then the badge label, then the plain name. With displayName '',
   * badgeLabel ' Official ' and name 'org', the label is 'Official'. All three blank give '', so a
   * caller must be ready to draw no label.
   */
  get displayLabel(): string {
    return firstNonBlank(this.displayName, this.badgeLabel, this.name);
  }
}

export class UserProfileGalleryBlockData {
  constructor(
    readonly code: string,
    readonly label: string,
  ) {}

  static fromJson(json: JsonMap): UserProfileGalleryBlockData {
    // Both arguments are strings and go by position, so swapping code and label would still
    // compile.
    return new UserProfileGalleryBlockData(readText(json, 'code'), readText(json, 'label'));
  }
}

export class UserProfilePhotoData {
  constructor(readonly url: string) {}

  static fromJson(json: JsonMap): UserProfilePhotoData {
    return new UserProfilePhotoData(readUrl(json, 'url'));
  }
}

/**
 * The identifiers userId, userUuid, uid and profileReference are read from separate keys and never
 * filled in from one another. Code that needs one of them can't assume it is present because
 * another is.
 */
export interface UserProfileUserFields {
  readonly userId: string;
  readonly userUuid: string;
  readonly uid: string;
  readonly profileReference: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly coverUrl: string;
  readonly location: string;
  readonly bio: string;
  readonly verifications: readonly UserProfileVerificationData[];
  readonly isSelf: boolean;
  readonly stats: UserProfileSocialStatsData;
  readonly actions: UserProfileActionStateData;
  readonly privacy: UserProfilePrivacyStateData;
  readonly online: UserProfileOnlineStateData;
  readonly growth: UserGrowthSummaryData;
  /**
   * Kept as the text the server sent; nothing here parses it into a date or checks its format.
   */
  readonly createdAt: string;
}

export class UserProfileUserData extends FieldRecord<UserProfileUserFields>() {
  static fromJson(json: JsonMap): UserProfileUserData {
    // The stats reader is wrapped in an arrow function so that it also receives the whole user
    // object, where the fallback counters live. Passing UserProfileSocialStatsData.fromJson
    // directly, like the readers of the other nested records, would leave its second parameter at
    // {} and lose those fallbacks.
    return new UserProfileUserData({
      userId: readText(json, 'user_id'),
      userUuid: readText(json, 'user_uuid'),
      uid: readText(json, 'uid'),
      profileReference: readText(json, 'profile_reference'),
      username: readText(json, 'username'),
      nickname: readText(json, 'nickname'),
      avatarUrl: readUrl(json, 'avatar_url'),
      coverUrl: readUrl(json, 'cover_url'),
      location: readText(json, 'location'),
      bio: readText(json, 'bio'),
      verifications: readRecordList(json, 'verifications', UserProfileVerificationData.fromJson),
      isSelf: readBool(json, 'is_self'),
      stats: readRecord(json, 'stats', (stats) => UserProfileSocialStatsData.fromJson(stats, json)),
      actions: readRecord(json, 'actions', UserProfileActionStateData.fromJson),
      privacy: readRecord(json, 'privacy', UserProfilePrivacyStateData.fromJson),
      online: readRecord(json, 'online', UserProfileOnlineStateData.fromJson),
      growth: readRecord(json, 'growth', UserGrowthSummaryData.fromJson),
      createdAt: readText(json, 'created_at'),
    });
  }

  /**
   * The nickname wins over the username even when both are set: nickname ' ' and username 'ann'
   * give 'ann', while nickname 'Annie' gives 'Annie'. It is '' when both are blank.
   */
  get displayName(): string {
    return firstNonBlank(this.nickname, this.username);
  }
}

export interface UserProfileOverviewFields {
  readonly user: UserProfileUserData;
  readonly posts: readonly SquareFeedItemData[];
  readonly photos: readonly UserProfilePhotoData[];
  readonly galleryPlaceholder: readonly UserProfileGalleryBlockData[];
  readonly profileTemplate: ProfileTemplateData;
  readonly profileMediaSections: readonly ProfileMediaSectionData[];
}

/** Everything a profile page shows, as the viewer sees it. */
export class UserProfileOverviewData extends FieldRecord<UserProfileOverviewFields>() {
  static fromJson(json: JsonMap): UserProfileOverviewData {
    // The fromJson methods are handed over as bare functions, without their class as receiver.
    // That works for the classes defined here because each names its class in the body; one that
    // used "this" would lose it when the reader calls it back.
    return new UserProfileOverviewData({
      user: readRecord(json, 'user', UserProfileUserData.fromJson),
      posts: readRecordList(json, 'posts', SquareFeedItemData.fromJson),
      photos: readRecordList(json, 'photos', UserProfilePhotoData.fromJson),
      galleryPlaceholder: readRecordList(json, 'gallery_placeholder', UserProfileGalleryBlockData.fromJson),
      profileTemplate: readRecord(json, 'profile_template', ProfileTemplateData.fromJson),
      profileMediaSections: readRecordList(json, 'profile_media_sections', ProfileMediaSectionData.fromJson),
    });
  }
}

// ---- relation lists ----

export interface RelationUserCardFields extends BadgeFields, FollowStateFields {
  readonly profileReference: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly verified: boolean;
  readonly bio: string;
}

/** One row of a followings or followers list. */
export class RelationUserCardData extends FieldRecord<RelationUserCardFields>() {
  static fromJson(json: JsonMap): RelationUserCardData {
    // Object spreads apply in order, so if a spread reader returned a key already written above
    // it, the later value would win. Keep that in mind when adding a field whose name might also
    // occur among the badge or follow fields.
    return new RelationUserCardData({
      profileReference: readText(json, 'profile_reference'),
      username: readText(json, 'username'),
      nickname: readText(json, 'nickname'),
      avatarUrl: readUrl(json, 'avatar_url'),
      // Unlike most user rows, the relation lists draw the badge text without a background by default.
      ...readBadgeFields(json, false),
      verified: readBool(json, 'verified'),
      ...readFollowState(json),
      bio: readText(json, 'bio'),
    });
  }
}

/**
 * One page of relations. It holds the rows and a flag for further ones, but no cursor or total, so
 * the position of the next page has to come from elsewhere.
 */
export class RelationUserListData {
  constructor(
    readonly users: readonly RelationUserCardData[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonMap): RelationUserListData {
    // hasMore is the server's word and is not worked out from the number of rows, so an empty page
    // may still announce more.
    return new RelationUserListData(
      readRecordList(json, 'users', RelationUserCardData.fromJson),
      readBool(json, 'has_more'),
    );
  }
}

export interface ProfileVisitorCardFields extends BadgeFields, FollowStateFields {
  readonly profileReference: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly verified: boolean;
  readonly viewerIsFriend: boolean;
  /**
   * visitedAt, timeLabel and visitDay are three separate texts from the server. None is computed
   * from another, so changing one in a new record does not adjust the others.
   */
  readonly visitedAt: string;
  readonly timeLabel: string;
  readonly visitDay: string;
}

/** One visit of the visitors list. */
export class ProfileVisitorCardData extends FieldRecord<ProfileVisitorCardFields>() {
  static fromJson(json: JsonMap): ProfileVisitorCardData {
    // The viewer's friendship is read as its own flag, apart from the follow state, so neither may
    // be inferred from the other.
    return new ProfileVisitorCardData({
      profileReference: readText(json, 'profile_reference'),
      nickname: readText(json, 'nickname'),
      avatarUrl: readUrl(json, 'avatar_url'),
      ...readBadgeFields(json, true),
      verified: readBool(json, 'verified'),
      ...readFollowState(json),
      viewerIsFriend: readBool(json, 'viewer_is_friend'),
      visitedAt: readText(json, 'visited_at'),
      timeLabel: readText(json, 'time_label'),
      visitDay: readText(json, 'visit_day'),
    });
  }
}

/**
 * Has the same shape as a relation page but names its rows visitors, in the field and in the JSON
 * key alike; the two list types are therefore not interchangeable.
 */
export class ProfileVisitorListData {
  constructor(
    readonly visitors: readonly ProfileVisitorCardData[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonMap): ProfileVisitorListData {
    return new ProfileVisitorListData(
      readRecordList(json, 'visitors', ProfileVisitorCardData.fromJson),
      readBool(json, 'has_more'),
    );
  }
}

export interface LikedPostItemFields extends AuthorBadgeFields {
  readonly postUuid: string;
  readonly postCode: string;
  readonly content: string;
  readonly authorNickname: string;
  readonly authorUsername: string;
  readonly authorAvatarUrl: string;
  readonly authorVerified: boolean;
  /**
   * Taken from its own key rather than from media.length. The two can differ, for instance when
   * preview_media lists 3 items of a post whose media_count is 9, so use this one to show a total.
   */
  readonly mediaCount: number;
  readonly firstMediaType: string;
  readonly coverUrl: string;
  readonly media: readonly PostAssetData[];
  readonly likeCount: number;
  readonly commentCount: number;
  readonly liked: boolean;
  readonly createdAt: string;
  readonly timeLabel: string;
}

/** One post of the liked-posts list. */
export class LikedPostItemData extends FieldRecord<LikedPostItemFields>() {
  static fromJson(json: JsonMap): LikedPostItemData {
    // A present "preview_media", even an empty one, wins over the full "media".
    const previewMedia = fieldOf(json, 'preview_media');
    // An explicit null counts as absent, just like undefined. So { preview_media: null, media: [a,
    // b] } reads from 'media', while { preview_media: [], media: [a, b] } reads from
    // 'preview_media'. Testing the length instead would change that second case.
    const mediaKey = previewMedia !== null && previewMedia !== undefined ? 'preview_media' : 'media';
    // The first media type defaults to 'image', so a row that lacks this key is not taken for a
    // video by the text check in isVideo.
    return new LikedPostItemData({
      postUuid: readText(json, 'post_uuid'),
      postCode: readText(json, 'post_code'),
      content: readText(json, 'content'),
      authorNickname: readText(json, 'author_nickname'),
      authorUsername: readText(json, 'author_username'),
      authorAvatarUrl: readUrl(json, 'author_avatar_url'),
      ...readAuthorBadgeFields(json),
      authorVerified: readBool(json, 'author_verified'),
      mediaCount: readInt(json, 'media_count'),
      firstMediaType: readText(json, 'first_media_type', 'image'),
      coverUrl: readUrl(json, 'cover_url'),
      media: readRecordList(json, mediaKey, PostAssetData.fromJson),
      likeCount: readInt(json, 'like_count'),
      commentCount: readInt(json, 'comment_count'),
      liked: readBool(json, 'liked'),
      createdAt: readText(json, 'created_at'),
      timeLabel: readText(json, 'time_label'),
    });
  }

  /**
   * Decides in two steps, with the media items outranking the declared type. One playable video
   * among them settles it; only without one does firstMediaType count, and then a live photo
   * vetoes it.
   */
  get isVideo(): boolean {
    if (this.media.some((item) => item.isPlayableVideoMedia)) return true;
    // Covers rows whose items don't show a playable video. With media [] and firstMediaType '
    // Video ' the trimmed, lower-cased text matches and the result is true; with one live photo in
    // media and the same type it is false. Dropping the second test would show such live photos as
    // videos.
    return (
      this.firstMediaType.trim().toLowerCase() === 'video' && !this.media.some((item) => item.isLivePhoto)
    );
  }

  /**
   * Worked out from media and the cover on each access, not stored. Code that needs the list
   * repeatedly should keep the result in a variable.
   */
  get previewImageUrls(): string[] {
    return previewImageUrlsOf(this.media, this.coverUrl);
  }

  /**
   * The first preview image, or '' when there is none: index 0 of an empty list is undefined, and
   * the ?? turns that into a string.
   */
  get primaryImageUrl(): string {
    return this.previewImageUrls[0] ?? '';
  }

  /** The card the post detail page draws while the real detail loads. */
  toProvisionalFeedItem(): SquareFeedItemData {
    return new SquareFeedItemData({
      id: 0,
      uuid: this.postUuid,
      publicCode: this.postCode,
      content: this.content,
      postType: '',
      authorName: this.authorNickname,
      authorUsername: this.authorUsername,
      authorProfileReference: this.authorUsername,
      authorAvatarUrl: this.authorAvatarUrl,
      authorBadgeLabel: this.authorBadgeLabel,
      authorBadgeDisplayMode: this.authorBadgeDisplayMode,
      authorBadgeIconCode: this.authorBadgeIconCode,
      authorBadgeIconColor: this.authorBadgeIconColor,
      authorBadgeText: this.authorBadgeText,
      authorBadgeTextColor: this.authorBadgeTextColor,
      authorBadgeTextBackgroundEnabled: this.authorBadgeTextBackgroundEnabled,
      authorBadgeImageUrl: this.authorBadgeImageUrl,
      authorVerified: this.authorVerified,
      circleName: '',
      coverUrl: this.coverUrl,
      previewMedia: this.media,
      mediaCount: this.mediaCount,
      likeCount: this.likeCount,
      commentCount: this.commentCount,
      liked: this.liked,
      visibility: 'public',
      isPrivate: false,
      pinned: false,
      featured: false,
      reviewStatus: 'approved',
      reviewNote: '',
      createdAt: this.createdAt,
      timeLabel: this.timeLabel,
      acceptedCommentId: 0,
    });
  }
}

/**
 * One page of liked posts, paged by the same hasMore flag as the relation and visitor lists.
 */
export class LikedPostsListData {
  constructor(
    readonly posts: readonly LikedPostItemData[],
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: JsonMap): LikedPostsListData {
    return new LikedPostsListData(
      readRecordList(json, 'posts', LikedPostItemData.fromJson),
      readBool(json, 'has_more'),
    );
  }
}

/** The answer to a follow or unfollow; only its success matters. */
export class RelationFollowResult {
  /**
   * The body is not looked at, so its shape can't make this step fail. The method exists so that
   * the answer can be handled through a fromJson like the other models; a failure has to be
   * detected before this point.
   */
  static fromJson(_json: JsonMap): RelationFollowResult {
    return new RelationFollowResult();
  }
}

// ---- privacy ----

/** The ten ways others may find or add the user; the add-ways page changes them optimistically. */
export interface PrivacyAddWayChanges {
  /**
   * Each switch has three meanings here: true turns it on, false turns it off, and null or a
   * missing key leaves it alone. A new add way must also go into the settings fields, fromJson and
   * copyWith; if copyWith misses it, the change is silently dropped.
   */
  allowAddByWechat?: boolean | null;
  allowAddByPhone?: boolean | null;
  allowAddByQq?: boolean | null;
  allowAddByGroup?: boolean | null;
  allowAddByQrCode?: boolean | null;
  allowAddByCard?: boolean | null;
  allowAddByUid?: boolean | null;
  allowAddByUsername?: boolean | null;
  allowAddByNickname?: boolean | null;
  allowAddByKeyword?: boolean | null;
}

export interface UserPrivacySettingsFields {
  readonly allowAddByWechat: boolean;
  readonly allowAddByPhone: boolean;
  readonly allowAddByQq: boolean;
  readonly allowAddByGroup: boolean;
  readonly allowAddByQrCode: boolean;
  readonly allowAddByCard: boolean;
  readonly allowAddByUid: boolean;
  readonly allowAddByUsername: boolean;
  readonly allowAddByNickname: boolean;
  readonly allowAddByKeyword: boolean;
  readonly friendRequestVerificationRequired: boolean;
  /**
   * The scope fields and locationPrecision are plain strings rather than a closed set of codes, so
   * code that switches on them needs a branch for values it doesn't know.
   */
  readonly profileVisibilityScope: string;
  readonly galleryVisibilityScope: string;
  readonly postsVisibilityScope: string;
  readonly privateAccount: boolean;
  readonly privateAccountFriendsCanView: boolean;
  readonly privateAccountFriendsCanMessage: boolean;
  readonly radarSearchEnabled: boolean;
  readonly sameCityVisible: boolean;
  readonly recommendationEnabled: boolean;
  readonly locationPrecision: string;
  readonly allowStrangerGroupInvites: boolean;
  readonly allowFriendGroupInvites: boolean;
  readonly groupInviteApprovalRequired: boolean;
  readonly onlineStatusVisibleToFriends: boolean;
  readonly onlineStatusVisibleToStrangers: boolean;
  readonly visitorListVisible: boolean;
  readonly relationVisibilityScope: string;
}

/** The user's privacy switches; scope and precision codes are kept as sent. */
export class UserPrivacySettingsData extends FieldRecord<UserPrivacySettingsFields>() {
  static fromJson(json: JsonMap): UserPrivacySettingsData {
    // The explicit defaults decide what a missing key means. Adding by WeChat, phone or QQ, the
    // private account, group invites from strangers and online status for strangers pass none and
    // use the one built into readBool; every other switch is on when absent. Missing scopes become
    // 'all' and a missing precision 'district'.
    return new UserPrivacySettingsData({
      allowAddByWechat: readBool(json, 'allow_add_by_wechat'),
      allowAddByPhone: readBool(json, 'allow_add_by_phone'),
      allowAddByQq: readBool(json, 'allow_add_by_qq'),
      allowAddByGroup: readBool(json, 'allow_add_by_group', true),
      allowAddByQrCode: readBool(json, 'allow_add_by_qr_code', true),
      allowAddByCard: readBool(json, 'allow_add_by_card', true),
      allowAddByUid: readBool(json, 'allow_add_by_uid', true),
      allowAddByUsername: readBool(json, 'allow_add_by_username', true),
      allowAddByNickname: readBool(json, 'allow_add_by_nickname', true),
      allowAddByKeyword: readBool(json, 'allow_add_by_keyword', true),
      friendRequestVerificationRequired: readBool(json, 'friend_request_verification_required', true),
      profileVisibilityScope: readText(json, 'profile_visibility_scope', 'all'),
      galleryVisibilityScope: readText(json, 'gallery_visibility_scope', 'all'),
      postsVisibilityScope: readText(json, 'posts_visibility_scope', 'all'),
      privateAccount: readBool(json, 'private_account'),
      privateAccountFriendsCanView: readBool(json, 'private_account_friends_can_view', true),
      privateAccountFriendsCanMessage: readBool(json, 'private_account_friends_can_message', true),
      radarSearchEnabled: readBool(json, 'radar_search_enabled', true),
      sameCityVisible: readBool(json, 'same_city_visible', true),
      recommendationEnabled: readBool(json, 'recommendation_enabled', true),
      locationPrecision: readText(json, 'location_precision', 'district'),
      allowStrangerGroupInvites: readBool(json, 'allow_stranger_group_invites'),
      allowFriendGroupInvites: readBool(json, 'allow_friend_group_invites', true),
      groupInviteApprovalRequired: readBool(json, 'group_invite_approval_required', true),
      onlineStatusVisibleToFriends: readBool(json, 'online_status_visible_to_friends', true),
      onlineStatusVisibleToStrangers: readBool(json, 'online_status_visible_to_strangers'),
      visitorListVisible: readBool(json, 'visitor_list_visible', true),
      relationVisibilityScope: readText(json, 'relation_visibility_scope', 'all'),
    });
  }

  /** Changes only the add-way switches; an absent or null argument keeps the current value. */
  copyWith(changes: PrivacyAddWayChanges = {}): UserPrivacySettingsData {
    // The spread of this must come first: it carries over the 18 fields that are not add ways, and
    // the entries after it override the ten that are. It relies on the record keeping its fields
    // as own enumerable properties. The ?? matters as well, because false is a real choice: with
    // allowAddByPhone true, a change of false gives false, and a change of null leaves true. Since
    // a new record is returned, a caller that kept the old one can go back to it.
    return new UserPrivacySettingsData({
      ...this,
      allowAddByWechat: changes.allowAddByWechat ?? this.allowAddByWechat,
      allowAddByPhone: changes.allowAddByPhone ?? this.allowAddByPhone,
      allowAddByQq: changes.allowAddByQq ?? this.allowAddByQq,
      allowAddByGroup: changes.allowAddByGroup ?? this.allowAddByGroup,
      allowAddByQrCode: changes.allowAddByQrCode ?? this.allowAddByQrCode,
      allowAddByCard: changes.allowAddByCard ?? this.allowAddByCard,
      allowAddByUid: changes.allowAddByUid ?? this.allowAddByUid,
      allowAddByUsername: changes.allowAddByUsername ?? this.allowAddByUsername,
      allowAddByNickname: changes.allowAddByNickname ?? this.allowAddByNickname,
      allowAddByKeyword: changes.allowAddByKeyword ?? this.allowAddByKeyword,
    });
  }
}

/**
 * Wraps the full settings with facts that are not switches. As copyWith belongs to the settings,
 * changing an add way also means building a new overview around the new settings.
 */
export interface UserPrivacyOverviewFields {
  readonly settings: UserPrivacySettingsData;
  readonly blacklistCount: number;
  readonly locationConfigured: boolean;
  readonly locationValue: string;
}

export class UserPrivacyOverviewData extends FieldRecord<UserPrivacyOverviewFields>() {
  static fromJson(json: JsonMap): UserPrivacyOverviewData {
    // The count of blocked users comes as a number of its own, without the users themselves; those
    // are carried by UserBlacklistOverviewData.
    return new UserPrivacyOverviewData({
      settings: readRecord(json, 'settings', UserPrivacySettingsData.fromJson),
      blacklistCount: readInt(json, 'blacklist_count'),
      locationConfigured: readBool(json, 'location_configured'),
      locationValue: readText(json, 'location_value'),
    });
  }
}

/** One blocked user. */
export class UserBlacklistItemData extends FieldRecord<ListedUserFields>() {
  static fromJson(json: JsonMap): UserBlacklistItemData {
    // readListedUser already returns the complete set of fields, so it goes straight to the
    // constructor. A key added to that reader reaches blocked users, allowlist rows and directory
    // results together.
    return new UserBlacklistItemData(readListedUser(json));
  }
}

/** One user of the posts or the relation allowlist. */
export class RelationAllowlistItemData extends FieldRecord<ListedUserFields>() {
  static fromJson(json: JsonMap): RelationAllowlistItemData {
    return new RelationAllowlistItemData(readListedUser(json));
  }

  /**
   * Same rule as on the profile: nickname first, then username, trimmed, and '' when both are
   * blank.
   */
  get displayName(): string {
    return firstNonBlank(this.nickname, this.username);
  }
}

/**
 * Holds the items only, with no hasMore flag, so a caller can't tell from this record whether the
 * server has further entries.
 */
export class UserBlacklistOverviewData {
  constructor(readonly items: readonly UserBlacklistItemData[]) {}

  static fromJson(json: JsonMap): UserBlacklistOverviewData {
    return new UserBlacklistOverviewData(readRecordList(json, 'items', UserBlacklistItemData.fromJson));
  }
}

/**
 * Serves the posts allowlist and the relation allowlist alike and keeps no mark of which one it
 * came from; the caller has to remember that.
 */
export class RelationAllowlistOverviewData {
  constructor(readonly items: readonly RelationAllowlistItemData[]) {}

  static fromJson(json: JsonMap): RelationAllowlistOverviewData {
    return new RelationAllowlistOverviewData(
      readRecordList(json, 'items', RelationAllowlistItemData.fromJson),
    );
  }
}

/** The answer to blocking or unblocking; only its success matters. */
export class UserBlacklistActionReceiptData {
  /**
   * Returns no updated list or count, so a caller that shows the block list has to adjust or
   * reload it itself.
   */
  static fromJson(_json: JsonMap): UserBlacklistActionReceiptData {
    return new UserBlacklistActionReceiptData();
  }
}

/** The answer to an allowlist change; only its success matters. */
export class RelationAllowlistActionReceiptData {
  /**
   * As with blocking, the new state of the allowlist is not part of the result.
   */
  static fromJson(_json: JsonMap): RelationAllowlistActionReceiptData {
    return new RelationAllowlistActionReceiptData();
  }
}

// ---- directory and friends ----

export interface DirectorySearchUserFields extends ListedUserFields, BadgeFields {
  readonly location: string;
  readonly bio: string;
  readonly verified: boolean;
}

/** One user found by the directory search. */
export class DirectorySearchUserData extends FieldRecord<DirectorySearchUserFields>() {
  static fromJson(json: JsonMap): DirectorySearchUserData {
    // The listed-user fields are spread first and the badge fields later, so the badge reader
    // would win if both ever returned the same key.
    return new DirectorySearchUserData({
      ...readListedUser(json),
      location: readText(json, 'location'),
      bio: readText(json, 'bio'),
      ...readBadgeFields(json, true),
      verified: readBool(json, 'verified'),
    });
  }
}

/**
 * One search gives users and groups side by side, in separate lists. Either can be empty while the
 * other has hits, so an empty result means checking both.
 */
export interface DirectorySearchOverviewFields {
  readonly query: string;
  readonly location: string;
  readonly users: readonly DirectorySearchUserData[];
  readonly groups: readonly GroupCardData[];
}

export class DirectorySearchOverviewData extends FieldRecord<DirectorySearchOverviewFields>() {
  static fromJson(json: JsonMap): DirectorySearchOverviewData {
    // The query and location are read from the answer, not from what the caller asked for, so they
    // can be compared with the current input to spot an answer that belongs to an earlier search.
    return new DirectorySearchOverviewData({
      query: readText(json, 'query'),
      location: readText(json, 'location'),
      users: readRecordList(json, 'users', DirectorySearchUserData.fromJson),
      groups: readRecordList(json, 'groups', GroupCardData.fromJson),
    });
  }
}

export interface FriendContactFields extends BadgeFields {
  readonly profileReference: string;
  /**
   * Read ready-made from display_name, unlike the profile and allowlist getters of the same name,
   * which choose between nickname and username. It is therefore not trimmed here and has no second
   * name to fall back on.
   */
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly verified: boolean;
  readonly timeLabel: string;
  readonly createdAt: string;
}

/** One friend of the contacts page. */
export class FriendContactData extends FieldRecord<FriendContactFields>() {
  static fromJson(json: JsonMap): FriendContactData {
    return new FriendContactData({
      profileReference: readText(json, 'profile_reference'),
      displayName: readText(json, 'display_name'),
      avatarUrl: readUrl(json, 'avatar_url'),
      ...readBadgeFields(json, true),
      verified: readBool(json, 'verified'),
      timeLabel: readText(json, 'time_label'),
      createdAt: readText(json, 'created_at'),
    });
  }
}

export interface FriendRequestItemFields extends BadgeFields {
  readonly uuid: string;
  /**
   * Kept as the server's text, with no default given and no check against known values.
   */
  readonly status: string;
  readonly sourceNote: string;
  readonly profileReference: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly verified: boolean;
  readonly timeLabel: string;
  readonly createdAt: string;
}

/** One friend request, received or sent; the profile fields describe the other party. */
export class FriendRequestItemData extends FieldRecord<FriendRequestItemFields>() {
  static fromJson(json: JsonMap): FriendRequestItemData {
    // Received and sent requests go through this same reader, and the record stores no direction.
    // It follows solely from the FriendInboxData list that holds the item, so merging the two
    // lists loses it.
    return new FriendRequestItemData({
      uuid: readText(json, 'uuid'),
      status: readText(json, 'status'),
      sourceNote: readText(json, 'source_note'),
      profileReference: readText(json, 'profile_reference'),
      displayName: readText(json, 'display_name'),
      avatarUrl: readUrl(json, 'avatar_url'),
      ...readBadgeFields(json, true),
      verified: readBool(json, 'verified'),
      timeLabel: readText(json, 'time_label'),
      createdAt: readText(json, 'created_at'),
    });
  }
}

export interface FriendInboxFields {
  /**
   * The server's own number, not received.length. Removing a request from a local list leaves it
   * unchanged, so both need updating together.
   */
  readonly pendingCount: number;
  readonly received: readonly FriendRequestItemData[];
  readonly sent: readonly FriendRequestItemData[];
  readonly friends: readonly FriendContactData[];
}

export class FriendInboxData extends FieldRecord<FriendInboxFields>() {
  static fromJson(json: JsonMap): FriendInboxData {
    // Requests and accepted friends arrive in one answer but as different types. Moving an
    // accepted request into friends means building a FriendContactData, which has no uuid, status
    // or source note.
    return new FriendInboxData({
      pendingCount: readInt(json, 'pending_count'),
      received: readRecordList(json, 'received', FriendRequestItemData.fromJson),
      sent: readRecordList(json, 'sent', FriendRequestItemData.fromJson),
      friends: readRecordList(json, 'friends', FriendContactData.fromJson),
    });
  }
}
