/*
 * Serves a community's posts and comments over HTTP: feeds and search, post detail, publishing,
 * likes, views, visibility changes, deletion and comment moderation. Handlers resolve the viewer,
 * validate the input, check access, then read or change records held in the store's community part
 * and answer with JSON built from them. canViewPost is the shared access rule, and the feed filter
 * and the single-post lookups build on it. Access is checked before any record changes, so a
 * rejected request leaves posts and comments as they were. The permission flags sent with a post
 * detail follow the checks its action routes make.
 */
import { Hono } from 'hono';
import {
  type AssetRecord,
  type CircleRecord,
  type CommentRecord,
  type PostRecord,
  postRecord,
} from '../records/community_records';
import { hasCirclePermission } from '../stores/circle_permissions';
import type { CommunityStore } from '../stores/community_store';
import {
  postVisibility,
  requirePostingOpen,
  squareReviewRequired,
  visibilityAllows,
} from '../stores/posting_rules';
import type { Store } from '../stores/store';
import { chinaIso, timeLabel } from '../support/beijing_time';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { type MultipartFile, payloadTooLarge, readMultipart } from '../support/multipart';
import {
  type JsonObject,
  optionalString,
  queryInteger,
  readJsonObject,
  readOptionalJsonObject,
  requireString,
  textLength,
} from '../support/validate';
import { optionalUser, requireUser } from './auth';
import { badgeJson } from './user_json';

const MIB = 1024 * 1024;
const POST_UPLOAD_MAX_BODY_BYTES = 64 * MIB;
const MAX_IMAGE_BYTES = 20 * MIB;
const MAX_VIDEO_BYTES = 512 * MIB;
/**
 * Applies to the main files and to the live-photo clips separately, so the form parser is given
 * twice this number, 18, as its overall file cap.
 */
const MAX_POST_FILES = 9;
// The publish form takes up to 5000 characters.
const MAX_POST_CONTENT = 5000;
const MAX_COMMENT_CONTENT = 500;
const MAX_SEARCH_QUERY = 64;
const SEARCH_LIMIT = 50;

/**
 * Used both when a post does not exist and when the viewer may not see it, so the two cases answer
 * alike.
 */
const notFound = (): ApiError => new ApiError(404, 'NOT_FOUND', 'post not found');
const commentNotFound = (): ApiError => new ApiError(404, 'NOT_FOUND', 'comment not found');
const forbidden = (message: string): ApiError => new ApiError(403, 'FORBIDDEN', message);

/**
 * Sent unchanged with each square response. The codes come back as the category query, where
 * "following" and "video" act as filters of their own instead of naming a stored category.
 */
const SQUARE_SECTIONS: JsonObject[] = [
  { code: 'recommend', name: '推荐', display_type: 'feed', sort_order: 1 },
  { code: 'following', name: '关注', display_type: 'feed', sort_order: 2 },
  { code: 'fursuit', name: '兽装', display_type: 'feed', sort_order: 3 },
  { code: 'art', name: '绘画', display_type: 'grid', sort_order: 4 },
  { code: 'convention', name: '漫展', display_type: 'feed', sort_order: 5 },
  { code: 'meetup', name: '聚会', display_type: 'feed', sort_order: 6 },
  { code: 'video', name: '视频', display_type: 'video', sort_order: 7 },
];
// Section codes that list everything rather than one category.
const ALL_CATEGORIES = new Set(['', 'recommend', 'all', 'latest']);

/**
 * Spellings a client may send for a hidden post. They are all stored as plain "private", the value
 * that the private flag in postCard compares against.
 */
const PRIVATE_VISIBILITIES = new Set(['private', 'hidden', 'hide', 'self', 'only_me']);

// ---- who may see and do what ----

export function canViewPost(c: CommunityStore, post: PostRecord, viewerId: number | null): boolean {
  // Comes first so that authors still reach their own private, pending or rejected posts. An
  // anonymous viewer is null and never equals a numeric author id.
  if (post.authorId === viewerId) return true;
  if (!visibilityAllows(c, post.visibility, post.authorId, viewerId)) return false;
  if (post.circleId === null) return true;
  const circle = c.circles.get(post.circleId);
  // A post whose circle can no longer be found is hidden from everyone but its author.
  if (!circle) return false;
  // Must stay ahead of the review check: managers need to open pending and rejected posts in order
  // to review them.
  if (c.isManager(circle.id, viewerId)) return true;
  if (post.reviewStatus !== 'approved') return false;
  // Approved circle posts are open to all only when the circle's scope is public; otherwise the
  // viewer needs a membership record.
  return circle.postVisibilityScope === 'public' || c.membership(circle.id, viewerId) !== undefined;
}

/** Square, search and official lists: published posts only, even to their authors. */
function inFeeds(c: CommunityStore, post: PostRecord, viewerId: number | null): boolean {
  // canViewPost alone is not enough here, since it lets authors through for their own private or
  // pending posts. The first two tests are what keep those out of lists.
  return post.visibility === 'public' && post.reviewStatus === 'approved' && canViewPost(c, post, viewerId);
}

function circleOf(c: CommunityStore, post: PostRecord): CircleRecord | undefined {
  return post.circleId === null ? undefined : c.circles.get(post.circleId);
}

function managesPostCircle(c: CommunityStore, post: PostRecord, viewerId: number | null): boolean {
  // Posts outside a circle have no circle managers, so this is false for them whoever is asking.
  return post.circleId !== null && c.isManager(post.circleId, viewerId);
}

function bannedInPostCircle(c: CommunityStore, post: PostRecord, viewerId: number | null): boolean {
  // A viewer without a membership record is not counted as banned. Only the exact state "banned"
  // matches.
  return post.circleId !== null && c.membership(post.circleId, viewerId)?.banState === 'banned';
}

/**
 * Entry point for routes that take a post reference. It returns the live record, not a copy, so
 * callers such as the like and visibility routes change the stored post directly.
 */
function visiblePost(c: CommunityStore, reference: string, viewerId: number | null): PostRecord {
  const post = c.findPost(reference);
  if (!post || !canViewPost(c, post, viewerId)) throw notFound();
  return post;
}

// ---- records as the client reads them ----

function authorFields(c: CommunityStore, userId: number): JsonObject {
  // When the user is missing, the name and avatar fields fall back to blank strings, so posts and
  // comments can still be listed.
  const user = c.user(userId);
  return {
    author_name: user?.nickname ?? '',
    author_username: user?.username ?? '',
    author_profile_reference: user?.username ?? '',
    author_avatar_url: user?.avatarUrl ?? '',
    ...badgeJson(c, userId, 'author_'),
    author_verified: c.profile(userId).verified,
  };
}

function assetJson(asset: AssetRecord): JsonObject {
  return {
    media_type: asset.mediaType,
    resource_url: asset.resourceUrl,
    preview_url: asset.previewUrl,
    playback_url: asset.playbackUrl,
    content_type: asset.contentType,
    file_extension: asset.fileExtension,
    is_live_photo: asset.isLivePhoto,
  };
}

export function postCard(c: CommunityStore, post: PostRecord, viewerId: number | null): JsonObject {
  const first = post.media[0];
  // A GIF uses its full resource as the cover instead of the preview. Other media prefer the
  // preview and fall back to the resource, which is what happens for a video published here, as it
  // is stored with a blank preview.
  const gif = first?.contentType === 'image/gif';
  return {
    id: post.id,
    uuid: post.uuid,
    public_code: post.publicCode,
    content: post.content,
    post_type: post.postType,
    ...authorFields(c, post.authorId),
    circle_name: circleOf(c, post)?.name ?? '',
    cover_url: first ? (gif ? first.resourceUrl : first.previewUrl || first.resourceUrl) : '',
    preview_media: post.media.map(assetJson),
    media_count: post.media.length,
    like_count: post.likedBy.size,
    comment_count: c.commentsOf(post.id).length,
    liked: viewerId !== null && post.likedBy.has(viewerId),
    visibility: post.visibility,
    private: post.visibility === 'private',
    pinned: post.pinned,
    featured: post.featured,
    review_status: post.reviewStatus,
    review_note: post.reviewNote,
    created_at: chinaIso(post.createdAt),
    time_label: timeLabel(post.createdAt, c.now()),
    accepted_comment_id: post.acceptedCommentId,
  };
}

function canDeleteComment(
  c: CommunityStore,
  post: PostRecord,
  comment: CommentRecord,
  viewerId: number | null,
) {
  // Three parties may delete a comment: its writer, the post's author and a manager of the post's
  // circle. The delete route enforces this same function, so the flag shown to the client and the
  // actual check stay in step.
  return (
    viewerId !== null &&
    (comment.authorId === viewerId || post.authorId === viewerId || managesPostCircle(c, post, viewerId))
  );
}

function commentJson(
  c: CommunityStore,
  post: PostRecord,
  comment: CommentRecord,
  viewerId: number | null,
  replies: JsonObject[] = [],
): JsonObject {
  // Either lookup can fail once the referenced comment is deleted; the related fields then become
  // blank strings instead of raising an error. The replies argument is filled only by commentTree,
  // so responses to a new, liked, pinned or accepted comment carry an empty list.
  const parent = comment.parentId === null ? undefined : c.comments.get(comment.parentId);
  const replyTo = comment.replyToId === null ? undefined : c.comments.get(comment.replyToId);
  return {
    id: comment.id,
    uuid: comment.uuid,
    parent_uuid: parent?.uuid ?? '',
    reply_to_uuid: replyTo?.uuid ?? '',
    reply_to_name: replyTo ? (c.user(replyTo.authorId)?.nickname ?? '') : '',
    ...authorFields(c, comment.authorId),
    content: comment.content,
    like_count: comment.likedBy.size,
    liked: viewerId !== null && comment.likedBy.has(viewerId),
    pinned: comment.pinned,
    author_liked: comment.likedBy.has(post.authorId),
    accepted: post.acceptedCommentId === comment.id,
    created_at: chinaIso(comment.createdAt),
    time_label: timeLabel(comment.createdAt, c.now()),
    replies,
    can_delete: canDeleteComment(c, post, comment, viewerId),
  };
}

function isQuestion(post: PostRecord): boolean {
  return post.postType === 'question' || post.postType === 'qa';
}

/** The comment a reply is listed under: the one it answers, else its top-level comment. */
function listedUnder(c: CommunityStore, comment: CommentRecord): number | null {
  if (comment.parentId === null) return null;
  const answered = comment.replyToId === null ? undefined : c.comments.get(comment.replyToId);
  // The answered comment is used only if it still exists, belongs to the same post and is not the
  // comment itself. Otherwise the reply moves up to its top-level comment, so removing the middle
  // of a conversation does not hide what followed it.
  return answered && answered.postId === comment.postId && answered.id !== comment.id
    ? answered.id
    : comment.parentId;
}

/**
 * Groups comments by the one they are listed under, then builds nested JSON from the top level
 * down. With comment 1 on top, 2 answering 1 and 3 answering 2, the groups are null: [1], 1: [2],
 * 2: [3], so 3 appears inside 2. If 2 is gone, 3 is listed under 1.
 */
function commentTree(c: CommunityStore, post: PostRecord, viewerId: number | null): JsonObject[] {
  // Oldest first, with the lower id winning a tie. Grouping keeps this order, so replies read
  // chronologically at each depth.
  const all = c.commentsOf(post.id).sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
  const children = new Map<number | null, CommentRecord[]>();
  for (const comment of all) {
    const under = listedUnder(c, comment);
    children.set(under, [...(children.get(under) ?? []), comment]);
  }
  // Comments already emitted are skipped, so reply links that formed a loop could not send build
  // into endless recursion.
  const seen = new Set<number>();
  const build = (comment: CommentRecord): JsonObject => {
    seen.add(comment.id);
    const replies = (children.get(comment.id) ?? []).filter((r) => !seen.has(r.id)).map(build);
    return commentJson(c, post, comment, viewerId, replies);
  };
  // Pinned comments move to the front at the top level only; a pinned reply keeps its place. Array
  // sort is stable, so the chronological order survives within the pinned and unpinned groups.
  const topLevel = (children.get(null) ?? []).sort((a, b) => Number(b.pinned) - Number(a.pinned));
  return topLevel.map(build);
}

/**
 * The can_ flags let the client show just the actions that will succeed, so a rule changed in a
 * route must change here too. Deleting and changing visibility belong to the author alone, whereas
 * pinning comments is also open to circle managers.
 */
function postDetail(c: CommunityStore, post: PostRecord, viewerId: number | null): JsonObject {
  const comments = commentTree(c, post, viewerId);
  const isAuthor = viewerId !== null && post.authorId === viewerId;
  const manager = managesPostCircle(c, post, viewerId);
  return {
    post: postCard(c, post, viewerId),
    content: post.content,
    circle_uuid: circleOf(c, post)?.uuid ?? '',
    media: post.media.map(assetJson),
    comments,
    can_comment:
      viewerId !== null && post.reviewStatus === 'approved' && !bannedInPostCircle(c, post, viewerId),
    can_manage: manager,
    can_highlight: hasCirclePermission(c, post.circleId, viewerId, 'highlight_posts'),
    can_review:
      hasCirclePermission(c, post.circleId, viewerId, 'review_posts') &&
      (post.reviewStatus === 'pending' || post.reviewStatus === 'rejected'),
    can_delete: isAuthor,
    can_change_visibility: isAuthor,
    can_pin_comments: isAuthor || manager,
    can_accept_answer: isAuthor && isQuestion(post),
  };
}

// ---- feeds ----

function newestFirst(a: PostRecord, b: PostRecord): number {
  // The id breaks ties between equal timestamps. Without it, posts created in the same instant
  // would have no order defined by this comparison.
  return b.createdAt - a.createdAt || b.id - a.id;
}

/** Deterministic shuffle (mulberry32 + Fisher-Yates): one seed, one order. */
function shuffled<T>(items: T[], seed: number): T[] {
  // Turns the seed into an unsigned 32-bit number, so a negative seed works too: -1 and 4294967295
  // give the same order.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, so the index j computed below never exceeds i.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Shuffles a copy, leaving the caller's array in its original order.
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function hasMediaType(post: PostRecord, mediaType: string): boolean {
  switch (mediaType) {
    case 'video':
      // A live photo is excluded here even if its record is marked as video; it has its own
      // "live_photo" filter.
      return post.media.some((m) => m.mediaType === 'video' && !m.isLivePhoto);
    case 'image':
      return post.media.some((m) => m.mediaType === 'image');
    case 'gif':
      return post.media.some((m) => m.contentType === 'image/gif');
    case 'live_photo':
      return post.media.some((m) => m.isLivePhoto);
    default:
      // An unknown media type matches nothing, so the square answers with an empty feed instead of
      // an error or an unfiltered list.
      return false;
  }
}

function page<T>(
  items: T[],
  offset: number,
  limit: number,
): { items: T[]; hasMore: boolean; nextOffset: number } {
  const slice = items.slice(offset, offset + limit);
  // With 45 items, offset 40 and limit 20, the slice holds 5, nextOffset is 45 and hasMore is
  // false. An offset past the end gives an empty slice and leaves nextOffset at that offset.
  return { items: slice, hasMore: offset + slice.length < items.length, nextOffset: offset + slice.length };
}

const CODE_QUERY = /^[a-z0-9_]{1,32}$/;

function codeQuery(value: string | undefined): string {
  // Trimming and lowercasing come before the pattern test, so " Art " is accepted as "art", while
  // a value with a hyphen or more than 32 characters is a bad request.
  const text = (value ?? '').trim().toLowerCase();
  if (text !== '' && !CODE_QUERY.test(text)) throw badRequest();
  return text;
}

// ---- publishing ----

interface MediaKind {
  mediaType: 'image' | 'video';
  extension: string;
  /** Leading bytes the file must start with, when the format has a fixed signature. */
  sniff?: (bytes: Uint8Array) => boolean;
}

/**
 * A file shorter than the signature fails, because reading past its end gives undefined, which
 * equals no signature byte.
 */
const startsWith = (bytes: Uint8Array, ...signature: number[]) => signature.every((b, i) => bytes[i] === b);
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

/**
 * Keyed by the content type the upload declares. Entries without a sniff function are accepted on
 * that declared type and their size alone. The extension stored with the asset comes from here,
 * not from the uploaded file name.
 */
const MEDIA_KINDS: Record<string, MediaKind> = {
  'image/jpeg': { mediaType: 'image', extension: 'jpg', sniff: (b) => startsWith(b, 0xff, 0xd8, 0xff) },
  'image/png': { mediaType: 'image', extension: 'png', sniff: (b) => startsWith(b, 0x89, ...ascii('PNG')) },
  'image/gif': { mediaType: 'image', extension: 'gif', sniff: (b) => startsWith(b, ...ascii('GIF8')) },
  'image/webp': {
    mediaType: 'image',
    extension: 'webp',
    // WebP is a RIFF container: bytes 0 to 3 spell RIFF, 4 to 7 hold a size that varies, and 8 to
    // 11 spell WEBP. Testing RIFF alone would also admit other formats such as WAV.
    sniff: (b) => startsWith(b, ...ascii('RIFF')) && startsWith(b.subarray(8), ...ascii('WEBP')),
  },
  'image/heic': { mediaType: 'image', extension: 'heic' },
  'image/heif': { mediaType: 'image', extension: 'heif' },
  'image/avif': { mediaType: 'image', extension: 'avif' },
  'video/mp4': { mediaType: 'video', extension: 'mp4' },
  'video/quicktime': { mediaType: 'video', extension: 'mov' },
  'video/webm': { mediaType: 'video', extension: 'webm' },
  'video/x-m4v': { mediaType: 'video', extension: 'm4v' },
  'video/3gpp': { mediaType: 'video', extension: '3gp' },
};

const unsupportedAsset = (): ApiError => new ApiError(400, 'BAD_REQUEST', 'post asset type is unsupported');
const assetTooLarge = (): ApiError => payloadTooLarge('post asset is too large');
const assetCountExceeded = (): ApiError => new ApiError(400, 'BAD_REQUEST', 'post asset count exceeded');

function mediaKind(file: MultipartFile): MediaKind {
  // Object.hasOwn keeps a declared type such as "constructor" from finding a property inherited
  // from Object.prototype and being taken for a media kind.
  const kind = Object.hasOwn(MEDIA_KINDS, file.contentType) ? MEDIA_KINDS[file.contentType]! : null;
  // An empty file is rejected here for all types, including those with no signature to test.
  if (!kind || file.bytes.length === 0 || (kind.sniff && !kind.sniff(file.bytes))) throw unsupportedAsset();
  const max = kind.mediaType === 'image' ? MAX_IMAGE_BYTES : MAX_VIDEO_BYTES;
  if (file.bytes.length > max) throw assetTooLarge();
  return kind;
}

/**
 * Reads an optional form field holding a JSON array. A missing or blank field counts as an empty
 * array; malformed JSON, or JSON of another shape, is a bad request. The element types are left
 * for the caller to check.
 */
function jsonField(fields: Map<string, string>, key: string): unknown[] {
  const text = fields.get(key);
  if (text === undefined || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest();
  }
  if (!Array.isArray(parsed)) throw badRequest();
  return parsed;
}

/**
 * Matches motion clips to still images. The flags say which files are live photos, and the nth
 * index names the file that the nth clip belongs to. For three files, flags [true, false, true]
 * and indices [0, 2] attach clip 0 to file 0 and clip 1 to file 2.
 */
function livePhotoPlan(fields: Map<string, string>, fileCount: number, motionCount: number) {
  const flags = jsonField(fields, 'file_is_live_photo_json');
  // There may be fewer flags than files. A file with no flag is treated as an ordinary one,
  // because later checks test for exactly true.
  if (flags.length > fileCount || flags.some((f) => typeof f !== 'boolean')) throw badRequest();
  const indices = jsonField(fields, 'file_live_photo_motion_indices_json');
  // Indices must rise strictly, which also rules out two clips for one file: [0, 0] and [2, 0]
  // both fail. The cast of the previous index holds because every() stops at the first failure, so
  // that element has already passed the number test.
  const valid = indices.every(
    (n, i) =>
      typeof n === 'number' &&
      Number.isInteger(n) &&
      n >= 0 &&
      n < fileCount &&
      flags[n] === true &&
      (i === 0 || n > (indices[i - 1] as number)),
  );
  // Each clip needs exactly one index. The reverse is not required: a file may be flagged as live
  // without a clip, and its playback URL then stays blank.
  if (!valid || indices.length !== motionCount) throw badRequest();
  return { flags: flags as boolean[], motionIndices: indices as number[] };
}

/**
 * Returns null when no circle was named, meaning the post goes to the square.
 */
function circleForPosting(c: CommunityStore, reference: string, viewerId: number): CircleRecord | null {
  if (reference === '') return null;
  const circle = c.findCircle(reference);
  if (!circle) throw new ApiError(404, 'NOT_FOUND', 'circle not found');
  const member = c.membership(circle.id, viewerId);
  const manager = c.isManager(circle.id, viewerId);
  // Membership is required even of a manager; managing the circle only lifts the "manage_only"
  // restriction.
  if (!member || member.banState === 'banned' || (circle.postingMode === 'manage_only' && !manager)) {
    throw forbidden('circle post permission denied');
  }
  return circle;
}

export function postsRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const c = store.community;
  // Reading routes accept anonymous callers, who are carried through as a null viewer id. The
  // changing routes call requireUser instead.
  const viewerOf = (authorization: string | undefined) => optionalUser(authorization, store)?.id ?? null;
  // Lists leave out the posts of anyone the viewer blocked or was blocked by.
  const listed = (p: PostRecord, viewerId: number | null) =>
    inFeeds(c, p, viewerId) && !store.social.blockedBetween(viewerId, p.authorId);

  routes.get('/community/square', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'));
    const offset = queryInteger(ctx.req.query('offset'), { min: 0, max: 100_000 }, 0);
    const limit = queryInteger(ctx.req.query('limit'), { min: 1, max: 50 }, 20);
    const following = queryInteger(ctx.req.query('following'), { min: 0, max: 1 }, 0) === 1;
    // The range covers signed and unsigned 32-bit integers alike, since shuffled reduces both to
    // the same unsigned form. Zero, the default, means no shuffle.
    const seed = queryInteger(ctx.req.query('random_seed'), { min: -(2 ** 31), max: 2 ** 32 - 1 }, 0);
    const mediaType = codeQuery(ctx.req.query('media_type'));
    const category = codeQuery(ctx.req.query('category'));

    // The section codes double as categories: "following" and "video" filter like their switches.
    const byFollowing = following || category === 'following';
    // The video category takes precedence over a media_type sent alongside it.
    const byMedia = category === 'video' ? 'video' : mediaType;
    const byCategory = ALL_CATEGORIES.has(category) || category === 'following' || category === 'video';
    // An anonymous viewer asking for followed authors gets an empty feed, as the null check fails
    // for each post.
    let posts = [...c.posts.values()].filter(
      (p) =>
        listed(p, viewerId) &&
        (!byFollowing || (viewerId !== null && c.isFollowing(viewerId, p.authorId))) &&
        (byMedia === '' || hasMediaType(p, byMedia)) &&
        // A board key names the post type ("photography"); the older circle categories still work.
        (byCategory || p.category === category || p.postType === category),
    );
    posts.sort(newestFirst);
    // The whole list is shuffled before it is cut into pages. A client that repeats the same seed
    // with next_offset therefore continues through one order, as long as the set of matching posts
    // stays unchanged. Sorting first matters too, because the shuffle depends on its input order.
    if (seed !== 0) posts = shuffled(posts, seed);
    const result = page(posts, offset, limit);
    return ok({
      sections: SQUARE_SECTIONS,
      feed: result.items.map((p) => postCard(c, p, viewerId)),
      has_more: result.hasMore,
      next_offset: result.nextOffset,
    });
  });

  routes.get('/community/square/official', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'));
    const offset = queryInteger(ctx.req.query('offset'), { min: 0, max: 100_000 }, 0);
    const limit = queryInteger(ctx.req.query('limit'), { min: 1, max: 50 }, 20);
    // Pinned posts lead, then the newest. Pinning does not affect the order of the main square.
    const posts = [...c.posts.values()]
      .filter((p) => c.profile(p.authorId).official && listed(p, viewerId))
      .sort((a, b) => Number(b.pinned) - Number(a.pinned) || newestFirst(a, b));
    const result = page(posts, offset, limit);
    return ok({
      feed: result.items.map((p) => postCard(c, p, viewerId)),
      has_more: result.hasMore,
      next_offset: result.nextOffset,
    });
  });

  routes.get('/community/square/search', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'));
    const query = (ctx.req.query('q') ?? '').trim();
    if (textLength(query) > MAX_SEARCH_QUERY) throw badRequest();
    if (query === '') return ok({ query: '', feed: [] });
    const needle = query.toLowerCase();
    // The limit is applied after sorting, so a broad query yields the 50 newest matches. There is
    // no offset, so older matches are reachable only with a narrower query.
    const feed = [...c.posts.values()]
      .filter((p) => listed(p, viewerId) && p.content.toLowerCase().includes(needle))
      .sort(newestFirst)
      .slice(0, SEARCH_LIMIT)
      .map((p) => postCard(c, p, viewerId));
    return ok({ query, feed });
  });

  routes.get('/community/posts/:ref', (ctx) => {
    const viewerId = viewerOf(ctx.req.header('authorization'));
    return ok(postDetail(c, visiblePost(c, ctx.req.param('ref'), viewerId), viewerId));
  });

  routes.post('/community/posts', async (ctx) => {
    // The user is checked before the body is read, so an unauthenticated upload is turned away
    // without being parsed.
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const form = await readMultipart(ctx.req.raw, {
      maxBodyBytes: POST_UPLOAD_MAX_BODY_BYTES,
      maxFiles: MAX_POST_FILES * 2,
      maxFields: 16,
      maxFieldBytes: 64 * 1024,
      tooLarge: assetTooLarge,
      tooManyFiles: assetCountExceeded,
    });
    const field = (key: string) => (form.fields.get(key) ?? '').trim();
    const content = field('content');
    const files = form.files.filter((f) => f.field === 'files');
    const motion = form.files.filter((f) => f.field === 'live_photo_motion_files');
    // The two filters must account for all uploaded files; one sent under another field name makes
    // the totals differ and the request fail.
    if (files.length + motion.length !== form.files.length) throw badRequest();
    // The parser's cap of 18 covers both kinds together, so ten main files with no clips would
    // pass it. This applies the limit of nine to each kind.
    if (files.length > MAX_POST_FILES || motion.length > MAX_POST_FILES) throw assetCountExceeded();
    if (content === '' && files.length === 0) {
      throw new ApiError(400, 'BAD_REQUEST', 'post content or media is required');
    }
    if (textLength(content) > MAX_POST_CONTENT) {
      throw new ApiError(400, 'BAD_REQUEST', 'post content is too long');
    }
    const postType = field('post_type').toLowerCase() || 'feed';
    if (!/^[a-z_]{1,24}$/.test(postType)) throw badRequest();
    const visibility = postVisibility(field('visibility'));
    if (visibility === null) throw badRequest();
    // Runs on the counts alone, before any file contents are examined. The index lookups further
    // down rely on the pairing it has validated.
    const plan = livePhotoPlan(form.fields, files.length, motion.length);
    requirePostingOpen(store.config);
    const circle = circleForPosting(c, field('circle_uuid'), viewer.id);

    // Every file is checked before any is kept.
    const kinds = files.map(mediaKind);
    // Clips pass the same type, signature and size checks as main files, then must turn out to be
    // video. A file flagged as live must in turn be an image.
    const motionKinds = motion.map(mediaKind);
    if (motionKinds.some((k) => k.mediaType !== 'video')) throw unsupportedAsset();
    if (kinds.some((k, i) => plan.flags[i] === true && k.mediaType !== 'image')) throw badRequest();

    // Here kinds runs parallel to files, and motionKinds to motion, which is why the non-null
    // assertions hold.
    const media: AssetRecord[] = files.map((file, i) => {
      const kind = kinds[i]!;
      const url = c.addUpload(file.bytes, file.contentType, kind.extension);
      // The position of i within the indices is also the clip's position in motion. With indices
      // [0, 2], file 2 is found at position 1 and takes clip 1, while file 1 gives -1 and gets no
      // clip.
      const motionAt = plan.motionIndices.indexOf(i);
      const clip =
        motionAt < 0
          ? ''
          : c.addUpload(
              motion[motionAt]!.bytes,
              motion[motionAt]!.contentType,
              motionKinds[motionAt]!.extension,
            );
      const live = plan.flags[i] === true;
      return {
        mediaType: kind.mediaType,
        resourceUrl: url,
        previewUrl: kind.mediaType === 'image' ? url : '',
        playbackUrl: kind.mediaType === 'video' ? url : clip,
        contentType: file.contentType,
        fileExtension: kind.extension,
        isLivePhoto: live,
      };
    });
    // In a circle, the circle's own review mode decides whether the post starts as pending, and
    // its managers skip review. Outside one, the server configuration decides. A circle with a
    // blank category code falls back to "daily", as does a post without a circle.
    const post = postRecord({
      id: c.nextId('post'),
      uuid: c.newUuid(),
      publicCode: c.newPublicCode(),
      authorId: viewer.id,
      content,
      postType,
      category: circle?.categoryCode || 'daily',
      circleId: circle?.id ?? null,
      visibility,
      media,
      reviewStatus: (
        circle
          ? circle.postReviewMode === 'require_review' && !c.isManager(circle.id, viewer.id)
          : squareReviewRequired(store.config)
      )
        ? 'pending'
        : 'approved',
      createdAt: c.now(),
    });
    c.posts.set(post.id, post);
    return ok(postCard(c, post, viewer.id));
  });

  routes.post('/community/posts/:ref/like', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const post = visiblePost(c, ctx.req.param('ref'), viewer.id);
    // Acts as a toggle, so sending the same request twice returns the post to its earlier state.
    // The like count is the size of this set, which means one user counts at most once.
    if (post.likedBy.has(viewer.id)) post.likedBy.delete(viewer.id);
    else post.likedBy.add(viewer.id);
    return ok(postCard(c, post, viewer.id));
  });

  routes.post('/community/posts/:ref/comments', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readOptionalJsonObject(ctx.req);
    const content = requireString(body, 'content').trim();
    const parentUuid = (optionalString(body, 'parent_comment_uuid') ?? '').trim();
    const replyToUuid = (optionalString(body, 'reply_to_comment_uuid') ?? '').trim();
    const post = visiblePost(c, ctx.req.param('ref'), viewer.id);
    // Being able to see a post is not enough to comment on it: authors and managers can open a
    // pending one, yet it takes no comments until approved. This is the condition behind
    // can_comment.
    if (post.reviewStatus !== 'approved' || bannedInPostCircle(c, post, viewer.id)) {
      throw forbidden('comment permission denied');
    }
    if (content === '') throw new ApiError(400, 'BAD_REQUEST', 'comment content is required');
    if (textLength(content) > MAX_COMMENT_CONTENT) {
      throw new ApiError(400, 'BAD_REQUEST', 'comment content is too long');
    }
    // Resolves an optional comment reference. A comment belonging to another post is reported as
    // not found, so threads cannot span posts.
    const ofPost = (uuid: string) => {
      if (uuid === '') return undefined;
      const found = c.findComment(uuid);
      if (!found || found.postId !== post.id) throw commentNotFound();
      return found;
    };
    const replyTo = ofPost(replyToUuid);
    // If only the reply target is sent, it also serves as the parent, from which the thread is
    // worked out below.
    const parent = ofPost(parentUuid) ?? replyTo;
    const threadOf = (comment: CommentRecord) => comment.parentId ?? comment.id;
    // A reply answers a comment of the thread it is filed under.
    if (replyTo && parent && threadOf(replyTo) !== threadOf(parent)) {
      throw new ApiError(400, 'BAD_REQUEST', 'reply target is outside the thread');
    }
    // Suppose comment 7 sits under top-level comment 5. Replying to 7 stores parentId 5 and
    // replyToId 7, and listedUnder later nests the new comment beneath 7. If only a parent is
    // sent, that parent also becomes the reply target.
    const comment: CommentRecord = {
      id: c.nextId('comment'),
      uuid: c.newUuid(),
      postId: post.id,
      authorId: viewer.id,
      // Replies hang under the top-level comment, however deep the one replied to.
      parentId: parent ? (parent.parentId ?? parent.id) : null,
      replyToId: replyTo?.id ?? parent?.id ?? null,
      content,
      likedBy: new Set(),
      pinned: false,
      createdAt: c.now(),
    };
    c.comments.set(comment.id, comment);
    return ok(commentJson(c, post, comment, viewer.id));
  });

  routes.post('/community/posts/:ref/comments/:comment/delete', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const post = visiblePost(c, ctx.req.param('ref'), viewer.id);
    const comment = c.findComment(ctx.req.param('comment'));
    // The comment must belong to the post in the path. Otherwise the permission check, which reads
    // the author and circle of that post, would be made against the wrong one.
    if (!comment || comment.postId !== post.id) throw commentNotFound();
    if (!canDeleteComment(c, post, comment, viewer.id)) throw forbidden('comment delete permission denied');
    c.deleteComment(comment);
    return ok({});
  });

  routes.post('/community/posts/:ref/delete', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const post = visiblePost(c, ctx.req.param('ref'), viewer.id);
    // A circle manager who can see the post still cannot delete it here; only its author can.
    if (post.authorId !== viewer.id) throw forbidden('post delete permission denied');
    c.deletePost(post);
    return ok({});
  });

  routes.post('/community/posts/:ref/visibility', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const visibility = requireString(await readJsonObject(ctx.req), 'visibility')
      .trim()
      .toLowerCase();
    // Because canViewPost admits authors first, they can still find a post they made private and
    // turn it public again.
    const post = visiblePost(c, ctx.req.param('ref'), viewer.id);
    if (post.authorId !== viewer.id) throw forbidden('post manage permission denied');
    if (visibility !== 'public' && !PRIVATE_VISIBILITIES.has(visibility)) {
      throw new ApiError(400, 'BAD_REQUEST', 'post visibility is invalid');
    }
    post.visibility = visibility === 'public' ? 'public' : 'private';
    return ok(postCard(c, post, viewer.id));
  });

  routes.post('/community/posts/:ref/view', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const post = visiblePost(c, ctx.req.param('ref'), viewer.id);
    // The counter rises only when recordView returns true, and the current total is sent back
    // either way.
    if (c.recordView(post.id, viewer.id)) post.viewCount += 1;
    return ok({ view_count: post.viewCount });
  });

  // Registers one route per action with the shared steps around it: authenticate, find the
  // comment, find its post, check that the viewer may see it. The apply callback adds its own
  // permission checks and must throw before it changes anything. The reply is built afterwards, so
  // it shows the new state.
  const commentAction = (
    action: string,
    apply: (post: PostRecord, comment: CommentRecord, viewerId: number) => void,
  ) =>
    routes.post(`/community/comments/:uuid/${action}`, async (ctx) => {
      const viewer = requireUser(ctx.req.header('authorization'), store);
      await readOptionalJsonObject(ctx.req);
      const comment = c.findComment(ctx.req.param('uuid'));
      const post = comment ? c.posts.get(comment.postId) : undefined;
      // A hidden post gives the same answer as a missing comment, so the comment's uuid does not
      // reveal that it exists.
      if (!comment || !post || !canViewPost(c, post, viewer.id)) throw commentNotFound();
      apply(post, comment, viewer.id);
      return ok(commentJson(c, post, comment, viewer.id));
    });

  commentAction('like', (_post, comment, viewerId) => {
    if (comment.likedBy.has(viewerId)) comment.likedBy.delete(viewerId);
    else comment.likedBy.add(viewerId);
  });

  // Another toggle, open to the post's author and the circle's managers, matching
  // can_pin_comments. Several comments may be pinned at once, since the flag lives on each
  // comment.
  commentAction('pin', (post, comment, viewerId) => {
    if (post.authorId !== viewerId && !managesPostCircle(c, post, viewerId)) {
      throw forbidden('comment pin permission denied');
    }
    comment.pinned = !comment.pinned;
  });

  // The accepted answer is a single id on the post, so accepting comment 8 while 5 is accepted
  // replaces 5. Zero stands for no accepted answer. Only the author of a "question" or "qa" post
  // gets this far.
  commentAction('accept', (post, comment, viewerId) => {
    if (post.authorId !== viewerId) throw forbidden('answer accept permission denied');
    if (!isQuestion(post)) throw new ApiError(400, 'BAD_REQUEST', 'post is not a question');
    // Accepting the accepted answer again withdraws it.
    post.acceptedCommentId = post.acceptedCommentId === comment.id ? 0 : comment.id;
  });

  return routes;
}
