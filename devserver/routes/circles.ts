/*
 * Serves circles: browsing and search, the detail page, joining and leaving, invitations, settings
 * and management. The state lives in the community store, held as c; handlers change its records
 * in place, and many then answer the detail rebuilt from them, so the client sees the result of
 * its own action. A request goes from a reference to a record through the small ...At helpers and
 * then past the rights that the viewer's membership gives. Management actions share the manage
 * helper, which fixes that order. Circle lists and details are open to guests, whose viewerId is
 * null, while changes need a signed-in user.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import {
  ADMIN_PERMISSIONS,
  type AnnouncementRecord,
  announcementRecord,
  type CircleRecord,
  circleRecord,
  type InvitationRecord,
  type JoinMode,
  type JoinRequestRecord,
  type MemberRecord,
  type PostRecord,
} from '../records/community_records';
import type { UserRecord } from '../records/user_records';
import { isUndatedCirclePost } from '../seeds/circle_detail_seed';
import { type CirclePermission as Permission, permissionsOf } from '../stores/circle_permissions';
import type { CommunityStore } from '../stores/community_store';
import type { Store } from '../stores/store';
import { chinaIso, timeLabel } from '../support/beijing_time';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { payloadTooLarge, readMultipart } from '../support/multipart';
import {
  boundedText,
  type JsonObject,
  queryInteger,
  readJsonObject,
  readOptionalJsonObject,
  requireBoolean,
  requireString,
  textLength,
} from '../support/validate';
import { optionalUser, requireUser } from './auth';
import { readAvatarForm, storeFormAvatar } from './avatar_form';
import { postCard } from './posts';

/**
 * The detail shows the first 30 in sortedMembers order; the members route pages through the whole
 * list.
 */
const DETAIL_MEMBER_LIMIT = 30;
/** The detail carries the newest five pending posts; the card counts them all. */
const DETAIL_PENDING_POST_LIMIT = 5;
/**
 * Cuts the discover, same_city and interest lists of the overview. Featured, joined and owned
 * circles are sent in full.
 */
const OVERVIEW_LIST_LIMIT = 12;
const MAX_SEARCH_QUERY = 64;

const CIRCLE_SECTIONS: JsonObject[] = [
  { code: 'featured', name: '精选', display_type: 'carousel', sort_order: 1 },
  { code: 'discover', name: '发现', display_type: 'grid', sort_order: 2 },
  { code: 'same_city', name: '同城', display_type: 'list', sort_order: 3 },
  { code: 'interest', name: '兴趣', display_type: 'list', sort_order: 4 },
];

/**
 * Typed as a Record over Permission, so a new permission does not compile until it has a label
 * here.
 */
const PERMISSION_LABELS: Record<Permission, string> = {
  manage_settings: '修改圈子设置',
  manage_members: '管理成员',
  review_join_requests: '审核加入申请',
  review_posts: '审核帖子',
  manage_announcements: '管理公告',
  highlight_posts: '置顶和加精',
  member_ban: '封禁成员',
  assign_admins: '任免管理员',
};

const invalid = (message: string): ApiError => new ApiError(400, 'BAD_REQUEST', message);
const circleNotFound = (): ApiError => new ApiError(404, 'NOT_FOUND', 'circle not found');
const manageDenied = (): ApiError => new ApiError(403, 'FORBIDDEN', 'circle manage permission denied');
const notJoined = (): ApiError => new ApiError(403, 'FORBIDDEN', 'circle not joined');

// ---- roles and rights ----

function can(
  c: CommunityStore,
  circle: CircleRecord,
  viewerId: number | null,
  permission: Permission,
): boolean {
  // The membership is looked up at each call and nothing is cached, so a changed role counts from
  // the next check on.
  return permissionsOf(c.membership(circle.id, viewerId)).includes(permission);
}

function requirePermission(
  c: CommunityStore,
  circle: CircleRecord,
  viewerId: number,
  permission: Permission,
): void {
  if (!can(c, circle, viewerId, permission)) throw manageDenied();
}

function canViewPosts(c: CommunityStore, circle: CircleRecord, viewerId: number | null): boolean {
  return circle.postVisibilityScope === 'public' || c.membership(circle.id, viewerId) !== undefined;
}

function canViewMembers(c: CommunityStore, circle: CircleRecord, viewerId: number | null): boolean {
  return circle.memberVisibility || c.membership(circle.id, viewerId) !== undefined;
}

/**
 * Newest first, with the higher id first among equal times. The list holds posts of each review
 * state and visibility, so callers must filter it before showing it to others.
 */
function circlePosts(c: CommunityStore, circle: CircleRecord): PostRecord[] {
  return [...c.posts.values()]
    .filter((p) => p.circleId === circle.id)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/**
 * What a reader other than the author or a reviewer may see. The card's post_count uses it too, so
 * a pending or rejected post does not raise the count.
 */
function publishedPosts(c: CommunityStore, circle: CircleRecord): PostRecord[] {
  return circlePosts(c, circle).filter((p) => p.reviewStatus === 'approved' && p.visibility === 'public');
}

// ---- records as the client reads them ----

function circleCard(c: CommunityStore, circle: CircleRecord, viewerId: number | null): JsonObject {
  const member = c.membership(circle.id, viewerId);
  // Either review right opens both pending counts. Other viewers get 0, which therefore does not
  // prove that nothing is waiting.
  const manager =
    can(c, circle, viewerId, 'review_join_requests') || can(c, circle, viewerId, 'review_posts');
  return {
    id: circle.id,
    uuid: circle.uuid,
    code: circle.code,
    name: circle.name,
    intro: circle.intro,
    category_code: circle.categoryCode,
    category_tags: circle.categoryTags,
    region_code: circle.regionCode,
    nationwide_discoverable: circle.nationwideDiscoverable,
    avatar_url: circle.avatarUrl,
    member_count: c.membersOf(circle.id).length,
    post_count: publishedPosts(c, circle).length,
    joined: member !== undefined,
    owned_by_me: member?.roleCode === 'owner',
    my_role_code: member?.roleCode ?? '',
    my_display_name: member?.displayName ?? '',
    my_circle_alias: member?.circleAlias ?? '',
    member_visibility_enabled: circle.memberVisibility,
    recommend_weight: circle.recommendWeight,
    official_recommend: circle.officialRecommend,
    promoted: circle.promoted,
    post_visibility_scope: circle.postVisibilityScope,
    join_mode: circle.joinMode,
    join_question: circle.joinQuestion,
    join_prompt: circle.joinPrompt,
    allow_member_invites: circle.allowMemberInvites,
    posting_mode: circle.postingMode,
    post_review_mode: circle.postReviewMode,
    allow_member_friend_add: circle.allowMemberFriendAdd,
    searchable: circle.searchable,
    discoverable: circle.discoverable,
    pending_join_count: manager
      ? [...c.joinRequests.values()].filter((r) => r.circleId === circle.id && r.status === 'pending').length
      : 0,
    pending_post_review_count: manager
      ? circlePosts(c, circle).filter((p) => p.reviewStatus === 'pending').length
      : 0,
    created_at: chinaIso(circle.createdAt),
  };
}

/**
 * A new role code needs an entry here. Without one the subtraction in sortedMembers gives NaN,
 * which is falsy, so the role would be ignored and the order fall back to the join time; the "!"
 * there keeps the compiler from noticing.
 */
const ROLE_ORDER: Record<string, number> = { owner: 0, admin: 1, manager: 2, member: 3 };

/**
 * Owner first, then by role, then by who joined earlier. The id settles equal times, which gives
 * one fixed order, so pages cut from it at different offsets neither overlap nor skip while the
 * members stay the same.
 */
function sortedMembers(c: CommunityStore, circle: CircleRecord): MemberRecord[] {
  return c
    .membersOf(circle.id)
    .sort(
      (a, b) => ROLE_ORDER[a.roleCode]! - ROLE_ORDER[b.roleCode]! || a.joinedAt - b.joinedAt || a.id - b.id,
    );
}

/**
 * An empty display name means that none was set in this circle, hence || and not ??: it falls
 * through to the nickname. A member whose user is gone still gets an entry, with blanks. Ordinary
 * members are given no admin_permissions, whatever permissionsOf would say.
 */
function memberJson(c: CommunityStore, member: MemberRecord): JsonObject {
  const user = c.user(member.userId);
  return {
    id: member.id,
    username: user?.username ?? '',
    display_name: member.displayName || user?.nickname || '',
    avatar_url: user?.avatarUrl ?? '',
    role_code: member.roleCode,
    member_status: 'joined',
    ban_state: member.banState,
    admin_permissions: member.roleCode === 'member' ? [] : permissionsOf(member),
    tags: [],
    joined_at: chinaIso(member.joinedAt),
    // The client puts "加入于 " before it.
    time_label: timeLabel(member.joinedAt, c.now()),
  };
}

/**
 * The client gets one text, so an answer is appended to the message: "你好" with the answer "42"
 * goes out as "你好（回答：42）".
 */
function joinRequestJson(c: CommunityStore, request: JoinRequestRecord): JsonObject {
  const user = c.user(request.userId);
  return {
    id: request.id,
    uuid: request.uuid,
    user_id: request.userId,
    display_name: user?.nickname ?? '',
    avatar_url: user?.avatarUrl ?? '',
    message: request.answerText ? `${request.message}（回答：${request.answerText}）` : request.message,
    status: request.status,
    // A request of unknown time (0) carries none.
    requested_at: request.requestedAt > 0 ? chinaIso(request.requestedAt) : '',
    time_label: request.requestedAt > 0 ? timeLabel(request.requestedAt, c.now()) : '',
  };
}

function announcementJson(c: CommunityStore, announcement: AnnouncementRecord): JsonObject {
  // The linked post is looked up at each read. If it is gone, the code kept in the announcement
  // still goes out, but the preview text is empty. The preview is cut by code points, so the limit
  // of 40 does not split an emoji in half.
  const linked = announcement.linkedPostUuid === '' ? undefined : c.findPost(announcement.linkedPostUuid);
  return {
    id: announcement.id,
    uuid: announcement.uuid,
    title: announcement.title,
    content: announcement.content,
    linked_post_uuid: announcement.linkedPostUuid,
    linked_post_code: linked?.publicCode ?? announcement.linkedPostCode ?? '',
    linked_post_text: linked ? [...linked.content].slice(0, 40).join('') : '',
    show_banner: announcement.showBanner,
    show_popup: announcement.showPopup,
    show_linked_post: announcement.showLinkedPost,
    enabled: announcement.enabled,
    created_at: chinaIso(announcement.createdAt),
    time_label: timeLabel(announcement.createdAt, c.now()),
  };
}

function invitationJson(c: CommunityStore, invitation: InvitationRecord): JsonObject {
  const circle = c.circles.get(invitation.circleId);
  // An invitation that has not been accepted or rejected holds null there, which the client
  // receives as ''.
  const stamp = (ms: number | null) => (ms === null ? '' : chinaIso(ms));
  return {
    id: invitation.id,
    circle_uuid: circle?.uuid ?? '',
    circle_name: circle?.name ?? '',
    circle_avatar: circle?.avatarUrl ?? '',
    circle_intro: circle?.intro ?? '',
    circle_member_count: circle ? c.membersOf(circle.id).length : 0,
    inviter_user_id: invitation.inviterId,
    inviter_name: c.user(invitation.inviterId)?.nickname ?? '',
    invitee_user_id: invitation.inviteeId,
    invitee_name: c.user(invitation.inviteeId)?.nickname ?? '',
    status: invitation.status,
    awaiting_review: invitation.awaitingReview,
    message: invitation.message,
    created_at: chinaIso(invitation.createdAt),
    accepted_at: stamp(invitation.acceptedAt),
    rejected_at: stamp(invitation.rejectedAt),
  };
}

/** The viewer's codes as the client reads them: announcements go by "announcement_manage". */
function viewerPermissionCodes(permissions: readonly Permission[]): string[] {
  const codes: string[] = [...permissions];
  // Added beside the original code and not in its place, so the client finds both names.
  if (permissions.includes('manage_announcements')) codes.push('announcement_manage');
  return codes;
}

/**
 * Builds the whole page of a circle for one viewer. Each restricted list has its own gate:
 * visibility for posts and members, a review right for pending posts and join requests. A closed
 * gate gives an empty list and no error, so the can_view and can_review flags are what tells
 * hidden from empty. The viewer's own posts come back in each review state, even where the
 * circle's posts are hidden, so authors can follow a review.
 */
function circleDetail(c: CommunityStore, circle: CircleRecord, viewerId: number | null): JsonObject {
  const member = c.membership(circle.id, viewerId);
  const permissions = permissionsOf(member);
  const has = (p: Permission) => permissions.includes(p);
  const viewPosts = canViewPosts(c, circle, viewerId);
  const viewMembers = canViewMembers(c, circle, viewerId);
  // For posts that isUndatedCirclePost names, the date is blanked in the answer only. Their
  // createdAt still decides where they stand in the list.
  const card = (p: PostRecord) => {
    const json = postCard(c, p, viewerId);
    return isUndatedCirclePost(p.uuid) ? { ...json, created_at: '' } : json;
  };
  // The sort is stable, so pinned posts move to the front and both groups stay newest first: 5, 4,
  // 3, 2 with 4 and 2 pinned become 4, 2, 5, 3. Sorting in place is harmless because filter has
  // just made the array.
  const posts = viewPosts
    ? publishedPosts(c, circle).sort((a, b) => Number(b.pinned) - Number(a.pinned))
    : [];
  const pendingRequest = viewerId === null ? undefined : c.pendingJoinRequest(circle.id, viewerId);
  // can_post asks for a membership, a normal ban state and a fitting posting mode: with
  // manage_only an ordinary member gets false and an admin true. In viewer, member_status tells a
  // waiting applicant ("pending") from a stranger ("none"), although joined is false for both.
  return {
    circle: circleCard(c, circle, viewerId),
    posts: posts.map(card),
    my_posts:
      viewerId === null
        ? []
        : circlePosts(c, circle)
            .filter((p) => p.authorId === viewerId)
            .map(card),
    pending_posts: has('review_posts')
      ? circlePosts(c, circle)
          .filter((p) => p.reviewStatus === 'pending')
          .slice(0, DETAIL_PENDING_POST_LIMIT)
          .map(card)
      : [],
    members: viewMembers
      ? sortedMembers(c, circle)
          .slice(0, DETAIL_MEMBER_LIMIT)
          .map((m) => memberJson(c, m))
      : [],
    join_requests: has('review_join_requests')
      ? [...c.joinRequests.values()]
          .filter((r) => r.circleId === circle.id && r.status === 'pending')
          .map((r) => joinRequestJson(c, r))
      : [],
    announcements: [...c.announcements.values()]
      .filter((a) => a.circleId === circle.id && (a.enabled || has('manage_announcements')))
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((a) => announcementJson(c, a)),
    member_tag_configs: [],
    permission_groups: [
      {
        code: 'admin',
        label: '管理员',
        permissions: ADMIN_PERMISSIONS.map((code) => ({ code, label: PERMISSION_LABELS[code] })),
      },
    ],
    joined: member !== undefined,
    is_owner: member?.roleCode === 'owner',
    can_post:
      member !== undefined &&
      member.banState === 'normal' &&
      (circle.postingMode === 'all' || member.roleCode !== 'member'),
    can_view_posts: viewPosts,
    can_view_members: viewMembers,
    viewer: {
      joined: member !== undefined,
      role_code: member?.roleCode ?? '',
      display_name: member?.displayName ?? '',
      circle_alias: member?.circleAlias ?? '',
      permissions: viewerPermissionCodes(permissions),
      can_manage_settings: has('manage_settings'),
      can_manage_members: has('manage_members'),
      can_assign_admins: has('assign_admins'),
      can_review_join_requests: has('review_join_requests'),
      can_review_posts: has('review_posts'),
      member_status: member ? 'joined' : pendingRequest ? 'pending' : 'none',
      ban_state: member?.banState ?? 'normal',
    },
  };
}

// ---- lists ----

function byWeight(a: CircleRecord, b: CircleRecord): number {
  // Heavier circles first, the lower id first among equals. Without the id the order of equal
  // weights would depend on how the input happened to be arranged.
  return b.recommendWeight - a.recommendWeight || a.id - b.id;
}

/**
 * Expects circles already filtered and sorted, and builds cards for the requested slice alone.
 * With 20 circles, offset 18 and limit 18 give 2 items, next_offset 20 and has_more false; an
 * offset past the end gives no items and comes back unchanged.
 */
function listPage(
  c: CommunityStore,
  circles: CircleRecord[],
  offset: number,
  limit: number,
  viewerId: number | null,
) {
  const items = circles.slice(offset, offset + limit);
  return {
    items: items.map((circle) => circleCard(c, circle, viewerId)),
    has_more: offset + items.length < circles.length,
    next_offset: offset + items.length,
  };
}

function pageQuery(query: (key: string) => string | undefined): { offset: number; limit: number } {
  return {
    offset: queryInteger(query('offset'), { min: 0, max: 100_000 }, 0),
    limit: queryInteger(query('limit'), { min: 1, max: 50 }, 18),
  };
}

/** The city of a region label ("浙江省杭州市西湖区" gives "杭州"), or "" for a code or a blank. */
export function cityOfRegionLabel(label: string): string {
  // Skips a leading part up to 省 or 自治区 if there is one, then takes the text before the next 市.
  // "北京市朝阳区" has no such part and gives "北京"; "广西壮族自治区南宁市" gives "南宁".
  const match = /^(?:.+?(?:省|自治区))?(.+?)市/.exec(label.trim());
  return match ? match[1]! : '';
}

function sameCityCircles(c: CommunityStore, viewerId: number | null): CircleRecord[] {
  const geo = viewerId === null ? null : c.profile(viewerId).geo;
  // Guests and users without a location get an empty list. The tests against '' below matter for
  // the rest: a circle without a region has an empty code and an empty city, and would otherwise
  // match a user whose own code or city is blank.
  if (!geo) return [];
  // Circles name their region by label and are matched by city; older ones by region code.
  const sameCity = (k: CircleRecord) =>
    (geo.regionCode !== '' && k.regionCode === geo.regionCode) ||
    (geo.city !== '' && cityOfRegionLabel(k.regionCode) === geo.city);
  return [...c.circles.values()].filter((k) => k.discoverable && sameCity(k)).sort(byWeight);
}

// ---- settings ----

interface CircleSettings {
  name: string;
  /**
   * Held in upper case. An empty code is a request to uniqueCode: generate one for a new circle,
   * keep the present one for an existing circle.
   */
  code: string;
  intro: string;
  /**
   * Held in lower case. The overview compares it exactly with the viewer's interests.
   */
  categoryCode: string;
  categoryTags: string[];
  regionCode: string;
  nationwideDiscoverable: boolean;
  memberVisibility: boolean;
  searchable: boolean;
  discoverable: boolean;
  postVisibilityScope: CircleRecord['postVisibilityScope'];
  joinMode: JoinMode;
  joinQuestion: string;
  /**
   * Required in "answer" mode only, and compared there without regard to case or outer blanks.
   */
  joinAnswer: string;
  joinPrompt: string;
  allowMemberInvites: boolean;
  postingMode: CircleRecord['postingMode'];
  postReviewMode: CircleRecord['postReviewMode'];
  allowMemberFriendAdd: boolean;
}

/**
 * Maps a client's word to the stored one, so a table can hold synonyms ("apply" becomes "request")
 * and a default under ''. Keys must be in lower case, since the input is lowered first.
 * Object.hasOwn keeps inherited names such as "constructor" from passing as entries.
 */
function codeOf<T extends string>(value: string, table: Record<string, T>, message: string): T {
  const key = value.toLowerCase();
  if (!Object.hasOwn(table, key)) throw invalid(message);
  return table[key]!;
}

/**
 * Reads the complete form or throws. A field that is absent is a bad request, while a present but
 * empty one is allowed where the rule for it has a meaning for ''. Nothing in the store is
 * touched, so a caller can apply the result as a whole once this returns.
 */
function readSettings(fields: Map<string, string>): CircleSettings {
  const text = (key: string) => {
    const value = fields.get(key);
    if (value === undefined) throw badRequest();
    return value.trim();
  };
  const flag = (key: string) => {
    const value = text(key).toLowerCase();
    if (value === '1' || value === 'true') return true;
    if (value === '0' || value === 'false') return false;
    throw badRequest();
  };
  const within = (key: string, max: number, message: string) => {
    const value = text(key);
    if (textLength(value) > max) throw invalid(message);
    return value;
  };
  const name = text('name');
  if (textLength(name) < 2 || textLength(name) > 24) {
    throw invalid('circle name length must be between 2 and 24 characters');
  }
  // Raised to upper case before the pattern is tested, so "tea_1" is accepted and kept as "TEA_1".
  const code = text('code').toUpperCase();
  if (code !== '' && !/^[A-Z0-9_]{2,16}$/.test(code)) throw invalid('circle code is invalid');
  // The editor sends its first tag as the category, so a category reads like a tag.
  const categoryCode = text('category_code').toLowerCase();
  if (textLength(categoryCode) > 32 || /[\p{Cc},<>]/u.test(categoryCode))
    throw invalid('circle category is invalid');
  // Blank tags are dropped before the limit of 8 is tested: " tea,, art " gives "tea" and "art".
  // Repeated tags are kept and count each time.
  const categoryTags = text('category_tags')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  if (categoryTags.length > 8 || categoryTags.some((t) => textLength(t) > 16)) {
    throw invalid('circle category tags are invalid');
  }
  // A region is a label such as "浙江省杭州市西湖区" (older circles hold a code).
  const regionCode = text('region_code');
  if (textLength(regionCode) > 64 || /[\p{Cc}<>]/u.test(regionCode))
    throw invalid('circle region is invalid');
  const settings: CircleSettings = {
    name,
    code,
    intro: within('intro', 255, 'circle intro length must be within 255 characters'),
    categoryCode,
    categoryTags,
    regionCode,
    nationwideDiscoverable: flag('nationwide_discoverable'),
    memberVisibility: flag('member_visibility'),
    searchable: flag('searchable'),
    discoverable: flag('discoverable'),
    postVisibilityScope: codeOf(
      text('post_visibility_scope'),
      { '': 'public', public: 'public', member: 'member', members_only: 'member' },
      'circle post visibility scope is invalid',
    ),
    joinMode: codeOf(
      text('join_mode'),
      {
        '': 'direct',
        direct: 'direct',
        request: 'request',
        apply: 'request',
        question: 'question',
        answer: 'answer',
      },
      'circle join mode is invalid',
    ),
    joinQuestion: within('join_question', 255, 'circle join question length must be within 255 characters'),
    joinAnswer: within('join_answer', 64, 'circle join answer length must be within 64 characters'),
    joinPrompt: within('join_prompt', 255, 'circle join prompt length must be within 255 characters'),
    allowMemberInvites: flag('allow_member_invites'),
    postingMode: codeOf(
      text('posting_mode'),
      { '': 'all', all: 'all', manage_only: 'manage_only' },
      'circle posting mode is invalid',
    ),
    postReviewMode: codeOf(
      text('post_review_mode'),
      { '': 'off', off: 'off', require_review: 'require_review' },
      'circle post review mode is invalid',
    ),
    allowMemberFriendAdd: flag('allow_member_friend_add'),
  };
  // A discoverable circle may leave its region open: it is then found by browsing, not by city.
  // An "answer" circle asks for its answer alone; only a "question" circle shows a question.
  if (settings.joinMode === 'question' && settings.joinQuestion === '') {
    throw invalid('circle join question is required');
  }
  if (settings.joinMode === 'answer' && settings.joinAnswer === '')
    throw invalid('circle join answer is required');
  return settings;
}

/**
 * Settles the code before anything is saved. A wished code is free if nobody holds it or if the
 * holder is self, so saving the settings without changing the code does not conflict. Since
 * findCircle also resolves the references in paths, a code that would lead to another circle is
 * refused.
 */
function uniqueCode(c: CommunityStore, wanted: string, self: CircleRecord | null): string {
  if (wanted !== '') {
    const holder = c.findCircle(wanted);
    if (holder && holder !== self) throw new ApiError(409, 'CONFLICT', 'circle code already exists');
    return wanted;
  }
  if (self) return self.code;
  for (;;) {
    // "Q" and eight hex digits, nine characters in all, which fits the pattern that readSettings
    // sets for typed codes. The loop draws again while the code is in use.
    const code = `Q${randomBytes(4).toString('hex').toUpperCase()}`;
    if (!c.findCircle(code)) return code;
  }
}

/**
 * Copies everything except code. The caller sets that itself from uniqueCode, because s.code may
 * be '' and would wipe the present one.
 */
function applySettings(circle: CircleRecord, s: CircleSettings): void {
  circle.name = s.name;
  circle.intro = s.intro;
  circle.categoryCode = s.categoryCode;
  circle.categoryTags = s.categoryTags;
  circle.regionCode = s.regionCode;
  circle.nationwideDiscoverable = s.nationwideDiscoverable;
  circle.memberVisibility = s.memberVisibility;
  circle.searchable = s.searchable;
  circle.discoverable = s.discoverable;
  circle.postVisibilityScope = s.postVisibilityScope;
  circle.joinMode = s.joinMode;
  circle.joinQuestion = s.joinQuestion;
  circle.joinAnswer = s.joinAnswer;
  circle.joinPrompt = s.joinPrompt;
  circle.allowMemberInvites = s.allowMemberInvites;
  circle.postingMode = s.postingMode;
  circle.postReviewMode = s.postReviewMode;
  circle.allowMemberFriendAdd = s.allowMemberFriendAdd;
}

// ---- body readers ----

function decision(body: JsonObject): 'approve' | 'reject' {
  const value = requireString(body, 'decision').trim().toLowerCase();
  if (value !== 'approve' && value !== 'reject') throw invalid('circle review decision is invalid');
  return value;
}

export function circlesRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const c = store.community;
  const viewerOf = (authorization: string | undefined): UserRecord | null =>
    optionalUser(authorization, store);

  const circleAt = (reference: string): CircleRecord => {
    const circle = c.findCircle(reference);
    if (!circle) throw circleNotFound();
    return circle;
  };

  /** A member of the circle, by the id in a member path. */
  const memberAt = (circle: CircleRecord, id: string): MemberRecord => {
    // The digit test comes before Number, which would otherwise read '' as 0 and "1e3" as 1000.
    // Twelve digits also stay within the integers that a number holds exactly.
    const member = /^\d{1,12}$/.test(id) ? c.members.get(Number(id)) : undefined;
    // A member of another circle counts as not found. The caller's permission was checked for this
    // circle alone, so without this test it would reach into others.
    if (!member || member.circleId !== circle.id)
      throw new ApiError(404, 'NOT_FOUND', 'circle member not found');
    return member;
  };

  const circlePostAt = (circle: CircleRecord, reference: string): PostRecord => {
    const post = c.findPost(reference);
    // As with members, a post from another circle is not found here, so that rights in one circle
    // do not extend to the posts of another.
    if (!post || post.circleId !== circle.id) throw new ApiError(404, 'NOT_FOUND', 'post not found');
    return post;
  };

  const invitationAt = (circle: CircleRecord, id: string): InvitationRecord => {
    const invitation = /^\d{1,12}$/.test(id) ? c.invitations.get(Number(id)) : undefined;
    if (!invitation || invitation.circleId !== circle.id) {
      throw new ApiError(404, 'NOT_FOUND', 'circle invitation not found');
    }
    return invitation;
  };

  // ---- reads (static paths before the ones with a reference) ----

  routes.get('/community/circles', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'))?.id ?? null;
    const all = [...c.circles.values()];
    // Keeps circles the viewer already belongs to out of the browse lists. The featured list does
    // not use it and may show them.
    const joined = new Set(all.filter((k) => c.membership(k.id, viewerId)).map((k) => k.id));
    const interests = viewerId === null ? [] : c.profile(viewerId).interests;
    const card = (k: CircleRecord) => circleCard(c, k, viewerId);
    const browse = (list: CircleRecord[]) =>
      list
        .filter((k) => k.discoverable && !joined.has(k.id))
        .sort(byWeight)
        .slice(0, OVERVIEW_LIST_LIMIT)
        .map(card);
    // Most recently joined first. For a guest viewerId is null, which equals no member's userId,
    // so joined and owned come out empty. The "!" on the lookups below relies on each membership
    // pointing to a stored circle; code that removes a circle must remove its members too.
    const memberships = [...c.members.values()]
      .filter((m) => m.userId === viewerId)
      .sort((a, b) => b.joinedAt - a.joinedAt);
    return ok({
      sections: CIRCLE_SECTIONS,
      featured: all
        .filter((k) => k.featured && k.discoverable)
        .sort(byWeight)
        .map(card),
      discover: browse(all),
      same_city: browse(sameCityCircles(c, viewerId)),
      interest: browse(all.filter((k) => interests.includes(k.categoryCode))),
      joined: memberships.map((m) => card(c.circles.get(m.circleId)!)),
      owned: memberships.filter((m) => m.roleCode === 'owner').map((m) => card(c.circles.get(m.circleId)!)),
      location_configured: viewerId !== null && c.profile(viewerId).geo !== null,
      interest_configured: interests.length > 0,
    });
  });

  routes.get('/community/circles/discover', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'))?.id ?? null;
    const { offset, limit } = pageQuery((k) => ctx.req.query(k));
    const circles = [...c.circles.values()].filter((k) => k.discoverable).sort(byWeight);
    return ok(listPage(c, circles, offset, limit, viewerId));
  });

  routes.get('/community/circles/same-city', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'))?.id ?? null;
    const { offset, limit } = pageQuery((k) => ctx.req.query(k));
    return ok(listPage(c, sameCityCircles(c, viewerId), offset, limit, viewerId));
  });

  routes.get('/community/circles/search', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'))?.id ?? null;
    const { offset, limit } = pageQuery((k) => ctx.req.query(k));
    const query = (ctx.req.query('q') ?? '').trim().toLowerCase();
    if (textLength(query) > MAX_SEARCH_QUERY) throw badRequest();
    // An empty query must be caught here: every string includes '', so it would list all
    // searchable circles. The filter asks for searchable and not discoverable, so a circle kept
    // out of browsing can still be found by its name, intro, code or tags.
    const circles =
      query === ''
        ? []
        : [...c.circles.values()]
            .filter(
              (k) =>
                k.searchable &&
                [k.name, k.intro, k.code, ...k.categoryTags].some((t) => t.toLowerCase().includes(query)),
            )
            .sort(byWeight);
    return ok(listPage(c, circles, offset, limit, viewerId));
  });

  // Hono tries handlers in the order they were registered. Placed above discover, same-city or
  // search, this one would take those words for a circle reference and answer 404.
  routes.get('/community/circles/:ref', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'))?.id ?? null;
    return ok(circleDetail(c, circleAt(ctx.req.param('ref')), viewerId));
  });

  routes.get('/community/circles/:ref/members', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'))?.id ?? null;
    const circle = circleAt(ctx.req.param('ref'));
    // Has its own limits in place of pageQuery. The default of 30 equals the number of members in
    // the detail, so a client can go on from there with offset 30.
    const offset = queryInteger(ctx.req.query('offset'), { min: 0, max: 100_000 }, 0);
    const limit = queryInteger(ctx.req.query('limit'), { min: 1, max: 100 }, 30);
    // A direct request for a hidden list is a 403, while the detail sends an empty list with
    // can_view_members false.
    if (!canViewMembers(c, circle, viewerId)) {
      throw new ApiError(403, 'FORBIDDEN', 'circle member list is hidden');
    }
    const members = sortedMembers(c, circle);
    const slice = members.slice(offset, offset + limit);
    return ok({
      members: slice.map((m) => memberJson(c, m)),
      has_more: offset + slice.length < members.length,
      next_offset: offset + slice.length,
      total_count: members.length,
    });
  });

  routes.get('/community/circles/:ref/invitable-friends', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const circle = circleAt(ctx.req.param('ref'));
    if (!c.membership(circle.id, viewer.id)) throw notJoined();
    const friends = c.allUsers().filter((u) => u.id !== viewer.id && c.isFriend(viewer.id, u.id));
    return ok(
      friends.map((u) => {
        const invited = [...c.invitations.values()].some(
          (i) => i.circleId === circle.id && i.inviteeId === u.id && i.status === 'pending',
        );
        // The first match wins: membership, then a pending invitation, then a pending join
        // request. A friend with both of the latter shows as "invited".
        const status = c.membership(circle.id, u.id)
          ? 'member'
          : invited
            ? 'invited'
            : c.pendingJoinRequest(circle.id, u.id)
              ? 'pending_join'
              : 'none';
        return {
          // A friend without a user name is still reachable by its UID.
          profile_reference: u.username || `UID ${u.uid}`,
          username: u.username,
          nickname: u.nickname,
          avatar_url: u.avatarUrl,
          bio: u.bio,
          circle_status: status,
        };
      }),
    );
  });

  routes.get('/community/circles/:ref/invitations/:id', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const circle = circleAt(ctx.req.param('ref'));
    const invitation = invitationAt(circle, ctx.req.param('id'));
    const involved = invitation.inviterId === viewer.id || invitation.inviteeId === viewer.id;
    // Others get the same 404 as for an id that does not exist, so the answer does not reveal that
    // the invitation is there.
    if (!involved && !can(c, circle, viewer.id, 'manage_members')) {
      throw new ApiError(404, 'NOT_FOUND', 'circle invitation not found');
    }
    return ok(invitationJson(c, invitation));
  });

  // ---- create, join, leave, settings ----

  routes.post('/community/circles', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const form = await readAvatarForm(ctx.req.raw, 'circle', 24);
    const settings = readSettings(form.fields);
    // The steps that can fail come before the circle is made, and the code is settled before the
    // avatar, so a taken code leaves no stray upload behind. From here to the insertion there is
    // no await, so another request cannot claim the code in between.
    const code = uniqueCode(c, settings.code, null);
    const avatar = storeFormAvatar(c, form, 'circle');
    const circle = circleRecord({
      id: c.nextId('circle'),
      uuid: c.newUuid(),
      code,
      name: settings.name,
      avatarUrl: avatar ?? '',
      createdAt: c.now(),
    });
    applySettings(circle, settings);
    c.circles.set(circle.id, circle);
    // Must precede circleDetail, which reads the membership to show the creator as owner with the
    // rights that go with it.
    c.addMember(circle.id, viewer.id, 'owner');
    return ok(circleDetail(c, circle, viewer.id));
  });

  routes.post('/community/circles/:ref/settings', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const circle = circleAt(ctx.req.param('ref'));
    // Tested before the form is read, so a viewer without the right does not get an upload
    // processed.
    requirePermission(c, circle, viewer.id, 'manage_settings');
    const form = await readAvatarForm(ctx.req.raw, 'circle', 24);
    const settings = readSettings(form.fields);
    const code = uniqueCode(c, settings.code, circle);
    const avatar = storeFormAvatar(c, form, 'circle');
    // Changes start here, after the last check that can refuse the form, so a rejected form leaves
    // the circle as it was.
    applySettings(circle, settings);
    circle.code = code;
    // A form without a file gives null and keeps the present avatar.
    if (avatar) circle.avatarUrl = avatar;
    return ok(circleDetail(c, circle, viewer.id));
  });

  routes.post('/community/circles/:ref/join', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const circle = circleAt(ctx.req.param('ref'));
    const form = await readMultipart(ctx.req.raw, {
      maxBodyBytes: 64 * 1024,
      maxFiles: 0,
      maxFields: 4,
      maxFieldBytes: 4096,
      tooLarge: () => payloadTooLarge('request body too large'),
    });
    const message = (form.fields.get('message') ?? '').trim();
    const answer = (form.fields.get('answer_text') ?? '').trim();
    if (textLength(message) > 200 || textLength(answer) > 200) throw badRequest();
    if (c.membership(circle.id, viewer.id)) {
      throw new ApiError(409, 'CIRCLE_ALREADY_JOINED', 'circle already joined');
    }
    // "direct" admits at once and "answer" admits on the right answer. The last branch covers
    // "request" and "question", where the viewer is not a member yet and a reviewer decides.
    if (circle.joinMode === 'direct') {
      c.addMember(circle.id, viewer.id, 'member');
    } else if (circle.joinMode === 'answer') {
      if (answer === '') throw invalid('circle join answer is required');
      // Both sides are trimmed and lowered, so a stored "Tea" accepts " tea ". A wrong answer
      // stores nothing and the viewer can try again.
      if (answer.toLowerCase() !== circle.joinAnswer.trim().toLowerCase()) {
        throw invalid('circle join answer is incorrect');
      }
      c.addMember(circle.id, viewer.id, 'member');
    } else {
      if (circle.joinMode === 'question' && answer === '') throw invalid('circle join answer is required');
      // A second request while one is pending replaces its texts rather than queueing another.
      const pending = c.pendingJoinRequest(circle.id, viewer.id);
      // A pending request is reused as it stands, with its id, uuid and requestedAt, so sending it
      // again changes the texts but not the time it was made.
      const request: JoinRequestRecord = pending ?? {
        id: c.nextId('joinRequest'),
        uuid: c.newUuid(),
        circleId: circle.id,
        userId: viewer.id,
        message: '',
        answerText: '',
        status: 'pending',
        reviewNote: '',
        requestedAt: c.now(),
      };
      request.message = message;
      request.answerText = answer;
      c.joinRequests.set(request.id, request);
    }
    return ok(circleDetail(c, circle, viewer.id));
  });

  routes.post('/community/circles/:ref/leave', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const circle = circleAt(ctx.req.param('ref'));
    const member = c.membership(circle.id, viewer.id);
    if (!member) throw notJoined();
    // Together with manageableMember, which refuses the owner as a target, this keeps a circle
    // from losing its owner through these routes.
    if (member.roleCode === 'owner') throw invalid('circle owner cannot leave');
    c.members.delete(member.id);
    return ok(circleDetail(c, circle, viewer.id));
  });

  // ---- membership and invitations ----

  routes.post('/community/circles/:ref/membership', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    const circle = circleAt(ctx.req.param('ref'));
    const member = c.membership(circle.id, viewer.id);
    if (!member) throw notJoined();
    // The membership editor's fields take 64 characters each.
    member.displayName = boundedText(body, 'display_name', 64);
    member.circleAlias = boundedText(body, 'circle_alias', 64);
    return ok(circleDetail(c, circle, viewer.id));
  });

  routes.post('/community/circles/:ref/invite', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    const reference = requireString(body, 'invitee_reference').trim();
    const message = boundedText(body, 'message', 200);
    const circle = circleAt(ctx.req.param('ref'));
    const member = c.membership(circle.id, viewer.id);
    if (!member || member.banState === 'banned') {
      throw new ApiError(403, 'FORBIDDEN', 'only circle members can invite friends');
    }
    // The setting holds back ordinary members only; the other roles may invite even when it is
    // off.
    if (!circle.allowMemberInvites && member.roleCode === 'member') {
      throw new ApiError(403, 'FORBIDDEN', 'circle does not allow member invitations');
    }
    const invitee = c.findUser(reference);
    if (!invitee) throw new ApiError(404, 'NOT_FOUND', 'invitee not found');
    if (invitee.id === viewer.id) throw invalid('cannot invite yourself');
    if (c.membership(circle.id, invitee.id)) throw new ApiError(409, 'CONFLICT', 'circle already joined');
    // One pending invitation for each invitee and circle, whoever sent it. A rejected one does not
    // count, so the person can be invited again.
    const pending = [...c.invitations.values()].find(
      (i) => i.circleId === circle.id && i.inviteeId === invitee.id && i.status === 'pending',
    );
    if (pending) throw new ApiError(409, 'CONFLICT', 'circle invitation already sent');
    const invitation = c.addInvitation({
      circleId: circle.id,
      inviterId: viewer.id,
      inviteeId: invitee.id,
      message,
      status: 'pending',
      awaitingReview: false,
      createdAt: c.now(),
      acceptedAt: null,
      rejectedAt: null,
    });
    return ok(invitationJson(c, invitation));
  });

  routes.post('/community/circles/:ref/invitations/:id/respond', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const action = requireString(await readJsonObject(ctx.req), 'action')
      .trim()
      .toLowerCase();
    if (action !== 'accept' && action !== 'reject') throw invalid('circle invitation action is invalid');
    const circle = circleAt(ctx.req.param('ref'));
    const invitation = invitationAt(circle, ctx.req.param('id'));
    // The invitee alone may answer. Even the inviter gets a 404 here, although the read route
    // shows the invitation to both.
    if (invitation.inviteeId !== viewer.id)
      throw new ApiError(404, 'NOT_FOUND', 'circle invitation not found');
    if (invitation.status !== 'pending')
      throw new ApiError(409, 'CONFLICT', 'circle invitation already handled');
    if (action === 'reject') {
      invitation.status = 'rejected';
      invitation.rejectedAt = c.now();
      return ok(invitationJson(c, invitation));
    }
    invitation.status = 'accepted';
    invitation.acceptedAt = c.now();
    // An ordinary member's invitation into a gated circle still goes past the reviewers.
    const inviterManages = can(c, circle, invitation.inviterId, 'review_join_requests');
    // Accepting closes the invitation but does not by itself make a member. Someone who has joined
    // in the meantime needs nothing more, and this test prevents a second membership.
    if (!c.membership(circle.id, viewer.id)) {
      // The inviter's right is judged now and not when the invitation was sent, so an admin
      // demoted since then no longer lets people past the reviewers. In the "question" and
      // "answer" modes no answer is asked for here; the case goes to the reviewers as a request.
      if (circle.joinMode === 'direct' || inviterManages) {
        c.addMember(circle.id, viewer.id, 'member');
      } else if (!c.pendingJoinRequest(circle.id, viewer.id)) {
        invitation.awaitingReview = true;
        const request: JoinRequestRecord = {
          id: c.nextId('joinRequest'),
          uuid: c.newUuid(),
          circleId: circle.id,
          userId: viewer.id,
          message: `${c.user(invitation.inviterId)?.nickname ?? ''}邀请加入`,
          answerText: '',
          status: 'pending',
          reviewNote: '',
          requestedAt: c.now(),
        };
        c.joinRequests.set(request.id, request);
      } else {
        // The viewer had already applied, so that request is left as it is and the invitation only
        // notes that a decision is due.
        invitation.awaitingReview = true;
      }
    }
    return ok(invitationJson(c, invitation));
  });

  // ---- management: each answers the circle's whole detail ----

  const manage = (
    path: string,
    permission: Permission,
    apply: (
      circle: CircleRecord,
      body: JsonObject,
      viewer: UserRecord,
      param: (name: string) => string,
    ) => void,
  ) =>
    routes.post(`/community/circles/:ref/${path}`, async (ctx) => {
      // The body is optional so that actions such as removal can be sent without one. The
      // permission test sits directly before apply, with no await between them. apply must be
      // synchronous: its result is not awaited, so later changes would miss the detail below. It
      // should also finish its checks before it changes a record, as nothing is rolled back.
      const viewer = requireUser(ctx.req.header('authorization'), store);
      const body = await readOptionalJsonObject(ctx.req);
      const circle = circleAt(ctx.req.param('ref'));
      requirePermission(c, circle, viewer.id, permission);
      apply(circle, body, viewer, (name) => ctx.req.param(name) ?? '');
      return ok(circleDetail(c, circle, viewer.id));
    });

  manage('announcements', 'manage_announcements', (circle, body) => {
    const uuid = boundedText(body, 'announcement_uuid', 64);
    const title = boundedText(body, 'title', 64);
    const content = boundedText(body, 'content', 1000);
    const linkedPostUuid = boundedText(body, 'linked_post_uuid', 64);
    const flags = {
      showBanner: requireBoolean(body, 'show_banner'),
      showPopup: requireBoolean(body, 'show_popup'),
      showLinkedPost: requireBoolean(body, 'show_linked_post'),
      enabled: requireBoolean(body, 'enabled'),
    };
    if (title === '' && content === '') throw invalid('circle announcement content is required');
    // Resolved before an announcement is created, so a bad link leaves no empty record in the
    // store. The post must belong to this circle.
    const linked = linkedPostUuid === '' ? null : circlePostAt(circle, linkedPostUuid);
    let announcement: AnnouncementRecord | undefined;
    // A uuid means an edit and must name an announcement of this circle; an unknown one is a 404
    // and does not create a record. Without a uuid a new one is stored and filled in below.
    if (uuid !== '') {
      announcement = [...c.announcements.values()].find((a) => a.uuid === uuid && a.circleId === circle.id);
      if (!announcement) throw new ApiError(404, 'NOT_FOUND', 'circle announcement not found');
    } else {
      announcement = announcementRecord({
        id: c.nextId('announcement'),
        uuid: c.newUuid(),
        circleId: circle.id,
        createdAt: c.now(),
      });
      c.announcements.set(announcement.id, announcement);
    }
    // Writes the full set of fields for new and edited announcements alike, so an edit has to send
    // everything again, and an empty linked_post_uuid removes the link. createdAt is not touched,
    // so an edited announcement keeps its place in the list.
    Object.assign(announcement, { title, content, linkedPostUuid: linked?.uuid ?? '', ...flags });
  });

  manage('announcements/:announcement/remove', 'manage_announcements', (circle, _body, _viewer, param) => {
    const uuid = param('announcement');
    const announcement = [...c.announcements.values()].find(
      (a) => a.uuid === uuid && a.circleId === circle.id,
    );
    if (!announcement) throw new ApiError(404, 'NOT_FOUND', 'circle announcement not found');
    c.announcements.delete(announcement.id);
  });

  /** Members that the viewer may act on: never the owner, an admin only by the owner, never oneself. */
  const manageableMember = (circle: CircleRecord, viewer: UserRecord, id: string): MemberRecord => {
    const target = memberAt(circle, id);
    if (target.userId === viewer.id) throw invalid('cannot manage yourself');
    const viewerRole = c.membership(circle.id, viewer.id)?.roleCode;
    // A further limit on top of the permission that manage has tested: an admin with
    // manage_members can remove an ordinary member but not a fellow admin.
    if (target.roleCode === 'owner' || (target.roleCode === 'admin' && viewerRole !== 'owner')) {
      throw manageDenied();
    }
    return target;
  };

  // Registers two routes with one body. Unbanning still checks the length of a reason that is
  // sent, but stores '' so that no old reason outlives the ban.
  for (const banned of [true, false]) {
    manage(`members/:member/${banned ? 'ban' : 'unban'}`, 'member_ban', (circle, body, viewer, param) => {
      const reason = boundedText(body, 'reason', 200);
      const target = manageableMember(circle, viewer, param('member'));
      target.banState = banned ? 'banned' : 'normal';
      target.banReason = banned ? reason : '';
    });
  }

  manage('members/:member/remove', 'manage_members', (circle, _body, viewer, param) => {
    c.members.delete(manageableMember(circle, viewer, param('member')).id);
  });

  manage('members/:member/role', 'assign_admins', (circle, body, viewer, param) => {
    const role = requireString(body, 'role_code').trim().toLowerCase();
    // "owner" is not accepted, so ownership cannot be handed over through this route.
    if (role !== 'admin' && role !== 'member') throw invalid('circle member role is invalid');
    const raw = body.admin_permissions ?? [];
    if (!Array.isArray(raw) || raw.some((p) => typeof p !== 'string')) throw badRequest();
    const permissions = (raw as string[]).map((p) => p.trim()).filter((p) => p !== '');
    if (permissions.some((p) => !(ADMIN_PERMISSIONS as readonly string[]).includes(p))) {
      throw invalid('circle admin permission is invalid');
    }
    const target = manageableMember(circle, viewer, param('member'));
    target.roleCode = role;
    // The list is replaced, not merged: promoting without admin_permissions stores an empty list.
    // Demotion clears it, so a later promotion does not bring old rights back.
    target.adminPermissions = role === 'admin' ? permissions : [];
  });

  manage('join-requests/:request/review', 'review_join_requests', (circle, body, _viewer, param) => {
    const verdict = decision(body);
    // The client's note field takes up to 255 characters.
    const note = boundedText(body, 'review_note', 255);
    const uuid = param('request');
    const request = [...c.joinRequests.values()].find((r) => r.uuid === uuid && r.circleId === circle.id);
    if (!request) throw new ApiError(404, 'NOT_FOUND', 'circle join request not found');
    if (request.status !== 'pending')
      throw new ApiError(409, 'CONFLICT', 'circle join request already handled');
    request.status = verdict === 'approve' ? 'approved' : 'rejected';
    request.reviewNote = note;
    // The applicant may have become a member while the request waited, for example through an
    // invitation. The request is then marked approved without adding a second membership.
    if (verdict === 'approve' && !c.membership(circle.id, request.userId)) {
      c.addMember(circle.id, request.userId, 'member');
    }
  });

  manage('posts/:post/review', 'review_posts', (circle, body, _viewer, param) => {
    const verdict = decision(body);
    // The client's rejection note field takes up to 255 characters.
    const note = boundedText(body, 'review_note', 255);
    const post = circlePostAt(circle, param('post'));
    // A rejected post may still be approved; nothing else is reviewed twice.
    const open =
      post.reviewStatus === 'pending' || (post.reviewStatus === 'rejected' && verdict === 'approve');
    // A pending post takes either verdict and a rejected one can only be approved. Rejecting it
    // again, or any verdict on an approved post, is a 409.
    if (!open) throw new ApiError(409, 'CONFLICT', 'circle post already reviewed');
    post.reviewStatus = verdict === 'approve' ? 'approved' : 'rejected';
    post.reviewNote = note;
  });

  manage('posts/:post/highlight', 'highlight_posts', (circle, body, _viewer, param) => {
    const pinned = requireBoolean(body, 'pinned');
    const featured = requireBoolean(body, 'featured');
    const post = circlePostAt(circle, param('post'));
    if (post.reviewStatus !== 'approved') throw new ApiError(409, 'CONFLICT', 'circle post is not approved');
    // Both flags are written each time, so a client that changes one must send the present value
    // of the other. pinned moves the post to the front of the circle's detail.
    post.pinned = pinned;
    post.featured = featured;
  });

  return routes;
}
