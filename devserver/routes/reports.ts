/*
 * Takes reports about users, posts, comments, groups and circles and stores them in the social
 * store. The handler first looks for an earlier report under the same idempotency key, then checks
 * the client context, the report's fields and the named targets, and writes only once everything
 * has passed. Client details may arrive as a header, in the body or both, and agreed reduces them
 * to one value. Both a new report and a repeated one are answered through reportJson.
 */
import { Hono } from 'hono';
import type { ReportRecord } from '../records/social_records';
import { chinaIso } from '../support/beijing_time';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import {
  type JsonObject,
  optionalString,
  readJsonObject,
  requireString,
  textLength,
} from '../support/validate';
import { requireUser } from './auth';
import { findConversation, isMember } from './messaging';
import type { SocialDeps } from './user_json';

/**
 * Each type needs a matching key in the handler's named table; without one, every report of that
 * type is refused as lacking a target.
 */
const TARGET_TYPES = new Set(['user', 'post', 'comment', 'group', 'circle']);
const REASONS = new Set([
  'harassment',
  'scam',
  'inappropriate',
  'spam',
  'hate',
  'privacy',
  'impersonation',
  'illegal',
  'other',
]);
const MAX_DESCRIPTION = 500;
const MAX_MESSAGES = 50;
const KEY_FORMAT = /^[\w.:-]{1,128}$/;
const PLATFORM_FORMAT = /^[a-z0-9_-]{1,16}$/i;
const VERSION_FORMAT = /^[\w.+-]{1,32}$/;
// The route name of the calling screen may be a whole in-app path, query included.
const ROUTE_FORMAT = /^[\x21-\x7e]{1,256}$/;

const invalid = (message: string): ApiError => new ApiError(400, 'BAD_REQUEST', message);
const targetNotFound = (): ApiError => new ApiError(404, 'NOT_FOUND', 'report target not found');

/**
 * Absent and null both mean not given. Zero, negatives, fractions and numeric strings are a 400.
 */
function optionalId(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw badRequest();
  return value;
}

/**
 * Trims first, so a blank reference counts as not given; more than 64 characters is a 400.
 */
function optionalRef(body: JsonObject, key: string): string | null {
  const value = (optionalString(body, key) ?? '').trim();
  if (value.length > 64) throw badRequest();
  return value === '' ? null : value;
}

/** A header and its body twin must agree when both are sent. */
function agreed(header: string | undefined, body: string | null, format: RegExp): string | null {
  // A blank header counts as absent. The body value is compared as passed in, so case and stray
  // spaces matter: header "ios" with body "iOS" is a mismatch.
  const fromHeader = header?.trim() || null;
  if (fromHeader !== null && body !== null && fromHeader !== body)
    throw invalid('report client context mismatch');
  const value = fromHeader ?? body;
  if (value !== null && !format.test(value)) throw badRequest();
  return value;
}

/**
 * The status is a constant, not a field of the record. The duplicate flag tells a client that its
 * retry matched a stored report.
 */
function reportJson(report: ReportRecord, duplicate: boolean): JsonObject {
  return {
    report_uuid: report.uuid,
    status: 'pending',
    target_type: report.targetType,
    reason: report.reason,
    created_at: chinaIso(report.createdAt),
    duplicate,
  };
}

export function reportsRoutes(deps: SocialDeps): Hono<AppEnv> {
  const { store } = deps;
  const c = store.community;
  const s = store.social;
  const routes = new Hono<AppEnv>();

  routes.post('/community/reports', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    const key = agreed(ctx.req.header('idempotency-key'), optionalRef(body, 'idempotency_key'), KEY_FORMAT);
    // A retry of the same report answers the first one, whatever else changed.
    if (key !== null) {
      // Matching on the reporter as well keeps two users with the same key apart. Nothing is
      // awaited from here to the final set, so two parallel retries cannot both be stored.
      const first = [...s.reports.values()].find(
        (r) => r.reporterId === viewer.id && r.idempotencyKey === key,
      );
      if (first) return ok(reportJson(first, true));
    }
    const platform = agreed(
      ctx.req.header('x-platform'),
      optionalString(body, 'client_platform') ?? null,
      PLATFORM_FORMAT,
    );
    // Only the platform is mandatory; a missing version or route is stored as an empty string.
    if (platform === null) throw invalid('report client platform is required');
    const version = agreed(
      ctx.req.header('x-app-version'),
      optionalString(body, 'client_version') ?? null,
      VERSION_FORMAT,
    );
    const route = agreed(
      ctx.req.header('x-client-route'),
      optionalString(body, 'client_route') ?? null,
      ROUTE_FORMAT,
    );

    if (requireString(body, 'source').trim().toLowerCase() !== 'app')
      throw invalid('report source is invalid');
    const targetType = requireString(body, 'target_type').trim().toLowerCase();
    if (!TARGET_TYPES.has(targetType)) throw invalid('report target type is invalid');
    const reason = requireString(body, 'reason').trim().toLowerCase();
    if (!REASONS.has(reason)) throw invalid('report reason is invalid');
    const description = (optionalString(body, 'description') ?? '').trim();
    if (textLength(description) > MAX_DESCRIPTION) throw invalid('report description is too long');

    // Null is treated like an absent list. The limit of 50 applies before duplicates are removed.
    const rawUuids = body.message_uuids ?? [];
    if (!Array.isArray(rawUuids) || rawUuids.length > MAX_MESSAGES) throw badRequest();
    if (rawUuids.some((u) => typeof u !== 'string' || u.trim() === '' || u.length > 64)) throw badRequest();
    // Trimmed before deduplication, so "a" and " a" count as one message.
    const messageUuids = [...new Set((rawUuids as string[]).map((u) => u.trim()))];
    const evidence = body.message_plaintext_evidence;
    if (evidence !== undefined && evidence !== null) {
      if (typeof evidence !== 'object' || Array.isArray(evidence)) throw badRequest();
      // Keys must equal one of the trimmed message uuids, so text for a message that is not being
      // reported is refused. The text is validated here and does not go into the report record.
      for (const [id, text] of Object.entries(evidence)) {
        if (!messageUuids.includes(id) || typeof text !== 'string' || textLength(text) > 2000)
          throw badRequest();
      }
    }

    const userId = optionalId(body, 'target_user_id');
    const groupId = optionalId(body, 'target_group_id');
    const groupRef = optionalRef(body, 'target_group_uuid');
    const circleId = optionalId(body, 'target_circle_id');
    const circleRef = optionalRef(body, 'target_circle_uuid');
    const postId = optionalId(body, 'target_post_id');
    const commentId = optionalId(body, 'target_comment_id');
    const conversationRef = optionalRef(body, 'target_conversation_uuid');

    // Every named target must exist; the type decides which one has to be named.
    if (userId !== null && !c.user(userId)) throw targetNotFound();
    // The id takes precedence: the uuid is looked up only when no id was sent, and the two are not
    // compared. Circles below work the same way.
    const group =
      groupId !== null
        ? s.groups.get(groupId)
        : groupRef !== null
          ? [...s.groups.values()].find((g) => g.uuid === groupRef)
          : undefined;
    if ((groupId !== null || groupRef !== null) && !group) throw targetNotFound();
    const circle =
      circleId !== null ? c.circles.get(circleId) : circleRef !== null ? c.findCircle(circleRef) : undefined;
    if ((circleId !== null || circleRef !== null) && !circle) throw targetNotFound();
    if (postId !== null && !c.posts.get(postId)) throw targetNotFound();
    if (commentId !== null && !c.comments.get(commentId)) throw targetNotFound();
    const conversation = conversationRef === null ? undefined : findConversation(s, conversationRef);
    if (conversationRef !== null && !conversation) throw targetNotFound();
    // Reported messages come from a conversation the reporter is in.
    if (conversation && !isMember(s, conversation, viewer.id)) {
      throw new ApiError(403, 'FORBIDDEN', 'conversation permission denied');
    }
    if (messageUuids.length > 0) {
      // Message uuids are checked against one conversation, so they cannot be sent without naming
      // it.
      if (!conversation) throw invalid('report target is required');
      const inConversation = new Set(s.messagesOf(conversation.id).map((m) => m.uuid));
      // One unknown uuid refuses the whole report.
      if (messageUuids.some((u) => !inConversation.has(u))) throw targetNotFound();
    }
    // A conversation can stand in for an explicit target: any conversation satisfies "user", and
    // one with a groupId also satisfies "group". A post, comment or circle has to be named itself.
    const named: Record<string, boolean> = {
      user: userId !== null || conversation !== undefined,
      post: postId !== null,
      comment: commentId !== null,
      group: group !== undefined || (conversation !== undefined && conversation.groupId !== null),
      circle: circle !== undefined,
    };
    if (!named[targetType]) throw invalid('report target is required');
    // Applies when the user id was sent; a user report that names only a conversation does not
    // reach this refusal.
    if (targetType === 'user' && userId === viewer.id) throw invalid('cannot report yourself');

    // Built after the last check, so a refused report uses up neither an id nor a uuid.
    const report: ReportRecord = {
      id: s.nextId('report'),
      uuid: s.newUuid(),
      reporterId: viewer.id,
      idempotencyKey: key,
      targetType,
      reason,
      description,
      messageUuids,
      clientPlatform: platform,
      clientVersion: version ?? '',
      clientRoute: route ?? '',
      createdAt: s.now(),
    };
    // From here on the idempotency lookup finds this report; with a null key that lookup is
    // skipped and each post adds a new one.
    s.reports.set(report.id, report);
    return ok(reportJson(report, false));
  });

  return routes;
}
