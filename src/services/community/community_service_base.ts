import { ValueNotifier } from '../../common/value_notifier';
import { defaultHttpUploader, type HttpUploader } from '../../platform/http_upload';
import { ApiClient, type GetJsonOptions, type JsonMap } from '../api_client';
import { type StartRouteData, sharedStartRouteData } from '../start_route_data';
import type { CircleOverview } from './circle_models';
import { readEnvelopeData } from './field_readers';
import type { HomeOverviewData } from './home_models';
import { type CommunityUploadProgress, type MultipartPayloadFile, sendMultipart } from './multipart_upload';
import type { PostDetailData, SquareOverview } from './post_models';
import { TimedCache, tokenHash } from './timed_cache';
import type { UserProfileOverviewData } from './user_models';

const HOME_CACHE_MS = 45_000;
const SQUARE_CACHE_MS = 24_000;
const CIRCLE_CACHE_MS = 45_000;
const USER_PROFILE_CACHE_MS = 60_000;
const POST_DETAIL_CACHE_MS = 180_000;

export interface CommunityServiceOptions {
  api?: ApiClient;
  uploader?: HttpUploader;
  sleep?: (ms: number) => Promise<void>;
  /** The start route's read the entry sent early; the shared one by default. */
  startRouteData?: Pick<StartRouteData, 'take'>;
}

/**
 * Each family of operations is a mixin over the base, so families live in their own files and
 * `CommunityService` composes them. TypeScript requires this exact constructor shape for mixins.
 */
// biome-ignore lint/suspicious/noExplicitAny: the mixin constructor signature the language demands
export type CommunityServiceClass = abstract new (...args: any[]) => CommunityServiceBase;

function trimmed(token: string | null | undefined): string {
  return (token ?? '').trim();
}

/**
 * What every community operation shares: the request pattern, the JSON POST, the upload, the
 * timed caches with their generations and the invalidations that writes trigger.
 */
export class CommunityServiceBase {
  protected readonly _api: ApiClient;
  protected readonly _uploader: HttpUploader;
  protected readonly _sleep: ((ms: number) => Promise<void>) | undefined;
  private readonly _startRouteData: Pick<StartRouteData, 'take'>;

  protected _reportClientContext: Promise<Record<string, string>> | null = null;
  readonly _home = new TimedCache<HomeOverviewData>(HOME_CACHE_MS);
  protected _overviewGeneration = 0;
  readonly _square = new TimedCache<SquareOverview>(SQUARE_CACHE_MS);
  readonly _circle = new TimedCache<CircleOverview>(CIRCLE_CACHE_MS);
  readonly _userProfile = new TimedCache<UserProfileOverviewData>(USER_PROFILE_CACHE_MS);
  readonly _postDetail = new TimedCache<PostDetailData>(POST_DETAIL_CACHE_MS);
  readonly _primedPostDetails = new Map<string, PostDetailData>();
  protected _profileGeneration = 0;
  protected readonly _relationMutation = new ValueNotifier(0);

  constructor(options: CommunityServiceOptions = {}) {
    this._api = options.api ?? ApiClient.instance;
    this._uploader = options.uploader ?? defaultHttpUploader();
    this._sleep = options.sleep;
    this._startRouteData = options.startRouteData ?? sharedStartRouteData();
  }

  /** A GET the entry may have sent already for the start route: its reply serves once, else we ask. */
  protected async _getJsonOrStartReply(path: string, options: GetJsonOptions): Promise<JsonMap> {
    const plain = Object.keys(options.extraHeaders ?? {}).length === 0;
    const early = plain
      ? this._startRouteData.take(path, options.queryParameters ?? {}, options.accessToken)
      : null;
    const reply = early ? await early : null;
    return reply ? this._api.decodeResponse(reply) : this._api.getJson(path, options);
  }

  /** Bumped after every follow or unfollow; the own profile listens to refresh itself. */
  get relationMutationListenable(): ValueNotifier<number> {
    return this._relationMutation;
  }

  // ---- keys ----

  protected _homeOverviewCacheKey(token: string | null | undefined): string {
    return `home:${trimmed(token)}`;
  }

  protected _squareOverviewCacheKey(
    token: string | null | undefined,
    category: string,
    following: boolean,
    limit: number,
    mediaType: string,
    offset: number,
    randomSeed: number,
  ): string {
    const cat = category.trim().toLowerCase();
    const media = mediaType.trim().toLowerCase();
    return `square:${trimmed(token)}:${offset}:${limit}:${cat}:${following ? 'following' : 'all'}:${media}:${randomSeed}`;
  }

  protected _circleOverviewCacheKey(token: string | null | undefined): string {
    return `circle:${trimmed(token)}`;
  }

  protected _userProfileCacheKey(reference: string, token: string | null | undefined): string {
    return `user:${trimmed(token)}:${reference.trim()}`;
  }

  protected _postDetailCacheKey(postId: string, token: string | null | undefined): string {
    const id = postId.trim();
    const t = trimmed(token);
    return t === '' ? `post:${id}:guest` : `post:${id}:u${tokenHash(t)}`;
  }

  // ---- transport ----

  /** JSON POST through the client's token handling; a guest's request simply has no bearer. */
  protected async _sendJsonPost(
    accessToken: string | null | undefined,
    body: JsonMap,
    path: string,
  ): Promise<JsonMap> {
    const url = this._api.buildUri(path).toString();
    const text = JSON.stringify(body ?? {});
    const response = await this._api.sendAuthorized(
      url,
      (token, signal) =>
        this._api.httpClient.send({
          method: 'POST',
          url,
          headers: this._api.buildRequestHeaders(token, { url }),
          body: text,
          signal,
        }),
      accessToken ?? null,
    );
    return this._api.decodeResponse(response);
  }

  /** A GET whose envelope "data" is read as one record. */
  protected async _readRecord<T>(
    accessToken: string | null | undefined,
    path: string,
    reader: (json: JsonMap) => T,
    options: { optionalAuth?: boolean; query?: Record<string, string> } = {},
  ): Promise<T> {
    const envelope = await this._api.getJson(path, {
      accessToken: accessToken ?? null,
      optionalAuth: options.optionalAuth ?? false,
      ...(options.query ? { queryParameters: options.query } : {}),
    });
    return readEnvelopeData(envelope, reader);
  }

  /** A JSON POST through `_sendJsonPost` whose envelope "data" is read as one record. */
  protected async _postRecord<T>(
    accessToken: string | null | undefined,
    path: string,
    body: JsonMap,
    reader: (json: JsonMap) => T,
  ): Promise<T> {
    return readEnvelopeData(await this._sendJsonPost(accessToken, body, path), reader);
  }

  protected _sendMultipart(
    accessToken: string | null | undefined,
    files: MultipartPayloadFile[],
    path: string,
    options: {
      fields?: Record<string, string>;
      onUploadProgress?: (progress: CommunityUploadProgress) => void;
    } = {},
  ): Promise<JsonMap> {
    return sendMultipart(
      { api: this._api, uploader: this._uploader, ...(this._sleep ? { sleep: this._sleep } : {}) },
      accessToken ?? null,
      files,
      path,
      options,
    );
  }

  // ---- invalidation and peeking ----

  /**
   * Empties the overview caches. Requests in flight still answer their callers, but every
   * overview cache is generation-guarded, so none of their late answers is stored.
   */
  invalidateOverviewCaches(): void {
    this._overviewGeneration += 1;
    this._home.clear();
    this._square.clear();
    this._circle.clear();
    this._userProfile.clear();
    this._profileGeneration += 1;
  }

  peekPostDetail(postId: string, accessToken: string | null | undefined): PostDetailData | null {
    return this._postDetail.entries.get(this._postDetailCacheKey(postId, accessToken))?.data ?? null;
  }

  peekPrimedPostDetail(key: string): PostDetailData | null {
    return this._primedPostDetails.get(key.trim()) ?? null;
  }

  invalidatePostDetail(postId: string): void {
    const id = postId.trim();
    if (id === '') return;
    const prefix = `post:${id}:`;
    for (const key of [...this._postDetail.entries.keys()]) {
      if (key.startsWith(prefix)) this._postDetail.entries.delete(key);
    }
    this._primedPostDetails.delete(id);
  }

  updatePostDetailLike(postId: string, liked: boolean, likeCount: number): void {
    const id = postId.trim();
    if (id === '') return;
    const prefix = `post:${id}:`;
    for (const [key, entry] of [...this._postDetail.entries]) {
      if (!key.startsWith(prefix)) continue;
      const detail = entry.data;
      this._postDetail.store(key, detail.copyWith({ post: detail.post.copyWith(likeCount, liked) }));
    }
  }

  invalidateUserProfileCache(reference: string): void {
    const ref = reference.trim();
    if (ref === '') return;
    this._profileGeneration += 1;
    const matches = (key: string) => key.endsWith(`:${ref}`) || key === `user:${ref}`;
    for (const key of [...this._userProfile.entries.keys()])
      if (matches(key)) this._userProfile.entries.delete(key);
    for (const key of [...this._userProfile.pending.keys()])
      if (matches(key)) this._userProfile.pending.delete(key);
  }
}
