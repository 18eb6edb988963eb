/*
 * Adds the user-related calls to a community service class by extending whatever base it is given.
 * A call builds its path and body, sends them through this.api and, where it returns data, unwraps
 * the reply envelope with a reader from the user models. Profile reads also pass through a cache
 * guarded by a generation number, which keeps outdated replies out. Follow, blacklist and privacy
 * settings writes empty the overview caches, but only after the reply has shown success;
 * allowlist, friend and location writes leave them alone.
 */
import { ApiException, type JsonMap } from '../api_exception';
import { pathSegment } from '../path_segment';
import type { CommunityServiceClass } from './community_service_base';
import { envelopeData, readEnvelopeData } from './field_readers';
import { PostDetailData } from './post_models';
import { cachedRead } from './timed_cache';
import {
  DirectorySearchOverviewData,
  FriendInboxData,
  FriendRequestItemData,
  type LikedPostItemData,
  LikedPostsListData,
  ProfileVisitorListData,
  RelationAllowlistActionReceiptData,
  RelationAllowlistOverviewData,
  RelationFollowResult,
  RelationUserListData,
  UserBlacklistActionReceiptData,
  UserBlacklistOverviewData,
  UserPrivacyOverviewData,
  UserPrivacySettingsData,
  UserProfileOverviewData,
} from './user_models';

/**
 * A number, because it is only the default: callers of the two relation lists may pass another
 * limit.
 */
const RELATION_PAGE_SIZE = 20;
/**
 * Already text, since it goes into the query unchanged and callers cannot override it.
 */
const VISITOR_PAGE_SIZE = '40';
const LIKED_POSTS_PAGE_SIZE = '40';

/** The device position the user map shows; sent with a fresh precise fix. */
export interface MapLocationReport {
  latitude: number;
  longitude: number;
  /** Metres; sent only when above 0. */
  accuracyMeters: number;
  /**
   * Null, undefined and an empty text all mean there is no id. Any other value is sent untrimmed.
   */
  deviceId?: string | null;
  /**
   * Trimmed before sending, and left out when nothing remains.
   */
  source: string;
  locationValue: string;
  /**
   * Sent as a UTC instant, so 12:00 at +08:00 becomes 04:00 Z. An invalid Date makes toISOString
   * throw a RangeError before anything is sent.
   */
  capturedAt: Date;
}

type Token = string | null | undefined;

/**
 * Undefined and null both become an explicit null; an empty text passes through unchanged.
 */
function tokenOption(accessToken: Token): { accessToken: string | null } {
  return { accessToken: accessToken ?? null };
}

/** The body of a map location report; optional keys only when they carry something. */
export function mapLocationBody(report: MapLocationReport): JsonMap {
  // Keys are serialized in the order they are added, so the order of the statements below fixes
  // the order in the request.
  const body: JsonMap = { latitude: report.latitude, longitude: report.longitude };
  // Zero and negative values are dropped, and so is NaN, because its comparison is false.
  if (report.accuracyMeters > 0) body.accuracy_meters = report.accuracyMeters;
  if (report.deviceId !== null && report.deviceId !== undefined && report.deviceId !== '')
    body.device_id = report.deviceId;
  const source = report.source.trim();
  if (source !== '') body.source = source;
  // UTC with milliseconds; a Date holds no microseconds, so that optional part never appears.
  body.captured_at = report.capturedAt.toISOString();
  const locationValue = report.locationValue.trim();
  if (locationValue !== '') body.location_value = locationValue;
  return body;
}

/** "/community/search" with its form-encoded "q" and "location", each only when not blank. */
export function directorySearchPath(query: string, location: string): string {
  // URLSearchParams writes spaces as "+" and other special characters as UTF-8 percent codes: "a
  // b" with " 上海市 " gives q=a+b&location=%E4%B8%8A%E6%B5%B7%E5%B8%82.
  const parts = new URLSearchParams();
  const q = query.trim();
  const place = location.trim();
  if (q !== '') parts.append('q', q);
  if (place !== '') parts.append('location', place);
  const search = parts.toString();
  return search === '' ? '/community/search' : `/community/search?${search}`;
}

/** User profiles, relation lists and follows, privacy, directory search, friends and the map location. */
export function withUserOperations<TBase extends CommunityServiceClass>(Base: TBase) {
  // Private helpers carry a "user" prefix: the mixins are stacked, and equal private names would clash.
  abstract class CommunityUserOperations extends Base {
    // ---- user profile ----

    fetchUserProfile(
      reference: string,
      options: { accessToken?: string | null; forceRefresh?: boolean } = {},
    ): Promise<UserProfileOverviewData> {
      // Trimming happens before both the cache key and the path are built, so " bob " and "bob"
      // share one entry and one request.
      const ref = reference.trim();
      if (ref === '') {
        // The method is not async, so a throw here would escape synchronously. A rejected promise
        // lets callers handle this case like a failed request.
        return Promise.reject(
          new ApiException({
            code: 'BAD_REQUEST',
            statusCode: 400,
            message: '',
            userMessage: 'user profile reference is required',
          }),
        );
      }
      // Used twice: the cache is told to skip its stored answer, and the request gets a "refresh"
      // parameter. Its value is the time in milliseconds times 1000, so 1767225600000 is sent as
      // 1767225600000000.
      const forceRefresh = options.forceRefresh ?? false;
      const accessToken = options.accessToken ?? null;
      return cachedRead(
        this.userProfile,
        this.userProfileCacheKey(ref, accessToken),
        {
          forceRefresh,
          // Passed as a function so that the current number can be read again after the reply has
          // arrived. If an invalidation has raised it meanwhile, the caller still gets the profile
          // but it is not stored.
          generation: () => this.profileGeneration,
          // A forced read must not hand its result to a plain read that is already running.
          onForce: (key) => {
            // Removing the pending entry makes later plain reads join the forced request instead
            // of the older one. Raising the generation then marks the older request as outdated:
            // started under 4, say, it finds 5 on return and leaves the cache alone. Without both
            // steps, old data could follow a refresh.
            this.userProfile.pending.delete(key);
            this.profileGeneration += 1;
          },
        },
        async () =>
          readEnvelopeData(
            await this.api.getJson(`/community/users/${pathSegment(ref)}`, {
              accessToken,
              optionalAuth: true,
              ...(forceRefresh ? { queryParameters: { refresh: String(Date.now() * 1000) } } : {}),
            }),
            UserProfileOverviewData.fromJson,
          ),
      );
    }

    /** The fresh cached profile, or null; never asks the server. */
    peekUserProfile(reference: string, accessToken: Token): UserProfileOverviewData | null {
      return this.userProfile.fresh(this.userProfileCacheKey(reference, accessToken));
    }

    // ---- relation lists and follows ----

    async fetchFollowings(
      accessToken: Token,
      reference: string,
      options: { offset?: number; limit?: number } = {},
    ): Promise<RelationUserListData> {
      return this.userRelationList(accessToken, 'followings', reference, options);
    }

    async fetchFollowers(
      accessToken: Token,
      reference: string,
      options: { offset?: number; limit?: number } = {},
    ): Promise<RelationUserListData> {
      return this.userRelationList(accessToken, 'followers', reference, options);
    }

    /**
     * The two lists differ only in one path segment, so they share paging and reader. Results are
     * not cached.
     */
    private async userRelationList(
      accessToken: Token,
      list: 'followings' | 'followers',
      reference: string,
      options: { offset?: number; limit?: number },
    ): Promise<RelationUserListData> {
      // The ?? operator replaces only missing values, so an explicit 0 is sent as "0". The offset
      // counts rows: after receiving 2 rows from offset 0, the next page starts at 2.
      const envelope = await this.api.getJson(this.userRelationPath(list, reference), {
        ...tokenOption(accessToken),
        queryParameters: {
          offset: String(options.offset ?? 0),
          limit: String(options.limit ?? RELATION_PAGE_SIZE),
        },
      });
      return readEnvelopeData(envelope, RelationUserListData.fromJson);
    }

    /**
     * The page size is fixed at 40, so the caller steers with the offset alone. The filter is sent
     * as given, without a check against known tabs.
     */
    async fetchProfileVisitors(
      accessToken: Token,
      reference: string,
      offset: number,
      filter = 'all',
    ): Promise<ProfileVisitorListData> {
      const envelope = await this.api.getJson(this.userRelationPath('visitors', reference), {
        ...tokenOption(accessToken),
        queryParameters: { offset: String(offset), limit: VISITOR_PAGE_SIZE, filter },
      });
      return readEnvelopeData(envelope, ProfileVisitorListData.fromJson);
    }

    async fetchLikedPosts(
      accessToken: Token,
      reference: string,
      offset: number,
    ): Promise<LikedPostsListData> {
      const envelope = await this.api.getJson(this.userRelationPath('liked-posts', reference), {
        ...tokenOption(accessToken),
        queryParameters: { offset: String(offset), limit: LIKED_POSTS_PAGE_SIZE },
      });
      return readEnvelopeData(envelope, LikedPostsListData.fromJson);
    }

    followUser(accessToken: Token, reference: string): Promise<RelationFollowResult> {
      return this.userRelationWrite(accessToken, 'follow', reference);
    }

    unfollowUser(accessToken: Token, reference: string): Promise<RelationFollowResult> {
      return this.userRelationWrite(accessToken, 'unfollow', reference);
    }

    private async userRelationWrite(
      accessToken: Token,
      action: 'follow' | 'unfollow',
      reference: string,
    ): Promise<RelationFollowResult> {
      // The target is named in the path, so the body is an empty object.
      const envelope = await this.sendJsonPost(accessToken, {}, this.userRelationPath(action, reference));
      // Reading comes before marking on purpose: a malformed reply throws here, and neither the
      // caches nor the counter are touched.
      const result = readEnvelopeData(envelope, RelationFollowResult.fromJson);
      this.markRelationMutation();
      return result;
    }

    /** The reference is kept as the page received it (untrimmed), but always one encoded segment. */
    private userRelationPath(kind: string, reference: string): string {
      return `/community/relation/${kind}/${pathSegment(reference)}`;
    }

    /** Follow counts changed: the overviews are stale and the own profile reloads. */
    protected markRelationMutation(): void {
      // The caches are emptied before the counter changes, because assigning the value notifies
      // listeners. In the reverse order, a listener that reloads the profile at once could be
      // served the stale entry.
      this.invalidateOverviewCaches();
      this.relationMutation.value += 1;
    }

    /** Seeds a provisional detail from a liked post so the detail page can draw at once. */
    primePostDetailFromLikedPost(item: LikedPostItemData): void {
      // The post code is preferred and the uuid is the fallback; " K9 " is stored under "K9".
      const key = (item.postCode !== '' ? item.postCode : item.postUuid).trim();
      if (key === '') return;
      // The null token selects the guest entry. A fresh full detail there is better than a
      // provisional one, so nothing is seeded; details cached for signed-in readers are not
      // consulted.
      if (this.postDetail.fresh(this.postDetailCacheKey(key, null))) return;
      // Seeding the same key again replaces the earlier provisional detail.
      this.primedPostDetails.set(key, PostDetailData.provisional(item.toProvisionalFeedItem()));
    }

    // ---- privacy ----

    async fetchUserPrivacyOverview(accessToken: Token): Promise<UserPrivacyOverviewData> {
      return readEnvelopeData(
        await this.api.getJson('/community/privacy', tokenOption(accessToken)),
        UserPrivacyOverviewData.fromJson,
      );
    }

    /** Sends the patch as given (the pages send one key per change) and returns the full settings. */
    async updateUserPrivacySettings(accessToken: Token, patch: JsonMap): Promise<UserPrivacySettingsData> {
      // A refused request rejects at this await, so the invalidation in the next step is not
      // reached.
      const envelope = await this.api.putJson('/community/privacy', accessToken, patch);
      return this.userReadAfterInvalidation(envelope, UserPrivacySettingsData.fromJson);
    }

    async fetchUserBlacklist(accessToken: Token): Promise<UserBlacklistOverviewData> {
      return readEnvelopeData(
        await this.api.getJson('/community/privacy/blacklist', tokenOption(accessToken)),
        UserBlacklistOverviewData.fromJson,
      );
    }

    async addUserToBlacklist(
      accessToken: Token,
      targetReference: string,
    ): Promise<UserBlacklistActionReceiptData> {
      // Blocking and unblocking affect the overviews, so both continue with the invalidating
      // reader, unlike the allowlist writes that use the same post helper.
      const envelope = await this.userTargetPost(
        accessToken,
        '/community/privacy/blacklist',
        targetReference,
      );
      return this.userReadAfterInvalidation(envelope, UserBlacklistActionReceiptData.fromJson);
    }

    async removeUserFromBlacklist(
      accessToken: Token,
      targetReference: string,
    ): Promise<UserBlacklistActionReceiptData> {
      const envelope = await this.userTargetPost(
        accessToken,
        '/community/privacy/blacklist/remove',
        targetReference,
      );
      return this.userReadAfterInvalidation(envelope, UserBlacklistActionReceiptData.fromJson);
    }

    /**
     * The posts and relation allowlists share the fetch and write helpers below and differ only in
     * their paths.
     */
    async fetchPostsAllowlist(accessToken: Token): Promise<RelationAllowlistOverviewData> {
      return this.userAllowlistFetch(accessToken, '/community/privacy/posts-allowlist');
    }

    async addPostsAllowlistUser(
      accessToken: Token,
      targetReference: string,
    ): Promise<RelationAllowlistActionReceiptData> {
      return this.userAllowlistWrite(accessToken, '/community/privacy/posts-allowlist', targetReference);
    }

    async removePostsAllowlistUser(
      accessToken: Token,
      targetReference: string,
    ): Promise<RelationAllowlistActionReceiptData> {
      return this.userAllowlistWrite(
        accessToken,
        '/community/privacy/posts-allowlist/remove',
        targetReference,
      );
    }

    async fetchRelationAllowlist(accessToken: Token): Promise<RelationAllowlistOverviewData> {
      return this.userAllowlistFetch(accessToken, '/community/privacy/relation-allowlist');
    }

    async addRelationAllowlistUser(
      accessToken: Token,
      targetReference: string,
    ): Promise<RelationAllowlistActionReceiptData> {
      return this.userAllowlistWrite(accessToken, '/community/privacy/relation-allowlist', targetReference);
    }

    async removeRelationAllowlistUser(
      accessToken: Token,
      targetReference: string,
    ): Promise<RelationAllowlistActionReceiptData> {
      return this.userAllowlistWrite(
        accessToken,
        '/community/privacy/relation-allowlist/remove',
        targetReference,
      );
    }

    private async userAllowlistFetch(
      accessToken: Token,
      path: string,
    ): Promise<RelationAllowlistOverviewData> {
      return readEnvelopeData(
        await this.api.getJson(path, tokenOption(accessToken)),
        RelationAllowlistOverviewData.fromJson,
      );
    }

    /** Allowlists change no overview, so nothing is invalidated. */
    private async userAllowlistWrite(
      accessToken: Token,
      path: string,
      targetReference: string,
    ): Promise<RelationAllowlistActionReceiptData> {
      return readEnvelopeData(
        await this.userTargetPost(accessToken, path, targetReference),
        RelationAllowlistActionReceiptData.fromJson,
      );
    }

    /**
     * The one place where blacklist and allowlist targets are trimmed. An empty target is not
     * stopped here but sent as an empty text.
     */
    private userTargetPost(accessToken: Token, path: string, targetReference: string): Promise<JsonMap> {
      return this.api.postJson(path, { target_reference: targetReference.trim() }, tokenOption(accessToken));
    }

    /** The overviews are emptied once the write is known to have succeeded, before the caller resumes. */
    private userReadAfterInvalidation<T>(envelope: JsonMap, reader: (json: JsonMap) => T): T {
      // This must run before the invalidation: if it throws, the caches stay filled. Once it
      // returns, the write counts as done, so the caches are emptied even if the reader below then
      // rejects the payload. Follow writes differ here, as they read the result first.
      const data = envelopeData(envelope);
      this.invalidateOverviewCaches();
      // The data is wrapped again because readEnvelopeData expects an envelope, not the bare
      // payload.
      return readEnvelopeData({ data }, reader);
    }

    // ---- directory, friends and map location ----

    async fetchDirectorySearch(
      accessToken: Token,
      query: string,
      options: { location?: string } = {},
    ): Promise<DirectorySearchOverviewData> {
      // The query is already encoded inside the path, so no queryParameters are passed. Optional
      // auth allows the search without a token.
      const envelope = await this.api.getJson(directorySearchPath(query, options.location ?? ''), {
        ...tokenOption(accessToken),
        optionalAuth: true,
      });
      return readEnvelopeData(envelope, DirectorySearchOverviewData.fromJson);
    }

    async fetchMessageContacts(accessToken: Token): Promise<FriendInboxData> {
      return readEnvelopeData(
        await this.api.getJson('/community/messages/contacts', tokenOption(accessToken)),
        FriendInboxData.fromJson,
      );
    }

    /**
     * The three texts have the same type, so the compiler cannot catch swapped arguments. Here the
     * target comes last, while in the body it comes first.
     */
    async createFriendRequest(
      accessToken: Token,
      source: string,
      sourceNote: string,
      targetReference: string,
    ): Promise<FriendRequestItemData> {
      const envelope = await this.api.postJson(
        '/community/friend-requests',
        {
          target_reference: targetReference.trim(),
          source: source.trim(),
          source_note: sourceNote.trim(),
        },
        tokenOption(accessToken),
      );
      return readEnvelopeData(envelope, FriendRequestItemData.fromJson);
    }

    async reviewFriendRequest(
      accessToken: Token,
      decision: string,
      requestUuid: string,
    ): Promise<FriendRequestItemData> {
      // Trimming has to precede encoding, since outer spaces would otherwise become %20 inside the
      // segment. The decision is passed on without a check of its value.
      const envelope = await this.api.postJson(
        `/community/friend-requests/${pathSegment(requestUuid.trim())}/decision`,
        { decision: decision.trim() },
        tokenOption(accessToken),
      );
      return readEnvelopeData(envelope, FriendRequestItemData.fromJson);
    }

    /**
     * The reply is awaited but not read, so any payload counts as success, null included, while a
     * refused request still rejects.
     */
    async removeFriend(accessToken: Token, targetReference: string): Promise<void> {
      await this.api.postJson(
        '/community/friends/remove',
        { target_reference: targetReference.trim() },
        tokenOption(accessToken),
      );
    }

    /**
     * The body is built inside the async method, so an invalid capture date reaches the caller as
     * a rejection and no request goes out.
     */
    async reportMapLocation(accessToken: Token, report: MapLocationReport): Promise<void> {
      await this.api.putJson('/community/me/map-location', accessToken, mapLocationBody(report));
    }
  }
  return CommunityUserOperations;
}
