import { decodeBase64Lenient, encodeBase64 } from '../common/base64';
import { buildChatLabels, type ChatLabels } from '../config/chat_labels';
import { defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { accountKeyForAccessToken, parseJsonMap, textOf } from './account_key';
import { isJsonMap } from './api_session_cache';
import { type ChatCrypto, loadChatCrypto } from './chat_crypto';
import { SealedNonceRecord, type SealedSide } from './chat_sealed_record';

export { accountKeyForAccessToken } from './account_key';

/** The chat identity of one account as stored on this device. */
export interface LocalChatIdentity {
  /** X25519 public key (32 bytes), base64, trimmed. */
  readonly publicKey: string;
  /** The matching private key, base64, trimmed. */
  readonly privateKey: string;
  /** Kept with the keys; never used to decrypt. */
  readonly fingerprint: string;
}

const CHAT_IDENTITY_KEYS = {
  privateKey: 'chat_identity_private_key_v1',
  publicKey: 'chat_identity_public_key_v1',
  fingerprint: 'chat_identity_fingerprint_v1',
} as const;

export const LEGACY_CHAT_IDENTITY_KEYS = {
  privateKey: 'chat_identity_private_key',
  publicKey: 'chat_identity_public_key',
  fingerprint: 'chat_identity_fingerprint',
} as const;

type KeyNames = { privateKey: string; publicKey: string; fingerprint: string };

/** The three storage keys of an account; an empty account key leaves them unsuffixed. */
export function chatIdentityKeysFor(accountKey: string): KeyNames {
  const suffix = accountKey === '' ? '' : `_${accountKey}`;
  return {
    privateKey: CHAT_IDENTITY_KEYS.privateKey + suffix,
    publicKey: CHAT_IDENTITY_KEYS.publicKey + suffix,
    fingerprint: CHAT_IDENTITY_KEYS.fingerprint + suffix,
  };
}

export interface ChatSecurityServiceOptions {
  /** Read first and always written. */
  currentStore?: SecureStorage;
  /** Read when the current store has nothing; holds the legacy keys; also written on persist. */
  syncStore?: SecureStorage;
  crypto?: () => Promise<ChatCrypto>;
  labels?: ChatLabels;
  /** The nonces opened per account, kept on the device. */
  sealedRecord?: SealedNonceRecord;
}

type JsonMap = Record<string, unknown>;

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

const NONCE_LENGTH = 12;
const MAC_LENGTH = 16;
const KEY_LENGTH = 32;
/**
 * Entries a version 2 envelope may have, one per key of the sender's and the recipient's devices:
 * a longer one is refused, since what does not open in it is whatever the server wrote.
 */
const MAX_ENVELOPE_ENTRIES = 16;

/** The envelope's version: a missing "v" is 0 (so version 1); a "v" that is not a number is a failure. */
function envelopeVersion(envelope: JsonMap): number {
  const v = envelope.v;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new Error('envelope version is not a number');
  return Math.trunc(v);
}

/**
 * Who the server says a message is from, and where it shows it. An envelope opens only under the
 * key this device shares with one of the keys the conversation publishes for the peer, so a
 * stranger's key, or the user's words to another contact, do not open here. That does not prove
 * who sealed it: the key is the same in both directions and nothing sealed names the sealer, so an
 * envelope whose key fields are swapped, or one entry of the user's envelope relabelled, opens as
 * the other party's. Only its nonce, opened the other way too, gives that away, in whichever
 * conversation and under whichever peer key it shows.
 */
export interface SealedSender {
  readonly ownMessage: boolean;
  /** The peer's published identity keys (base64 texts). */
  readonly peerKeys: readonly string[];
}

interface EnvelopeEntry {
  nonce: string;
  ciphertext: string;
  mac: string;
}

/** An entry to open, and the key of the other end it is sealed with. */
interface EntryToOpen {
  entry: EnvelopeEntry;
  peerKey: string;
}

/** What an envelope opened to: the text shown (null when the entry that decides did not open) and the nonces of the entries that opened. */
interface Opened {
  plaintext: string | null;
  nonces: string[];
}

/**
 * Opens end-to-end sealed direct messages with the chat identity stored on this device. It only
 * reads: it never seals, creates or uploads an identity.
 */
export class ChatSecurityService {
  private static sharedInstance: ChatSecurityService | null = null;

  static get instance(): ChatSecurityService {
    if (!ChatSecurityService.sharedInstance) ChatSecurityService.sharedInstance = new ChatSecurityService();
    return ChatSecurityService.sharedInstance;
  }

  private readonly currentStore: SecureStorage;
  private readonly syncStore: SecureStorage;
  private readonly loadCrypto: () => Promise<ChatCrypto>;
  private readonly hkdfInfo: Uint8Array;
  private readonly aad: Uint8Array;

  private lastIdentity: LocalChatIdentity | null = null;
  private lastAccountKey = '';
  private readonly identities = new Map<string, LocalChatIdentity>();
  /** Lookups in flight per account key, so a page of rows reads storage once. */
  private readonly pending = new Map<string, Promise<LocalChatIdentity | null>>();
  /** Grows on every reset; a lookup begun before one keeps nothing. */
  private generation = 0;
  private readonly sealedRecord: SealedNonceRecord;

  constructor(options: ChatSecurityServiceOptions = {}) {
    // On the web both configurations are the one secure store.
    this.currentStore = options.currentStore ?? defaultSecureStorage();
    this.syncStore = options.syncStore ?? this.currentStore;
    this.loadCrypto = options.crypto ?? loadChatCrypto;
    this.sealedRecord = options.sealedRecord ?? new SealedNonceRecord();
    const labels = options.labels ?? buildChatLabels();
    this.hkdfInfo = encoder.encode(labels.hkdfInfo);
    this.aad = encoder.encode(labels.aad);
  }

  /**
   * The plaintext of an envelope from `sender`, or null for any failure, an envelope whose sender
   * key is not that sender's, a nonce already opened as the other party's, an envelope of more
   * entries than devices, or a version this client does not know. The nonces of the entries that
   * open are noted for the sender's side; an entry that does not open is whatever the server
   * wrote, and is noted nowhere.
   */
  async decryptPayload(
    accessToken: string | null,
    payloadJson: string,
    sender: SealedSender,
  ): Promise<string | null> {
    try {
      const generation = this.generation;
      const found = await this.lookUp(accessToken);
      if (!found) return null;
      const { identity, accountKey } = found;
      const entries = entriesToOpen(identity, parseJsonMap(payloadJson), sender);
      if (entries.length === 0) return null;
      const { plaintext, nonces } = await this.open(identity, entries);
      if (nonces.length === 0) return null;
      const book = await this.sealedRecord.book(accountKey);
      if (generation !== this.generation) return null;
      // Noted even when refused: the copy it reflects is refused from now on too.
      const side = sideOf(sender);
      const reflected = book.has(otherSide(side), nonces);
      book.note(side, nonces);
      void this.sealedRecord.save(accountKey);
      return reflected ? null : plaintext;
    } catch {
      return null;
    }
  }

  /**
   * True when an entry of this envelope that opened on the sender's side has opened as the other
   * party's too: then neither copy says who sealed it, whichever opened first. Asked again of every
   * opened copy once all copies at hand have opened. Any failure counts as true.
   */
  async openedBothWays(
    accessToken: string | null,
    payloadJson: string,
    sender: SealedSender,
  ): Promise<boolean> {
    try {
      const found = await this.lookUp(accessToken);
      if (!found) return true;
      const entries = entriesToOpen(found.identity, parseJsonMap(payloadJson), sender);
      const book = await this.sealedRecord.book(found.accountKey);
      const side = sideOf(sender);
      // Only entries noted as opened count: one that never opened says nothing of who sealed it.
      const opened = entries.flatMap(({ entry }) => {
        const nonce = nonceOf(entry);
        return nonce !== null && book.has(side, [nonce]) ? [nonce] : [];
      });
      return book.has(otherSide(side), opened);
    } catch {
      return true;
    }
  }

  /** Opens each entry under its own key: the first one's text is shown, every one that opens is noted. */
  private async open(identity: LocalChatIdentity, entries: readonly EntryToOpen[]): Promise<Opened> {
    const texts = await Promise.all(
      entries.map(({ entry, peerKey }) => this.decryptWithDerivedKey(identity, peerKey, entry)),
    );
    const nonces = new Set<string>();
    texts.forEach((text, i) => {
      const nonce = text === null ? null : nonceOf(entries[i]!.entry);
      if (nonce !== null) nonces.add(nonce);
    });
    return { plaintext: texts[0] ?? null, nonces: [...nonces] };
  }

  /** True when the envelope was sealed only for keys other than this device's; false on any failure. */
  async isPayloadFromForeignKey(accessToken: string | null, payloadJson: string): Promise<boolean> {
    try {
      const identity = await this.readLocalIdentity(accessToken);
      if (!identity) return false;
      const envelope = parseJsonMap(payloadJson);
      const local = identity.publicKey.trim();
      if (envelopeVersion(envelope) === 2) {
        const sender = textOf(envelope.sender_public_key);
        const recipients = envelope.recipients ?? [];
        if (!Array.isArray(recipients)) return false;
        if (sender === '' || recipients.length === 0 || sender === local) return false;
        return !recipients.some((r) => isJsonMap(r) && textOf(r.recipient_public_key) === local);
      }
      const sender = textOf(envelope.sender_public_key);
      const recipient = textOf(envelope.recipient_public_key);
      if (sender === '' || recipient === '' || sender === local) return false;
      return recipient !== local;
    } catch {
      return false;
    }
  }

  async readLocalIdentity(accessToken: string | null): Promise<LocalChatIdentity | null> {
    return (await this.lookUp(accessToken))?.identity ?? null;
  }

  /** The account key of a token (a blank one: the last account's), or null after a sign-out meanwhile. */
  private async accountKeyOf(accessToken: string | null): Promise<string | null> {
    const token = (accessToken ?? '').trim();
    const generation = this.generation;
    let accountKey: string;
    try {
      accountKey = token === '' ? this.lastAccountKey : await accountKeyForAccessToken(token);
    } catch {
      return null;
    }
    // A sign-out happened meanwhile: the token belongs to a session that is gone.
    return generation === this.generation ? accountKey : null;
  }

  private async lookUp(
    accessToken: string | null,
  ): Promise<{ identity: LocalChatIdentity; accountKey: string } | null> {
    const accountKey = await this.accountKeyOf(accessToken);
    if (accountKey === null) return null;
    const identity = await this.readLocalIdentityForAccount(accountKey);
    return identity ? { identity, accountKey } : null;
  }

  /** Forgets what is held in memory; the stored identities stay, the sweep of the account's data takes the nonces. */
  async resetForLogout(): Promise<void> {
    this.generation += 1;
    this.lastIdentity = null;
    this.lastAccountKey = '';
    this.identities.clear();
    this.pending.clear();
    this.sealedRecord.forget();
  }

  private readLocalIdentityForAccount(accountKey: string): Promise<LocalChatIdentity | null> {
    if (accountKey !== '') {
      const cached = this.identities.get(accountKey);
      if (cached) return Promise.resolve(cached);
    } else if (this.lastIdentity) {
      return Promise.resolve(this.lastIdentity);
    }
    const pending = this.pending.get(accountKey);
    if (pending) return pending;
    const generation = this.generation;
    const lookup = this.readIdentityFromStorage(accountKey)
      .catch(() => null)
      .then((identity) => {
        if (generation !== this.generation) return identity;
        this.pending.delete(accountKey);
        if (identity) {
          this.lastIdentity = identity;
          // An account never falls back to the unsuffixed entries; those fill only the last identity.
          if (accountKey !== '') {
            this.identities.set(accountKey, identity);
            this.lastAccountKey = accountKey;
          }
        }
        return identity;
      });
    this.pending.set(accountKey, lookup);
    return lookup;
  }

  private async readIdentityFromStorage(accountKey: string): Promise<LocalChatIdentity | null> {
    const keys = chatIdentityKeysFor(accountKey);
    const current = await readEntries(this.currentStore, keys);
    if (current.privateKey !== '' && current.publicKey !== '') return current;
    if (this.syncStore !== this.currentStore) {
      const synced = await readEntries(this.syncStore, keys);
      if (synced.privateKey !== '' && synced.publicKey !== '') {
        await this.currentStore.write(keys.privateKey, synced.privateKey);
        await this.currentStore.write(keys.publicKey, synced.publicKey);
        if (synced.fingerprint !== '') await this.currentStore.write(keys.fingerprint, synced.fingerprint);
        return synced;
      }
    }
    if (accountKey !== '') return null;
    const legacy = await readEntries(this.syncStore, LEGACY_CHAT_IDENTITY_KEYS);
    if (legacy.privateKey === '' || legacy.publicKey === '') return null;
    // Written under the new keys first, so a failure in between loses nothing.
    await this.persistIdentity(keys, legacy);
    for (const key of Object.values(LEGACY_CHAT_IDENTITY_KEYS)) await this.syncStore.delete(key);
    return legacy;
  }

  private async persistIdentity(keys: KeyNames, identity: LocalChatIdentity): Promise<void> {
    for (const store of [this.currentStore, this.syncStore]) {
      await store.write(keys.privateKey, identity.privateKey);
      await store.write(keys.publicKey, identity.publicKey);
      await store.write(keys.fingerprint, identity.fingerprint);
      if (this.syncStore === this.currentStore) break;
    }
  }

  private async deriveDirectMessageKey(
    crypto: ChatCrypto,
    identity: LocalChatIdentity,
    peerKeyText: string,
  ): Promise<Uint8Array> {
    const localPrivate = decodeBase64Lenient(identity.privateKey);
    const localPublic = decodeBase64Lenient(identity.publicKey);
    const peerPublic = decodeBase64Lenient(peerKeyText);
    const shared = await crypto.x25519(localPrivate, localPublic, peerPublic);
    return crypto.hkdfSha256(
      shared,
      stableConversationSalt(identity.publicKey, peerKeyText),
      this.hkdfInfo,
      32,
    );
  }

  private async decryptWithDerivedKey(
    identity: LocalChatIdentity,
    peerKeyText: string,
    entry: EnvelopeEntry,
  ): Promise<string | null> {
    try {
      const nonce = decodeBase64Lenient(entry.nonce);
      const ciphertext = decodeBase64Lenient(entry.ciphertext);
      const mac = decodeBase64Lenient(entry.mac);
      if (nonce.length !== NONCE_LENGTH || mac.length !== MAC_LENGTH) return null;
      const generation = this.generation;
      const crypto = await this.loadCrypto();
      const key = await this.deriveDirectMessageKey(crypto, identity, peerKeyText);
      if (key.length !== KEY_LENGTH) return null;
      const sealed = new Uint8Array(ciphertext.length + mac.length);
      sealed.set(ciphertext);
      sealed.set(mac, ciphertext.length);
      const plaintext = strictUtf8.decode(await crypto.aesGcmOpen(key, nonce, sealed, this.aad));
      return generation === this.generation ? plaintext : null;
    } catch {
      return null;
    }
  }
}

function sideOf(sender: SealedSender): SealedSide {
  return sender.ownMessage ? 'own' : 'peer';
}

function otherSide(side: SealedSide): SealedSide {
  return side === 'own' ? 'peer' : 'own';
}

/** An entry's nonce as the standard base64 of its 12 bytes, so another spelling is the same nonce; null when it does not read. */
function nonceOf(entry: EnvelopeEntry): string | null {
  try {
    const nonce = decodeBase64Lenient(entry.nonce);
    return nonce.length === NONCE_LENGTH ? encodeBase64(nonce) : null;
  } catch {
    return null;
  }
}

/**
 * The entries of an envelope that may open here as `sender`'s, each with its key; none for an
 * envelope whose parties are not this conversation's, or a version this client does not know.
 * Version 1 has one. In version 2 the peer's message opens with the first complete entry for this
 * device. The own message opens, as in version 1, with the entries sealed for this conversation's
 * peer keys, each under its own key, the first deciding the text: the copy for this device would
 * open the user's message to anyone, wherever the server shows it, and any of the others can be
 * cut out and served alone as the peer's.
 */
function entriesToOpen(identity: LocalChatIdentity, envelope: JsonMap, sender: SealedSender): EntryToOpen[] {
  const version = envelopeVersion(envelope);
  if (!partiesMatch(identity, envelope, version, sender)) return [];
  const senderKey = textOf(envelope.sender_public_key);
  if (version === 0 || version === 1) {
    const recipient = textOf(envelope.recipient_public_key);
    const entry = entryOf(envelope);
    if (recipient === '' || !entry) return [];
    // The local account's own message opens with the recipient's key.
    return [{ entry, peerKey: senderKey === identity.publicKey ? recipient : senderKey }];
  }
  const recipients = envelope.recipients;
  if (version !== 2 || !Array.isArray(recipients) || recipients.length > MAX_ENVELOPE_ENTRIES) return [];
  const entries: EntryToOpen[] = [];
  for (const candidate of recipients) {
    if (!isJsonMap(candidate)) continue;
    const recipient = textOf(candidate.recipient_public_key);
    if (sender.ownMessage ? !isPeerKey(sender, recipient) : recipient !== identity.publicKey) continue;
    const entry = entryOf(candidate);
    if (!entry) continue;
    entries.push({ entry, peerKey: sender.ownMessage ? recipient : senderKey });
    // The first complete entry for this device decides; later ones are not tried.
    if (!sender.ownMessage) break;
  }
  return entries;
}

function partiesMatch(
  identity: LocalChatIdentity,
  envelope: JsonMap,
  version: number,
  sender: SealedSender,
): boolean {
  const senderKey = textOf(envelope.sender_public_key);
  if (senderKey === '') return false;
  // The user's own envelope served back as the peer's must not show as the peer's words.
  if (sender.ownMessage !== (senderKey === identity.publicKey)) return false;
  if (!sender.ownMessage) return isPeerKey(sender, senderKey);
  // Version 2 picks the peer's entry when it opens.
  return version === 2 || isPeerKey(sender, textOf(envelope.recipient_public_key));
}

function isPeerKey(sender: SealedSender, key: string): boolean {
  return key !== '' && sender.peerKeys.some((peerKey) => peerKey.trim() === key);
}

/** Both ends derive the same salt: the two key texts as sent, in code-unit order, joined by ":". */
function stableConversationSalt(localKeyText: string, peerKeyText: string): Uint8Array {
  return encoder.encode([localKeyText.trim(), peerKeyText.trim()].sort().join(':'));
}

function entryOf(map: JsonMap): EnvelopeEntry | null {
  const nonce = textOf(map.nonce);
  const ciphertext = textOf(map.ciphertext);
  const mac = textOf(map.mac);
  return nonce === '' || ciphertext === '' || mac === '' ? null : { nonce, ciphertext, mac };
}

async function readEntries(store: SecureStorage, keys: KeyNames): Promise<LocalChatIdentity> {
  const read = async (key: string) => (await store.read(key))?.trim() ?? '';
  return {
    privateKey: await read(keys.privateKey),
    publicKey: await read(keys.publicKey),
    fingerprint: await read(keys.fingerprint),
  };
}
