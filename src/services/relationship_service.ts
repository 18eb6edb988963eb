import { ApiClient } from './api_client';
import { ApiException, type JsonMap } from './api_exception';
import { envelopeData, fieldOf, JsonKindError, readRecordList, readText } from './community/field_readers';
import {
  RelationshipBindData,
  RelationshipPresetData,
  RelationshipRequestData,
} from './community/relationship_models';
import { pathSegment } from './path_segment';

/** A user's relationships as the viewer may see them. */
export class RelationshipFetchResult {
  constructor(
    readonly relationships: readonly RelationshipBindData[],
    /** The user hides their relationships from this viewer. */
    readonly hidden: boolean,
  ) {}

  static fromJson(json: JsonMap): RelationshipFetchResult {
    const visibility = readText(json, 'visibility').trim();
    return new RelationshipFetchResult(
      readRecordList(json, 'relationships', RelationshipBindData.fromJson),
      visibility === 'hidden',
    );
  }
}

/** The kinds of relationship the server offers, and the longest name of one's own. */
export class RelationshipPresetsResult {
  constructor(
    readonly presets: readonly RelationshipPresetData[],
    readonly customMaxLength: number,
  ) {}

  static fromJson(json: JsonMap): RelationshipPresetsResult {
    const max = fieldOf(json, 'custom_max_length');
    if (max !== null && max !== undefined && typeof max !== 'number') {
      throw new JsonKindError(`"custom_max_length" should hold a number, not a ${typeof max}`);
    }
    return new RelationshipPresetsResult(
      readRecordList(json, 'presets', RelationshipPresetData.fromJson),
      typeof max === 'number' && Number.isFinite(max) ? Math.trunc(max) : 8,
    );
  }
}

export type RelationshipRequestDirection = 'received' | 'sent';

/** Ids go into paths: only whole positive numbers, refused before any request. */
function idSegment(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0) {
    throw new ApiException({
      code: 'BAD_REQUEST',
      statusCode: 400,
      message: 'id is invalid',
      userMessage: '请求参数不正确',
    });
  }
  return String(id);
}

/** The client of the relationship endpoints; it keeps no state. */
export class RelationshipService {
  private static sharedInstance: RelationshipService | null = null;

  static get instance(): RelationshipService {
    RelationshipService.sharedInstance ??= new RelationshipService();
    return RelationshipService.sharedInstance;
  }

  private readonly api: ApiClient;

  constructor(options: { api?: ApiClient } = {}) {
    this.api = options.api ?? ApiClient.instance;
  }

  /** A user's binds; works signed out as well (the token may be absent). */
  async fetchUserRelationships(
    accessToken: string | null | undefined,
    userId: string,
  ): Promise<RelationshipFetchResult> {
    const envelope = await this.api.getJson(`/community/user-relationships/${pathSegment(userId.trim())}`, {
      accessToken: (accessToken ?? '').trim() || null,
      optionalAuth: true,
    });
    return RelationshipFetchResult.fromJson(envelopeData(envelope));
  }

  async fetchPresets(accessToken: string | null | undefined): Promise<RelationshipPresetsResult> {
    const envelope = await this.api.getJson('/community/relationship-presets', {
      accessToken: (accessToken ?? '').trim() || null,
      optionalAuth: true,
    });
    return RelationshipPresetsResult.fromJson(envelopeData(envelope));
  }

  async fetchPendingRequests(
    accessToken: string | null | undefined,
    options: { direction?: RelationshipRequestDirection } = {},
  ): Promise<RelationshipRequestData[]> {
    const envelope = await this.api.getJson('/community/relationship-requests', {
      accessToken: (accessToken ?? '').trim() || null,
      queryParameters: { direction: options.direction ?? 'received' },
    });
    return readRecordList(envelopeData(envelope), 'requests', RelationshipRequestData.fromJson);
  }

  /** Either a preset's code with no name of one's own, or no code with the trimmed own name. */
  async sendBindRequest(
    accessToken: string | null | undefined,
    customName: string,
    presetCode: string,
    targetUserId: number,
    options: { remark?: string } = {},
  ): Promise<void> {
    await this.api.postJson(
      '/community/relationship-requests',
      {
        target_user_id: targetUserId,
        preset_code: presetCode,
        custom_name: customName,
        custom_icon: '',
        remark: options.remark ?? '',
      },
      { accessToken: (accessToken ?? '').trim() || null },
    );
  }

  async handleRequest(
    accessToken: string | null | undefined,
    action: 'accept' | 'reject',
    requestId: number,
    options: { rejectReason?: string } = {},
  ): Promise<void> {
    const body: JsonMap = { action };
    const reason = (options.rejectReason ?? '').trim();
    if (reason !== '') body.reject_reason = reason;
    await this.api.putJson(
      `/community/relationship-requests/${idSegment(requestId)}`,
      (accessToken ?? '').trim() || null,
      body,
    );
  }

  /** A DELETE of our own: no body and no device id, through the token step and the 401 renewal. */
  async unbind(accessToken: string | null | undefined, bindId: number): Promise<void> {
    const url = this.api.buildUri(`/community/relationship-binds/${idSegment(bindId)}`);
    const response = await this.api.sendAuthorized(
      url,
      (token, signal) => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (token) headers.Authorization = `Bearer ${token}`;
        return this.api.httpClient.send({ method: 'DELETE', url: url.toString(), headers, signal });
      },
      (accessToken ?? '').trim() || null,
    );
    this.api.decodeResponse(response);
  }
}
