// The social records: privacy settings, friends, conversations and messages, notification channels,
// groups, growth and reports, as the seeds write them and the social store keeps them.

// ---- privacy ----

interface FlagField {
  /**
   * The literal tells the two field shapes apart: once code has checked kind, TypeScript narrows
   * fallback to boolean here and to string in CodeField.
   */
  kind: 'flag';
  fallback: boolean;
}

interface CodeField {
  kind: 'code';
  fallback: string;
  values: readonly string[];
  message: string;
}

/**
 * The declared return type keeps kind as the literal 'flag'; inferred, it would widen to string
 * and the entries below would fail their satisfies check.
 */
const flag = (fallback: boolean): FlagField => ({ kind: 'flag', fallback });
/**
 * Nothing ties fallback to values, in the types or at run time, so a new entry has to name a
 * default from its own list, as the entries below do.
 */
const code = (fallback: string, values: readonly string[], message: string): CodeField => ({
  kind: 'code',
  fallback,
  values,
  message,
});

/** Every privacy key the client knows, with its kind, its default and (for codes) the allowed values. */
export const PRIVACY_FIELDS = {
  allow_add_by_wechat: flag(false),
  allow_add_by_phone: flag(false),
  allow_add_by_qq: flag(false),
  allow_add_by_group: flag(true),
  allow_add_by_qr_code: flag(true),
  allow_add_by_card: flag(true),
  allow_add_by_uid: flag(true),
  allow_add_by_username: flag(true),
  allow_add_by_nickname: flag(true),
  allow_add_by_keyword: flag(true),
  friend_request_verification_required: flag(true),
  profile_visibility_scope: code('all', ['all', 'friends', 'none'], 'profile visibility scope is invalid'),
  gallery_visibility_scope: code('all', ['all', 'friends', 'none'], 'gallery visibility scope is invalid'),
  posts_visibility_scope: code(
    'all',
    ['all', 'friends', 'none', 'allowed_users'],
    'posts visibility scope is invalid',
  ),
  private_account: flag(false),
  private_account_friends_can_view: flag(true),
  private_account_friends_can_message: flag(true),
  radar_search_enabled: flag(true),
  same_city_visible: flag(true),
  recommendation_enabled: flag(true),
  location_precision: code(
    'district',
    ['province', 'city', 'district', 'street', 'community'],
    'location precision is invalid',
  ),
  allow_stranger_group_invites: flag(false),
  allow_friend_group_invites: flag(true),
  group_invite_approval_required: flag(true),
  online_status_visible_to_friends: flag(true),
  online_status_visible_to_strangers: flag(false),
  visitor_list_visible: flag(true),
  relation_visibility_scope: code(
    'all',
    ['all', 'friends', 'allowed_users', 'none'],
    'relation visibility scope is invalid',
  ),
} satisfies Record<string, FlagField | CodeField>;

/**
 * A union of the exact key names, which works because PRIVACY_FIELDS uses satisfies; annotated as
 * a Record<string, …> it would make this plain string. A key added to the table joins the union by
 * itself.
 */
export type PrivacyKey = keyof typeof PRIVACY_FIELDS;
/**
 * Each key accepts either value type, so the compiler does not stop a string under a flag key.
 * Code that writes a setting has to look up the kind in PRIVACY_FIELDS.
 */
export type PrivacySettings = Record<PrivacyKey, boolean | string>;

/**
 * Builds a new object on each call, so a caller may change its copy. For example private_account
 * starts as false and location_precision as 'district'.
 */
export function defaultPrivacy(): PrivacySettings {
  const out: Partial<PrivacySettings> = {};
  // Object.entries types its keys as plain strings, hence the cast. The loop visits every key of
  // the table, which is what makes the cast from Partial on return hold.
  for (const [key, field] of Object.entries(PRIVACY_FIELDS)) out[key as PrivacyKey] = field.fallback;
  return out as PrivacySettings;
}

// ---- records ----

export interface FriendRequestRecord {
  id: number;
  uuid: string;
  fromId: number;
  toId: number;
  source: string;
  sourceNote: string;
  status: 'pending' | 'accepted' | 'rejected';
  createdAt: number;
}

export interface VisitRecord {
  visitorId: number;
  targetId: number;
  at: number;
  invisible: boolean;
}

export interface MapLocationRecord {
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  deviceId: string;
  source: string;
  capturedAt: number;
  locationValue: string;
}

export interface ConversationRecord {
  id: number;
  uuid: string;
  /** The two users of a direct conversation; null for a group chat. */
  userIds: [number, number] | null;
  groupId: number | null;
  createdAt: number;
}

/** One member's view of a conversation. */
export interface ConversationState {
  lastReadSeq: number;
  hidden: boolean;
  pinned: boolean;
  muted: boolean;
}

/**
 * The type does not link content, encryptionAlg and encryptedPayload, so whoever writes a sealed
 * message has to set all three to match.
 */
export interface MessageRecord {
  id: number;
  uuid: string;
  conversationId: number;
  /**
   * Supplied by the caller: messageRecord requires it and neither derives it nor checks it for
   * gaps or duplicates.
   */
  seq: number;
  senderId: number;
  messageType: string;
  content: string;
  encryptionAlg: string;
  encryptedPayload: string;
  replyToId: number | null;
  createdAt: number;
  /**
   * Null means not recalled, so test against null rather than for truthiness.
   */
  recalledAt: number | null;
}

/**
 * One list serves both as run-time values and, through as const, as the source of ChannelCode, so
 * a new channel is added here and nowhere else.
 */
export const CHANNEL_CODES = ['system', 'official', 'follower', 'comment_at', 'like', 'post_view'] as const;
export type ChannelCode = (typeof CHANNEL_CODES)[number];

export interface ChannelItemRecord {
  id: number;
  uuid: string;
  channelCode: ChannelCode;
  /** null: an official message for everyone. */
  recipientId: number | null;
  title: string;
  summary: string;
  content: string;
  jumpLink: string;
  jumpLabel: string;
  audienceType: string;
  category: string;
  coverImageUrl: string;
  notificationType: string;
  actorId: number | null;
  postId: number | null;
  commentId: number | null;
  createdAt: number;
  /**
   * A set of users rather than one flag, because an item with a null recipientId has many readers,
   * each with a read state of their own.
   */
  readBy: Set<number>;
}

/**
 * Not interchangeable with the JoinMode of circles: the two share 'direct' and 'question', but
 * 'verify' and 'question_verify' exist only for groups, 'request' and 'answer' only for circles.
 */
export type GroupJoinMode = 'direct' | 'verify' | 'question' | 'question_verify';
export type GroupSearchMode = 'all' | 'code_only' | 'hidden';
export type GroupRole = 'owner' | 'admin' | 'member';
/**
 * A separate vocabulary from the location_precision privacy setting: this one has 'exact' and
 * lacks 'province' and 'community', so a value cannot be passed from one to the other unchecked.
 */
export const MAP_PRECISIONS = ['street', 'district', 'city', 'exact'] as const;
export type MapPrecision = (typeof MAP_PRECISIONS)[number];

export interface GroupRecord {
  id: number;
  uuid: string;
  groupNo: string;
  name: string;
  avatarUrl: string;
  intro: string;
  announcement: string;
  categoryCode: string;
  joinMode: GroupJoinMode;
  joinQuestion: string;
  joinAnswer: string;
  joinPrompt: string;
  searchMode: GroupSearchMode;
  allowMemberInvites: boolean;
  inviteReviewRequired: boolean;
  muteAllEnabled: boolean;
  mapEnabled: boolean;
  /**
   * The link is held on both sides, here and in the groupId of ConversationRecord, so a seed that
   * adds a group has to write matching ids in both rows.
   */
  conversationId: number;
  createdAt: number;
}

export interface GroupMemberRecord {
  id: number;
  groupId: number;
  userId: number;
  roleCode: GroupRole;
  groupNickname: string;
  groupRemark: string;
  mapEnabled: boolean;
  mapPrecision: MapPrecision;
  /** null: may speak; FOREVER: muted without end. */
  muteUntil: number | null;
  joinedAt: number;
}

/**
 * The largest integer a number holds exactly, 9007199254740991, so it compares as later than any
 * real time. Infinity would not survive JSON: it is written as null, which in muteUntil means the
 * member may speak.
 */
export const FOREVER = Number.MAX_SAFE_INTEGER;

export interface GroupJoinRequestRecord {
  id: number;
  uuid: string;
  groupId: number;
  userId: number;
  message: string;
  answerText: string;
  status: 'pending' | 'approved' | 'rejected';
  createdAt: number;
}

export interface GroupInvitationRecord {
  id: number;
  uuid: string;
  groupId: number;
  inviterId: number;
  inviteeId: number;
  message: string;
  /** "reviewing": the invitee accepted, an administrator still has to approve. */
  status: 'pending' | 'reviewing' | 'accepted' | 'rejected';
  createdAt: number;
}

export interface GroupBlacklistRecord {
  groupId: number;
  userId: number;
  reason: string;
  createdAt: number;
}

export interface GrowthRecord {
  userId: number;
  /** Beijing dates "YYYY-MM-DD". */
  signedDates: Set<string>;
  makeupDates: Set<string>;
  totalExp: number;
  fluffValue: number;
  /** "<task code>:<cycle key>". */
  claims: Set<string>;
  autoCheckinUntil: number | null;
}

export interface ReportRecord {
  id: number;
  uuid: string;
  reporterId: number;
  idempotencyKey: string | null;
  targetType: string;
  reason: string;
  description: string;
  messageUuids: string[];
  clientPlatform: string;
  clientVersion: string;
  clientRoute: string;
  createdAt: number;
}

export interface SocialSeed {
  /**
   * A patch may leave keys out; defaultPrivacy has a value for each key it omits.
   */
  privacy: [userId: number, patch: Partial<PrivacySettings>][];
  friendRequests: FriendRequestRecord[];
  /**
   * The one list a seed may omit, so a reader has to allow for undefined as well as for an empty
   * array.
   */
  groupBlacklist?: GroupBlacklistRecord[];
  visits: VisitRecord[];
  conversations: ConversationRecord[];
  conversationStates: [conversationId: number, userId: number, state: Partial<ConversationState>][];
  messages: MessageRecord[];
  channelItems: ChannelItemRecord[];
  groups: GroupRecord[];
  groupMembers: GroupMemberRecord[];
  groupJoinRequests: GroupJoinRequestRecord[];
  groupInvitations: GroupInvitationRecord[];
  growth: GrowthRecord[];
}

/** A text message as it was sent: not sealed, not a reply, not recalled, unless told otherwise. */
export function messageRecord(
  fields: Pick<
    MessageRecord,
    'id' | 'uuid' | 'conversationId' | 'seq' | 'senderId' | 'content' | 'createdAt'
  > &
    Partial<MessageRecord>,
): MessageRecord {
  // ?? replaces only null and undefined, so an empty messageType stays empty and a recalledAt of 0
  // is kept. Naming each field also means that extra properties on the input are not carried into
  // the record.
  return {
    id: fields.id,
    uuid: fields.uuid,
    conversationId: fields.conversationId,
    seq: fields.seq,
    senderId: fields.senderId,
    messageType: fields.messageType ?? 'text',
    content: fields.content,
    encryptionAlg: fields.encryptionAlg ?? '',
    encryptedPayload: fields.encryptedPayload ?? '',
    replyToId: fields.replyToId ?? null,
    createdAt: fields.createdAt,
    recalledAt: fields.recalledAt ?? null,
  };
}

/** The id after the highest of the rows, for seeds that add to rows made before them. */
export const idAfter = (rows: readonly { id: number }[]): number =>
  Math.max(0, ...rows.map((row) => row.id)) + 1;
