/*
 * Imitates an AI chat and picture service: answers stream out in timed pieces, and conversations
 * are kept per user. A chat request is validated, matched to an existing or new conversation, and
 * passed to `eventStream`, which calls back when the last piece is out so that both messages can
 * be saved. Tests steer this through `aiControlRoutes`, which leaves a script for the next answer
 * or picture in the shared store. The next valid request takes the script and clears it, so each
 * script serves once.
 */
import { Hono } from 'hono';
import {
  type AiConversationRecord,
  type AiNextStream,
  aiConversationJson,
  aiMessageJson,
  aiReplyFor,
  aiReplyPieces,
} from '../stores/ai_store';
import type { Store } from '../stores/store';
import { ApiError, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { type JsonObject, optionalBoolean, optionalInteger, readJsonObject } from '../support/validate';
import { requireUser } from './auth';

const MAX_AI_MESSAGE = 500;
const PIECE_GAP_MS = 40;
const conversationNotFound = () => new ApiError(404, 'NOT_FOUND', 'ai conversation not found');

/**
 * The blank line ends the event. `JSON.stringify` escapes line breaks inside the text, so a
 * payload always stays on one data line.
 */
function sseLine(payload: JsonObject): string {
  return `data: ${JSON.stringify(payload)}\n\n`;
}

/** A body of server-sent events written piece by piece; a closed connection stops the timers. */
function eventStream(
  pieces: string[],
  tail: (() => string | null)[],
  stallMs: number,
  gapMs: number,
  onEnd: (delivered: string) => void,
): Response {
  const encoder = new TextEncoder();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let delivered = '';
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      let index = 0;
      // Sends one piece per call and schedules the next. With two pieces, a gap of 40 and a stall
      // of 1000, the pieces leave at about 40 and 80 ms, the stall begins at 120 and the tail
      // follows at 1120.
      const step = () => {
        if (index < pieces.length) {
          const piece = pieces[index++]!;
          delivered += piece;
          controller.enqueue(encoder.encode(sseLine({ content: piece })));
          timer = setTimeout(step, gapMs);
          return;
        }
        if (stallMs > 0) {
          const wait = stallMs;
          // Cleared before waiting, so the next call goes on to the tail instead of stalling
          // again.
          stallMs = 0;
          timer = setTimeout(step, wait);
          return;
        }
        // The tail entries are functions so that their text is made at the end, not when the
        // stream starts; null sends nothing.
        for (const line of tail) {
          const text = line();
          if (text !== null) controller.enqueue(encoder.encode(text));
        }
        // Runs before closing, so the messages are saved by the time the client sees the stream
        // end.
        onEnd(delivered);
        controller.close();
      };
      // A line starting with a colon is a comment in server-sent events: it opens the stream
      // without giving the reader an event.
      controller.enqueue(encoder.encode(': stream open\n\n'));
      timer = setTimeout(step, gapMs);
    },
    // Stopping the timer also means `onEnd` never runs, so an answer the client abandons is not
    // saved.
    cancel() {
      if (timer !== null) clearTimeout(timer);
    },
  });
  return new Response(stream, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

export function aiRoutes(store: Store): Hono<AppEnv> {
  const ai = store.ai;
  const routes = new Hono<AppEnv>();

  routes.post('/ai/chat/stream', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    const message = body.message;
    if (typeof message !== 'string' || message.trim() === '')
      throw new ApiError(400, 'BAD_REQUEST', 'message is required');
    // `length` counts UTF-16 units, so an emoji outside the basic plane takes two of the 500.
    if (message.length > MAX_AI_MESSAGE) throw new ApiError(400, 'BAD_REQUEST', 'message too long');
    const uuid = body.conversation_uuid;
    if (uuid !== undefined && uuid !== null && typeof uuid !== 'string')
      throw new ApiError(400, 'BAD_REQUEST', 'invalid conversation_uuid');
    let conversation: AiConversationRecord | undefined;
    // An empty string counts as no conversation and starts a new one.
    if (typeof uuid === 'string' && uuid !== '') {
      conversation = ai.find(viewer.id, uuid);
      if (!conversation) throw conversationNotFound();
    }

    // Taken after validation, so a refused request leaves the script for the next one.
    const script = ai.nextStream;
    ai.nextStream = null;
    // A scripted status replaces the whole answer: no conversation is created and nothing is
    // saved.
    if (script?.status !== undefined) {
      return new Response(script.body ?? '', {
        status: script.status,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      });
    }
    // An empty scripted list is kept as it is and gives an answer without content; only a missing
    // one falls back to the built reply.
    const pieces = script?.chunks ?? aiReplyPieces(aiReplyFor(message));
    const target = conversation ?? ai.create(viewer.id, message);
    const tail: (() => string | null)[] = [];
    // A null error still counts as an error and is sent as `{"error":null}`. An error also takes
    // the place of the done event.
    if (script?.error !== undefined) {
      tail.push(() => sseLine({ error: script.error ?? null }));
    } else if (!script?.omitDone) {
      tail.push(() => sseLine({ done: true, conversation_uuid: target.uuid, title: target.title }));
    }
    return eventStream(pieces, tail, script?.stallMs ?? 0, script?.gapMs ?? PIECE_GAP_MS, (delivered) => {
      // A failed answer saves neither message, whereas one that merely omits the done event saves
      // both.
      if (script?.error !== undefined) return;
      ai.append(target, 'user', message);
      ai.append(target, 'assistant', delivered);
    });
  });

  routes.get('/ai/chat/conversations', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    return ok({ conversations: ai.listFor(viewer.id).map(aiConversationJson) });
  });

  routes.get('/ai/chat/conversations/:uuid', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const conversation = ai.find(viewer.id, ctx.req.param('uuid'));
    if (!conversation) throw conversationNotFound();
    return ok({ ...aiConversationJson(conversation), messages: conversation.messages.map(aiMessageJson) });
  });

  routes.delete('/ai/chat/conversations/:uuid', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const conversation = ai.find(viewer.id, ctx.req.param('uuid'));
    if (!conversation) throw conversationNotFound();
    // Removal goes by uuid alone, so the lookup with the viewer's id above has to come first.
    ai.conversations.delete(conversation.uuid);
    return ok({});
  });

  routes.post('/ai/image/generate', async (ctx) => {
    requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    if (typeof body.prompt !== 'string' || body.prompt.trim() === '')
      throw new ApiError(400, 'BAD_REQUEST', 'prompt is required');
    const scripted = ai.nextImages;
    ai.nextImages = null;
    const origin = new URL(ctx.req.url).origin;
    // The address uses the origin of the request, so the link works on whichever port the server
    // runs.
    const images = scripted ?? [{ url: `${origin}/media/seed/sketch.png` }];
    return ok({ images, total: images.length, model: 'stand-in' });
  });

  return routes;
}

/** Test-only: the next answer stream and the next picture result. */
export function aiControlRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/ai/next', async (ctx) => {
    const body = await readJsonObject(ctx.req);
    const next: AiNextStream = {};
    if (body.chunks !== undefined) {
      if (!Array.isArray(body.chunks) || !body.chunks.every((c) => typeof c === 'string'))
        throw new ApiError(400, 'BAD_REQUEST', 'chunks must be a list of texts');
      next.chunks = body.chunks as string[];
    }
    // Testing for the key itself keeps an explicit null apart from no error at all; other values
    // become text, so 5 turns into "5".
    if ('error' in body) next.error = body.error === null ? null : String(body.error);
    const omitDone = optionalBoolean(body, 'omit_done');
    if (omitDone !== undefined) next.omitDone = omitDone;
    const stall = optionalInteger(body, 'stall_ms', { min: 0, max: 600_000 });
    if (stall !== undefined) next.stallMs = stall;
    const gap = optionalInteger(body, 'gap_ms', { min: 0, max: 10_000 });
    if (gap !== undefined) next.gapMs = gap;
    const status = optionalInteger(body, 'status', { min: 200, max: 599 });
    // The scripted body is read only along with a status, and anything but a string becomes empty.
    if (status !== undefined) {
      next.status = status;
      next.body = typeof body.body === 'string' ? body.body : '';
    }
    // Assigned once every field has passed, so a bad request keeps the earlier script. A new
    // script replaces the old one whole; the two are not merged.
    store.ai.nextStream = next;
    return ok({});
  });

  routes.post('/ai/next-image', async (ctx) => {
    const body = await readJsonObject(ctx.req);
    if (!Array.isArray(body.images)) throw new ApiError(400, 'BAD_REQUEST', 'images must be a list');
    store.ai.nextImages = body.images;
    return ok({});
  });

  return routes;
}
