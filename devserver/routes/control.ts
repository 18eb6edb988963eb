import { Hono } from 'hono';
import { ApiError, badRequest, ok } from '../envelope';
import { type FaultTable, parseFault } from '../faults';
import { createFriendRequest, friendRequestJson } from '../friends';
import type { AppEnv } from '../hono_env';
import {
  addChannelItem,
  channelItemsFor,
  conversationFor,
  messageJson,
  messageOverview,
  openDirectConversation,
  sendMessage,
} from '../messaging';
import type { RealtimeHub } from '../realtime';
import type { RequestLog } from '../request_log';
import { REFRESH_TTL_SECONDS, type Store, type UserRecord } from '../store';
import { optionalInteger, optionalString, readJsonObject, requireString } from '../validate';
import { accountControlRoutes } from './account_control';
import { tokenPayload } from './auth';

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

  // A message from any user, through the same path the app's send takes (checks and pushes included).
  routes.post('/messages', async (c) => {
    const body = await readJsonObject(c.req);
    const sender = userNamed(body, 'from_username');
    const content = requireString(body, 'content');
    const conversationUuid = optionalString(body, 'conversation_uuid');
    const toUsername = optionalString(body, 'to_username');
    if ((conversationUuid === undefined) === (toUsername === undefined)) throw badRequest();
    const conversation =
      conversationUuid !== undefined
        ? conversationFor(social, conversationUuid, sender.id)
        : openDirectConversation(social, sender, userNamed(body, 'to_username'));
    const message = sendMessage(social, sender, conversation, {
      content,
      replyToUuid: '',
      encryptionAlg: '',
      encryptedPayload: '',
    });
    return ok({ conversation_uuid: conversation.uuid, message: messageJson(social, message, sender.id) });
  });

  routes.post('/friend-requests', async (c) => {
    const body = await readJsonObject(c.req);
    const from = userNamed(body, 'from_username');
    const request = createFriendRequest(social, from, userNamed(body, 'to_username'), 'search', '');
    return ok(friendRequestJson(social, request, from.id));
  });

  // A user's unread total in the message overview; the user's system notices make up the difference.
  routes.patch('/messages/unread', async (c) => {
    const body = await readJsonObject(c.req);
    const user = userNamed(body, 'username');
    const total = optionalInteger(body, 'total', { min: 0, max: 10_000 });
    if (total === undefined) throw badRequest();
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
