import { ApiClient } from './api_client';
import type { JsonMap } from './api_exception';
import { envelopeData, readRecordList, readText } from './community/field_readers';
import { RelationshipBindData } from './community/relationship_models';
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

/** The client of the relationship endpoints; it keeps no state. */
export class RelationshipService {
  private static _instance: RelationshipService | null = null;

  static get instance(): RelationshipService {
    RelationshipService._instance ??= new RelationshipService();
    return RelationshipService._instance;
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
}
