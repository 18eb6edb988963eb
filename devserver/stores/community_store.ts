/*
 * Holds the community side of a development server in plain in-memory maps, filled from a seed and
 * lost when the process ends. Lookups scan those maps and hand out the stored records themselves,
 * so a caller who changes a record changes the store. Most tables are keyed by a numeric id taken
 * from a sequence per kind, while follows are keyed by a pair of user ids and uploads by a random
 * name. The constructor runs the same reset that can be called later, which refills the tables
 * before the id sequences restart from them. Users belong to another store and are reached only
 * through a callback.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  type AnnouncementRecord,
  blankProfile,
  type CircleRecord,
  type CommentRecord,
  type CommunityProfile,
  type InvitationRecord,
  type JoinRequestRecord,
  type MemberRecord,
  memberRecord,
  type PostRecord,
  type RoleCode,
} from '../records/community_records';
import { userUuid } from '../records/record_uuids';
import type { UserRecord } from '../records/user_records';
import { createCommunitySeed } from '../seeds/community_seed';
import { IdSequences, refillById } from './store_tables';

export interface UploadRecord {
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Each kind counts on its own, so a post and a comment may share a number. The reset hands over
 * one table per kind, so a new kind needs a table there too.
 */
type IdKind = 'post' | 'comment' | 'circle' | 'member' | 'joinRequest' | 'announcement' | 'invitation';

// Uploads live in memory; past this the oldest go, so a long demo session cannot exhaust it.
const UPLOAD_BUDGET_BYTES = 256 * 1024 * 1024;
/**
 * 55 characters, without i, l, o, I, O, 0 and 1, which are easily misread.
 */
const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export interface CommunityStoreDeps {
  /**
   * Called at every lookup instead of being kept, so a map that the owner swaps out is picked up
   * at once.
   */
  users: () => ReadonlyMap<number, UserRecord>;
  now: () => number;
}

/** Posts, comments, circles, follows and uploads; the main store owns one and resets it. */
export class CommunityStore {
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
   * Insertion order matters here: addUpload drops entries from the front, which are the oldest.
   */
  private readonly uploads = new Map<string, UploadRecord>();
  /** Post id to the users whose view of it was counted. */
  private readonly postViewers = new Map<number, Set<number>>();
  /**
   * Sum of the byte lengths held in uploads; it has to change in step with every entry added or
   * dropped.
   */
  private uploadBytes = 0;
  private readonly ids = new IdSequences<IdKind>();

  constructor(private readonly deps: CommunityStoreDeps) {
    // Calls deps.now() straight away, so the clock must work before the store is built; the users
    // callback is not needed yet.
    this.reset();
  }

  now(): number {
    return this.deps.now();
  }

  reset(): void {
    // The seed is built before anything is emptied, so if it throws, the old tables are still
    // whole. Maps are refilled in place, and references to them stay valid across a reset.
    const seed = createCommunitySeed(this.deps.now());
    this.profiles.clear();
    for (const profile of seed.profiles) this.profiles.set(profile.userId, profile);
    refillById(this.posts, seed.posts);
    refillById(this.comments, seed.comments);
    refillById(this.circles, seed.circles);
    refillById(this.members, seed.members);
    refillById(this.joinRequests, seed.joinRequests);
    refillById(this.announcements, seed.announcements);
    refillById(this.invitations, seed.invitations);
    this.follows.clear();
    for (const [follower, followee, since] of seed.follows)
      this.follows.set(`${follower}:${followee}`, since);
    this.uploads.clear();
    this.uploadBytes = 0;
    this.postViewers.clear();
    // Has to come after the refills, since the sequences are given the freshly seeded tables to
    // restart from.
    this.ids.restart({
      post: this.posts,
      comment: this.comments,
      circle: this.circles,
      member: this.members,
      joinRequest: this.joinRequests,
      announcement: this.announcements,
      invitation: this.invitations,
    });
  }

  nextId(kind: IdKind): number {
    return this.ids.take(kind);
  }

  newUuid(): string {
    return randomUUID();
  }

  newPublicCode(): string {
    for (;;) {
      const bytes = randomBytes(8);
      // The remainder maps each byte into the 55 characters: byte 200 gives 200 - 165 = 35, the
      // letter "N". Eight bytes make an eight-character code.
      const code = Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
      // A code already carried by a post is drawn again. The returned code is not reserved, so it
      // counts as taken only once its post is in the map.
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
    // "uid 1024" and "UID1024" both give "1024"; for other references this stays undefined.
    const uid = /^UID\s*(\d{1,12})$/i.exec(ref)?.[1];
    // All four forms are tested on one user before the next, so if a username equals someone
    // else's uid, the user earlier in the map wins.
    return this.allUsers().find(
      (u) => u.username === ref || u.uid === ref || u.uid === uid || userUuid(u.id) === ref,
    );
  }

  profile(userId: number): CommunityProfile {
    // The blank profile is not put in the map here; a caller who changes it must store it in
    // profiles to keep the change.
    return this.profiles.get(userId) ?? blankProfile(userId);
  }

  isFollowing(follower: number, followee: number): boolean {
    return this.follows.has(`${follower}:${followee}`);
  }

  isFriend(a: number, b: number): boolean {
    return this.isFollowing(a, b) && this.isFollowing(b, a);
  }

  /** When the follow began; undefined when there is none. */
  followedSince(follower: number, followee: number): number | undefined {
    return this.follows.get(`${follower}:${followee}`);
  }

  follow(follower: number, followee: number): void {
    const key = `${follower}:${followee}`;
    // Following again keeps the first time, so the user does not jump to the top of the lists.
    // After an unfollow the time starts afresh.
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

  private followEdges(): [number, number, number][] {
    // Turns "7:1" with time 5000 into [7, 1, 5000] and sorts by time, latest first. The sort is
    // stable, so follows with equal times stay in insertion order.
    return [...this.follows]
      .map(([key, since]): [number, number, number] => {
        const [a, b] = key.split(':').map(Number);
        // Keys are built only from two numbers and a colon, so both parts exist.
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
    // "post-2s" is read in base 36 as 2 * 36 + 28 = 100. Decimal ids stop at 15 digits, which a
    // number still holds exactly.
    if (routeKey) id = Number.parseInt(routeKey[1]!, 36);
    else if (/^[1-9]\d{0,14}$/.test(ref)) id = Number(ref);
    if (id !== null) {
      // A miss falls through to the scan below, because a public code may consist of digits only,
      // such as "23456789", and look like an id.
      const byId = this.posts.get(id);
      if (byId) return byId;
    }
    for (const post of this.posts.values()) {
      if (post.uuid === ref || post.publicCode === ref) return post;
    }
    return undefined;
  }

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
    // Repeats until a pass adds nothing, so replies are found in whatever order they are stored.
    // With 1 deleted, 2 under 1 and 3 under 2, listed as 3 then 2: the first pass takes 2, the
    // second takes 3, the third ends the loop.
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
    // Must follow the deletions: an accepted answer that has just gone is set back to 0, meaning
    // none.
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
    // Every comment of the post goes, so there is no need to walk the reply tree as deleteComment
    // does.
    for (const comment of this.commentsOf(post.id)) this.comments.delete(comment.id);
  }

  // ---- circles ----

  /** A circle by uuid, code (any letter case) or decimal id. */
  findCircle(reference: string): CircleRecord | undefined {
    const ref = reference.trim();
    if (ref === '' || ref.length > 64) return undefined;
    // Only the reference is upper-cased, so a circle's stored code must be in upper case to be
    // found.
    const upper = ref.toUpperCase();
    for (const circle of this.circles.values()) {
      if (circle.uuid === ref || circle.code === upper || String(circle.id) === ref) return circle;
    }
    return undefined;
  }

  membersOf(circleId: number): MemberRecord[] {
    return [...this.members.values()].filter((m) => m.circleId === circleId);
  }

  membership(circleId: number, userId: number | null): MemberRecord | undefined {
    // A null user is a visitor who is not signed in, and so is neither a member nor, through
    // isManager, a manager.
    if (userId === null) return undefined;
    for (const member of this.members.values()) {
      if (member.circleId === circleId && member.userId === userId) return member;
    }
    return undefined;
  }

  isManager(circleId: number, userId: number | null): boolean {
    const role = this.membership(circleId, userId)?.roleCode;
    return role === 'owner' || role === 'admin';
  }

  addMember(circleId: number, userId: number, roleCode: RoleCode): MemberRecord {
    // Adds a row without looking for an existing one, so check membership first; that lookup
    // returns only the earliest row for a pair.
    const member = memberRecord({
      id: this.nextId('member'),
      circleId,
      userId,
      roleCode,
      joinedAt: this.now(),
    });
    this.members.set(member.id, member);
    return member;
  }

  addInvitation(fields: Omit<InvitationRecord, 'id'>): InvitationRecord {
    const invitation: InvitationRecord = { id: this.nextId('invitation'), ...fields };
    this.invitations.set(invitation.id, invitation);
    return invitation;
  }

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
    // The array is kept, not copied, so the caller must not write to it afterwards.
    this.uploads.set(name, { contentType, bytes });
    this.uploadBytes += bytes.length;
    for (const [oldName, old] of this.uploads) {
      // Drops the oldest until the total fits, but never the new upload, even if it exceeds the
      // budget alone. Holding 100, 100 and 50 MiB, adding 20 makes 270; dropping the first leaves
      // 170.
      if (this.uploadBytes <= UPLOAD_BUDGET_BYTES || oldName === name) break;
      this.uploads.delete(oldName);
      this.uploadBytes -= old.bytes.length;
    }
    return `/media/uploads/${name}`;
  }

  upload(name: string): UploadRecord | undefined {
    // Takes the bare name, without the "/media/uploads/" prefix that addUpload puts in front.
    return this.uploads.get(name);
  }
}
