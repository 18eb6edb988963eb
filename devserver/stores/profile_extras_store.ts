/*
 * Lays extra profile data over user, community and social tables that have just been reset. Its
 * own tables are cleared and refilled, but the follows, posts, likes and visits are added to the
 * other stores, so those must be reset first each time or the visits pile up. Nothing is loaded on
 * construction; the tables stay empty until the first reset.
 */
import type { BindRecord, CustomVerificationRecord } from '../records/profile_records';
import type { UserRecord } from '../records/user_records';
import {
  BINDS_HIDDEN_BY,
  bindSeed,
  customVerificationSeed,
  galleryPosts,
  LEVEL_BADGE_IMAGES,
  messagePermissionSeed,
  POPULAR_PROFILE,
  profileVisits,
  VISITED_PROFILE,
} from '../seeds/profile_seed';
import type { CommunityStore } from './community_store';
import type { SocialStore } from './social_store';

/** What the extras are laid over: the other tables, freshly reset. */
export interface ProfileExtrasBase {
  users: ReadonlyMap<number, UserRecord>;
  community: CommunityStore;
  social: SocialStore;
}

/** The profile extras of the stand-in; rebuilt by `reset`, after the other stores. */
export class ProfileExtras {
  readonly customVerifications = new Map<number, CustomVerificationRecord[]>();
  /**
   * Replaced by a new array on reset, unlike the maps and sets beside it, so read it afresh
   * instead of keeping a reference.
   */
  binds: BindRecord[] = [];
  readonly bindsHidden = new Set<number>();
  readonly messagePermission = new Map<number, 'none' | 'following'>();
  readonly levelBadgeImage = new Map<number, string>();

  reset(base: ProfileExtrasBase, now: number): void {
    this.customVerifications.clear();
    this.bindsHidden.clear();
    this.messagePermission.clear();
    this.levelBadgeImage.clear();
    const c = base.community;
    for (const [userId, tags] of customVerificationSeed()) this.customVerifications.set(userId, tags);
    this.binds = bindSeed(now, (id) => base.users.get(id));
    for (const userId of BINDS_HIDDEN_BY) this.bindsHidden.add(userId);
    for (const [userId, permission] of messagePermissionSeed())
      this.messagePermission.set(userId, permission);
    for (const [userId, url] of LEVEL_BADGE_IMAGES) this.levelBadgeImage.set(userId, url);

    const popular = POPULAR_PROFILE.userId;
    // Takes users with ids above 100 in map order, up to the wanted number of followers; with
    // fewer users there are simply fewer followers.
    const people = [...base.users.values()].filter((u) => u.id > 100).slice(0, POPULAR_PROFILE.followers);
    for (const person of people) c.follow(person.id, popular);

    // Comes before the likes are picked, so gallery posts can be among the liked ones.
    for (const post of galleryPosts(now)) c.posts.set(post.id, post);

    const liked = [...c.posts.values()]
      .filter((p) => p.visibility === 'public' && p.reviewStatus === 'approved' && p.authorId !== popular)
      .slice(0, POPULAR_PROFILE.likedPosts);
    for (const post of liked) post.likedBy.add(popular);

    // Visitors are the first of the same people who follow the popular profile.
    const visitors = people.slice(0, VISITED_PROFILE.visitors).map((person) => person.id);
    base.social.visits.push(...profileVisits(now, visitors, VISITED_PROFILE.userId));
  }
}
