/*
 * Runs the community requests for the square, posts, comments and the home overview, and turns
 * replies into records. Square, post detail and home reads go through cachedRead with a key built
 * from the access token, while the official feed, search and writes send their request each time.
 * Tapping a card can seed a provisional detail, which is dropped once the real one has been
 * stored. Inputs are normalised before keys and requests are built, so equal questions share one
 * cache entry.
 */
import { pathSegment } from '../path_segment';
import { CommunityServiceBase } from './community_service_base';
import { readEnvelopeData } from './field_readers';
import { HomeOverviewData } from './home_models';
import { HOME_OVERVIEW_PATH, type HomeOverviewRequest, homeOverviewRead } from './home_overview_request';
import type { CommunityUploadProgress, MultipartPayloadFile, PickedFile } from './multipart_upload';
import {
  PostCommentData,
  PostDetailData,
  SquareFeedItemData,
  SquareOfficialFeedData,
  SquareOverview,
  SquareSearchOverviewData,
} from './post_models';
import { cachedRead } from './timed_cache';

export interface SquareOverviewOptions {
  /**
   * Compared without regard to case or outer spaces; blank means no category filter.
   */
  category?: string;
  following?: boolean;
  limit?: number;
  mediaType?: string;
  offset?: number;
  randomSeed?: number;
}

export interface CreatePostInput {
  circleUuid?: string | null;
  content: string;
  files: PickedFile[];
  /**
   * Matched to files by index. Missing entries count as false.
   */
  livePhotoFlags?: boolean[];
  /**
   * Also matched to files by index, with null where a file has no clip.
   */
  livePhotoMotionFiles?: (PickedFile | null)[] | null;
  onUploadProgress?: (progress: CommunityUploadProgress) => void;
  postType: string;
  visibility: string;
}

export type { HomeOverviewRequest } from './home_overview_request';

/** Square, posts, comments, publishing and the home overview. */
export class CommunityPostOperations extends CommunityServiceBase {
  // ---- square ----

  fetchSquareOverview(
    accessToken: string | null | undefined,
    forceRefresh: boolean,
    options: SquareOverviewOptions = {},
  ): Promise<SquareOverview> {
    // Normalised before the key is built, so ' Food ' and 'food' share one entry and send the same
    // query.
    const category = (options.category ?? '').trim().toLowerCase();
    const mediaType = (options.mediaType ?? '').trim().toLowerCase();
    const following = options.following ?? false;
    const limit = options.limit ?? 20;
    const offset = options.offset ?? 0;
    const randomSeed = options.randomSeed ?? 0;
    // Has to carry every option that changes the reply. An option added to the query but not to
    // the key would let one listing be answered with another's posts.
    const key = this.squareOverviewCacheKey(
      accessToken,
      category,
      following,
      limit,
      mediaType,
      offset,
      randomSeed,
    );
    // Offset and limit are always sent; the others are added only when they differ from their
    // defaults. A seed of 0 therefore means no seed and can't be requested as a value.
    const query: Record<string, string> = { offset: String(offset), limit: String(limit) };
    if (following) query.following = '1';
    if (mediaType !== '') query.media_type = mediaType;
    if (randomSeed !== 0) query.random_seed = String(randomSeed);
    if (category !== '') query.category = category;
    // The generation is passed as a function, not as a number, so the cache helper can look at its
    // current value again after the request instead of one fixed at the start.
    return cachedRead(
      this.square,
      key,
      { forceRefresh, generation: () => this.overviewGeneration },
      async () =>
        readEnvelopeData(
          await this.getJsonOrStartReply('/community/square', {
            accessToken: accessToken ?? null,
            optionalAuth: true,
            queryParameters: query,
          }),
          SquareOverview.fromJson,
        ),
    );
  }

  /**
   * Not cached, so each call is a request. The page size is fixed at 20, the same as the default
   * of fetchSquareOverview.
   */
  async fetchSquareOfficialFeed(
    accessToken: string | null | undefined,
    offset: number,
  ): Promise<SquareOfficialFeedData> {
    const envelope = await this.api.getJson('/community/square/official', {
      accessToken: accessToken ?? null,
      queryParameters: { offset: String(offset), limit: '20' },
    });
    return readEnvelopeData(envelope, SquareOfficialFeedData.fromJson);
  }

  async searchSquarePosts(
    accessToken: string | null | undefined,
    query: string,
  ): Promise<SquareSearchOverviewData> {
    const q = query.trim();
    // A blank search returns the shared empty result before any request is made.
    if (q === '') return SquareSearchOverviewData.empty;
    // URLSearchParams does the escaping, and slice(2) cuts off its leading 'q=' because the path
    // already spells it. 'a b&c' becomes 'q=a+b%26c' and leaves 'a+b%26c'.
    const envelope = await this.api.getJson(
      `/community/square/search?q=${new URLSearchParams({ q }).toString().slice(2)}`,
      {
        accessToken: accessToken ?? null,
        optionalAuth: true,
      },
    );
    return readEnvelopeData(envelope, SquareSearchOverviewData.fromJson);
  }

  // ---- post detail ----

  fetchPostDetail(
    postId: string,
    options: { accessToken?: string | null; forceRefresh?: boolean } = {},
  ): Promise<PostDetailData> {
    // The trimmed id serves the cache key, the path and the primed entry alike; using the raw text
    // in one of them would break the match.
    const id = postId.trim();
    const key = this.postDetailCacheKey(id, options.accessToken);
    // The primed entry is removed only when a real detail is stored, so a failed request leaves
    // the provisional one in place. It is found by id alone, while the cache key also includes the
    // token.
    return cachedRead(
      this.postDetail,
      key,
      { forceRefresh: options.forceRefresh ?? false, onStored: () => this.primedPostDetails.delete(id) },
      async () =>
        readEnvelopeData(
          await this.api.getJson(`/community/posts/${pathSegment(id)}`, {
            accessToken: options.accessToken ?? null,
            optionalAuth: true,
          }),
          PostDetailData.fromJson,
        ),
    );
  }

  /** Seeds a provisional detail from a tapped card so the detail page can draw at once. */
  primePostDetailFromFeed(card: SquareFeedItemData): void {
    // The key the post page is opened by, so a card without a public code is found there too.
    const key = card.routeKey.trim();
    // A card with no public code, no positive id and a blank uuid has no address to store it
    // under.
    if (key === '') return;
    if (this.postDetail.fresh(this.postDetailCacheKey(key, null))) return;
    // Priming the same post again replaces the earlier entry, so the page draws from the card
    // tapped last.
    this.primedPostDetails.set(key, PostDetailData.provisional(card));
  }

  // ---- writes ----

  togglePostLike(accessToken: string | null | undefined, postUuid: string): Promise<SquareFeedItemData> {
    // The body is empty, so the request can't say which state is wanted. Take liked and likeCount
    // from the returned card.
    return this.postRecord(
      accessToken,
      `/community/posts/${pathSegment(postUuid)}/like`,
      {},
      SquareFeedItemData.fromJson,
    );
  }

  createPostComment(
    accessToken: string | null | undefined,
    content: string,
    postUuid: string,
    replyToCommentUuid: string | null | undefined,
    options: { parentCommentUuid?: string | null } = {},
  ): Promise<PostCommentData> {
    // Both references are always sent, as '' when absent, so a comment that answers no other one
    // carries two empty texts.
    return this.postRecord(
      accessToken,
      `/community/posts/${pathSegment(postUuid)}/comments`,
      {
        content: content.trim(),
        parent_comment_uuid: (options.parentCommentUuid ?? '').trim(),
        reply_to_comment_uuid: (replyToCommentUuid ?? '').trim(),
      },
      PostCommentData.fromJson,
    );
  }

  acceptPostAnswer(accessToken: string | null | undefined, commentUuid: string): Promise<PostCommentData> {
    return this.postRecord(
      accessToken,
      `/community/comments/${pathSegment(commentUuid)}/accept`,
      {},
      PostCommentData.fromJson,
    );
  }

  togglePostCommentPin(
    accessToken: string | null | undefined,
    commentUuid: string,
  ): Promise<PostCommentData> {
    // As with likes, no target state is sent; the returned comment's pinned field tells the
    // outcome.
    return this.postRecord(
      accessToken,
      `/community/comments/${pathSegment(commentUuid)}/pin`,
      {},
      PostCommentData.fromJson,
    );
  }

  togglePostCommentLike(
    accessToken: string | null | undefined,
    commentUuid: string,
  ): Promise<PostCommentData> {
    return this.postRecord(
      accessToken,
      `/community/comments/${pathSegment(commentUuid)}/like`,
      {},
      PostCommentData.fromJson,
    );
  }

  async deleteComment(
    accessToken: string | null | undefined,
    commentUuid: string,
    postUuid: string,
  ): Promise<void> {
    // The path needs both the post and the comment. The reply is not read, and a failed request
    // rejects to the caller.
    await this.sendJsonPost(
      accessToken,
      {},
      `/community/posts/${pathSegment(postUuid)}/comments/${pathSegment(commentUuid)}/delete`,
    );
  }

  async deletePost(accessToken: string | null | undefined, postUuid: string): Promise<void> {
    await this.sendJsonPost(accessToken, {}, `/community/posts/${pathSegment(postUuid)}/delete`);
  }

  updatePostVisibility(
    accessToken: string | null | undefined,
    postUuid: string,
    visibility: string,
  ): Promise<SquareFeedItemData> {
    // The text is only trimmed on the way out. The returned card carries the normalised value.
    return this.postRecord(
      accessToken,
      `/community/posts/${pathSegment(postUuid)}/visibility`,
      { visibility: visibility.trim() },
      SquareFeedItemData.fromJson,
    );
  }

  /** Counts a view; only for a signed-in user, and never fails. */
  async recordPostView(accessToken: string | null | undefined, postId: string): Promise<void> {
    const token = (accessToken ?? '').trim();
    const id = postId.trim();
    // A token made of spaces counts as signed out too, and no request is sent.
    if (token === '' || id === '') return;
    try {
      // The await has to stay inside the try: a promise returned without it would reject past the
      // catch.
      await this.sendJsonPost(token, {}, `/community/posts/${pathSegment(id)}/view`);
    } catch {
      // A lost view count is not worth bothering the reader with.
    }
  }

  async createPost(
    accessToken: string | null | undefined,
    input: CreatePostInput,
  ): Promise<SquareFeedItemData> {
    // One flag per file, whatever the length of the caller's list: surplus flags are ignored and
    // missing ones become false.
    const flags = input.files.map((_, i) => input.livePhotoFlags?.[i] ?? false);
    // All files come first, in order, because the flags and motion indices refer to positions in
    // this list. Clips are appended after them.
    const parts: MultipartPayloadFile[] = input.files.map((file) => ({ fieldName: 'files', file }));
    const motionIndices: number[] = [];
    const motion = input.livePhotoMotionFiles ?? [];
    flags.forEach((flag, i) => {
      const clip = i < motion.length ? motion[i] : null;
      // A clip without a flag is dropped. A flag without a clip stays true but gets no index.
      if (flag && clip) {
        // Index and clip are pushed together, so the nth clip belongs to the nth index. Three
        // files flagged true, false, true, each with a clip, give indices 0 and 2 and five parts:
        // three files, then clips 0 and 2.
        motionIndices.push(i);
        parts.push({ fieldName: 'live_photo_motion_files', file: clip });
      }
    });
    // Form fields are texts, so both arrays travel as JSON, here '[true,false,true]' and '[0,2]'.
    // A missing circle is sent as ''.
    const fields: Record<string, string> = {
      content: input.content.trim(),
      post_type: input.postType.trim(),
      circle_uuid: (input.circleUuid ?? '').trim(),
      visibility: input.visibility.trim(),
      file_is_live_photo_json: JSON.stringify(flags),
      file_live_photo_motion_indices_json: JSON.stringify(motionIndices),
    };
    const envelope = await this.sendMultipart(accessToken, parts, '/community/posts', {
      fields,
      ...(input.onUploadProgress ? { onUploadProgress: input.onUploadProgress } : {}),
    });
    return readEnvelopeData(envelope, SquareFeedItemData.fromJson);
  }

  // ---- home ----

  fetchHomeOverview(
    accessToken: string | null | undefined,
    request: HomeOverviewRequest = {},
  ): Promise<HomeOverviewData> {
    // Built from the token alone, not from the request. Differing requests thus share one key, and
    // plain, passed below as cacheable, is what tells the cache helper which of them may use it.
    const key = this.homeOverviewCacheKey(accessToken);
    const forceRefresh = request.forceRefresh ?? false;
    const { query, headers, plain } = homeOverviewRead(request);

    return cachedRead(
      this.home,
      key,
      { forceRefresh, cacheable: plain, generation: () => this.overviewGeneration },
      async () =>
        readEnvelopeData(
          await this.getJsonOrStartReply(HOME_OVERVIEW_PATH, {
            accessToken: accessToken ?? null,
            optionalAuth: true,
            ...(Object.keys(query).length > 0 ? { queryParameters: query } : {}),
            ...(Object.keys(headers).length > 0 ? { extraHeaders: headers } : {}),
          }),
          HomeOverviewData.fromJson,
        ),
    );
  }

  /**
   * A home overview read from the start route's reply without this service: cached as its own
   * read of it would have been, unless a read of its own has come or is on its way.
   */
  rememberHomeOverview(accessToken: string | null | undefined, data: HomeOverviewData): void {
    const key = this.homeOverviewCacheKey(accessToken);
    // An entry counts by being present, whatever its age, and a pending read counts as well, so
    // data handed in here never replaces the service's own.
    if (!this.home.entries.has(key) && !this.home.pending.has(key)) this.home.store(key, data);
  }
}
