import type { JsonMap } from '../api_exception';
import {
  fieldOf,
  normalizeResourceUrl,
  parseStringList,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readStrictInteger,
  readText,
  readTextEither,
  readUrl,
  textForm,
  wrongKindError,
} from './field_readers';
import { FieldRecord, givenChanges } from './field_record';
import { ContentSectionData, SquareFeedItemData } from './post_models';

// ---- codes ----

function codeOf(value: unknown): string {
  return textForm(value).trim().toLowerCase();
}

export function normalizeCircleJoinMode(value: unknown): string {
  const code = codeOf(value);
  if (code === 'request' || code === 'apply') return 'request';
  if (code === 'question' || code === 'answer') return code;
  return 'direct';
}

export function normalizeCirclePostingMode(value: unknown): string {
  return codeOf(value) === 'manage_only' ? 'manage_only' : 'all';
}

export function normalizeCirclePostReviewMode(value: unknown): string {
  return codeOf(value) === 'require_review' ? 'require_review' : 'off';
}

export function normalizeCirclePostVisibilityScope(value: unknown): string {
  const code = codeOf(value);
  return code === 'member' || code === 'members_only' ? 'member' : 'public';
}

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function roleOf(code: string): string {
  return code.trim().toLowerCase();
}

// ---- circle card ----

export interface CircleCardFields {
  readonly id: number;
  readonly uuid: string;
  readonly code: string;
  readonly name: string;
  readonly intro: string;
  readonly categoryCode: string;
  readonly categoryTags: readonly string[];
  readonly regionCode: string;
  readonly nationwideDiscoverable: boolean;
  readonly avatarUrl: string;
  readonly memberCount: number;
  readonly postCount: number;
  readonly joined: boolean;
  readonly ownedByMe: boolean;
  readonly myRoleCode: string;
  readonly myDisplayName: string;
  readonly myCircleAlias: string;
  readonly memberVisibilityEnabled: boolean;
  readonly recommendWeight: number;
  readonly officialRecommend: boolean;
  readonly promoted: boolean;
  readonly postVisibilityScope: string;
  readonly joinMode: string;
  readonly joinQuestion: string;
  readonly joinPrompt: string;
  readonly allowMemberInvites: boolean;
  readonly postingMode: string;
  readonly postReviewMode: string;
  readonly allowMemberFriendAdd: boolean;
  readonly searchable: boolean;
  readonly discoverable: boolean;
  readonly pendingJoinCount: number;
  readonly pendingPostReviewCount: number;
  readonly createdAt: string;
}

export type CircleCardChanges = Partial<Omit<CircleCardFields, 'id' | 'uuid'>>;

/** The compact record of one circle that every circle list carries. */
export class CircleCardData extends FieldRecord<CircleCardFields>() {
  static fromJson(json: JsonMap): CircleCardData {
    const categoryCode = readText(json, 'category_code');
    return new CircleCardData({
      id: readInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      code: readTextEither(json, 'code', 'slug'),
      name: readText(json, 'name'),
      intro: readText(json, 'intro'),
      categoryCode,
      categoryTags: parseStringList(fieldOf(json, 'category_tags'), { fallback: categoryCode }),
      regionCode: readText(json, 'region_code'),
      nationwideDiscoverable: readBool(json, 'nationwide_discoverable'),
      avatarUrl: readUrl(json, 'avatar_url'),
      memberCount: readInt(json, 'member_count'),
      postCount: readInt(json, 'post_count'),
      joined: readBool(json, 'joined'),
      ownedByMe: readBool(json, 'owned_by_me'),
      myRoleCode: readText(json, 'my_role_code'),
      myDisplayName: readText(json, 'my_display_name'),
      myCircleAlias: readText(json, 'my_circle_alias'),
      memberVisibilityEnabled: readBool(json, 'member_visibility_enabled'),
      recommendWeight: readInt(json, 'recommend_weight'),
      officialRecommend: readBool(json, 'official_recommend'),
      promoted: readBool(json, 'promoted'),
      postVisibilityScope: normalizeCirclePostVisibilityScope(fieldOf(json, 'post_visibility_scope')),
      joinMode: normalizeCircleJoinMode(fieldOf(json, 'join_mode')),
      joinQuestion: readText(json, 'join_question'),
      joinPrompt: readText(json, 'join_prompt'),
      allowMemberInvites: readBool(json, 'allow_member_invites'),
      postingMode: normalizeCirclePostingMode(fieldOf(json, 'posting_mode')),
      postReviewMode: normalizeCirclePostReviewMode(fieldOf(json, 'post_review_mode')),
      allowMemberFriendAdd: readBool(json, 'allow_member_friend_add', true),
      searchable: readBool(json, 'searchable', true),
      discoverable: readBool(json, 'discoverable', true),
      pendingJoinCount: readInt(json, 'pending_join_count'),
      pendingPostReviewCount: readInt(json, 'pending_post_review_count'),
      createdAt: readText(json, 'created_at'),
    });
  }

  /** The form the recent-circles store keeps; `fromJson` reads it back to the same values. */
  toJson(): JsonMap {
    return {
      id: this.id,
      uuid: this.uuid,
      code: this.code,
      name: this.name,
      intro: this.intro,
      category_code: this.categoryCode,
      category_tags: [...this.categoryTags],
      region_code: this.regionCode,
      nationwide_discoverable: this.nationwideDiscoverable,
      avatar_url: this.avatarUrl,
      member_count: this.memberCount,
      post_count: this.postCount,
      joined: this.joined,
      owned_by_me: this.ownedByMe,
      my_role_code: this.myRoleCode,
      my_display_name: this.myDisplayName,
      my_circle_alias: this.myCircleAlias,
      member_visibility_enabled: this.memberVisibilityEnabled,
      recommend_weight: this.recommendWeight,
      official_recommend: this.officialRecommend,
      promoted: this.promoted,
      post_visibility_scope: this.postVisibilityScope,
      join_mode: this.joinMode,
      join_question: this.joinQuestion,
      join_prompt: this.joinPrompt,
      allow_member_invites: this.allowMemberInvites,
      posting_mode: this.postingMode,
      post_review_mode: this.postReviewMode,
      allow_member_friend_add: this.allowMemberFriendAdd,
      searchable: this.searchable,
      discoverable: this.discoverable,
      pending_join_count: this.pendingJoinCount,
      pending_post_review_count: this.pendingPostReviewCount,
      created_at: this.createdAt,
    };
  }

  /** `id` and `uuid` never change on a copy. */
  copyWith(changes: CircleCardChanges): CircleCardData {
    return new CircleCardData({ ...this, ...givenChanges(changes), id: this.id, uuid: this.uuid });
  }

  get isOwnerRole(): boolean {
    return roleOf(this.myRoleCode) === 'owner';
  }

  get isManagedByMe(): boolean {
    if (this.ownedByMe) return true;
    const role = roleOf(this.myRoleCode);
    return role === 'owner' || role === 'admin' || role === 'manager';
  }

  /** Folds a newer card of the same circle into this one, so membership is never lost. */
  mergeWith(newer: CircleCardData): CircleCardData {
    const text = (older: string, fresh: string): string => (isBlank(fresh) ? older : fresh);
    return new CircleCardData({
      id: this.id,
      uuid: this.uuid,
      code: text(this.code, newer.code),
      name: text(this.name, newer.name),
      intro: text(this.intro, newer.intro),
      categoryCode: text(this.categoryCode, newer.categoryCode),
      categoryTags: newer.categoryTags.length > 0 ? newer.categoryTags : this.categoryTags,
      regionCode: text(this.regionCode, newer.regionCode),
      nationwideDiscoverable: newer.nationwideDiscoverable,
      avatarUrl: text(this.avatarUrl, newer.avatarUrl),
      memberCount: newer.memberCount,
      postCount: newer.postCount,
      joined: this.joined || newer.joined,
      ownedByMe: this.ownedByMe || newer.ownedByMe || newer.isOwnerRole,
      myRoleCode: text(this.myRoleCode, newer.myRoleCode),
      myDisplayName: text(this.myDisplayName, newer.myDisplayName),
      myCircleAlias: text(this.myCircleAlias, newer.myCircleAlias),
      memberVisibilityEnabled: newer.memberVisibilityEnabled,
      recommendWeight: newer.recommendWeight,
      officialRecommend: newer.officialRecommend,
      promoted: newer.promoted,
      postVisibilityScope: text(this.postVisibilityScope, newer.postVisibilityScope),
      joinMode: text(this.joinMode, newer.joinMode),
      joinQuestion: text(this.joinQuestion, newer.joinQuestion),
      joinPrompt: text(this.joinPrompt, newer.joinPrompt),
      allowMemberInvites: newer.allowMemberInvites,
      postingMode: text(this.postingMode, newer.postingMode),
      postReviewMode: text(this.postReviewMode, newer.postReviewMode),
      allowMemberFriendAdd: newer.allowMemberFriendAdd,
      searchable: newer.searchable,
      discoverable: newer.discoverable,
      pendingJoinCount: newer.pendingJoinCount,
      pendingPostReviewCount: newer.pendingPostReviewCount,
      createdAt: text(this.createdAt, newer.createdAt),
    });
  }
}

function circleKey(card: CircleCardData): string {
  const uuid = card.uuid.trim();
  return uuid !== '' ? uuid : `circle-${card.id}`;
}

/** One card per circle, in first-seen order; later cards of a circle are folded into the first. */
export function mergeCircleCards(cards: readonly CircleCardData[]): CircleCardData[] {
  const out: CircleCardData[] = [];
  const positions = new Map<string, number>();
  for (const card of cards) {
    const key = circleKey(card);
    const at = positions.get(key);
    if (at === undefined) {
      positions.set(key, out.length);
      out.push(card);
    } else {
      out[at] = out[at]!.mergeWith(card);
    }
  }
  return out;
}

/** Sets (never clears) the viewer's flags on a browse card from the joined and owned circles. */
function withViewerFlags(
  card: CircleCardData,
  joined: ReadonlySet<string>,
  owned: ReadonlySet<string>,
): CircleCardData {
  const isJoined = card.joined || joined.has(card.uuid);
  const isOwned = card.ownedByMe || owned.has(card.uuid);
  if (isJoined === card.joined && isOwned === card.ownedByMe) return card;
  return card.copyWith({ joined: isJoined, ownedByMe: isOwned });
}

function uuidsOf(cards: readonly CircleCardData[]): Set<string> {
  const out = new Set<string>();
  for (const card of cards) out.add(card.uuid);
  return out;
}

// ---- circles tab ----

export interface CircleOverviewFields {
  readonly sections: readonly ContentSectionData[];
  readonly featured: readonly CircleCardData[];
  readonly discover: readonly CircleCardData[];
  readonly sameCity: readonly CircleCardData[];
  readonly interest: readonly CircleCardData[];
  readonly joined: readonly CircleCardData[];
  readonly owned: readonly CircleCardData[];
  readonly locationConfigured: boolean;
  readonly interestConfigured: boolean;
}

/** The circles tab: section tabs, four browse lists and the viewer's own circles. */
export class CircleOverview extends FieldRecord<CircleOverviewFields>() {
  static fromJson(json: JsonMap): CircleOverview {
    const sections = readRecordList(json, 'sections', ContentSectionData.fromJson);
    const featured = readRecordList(json, 'featured', CircleCardData.fromJson);
    const discover = readRecordList(json, 'discover', CircleCardData.fromJson);
    const sameCity = readRecordList(json, 'same_city', CircleCardData.fromJson);
    const interest = readRecordList(json, 'interest', CircleCardData.fromJson);
    const rawJoined = readRecordList(json, 'joined', CircleCardData.fromJson);
    const rawOwned = readRecordList(json, 'owned', CircleCardData.fromJson);

    // A circle the viewer owns is also one the viewer has joined, whichever list named it.
    const asOwned = (card: CircleCardData): CircleCardData =>
      card.copyWith({
        joined: true,
        ownedByMe: true,
        myRoleCode: isBlank(card.myRoleCode) ? 'owner' : card.myRoleCode,
      });
    const ownedCandidates = rawOwned.map(asOwned);
    for (const card of rawJoined) if (card.ownedByMe || card.isOwnerRole) ownedCandidates.push(asOwned(card));
    const owned = mergeCircleCards(ownedCandidates);

    const joinedCandidates = rawJoined.map((card) =>
      card.copyWith({ joined: true, ownedByMe: card.ownedByMe || card.isOwnerRole }),
    );
    for (const card of owned) joinedCandidates.push(card);
    const joined = mergeCircleCards(joinedCandidates);

    const joinedUuids = uuidsOf(joined);
    const ownedUuids = uuidsOf(owned);
    const flag = (card: CircleCardData): CircleCardData => withViewerFlags(card, joinedUuids, ownedUuids);
    return new CircleOverview({
      sections,
      featured: featured.map(flag),
      discover: discover.map(flag),
      sameCity: sameCity.map(flag),
      interest: interest.map(flag),
      joined,
      owned,
      locationConfigured: readBool(json, 'location_configured'),
      interestConfigured: readBool(json, 'interest_configured'),
    });
  }

  /** A new overview that shows a freshly loaded circle's join and ownership at once. */
  mergeCircleDetail(detail: CircleDetailData): CircleOverview {
    const fresh = detail.circleForViewer;
    const uuid = fresh.uuid;
    const others = (cards: readonly CircleCardData[]): CircleCardData[] =>
      cards.filter((c) => c.uuid !== uuid);

    const owned =
      fresh.ownedByMe || fresh.isOwnerRole ? mergeCircleCards([fresh, ...this.owned]) : others(this.owned);
    const joined = detail.joined ? mergeCircleCards([fresh, ...this.joined]) : others(this.joined);

    const joinedUuids = uuidsOf(joined);
    const ownedUuids = uuidsOf(owned);
    const browse = (cards: readonly CircleCardData[], dropJoined: boolean): CircleCardData[] => {
      const out: CircleCardData[] = [];
      for (const card of cards) {
        if (card.uuid === uuid) {
          if (!dropJoined) out.push(fresh);
        } else {
          out.push(withViewerFlags(card, joinedUuids, ownedUuids));
        }
      }
      return out;
    };
    // Featured keeps a joined circle; the discovery lists offer only circles still to join.
    return new CircleOverview({
      sections: this.sections,
      featured: browse(this.featured, false),
      discover: browse(this.discover, detail.joined),
      sameCity: browse(this.sameCity, detail.joined),
      interest: browse(this.interest, detail.joined),
      joined,
      owned,
      locationConfigured: this.locationConfigured,
      interestConfigured: this.interestConfigured,
    });
  }
}

// ---- circle detail ----

export interface CircleViewerFields {
  readonly joined: boolean;
  readonly roleCode: string;
  readonly displayName: string;
  readonly circleAlias: string;
  readonly permissions: readonly string[];
  readonly canManageSettings: boolean;
  readonly canManageMembers: boolean;
  readonly canAssignAdmins: boolean;
  readonly canReviewJoinRequests: boolean;
  readonly canReviewPosts: boolean;
}

/** The viewer's membership of one circle. */
export class CircleViewerData extends FieldRecord<CircleViewerFields>() {
  static fromJson(json: JsonMap): CircleViewerData {
    return new CircleViewerData({
      joined: readBool(json, 'joined'),
      roleCode: readText(json, 'role_code'),
      displayName: readText(json, 'display_name'),
      circleAlias: readText(json, 'circle_alias'),
      permissions: parseStringList(fieldOf(json, 'permissions')),
      canManageSettings: readBool(json, 'can_manage_settings'),
      canManageMembers: readBool(json, 'can_manage_members'),
      canAssignAdmins: readBool(json, 'can_assign_admins'),
      canReviewJoinRequests: readBool(json, 'can_review_join_requests'),
      canReviewPosts: readBool(json, 'can_review_posts'),
    });
  }
}

export interface CircleMemberFields {
  readonly id: number;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly roleCode: string;
  readonly banState: string;
  readonly timeLabel: string;
}

/** One member; `id` is what the member operations put into their paths. */
export class CircleMemberData extends FieldRecord<CircleMemberFields>() {
  static fromJson(json: JsonMap): CircleMemberData {
    return new CircleMemberData({
      id: readInt(json, 'id'),
      displayName: readText(json, 'display_name'),
      avatarUrl: readUrl(json, 'avatar_url'),
      roleCode: readText(json, 'role_code', 'member'),
      banState: readText(json, 'ban_state', 'normal'),
      timeLabel: readText(json, 'time_label'),
    });
  }
}

export interface CircleJoinRequestFields {
  readonly uuid: string;
  readonly userId: number;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly message: string;
  readonly timeLabel: string;
}

/** One pending request to join. */
export class CircleJoinRequestData extends FieldRecord<CircleJoinRequestFields>() {
  static fromJson(json: JsonMap): CircleJoinRequestData {
    return new CircleJoinRequestData({
      uuid: readText(json, 'uuid'),
      userId: readInt(json, 'user_id'),
      displayName: readText(json, 'display_name'),
      avatarUrl: readUrl(json, 'avatar_url'),
      message: readText(json, 'message'),
      timeLabel: readText(json, 'time_label'),
    });
  }
}

export interface CircleAnnouncementFields {
  readonly uuid: string;
  readonly title: string;
  readonly content: string;
  readonly linkedPostUuid: string;
  readonly linkedPostCode: string;
  readonly showBanner: boolean;
  readonly showPopup: boolean;
  readonly showLinkedPost: boolean;
  readonly enabled: boolean;
  readonly timeLabel: string;
}

export class CircleAnnouncementData extends FieldRecord<CircleAnnouncementFields>() {
  static fromJson(json: JsonMap): CircleAnnouncementData {
    return new CircleAnnouncementData({
      uuid: readText(json, 'uuid'),
      title: readText(json, 'title'),
      content: readText(json, 'content'),
      linkedPostUuid: readText(json, 'linked_post_uuid'),
      linkedPostCode: readText(json, 'linked_post_code'),
      showBanner: readBool(json, 'show_banner', true),
      showPopup: readBool(json, 'show_popup'),
      showLinkedPost: readBool(json, 'show_linked_post'),
      enabled: readBool(json, 'enabled', true),
      timeLabel: readText(json, 'time_label'),
    });
  }
}

/** Holds nothing: the list keeps only the number and order of the server's tag entries. */
export class CircleMemberTagData {
  static fromJson(_json: JsonMap): CircleMemberTagData {
    return new CircleMemberTagData();
  }
}

/** Holds nothing: the list keeps only the number and order of the server's permission groups. */
export class CirclePermissionGroupData {
  static fromJson(_json: JsonMap): CirclePermissionGroupData {
    return new CirclePermissionGroupData();
  }
}

export interface CircleDetailFields {
  readonly circle: CircleCardData;
  readonly posts: readonly SquareFeedItemData[];
  readonly myPosts: readonly SquareFeedItemData[];
  readonly pendingPosts: readonly SquareFeedItemData[];
  readonly members: readonly CircleMemberData[];
  readonly joinRequests: readonly CircleJoinRequestData[];
  readonly announcements: readonly CircleAnnouncementData[];
  readonly memberTagConfigs: readonly CircleMemberTagData[];
  readonly permissionGroups: readonly CirclePermissionGroupData[];
  readonly joined: boolean;
  readonly isOwner: boolean;
  readonly canPost: boolean;
  readonly canViewPosts: boolean;
  readonly canViewMembers: boolean;
  readonly viewer: CircleViewerData;
}

/** One circle as one viewer sees it; most circle operations answer with a fresh one. */
export class CircleDetailData extends FieldRecord<CircleDetailFields>() {
  #circleForViewer: CircleCardData | undefined;

  static fromJson(json: JsonMap): CircleDetailData {
    const card = readRecord(json, 'circle', CircleCardData.fromJson);
    const viewer = readRecord(json, 'viewer', CircleViewerData.fromJson);
    const joined = readBool(json, 'joined') || card.joined || viewer.joined;
    return new CircleDetailData({
      circle: card.joined === joined ? card : card.copyWith({ joined }),
      posts: readRecordList(json, 'posts', SquareFeedItemData.fromJson),
      myPosts: readRecordList(json, 'my_posts', SquareFeedItemData.fromJson),
      pendingPosts: readRecordList(json, 'pending_posts', SquareFeedItemData.fromJson),
      members: readRecordList(json, 'members', CircleMemberData.fromJson),
      joinRequests: readRecordList(json, 'join_requests', CircleJoinRequestData.fromJson),
      announcements: readRecordList(json, 'announcements', CircleAnnouncementData.fromJson),
      memberTagConfigs: readRecordList(json, 'member_tag_configs', CircleMemberTagData.fromJson),
      permissionGroups: readRecordList(json, 'permission_groups', CirclePermissionGroupData.fromJson),
      joined,
      isOwner: readBool(json, 'is_owner') || viewer.roleCode === 'owner',
      canPost: readBool(json, 'can_post'),
      canViewPosts: readBool(json, 'can_view_posts', true),
      canViewMembers: readBool(json, 'can_view_members'),
      viewer,
    });
  }

  /** The circle's card carrying the viewer's membership, as the lists of the circles tab show it. */
  get circleForViewer(): CircleCardData {
    if (this.#circleForViewer === undefined) {
      const { circle, viewer } = this;
      this.#circleForViewer = circle.copyWith({
        joined: this.joined,
        ownedByMe: this.isOwner || circle.ownedByMe || viewer.roleCode === 'owner',
        myRoleCode: isBlank(viewer.roleCode) ? circle.myRoleCode : viewer.roleCode,
        myDisplayName: isBlank(viewer.displayName) ? circle.myDisplayName : viewer.displayName,
        myCircleAlias: isBlank(viewer.circleAlias) ? circle.myCircleAlias : viewer.circleAlias,
      });
    }
    return this.#circleForViewer;
  }
}

// ---- invitations ----

export interface CircleInvitationFields {
  readonly circleUuid: string;
  readonly circleName: string;
  readonly circleAvatar: string;
  readonly circleIntro: string;
  readonly circleMemberCount: number;
  readonly inviterUserId: number;
  readonly inviterName: string;
  readonly inviteeUserId: number;
  readonly inviteeName: string;
  readonly status: string;
  readonly awaitingReview: boolean;
  readonly message: string;
  readonly createdAt: string;
  readonly acceptedAt: string;
  readonly rejectedAt: string;
}

/** An invitation of one user into one circle. */
export class CircleInvitationData extends FieldRecord<CircleInvitationFields>() {
  static fromJson(json: JsonMap): CircleInvitationData {
    const avatar = fieldOf(json, 'circle_avatar');
    if (avatar !== null && avatar !== undefined && typeof avatar !== 'string') {
      throw wrongKindError('circle_avatar', 'a text', avatar);
    }
    return new CircleInvitationData({
      circleUuid: readText(json, 'circle_uuid'),
      circleName: readText(json, 'circle_name'),
      circleAvatar: normalizeResourceUrl(avatar),
      circleIntro: readText(json, 'circle_intro'),
      circleMemberCount: readInt(json, 'circle_member_count'),
      inviterUserId: readInt(json, 'inviter_user_id'),
      inviterName: readText(json, 'inviter_name'),
      inviteeUserId: readInt(json, 'invitee_user_id'),
      inviteeName: readText(json, 'invitee_name'),
      status: readText(json, 'status', 'pending'),
      awaitingReview: readBool(json, 'awaiting_review'),
      message: readText(json, 'message'),
      createdAt: readText(json, 'created_at'),
      acceptedAt: readText(json, 'accepted_at'),
      rejectedAt: readText(json, 'rejected_at'),
    });
  }
}

export interface CircleInvitableFriendFields {
  readonly profileReference: string;
  readonly username: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly bio: string;
  readonly circleStatus: string;
}

/** A friend offered in the invite sheet. */
export class CircleInvitableFriendData extends FieldRecord<CircleInvitableFriendFields>() {
  static fromJson(json: JsonMap): CircleInvitableFriendData {
    return new CircleInvitableFriendData({
      profileReference: readText(json, 'profile_reference'),
      username: readText(json, 'username'),
      nickname: readText(json, 'nickname'),
      avatarUrl: readUrl(json, 'avatar_url'),
      bio: readText(json, 'bio'),
      circleStatus: readText(json, 'circle_status', 'none'),
    });
  }

  get displayName(): string {
    return this.nickname || this.username || '用户';
  }

  copyWith(circleStatus: string): CircleInvitableFriendData {
    return new CircleInvitableFriendData({ ...this, circleStatus });
  }
}

// ---- pages ----

export interface CircleListPageFields {
  readonly items: readonly CircleCardData[];
  readonly hasMore: boolean;
  readonly nextOffset: number;
}

/** A page of circle cards: discovery, same city, search. */
export class CircleListPage extends FieldRecord<CircleListPageFields>() {
  /** The answer to a blank search, given without asking the server. */
  static readonly empty: CircleListPage = new CircleListPage({
    items: Object.freeze([]),
    hasMore: false,
    nextOffset: 0,
  });

  static fromJson(json: JsonMap): CircleListPage {
    // "|| 0": a small negative fraction reads as 0, not -0.
    const nextOffset = readStrictInteger(json, 'next_offset') || 0;
    return new CircleListPage({
      items: readRecordList(json, 'items', CircleCardData.fromJson),
      hasMore: fieldOf(json, 'has_more') === true,
      nextOffset,
    });
  }
}

export interface CircleMembersPageFields {
  readonly members: readonly CircleMemberData[];
  readonly hasMore: boolean;
  readonly nextOffset: number;
  readonly totalCount: number;
}

/** A page of a circle's members. */
export class CircleMembersPageData extends FieldRecord<CircleMembersPageFields>() {
  static fromJson(json: JsonMap): CircleMembersPageData {
    return new CircleMembersPageData({
      members: readRecordList(json, 'members', CircleMemberData.fromJson),
      hasMore: fieldOf(json, 'has_more') === true,
      nextOffset: readInt(json, 'next_offset'),
      totalCount: readInt(json, 'total_count'),
    });
  }
}
