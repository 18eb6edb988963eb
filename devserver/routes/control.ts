import { Hono } from 'hono';
import { ENCRYPTION_ALG, SEALED_CONTENT, sealV1, sealV2 } from '../records/chat_envelopes';
import { FOREVER } from '../records/social_records';
import type { UserRecord } from '../records/user_records';
import { REFRESH_TTL_SECONDS, type Store } from '../stores/store';
import { chinaIso } from '../support/beijing_time';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import {
  optionalBoolean,
  optionalInteger,
  optionalString,
  readJsonObject,
  requireString,
} from '../support/validate';
import { accountControlRoutes } from './account_control';
import { tokenPayload } from './auth';
import { type FaultTable, parseFault } from './faults';
import { createFriendRequest, friendRequestJson } from './friends';
import {
  addChannelItem,
  channelItemsFor,
  conversationFor,
  isMember,
  messageJson,
  messageOverview,
  openDirectConversation,
  sendMessage,
} from './messaging';
import type { RealtimeHub } from './realtime';
import type { RequestLog } from './request_log';

interface ControlDeps {
  store: Store;
  faults: FaultTable;
  log: RequestLog;
  realtime: RealtimeHub;
}

// Sockets of the old state would otherwise keep a user "online" across a reset.
const RESET_CLOSE_CODE = 4000;

/** Test-only switches; mounted under "/__control" only when the server runs in test mode. */
export function controlRoutes({ store, faults, log, realtime }: ControlDeps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const social = { store, realtime };

  const userNamed = (body: Record<string, unknown>, key: string): UserRecord => {
    const user = store.findUserByUsername(requireString(body, key));
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'user not found');
    return user;
  };

  routes.post('/reset', () => {
    realtime.closeAll(RESET_CLOSE_CODE, 'server reset');
    store.reset();
    faults.clear();
    log.clear();
    return ok({});
  });

  routes.post('/faults', async (c) => {
    faults.add(parseFault(await readJsonObject(c.req)));
    return ok({ active_faults: faults.size });
  });

  routes.delete('/faults', () => {
    faults.clear();
    return ok({ active_faults: 0 });
  });

  // Signed-in users for tests, without going through a sign-in page.
  routes.post('/session', async (c) => {
    const body = await readJsonObject(c.req);
    const username = requireString(body, 'username');
    const ttl = optionalInteger(body, 'access_ttl_seconds', { min: 0, max: REFRESH_TTL_SECONDS });
    const user = store.findUserByUsername(username);
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'user not found');
    const pair = store.issueSession(user.id, ttl);
    return ok({ ...tokenPayload(pair), user_id: pair.userId });
  });

  // An access token that runs out at once, so a test need not wait out a short lifetime.
  routes.post('/session/expire', async (c) => {
    const body = await readJsonObject(c.req);
    if (!store.expireAccessToken(requireString(body, 'access_token'))) {
      throw new ApiError(404, 'TOKEN_NOT_FOUND', 'token not found');
    }
    return ok({});
  });

  // A message from any user, through the same path the app's send takes (checks and pushes included).
  routes.post('/messages', async (c) => {
    const body = await readJsonObject(c.req);
    const sender = userNamed(body, 'from_username');
    const content = requireString(body, 'content');
    const conversationUuid = optionalString(body, 'conversation_uuid');
    const toUsername = optionalString(body, 'to_username');
    const encrypt = optionalString(body, 'encrypt');
    const messageType = optionalString(body, 'message_type') ?? 'text';
    const replyToUuid = (optionalString(body, 'reply_to_uuid') ?? '').trim();
    if ((conversationUuid === undefined) === (toUsername === undefined)) throw badRequest();
    if (encrypt !== undefined && encrypt !== 'v1' && encrypt !== 'v2') throw badRequest();
    if (!/^[a-z][a-z0-9_]{0,31}$/.test(messageType) || replyToUuid.length > 64) throw badRequest();
    const conversation =
      conversationUuid !== undefined
        ? conversationFor(social, conversationUuid, sender.id)
        : openDirectConversation(social, sender, userNamed(body, 'to_username'));
    let sealed = { content, encryptionAlg: '', encryptedPayload: '' };
    if (encrypt !== undefined) {
      // Sealed as another client would: for the peer's key, and in v2 for the sender's own too.
      const peerId = conversation.userIds?.find((id) => id !== sender.id);
      const from = store.chatIdentities.of(sender.id);
      const to = peerId === undefined ? undefined : store.chatIdentities.of(peerId);
      if (peerId === undefined) throw new ApiError(400, 'BAD_REQUEST', 'only direct messages are sealed');
      if (!from || !to) throw new ApiError(409, 'CONFLICT', 'no chat identity for this user');
      const envelope =
        encrypt === 'v1'
          ? sealV1(from, to.publicKey, content)
          : sealV2(from, [to.publicKey, from.publicKey], content);
      sealed = {
        content: SEALED_CONTENT,
        encryptionAlg: ENCRYPTION_ALG,
        encryptedPayload: JSON.stringify(envelope),
      };
    }
    const message = sendMessage(social, sender, conversation, { ...sealed, replyToUuid, messageType });
    return ok({ conversation_uuid: conversation.uuid, message: messageJson(social, message, sender.id) });
  });

  // Mutes (or frees) a group member, as a group admin would, without going through the group pages.
  routes.post('/groups/mute', async (c) => {
    const body = await readJsonObject(c.req);
    const user = userNamed(body, 'username');
    const groupUuid = requireString(body, 'group_uuid').trim();
    const muted = optionalBoolean(body, 'muted') ?? true;
    const seconds = optionalInteger(body, 'seconds', { min: 1, max: 366 * 24 * 3600 });
    const group = [...store.social.groups.values()].find((g) => g.uuid === groupUuid);
    const member = group ? store.social.groupMembership(group.id, user.id) : undefined;
    if (!member) throw new ApiError(404, 'NOT_FOUND', 'group member not found');
    member.muteUntil = !muted ? null : seconds === undefined ? FOREVER : store.social.now() + seconds * 1000;
    return ok({
      muted,
      mute_until: member.muteUntil === null || member.muteUntil === FOREVER ? '' : chinaIso(member.muteUntil),
    });
  });

  // The stored chat identity of a seeded user, for a test to install on its device.
  routes.get('/chat-identity', (c) => {
    const user = store.findUserByUsername(c.req.query('username') ?? '');
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'user not found');
    const pair = store.chatIdentities.of(user.id);
    if (!pair) throw new ApiError(404, 'NOT_FOUND', 'no chat identity for this user');
    return ok({ public_key: pair.publicKey, private_key: pair.privateKey, fingerprint: pair.fingerprint });
  });

  routes.post('/friend-requests', async (c) => {
    const body = await readJsonObject(c.req);
    const from = userNamed(body, 'from_username');
    const request = createFriendRequest(social, from, userNamed(body, 'to_username'), 'search', '');
    return ok(friendRequestJson(social, request, from.id));
  });

  // A user's unread total in the message overview: the user's conversations and channels are read
  // first, then system notices make up the total. What cannot be read (pending friend requests,
  // group notices) stays, and a total below it is refused.
  routes.patch('/messages/unread', async (c) => {
    const body = await readJsonObject(c.req);
    const user = userNamed(body, 'username');
    const total = optionalInteger(body, 'total', { min: 0, max: 10_000 });
    if (total === undefined) throw badRequest();
    const s = store.social;
    for (const conversation of s.conversations.values()) {
      if (!isMember(s, conversation, user.id)) continue;
      const last = Math.max(
        0,
        ...[...s.messages.values()].filter((m) => m.conversationId === conversation.id).map((m) => m.seq),
      );
      const state = s.stateOf(conversation.id, user.id);
      if (state.lastReadSeq < last) state.lastReadSeq = last;
    }
    for (const code of ['official', 'follower', 'comment_at', 'like', 'post_view'] as const) {
      for (const item of channelItemsFor(s, code, user.id)) item.readBy.add(user.id);
    }
    const now = messageOverview(social, user);
    const systemUnread = Number((now.system_channel as { unread_count: unknown }).unread_count);
    const rest = Number(now.total_unread_count) - systemUnread;
    if (rest > total) throw new ApiError(409, 'CONFLICT', `other unread items already count ${rest}`);
    for (const item of channelItemsFor(store.social, 'system', user.id)) item.readBy.add(user.id);
    for (let i = rest; i < total; i++) {
      addChannelItem(social, user.id, 'system', {
        title: '系统通知',
        summary: `测试通知 ${i + 1}`,
        notificationType: 'system',
      });
    }
    return ok({ total_unread_count: messageOverview(social, user).total_unread_count });
  });

  // One more record in a user's notification channel, with its "message_channel" event.
  routes.post('/channel-items', async (c) => {
    const body = await readJsonObject(c.req);
    const user = userNamed(body, 'username');
    const channel = requireString(body, 'channel');
    if (!['system', 'official', 'follower', 'comment_at', 'like', 'post_view'].includes(channel))
      throw badRequest();
    const item = addChannelItem(social, user.id, channel as Parameters<typeof addChannelItem>[2], {
      title: requireString(body, 'title'),
      summary: optionalString(body, 'summary') ?? '',
      notificationType: optionalString(body, 'notification_type') ?? '',
    });
    return ok({ uuid: item.uuid });
  });

  // Any event frame, sent as given to the user's open sockets (tests of what the app makes of it).
  routes.post('/realtime/push', async (c) => {
    const body = await readJsonObject(c.req);
    const user = userNamed(body, 'username');
    const frame = body.frame;
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) throw badRequest();
    return ok({ delivered: realtime.send(user.id, frame as Parameters<RealtimeHub['send']>[1]) });
  });

  routes.get('/realtime', () => {
    const sockets: Record<string, number> = {};
    let total = 0;
    for (const [userId, count] of realtime.counts()) {
      sockets[store.users.get(userId)?.username ?? String(userId)] = count;
      total += count;
    }
    return ok({ sockets, total });
  });

  routes.patch('/config', async (c) => ok(store.patchConfig(await readJsonObject(c.req))));

  // SMS codes, account deletion, analytics and push registrations.
  routes.route('/', accountControlRoutes(store));

  routes.get('/requests', (c) => ok({ requests: log.list(c.req.query('path')) }));

  routes.delete('/requests', () => {
    log.clear();
    return ok({});
  });

  return routes;
}
