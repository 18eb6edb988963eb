import { parseLenientDateTime } from '../common/local_date_time';
import { HttpClientError, isAbortError } from '../platform/http';
import { ApiClient, ApiException, isJsonMap, type JsonMap } from './api_client';
import { malformedPayload } from './api_exception';
import { pathSegment } from './path_segment';
import { formatUserFacingError } from './user_facing_error';

export const AI_NEW_CONVERSATION_TITLE = '新对话';
const AI_STREAM_SILENCE_MS = 60_000;
export const AI_STREAM_TIMEOUT_TEXT = 'AI响应超时，请稍后再试';
const BODY_TEXT_LIMIT = 120;

/** A failure of an AI request, carrying the text the page shows. */
class AiChatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AiChatException';
  }
}

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function timeOf(value: unknown): Date {
  const text = typeof value === 'string' ? value : null;
  return parseLenientDateTime(text) ?? new Date();
}

function listOf<T>(data: JsonMap, key: string, read: (json: JsonMap) => T): T[] {
  const raw = data[key];
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw malformedPayload(`${key} is not a list`);
  return raw.map((item) => {
    if (!isJsonMap(item)) throw malformedPayload(`${key} holds a non-object entry`);
    return read(item);
  });
}

function dataOf(envelope: JsonMap): JsonMap {
  return isJsonMap(envelope.data) ? envelope.data : {};
}

export class AiConversation {
  constructor(
    readonly uuid: string,
    readonly title: string,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: JsonMap): AiConversation {
    return new AiConversation(
      textOf(json.uuid) ?? '',
      textOf(json.title) ?? AI_NEW_CONVERSATION_TITLE,
      timeOf(json.updated_at),
    );
  }
}

export type AiRole = 'user' | 'assistant' | (string & {});

export class AiMessage {
  constructor(
    readonly role: AiRole,
    readonly content: string,
    readonly createdAt: Date,
    readonly images: readonly string[] = [],
  ) {}

  static fromJson(json: JsonMap): AiMessage {
    return new AiMessage(textOf(json.role) ?? 'user', textOf(json.content) ?? '', timeOf(json.created_at));
  }

  get isUser(): boolean {
    return this.role === 'user';
  }
}

export interface AiChatResult {
  readonly conversationUuid: string;
  readonly title: string;
}

export class AiImageResult {
  constructor(readonly images: readonly string[]) {}

  /** A non-object entry fails the whole reading. */
  static fromJson(json: JsonMap): AiImageResult {
    const urls = listOf(json, 'images', (item) => textOf(item.url) ?? '');
    return new AiImageResult(urls.filter((u) => u !== ''));
  }
}

// ---- the event stream ----

/**
 * Cuts decoded text into lines at "\n", "\r\n" and "\r". A "\r" at the end of a piece waits for
 * the next one, which may start with the "\n" of the same line break.
 */
export class AiStreamLineSplitter {
  private buffer = '';
  private pendingCr = false;

  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    let i = 0;
    if (this.pendingCr) {
      this.pendingCr = false;
      if (text.startsWith('\n')) {
        start = 1;
        i = 1;
      }
    }
    for (; i < text.length; i++) {
      const ch = text.charCodeAt(i);
      if (ch !== 10 && ch !== 13) continue;
      lines.push(this.buffer + text.slice(start, i));
      this.buffer = '';
      if (ch === 13) {
        if (i + 1 === text.length) {
          this.pendingCr = true;
        } else if (text.charCodeAt(i + 1) === 10) {
          i++;
        }
      }
      start = i + 1;
    }
    this.buffer += text.slice(start);
    return lines;
  }

  /** The last line, when the stream ended without a line break. */
  finish(): string[] {
    const rest = this.buffer;
    this.buffer = '';
    this.pendingCr = false;
    return rest === '' ? [] : [rest];
  }
}

/** What one answer stream has said so far. */
export class AiStreamReader {
  conversationUuid: string | null = null;
  title: string | null = null;

  constructor(private readonly onChunk: (piece: string) => void) {}

  /** Reads one line; throws the failure of an "error" event. */
  line(line: string): void {
    if (!line.startsWith('data: ')) return;
    let payload: unknown;
    try {
      payload = JSON.parse(line.slice(6));
    } catch {
      return;
    }
    if (!isJsonMap(payload)) return;
    if ('error' in payload) throw new AiChatException(textOf(payload.error) ?? '未知错误');
    if (payload.done === true) {
      this.conversationUuid = textOf(payload.conversation_uuid);
      this.title = textOf(payload.title);
      return;
    }
    if ('content' in payload) {
      const piece = textOf(payload.content) ?? '';
      if (piece !== '') this.onChunk(piece);
    }
  }

  result(): AiChatResult {
    if (this.conversationUuid === null) throw new AiChatException('AI未返回有效响应');
    return { conversationUuid: this.conversationUuid, title: this.title ?? AI_NEW_CONVERSATION_TITLE };
  }
}

/** The text of a failed stream request: short plain text, an envelope's user message, or the status. */
export function streamFailureText(client: ApiClient, status: number, body: string): string {
  const prefix = `请求失败 (${status})`;
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = null;
  }
  if (isJsonMap(parsed) && 'code' in parsed) {
    try {
      client.decodeResponse({
        status,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(body),
      });
    } catch (error) {
      if (error instanceof ApiException) return `${prefix}: ${error.userMessage}`;
    }
    return prefix;
  }
  const text = body.trim();
  if (parsed === null && text !== '' && text.length <= BODY_TEXT_LIMIT && !text.includes('<')) {
    return `${prefix}: ${text}`;
  }
  return prefix;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface AiChatServiceOptions {
  client?: ApiClient;
  fetch?: FetchLike;
  silenceMs?: number;
}

export interface AiStreamOptions {
  /** Aborts the request; the call then fails with an AbortError. */
  readonly signal?: AbortSignal;
}

/** The AI endpoints, and the AI page's last state between page instances. */
export class AiChatService {
  private static sharedInstance: AiChatService | null = null;

  static get instance(): AiChatService {
    if (!AiChatService.sharedInstance) AiChatService.sharedInstance = new AiChatService();
    return AiChatService.sharedInstance;
  }

  private readonly client: ApiClient;
  private readonly fetch: FetchLike;
  private readonly silenceMs: number;

  cachedConversationUuid: string | null = null;
  cachedTitle = AI_NEW_CONVERSATION_TITLE;
  cachedMessages: readonly AiMessage[] = [];
  cachedIdentityKey = '';

  constructor(options: AiChatServiceOptions = {}) {
    this.client = options.client ?? ApiClient.instance;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.silenceMs = options.silenceMs ?? AI_STREAM_SILENCE_MS;
  }

  async sendMessageStream(
    conversationUuid: string | null,
    message: string,
    onChunk: (piece: string) => void,
    options: AiStreamOptions = {},
  ): Promise<AiChatResult> {
    // The valid-token step renews a token about to expire before a long-lived request starts.
    const token = await this.client.ensureAccessToken();
    if (!token) throw new AiChatException('请先登录');
    const url = this.client.buildUri('/ai/chat/stream');
    const headers = this.client.buildRequestHeaders(token, { url });
    headers['Content-Type'] = 'application/json';
    headers.Accept = 'text/event-stream';
    const body: JsonMap = { message };
    if (conversationUuid) body.conversation_uuid = conversationUuid;

    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, this.silenceMs);
    };
    const outer = options.signal;
    const onOuterAbort = () => abort.abort(outer?.reason);
    if (outer?.aborted) abort.abort(outer.reason);
    outer?.addEventListener('abort', onOuterAbort);
    arm();
    try {
      const response = await this.fetch(url.toString(), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        credentials: 'omit',
        redirect: 'error',
        signal: abort.signal,
      });
      arm();
      if (response.status >= 400) {
        const text = await response.text();
        throw new AiChatException(streamFailureText(this.client, response.status, text));
      }
      return await this.read(response, onChunk, arm, abort.signal);
    } catch (error) {
      if (timedOut) throw new AiChatException(AI_STREAM_TIMEOUT_TEXT);
      if (outer?.aborted) throw new DOMException('The answer was left', 'AbortError');
      if (error instanceof AiChatException || isAbortError(error)) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      throw new AiChatException(formatUserFacingError(new HttpClientError(reason), '网络连接失败'));
    } finally {
      if (timer !== null) clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  private async read(
    response: Response,
    onChunk: (piece: string) => void,
    arm: () => void,
    signal: AbortSignal,
  ): Promise<AiChatResult> {
    const events = new AiStreamReader(onChunk);
    const splitter = new AiStreamLineSplitter();
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const reader = response.body?.getReader();
    // Not every body errors on abort by itself; cancelling ends a read that waits.
    const stop = () => void reader?.cancel().catch(() => undefined);
    signal.addEventListener('abort', stop);
    const take = (text: string) => {
      for (const line of splitter.push(text)) events.line(line);
    };
    try {
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          arm();
          take(decodeChunk(decoder, value, true));
        }
      }
      take(decodeChunk(decoder, undefined, false));
      for (const line of splitter.finish()) events.line(line);
    } finally {
      signal.removeEventListener('abort', stop);
      reader?.releaseLock();
    }
    if (signal.aborted) throw new DOMException('The answer was stopped', 'AbortError');
    return events.result();
  }

  async listConversations(): Promise<AiConversation[]> {
    const envelope = await this.client.getJson('/ai/chat/conversations');
    return listOf(dataOf(envelope), 'conversations', AiConversation.fromJson);
  }

  async getMessages(uuid: string): Promise<AiMessage[]> {
    const envelope = await this.client.getJson(`/ai/chat/conversations/${pathSegment(uuid)}`);
    return listOf(dataOf(envelope), 'messages', AiMessage.fromJson);
  }

  async deleteConversation(uuid: string): Promise<void> {
    await this.client.deleteJson(`/ai/chat/conversations/${pathSegment(uuid)}`, { body: {} });
  }

  async generateImage(prompt: string): Promise<AiImageResult> {
    const envelope = await this.client.postJson('/ai/image/generate', { prompt, n: 1 });
    return AiImageResult.fromJson(dataOf(envelope));
  }
}

function decodeChunk(decoder: TextDecoder, bytes: Uint8Array | undefined, stream: boolean): string {
  try {
    return decoder.decode(bytes, { stream });
  } catch {
    throw new AiChatException('AI响应不是有效的 UTF-8 文本');
  }
}
