import type { PostVisibility } from '../records/community_records';
import { ApiError } from '../support/envelope';
import type { JsonObject } from '../support/validate';
import type { CommunityStore } from './community_store';

/** What the publish form sends, and what each value is stored as. */
const VISIBILITY_ALIASES: Readonly<Record<string, PostVisibility>> = {
  '': 'public',
  public: 'public',
  friends: 'friends',
  followers: 'followers',
  private: 'private',
  hidden: 'private',
  hide: 'private',
  self: 'private',
  only_me: 'private',
};

/** The stored visibility of a form value; none for a value the server does not know. */
export function postVisibility(value: string): PostVisibility | null {
  const key = value.trim().toLowerCase();
  return Object.hasOwn(VISIBILITY_ALIASES, key) ? VISIBILITY_ALIASES[key]! : null;
}

/** Whether the post's visibility lets this viewer see it (circle rules come on top). */
export function visibilityAllows(
  c: CommunityStore,
  visibility: PostVisibility,
  authorId: number,
  viewerId: number | null,
): boolean {
  if (viewerId === authorId) return true;
  switch (visibility) {
    case 'public':
      return true;
    case 'friends':
      return viewerId !== null && c.isFriend(authorId, viewerId);
    case 'followers':
      return viewerId !== null && c.isFollowing(viewerId, authorId);
    default:
      return false;
  }
}

function flag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1' || text === 'yes') return true;
    if (text === 'false' || text === '0' || text === 'no') return false;
  }
  return fallback;
}

function capabilities(config: JsonObject): JsonObject {
  const value = config.capabilities;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/**
 * The five posting switches of "/system/config": "global_posting_enabled", "user_posting_enabled",
 * "global_post_review_enabled" and the capabilities "publish" and "publish_review", which win.
 */
function postingOpen(config: JsonObject): boolean {
  const fallback = config.global_posting_enabled !== false && config.user_posting_enabled !== false;
  return flag(capabilities(config).publish, fallback);
}

export function squareReviewRequired(config: JsonObject): boolean {
  return flag(capabilities(config).publish_review, config.global_post_review_enabled === true);
}

export function requirePostingOpen(config: JsonObject): void {
  if (!postingOpen(config)) throw new ApiError(403, 'FORBIDDEN', 'posting is temporarily disabled');
}
