/*
 * Builds the Hono routes for user profiles, relation lists, privacy settings, directory search,
 * friend requests and the map position. The handlers close over one shared store: `c` answers for
 * users, follows and posts, `s` for visits, blocks, privacy settings and requests, so a change
 * made by one route shows in the next read of another. A handler resolves the viewer from the
 * authorization header where it needs one, then the target user, then applies blocks and privacy
 * scopes before it reads or changes data. Refusals are thrown as ApiError, so the code below a
 * check can rely on its outcome.
 */
import { Hono, type HonoRequest } from 'hono';
import type { PostRecord } from '../records/community_records';
import { userUuid } from '../records/record_uuids';
import { PRIVACY_FIELDS, type PrivacyKey } from '../records/social_records';
import type { UserRecord } from '../records/user_records';
import { beijingDate, chinaIso, timeLabel } from '../support/beijing_time';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import {
  boundedText,
  type JsonObject,
  optionalString,
  queryInteger,
  readJsonObject,
  readOptionalJsonObject,
  requireString,
  textLength,
} from '../support/validate';
import { optionalUser, requireUser } from './auth';
import { createFriendRequest, cutTies, decideFriendRequest, friendRequestJson } from './friends';
import { groupCard } from './groups_model';
import { growthSummary } from './growth';
import { addChannelItem, pendingFriendCount } from './messaging';
import { canViewPost, postCard } from './posts';
import {
  badgeJson,
  canMessage,
  listedUserJson,
  messagePermission,
  onlineJson,
  privateAccountAllows,
  relationFlags,
  type SocialDeps,
  scopeAllows,
} from './user_json';

/**
 * Applies to the search text and the place separately, as counted by textLength; a value of
 * exactly 64 still passes.
 */
const MAX_QUERY = 64;
/**
 * Caps users and groups separately, so one search can return up to 20 of each. Search has no
 * paging, and further matches are dropped.
 */
const SEARCH_LIMIT = 20;
/**
 * Applied after repeated pictures are removed, so a picture used in several posts takes one of the
 * nine places.
 */
const PHOTO_LIMIT = 9;
/**
 * The values the visitor list accepts. "all" still leaves out invisible visits, which are reached
 * through "invisible" alone.
 */
const VISITOR_FILTERS = new Set(['all', 'following', 'friends', 'strangers', 'invisible']);

/**
 * These build a new error on each call instead of sharing one object, which also lets userNotFound
 * be passed around as a callback.
 */
const invalid = (message: string): ApiError => new ApiError(400, 'BAD_REQUEST', message);
const forbidden = (message: string): ApiError => new ApiError(403, 'FORBIDDEN', message);
const userNotFound = (): ApiError => new ApiError(404, 'NOT_FOUND', 'user not found');

/**
 * Expects a list that is already filtered and sorted. With 45 items, offset 40 and limit 20 the
 * slice holds 5, and 40 + 5 < 45 is false, so there is no further page. An offset past the end
 * gives an empty page with hasMore false.
 */
function pageOf<T>(items: T[], offset: number, limit: number): { items: T[]; hasMore: boolean } {
  const slice = items.slice(offset, offset + limit);
  return { items: slice, hasMore: offset + slice.length < items.length };
}

/**
 * The caller sets the ceiling for limit: 200 for the follow lists, 50 for visitors and liked
 * posts.
 */
function pageQuery(query: (key: string) => string | undefined, maxLimit: number) {
  return {
    offset: queryInteger(query('offset'), { min: 0, max: 100_000 }, 0),
    limit: queryInteger(query('limit'), { min: 1, max: maxLimit }, 20),
  };
}

/**
 * Returns undefined for a missing or null key, so the caller decides what absence means: the map
 * route rejects a missing coordinate but takes a missing accuracy as 0. Both bounds are inclusive,
 * and a number sent as a string is refused with the given message.
 */
function finiteNumber(
  body: JsonObject,
  key: string,
  min: number,
  max: number,
  message: string,
): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  // The isFinite test is needed because NaN compares false with both bounds and would otherwise
  // pass the range check.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max)
    throw invalid(message);
  return value;
}

export function usersRoutes(deps: SocialDeps): Hono<AppEnv> {
  const { store } = deps;
  const c = store.community;
  const s = store.social;
  const routes = new Hono<AppEnv>();

  // Turns a reference into an existing user or throws, so callers need no undefined check. The
  // second argument lets the profile route answer with its own wording.
  const userAt = (reference: string, notFound = userNotFound): UserRecord => {
    const user = c.findUser(reference);
    if (!user) throw notFound();
    return user;
  };

  /** The user named by "target_reference", which must be another existing user. */
  const targetOf = (
    body: JsonObject,
    blank: () => ApiError = () => invalid('user reference is required'),
  ) => {
    // Trimming first makes a reference of spaces count as blank, which gives the caller's 400
    // error instead of a 404 from the lookup.
    const reference = requireString(body, 'target_reference').trim();
    if (reference === '') throw blank();
    return userAt(reference);
  };

  // Both gates must pass. A private account whose relation scope is "all" still hides its lists
  // from strangers, because the first gate fails before the scope is looked at. The last argument
  // names the allowlist consulted when the scope is "allowed_users". The owner passes both gates.
  const relationsVisible = (user: UserRecord, viewerId: number | null) =>
    privateAccountAllows(deps, user.id, viewerId) &&
    scopeAllows(deps, user.id, viewerId, String(s.privacyOf(user.id).relation_visibility_scope), 'relation');

  /** Posts of the user that the viewer may see on the profile, newest first. */
  const profilePosts = (user: UserRecord, viewerId: number | null): PostRecord[] =>
    [...c.posts.values()]
      .filter(
        (p) =>
          p.authorId === user.id &&
          canViewPost(c, p, viewerId) &&
          (viewerId === user.id || (p.visibility === 'public' && p.reviewStatus === 'approved')),
      )
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);

  // The follow flags are computed from the viewer's side, so the same user gives different cards
  // to different viewers; a signed-out viewer gets all three flags false.
  const relationCard = (user: UserRecord, viewerId: number | null): JsonObject => ({
    // A user without a username is named by the UID form.
    profile_reference: user.username || `UID ${user.uid}`,
    username: user.username,
    nickname: user.nickname,
    avatar_url: user.avatarUrl,
    ...badgeJson(c, user.id),
    verified: c.profile(user.id).verified,
    ...relationFlags(c, viewerId, user.id),
    bio: user.bio,
  });

  // Keeps one record per visitor, target and Beijing calendar day. Visits at 09:00 and 18:00 of
  // one day leave a single record stamped 18:00, while one on the next day adds a second.
  // Signed-out viewers, owners on their own page and pairs with a block between them leave no
  // trace.
  const recordVisit = (viewer: UserRecord | null, user: UserRecord) => {
    if (!viewer || viewer.id === user.id || s.blockedBetween(viewer.id, user.id)) return;
    const now = s.now();
    const today = beijingDate(now);
    const same = s.visits.find(
      (v) => v.visitorId === viewer.id && v.targetId === user.id && beijingDate(v.at) === today,
    );
    // Changes the time of the stored record itself, so its invisible flag stays as it was.
    if (same) same.at = now;
    else s.visits.push({ visitorId: viewer.id, targetId: user.id, at: now, invisible: false });
  };

  /** The current level of a user with a badge picture carries it. */
  const withLevelBadge = (summary: JsonObject, userId: number): JsonObject => {
    // Without a picture or a levels array the summary goes back unchanged. Otherwise the summary
    // and the matching level are copied, so the object passed in is not modified. The null test
    // below matters because typeof null is "object" too.
    const image = store.profileExtras.levelBadgeImage.get(userId);
    if (!image || !Array.isArray(summary.levels)) return summary;
    return {
      ...summary,
      levels: summary.levels.map((level) =>
        level !== null && typeof level === 'object' && !Array.isArray(level) && level.current === true
          ? { ...level, badge_image_url: image }
          : level,
      ),
    };
  };

  // ---- profile ----

  routes.get('/community/users/:ref', (ctx) => {
    const viewer = optionalUser(ctx.req.header('authorization'), store);
    const user = userAt(ctx.req.param('ref'), () => new ApiError(404, 'NOT_FOUND', 'user profile not found'));
    const viewerId = viewer?.id ?? null;
    // Runs before the visits are counted further down, so the visitor numbers in this reply
    // already include the current visit. It also runs when privacy settings hide the content.
    recordVisit(viewer, user);
    const settings = s.privacyOf(user.id);
    const isSelf = viewerId === user.id;
    // The common gate for all sections: a private account that shuts the viewer out, or a block
    // between the two, hides every section whatever its own scope says.
    const open = privateAccountAllows(deps, user.id, viewerId) && !s.blockedBetween(viewerId, user.id);
    // Adds the section's own scope to the common gate. Only the posts section passes an allowlist;
    // without one, scopeAllows turns the scope "allowed_users" into a refusal for everyone but the
    // owner.
    const scoped = (key: PrivacyKey, allowlist?: 'posts') =>
      open && scopeAllows(deps, user.id, viewerId, String(settings[key]), allowlist);
    const profileVisible = scoped('profile_visibility_scope');
    const postsVisible = scoped('posts_visibility_scope', 'posts');
    const galleryVisible = scoped('gallery_visibility_scope');
    // Posts already filtered for this viewer. Photos and the like total draw on this list rather
    // than on `shown`, so a visible gallery can have photos while the posts section is empty.
    const posts = profilePosts(user, viewerId);
    const shown = postsVisible ? posts : [];
    // Takes the preview of each image, or the full resource when the preview is blank. Comparing
    // indexOf with the position keeps the first occurrence of a URL, so the order stays newest
    // post first, and the cut to nine comes last.
    const photos = galleryVisible
      ? posts
          .flatMap((p) =>
            p.media.filter((m) => m.mediaType === 'image').map((m) => m.previewUrl || m.resourceUrl),
          )
          .filter((url, i, all) => url !== '' && all.indexOf(url) === i)
          .slice(0, PHOTO_LIMIT)
      : [];
    // Includes invisible visits, so the total shown to everybody counts them. The figures for
    // today and for invisible visits are worked out for the owner alone; other viewers get 0.
    const visits = s.visits.filter((v) => v.targetId === user.id);
    const today = beijingDate(s.now());
    const profile = c.profile(user.id);
    const badge = badgeJson(c, user.id);
    // A per-user setting that takes precedence over the value derived from the privacy settings;
    // undefined means none is stored. A stored "none" also turns off can_send_message when
    // canMessage would allow it.
    const ownPermission = () => store.profileExtras.messagePermission.get(user.id);
    // Looks in one direction only, so it is called twice with the ids swapped to tell a sent
    // request from a received one. A null id, meaning a signed-out viewer, gives false.
    const pendingBetween = (from: number | null, to: number | null) =>
      from !== null &&
      to !== null &&
      [...s.friendRequests.values()].some(
        (r) => r.fromId === from && r.toId === to && r.status === 'pending',
      );
    // Hidden sections are sent blank or empty rather than refused: the reply still succeeds, and
    // name, avatar and follow counts stay filled in. post_count follows the visible list, so it is
    // 0 when posts are hidden.
    return ok({
      user: {
        user_id: String(user.id),
        user_uuid: userUuid(user.id),
        uid: user.uid,
        profile_reference: user.username,
        username: user.username,
        nickname: user.nickname,
        avatar_url: user.avatarUrl,
        // The newest picture of the own "cover" section replaces the seeded cover.
        cover_url: profileVisible
          ? (store.account.mediaOf(user.id, 'cover').at(-1)?.url ?? profile.coverUrl)
          : '',
        location: profileVisible ? user.location : '',
        bio: profileVisible ? user.bio : '',
        verifications: [
          ...(profile.verified
            ? [
                {
                  request_kind: profile.official ? 'organization' : 'personal',
                  name: String(badge.badge_label),
                  ...badge,
                  display_name: String(badge.badge_label),
                  source: 'lanwei',
                },
              ]
            : []),
          ...(store.profileExtras.customVerifications.get(user.id) ?? []).map((tag) => ({
            request_kind: 'custom',
            name: tag.name,
            display_name: tag.displayName,
            source: tag.source,
            badge_label: tag.badge.label,
            badge_display_mode: tag.badge.displayMode,
            badge_icon_code: tag.badge.iconCode,
            badge_icon_color: tag.badge.iconColor,
            badge_text: tag.badge.text,
            badge_text_color: tag.badge.textColor,
            badge_text_background_enabled: tag.badge.textBackgroundEnabled,
            badge_image_url: tag.badge.imageUrl,
          })),
        ],
        is_self: isSelf,
        stats: {
          post_count: shown.length,
          following_count: c.followingsOf(user.id).length,
          follower_count: c.followersOf(user.id).length,
          visitor_count: visits.length,
          visitor_count_today: isSelf ? visits.filter((v) => beijingDate(v.at) === today).length : 0,
          invisible_visit_count: isSelf ? visits.filter((v) => v.invisible).length : 0,
          profile_like_count: posts.reduce((sum, p) => sum + p.likedBy.size, 0),
        },
        actions: {
          can_view_visitors: isSelf && settings.visitor_list_visible === true,
          can_view_relations: relationsVisible(user, viewerId),
          can_share_profile: true,
          can_send_message:
            viewerId !== null && canMessage(deps, viewerId, user.id) && ownPermission() !== 'none',
          can_follow: viewerId !== null && !isSelf && !s.blockedBetween(viewerId, user.id),
          ...relationFlags(c, viewerId, user.id),
          viewer_liked_profile: false,
          viewer_is_friend: viewerId !== null && !isSelf && c.isFriend(viewerId, user.id),
          pending_friend_request_sent: pendingBetween(viewerId, user.id),
          pending_friend_request_received: pendingBetween(user.id, viewerId),
          viewer_blocked_user: viewerId !== null && s.isBlocking(viewerId, user.id),
        },
        privacy: {
          message_permission: ownPermission() ?? messagePermission(settings),
          gallery_visible: galleryVisible,
          posts_visible: postsVisible,
          private_account: settings.private_account === true,
        },
        online: onlineJson(deps, user.id, viewerId),
        growth: withLevelBadge(growthSummary(deps, user.id, isSelf), user.id),
        created_at: user.createdAt,
      },
      posts: shown.map((p) => postCard(c, p, viewerId)),
      photos: photos.map((url) => ({ url })),
      gallery_placeholder: [],
      profile_template: {},
      profile_media_sections: [],
    });
  });

  // ---- relation lists and follows ----

  for (const list of ['followings', 'followers'] as const) {
    // One handler body serves both directions; the loop value picks the path and the id list, and
    // the access check and row format are the same for both.
    routes.get(`/community/relation/${list}/:ref`, (ctx) => {
      // Signed-out viewers see the lists too, as far as the owner's settings allow.
      const viewer = optionalUser(ctx.req.header('authorization'), store);
      const viewerId = viewer?.id ?? null;
      const user = userAt(ctx.req.param('ref'));
      const { offset, limit } = pageQuery((k) => ctx.req.query(k), 200);
      if (!relationsVisible(user, viewerId)) throw forbidden('relation list is hidden');
      const ids = list === 'followings' ? c.followingsOf(user.id) : c.followersOf(user.id);
      // Ids without a user record and users in a block with the viewer are dropped before paging,
      // so offset and has_more count just the rows this viewer can get.
      const users = ids
        .map((id) => c.user(id))
        .filter((u): u is UserRecord => u !== undefined && !s.blockedBetween(viewerId, u.id));
      const page = pageOf(users, offset, limit);
      return ok({ users: page.items.map((u) => relationCard(u, viewerId)), has_more: page.hasMore });
    });
  }

  routes.get('/community/relation/visitors/:ref', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const user = userAt(ctx.req.param('ref'));
    const { offset, limit } = pageQuery((k) => ctx.req.query(k), 50);
    const filter = ctx.req.query('filter') ?? 'all';
    if (!VISITOR_FILTERS.has(filter)) throw invalid('visitor filter is invalid');
    // Visitors are the owner's own business.
    if (viewer.id !== user.id || s.privacyOf(user.id).visitor_list_visible !== true) {
      throw forbidden('visitor list is hidden');
    }
    // The comparison sorts visits into two separate sets. With filter "all" the left side is
    // false, so a visit with invisible true is dropped; with "invisible" the left side is true and
    // only such visits stay.
    const visits = s.visits
      .filter((v) => v.targetId === user.id && (filter === 'invisible') === v.invisible)
      .filter((v) => {
        // Relations are read from the owner's side: "following" means the owner follows the
        // visitor.
        const following = c.isFollowing(user.id, v.visitorId);
        const friend = c.isFriend(user.id, v.visitorId);
        if (filter === 'following') return following;
        if (filter === 'friends') return friend;
        // A stranger has no follow in either direction. A visitor who follows the owner without
        // being followed back is therefore listed under "all", but under neither "strangers" nor
        // "following".
        if (filter === 'strangers') return !following && !c.isFollowing(v.visitorId, user.id);
        return true;
      })
      .sort((a, b) => b.at - a.at);
    const page = pageOf(visits, offset, limit);
    // Read once, so the time labels on a page are all relative to the same moment.
    const now = s.now();
    return ok({
      visitors: page.items.map((v) => {
        const visitor = c.user(v.visitorId);
        // An invisible visit is counted and listed, but never says who it was.
        const known = visitor && !v.invisible;
        // The keys are the same for named and unnamed visitors. For an unnamed one the badge and
        // follow lookups use id 0, so those fields take nothing from the real id.
        return {
          profile_reference: known ? visitor.username : '',
          nickname: known ? visitor.nickname : '神秘访客',
          avatar_url: known ? visitor.avatarUrl : '',
          ...badgeJson(c, known ? visitor.id : 0),
          verified: known ? c.profile(visitor.id).verified : false,
          ...relationFlags(c, user.id, known ? visitor.id : 0),
          viewer_is_friend: known ? c.isFriend(user.id, visitor.id) : false,
          visited_at: chinaIso(v.at),
          time_label: timeLabel(v.at, now),
          visit_day: beijingDate(v.at),
        };
      }),
      has_more: page.hasMore,
    });
  });

  routes.get('/community/relation/liked-posts/:ref', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const user = userAt(ctx.req.param('ref'));
    const { offset, limit } = pageQuery((k) => ctx.req.query(k), 50);
    // Liked posts fall under the same setting as the follow lists, so hiding relations hides these
    // as well.
    if (!relationsVisible(user, viewer.id)) throw forbidden('relation list is hidden');
    // Two sets of conditions apply: the post must be public and approved, and this viewer must be
    // able to see it with no block against its author. The order is by creation time of the post,
    // not by when it was liked; equal times fall back to the higher id first.
    const liked = [...c.posts.values()]
      .filter(
        (p) =>
          p.likedBy.has(user.id) &&
          p.visibility === 'public' &&
          p.reviewStatus === 'approved' &&
          canViewPost(c, p, viewer.id) &&
          !s.blockedBetween(viewer.id, p.authorId),
      )
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    const page = pageOf(liked, offset, limit);
    return ok({
      posts: page.items.map((p) => {
        // Built once per post, and most fields are copied from it, so counts and badge agree with
        // the ordinary post card. The author's name changes key here, from author_name to
        // author_nickname.
        const card = postCard(c, p, viewer.id);
        return {
          post_uuid: p.uuid,
          post_code: p.publicCode,
          content: p.content,
          author_nickname: card.author_name,
          author_username: card.author_username,
          author_avatar_url: card.author_avatar_url,
          author_badge_label: card.author_badge_label,
          author_badge_display_mode: card.author_badge_display_mode,
          author_badge_icon_code: card.author_badge_icon_code,
          author_badge_icon_color: card.author_badge_icon_color,
          author_badge_text: card.author_badge_text,
          author_badge_text_color: card.author_badge_text_color,
          author_badge_text_background_enabled: card.author_badge_text_background_enabled,
          author_badge_image_url: card.author_badge_image_url,
          author_verified: card.author_verified,
          media_count: card.media_count,
          first_media_type: p.media[0]?.mediaType ?? 'image',
          cover_url: card.cover_url,
          preview_media: card.preview_media,
          like_count: card.like_count,
          comment_count: card.comment_count,
          liked: card.liked,
          created_at: card.created_at,
          time_label: card.time_label,
        };
      }),
      has_more: page.hasMore,
    });
  });

  routes.get('/community/user-relationships/:userId', (ctx) => {
    const viewer = optionalUser(ctx.req.header('authorization'), store);
    const raw = ctx.req.param('userId').trim();
    // Takes numeric ids only, unlike the routes that accept a user reference. Twelve digits stay
    // well below 2^53, so Number converts them exactly.
    if (!/^\d{1,12}$/.test(raw)) throw invalid('user id is invalid');
    const user = c.user(Number(raw));
    if (!user) throw userNotFound();
    const extras = store.profileExtras;
    // The owner is exempt from both tests. For others, either the separate hide switch or a closed
    // relation scope is enough. The answer is then a normal reply marked "hidden" with an empty
    // list, not a 403.
    const hidden =
      viewer?.id !== user.id &&
      (extras.bindsHidden.has(user.id) || !relationsVisible(user, viewer?.id ?? null));
    return ok({
      visibility: hidden ? 'hidden' : 'visible',
      relationships: (hidden ? [] : extras.binds.filter((b) => b.userId === user.id)).map((b) => ({
        id: b.id,
        user_id: b.userId,
        partner_id: b.partnerId,
        partner_uid: b.partnerUid,
        preset_code: b.presetCode,
        preset_name: b.presetName,
        preset_icon_url: b.presetIconUrl,
        custom_name: b.customName,
        custom_icon: b.customIcon,
        partner_name: b.partnerName,
        partner_avatar_url: b.partnerAvatarUrl,
        partner_account: b.partnerAccount,
        created_at: chinaIso(b.createdAt),
      })),
    });
  });

  // The two counts belong to different people: followers of the target, but followings of the
  // viewer. Call it after the change, so that flags and counts show the new state.
  const followResult = (viewer: UserRecord, user: UserRecord) => ({
    ...relationFlags(c, viewer.id, user.id),
    follower_count: c.followersOf(user.id).length,
    following_count: c.followingsOf(viewer.id).length,
  });

  routes.post('/community/relation/follow/:ref', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    // The contents are not used, but the read is awaited before anything changes, so a body that
    // fails to read leaves the follow state untouched.
    await readOptionalJsonObject(ctx.req);
    const user = userAt(ctx.req.param('ref'));
    if (user.id === viewer.id) throw invalid('cannot follow yourself');
    if (s.blockedBetween(viewer.id, user.id)) throw forbidden('follow is not allowed');
    // Makes repeated calls harmless: a second follow sends no second notification and still
    // returns the current flags and counts.
    if (!c.isFollowing(viewer.id, user.id)) {
      c.follow(viewer.id, user.id);
      // Spreading the bio cuts it by code points, so a character stored as two UTF-16 units is not
      // split at the 40 mark.
      addChannelItem(deps, user.id, 'follower', {
        title: `${viewer.nickname}关注了你`,
        summary: [...viewer.bio].slice(0, 40).join(''),
        notificationType: 'new_follower',
        actorId: viewer.id,
      });
    }
    return ok(followResult(viewer, user));
  });

  routes.post('/community/relation/unfollow/:ref', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const user = userAt(ctx.req.param('ref'));
    if (user.id === viewer.id) throw invalid('cannot follow yourself');
    // Ends just the viewer's own follow; if the other user follows the viewer, that follow is left
    // alone. Removing a friend, further down, ends both.
    c.unfollow(viewer.id, user.id);
    return ok(followResult(viewer, user));
  });

  // ---- privacy ----

  const settingsJson = (userId: number): JsonObject => ({ ...s.privacyOf(userId) });
  // Block keys have the form "blocker:blocked". For user 7 the key "7:42" matches the prefix "7:",
  // and the part after the colon gives 42. The colon in the prefix matters: without it, user 7
  // would also match keys of user 71. Ids without a user record are left out.
  const blacklistOf = (userId: number) =>
    [...s.blocks.keys()]
      .filter((key) => key.startsWith(`${userId}:`))
      .map((key) => c.user(Number(key.slice(key.indexOf(':') + 1))))
      .filter((u): u is UserRecord => u !== undefined);

  // Sources in order of precedence: a stored region, then the label sent with the map position,
  // then the location of the user record. A blank map label falls through to the last one.
  const privacyLocation = (viewer: UserRecord) => {
    const region = s.privacyRegions.get(viewer.id);
    // A stored region decides even when it is blank: spaces alone give location_configured false,
    // and the map position is not consulted.
    if (region !== undefined) return { location_configured: region.trim() !== '', location_value: region };
    return {
      location_configured: c.profile(viewer.id).geo !== null || s.mapLocations.has(viewer.id),
      location_value: s.mapLocations.get(viewer.id)?.locationValue || viewer.location,
    };
  };

  routes.get('/community/privacy', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    return ok({
      settings: settingsJson(viewer.id),
      blacklist_count: blacklistOf(viewer.id).length,
      ...privacyLocation(viewer),
    });
  });

  routes.put('/community/privacy', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    // A partial update: settings that are not named in the body keep their value, and an empty
    // object is refused.
    const patch = await readJsonObject(ctx.req);
    const entries = Object.entries(patch);
    const payload = () => invalid('invalid privacy settings payload');
    if (entries.length === 0) throw payload();
    // Every key is checked before any is applied.
    for (const [key, value] of entries) {
      // The own-property test refuses names such as "toString", which a plain lookup would find on
      // the prototype.
      if (!Object.hasOwn(PRIVACY_FIELDS, key)) throw payload();
      const field = PRIVACY_FIELDS[key as PrivacyKey];
      // A flag must be a real boolean; the string "true" or the number 1 is refused. Code fields
      // below must match one of their listed values and have their own error message.
      if (field.kind === 'flag' && typeof value !== 'boolean') throw payload();
      if (field.kind === 'code' && (typeof value !== 'string' || !field.values.includes(value))) {
        throw invalid(field.message);
      }
    }
    const settings = s.privacyOf(viewer.id);
    // Writes into the settings object in place, with no separate save. The casts rely on the loop
    // above having checked each key and value.
    for (const [key, value] of entries) settings[key as PrivacyKey] = value as boolean | string;
    return ok(settingsJson(viewer.id));
  });

  // Tests the type before targetOf does, so a missing or non-string reference gets a message
  // specific to adding or removing. A blank string gets a third message, and an unknown user a
  // 404.
  const blacklistTarget = async (req: HonoRequest, remove: boolean) => {
    const body = await readJsonObject(req);
    const raw = body.target_reference;
    if (typeof raw !== 'string')
      throw invalid(remove ? 'invalid blacklist remove payload' : 'invalid blacklist payload');
    return targetOf(body, () => invalid('blacklist target is invalid'));
  };

  routes.get('/community/privacy/blacklist', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    return ok({ items: blacklistOf(viewer.id).map(listedUserJson) });
  });

  routes.post('/community/privacy/blacklist', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const target = await blacklistTarget(ctx.req, false);
    if (target.id === viewer.id) throw invalid('cannot block yourself');
    // Blocking someone already blocked keeps the time of the first block and does not cut ties
    // again; the reply is the same either way.
    if (!s.isBlocking(viewer.id, target.id)) {
      // The key has a direction: "7:42" is user 7 blocking 42, and "42:7" would be a separate
      // block. blacklistOf parses this format, so the two must change together.
      s.blocks.set(`${viewer.id}:${target.id}`, s.now());
      cutTies(deps, viewer.id, target.id);
    }
    return ok({ blocked: true, target_reference: target.username });
  });

  routes.post('/community/privacy/blacklist/remove', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const target = await blacklistTarget(ctx.req, true);
    // Removes the viewer's own entry and leaves a block set by the other user in place. Ties cut
    // when the block was made are not restored, and removing an absent entry still succeeds.
    s.blocks.delete(`${viewer.id}:${target.id}`);
    return ok({ blocked: false, target_reference: target.username });
  });

  // Registers the same three handlers for each list. `kind` names the stored list that scopeAllows
  // consults for the scope "allowed_users", while `path` is used in the URL alone.
  for (const [kind, path] of [
    ['posts', 'posts-allowlist'],
    ['relation', 'relation-allowlist'],
  ] as const) {
    routes.get(`/community/privacy/${path}`, (ctx) => {
      const viewer = requireUser(ctx.req.header('authorization'), store);
      const items = [...s.allowlist(kind, viewer.id)]
        .map((id) => c.user(id))
        .filter((u): u is UserRecord => u !== undefined);
      return ok({ items: items.map(listedUserJson) });
    });

    routes.post(`/community/privacy/${path}`, async (ctx) => {
      const viewer = requireUser(ctx.req.header('authorization'), store);
      const target = targetOf(await readJsonObject(ctx.req));
      if (target.id === viewer.id) throw invalid('cannot add yourself');
      // The list holds each id once, so adding a user again changes nothing. An entry has an
      // effect only while the matching scope is set to "allowed_users".
      s.allowlist(kind, viewer.id).add(target.id);
      return ok({ listed: true, target_reference: target.username });
    });

    routes.post(`/community/privacy/${path}/remove`, async (ctx) => {
      const viewer = requireUser(ctx.req.header('authorization'), store);
      const target = targetOf(await readJsonObject(ctx.req));
      s.allowlist(kind, viewer.id).delete(target.id);
      return ok({ listed: false, target_reference: target.username });
    });
  }

  // ---- directory search ----

  routes.get('/community/search', (ctx) => {
    const viewer = optionalUser(ctx.req.header('authorization'), store);
    const query = (ctx.req.query('q') ?? '').trim();
    const location = (ctx.req.query('location') ?? '').trim();
    if (textLength(query) > MAX_QUERY || textLength(location) > MAX_QUERY) throw badRequest();
    // Needed because a blank term counts as a match in the filters below: without this return, a
    // search for nothing would list the first 20 users.
    if (query === '' && location === '') return ok({ query, location, users: [], groups: [] });
    const needle = query.toLowerCase();
    const viewerId = viewer?.id ?? null;
    // Leaves out the viewer, accounts in any other status, and users with a block in either
    // direction before any text is compared.
    const users = c
      .allUsers()
      .filter((u) => u.id !== viewerId && u.status === '正常' && !s.blockedBetween(viewerId, u.id))
      .filter((u) => {
        // Settings are those of the user being searched for, not of the viewer. Username, nickname
        // and bio match on a part of the text, ignoring case, whereas the UID must match in full.
        const settings = s.privacyOf(u.id);
        // Each way of being found can be switched off by its owner.
        const byText =
          needle === '' ||
          (settings.allow_add_by_username === true && u.username.toLowerCase().includes(needle)) ||
          (settings.allow_add_by_uid === true && u.uid === needle) ||
          (settings.allow_add_by_nickname === true && u.nickname.toLowerCase().includes(needle)) ||
          (settings.allow_add_by_keyword === true && u.bio.toLowerCase().includes(needle));
        // Matches the profile location or the city of the stored position, with case as typed.
        // Text and place must both match, and a blank one passes: a search by place alone skips
        // the text test and its four switches.
        const byPlace =
          location === '' ||
          u.location.includes(location) ||
          (c.profile(u.id).geo?.city ?? '').includes(location);
        return byText && byPlace;
      })
      .slice(0, SEARCH_LIMIT)
      .map((u) => ({
        profile_reference: u.username || `UID ${u.uid}`,
        uid: u.uid,
        username: u.username,
        nickname: u.nickname,
        avatar_url: u.avatarUrl,
        location: u.location,
        bio: u.bio,
        ...badgeJson(c, u.id),
        verified: c.profile(u.id).verified,
      }));
    // Groups are matched by text only, so a search by place alone returns none. An exact group
    // number finds any group that is not "hidden"; a part of its name, intro or category code
    // finds it only in mode "all".
    const groups =
      needle === ''
        ? []
        : [...s.groups.values()]
            .filter(
              (g) =>
                (g.searchMode !== 'hidden' && g.groupNo === query) ||
                (g.searchMode === 'all' &&
                  [g.name, g.intro, g.categoryCode].some((t) => t.toLowerCase().includes(needle))),
            )
            .slice(0, SEARCH_LIMIT)
            .map((g) => groupCard(deps, g, viewerId));
    return ok({ query, location, users, groups });
  });

  // ---- friends ----

  routes.get('/community/messages/contacts', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    // Sorted once, newest first; the received and sent lists are filtered from it and keep that
    // order. Neither filter looks at the status, so requests already decided are listed too.
    const requests = [...s.friendRequests.values()].sort((a, b) => b.createdAt - a.createdAt);
    const now = s.now();
    const friends = c
      .allUsers()
      .filter((u) => u.id !== viewer.id && c.isFriend(viewer.id, u.id))
      .map((u) => {
        // A friendship dates from the later of the two follows. If one side followed at 1000 and
        // the other at 5000, since is 5000; a missing time counts as 0.
        const since = Math.max(c.followedSince(viewer.id, u.id) ?? 0, c.followedSince(u.id, viewer.id) ?? 0);
        return { user: u, since };
      })
      .sort((a, b) => b.since - a.since);
    return ok({
      pending_count: pendingFriendCount(s, viewer.id),
      received: requests
        .filter((r) => r.toId === viewer.id)
        .map((r) => friendRequestJson(deps, r, viewer.id)),
      sent: requests.filter((r) => r.fromId === viewer.id).map((r) => friendRequestJson(deps, r, viewer.id)),
      friends: friends.map(({ user, since }) => ({
        profile_reference: user.username,
        display_name: user.nickname,
        avatar_url: user.avatarUrl,
        ...badgeJson(c, user.id),
        verified: c.profile(user.id).verified,
        time_label: timeLabel(since, now),
        created_at: chinaIso(since),
      })),
    });
  });

  routes.post('/community/friend-requests', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    const target = targetOf(body);
    // Lower-cased before the pattern test, so "Search" is accepted and passed on as "search". A
    // missing source becomes blank, which the pattern allows.
    const source = (optionalString(body, 'source') ?? '').trim().toLowerCase();
    if (!/^[a-z0-9_]{0,32}$/.test(source)) throw badRequest();
    const note = boundedText(body, 'source_note', 100);
    const request = createFriendRequest(deps, viewer, target, source, note);
    return ok(friendRequestJson(deps, request, viewer.id));
  });

  routes.post('/community/friend-requests/:uuid/decision', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    // Trimmed and lower-cased before the comparison, so " Accept " counts as "accept".
    const decision = requireString(await readJsonObject(ctx.req), 'decision')
      .trim()
      .toLowerCase();
    if (decision !== 'accept' && decision !== 'reject') throw invalid('friend request decision is invalid');
    const uuid = ctx.req.param('uuid');
    const request = [...s.friendRequests.values()].find((r) => r.uuid === uuid);
    if (!request) throw new ApiError(404, 'NOT_FOUND', 'friend request not found');
    // The reply below is built from the same request object after this call, so it reflects any
    // change the decision made to it.
    decideFriendRequest(deps, viewer, request, decision);
    return ok(friendRequestJson(deps, request, viewer.id));
  });

  routes.post('/community/friends/remove', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const target = targetOf(await readJsonObject(ctx.req));
    if (!c.isFriend(viewer.id, target.id)) throw new ApiError(404, 'NOT_FOUND', 'friend not found');
    // Both directions are ended, so neither user goes on following the other. The friend check
    // above has to come first, since it reads these same follows.
    c.unfollow(viewer.id, target.id);
    c.unfollow(target.id, viewer.id);
    return ok({ removed: true });
  });

  // ---- map location ----

  routes.put('/community/me/map-location', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    const latitude = finiteNumber(body, 'latitude', -90, 90, 'location latitude is invalid');
    const longitude = finiteNumber(body, 'longitude', -180, 180, 'location longitude is invalid');
    // Compared with undefined rather than tested for truth, because 0 is a valid latitude and
    // longitude.
    if (latitude === undefined || longitude === undefined)
      throw invalid('location coordinates are incomplete');
    const accuracy = finiteNumber(body, 'accuracy_meters', 0, 100_000, 'location accuracy is invalid') ?? 0;
    const deviceId = optionalString(body, 'device_id') ?? '';
    if (deviceId.length > 128) throw badRequest();
    const source = (optionalString(body, 'source') ?? '').trim();
    if (source !== '' && !/^[\w.-]{1,32}$/.test(source)) throw invalid('location source is invalid');
    const captured = requireString(body, 'captured_at');
    // Milliseconds since the epoch, or NaN for text that is not a valid time.
    const capturedAt = Date.parse(captured);
    // The pattern demands UTC with a trailing Z and full seconds. The NaN test catches what has
    // the right shape but is no real time, such as month 13. A device clock may run up to 600,000
    // ms, ten minutes, ahead of the store's clock; there is no limit on how old a position may be.
    if (
      !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/.test(captured) ||
      Number.isNaN(capturedAt) ||
      capturedAt > s.now() + 10 * 60_000
    ) {
      throw invalid('location captured time is invalid');
    }
    const locationValue = (optionalString(body, 'location_value') ?? '').trim();
    if (textLength(locationValue) > 128) throw invalid('location length must be within 128 characters');
    // Replaces the user's previous position. All checks come before this point, so a refused
    // request leaves the old position in place.
    s.mapLocations.set(viewer.id, {
      latitude,
      longitude,
      accuracyMeters: accuracy,
      deviceId,
      source,
      capturedAt,
      locationValue,
    });
    // The measured position also places the user for the nearby lists.
    const profile = c.profiles.get(viewer.id);
    // Only coordinates and accuracy come from the request, so the known city and region code are
    // carried over, or left blank if there were none. Place search reads this city. A user without
    // a stored profile still gets the map entry above.
    if (profile) {
      profile.geo = {
        city: profile.geo?.city ?? '',
        regionCode: profile.geo?.regionCode ?? '',
        latitude,
        longitude,
        accuracyMeters: accuracy,
        precision: 'gps',
      };
    }
    return ok({ location_configured: true });
  });

  return routes;
}
