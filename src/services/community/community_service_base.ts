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
  protected readonly api: ApiClient;
  protected readonly uploader: HttpUploader;
  protected readonly sleep: ((ms: number) => Promise<void>) | undefined;
  private readonly startRouteData: Pick<StartRouteData, 'take'>;

  protected reportClientContext: Promise<Record<string, string>> | null = null;
  readonly home = new TimedCache<HomeOverviewData>(HOME_CACHE_MS);
  protected overviewGeneration = 0;
  readonly square = new TimedCache<SquareOverview>(SQUARE_CACHE_MS);
  readonly circle = new TimedCache<CircleOverview>(CIRCLE_CACHE_MS);
  readonly userProfile = new TimedCache<UserProfileOverviewData>(USER_PROFILE_CACHE_MS);
  readonly postDetail = new TimedCache<PostDetailData>(POST_DETAIL_CACHE_MS);
  readonly primedPostDetails = new Map<string, PostDetailData>();
  protected profileGeneration = 0;
  protected readonly relationMutation = new ValueNotifier(0);

  constructor(options: CommunityServiceOptions = {}) {
    this.api = options.api ?? ApiClient.instance;
    this.uploader = options.uploader ?? defaultHttpUploader();
    this.sleep = options.sleep;
    this.startRouteData = options.startRouteData ?? sharedStartRouteData();
  }

  /** A GET the entry may have sent already for the start route: its reply serves once, else we ask. */
  protected async getJsonOrStartReply(path: string, options: GetJsonOptions): Promise<JsonMap> {
    const plain = Object.keys(options.extraHeaders ?? {}).length === 0;
    const early = plain
      ? this.startRouteData.take(path, options.queryParameters ?? {}, options.accessToken)
      : null;
    const reply = early ? await early : null;
    return reply ? this.api.decodeResponse(reply) : this.api.getJson(path, options);
  }

  /** Bumped after every follow or unfollow; the own profile listens to refresh itself. */
  get relationMutationListenable(): ValueNotifier<number> {
    return this.relationMutation;
  }

  // ---- keys ----

  protected homeOverviewCacheKey(token: string | null | undefined): string {
    return `home:${trimmed(token)}`;
  }

  protected squareOverviewCacheKey(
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

  protected circleOverviewCacheKey(token: string | null | undefined): string {
    return `circle:${trimmed(token)}`;
  }

  protected userProfileCacheKey(reference: string, token: string | null | undefined): string {
    return `user:${trimmed(token)}:${reference.trim()}`;
  }

  protected postDetailCacheKey(postId: string, token: string | null | undefined): string {
    const id = postId.trim();
    const t = trimmed(token);
    return t === '' ? `post:${id}:guest` : `post:${id}:u${tokenHash(t)}`;
  }

  // ---- transport ----

  /** JSON POST through the client's token handling; a guest's request simply has no bearer. */
  protected async sendJsonPost(
    accessToken: string | null | undefined,
    body: JsonMap,
    path: string,
  ): Promise<JsonMap> {
    const url = this.api.buildUri(path).toString();
    const text = JSON.stringify(body ?? {});
    const response = await this.api.sendAuthorized(
      url,
      (token, signal) =>
        this.api.httpClient.send({
          method: 'POST',
          url,
          headers: this.api.buildRequestHeaders(token, { url }),
          body: text,
          signal,
        }),
      accessToken ?? null,
    );
    return this.api.decodeResponse(response);
  }

  /** A GET whose envelope "data" is read as one record. */
  protected async readRecord<T>(
    accessToken: string | null | undefined,
    path: string,
    reader: (json: JsonMap) => T,
    options: { optionalAuth?: boolean; query?: Record<string, string> } = {},
  ): Promise<T> {
    const envelope = await this.api.getJson(path, {
      accessToken: accessToken ?? null,
      optionalAuth: options.optionalAuth ?? false,
      ...(options.query ? { queryParameters: options.query } : {}),
    });
    return readEnvelopeData(envelope, reader);
  }

  /** A JSON POST through `sendJsonPost` whose envelope "data" is read as one record. */
  protected async postRecord<T>(
    accessToken: string | null | undefined,
    path: string,
    body: JsonMap,
    reader: (json: JsonMap) => T,
  ): Promise<T> {
    return readEnvelopeData(await this.sendJsonPost(accessToken, body, path), reader);
  }

  protected sendMultipart(
    accessToken: string | null | undefined,
    files: MultipartPayloadFile[],
    path: string,
    options: {
      fields?: Record<string, string>;
      onUploadProgress?: (progress: CommunityUploadProgress) => void;
    } = {},
  ): Promise<JsonMap> {
    return sendMultipart(
      { api: this.api, uploader: this.uploader, ...(this.sleep ? { sleep: this.sleep } : {}) },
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
    this.overviewGeneration += 1;
    this.home.clear();
    this.square.clear();
    this.circle.clear();
    this.userProfile.clear();
    this.profileGeneration += 1;
  }

  peekPostDetail(postId: string, accessToken: string | null | undefined): PostDetailData | null {
    return this.postDetail.entries.get(this.postDetailCacheKey(postId, accessToken))?.data ?? null;
  }

  peekPrimedPostDetail(key: string): PostDetailData | null {
    return this.primedPostDetails.get(key.trim()) ?? null;
  }

  invalidatePostDetail(postId: string): void {
    const id = postId.trim();
    if (id === '') return;
    const prefix = `post:${id}:`;
    for (const key of [...this.postDetail.entries.keys()]) {
      if (key.startsWith(prefix)) this.postDetail.entries.delete(key);
    }
    this.primedPostDetails.delete(id);
  }

  updatePostDetailLike(postId: string, liked: boolean, likeCount: number): void {
    const id = postId.trim();
    if (id === '') return;
    const prefix = `post:${id}:`;
    for (const [key, entry] of [...this.postDetail.entries]) {
      if (!key.startsWith(prefix)) continue;
      const detail = entry.data;
      this.postDetail.store(key, detail.copyWith({ post: detail.post.copyWith(likeCount, liked) }));
    }
  }

  invalidateUserProfileCache(reference: string): void {
    const ref = reference.trim();
    if (ref === '') return;
    this.profileGeneration += 1;
    const matches = (key: string) => key.endsWith(`:${ref}`) || key === `user:${ref}`;
    for (const key of [...this.userProfile.entries.keys()])
      if (matches(key)) this.userProfile.entries.delete(key);
    for (const key of [...this.userProfile.pending.keys()])
      if (matches(key)) this.userProfile.pending.delete(key);
  }
}
