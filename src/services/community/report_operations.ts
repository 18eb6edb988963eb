import { version as packageVersion } from '../../../package.json';
import { type SecureRandom, secureRandomBytes, toHex } from '../../platform/crypto';
import type { JsonMap } from '../api_exception';
import type { CommunityServiceClass } from './community_service_base';
import { readEnvelopeData } from './field_readers';

/** The app's version name and build number, as the platform's package information gives them. */
export interface AppPackageInfo {
  version: string;
  buildNumber: string;
}

export type AppInfoProvider = () => Promise<AppPackageInfo>;

export const DEFAULT_BUILD_NUMBER = '1';

export const defaultAppInfoProvider: AppInfoProvider = async () => ({
  version: packageVersion,
  buildNumber: DEFAULT_BUILD_NUMBER,
});

/** The answer to a report; nothing of it is used, the dialog only waits for it. */
export class UserReportData {
  static fromJson(_json: JsonMap): UserReportData {
    return new UserReportData();
  }
}

export interface CreateReportInput {
  accessToken: string | null | undefined;
  /** Always sent as "app". */
  source?: string;
  targetType: string;
  reason: string;
  description?: string;
  messageUuids?: readonly string[];
  /** Message id to its plain text, kept only for the messages being reported. */
  messagePlaintextEvidence?: Readonly<Record<string, string>>;
  targetUserId?: number | null;
  targetGroupId?: number | null;
  targetCircleId?: number | null;
  targetPostId?: number | null;
  targetCommentId?: number | null;
  targetGroupUuid?: string | null;
  targetCircleUuid?: string | null;
  targetConversationUuid?: string | null;
  clientRoute?: string;
  /** The dialog's key for this report; a retry of the same report passes the same key. */
  idempotencyKey?: string;
}

/**
 * A new key for one report: "report-", microseconds since the epoch, "-", 32 hex digits of
 * secure random. The dialog makes it once and keeps it for every retry.
 */
export function newReportIdempotencyKey(options: { now?: () => number; random?: SecureRandom } = {}): string {
  const micros = Math.floor((options.now ?? Date.now)() * 1000);
  return `report-${micros}-${toHex((options.random ?? secureRandomBytes)(16))}`;
}

export function normalizeReportTargetType(targetType: string): string {
  const type = targetType.trim().toLowerCase();
  return type === 'chat_group' || type === 'group_chat' ? 'group' : type;
}

/** Trimmed, blanks dropped, first occurrence kept in its place. */
export function reportMessageUuids(ids: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const id of ids) {
    const trimmed = id.trim();
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen];
}

/** Only the plain text of the reported messages, and only when there is some. */
export function reportEvidence(
  evidence: Readonly<Record<string, string>>,
  reportedIds: readonly string[],
): Record<string, string> {
  const reported = new Set(reportedIds);
  const kept = new Map<string, string>();
  for (const [key, text] of Object.entries(evidence)) {
    const id = key.trim();
    const plain = text.trim();
    if (reported.has(id) && plain !== '') kept.set(id, plain);
  }
  // Own keys only, whatever an id looks like.
  return Object.fromEntries(kept);
}

function positive(value: number | null | undefined): value is number {
  return typeof value === 'number' && value > 0;
}

function notBlank(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** The body keys up to the client context, in the order the server reads them. */
export function reportBody(input: CreateReportInput): JsonMap {
  const messageUuids = reportMessageUuids(input.messageUuids ?? []);
  const body: JsonMap = {
    source: 'app',
    target_type: normalizeReportTargetType(input.targetType),
    reason: input.reason.trim().toLowerCase(),
    description: (input.description ?? '').trim(),
    message_uuids: messageUuids,
  };
  const evidence = reportEvidence(input.messagePlaintextEvidence ?? {}, messageUuids);
  if (Object.keys(evidence).length > 0) body.message_plaintext_evidence = evidence;
  if (positive(input.targetUserId)) body.target_user_id = input.targetUserId;
  const groupUuid = notBlank(input.targetGroupUuid);
  if (positive(input.targetGroupId)) body.target_group_id = input.targetGroupId;
  else if (groupUuid !== null) body.target_group_uuid = groupUuid;
  const circleUuid = notBlank(input.targetCircleUuid);
  if (positive(input.targetCircleId)) body.target_circle_id = input.targetCircleId;
  else if (circleUuid !== null) body.target_circle_uuid = circleUuid;
  if (positive(input.targetPostId)) body.target_post_id = input.targetPostId;
  if (positive(input.targetCommentId)) body.target_comment_id = input.targetCommentId;
  const conversationUuid = notBlank(input.targetConversationUuid);
  if (conversationUuid !== null) body.target_conversation_uuid = conversationUuid;
  return body;
}

function appVersionHeader(info: AppPackageInfo): string {
  const version = (info.version ?? '').trim();
  const build = (info.buildNumber ?? '').trim();
  if (version !== '' && build !== '') return `${version}+${build}`;
  return version !== '' ? version : build;
}

/** Reports of users, posts, comments, groups, circles and chat messages. */
export function withReportOperations<TBase extends CommunityServiceClass>(Base: TBase) {
  abstract class CommunityReportOperations extends Base {
    /** Where the version comes from; read once, at the first report. */
    appInfoProvider: AppInfoProvider = defaultAppInfoProvider;

    /** Never fails: unreadable package information leaves only the platform header. */
    protected async loadReportClientContext(): Promise<Record<string, string>> {
      const context: Record<string, string> = { 'X-Platform': 'android' };
      try {
        const version = appVersionHeader(await this.appInfoProvider());
        if (version !== '') context['X-App-Version'] = version;
      } catch {
        // The report still goes, without a version.
      }
      return context;
    }

    async createReport(input: CreateReportInput): Promise<UserReportData> {
      const body = reportBody(input);
      this.reportClientContext ??= this.loadReportClientContext();
      const context = await this.reportClientContext;
      const headers: Record<string, string> = { ...context };
      const route = (input.clientRoute ?? '').trim();
      if (route !== '') {
        body.client_route = route;
        headers['X-Client-Route'] = route;
      }
      const key = (input.idempotencyKey ?? '').trim();
      if (key !== '') {
        body.idempotency_key = key;
        headers['Idempotency-Key'] = key;
      }
      body.client_platform = context['X-Platform'] ?? 'android';
      const version = context['X-App-Version'];
      if (version !== undefined && version !== '') body.client_version = version;
      const envelope = await this.api.postJson('/community/reports', body, {
        accessToken: input.accessToken ?? null,
        extraHeaders: headers,
      });
      return readEnvelopeData(envelope, UserReportData.fromJson);
    }
  }
  return CommunityReportOperations;
}
