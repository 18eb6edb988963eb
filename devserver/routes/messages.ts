/*
 * Maps the message centre's HTTP routes onto the functions of the messaging module and the social
 * store. A handler first settles who is asking, then reads its parameters or body, then looks up
 * the conversation, message or channel item, and only then changes anything. Failures are thrown
 * as ApiError, so a handler's remaining lines can take the lookup as successful. The overview and
 * the channel listing also answer guests, who are passed on as a null viewer; the other routes
 * need a signed-in user.
 */
import { Hono } from 'hono';
import { CHANNEL_CODES, type ChannelCode } from '../records/social_records';
import { ApiError, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import {
  queryInteger,
  readJsonObject,
  readOptionalJsonObject,
  requireBoolean,
  requireString,
} from '../support/validate';
import { optionalUser, requireUser } from './auth';
import {
  channelItemJson,
  channelItemsFor,
  channelTitle,
  conversationDetail,
  conversationFor,
  findMessage,
  messageJson,
  messageOverview,
  openDirectConversation,
  readSendInput,
  recallMessage,
  sendMessage,
} from './messaging';
import type { SocialDeps } from './user_json';

const channelNotFound = (): ApiError => new ApiError(404, 'NOT_FOUND', 'message channel not found');

/**
 * Narrows a path parameter to a known channel code after trimming it. The list is widened to
 * strings so that includes accepts arbitrary text, and the cast at the end holds because that test
 * has passed. An unknown code is a 404, not a 400.
 */
function channelCodeOf(value: string): ChannelCode {
  const code = value.trim();
  if (!(CHANNEL_CODES as readonly string[]).includes(code)) throw channelNotFound();
  return code as ChannelCode;
}

export function messagesRoutes(deps: SocialDeps): Hono<AppEnv> {
  const { store } = deps;
  const c = store.community;
  const s = store.social;
  const routes = new Hono<AppEnv>();

  routes.get('/community/messages', (ctx) =>
    ok(messageOverview(deps, optionalUser(ctx.req.header('authorization'), store))),
  );

  routes.get('/community/messages/realtime-ticket', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const { ticket, expiresIn } = s.issueTicket(viewer.id);
    return ok({ ticket, expires_in: expiresIn });
  });

  // ---- conversations ----

  routes.get('/community/messages/conversations/:uuid', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    // The default of 0 means no upper bound, which gives the newest page. Older pages are reached
    // by sending back messages_next_before_seq from the previous reply.
    const beforeSeq = queryInteger(ctx.req.query('before_seq'), { min: 0, max: 1_000_000_000 }, 0);
    const limit = queryInteger(ctx.req.query('limit'), { min: 1, max: 120 }, 60);
    // Throws unless the conversation exists and the viewer belongs to it, so what follows can rely
    // on membership.
    const conversation = conversationFor(deps, ctx.req.param('uuid'), viewer.id);
    return ok(conversationDetail(deps, conversation, viewer.id, { beforeSeq, limit }));
  });

  routes.post('/community/messages/direct', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    // Trimmed before the test for empty, so a reference made of spaces counts as missing.
    const reference = requireString(await readJsonObject(ctx.req), 'target_reference').trim();
    if (reference === '') throw new ApiError(400, 'BAD_REQUEST', 'user reference is required');
    const target = c.findUser(reference);
    if (!target) throw new ApiError(404, 'NOT_FOUND', 'user not found');
    const conversation = openDirectConversation(deps, viewer, target);
    return ok(conversationDetail(deps, conversation, viewer.id));
  });

  routes.post('/community/messages/conversations/:uuid/messages', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    // Has to be found before the body is interpreted: a null groupId marks a direct conversation,
    // and just there does readSendInput demand the encryption keys.
    const conversation = conversationFor(deps, ctx.req.param('uuid'), viewer.id);
    const message = sendMessage(
      deps,
      viewer,
      conversation,
      readSendInput(body, conversation.groupId === null),
    );
    return ok(messageJson(deps, message, viewer.id));
  });

  routes.post('/community/messages/items/:uuid/recall', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const message = findMessage(s, ctx.req.param('uuid'));
    if (!message) throw new ApiError(404, 'NOT_FOUND', 'message not found');
    recallMessage(deps, viewer, message);
    // recallMessage marks this same record, so the reply already shows it as recalled and without
    // content.
    return ok(messageJson(deps, message, viewer.id));
  });

  routes.post('/community/messages/conversations/:uuid/read', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const conversation = conversationFor(deps, ctx.req.param('uuid'), viewer.id);
    // Unread messages are those with a seq above this mark, so moving it to the last seq brings
    // the count to 0 without a recount.
    s.stateOf(conversation.id, viewer.id).lastReadSeq = s.lastSeq(conversation.id);
    return ok({ unread_count: 0 });
  });

  // The flag's name serves as body key, state field and reply key; only the path word differs, as
  // in "hidden" and /hide. The value is set, not toggled, so repeating a request changes nothing
  // more.
  for (const flag of ['hidden', 'pinned'] as const) {
    routes.post(
      `/community/messages/conversations/:uuid/${flag === 'hidden' ? 'hide' : 'pin'}`,
      async (ctx) => {
        const viewer = requireUser(ctx.req.header('authorization'), store);
        const value = requireBoolean(await readJsonObject(ctx.req), flag);
        const conversation = conversationFor(deps, ctx.req.param('uuid'), viewer.id);
        s.stateOf(conversation.id, viewer.id)[flag] = value;
        return ok({ [flag]: value });
      },
    );
  }

  // ---- notification channels ----

  routes.get('/community/messages/channels/:code', (ctx) => {
    const viewerId = optionalUser(ctx.req.header('authorization'), store)?.id ?? null;
    const code = channelCodeOf(ctx.req.param('code'));
    const offset = queryInteger(ctx.req.query('offset'), { min: 0, max: 100_000 }, 0);
    const limit = queryInteger(ctx.req.query('limit'), { min: 1, max: 50 }, 20);
    const items = channelItemsFor(s, code, viewerId);
    // With 45 items and a limit of 20, offset 20 ends at 40 and has_more is true; offset 40 yields
    // 5 items, ends at 45 and has_more is false. An offset past the end gives an empty page.
    const slice = items.slice(offset, offset + limit);
    const [title, subtitle] = channelTitle(code);
    return ok({
      title,
      subtitle,
      messages: slice.map((i) => channelItemJson(deps, i, viewerId)),
      has_more: offset + slice.length < items.length,
    });
  });

  routes.post('/community/messages/channels/:code/read', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const code = channelCodeOf(ctx.req.param('code'));
    // Marks the viewer's whole channel, not just a page of it. An item sent to everybody is one
    // shared record, so reading is noted as a user id in its readBy set, where adding twice does
    // no harm.
    for (const item of channelItemsFor(s, code, viewer.id)) item.readBy.add(viewer.id);
    return ok({ unread_count: 0 });
  });

  routes.post('/community/messages/channels/:code/items/:uuid/read', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const code = channelCodeOf(ctx.req.param('code'));
    const uuid = ctx.req.param('uuid').trim();
    // The search covers just what the viewer receives, so an item addressed to somebody else is a
    // 404 like an unknown uuid.
    const item = channelItemsFor(s, code, viewer.id).find((i) => i.uuid === uuid);
    if (!item) throw new ApiError(404, 'NOT_FOUND', 'message channel item not found');
    item.readBy.add(viewer.id);
    return ok({ read: true });
  });

  return routes;
}
