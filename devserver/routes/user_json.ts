import type { PrivacySettings } from '../records/social_records';
import type { UserRecord } from '../records/user_records';
import type { CommunityStore } from '../stores/community_store';
import type { Store } from '../stores/store';
import type { JsonObject } from '../support/validate';
import type { RealtimeHub } from './realtime';

/** What the social handlers share: the data and the sockets to tell about changes. */
export interface SocialDeps {
  store: Store;
  realtime: RealtimeHub;
}

/** The eight badge keys every user row carries; a post carries its author's under "author_". */
export function badgeJson(c: CommunityStore, userId: number, keyPrefix = ''): JsonObject {
  const badge = c.profile(userId).badge;
  const keys: JsonObject = {
    badge_label: badge?.label ?? '',
    badge_display_mode: badge?.displayMode ?? '',
    badge_icon_code: badge?.iconCode ?? '',
    badge_icon_color: badge?.iconColor ?? '',
    badge_text: badge?.text ?? '',
    badge_text_color: badge?.textColor ?? '',
    badge_text_background_enabled: badge?.textBackgroundEnabled ?? true,
    badge_image_url: badge?.imageUrl ?? '',
  };
  return keyPrefix === ''
    ? keys
    : Object.fromEntries(Object.entries(keys).map(([k, v]) => [keyPrefix + k, v]));
}

/** The five keys of a blacklist or allowlist row. */
export function listedUserJson(user: UserRecord): JsonObject {
  return {
    profile_reference: user.username,
    uid: user.uid,
    username: user.username,
    nickname: user.nickname,
    avatar_url: user.avatarUrl,
  };
}

/** How the viewer stands to the user: the follow flags user rows carry. */
export function relationFlags(c: CommunityStore, viewerId: number | null, userId: number): JsonObject {
  const following = viewerId !== null && c.isFollowing(viewerId, userId);
  const followedBy = viewerId !== null && c.isFollowing(userId, viewerId);
  return {
    viewer_following: following,
    viewer_followed_by: followedBy,
    mutual_follow: following && followedBy,
  };
}

export type MessagePermission = 'all' | 'following' | 'none';

/** A private account takes messages from friends only, or from nobody. */
export function messagePermission(settings: PrivacySettings): MessagePermission {
  if (settings.private_account !== true) return 'all';
  return settings.private_account_friends_can_message === true ? 'following' : 'none';
}

export function canMessage({ store }: SocialDeps, senderId: number, targetId: number): boolean {
  if (senderId === targetId || store.social.blockedBetween(senderId, targetId)) return false;
  const permission = messagePermission(store.social.privacyOf(targetId));
  return permission === 'all' || (permission === 'following' && store.community.isFriend(senderId, targetId));
}

/** Whether a visibility scope of the owner lets the viewer in; the owner always sees their own. */
export function scopeAllows(
  { store }: SocialDeps,
  ownerId: number,
  viewerId: number | null,
  scope: string,
  allowlist?: 'posts' | 'relation',
): boolean {
  if (viewerId === ownerId) return true;
  if (viewerId === null) return scope === 'all';
  if (store.social.blockedBetween(viewerId, ownerId)) return false;
  if (scope === 'all') return true;
  if (scope === 'friends') return store.community.isFriend(viewerId, ownerId);
  if (scope === 'allowed_users' && allowlist) return store.social.allowlist(allowlist, ownerId).has(viewerId);
  return false;
}

/** A private account hides its content from everyone but the owner and (when allowed) friends. */
export function privateAccountAllows(
  { store }: SocialDeps,
  ownerId: number,
  viewerId: number | null,
): boolean {
  const settings = store.social.privacyOf(ownerId);
  if (settings.private_account !== true || viewerId === ownerId) return true;
  return (
    viewerId !== null &&
    settings.private_account_friends_can_view === true &&
    store.community.isFriend(viewerId, ownerId)
  );
}

export function onlineJson(deps: SocialDeps, userId: number, viewerId: number | null): JsonObject {
  const settings = deps.store.social.privacyOf(userId);
  const friend = viewerId !== null && deps.store.community.isFriend(viewerId, userId);
  const visible =
    viewerId === userId ||
    (friend ? settings.online_status_visible_to_friends : settings.online_status_visible_to_strangers) ===
      true;
  const online = visible && deps.realtime.isOnline(userId);
  return { visible, is_online: online, label: !visible ? '未公开' : online ? '在线' : '离线' };
}
