/*
 * Turns the server's snake_case JSON for posts, comments, details and feed pages into typed
 * records. Each fromJson pulls its keys through the shared field readers and hands nested objects
 * to the fromJson of their own record, so a post detail builds its card, media and comment tree in
 * one call. Codes that steer behaviour, visibility and review status, are normalised on the way
 * in, so later code compares against a small fixed set of words. Getters derive route keys,
 * profile references and thumbnails from the stored fields. A change is made by building a new
 * record through copyWith.
 */
import type { JsonMap } from '../api_exception';
import {
  fieldOf,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readText,
  readUrl,
  textForm,
} from './field_readers';
import { FieldRecord } from './field_record';
import { PostAssetData } from './post_asset_models';
import { type AuthorBadgeFields, readAuthorBadgeFields } from './user_fields';

export { PostAssetData, type PostAssetFields } from './post_asset_models';

// ---- codes ----

const PRIVATE_VISIBILITIES: ReadonlySet<string> = new Set(['private', 'hidden', 'hide', 'self', 'only_me']);

export function normalizePostVisibility(value: unknown): string {
  // Only the listed spellings give 'private', after trimming and lowercasing: ' Hidden ' becomes
  // 'hidden' and so 'private'. Any other text, an unknown code included, gives 'public', so a new
  // private spelling has to be added to the set.
  return PRIVATE_VISIBILITIES.has(textForm(value).trim().toLowerCase()) ? 'private' : 'public';
}

/**
 * Folds the server's code into three words. ' Reject ' and 'rejected' both end as 'rejected',
 * while a text matching neither test, the empty one included, ends as 'approved'. A further state
 * therefore needs its own branch before the last return.
 */
export function normalizeCirclePostReviewStatus(value: unknown): string {
  const code = textForm(value).trim().toLowerCase();
  if (code === 'pending') return 'pending';
  if (code === 'rejected' || code === 'reject') return 'rejected';
  return 'approved';
}

/** The short text that addresses a post in routes, public links and the primed-detail cache. */
export function communityPostRouteKey(id: number, uuid: string, publicCode: string): string {
  // The order matters, because the same post must get the same key wherever it is addressed:
  // public code first, then the id, then the uuid.
  const code = publicCode.trim();
  if (code !== '') return code;
  // The id is written in base 36 behind a prefix, so id 1295 gives 'post-zz'. Zero and negative
  // ids fall through to the uuid.
  if (id > 0) return `post-${id.toString(36)}`;
  // May still be empty when the uuid is blank, so callers must be ready for an empty key.
  return uuid.trim();
}

/** Servers sometimes send the literal "null" for a missing reference. */
function usableReference(text: string): string {
  // The comparison ignores case, so ' NULL ' counts as missing too. A usable text comes back
  // trimmed but with its own casing.
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.toLowerCase() !== 'null' ? trimmed : '';
}

/**
 * The reference wins over the username. Both pass the same filter, and its empty result is what
 * lets the second operand take over: reference 'null' with username ' amy ' gives 'amy'. Two
 * unusable texts give ''.
 */
function openProfileReferenceOf(reference: string, username: string): string {
  return usableReference(reference) || usableReference(username);
}

// ---- media ----

/** The pictures a post card shows: each item's still (a video's preview), then the cover; each URL once. */
export function previewImageUrlsOf(media: readonly PostAssetData[], coverUrl: string): string[] {
  // Order is kept and the first occurrence wins. Stills a, b, a with cover b give a, b.
  const urls: string[] = [];
  for (const item of media) {
    let url = '';
    // Video is tested before image, so a playable video adds its preview still, or nothing when it
    // has none. An item that is neither kind leaves url empty and is skipped.
    if (item.isPlayableVideoMedia) url = item.previewUrl.trim();
    else if (item.isImageLikeMedia) url = item.displayImageUrl;
    if (url !== '' && !urls.includes(url)) urls.push(url);
  }
  const cover = coverUrl.trim();
  // The cover goes through the same duplicate check, so a cover that is also one of the stills
  // isn't shown twice. It comes last, which makes it the first picture only when no item gave one.
  if (cover !== '' && !urls.includes(cover)) urls.push(cover);
  return urls;
}

// ---- posts ----

export interface SquareFeedItemFields extends AuthorBadgeFields {
  readonly id: number;
  readonly uuid: string;
  readonly publicCode: string;
  readonly content: string;
  readonly postType: string;
  readonly authorName: string;
  readonly authorUsername: string;
  /**
   * Kept as sent, so it may hold the text 'null'. Use openProfileReference to open the author's
   * profile.
   */
  readonly authorProfileReference: string;
  readonly authorAvatarUrl: string;
  readonly authorVerified: boolean;
  readonly circleName: string;
  readonly coverUrl: string;
  readonly previewMedia: readonly PostAssetData[];
  /**
   * Read from its own key, not counted from previewMedia, so the two can differ.
   */
  readonly mediaCount: number;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly liked: boolean;
  readonly visibility: string;
  /**
   * Can disagree with visibility, because an explicit flag from the server overrides what the
   * visibility says.
   */
  readonly isPrivate: boolean;
  readonly pinned: boolean;
  readonly featured: boolean;
  /**
   * One of 'pending', 'rejected' or 'approved' when built by fromJson.
   */
  readonly reviewStatus: string;
  readonly reviewNote: string;
  readonly createdAt: string;
  readonly timeLabel: string;
  /**
   * Values below 1 mean that no answer is accepted; see isAnswered.
   */
  readonly acceptedCommentId: number;
}

/** A post as every feed carries it, and the head of a post detail. */
export class SquareFeedItemData extends FieldRecord<SquareFeedItemFields>() {
  // Cards are redrawn often; one list per card keeps the thumbnails stable between builds.
  #previewImageUrls: readonly string[] | undefined;

  /**
   * Passed around as a bare function by the page and detail records below, so it has to name the
   * class and must not use this. The same holds for the other fromJson methods handed to the list
   * and record readers.
   */
  static fromJson(json: JsonMap): SquareFeedItemData {
    // Worked out before the record because it is needed twice: as the field itself and as the
    // fallback for isPrivate. A post with visibility 'self' and no 'private' key gets 'private'
    // and true.
    const visibility = normalizePostVisibility(fieldOf(json, 'visibility'));
    return new SquareFeedItemData({
      id: readInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      publicCode: readText(json, 'public_code'),
      content: readText(json, 'content'),
      postType: readText(json, 'post_type', 'feed'),
      authorName: readText(json, 'author_name'),
      authorUsername: readText(json, 'author_username'),
      authorProfileReference: readText(json, 'author_profile_reference'),
      authorAvatarUrl: readUrl(json, 'author_avatar_url'),
      ...readAuthorBadgeFields(json),
      authorVerified: readBool(json, 'author_verified'),
      circleName: readText(json, 'circle_name'),
      coverUrl: readUrl(json, 'cover_url'),
      previewMedia: readRecordList(json, 'preview_media', PostAssetData.fromJson),
      mediaCount: readInt(json, 'media_count'),
      likeCount: readInt(json, 'like_count'),
      commentCount: readInt(json, 'comment_count'),
      liked: readBool(json, 'liked'),
      visibility,
      // An explicit "private" wins; otherwise the visibility decides.
      isPrivate: readBool(json, 'private', visibility === 'private'),
      pinned: readBool(json, 'pinned'),
      featured: readBool(json, 'featured'),
      reviewStatus: normalizeCirclePostReviewStatus(fieldOf(json, 'review_status')),
      reviewNote: readText(json, 'review_note'),
      createdAt: readText(json, 'created_at'),
      timeLabel: readText(json, 'time_label'),
      acceptedCommentId: readInt(json, 'accepted_comment_id'),
    });
  }

  /**
   * Count and flag are both required, so a like can't change one and forget the other. The spread
   * copies the record's own fields but not the #previewImageUrls cache, so the copy builds its
   * thumbnail list afresh on first use.
   */
  copyWith(likeCount: number, liked: boolean): SquareFeedItemData {
    return new SquareFeedItemData({ ...this, likeCount, liked });
  }

  get routeKey(): string {
    return communityPostRouteKey(this.id, this.uuid, this.publicCode);
  }

  get isAnswered(): boolean {
    // Both conditions are needed: a 'feed' post with accepted comment 5 is not answered, nor is a
    // 'qa' post with 0. The type is compared exactly as sent, without trimming or lowercasing.
    return (this.postType === 'question' || this.postType === 'qa') && this.acceptedCommentId >= 1;
  }

  get openProfileReference(): string {
    return openProfileReferenceOf(this.authorProfileReference, this.authorUsername);
  }

  get previewImageUrls(): readonly string[] {
    // Built on first access and then returned as the same array. An empty list is kept as well,
    // since ??= replaces only null and undefined.
    this.#previewImageUrls ??= previewImageUrlsOf(this.previewMedia, this.coverUrl);
    return this.#previewImageUrls;
  }
}

export interface PostCommentFields extends AuthorBadgeFields {
  readonly id: number;
  readonly uuid: string;
  readonly parentUuid: string;
  readonly replyToUuid: string;
  readonly replyToName: string;
  readonly authorName: string;
  readonly authorUsername: string;
  readonly authorProfileReference: string;
  readonly authorAvatarUrl: string;
  readonly authorVerified: boolean;
  readonly content: string;
  readonly likeCount: number;
  readonly liked: boolean;
  readonly pinned: boolean;
  readonly authorLiked: boolean;
  readonly accepted: boolean;
  readonly createdAt: string;
  readonly timeLabel: string;
  /**
   * The same type again, so a thread can nest to whatever depth the server sends.
   */
  readonly replies: readonly PostCommentData[];
  readonly canDelete: boolean;
}

/** A comment with its replies. */
export class PostCommentData extends FieldRecord<PostCommentFields>() {
  /**
   * Calls itself through the replies list, so the recursion ends at comments whose list comes out
   * empty.
   */
  static fromJson(json: JsonMap): PostCommentData {
    return new PostCommentData({
      id: readInt(json, 'id'),
      uuid: readText(json, 'uuid'),
      parentUuid: readText(json, 'parent_uuid'),
      replyToUuid: readText(json, 'reply_to_uuid'),
      replyToName: readText(json, 'reply_to_name'),
      authorName: readText(json, 'author_name'),
      authorUsername: readText(json, 'author_username'),
      authorProfileReference: readText(json, 'author_profile_reference'),
      authorAvatarUrl: readUrl(json, 'author_avatar_url'),
      ...readAuthorBadgeFields(json),
      authorVerified: readBool(json, 'author_verified'),
      content: readText(json, 'content'),
      likeCount: readInt(json, 'like_count'),
      liked: readBool(json, 'liked'),
      pinned: readBool(json, 'pinned'),
      authorLiked: readBool(json, 'author_liked'),
      accepted: readBool(json, 'accepted'),
      createdAt: readText(json, 'created_at'),
      timeLabel: readText(json, 'time_label'),
      replies: readRecordList(json, 'replies', PostCommentData.fromJson),
      canDelete: readBool(json, 'can_delete'),
    });
  }

  get openProfileReference(): string {
    return openProfileReferenceOf(this.authorProfileReference, this.authorUsername);
  }
}

export interface PostDetailFields {
  readonly post: SquareFeedItemData;
  /**
   * Separate from post.content: replacing the card through copyWith leaves this text as it was.
   */
  readonly content: string;
  /** Empty when the post belongs to no circle. */
  readonly circleUuid: string;
  /**
   * The detail's own list, read apart from the card's previewMedia.
   */
  readonly media: readonly PostAssetData[];
  readonly comments: readonly PostCommentData[];
  readonly canComment: boolean;
  readonly canManage: boolean;
  readonly canHighlight: boolean;
  readonly canReview: boolean;
  readonly canDelete: boolean;
  readonly canChangeVisibility: boolean;
  readonly canPinComments: boolean;
  readonly canAcceptAnswer: boolean;
}

export class PostDetailData extends FieldRecord<PostDetailFields>() {
  static fromJson(json: JsonMap): PostDetailData {
    return new PostDetailData({
      post: readRecord(json, 'post', SquareFeedItemData.fromJson),
      content: readText(json, 'content'),
      circleUuid: readText(json, 'circle_uuid'),
      media: readRecordList(json, 'media', PostAssetData.fromJson),
      comments: readRecordList(json, 'comments', PostCommentData.fromJson),
      canComment: readBool(json, 'can_comment'),
      canManage: readBool(json, 'can_manage'),
      canHighlight: readBool(json, 'can_highlight'),
      canReview: readBool(json, 'can_review'),
      canDelete: readBool(json, 'can_delete'),
      canChangeVisibility: readBool(json, 'can_change_visibility'),
      canPinComments: readBool(json, 'can_pin_comments'),
      canAcceptAnswer: readBool(json, 'can_accept_answer'),
    });
  }

  /** What the detail page draws from a tapped card while the real detail loads. */
  static provisional(card: SquareFeedItemData): PostDetailData {
    // Only the card's data is known here, so every permission is false and no action is offered
    // before the server has granted it. Empty media and comments stand for not loaded yet.
    return new PostDetailData({
      post: card,
      content: card.content,
      circleUuid: '',
      media: [],
      comments: [],
      canComment: false,
      canManage: false,
      canHighlight: false,
      canReview: false,
      canDelete: false,
      canChangeVisibility: false,
      canPinComments: false,
      canAcceptAnswer: false,
    });
  }

  /**
   * Swaps the card, for instance after a like, and keeps media, comments and permissions. Leaving
   * post out gives a copy with the same card.
   */
  copyWith(changes: { post?: SquareFeedItemData }): PostDetailData {
    return new PostDetailData({ ...this, post: changes.post ?? this.post });
  }
}

// ---- feeds ----

export interface ContentSectionFields {
  readonly code: string;
  readonly name: string;
  readonly displayType: string;
  readonly sortOrder: number;
}

/** A section tab of the square or of the circles tab. */
export class ContentSectionData extends FieldRecord<ContentSectionFields>() {
  static fromJson(json: JsonMap): ContentSectionData {
    return new ContentSectionData({
      code: readText(json, 'code'),
      name: readText(json, 'name'),
      displayType: readText(json, 'display_type'),
      sortOrder: readInt(json, 'sort_order'),
    });
  }
}

export interface SquareOverviewFields {
  readonly sections: readonly ContentSectionData[];
  readonly feed: readonly SquareFeedItemData[];
  readonly hasMore: boolean;
  /**
   * Taken from the server, not computed as offset plus feed length, so use it as it is when asking
   * for the next page.
   */
  readonly nextOffset: number;
}

/** One page of the square. */
export class SquareOverview extends FieldRecord<SquareOverviewFields>() {
  static fromJson(json: JsonMap): SquareOverview {
    return new SquareOverview({
      sections: readRecordList(json, 'sections', ContentSectionData.fromJson),
      feed: readRecordList(json, 'feed', SquareFeedItemData.fromJson),
      hasMore: readBool(json, 'has_more'),
      nextOffset: readInt(json, 'next_offset'),
    });
  }
}

export interface SquareOfficialFeedFields {
  readonly feed: readonly SquareFeedItemData[];
  readonly hasMore: boolean;
  readonly nextOffset: number;
}

/** One page of the official feed. */
export class SquareOfficialFeedData extends FieldRecord<SquareOfficialFeedFields>() {
  static fromJson(json: JsonMap): SquareOfficialFeedData {
    return new SquareOfficialFeedData({
      feed: readRecordList(json, 'feed', SquareFeedItemData.fromJson),
      hasMore: readBool(json, 'has_more'),
      nextOffset: readInt(json, 'next_offset'),
    });
  }
}

export interface SquareSearchOverviewFields {
  readonly query: string;
  /**
   * In the shared empty result this list is frozen, because every blank search gets that same
   * instance and an added item would show up in all of them.
   */
  readonly feed: readonly SquareFeedItemData[];
}

/** A post search result. */
export class SquareSearchOverviewData extends FieldRecord<SquareSearchOverviewFields>() {
  /** The answer to a blank search, given without asking the server. */
  static readonly empty: SquareSearchOverviewData = new SquareSearchOverviewData({
    query: '',
    feed: Object.freeze([]),
  });

  static fromJson(json: JsonMap): SquareSearchOverviewData {
    return new SquareSearchOverviewData({
      query: readText(json, 'query'),
      feed: readRecordList(json, 'feed', SquareFeedItemData.fromJson),
    });
  }
}
