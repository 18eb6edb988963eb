// Which sealed envelopes this device has opened, and as whose: the nonces of the entries that
// opened as the user's own words and of those that opened as a peer's. A conversation's key is the
// same both ways and nothing sealed names its sealer, so a nonce opened both ways is one party's
// envelope served as the other's. Nonces are random, so one book serves all of an account's
// conversations, and a reflection served under another conversation is caught as well. Kept per
// account on the device, so a reload or another tab still knows it, bounded as a whole (it shares
// the device's small store with the session and the appearance), and removed with the account's
// data when its session ends.
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { accountKeyForAccessToken } from './account_key';
import { accountPreferenceKey } from './account_scoped_storage';
import { sharedApiSessionCache } from './api_session_cache';

/** Whose words an envelope opened as. */
export type SealedSide = 'own' | 'peer';

const RECORD_KEY = 'chat_sealed_nonces_v2';
/** Earlier versions kept a book per conversation under this key and the conversation's id. */
const PER_CONVERSATION_RECORD_KEY = 'chat_sealed_nonces_v1.';
/**
 * Nonces kept per side for the whole account, the first opened dropping out first: about 19 bytes
 * each as stored, so under 40 kB in all.
 */
const SEALED_NONCES_PER_SIDE = 1000;

/** An account's nonces; each side in the order they were first opened. */
export class SealedNonceBook {
  constructor(
    readonly limit = SEALED_NONCES_PER_SIDE,
    readonly own = new Set<string>(),
    readonly peer = new Set<string>(),
  ) {}

  /** Whether one of `nonces` was opened on `side`. */
  has(side: SealedSide, nonces: readonly string[]): boolean {
    const seen = this[side];
    return nonces.some((nonce) => seen.has(nonce));
  }

  note(side: SealedSide, nonces: readonly string[]): void {
    const seen = this[side];
    for (const nonce of nonces) seen.add(nonce);
    for (const oldest of seen) {
      if (seen.size <= this.limit) break;
      seen.delete(oldest);
    }
  }

  /** The stored nonces, then those only this book holds: the newest `limit` of each side. */
  absorb(stored: SealedNonceBook): void {
    for (const side of ['own', 'peer'] as const) {
      const all = [...new Set([...stored[side], ...this[side]])];
      this[side].clear();
      for (const nonce of all.slice(Math.max(0, all.length - this.limit))) this[side].add(nonce);
    }
  }
}

/** A stored book: JSON lists of texts under "own" and "peer"; anything unreadable holds none. */
function parseBook(raw: string | null): SealedNonceBook {
  if (raw === null) return new SealedNonceBook();
  try {
    const value: unknown = JSON.parse(raw);
    const side = (key: SealedSide) => {
      const list = (value as Record<string, unknown> | null)?.[key];
      return new Set(Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []);
    };
    return new SealedNonceBook(SEALED_NONCES_PER_SIDE, side('own'), side('peer'));
  } catch {
    return new SealedNonceBook();
  }
}

export interface SealedNonceRecordOptions {
  preferences?: Preferences;
  /** The session's token now: a note reaches the device only while its account is still signed in. */
  sessionToken?: () => string | null;
  limit?: number;
}

interface Held {
  /** The stored text last read or written; undefined before the first read. */
  raw: string | null | undefined;
  readonly book: SealedNonceBook;
  /** Reading the per-conversation books of before into this one; undefined until begun. */
  perConversation: Promise<void> | undefined;
  /** Their keys, removed by the next write. */
  perConversationKeys: string[];
}

export class SealedNonceRecord {
  private readonly preferences: Preferences;
  private readonly sessionToken: () => string | null;
  private readonly limit: number;
  private readonly held = new Map<string, Held>();
  /** The last write per account; each waits for the one before. */
  private readonly writes = new Map<string, Promise<void>>();
  /** A write per account that has not begun yet. */
  private readonly queued = new Map<string, Promise<void>>();
  /** Grows on every forget; a write begun before one stores nothing. */
  private generation = 0;

  constructor(options: SealedNonceRecordOptions = {}) {
    this.preferences = options.preferences ?? defaultPreferences();
    this.sessionToken = options.sessionToken ?? (() => sharedApiSessionCache().currentAccessToken);
    this.limit = options.limit ?? SEALED_NONCES_PER_SIDE;
  }

  /**
   * The account's book as the device holds it now, another tab's notes included: one object per
   * account until a forget, so a check and a note on it need no wait between.
   */
  async book(accountKey: string): Promise<SealedNonceBook> {
    let held = this.held.get(accountKey);
    if (!held) {
      held = {
        raw: undefined,
        book: new SealedNonceBook(this.limit),
        perConversation: undefined,
        perConversationKeys: [],
      };
      this.held.set(accountKey, held);
    }
    let raw: string | null;
    try {
      held.perConversation ??= this.takePerConversationBooks(accountKey, held);
      await held.perConversation;
      raw = await this.preferences.getString(accountPreferenceKey(accountKey, RECORD_KEY));
    } catch {
      // A store that fails leaves what this tab noted, and is asked again next time.
      held.perConversation = undefined;
      return held.book;
    }
    if (held.raw !== raw) {
      held.book.absorb(parseBook(raw));
      held.raw = raw;
    }
    return held.book;
  }

  /** Reads the books an earlier version kept per conversation into the account's one; its next write removes them. */
  private async takePerConversationBooks(accountKey: string, held: Held): Promise<void> {
    const prefix = accountPreferenceKey(accountKey, PER_CONVERSATION_RECORD_KEY);
    const keys = (await this.preferences.keys()).filter((key) => key.startsWith(prefix));
    for (const key of keys) held.book.absorb(parseBook(await this.preferences.getString(key)));
    held.perConversationKeys = keys;
    if (keys.length > 0) void this.save(accountKey);
  }

  /**
   * Writes the account's book, with what another tab stored meanwhile. Notes made before a queued
   * write begins share it: a page of rows opened at once writes once or twice, not per row.
   */
  save(accountKey: string): Promise<void> {
    const queued = this.queued.get(accountKey);
    if (queued) return queued;
    const generation = this.generation;
    const previous = this.writes.get(accountKey) ?? Promise.resolve();
    const write: Promise<void> = previous
      .then(() => {
        if (this.queued.get(accountKey) === write) this.queued.delete(accountKey);
        return this.write(accountKey, generation);
      })
      .catch(() => {
        // The book stays in memory; the next note writes again.
      });
    this.queued.set(accountKey, write);
    this.writes.set(accountKey, write);
    void write.then(() => {
      if (this.writes.get(accountKey) === write) this.writes.delete(accountKey);
    });
    return write;
  }

  private async write(accountKey: string, generation: number): Promise<void> {
    const key = accountPreferenceKey(accountKey, RECORD_KEY);
    const token = (this.sessionToken() ?? '').trim();
    if (token === '' || generation !== this.generation) return;
    if ((await accountKeyForAccessToken(token)) !== accountKey) return;
    // Read just before the write, so another tab's notes in between are kept.
    const stored = parseBook(await this.preferences.getString(key));
    // The account's data may have been swept meanwhile: only its session, still signed in, writes.
    const held = this.held.get(accountKey);
    if (!held || generation !== this.generation || (this.sessionToken() ?? '').trim() !== token) return;
    held.book.absorb(stored);
    const raw = JSON.stringify({ own: [...held.book.own], peer: [...held.book.peer] });
    await this.preferences.setString(key, raw);
    held.raw = raw;
    const perConversation = held.perConversationKeys;
    held.perConversationKeys = [];
    for (const old of perConversation) await this.preferences.remove(old);
  }

  /** Forgets what is held in memory; the stored books go with the account's data. */
  forget(): void {
    this.generation += 1;
    this.held.clear();
    this.writes.clear();
    this.queued.clear();
  }
}
