// The chat page's pure row rules: display rows, merging of pages, the detail snapshot, the recall
// rule and report evidence. No timers, no React.
import type { SealedSender } from '../../../services/chat_security_service';
import {
  ConversationDetail,
  type ConversationMessageData,
  ReplyToMessageData,
  SERVER_ENCRYPTED_CONTENT_PREFIX,
} from '../../../services/community/message_models';

export const TEXT_SERVER_ENCRYPTED = '消息内容加载中';
export const TEXT_FOREIGN_KEY = '历史加密消息（密钥不在本设备，无法解密）';
export const TEXT_UNDECRYPTABLE = '无法解密的历史消息';
/** A quote of a sealed message whose own text is not at hand. */
export const TEXT_SEALED_QUOTE = '引用的消息';
const SERVER_SEALED_CONTENT = '[加密消息]';
const RECALL_WINDOW_MS = 120_000;

/** One row of the chat list; rows are never edited, every change builds new ones. */
export interface ChatDisplayMessage {
  readonly message: ConversationMessageData;
  /** The text shown: the content, its decrypted plaintext or a substitute text. */
  readonly content: string;
  readonly pending: boolean;
  readonly failed: boolean;
  readonly errorText: string;
}

/** What a message shows before anything of it is opened: what the server holds sealed is not text. */
function startText(message: ConversationMessageData): string {
  return message.hasServerEncryptedStorageContent ? TEXT_SERVER_ENCRYPTED : message.content;
}

export function plainRow(message: ConversationMessageData, content = startText(message)): ChatDisplayMessage {
  return { message, content, pending: false, failed: false, errorText: '' };
}

/** The decryption cache's key: the same envelope served as the user's own and as the peer's must not share its plaintext. */
function decryptedTextKey(message: ConversationMessageData, payload: string): string {
  return `${message.isSelf ? 'own' : 'peer'}:${payload}`;
}

function isSealed(message: ConversationMessageData): boolean {
  return message.encryptedPayload.trim() !== '';
}

/** The text this page opened from a sealed message, or null when it is not sealed or did not open. */
function openedText(message: ConversationMessageData, cache: ReadonlyMap<string, string>): string | null {
  if (!isSealed(message)) return null;
  const text = cache.get(decryptedTextKey(message, message.encryptedPayload.trim()))?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * A message's row until its decryption pass: a sealed one shows its text already opened, or
 * nothing; the server's plain content beside an envelope is not the sender's words.
 */
function rowBeforeDecryption(
  message: ConversationMessageData,
  cache: ReadonlyMap<string, string>,
): ChatDisplayMessage {
  if (!isSealed(message)) return plainRow(message);
  return plainRow(message, openedText(message, cache) ?? '');
}

/** The rows of a load until its decryption pass, their quotes already as the pass shows them. */
export function rowsBeforeDecryption(
  messages: readonly ConversationMessageData[],
  cache: ReadonlyMap<string, string>,
): ChatDisplayMessage[] {
  const rows = messages.map((m) => rowBeforeDecryption(m, cache));
  const byUuid = rowsByUuid(rows);
  const sealedConversation = messages.some(isSealed);
  return rows.map((row) => ({
    ...row,
    message: withResolvedQuote(row.message, byUuid, cache, sealedConversation),
  }));
}

/** The decryption calls the rows need. */
export interface ChatDecryptor {
  decryptPayload(accessToken: string | null, payload: string, sender: SealedSender): Promise<string | null>;
  openedBothWays(accessToken: string | null, payload: string, sender: SealedSender): Promise<boolean>;
  isPayloadFromForeignKey(accessToken: string | null, payload: string): Promise<boolean>;
}

/** What a conversation says of its sealed messages: the identity keys it publishes for its peer. */
export interface SealedConversation {
  readonly peerKeys: readonly string[];
}

/** The identity keys a conversation publishes for its peer; none for a group or an older server. */
export function peerKeysOf(detail: ConversationDetail | null): string[] {
  if (!detail) return [];
  const keys = [detail.peerIdentityPublicKey, ...detail.peerIdentityPublicKeys.map((k) => k.publicKey)];
  return [...new Set(keys.map((k) => k.trim()).filter((k) => k !== ''))];
}

export function sealedConversationOf(detail: ConversationDetail | null): SealedConversation {
  return { peerKeys: peerKeysOf(detail) };
}

function senderOf(message: ConversationMessageData, sealed: SealedConversation): SealedSender {
  return { ownMessage: message.isSelf, peerKeys: sealed.peerKeys };
}

/** The plaintext a sealed message opens to, the page's cache first; null when it does not open. */
async function openedPlaintext(
  message: ConversationMessageData,
  accessToken: string | null,
  decryptor: ChatDecryptor,
  cache: Map<string, string>,
  sealed: SealedConversation,
): Promise<string | null> {
  const payload = message.encryptedPayload.trim();
  if (payload === '') return null;
  const cacheKey = decryptedTextKey(message, payload);
  const cached = cache.get(cacheKey);
  if (cached !== undefined) return cached;
  let plaintext: string | null;
  try {
    plaintext = await decryptor.decryptPayload(
      accessToken,
      message.encryptedPayload,
      senderOf(message, sealed),
    );
  } catch {
    plaintext = null;
  }
  if (plaintext !== null && plaintext !== '') cache.set(cacheKey, plaintext);
  return plaintext;
}

/**
 * The plaintext of an opened copy, or null when its nonce has opened as the other party's too:
 * then neither copy can say who sealed it. Its text leaves the cache, so no row shows it again.
 */
async function unlessOpenedBothWays(
  message: ConversationMessageData,
  plaintext: string | null,
  accessToken: string | null,
  decryptor: ChatDecryptor,
  cache: Map<string, string>,
  sealed: SealedConversation,
): Promise<string | null> {
  if (plaintext === null || plaintext.trim() === '') return plaintext;
  let refused: boolean;
  try {
    refused = await decryptor.openedBothWays(
      accessToken,
      message.encryptedPayload,
      senderOf(message, sealed),
    );
  } catch {
    refused = true;
  }
  if (!refused) return plaintext;
  cache.delete(decryptedTextKey(message, message.encryptedPayload.trim()));
  return null;
}

/**
 * The text a message shows from its opened plaintext, else the substitute texts. An envelope that
 * does not open never shows the server's plain content instead: that text is not the sender's
 * sealed words.
 */
async function shownText(
  message: ConversationMessageData,
  plaintext: string | null,
  accessToken: string | null,
  decryptor: ChatDecryptor,
): Promise<string> {
  if (!isSealed(message)) return startText(message);
  const trimmedPlain = (plaintext ?? '').trim();
  if (trimmedPlain !== '') return trimmedPlain;
  let foreign = false;
  try {
    foreign = await decryptor.isPayloadFromForeignKey(accessToken, message.encryptedPayload);
  } catch {
    foreign = false;
  }
  return foreign ? TEXT_FOREIGN_KEY : TEXT_UNDECRYPTABLE;
}

/** The text of one message: cache first, then decryption, then the substitute texts. */
export async function displayTextFor(
  message: ConversationMessageData,
  accessToken: string | null,
  decryptor: ChatDecryptor,
  cache: Map<string, string>,
  sealed: SealedConversation,
): Promise<string> {
  const opened = await openedPlaintext(message, accessToken, decryptor, cache, sealed);
  const kept = await unlessOpenedBothWays(message, opened, accessToken, decryptor, cache, sealed);
  return shownText(message, kept, accessToken, decryptor);
}

function needsQuoteFill(message: ConversationMessageData): ReplyToMessageData | null {
  const quote = message.replyTo;
  if (!quote || quote.recalled || quote.content.trim() !== '') return null;
  return quote;
}

/** The rows a quote can name: sealed ones (opened or not yet) and those with a text. */
function canBeQuoted(row: ChatDisplayMessage): boolean {
  return isSealed(row.message) || row.content.trim() !== '';
}

/** The loaded rows by message uuid: the last one a quote can name, else the last one. */
function rowsByUuid(rows: readonly ChatDisplayMessage[]): Map<string, ChatDisplayMessage> {
  const byUuid = new Map<string, ChatDisplayMessage>();
  for (const row of rows) {
    const held = byUuid.get(row.message.uuid);
    if (canBeQuoted(row) || !held || !canBeQuoted(held)) byUuid.set(row.message.uuid, row);
  }
  return byUuid;
}

/**
 * The quote a message shows of the row it names. The server cannot read a sealed message, and a
 * sealed reply's quote of any message is the server's word too, so a loaded row gives its own
 * sender and the text it shows: a sealed one its opened text, or a neutral line while it does not
 * open. In a conversation whose messages are sealed, a quote of a message not at hand could be any
 * sentence the server chose, put in either party's mouth: it shows the neutral line and no sender.
 * Any other quote stays as the server sent it.
 */
function withResolvedQuote(
  message: ConversationMessageData,
  byUuid: ReadonlyMap<string, ChatDisplayMessage>,
  cache: ReadonlyMap<string, string>,
  sealedConversation: boolean,
): ConversationMessageData {
  const quote = message.replyTo;
  if (!quote) return message;
  const loaded = byUuid.get(quote.uuid);
  if (quote.recalled) {
    // Recalled, it shows no words, but still whose they were.
    if (!loaded || loaded.message.senderName === quote.senderName) return message;
    const senderName = loaded.message.senderName;
    return message.copyWith({ replyTo: new ReplyToMessageData({ ...quote, senderName }) });
  }
  const quoted = loaded && canBeQuoted(loaded) ? loaded : undefined;
  const quotedText = quote.content.trim();
  let senderName = quote.senderName;
  let senderUserId = quote.senderUserId;
  let content: string;
  if (quoted) {
    senderName = quoted.message.senderName;
    content = quotedRowText(quoted, cache);
  } else if (sealedConversation) {
    senderName = '';
    senderUserId = 0;
    content = TEXT_SEALED_QUOTE;
  } else if (quotedText === SERVER_SEALED_CONTENT || quotedText.startsWith(SERVER_ENCRYPTED_CONTENT_PREFIX)) {
    content = TEXT_SEALED_QUOTE;
  } else {
    return message;
  }
  return message.copyWith({
    replyTo: new ReplyToMessageData({ ...quote, senderName, senderUserId, content, recalled: false }),
  });
}

/** What a quote of a loaded row says: the row's own text, or the neutral line for one not readable here. */
function quotedRowText(row: ChatDisplayMessage, cache: ReadonlyMap<string, string>): string {
  if (isSealed(row.message)) return openedText(row.message, cache) ?? TEXT_SEALED_QUOTE;
  if (row.message.hasServerEncryptedStorageContent) return TEXT_SEALED_QUOTE;
  return row.content;
}

/** Rows for messages, all decrypted at once, with their quotes resolved from the rows' own texts. */
export async function buildDisplayMessages(
  messages: readonly ConversationMessageData[],
  accessToken: string | null,
  decryptor: ChatDecryptor,
  cache: Map<string, string>,
  sealed: SealedConversation,
): Promise<ChatDisplayMessage[]> {
  const opened = await Promise.all(
    messages.map((m) => openedPlaintext(m, accessToken, decryptor, cache, sealed)),
  );
  // Asked once every copy at hand has opened, so which of two copies opened first decides nothing.
  const kept = await Promise.all(
    messages.map((m, i) => unlessOpenedBothWays(m, opened[i] ?? null, accessToken, decryptor, cache, sealed)),
  );
  const texts = await Promise.all(
    messages.map((m, i) => shownText(m, kept[i] ?? null, accessToken, decryptor)),
  );
  const rows = messages.map((m, i) => plainRow(m, texts[i]!));
  const byUuid = rowsByUuid(rows);
  const sealedConversation = messages.some(isSealed);
  return rows.map((row) => ({
    ...row,
    message: withResolvedQuote(row.message, byUuid, cache, sealedConversation),
  }));
}

/** The quote of one message arriving beside shown rows, resolved from the first row it can name. */
export function fillQuoteFromRows(
  message: ConversationMessageData,
  rows: readonly ChatDisplayMessage[],
  cache: ReadonlyMap<string, string>,
): ConversationMessageData {
  const quote = message.replyTo;
  if (!quote) return message;
  const named = rows.filter((r) => r.message.uuid === quote.uuid);
  const source = named.find(canBeQuoted) ?? named[0];
  const sealedConversation = isSealed(message) || rows.some((r) => isSealed(r.message));
  return withResolvedQuote(
    message,
    source ? new Map([[quote.uuid, source]]) : new Map(),
    cache,
    sealedConversation,
  );
}

/**
 * Whether two copies of a message agree on what the page's own changes touch (its type, its words,
 * its envelope, its recall), leaving out what the server writes afresh on each read (the time
 * label, signed picture addresses) and what the page never changes. No copy equals none of them.
 */
export function sameChangedFields(a: ConversationMessageData, b: ConversationMessageData | null): boolean {
  return (
    b !== null &&
    a.messageType === b.messageType &&
    a.content === b.content &&
    a.encryptedPayload === b.encryptedPayload &&
    a.recalled === b.recalled &&
    a.recalledAt === b.recalledAt
  );
}

function mergeKey(message: ConversationMessageData): string {
  const uuid = message.uuid.trim();
  return uuid !== '' ? uuid : `seq-${message.seq}-${message.createdAt.trim()}`;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Union by merge key (the later copy wins), sorted by seq, then by creation text. */
export function mergeConversationMessages(
  current: readonly ConversationMessageData[],
  incoming: readonly ConversationMessageData[],
): ConversationMessageData[] {
  const map = new Map<string, ConversationMessageData>();
  for (const m of current) map.set(mergeKey(m), m);
  for (const m of incoming) map.set(mergeKey(m), m);
  return [...map.values()].sort((a, b) => a.seq - b.seq || compareCodeUnits(a.createdAt, b.createdAt));
}

export function copyConversationDetail(
  detail: ConversationDetail,
  messages: readonly ConversationMessageData[],
  options: { messagesHasMore?: boolean; messagesNextBeforeSeq?: number } = {},
): ConversationDetail {
  return new ConversationDetail({
    ...detail,
    messages,
    messagesHasMore: options.messagesHasMore ?? detail.messagesHasMore,
    messagesNextBeforeSeq: options.messagesNextBeforeSeq ?? detail.messagesNextBeforeSeq,
  });
}

/** One text for what a detail shows on screen; equal texts need no rebuild. */
export function detailSnapshot(detail: ConversationDetail): string {
  const last = detail.messages.length > 0 ? detail.messages[detail.messages.length - 1]! : null;
  const flag = (b: boolean) => (b ? 'true' : 'false');
  return [
    detail.uuid.trim(),
    detail.title.trim(),
    detail.subtitle.trim(),
    detail.avatarUrl.trim(),
    flag(detail.online.visible),
    flag(detail.online.isOnline),
    detail.online.label.trim(),
    flag(detail.canSendMessage),
    detail.sendDisabledReason.trim(),
    detail.sendDisabledUntil.trim(),
    detail.sendDisabledLabel.trim(),
    flag(detail.messagesHasMore),
    String(detail.messagesNextBeforeSeq),
    String(detail.messages.length),
    last ? last.uuid.trim() : '',
    last ? last.createdAt.trim() : '',
  ].join('|');
}

/** True when the message needs a decryption pass: a payload, or an empty quote to fill. */
export function needsDecryptionPass(messages: readonly ConversationMessageData[]): boolean {
  return messages.some((m) => m.encryptedPayload.trim() !== '' || needsQuoteFill(m) !== null);
}

const ZONE_SUFFIX = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)?$/;

/** Milliseconds since the epoch of an ISO-8601 text; zone-less texts are local time. Null when it does not parse. */
export function parseCreatedAt(text: string): number | null {
  const t = text.trim();
  const m = DATE_TIME.exec(t);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    return null;
  }
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (ZONE_SUFFIX.test(t) && t.length > 10) {
    const parsed = Date.parse(t.replace(' ', 'T'));
    return Number.isNaN(parsed) ? null : parsed;
  }
  return new Date(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms).getTime();
}

const NON_RECALLABLE_TYPES = new Set(['relationship_card', 'circle_invite', 'friend_accepted']);

/** Whether the user may still recall a row: their own sent message, at most 120 s old. */
export function canRecall(row: ChatDisplayMessage, nowMs: number): boolean {
  if (row.pending || row.failed) return false;
  const m = row.message;
  if (m.recalled || !m.isSelf) return false;
  if (NON_RECALLABLE_TYPES.has(m.messageType)) return false;
  const created = parseCreatedAt(m.createdAt);
  if (created === null) return false;
  return nowMs - created <= RECALL_WINDOW_MS;
}

/** The plaintext of an end-to-end sealed message, which the server cannot read itself. */
export function reportEvidence(row: ChatDisplayMessage): Record<string, string> {
  const text = row.content.trim();
  if (row.message.encryptedPayload.trim() === '' || text === '') return {};
  if (text === TEXT_UNDECRYPTABLE || text === TEXT_FOREIGN_KEY) return {};
  return { [row.message.uuid]: text };
}

/** The recalled copy of a message. */
export function recalledMessage(message: ConversationMessageData, nowIso: string): ConversationMessageData {
  return message.copyWith({
    content: '',
    encryptedPayload: '',
    recalled: true,
    recalledAt: message.recalledAt.trim() !== '' ? message.recalledAt : nowIso,
  });
}

/** A message whose quote of `uuid` shows the quoted message as recalled. */
export function withRecalledQuote(message: ConversationMessageData): ConversationMessageData {
  const quote = message.replyTo!;
  return message.copyWith({ replyTo: new ReplyToMessageData({ ...quote, content: '', recalled: true }) });
}

/** Local time as ISO-8601 without zone designator. */
export function localIsoWithoutZone(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}
