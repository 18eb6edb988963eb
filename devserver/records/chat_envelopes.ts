// Chat identities and sealed direct-message envelopes of the stand-in, made with node:crypto. The
// app only opens envelopes; these are what another client would have sent.
import {
  createCipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
} from 'node:crypto';
import { type ChatLabels, readChatLabels } from '../../src/config/chat_labels';
import type { JsonObject } from '../support/validate';

/** One X25519 pair as the app stores it: base64 (standard alphabet, padded) of the raw 32 bytes. */
export interface ChatKeyPair {
  publicKey: string;
  privateKey: string;
  fingerprint: string;
}

/** The labels of the build the stand-in serves (the same build settings, else the defaults). */
const STAND_IN_CHAT_LABELS: ChatLabels = readChatLabels(process.env);

const b64 = (bytes: Buffer): string => bytes.toString('base64');
const raw = (text: string): Buffer => Buffer.from(text, 'base64');

function fingerprintOf(publicKey: Buffer): string {
  const hex = createHash('sha256').update(publicKey).digest('hex').slice(0, 32);
  return hex.match(/.{4}/g)!.join(' ');
}

export function newChatKeyPair(): ChatKeyPair {
  const { privateKey } = generateKeyPairSync('x25519');
  const jwk = privateKey.export({ format: 'jwk' });
  const pub = Buffer.from(String(jwk.x), 'base64url');
  return {
    publicKey: b64(pub),
    privateKey: b64(Buffer.from(String(jwk.d), 'base64url')),
    fingerprint: fingerprintOf(pub),
  };
}

// PKCS #8 wrapping of a raw X25519 private key (RFC 8410).
const PKCS8_X25519_PREFIX = Buffer.from('302e020100300506032b656e04220420', 'hex');

function privateKeyObject(privateKey: Buffer) {
  return createPrivateKey({
    key: Buffer.concat([PKCS8_X25519_PREFIX, privateKey]),
    format: 'der',
    type: 'pkcs8',
  });
}

/** The pair of a known private key (test vectors). */
export function chatKeyPairFromPrivate(privateKey: Buffer): ChatKeyPair {
  const pub = Buffer.from(
    String(createPublicKey(privateKeyObject(privateKey)).export({ format: 'jwk' }).x),
    'base64url',
  );
  return { publicKey: b64(pub), privateKey: b64(privateKey), fingerprint: fingerprintOf(pub) };
}

export function x25519Shared(privateKey: string, peerPublicKey: string): Buffer {
  const pub = createPublicKey({
    key: { kty: 'OKP', crv: 'X25519', x: raw(peerPublicKey).toString('base64url') },
    format: 'jwk',
  });
  return diffieHellman({ privateKey: privateKeyObject(raw(privateKey)), publicKey: pub });
}

/** Both ends' key texts, sorted by code unit and joined with ":". */
function conversationSalt(a: string, b: string): Buffer {
  return Buffer.from([a.trim(), b.trim()].sort().join(':'), 'utf8');
}

export interface SealOptions {
  labels?: ChatLabels;
  /** A fixed nonce (fixtures); otherwise 12 random bytes. */
  nonce?: Buffer;
}

/** One recipient entry: what the sender's key and the recipient's key open together. */
export function sealEntry(
  sender: ChatKeyPair,
  recipientPublicKey: string,
  plaintext: string | Buffer,
  options: SealOptions = {},
): JsonObject {
  const labels = options.labels ?? STAND_IN_CHAT_LABELS;
  const shared = x25519Shared(sender.privateKey, recipientPublicKey);
  const key = Buffer.from(
    hkdfSync('sha256', shared, conversationSalt(sender.publicKey, recipientPublicKey), labels.hkdfInfo, 32),
  );
  const nonce = options.nonce ?? randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(labels.aad, 'ascii'));
  const ciphertext = Buffer.concat([
    typeof plaintext === 'string' ? cipher.update(plaintext, 'utf8') : cipher.update(plaintext),
    cipher.final(),
  ]);
  return {
    recipient_public_key: recipientPublicKey,
    nonce: b64(nonce),
    ciphertext: b64(ciphertext),
    mac: b64(cipher.getAuthTag()),
  };
}

/** Version 1: one entry, sealed between the sender and one recipient. */
export function sealV1(
  sender: ChatKeyPair,
  recipientPublicKey: string,
  plaintext: string | Buffer,
  options: SealOptions = {},
): JsonObject {
  return {
    v: 1,
    sender_public_key: sender.publicKey,
    ...sealEntry(sender, recipientPublicKey, plaintext, options),
  };
}

/** Version 2: one entry per recipient key (the sender's own devices included). */
export function sealV2(
  sender: ChatKeyPair,
  recipientPublicKeys: readonly string[],
  plaintext: string | Buffer,
  options: SealOptions = {},
): JsonObject {
  return {
    v: 2,
    sender_public_key: sender.publicKey,
    recipients: recipientPublicKeys.map((key) => sealEntry(sender, key, plaintext, options)),
  };
}

/** The same envelope with one bit of its (first) tag flipped. */
export function withBrokenTag(envelope: JsonObject): JsonObject {
  const flip = (entry: JsonObject): JsonObject => {
    const mac = raw(String(entry.mac));
    mac[0] = (mac[0] ?? 0) ^ 1;
    return { ...entry, mac: b64(mac) };
  };
  if (Array.isArray(envelope.recipients)) {
    const [first, ...rest] = envelope.recipients as JsonObject[];
    return { ...envelope, recipients: first ? [flip(first), ...rest] : [] };
  }
  return flip(envelope);
}

export const ENCRYPTION_ALG = 'x25519-hkdf-sha256-aes-256-gcm';

/** The content a server stores beside an envelope it cannot read. */
export const SEALED_CONTENT = '[加密消息]';

/** The stand-in's chat identities: one pair per seeded user, made once when the server starts. */
export class ChatIdentities {
  private readonly pairs = new Map<number, ChatKeyPair>();
  /** A second device of someone: envelopes sealed for it alone cannot be opened with a user's pair. */
  readonly otherDevice: ChatKeyPair = newChatKeyPair();

  constructor(userIds: Iterable<number>) {
    for (const id of userIds) this.pairs.set(id, newChatKeyPair());
  }

  of(userId: number): ChatKeyPair | undefined {
    return this.pairs.get(userId);
  }
}
