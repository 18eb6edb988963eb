/*
 * Holds the community side of a dev server in memory: plain records in maps keyed by numeric id,
 * found again by scanning or by key. The class seeds its maps on construction and again on each
 * reset, then hands out the live records, so a caller's edit to a returned post or member changes
 * the stored one at once. Creation is mostly a caller's job: it draws an id from the counters,
 * builds the record and puts it into the public map itself. Follows, uploads and counted views
 * stay private, because each carries a rule that the methods have to keep. Users are not held here
 * but read through an injected function, as is the time.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createCommunitySeed, userUuid } from './community_seed';
import type { UserRecord } from './seed';

export type RoleCode = 'owner' | 'admin' | 'manager' | 'member';
export type ReviewStatus = 'approved' | 'pending' | 'rejected';
export type JoinMode = 'direct' | 'request' | 'question' | 'answer';

export interface AssetRecord {
  mediaType: 'image' | 'video' | 'file';
  resourceUrl: string;
  previewUrl: string;
  playbackUrl: string;
  contentType: string;
  fileExtension: string;
  isLivePhoto: boolean;
}

export interface PostRecord {
  id: number;
  uuid: string;
  publicCode: string;
  authorId: number;
  content: string;
  postType: string;
  category: string;
  /**
   * Null for a post that belongs to no circle.
   */
  circleId: number | null;
  visibility: PostVisibility;
  media: AssetRecord[];
  likedBy: Set<number>;
  viewCount: number;
  pinned: boolean;
  featured: boolean;
  reviewStatus: ReviewStatus;
  reviewNote: string;
  /**
   * Zero stands for no accepted comment. The id counters start at 1 or higher, so nextId never
   * issues 0, and deleteComment puts the field back to 0 when the accepted comment is gone.
   */
  acceptedCommentId: number;
  createdAt: number;
}

export type PostVisibility = 'public' | 'friends' | 'followers' | 'private';

export interface CommentRecord {
  id: number;
  uuid: string;
  postId: number;
  authorId: number;
  /** The top-level comment a reply hangs under; null for a top-level comment. */
  parentId: number | null;
  /**
   * The comment being answered, which may itself be a reply. deleteComment follows this link as
   * well as parentId, so a reply goes when either of the two is removed.
   */
  replyToId: number | null;
  content: string;
  likedBy: Set<number>;
  pinned: boolean;
  createdAt: number;
}

export interface BadgeRecord {
  label: string;
  displayMode: string;
  iconCode: string;
  iconColor: string;
  text: string;
  textColor: string;
  textBackgroundEnabled: boolean;
  imageUrl: string;
}

export interface GeoRecord {
  city: string;
  regionCode: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  /** "gps" users share a measured position; "district" users only the centre of their district. */
  precision: 'gps' | 'district';
}

export interface CommunityProfile {
  userId: number;
  geo: GeoRecord | null;
  interests: string[];
  badge: BadgeRecord | null;
  verified: boolean;
  official: boolean;
  coverUrl: string;
}

export interface CircleRecord {
  id: number;
  uuid: string;
  code: string;
  name: string;
  intro: string;
  categoryCode: string;
  categoryTags: string[];
  regionCode: string;
  nationwideDiscoverable: boolean;
  avatarUrl: string;
  memberVisibility: boolean;
  recommendWeight: number;
  officialRecommend: boolean;
  promoted: boolean;
  featured: boolean;
  postVisibilityScope: 'public' | 'member';
  joinMode: JoinMode;
  joinQuestion: string;
  joinAnswer: string;
  joinPrompt: string;
  allowMemberInvites: boolean;
  postingMode: 'all' | 'manage_only';
  postReviewMode: 'off' | 'require_review';
  allowMemberFriendAdd: boolean;
  searchable: boolean;
  discoverable: boolean;
  createdAt: number;
}

export interface MemberRecord {
  id: number;
  circleId: number;
  userId: number;
  roleCode: RoleCode;
  banState: 'normal' | 'banned';
  banReason: string;
  displayName: string;
  circleAlias: string;
  /**
   * Typed as plain strings, so the compiler does not check entries against ADMIN_PERMISSIONS.
   * addMember starts it empty, whatever the role.
   */
  adminPermissions: string[];
  joinedAt: number;
}

export interface JoinRequestRecord {
  id: number;
  uuid: string;
  circleId: number;
  userId: number;
  message: string;
  answerText: string;
  status: 'pending' | 'approved' | 'rejected';
  reviewNote: string;
  requestedAt: number;
}

export interface AnnouncementRecord {
  id: number;
  uuid: string;
  circleId: number;
  title: string;
  content: string;
  linkedPostUuid: string;
  /** A link that names only a post code, for announcements made before posts had uuids. */
  linkedPostCode?: string;
  showBanner: boolean;
  showPopup: boolean;
  showLinkedPost: boolean;
  enabled: boolean;
  createdAt: number;
}

export interface InvitationRecord {
  id: number;
  circleId: number;
  inviterId: number;
  inviteeId: number;
  message: string;
  status: 'pending' | 'accepted' | 'rejected';
  awaitingReview: boolean;
  createdAt: number;
  acceptedAt: number | null;
  rejectedAt: number | null;
}

export interface UploadRecord {
  contentType: string;
  /**
   * The ArrayBuffer parameter rules out views over shared memory at compile time. The store keeps
   * this array itself and not a copy, so it must not be changed after being handed over.
   */
  bytes: Uint8Array<ArrayBuffer>;
}

export interface CommunitySeed {
  profiles: CommunityProfile[];
  /**
   * Plain tuples that reset turns into the keyed follow map; a pair listed twice keeps its first
   * position but takes the later time.
   */
  follows: [follower: number, followee: number, since: number][];
  posts: PostRecord[];
  comments: CommentRecord[];
  circles: CircleRecord[];
  members: MemberRecord[];
  joinRequests: JoinRequestRecord[];
  announcements: AnnouncementRecord[];
  invitations: InvitationRecord[];
}

/**
 * Each kind has its own counter, so a post and a comment may share a number. A new kind also needs
 * an entry in reset, or its ids would start at 1 even when seeded records already use them.
 */
type IdKind = 'post' | 'comment' | 'circle' | 'member' | 'joinRequest' | 'announcement' | 'invitation';

export const ADMIN_PERMISSIONS = [
  'manage_settings',
  'manage_members',
  'review_join_requests',
  'review_posts',
  'manage_announcements',
  'highlight_posts',
  'member_ban',
] as const;

// Uploads live in memory; past this the oldest go, so a long demo session cannot exhaust it.
const UPLOAD_BUDGET_BYTES = 256 * 1024 * 1024;
/**
 * 55 characters, leaving out the look-alikes i, l, o, I, O, 0 and 1. Codes are case-sensitive,
 * since both letter cases are present.
 */
const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface CommunityStoreDeps {
  /**
   * A function and not a map, so every lookup sees the owner's current users even if the owner
   * swaps its map for another.
   */
  users: () => ReadonlyMap<number, UserRecord>;
  now: () => number;
}

/** Posts, comments, circles, follows and uploads; the main store owns one and resets it. */
export class CommunityStore {
  /**
   * Keyed by user id, unlike the maps below, which use the record's own id. A user without an
   * entry is normal; profile() fills the gap.
   */
  readonly profiles = new Map<number, CommunityProfile>();
  readonly posts = new Map<number, PostRecord>();
  readonly comments = new Map<number, CommentRecord>();
  readonly circles = new Map<number, CircleRecord>();
  readonly members = new Map<number, MemberRecord>();
  readonly joinRequests = new Map<number, JoinRequestRecord>();
  readonly announcements = new Map<number, AnnouncementRecord>();
  readonly invitations = new Map<number, InvitationRecord>();
  /** "follower:followee" to the time the follow began, in insertion order. */
  private readonly follows = new Map<string, number>();
  /**
   * Insertion order doubles as age here: addUpload evicts from the front.
   */
  private readonly uploads = new Map<string, UploadRecord>();
  /** Post id to the users whose view of it was counted. */
  private readonly postViewers = new Map<number, Set<number>>();
  /**
   * Must equal the summed length of all stored uploads. Any code that adds or removes an upload
   * has to adjust it too, or eviction starts too early or too late.
   */
  private uploadBytes = 0;
  private nextIds = new Map<IdKind, number>();

  constructor(private readonly deps: CommunityStoreDeps) {
    this.reset();
  }

  now(): number {
    return this.deps.now();
  }

  /**
   * Empties and refills the same map objects, so references to the maps survive a reset while
   * records fetched earlier become detached from the store. The counters are worked out last
   * because they read the freshly filled maps.
   */
  reset(): void {
    const seed = createCommunitySeed(this.deps.now());
    const fill = <T extends { id: number }>(map: Map<number, T>, items: T[]) => {
      map.clear();
      for (const item of items) map.set(item.id, item);
    };
    this.profiles.clear();
    for (const profile of seed.profiles) this.profiles.set(profile.userId, profile);
    fill(this.posts, seed.posts);
    fill(this.comments, seed.comments);
    fill(this.circles, seed.circles);
    fill(this.members, seed.members);
    fill(this.joinRequests, seed.joinRequests);
    fill(this.announcements, seed.announcements);
    fill(this.invitations, seed.invitations);
    this.follows.clear();
    for (const [follower, followee, since] of seed.follows)
      this.follows.set(`${follower}:${followee}`, since);
    this.uploads.clear();
    this.uploadBytes = 0;
    this.postViewers.clear();
    // The leading 0 covers an empty map, where Math.max() alone would give -Infinity. With a
    // highest seeded id of 41 the next one is 42; with no records it is 1.
    const maxId = (map: Map<number, { id: number }>) => Math.max(0, ...map.keys());
    this.nextIds = new Map<IdKind, number>([
      ['post', maxId(this.posts) + 1],
      ['comment', maxId(this.comments) + 1],
      ['circle', maxId(this.circles) + 1],
      ['member', maxId(this.members) + 1],
      ['joinRequest', maxId(this.joinRequests) + 1],
      ['announcement', maxId(this.announcements) + 1],
      ['invitation', maxId(this.invitations) + 1],
    ]);
  }

  /**
   * Counters only move forward between resets, so the id of a deleted record is not given out
   * again and an old reference cannot land on a newer record.
   */
  nextId(kind: IdKind): number {
    const id = this.nextIds.get(kind) ?? 1;
    this.nextIds.set(kind, id + 1);
    return id;
  }

  newUuid(): string {
    return randomUUID();
  }

  /**
   * Draws eight random bytes and maps each to a letter by remainder: byte 60 gives 60 % 55 = 5,
   * which is "f". A code already held by a post is thrown away and drawn again. Only stored posts
   * are compared, so put the new post into the map before asking for another code.
   */
  newPublicCode(): string {
    for (;;) {
      const bytes = randomBytes(8);
      const code = Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
      if (![...this.posts.values()].some((p) => p.publicCode === code)) return code;
    }
  }

  // ---- users ----

  user(id: number): UserRecord | undefined {
    return this.deps.users().get(id);
  }

  allUsers(): UserRecord[] {
    return [...this.deps.users().values()];
  }

  /** A user by profile reference: username, uid, "UID <uid>" or user uuid. */
  findUser(reference: string): UserRecord | undefined {
    const ref = reference.trim();
    if (ref === '' || ref.length > 64) return undefined;
    // Stays undefined when the reference lacks the "UID" prefix, leaving the plain comparisons to
    // decide. "uid 1024" and "UID1024" both yield "1024".
    const uid = /^UID\s*(\d{1,12})$/i.exec(ref)?.[1];
    // The first user in map order that matches in any form wins, so one user's username equal to
    // another's uid resolves to whichever comes first.
    return this.allUsers().find(
      (u) => u.username === ref || u.uid === ref || u.uid === uid || userUuid(u.id) === ref,
    );
  }

  /**
   * The fallback is a fresh object that is not stored. To change a user who has no profile yet,
   * put the result into profiles as well, or the edit is lost.
   */
  profile(userId: number): CommunityProfile {
    return (
      this.profiles.get(userId) ?? {
        userId,
        geo: null,
        interests: [],
        badge: null,
        verified: false,
        official: false,
        coverUrl: '',
      }
    );
  }

  isFollowing(follower: number, followee: number): boolean {
    return this.follows.has(`${follower}:${followee}`);
  }

  /**
   * Friendship is not stored; it is two follows in opposite directions, and ends as soon as either
   * side unfollows.
   */
  isFriend(a: number, b: number): boolean {
    return this.isFollowing(a, b) && this.isFollowing(b, a);
  }

  /** When the follow began; undefined when there is none. */
  followedSince(follower: number, followee: number): number | undefined {
    return this.follows.get(`${follower}:${followee}`);
  }

  /**
   * Following again keeps the original time, so a repeated call does not move the user up the
   * newest-first lists. Unfollowing first does restart it.
   */
  follow(follower: number, followee: number): void {
    const key = `${follower}:${followee}`;
    if (!this.follows.has(key)) this.follows.set(key, this.now());
  }

  unfollow(follower: number, followee: number): void {
    this.follows.delete(`${follower}:${followee}`);
  }

  /** Ids the user follows, newest follow first. */
  followingsOf(userId: number): number[] {
    return this.followEdges()
      .filter(([a]) => a === userId)
      .map(([, b]) => b);
  }

  /** Ids following the user, newest follow first. */
  followersOf(userId: number): number[] {
    return this.followEdges()
      .filter(([, b]) => b === userId)
      .map(([a]) => a);
  }

  /**
   * Splits each key back into its two ids and sorts a copy by time, newest first. The sort is
   * stable, so follows with the same time stay in insertion order. The whole graph is rebuilt on
   * every call.
   */
  private followEdges(): [number, number, number][] {
    return [...this.follows]
      .map(([key, since]): [number, number, number] => {
        const [a, b] = key.split(':').map(Number);
        return [a!, b!, since];
      })
      .sort((x, y) => y[2] - x[2]);
  }

  // ---- posts ----

  /** A post by uuid, public code, "post-<base36 id>" or decimal id. */
  findPost(reference: string): PostRecord | undefined {
    const ref = reference.trim();
    if (ref === '' || ref.length > 64) return undefined;
    let id: number | null = null;
    const routeKey = /^post-([0-9a-z]{1,10})$/.exec(ref);
    // "post-10" is read in base 36 and means id 36. Ten base-36 digits, like the fifteen decimal
    // ones below, stay under 2^53, so the number is exact.
    if (routeKey) id = Number.parseInt(routeKey[1]!, 36);
    else if (/^[1-9]\d{0,14}$/.test(ref)) id = Number(ref);
    // A miss falls through to the scan, because a public code may consist of digits alone:
    // "23456789" is tried as an id first and then as a code.
    if (id !== null) {
      const byId = this.posts.get(id);
      if (byId) return byId;
    }
    for (const post of this.posts.values()) {
      if (post.uuid === ref || post.publicCode === ref) return post;
    }
    return undefined;
  }

  /**
   * Returns a new array in insertion order, so callers can delete comments while looping over it.
   */
  commentsOf(postId: number): CommentRecord[] {
    return [...this.comments.values()].filter((c) => c.postId === postId);
  }

  findComment(uuid: string): CommentRecord | undefined {
    for (const comment of this.comments.values()) if (comment.uuid === uuid) return comment;
    return undefined;
  }

  /** Deletes the comment with every reply below it, however deep. */
  deleteComment(comment: CommentRecord): void {
    const gone = new Set([comment.id]);
    const rest = this.commentsOf(comment.postId).filter((c) => c.id !== comment.id);
    // Repeats until a full pass finds nothing new, since a reply may be stored ahead of the
    // comment it hangs under. If 3 answers 2, 2 answers 1, and the order is 3, 2, deleting 1
    // collects 2 in the first pass and 3 in the second; the third adds nothing and ends the loop.
    for (let grew = true; grew; ) {
      grew = false;
      for (const reply of rest) {
        if (gone.has(reply.id)) continue;
        const under =
          (reply.parentId !== null && gone.has(reply.parentId)) ||
          (reply.replyToId !== null && gone.has(reply.replyToId));
        if (under) {
          gone.add(reply.id);
          grew = true;
        }
      }
    }
    for (const id of gone) this.comments.delete(id);
    const post = this.posts.get(comment.postId);
    // Checked after the deletions, so it catches an accepted reply removed along with its parent
    // as well as the comment itself.
    if (post && !this.comments.has(post.acceptedCommentId)) post.acceptedCommentId = 0;
  }

  /** Counts a user's view of a post once; true when this one counted. */
  recordView(postId: number, userId: number): boolean {
    const viewers = this.postViewers.get(postId) ?? new Set<number>();
    this.postViewers.set(postId, viewers);
    if (viewers.has(userId)) return false;
    viewers.add(userId);
    return true;
  }

  deletePost(post: PostRecord): void {
    this.postViewers.delete(post.id);
    this.posts.delete(post.id);
    for (const comment of this.commentsOf(post.id)) this.comments.delete(comment.id);
  }

  // ---- circles ----

  /** A circle by uuid, code (any letter case) or decimal id. */
  findCircle(reference: string): CircleRecord | undefined {
    const ref = reference.trim();
    if (ref === '' || ref.length > 64) return undefined;
    // Only the reference is upper-cased, so a stored code has to be in upper case to be found. The
    // uuid is compared exactly as given, and "07" does not match id 7.
    const upper = ref.toUpperCase();
    for (const circle of this.circles.values()) {
      if (circle.uuid === ref || circle.code === upper || String(circle.id) === ref) return circle;
    }
    return undefined;
  }

  membersOf(circleId: number): MemberRecord[] {
    return [...this.members.values()].filter((m) => m.circleId === circleId);
  }

  /**
   * A null user has no membership, which lets callers pass an absent user straight through;
   * isManager then answers false.
   */
  membership(circleId: number, userId: number | null): MemberRecord | undefined {
    if (userId === null) return undefined;
    for (const member of this.members.values()) {
      if (member.circleId === circleId && member.userId === userId) return member;
    }
    return undefined;
  }

  /**
   * Goes by role alone: owner and admin pass, while manager and member do not, and
   * adminPermissions is not consulted.
   */
  isManager(circleId: number, userId: number | null): boolean {
    const role = this.membership(circleId, userId)?.roleCode;
    return role === 'owner' || role === 'admin';
  }

  /**
   * Does not look for an existing membership, so check membership() first. With two records for
   * one pair, lookups would keep returning the older one.
   */
  addMember(circleId: number, userId: number, roleCode: RoleCode): MemberRecord {
    const member: MemberRecord = {
      id: this.nextId('member'),
      circleId,
      userId,
      roleCode,
      banState: 'normal',
      banReason: '',
      displayName: '',
      circleAlias: '',
      adminPermissions: [],
      joinedAt: this.now(),
    };
    this.members.set(member.id, member);
    return member;
  }

  /**
   * Requests already approved or rejected are passed over, so an earlier refusal does not count as
   * an open request.
   */
  pendingJoinRequest(circleId: number, userId: number): JoinRequestRecord | undefined {
    for (const request of this.joinRequests.values()) {
      if (request.circleId === circleId && request.userId === userId && request.status === 'pending') {
        return request;
      }
    }
    return undefined;
  }

  // ---- uploads ----

  /** Keeps the bytes under a random name; the sender's file name is never used. */
  addUpload(bytes: Uint8Array<ArrayBuffer>, contentType: string, extension: string): string {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    this.uploads.set(name, { contentType, bytes });
    this.uploadBytes += bytes.length;
    // Walks from the oldest upload and stops once the total fits or the new one is reached, so a
    // file larger than the whole budget is still kept, alone. Holding 120 and 80 MiB and adding
    // 100 makes 300; dropping the 120 leaves 180, under 256, and the 80 stays.
    for (const [oldName, old] of this.uploads) {
      if (this.uploadBytes <= UPLOAD_BUDGET_BYTES || oldName === name) break;
      this.uploads.delete(oldName);
      this.uploadBytes -= old.bytes.length;
    }
    return `/media/uploads/${name}`;
  }

  upload(name: string): UploadRecord | undefined {
    return this.uploads.get(name);
  }
}
