/*
 * Keeps the social tables in Maps that callers can read and change directly, with helpers where a
 * lookup needs a default, an order or a new row. A reset builds a seed, lets an optional hook
 * extend it, refills the tables and then restarts the id counters from their contents. Privacy
 * settings, allowlists, chat states and growth records are created on first access, so those
 * lookups also write. Seeded blocks and allowlists name people by username, so the community store
 * should hold its users before a reset runs here. Realtime tickets are kept apart from the seeded
 * data and start empty.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  type ChannelItemRecord,
  type ConversationRecord,
  type ConversationState,
  defaultPrivacy,
  type FriendRequestRecord,
  type GroupBlacklistRecord,
  type GroupInvitationRecord,
  type GroupJoinRequestRecord,
  type GroupMemberRecord,
  type GroupRecord,
  type GroupRole,
  type GrowthRecord,
  type MapLocationRecord,
  type MessageRecord,
  type PrivacySettings,
  type ReportRecord,
  type SocialSeed,
  type VisitRecord,
} from '../records/social_records';
import { privacyListsSeed } from '../seeds/privacy_seed';
import { createSocialSeed } from '../seeds/social_seed';
import type { CommunityStore } from './community_store';
import { IdSequences, refillById } from './store_tables';

/**
 * Each kind counts on its own, and a kind added here also needs its table in the restart call in
 * reset.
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

const TICKET_TTL_SECONDS = 60;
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
  readonly privacy = new Map<number, PrivacySettings>();
  /** "blocker:blocked". */
  readonly blocks = new Map<string, number>();
  /**
   * Owner id to the ids of the users on that owner's list.
   */
  readonly postsAllowlist = new Map<number, Set<number>>();
  readonly relationAllowlist = new Map<number, Set<number>>();
  /** The region the privacy overview reports, where it differs from the profile's location text. */
  readonly privacyRegions = new Map<number, string>();
  readonly friendRequests = new Map<number, FriendRequestRecord>();
  visits: VisitRecord[] = [];
  readonly mapLocations = new Map<number, MapLocationRecord>();
  readonly conversations = new Map<number, ConversationRecord>();
  /**
   * Keyed "conversationId:userId", so each participant has their own read position and flags.
   */
  readonly conversationStates = new Map<string, ConversationState>();
  readonly messages = new Map<number, MessageRecord>();
  readonly channelItems = new Map<number, ChannelItemRecord>();
  readonly groups = new Map<number, GroupRecord>();
  /**
   * Keyed by the row's own id, not by user or group, which is why the membership lookups scan the
   * values.
   */
  readonly groupMembers = new Map<number, GroupMemberRecord>();
  readonly groupJoinRequests = new Map<number, GroupJoinRequestRecord>();
  readonly groupInvitations = new Map<number, GroupInvitationRecord>();
  groupBlacklist: GroupBlacklistRecord[] = [];
  /** When each user last read the group notices. */
  readonly groupNoticesReadAt = new Map<number, number>();
  readonly growth = new Map<number, GrowthRecord>();
  readonly reports = new Map<number, ReportRecord>();
  private readonly tickets = new Map<string, { userId: number; expiresAt: number }>();
  private readonly ids = new IdSequences<IdKind>();

  /**
   * The extendSeed hook runs during construction, so whatever it uses must exist before this store
   * is created.
   */
  constructor(private readonly deps: SocialStoreDeps) {
    this.reset();
  }

  now(): number {
    return this.deps.now();
  }

  reset(): void {
    const seed = createSocialSeed(this.deps.now());
    // Runs before any refill, so the rows it adds are loaded and counted by the id restart like
    // the others.
    this.deps.extendSeed?.(seed, this.deps.now());
    this.privacy.clear();
    // Defaults come first and the patch overrides them, so a seed lists just the settings that
    // differ.
    for (const [userId, patch] of seed.privacy) this.privacy.set(userId, { ...defaultPrivacy(), ...patch });
    this.blocks.clear();
    this.postsAllowlist.clear();
    this.relationAllowlist.clear();
    this.privacyRegions.clear();
    // Has to follow the clears above, because it writes into the regions, blocks and posts
    // allowlist.
    this.applyPrivacyLists();
    refillById(this.friendRequests, seed.friendRequests);
    this.visits = seed.visits;
    this.mapLocations.clear();
    refillById(this.conversations, seed.conversations);
    this.conversationStates.clear();
    for (const [conversationId, userId, state] of seed.conversationStates) {
      // Missing fields fall back to an unread, visible, unpinned and unmuted state.
      this.conversationStates.set(`${conversationId}:${userId}`, { ...this.freshState(), ...state });
    }
    refillById(this.messages, seed.messages);
    refillById(this.channelItems, seed.channelItems);
    refillById(this.groups, seed.groups);
    refillById(this.groupMembers, seed.groupMembers);
    refillById(this.groupJoinRequests, seed.groupJoinRequests);
    refillById(this.groupInvitations, seed.groupInvitations);
    // Copied, with an absent list treated as empty.
    this.groupBlacklist = [...(seed.groupBlacklist ?? [])];
    this.groupNoticesReadAt.clear();
    this.growth.clear();
    for (const record of seed.growth) this.growth.set(record.userId, record);
    this.reports.clear();
    this.tickets.clear();
    // Comes last because the counters are read from the filled tables: if the highest group id is
    // 7 the next is 8, and an empty table starts at 1.
    this.ids.restart({
      friendRequest: this.friendRequests,
      conversation: this.conversations,
      message: this.messages,
      channelItem: this.channelItems,
      group: this.groups,
      groupMember: this.groupMembers,
      groupJoinRequest: this.groupJoinRequests,
      groupInvitation: this.groupInvitations,
      report: this.reports,
    });
  }

  /** The seeded regions, blocks and allowlists; people the community does not hold are left out. */
  private applyPrivacyLists(): void {
    const lists = privacyListsSeed(this.now());
    const idOf = (username: string) =>
      this.deps.community.allUsers().find((u) => u.username === username)?.id;
    for (const [userId, region] of lists.regions) this.privacyRegions.set(userId, region);
    for (const { blockerId, blocked, since } of lists.blocks) {
      const id = idOf(blocked);
      // The blocker comes first in the key; swapping the two would reverse who blocked whom.
      if (id !== undefined) this.blocks.set(`${blockerId}:${id}`, since);
    }
    for (const { ownerId, listed } of lists.postsAllowlist) {
      const id = idOf(listed);
      if (id !== undefined) this.allowlist('posts', ownerId).add(id);
    }
  }

  /**
   * Taking an id uses it up, even if the caller then stores no row.
   */
  nextId(kind: IdKind): number {
    return this.ids.take(kind);
  }

  newUuid(): string {
    return randomUUID();
  }

  // ---- privacy, blocks, allowlists ----

  privacyOf(userId: number): PrivacySettings {
    let settings = this.privacy.get(userId);
    if (!settings) {
      // Stored before it is returned, so a caller's edits to the object persist.
      settings = defaultPrivacy();
      this.privacy.set(userId, settings);
    }
    return settings;
  }

  /**
   * Tests one direction: "5:9" means 5 blocked 9 and says nothing about 9 blocking 5.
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
   * Returns the stored set itself, creating an empty one on first use, so adding to the result
   * changes the allowlist.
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
   * A pair without a state gets a fresh one that is stored, so setting a flag on the result is
   * enough to save it.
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

  messagesOf(conversationId: number): MessageRecord[] {
    // Sorted by seq in a new array, so the order in which messages entered the Map doesn't matter.
    return [...this.messages.values()]
      .filter((m) => m.conversationId === conversationId)
      .sort((a, b) => a.seq - b.seq);
  }

  /**
   * Returns 0 for a conversation without messages, which matches the lastReadSeq of a fresh state.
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
   * Doesn't look for an existing row or a blacklist entry, so callers check groupMembership and
   * isGroupBlacklisted first.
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
    // The member row is stored even when the group is unknown; just the chat state is skipped
    // then.
    const group = this.groups.get(groupId);
    // A new member starts with the history read, and sees the chat in the list again if they left before.
    if (group) {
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
    // The first access stores an empty record with its own sets, so later changes to it are kept.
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
    // Expired tickets go first, so live ones are dropped only if the table is still full.
    for (const [ticket, grant] of this.tickets) if (grant.expiresAt <= now) this.tickets.delete(ticket);
    // Leaves at most 999, so the ticket added below brings the total to no more than 1000.
    while (this.tickets.size >= MAX_OUTSTANDING_TICKETS) {
      // A Map iterates in insertion order, so the first key is the ticket issued longest ago.
      const oldest = this.tickets.keys().next().value;
      if (oldest === undefined) break;
      this.tickets.delete(oldest);
    }
    const ticket = randomBytes(32).toString('base64url');
    // The expiry is in milliseconds, 60,000 after now, while the caller is told the lifetime in
    // seconds.
    this.tickets.set(ticket, { userId, expiresAt: now + TICKET_TTL_SECONDS * 1000 });
    return { ticket, expiresIn: TICKET_TTL_SECONDS };
  }

  /** The ticket's user, or null; a presented ticket is gone whatever the outcome. */
  consumeTicket(ticket: string): number | null {
    const grant = this.tickets.get(ticket);
    if (!grant) return null;
    this.tickets.delete(ticket);
    // The end is exclusive: a ticket presented exactly 60 seconds after issue is refused, in line
    // with the cleanup in issueTicket.
    if (this.now() >= grant.expiresAt) return null;
    return this.deps.community.user(grant.userId) ? grant.userId : null;
  }
}
