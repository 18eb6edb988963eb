/*
 * Keeps the social side of the dev server in memory: tables of plain records held in maps and
 * arrays, with lookups that scan or index them. The store fills itself from a generated seed on
 * construction and returns to a freshly built seed on each reset, so changes do not outlive the
 * process or a reset. Reset loads the rows first and derives the id counters from them afterwards.
 * Per-user privacy, conversation state, allowlists and growth are created with defaults on first
 * access, and callers get the live object, so editing it edits the store. Realtime tickets are
 * kept apart in a private map.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { CommunityStore } from './community_store';
import { applyPrivacySeed } from './privacy_seed';
import { createSocialSeed } from './social_seed';

// ---- privacy ----

interface FlagField {
  /**
   * The kind tag tells the two field shapes apart: after checking it, TypeScript knows whether
   * values and message exist.
   */
  kind: 'flag';
  fallback: boolean;
}

/**
 * A setting limited to a fixed list of strings. The compiler does not tie fallback to values, so a
 * new entry must list its own default among them.
 */
interface CodeField {
  kind: 'code';
  fallback: string;
  values: readonly string[];
  message: string;
}

const flag = (fallback: boolean): FlagField => ({ kind: 'flag', fallback });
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
 * PRIVACY_FIELDS is checked with satisfies rather than annotated as a Record, so its literal keys
 * survive and this is a union of the real names, not just string. Adding a field there extends
 * this type and defaultPrivacy together.
 */
export type PrivacyKey = keyof typeof PRIVACY_FIELDS;
/**
 * The value type is the same loose union for every key, so the compiler accepts a string for a
 * flag. Check a new value against the field's kind, and for codes its values, before storing it.
 */
export type PrivacySettings = Record<PrivacyKey, boolean | string>;

/**
 * Builds a new object on each call, so one user's edits cannot leak into another's settings. The
 * cast at the end holds because the loop visits every key of PRIVACY_FIELDS.
 */
export function defaultPrivacy(): PrivacySettings {
  const out: Partial<PrivacySettings> = {};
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
  /**
   * Messages with a seq up to and including this one count as read; 0 means none read yet.
   */
  lastReadSeq: number;
  hidden: boolean;
  pinned: boolean;
  muted: boolean;
}

export interface MessageRecord {
  id: number;
  uuid: string;
  conversationId: number;
  /**
   * Position within its own conversation, used for ordering and read state. The id, by contrast,
   * is drawn from one counter shared by all conversations.
   */
  seq: number;
  senderId: number;
  messageType: string;
  content: string;
  encryptionAlg: string;
  encryptedPayload: string;
  replyToId: number | null;
  createdAt: number;
  recalledAt: number | null;
}

/**
 * The const assertion keeps the literal strings, so the union type below is derived from this list
 * and the two cannot drift apart.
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
   * User ids rather than a single flag, because an item with a null recipientId is one row shared
   * by everyone and each reader needs their own mark.
   */
  readBy: Set<number>;
}

export type GroupJoinMode = 'direct' | 'verify' | 'question' | 'question_verify';
export type GroupSearchMode = 'all' | 'code_only' | 'hidden';
export type GroupRole = 'owner' | 'admin' | 'member';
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
   * Leads to the group's chat; addGroupMember follows it to set up the new member's read state.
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
 * Larger than any real clock reading, so an ordinary comparison of muteUntil with the current time
 * works without a special case. It also exceeds the largest time a Date can hold (8.64e15 ms), so
 * do not format it as a date.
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

/**
 * The starting contents of the store. The privacy and conversationStates entries are patches laid
 * over defaults; the other rows are complete and bring their own ids.
 */
export interface SocialSeed {
  privacy: [userId: number, patch: Partial<PrivacySettings>][];
  friendRequests: FriendRequestRecord[];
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

/**
 * Each kind has its own counter, so a group and a message may share the same number. A new kind
 * also needs a starting value in reset.
 */
type IdKind =
  | 'friendRequest'
  | 'conversation'
  | 'message'
  | 'channelItem'
  | 'group'
  | 'groupMember'
  | 'groupJoinRequest'
  | 'groupInvitation'
  | 'report';

/**
 * In seconds, as reported to the client; issueTicket multiplies by 1000 because the store's clock
 * runs in milliseconds.
 */
export const TICKET_TTL_SECONDS = 60;
// Unused tickets are dropped once this many are outstanding, so a loop of requests cannot fill memory.
const MAX_OUTSTANDING_TICKETS = 1000;

export interface SocialStoreDeps {
  community: CommunityStore;
  now: () => number;
  /** Adds seeds made from state outside this store (sealed chats) before the tables fill. */
  extendSeed?: (seed: SocialSeed, now: number) => void;
}

/** Privacy, friends, messages, notification channels, groups, growth, reports and realtime tickets. */
export class SocialStore {
  /**
   * Holds only users who were seeded or already looked up. Read through privacyOf, which fills in
   * the defaults.
   */
  readonly privacy = new Map<number, PrivacySettings>();
  /** "blocker:blocked". */
  readonly blocks = new Map<string, number>();
  readonly postsAllowlist = new Map<number, Set<number>>();
  readonly relationAllowlist = new Map<number, Set<number>>();
  /** The region the privacy overview reports, where it differs from the profile's location text. */
  readonly privacyRegions = new Map<number, string>();
  readonly friendRequests = new Map<number, FriendRequestRecord>();
  /**
   * Unlike the maps, which reset empties in place, this array is replaced on reset, as is
   * groupBlacklist. Read it through the store each time rather than keeping a reference.
   */
  visits: VisitRecord[] = [];
  readonly mapLocations = new Map<number, MapLocationRecord>();
  readonly conversations = new Map<number, ConversationRecord>();
  /**
   * Keyed "conversationId:userId", the form that both stateOf and reset build.
   */
  readonly conversationStates = new Map<string, ConversationState>();
  readonly messages = new Map<number, MessageRecord>();
  readonly channelItems = new Map<number, ChannelItemRecord>();
  readonly groups = new Map<number, GroupRecord>();
  /**
   * Keyed by the membership row's id, not by user, which is why finding a member means scanning by
   * group and user.
   */
  readonly groupMembers = new Map<number, GroupMemberRecord>();
  readonly groupJoinRequests = new Map<number, GroupJoinRequestRecord>();
  readonly groupInvitations = new Map<number, GroupInvitationRecord>();
  groupBlacklist: GroupBlacklistRecord[] = [];
  /** When each user last read the group notices. */
  readonly groupNoticesReadAt = new Map<number, number>();
  readonly growth = new Map<number, GrowthRecord>();
  readonly reports = new Map<number, ReportRecord>();
  /**
   * A Map iterates in insertion order, so its first key is the oldest ticket; issueTicket relies
   * on this when it evicts.
   */
  private readonly tickets = new Map<string, { userId: number; expiresAt: number }>();
  private nextIds = new Map<IdKind, number>();

  constructor(private readonly deps: SocialStoreDeps) {
    this.reset();
  }

  now(): number {
    return this.deps.now();
  }

  /**
   * Restores the seeded state in place, keeping the same map objects so that references to them
   * stay valid.
   */
  reset(): void {
    const seed = createSocialSeed(this.deps.now());
    this.deps.extendSeed?.(seed, this.deps.now());
    // Stores the records themselves, not copies. Ids must be unique within a table: a later row
    // with the same id replaces the earlier one.
    const fill = <T extends { id: number }>(map: Map<number, T>, items: T[]) => {
      map.clear();
      for (const item of items) map.set(item.id, item);
    };
    this.privacy.clear();
    // The patch is spread last so it wins: { private_account: true } yields every default with
    // that one flag turned on.
    for (const [userId, patch] of seed.privacy) this.privacy.set(userId, { ...defaultPrivacy(), ...patch });
    this.blocks.clear();
    this.postsAllowlist.clear();
    this.relationAllowlist.clear();
    this.privacyRegions.clear();
    // Must follow the clears above, which would wipe anything written to those maps earlier. The
    // lookup reads the community store as it stands now, so its users have to be loaded first; an
    // unknown username gives undefined. The tables below still hold their previous contents at
    // this point.
    applyPrivacySeed(
      this,
      (username) => this.deps.community.allUsers().find((u) => u.username === username)?.id,
    );
    fill(this.friendRequests, seed.friendRequests);
    this.visits = seed.visits;
    this.mapLocations.clear();
    fill(this.conversations, seed.conversations);
    this.conversationStates.clear();
    // Seeded states may be partial; for example, { pinned: true } leaves lastReadSeq at 0 and the
    // chat visible and unmuted.
    for (const [conversationId, userId, state] of seed.conversationStates) {
      this.conversationStates.set(`${conversationId}:${userId}`, { ...this.freshState(), ...state });
    }
    fill(this.messages, seed.messages);
    fill(this.channelItems, seed.channelItems);
    fill(this.groups, seed.groups);
    fill(this.groupMembers, seed.groupMembers);
    fill(this.groupJoinRequests, seed.groupJoinRequests);
    fill(this.groupInvitations, seed.groupInvitations);
    // The list is optional in the seed, so a missing one becomes an empty array.
    this.groupBlacklist = [...(seed.groupBlacklist ?? [])];
    this.groupNoticesReadAt.clear();
    this.growth.clear();
    // Growth rows have no id of their own and are keyed by user, so fill cannot load them.
    for (const record of seed.growth) this.growth.set(record.userId, record);
    this.reports.clear();
    // Tickets issued before the reset stop working.
    this.tickets.clear();
    // Runs once the tables are full, so new ids start above every seeded one: a highest id of 41
    // gives 42 next. The leading 0 makes an empty table start at 1 instead of -Infinity.
    const maxId = (map: Map<number, { id: number }>) => Math.max(0, ...map.keys());
    this.nextIds = new Map<IdKind, number>([
      ['friendRequest', maxId(this.friendRequests) + 1],
      ['conversation', maxId(this.conversations) + 1],
      ['message', maxId(this.messages) + 1],
      ['channelItem', maxId(this.channelItems) + 1],
      ['group', maxId(this.groups) + 1],
      ['groupMember', maxId(this.groupMembers) + 1],
      ['groupJoinRequest', maxId(this.groupJoinRequests) + 1],
      ['groupInvitation', maxId(this.groupInvitations) + 1],
      ['report', 1],
    ]);
  }

  /**
   * Hands out the current number and advances the counter. Ids of deleted rows are not reused
   * until a reset recomputes the counters.
   */
  nextId(kind: IdKind): number {
    const id = this.nextIds.get(kind) ?? 1;
    this.nextIds.set(kind, id + 1);
    return id;
  }

  newUuid(): string {
    return randomUUID();
  }

  // ---- privacy, blocks, allowlists ----

  privacyOf(userId: number): PrivacySettings {
    let settings = this.privacy.get(userId);
    if (!settings) {
      settings = defaultPrivacy();
      this.privacy.set(userId, settings);
    }
    return settings;
  }

  /**
   * One direction only: a block by the first user says nothing about the reverse. Use
   * blockedBetween when either direction matters.
   */
  isBlocking(blocker: number, blocked: number): boolean {
    return this.blocks.has(`${blocker}:${blocked}`);
  }

  /** Either of the two has blocked the other. */
  blockedBetween(a: number | null, b: number): boolean {
    // A null first user has no blocks, so the answer is false.
    return a !== null && (this.isBlocking(a, b) || this.isBlocking(b, a));
  }

  /**
   * Returns the owner's live set, creating and storing an empty one if needed, so adding to the
   * result updates the store.
   */
  allowlist(kind: 'posts' | 'relation', ownerId: number): Set<number> {
    const lists = kind === 'posts' ? this.postsAllowlist : this.relationAllowlist;
    let list = lists.get(ownerId);
    if (!list) {
      list = new Set();
      lists.set(ownerId, list);
    }
    return list;
  }

  // ---- conversations ----

  freshState(): ConversationState {
    return { lastReadSeq: 0, hidden: false, pinned: false, muted: false };
  }

  /**
   * Even a plain read stores a default state for the pair, and changes to the returned object
   * persist without a further set.
   */
  stateOf(conversationId: number, userId: number): ConversationState {
    const key = `${conversationId}:${userId}`;
    let state = this.conversationStates.get(key);
    if (!state) {
      state = this.freshState();
      this.conversationStates.set(key, state);
    }
    return state;
  }

  /**
   * Sorts a fresh array, leaving the map's order alone, but the records in it are the stored ones.
   */
  messagesOf(conversationId: number): MessageRecord[] {
    return [...this.messages.values()]
      .filter((m) => m.conversationId === conversationId)
      .sort((a, b) => a.seq - b.seq);
  }

  /**
   * Takes the maximum over all the conversation's messages, so insertion order does not matter. An
   * empty conversation gives 0, which matches the lastReadSeq of a fresh state.
   */
  lastSeq(conversationId: number): number {
    let seq = 0;
    for (const m of this.messages.values())
      if (m.conversationId === conversationId && m.seq > seq) seq = m.seq;
    return seq;
  }

  // ---- groups ----

  groupMembersOf(groupId: number): GroupMemberRecord[] {
    return [...this.groupMembers.values()].filter((m) => m.groupId === groupId);
  }

  groupMembership(groupId: number, userId: number | null): GroupMemberRecord | undefined {
    if (userId === null) return undefined;
    for (const m of this.groupMembers.values()) if (m.groupId === groupId && m.userId === userId) return m;
    return undefined;
  }

  /**
   * Makes no check for an existing membership, so call it only for users who are not in the group.
   * The group should already be stored; otherwise the member row is added but the conversation
   * state is left untouched.
   */
  addGroupMember(groupId: number, userId: number, roleCode: GroupRole): GroupMemberRecord {
    const member: GroupMemberRecord = {
      id: this.nextId('groupMember'),
      groupId,
      userId,
      roleCode,
      groupNickname: '',
      groupRemark: '',
      mapEnabled: false,
      mapPrecision: 'district',
      muteUntil: null,
      joinedAt: this.now(),
    };
    this.groupMembers.set(member.id, member);
    const group = this.groups.get(groupId);
    // A new member starts with the history read, and sees the chat in the list again if they left before.
    if (group) {
      // A returning member's old state is reused, so pinned and muted keep their earlier values.
      // With a last seq of 57, lastReadSeq becomes 57 and only message 58 onward is unread.
      const state = this.stateOf(group.conversationId, userId);
      state.lastReadSeq = this.lastSeq(group.conversationId);
      state.hidden = false;
    }
    return member;
  }

  isGroupBlacklisted(groupId: number, userId: number): boolean {
    return this.groupBlacklist.some((b) => b.groupId === groupId && b.userId === userId);
  }

  // ---- growth ----

  growthOf(userId: number): GrowthRecord {
    let record = this.growth.get(userId);
    if (!record) {
      record = {
        userId,
        signedDates: new Set(),
        makeupDates: new Set(),
        totalExp: 0,
        fluffValue: 0,
        claims: new Set(),
        autoCheckinUntil: null,
      };
      this.growth.set(userId, record);
    }
    return record;
  }

  // ---- realtime tickets ----

  /** A random single-use ticket for one realtime connection of the user. */
  issueTicket(userId: number): { ticket: string; expiresIn: number } {
    const now = this.now();
    // Expired tickets go first, so live ones are evicted only if the store is still full
    // afterwards.
    for (const [ticket, grant] of this.tickets) if (grant.expiresAt <= now) this.tickets.delete(ticket);
    // Makes room for one more: at 1000 tickets the oldest is dropped, leaving 999 before the new
    // one is added. The holder of an evicted ticket has to request another.
    while (this.tickets.size >= MAX_OUTSTANDING_TICKETS) {
      const oldest = this.tickets.keys().next().value;
      if (oldest === undefined) break;
      this.tickets.delete(oldest);
    }
    // 32 random bytes make the ticket impractical to guess, and base64url keeps it free of
    // characters that need escaping in a URL.
    const ticket = randomBytes(32).toString('base64url');
    // Issued at 1,000,000 ms, a ticket expires at 1,060,000 and is already refused at exactly that
    // instant, both here and in consumeTicket.
    this.tickets.set(ticket, { userId, expiresAt: now + TICKET_TTL_SECONDS * 1000 });
    return { ticket, expiresIn: TICKET_TTL_SECONDS };
  }

  /** The ticket's user, or null; a presented ticket is gone whatever the outcome. */
  consumeTicket(ticket: string): number | null {
    const grant = this.tickets.get(ticket);
    if (!grant) return null;
    // Deleted before the remaining checks, so a second attempt with the same ticket fails even
    // when the first was refused.
    this.tickets.delete(ticket);
    if (this.now() >= grant.expiresAt) return null;
    // The user may have disappeared from the community store since the ticket was issued, so
    // existence is checked again on use.
    return this.deps.community.user(grant.userId) ? grant.userId : null;
  }
}
