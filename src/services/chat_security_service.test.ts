import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type ChatKeyPair,
  chatKeyPairFromPrivate,
  newChatKeyPair,
  sealEntry,
  sealV1,
  sealV2,
  withBrokenTag,
  x25519Shared,
} from '../../devserver/records/chat_envelopes';
import { JwtSigner } from '../../devserver/support/jwt';
import { DEFAULT_CHAT_HKDF_INFO, readChatLabels } from '../config/chat_labels';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { removeAccountData } from './account_scoped_storage';
import {
  type ChatCrypto,
  createChatCrypto,
  createJsChatCrypto,
  probeWebCryptoX25519,
  RFC7748_VECTOR,
  selectChatCrypto,
  webCryptoX25519,
} from './chat_crypto';
import { jsX25519 } from './chat_crypto_js_curve';
import { SealedNonceRecord } from './chat_sealed_record';
import {
  accountKeyForAccessToken,
  ChatSecurityService,
  chatIdentityKeysFor,
  LEGACY_CHAT_IDENTITY_KEYS,
  type SealedSender,
} from './chat_security_service';

const subtle = globalThis.crypto.subtle;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const b64url = (text: string) => Buffer.from(text).toString('base64url');

// The RFC's pairs stand for the local account (Alice) and the peer (Bob).
const local = chatKeyPairFromPrivate(Buffer.from(RFC7748_VECTOR.alicePrivate));
const peer = chatKeyPairFromPrivate(Buffer.from(RFC7748_VECTOR.bobPrivate));
const stranger = newChatKeyPair();
const otherDevice = newChatKeyPair();

/** An unsigned token of the given claims (the account key never checks the signature). */
const tokenOf = (claims: Record<string, unknown>) =>
  `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.c2ln`;
const TOKEN = tokenOf({ sub: '1' });
const ACCOUNT = 'MQ=='; // "1", URL-safe base64 with padding

async function storeIdentity(store: MemorySecureStorage, accountKey: string, pair: ChatKeyPair) {
  const keys = chatIdentityKeysFor(accountKey);
  await store.write(keys.privateKey, pair.privateKey);
  await store.write(keys.publicKey, pair.publicKey);
  await store.write(keys.fingerprint, pair.fingerprint);
}

/** A message the conversation shows as the peer's, and one shown as the user's own. */
const FROM_PEER: SealedSender = { ownMessage: false, peerKeys: [peer.publicKey] };
const OWN: SealedSender = { ownMessage: true, peerKeys: [peer.publicKey] };

const curves: [string, () => Promise<ChatCrypto>][] = [
  ['WebCrypto X25519', async () => createChatCrypto(subtle, webCryptoX25519(subtle), 'webcrypto')],
  ['JavaScript X25519', () => createJsChatCrypto(subtle)],
];

async function serviceWith(
  crypto: () => Promise<ChatCrypto>,
  pair: ChatKeyPair | null = local,
  sealedRecord = new SealedNonceRecord({ preferences: new MemoryPreferences(), sessionToken: () => TOKEN }),
) {
  const current = new MemorySecureStorage();
  if (pair) await storeIdentity(current, ACCOUNT, pair);
  return new ChatSecurityService({
    currentStore: current,
    syncStore: new MemorySecureStorage(),
    crypto,
    sealedRecord,
  });
}

describe('X25519', () => {
  it.each([
    ['WebCrypto', webCryptoX25519(subtle)],
    ['JavaScript', jsX25519],
  ])('%s gives the RFC 7748 shared secret from both sides, as the stand-in does', async (_, x25519) => {
    const v = RFC7748_VECTOR;
    expect(hex(await x25519(v.alicePrivate, v.alicePublic, v.bobPublic))).toBe(hex(v.shared));
    expect(hex(await x25519(v.bobPrivate, v.bobPublic, v.alicePublic))).toBe(hex(v.shared));
    expect(hex(x25519Shared(local.privateKey, peer.publicKey))).toBe(hex(v.shared));
    await expect(x25519(v.alicePrivate.slice(1), v.alicePublic, v.bobPublic)).rejects.toThrow();
    // A low-order peer key (all zero) gives an all-zero secret, refused by both.
    await expect(x25519(v.alicePrivate, v.alicePublic, new Uint8Array(32))).rejects.toThrow();
  });

  it('takes the browser curve when it gives the known answer, else the JavaScript one', async () => {
    expect(await probeWebCryptoX25519(subtle)).toBe(true);
    expect((await selectChatCrypto(subtle)).curve).toBe('webcrypto');
    // A browser without X25519: HKDF and AES-GCM still come from WebCrypto.
    const withoutCurve = new Proxy(subtle, {
      get(target, name) {
        if (name === 'importKey') {
          return (format: never, key: never, algorithm: AlgorithmIdentifier, ...rest: never[]) =>
            (typeof algorithm === 'object' ? algorithm.name : algorithm) === 'X25519'
              ? Promise.reject(new DOMException('unsupported', 'NotSupportedError'))
              : target.importKey(format, key, algorithm, ...(rest as [never, never]));
        }
        const value = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    expect(await probeWebCryptoX25519(withoutCurve)).toBe(false);
    const fallback = await selectChatCrypto(withoutCurve);
    expect(fallback.curve).toBe('js');
    const service = await serviceWith(async () => fallback);
    expect(
      await service.decryptPayload(TOKEN, JSON.stringify(sealV1(peer, local.publicKey, '回退')), FROM_PEER),
    ).toBe('回退');
  });
});

describe.each(curves)('decryptPayload with %s', (_, crypto) => {
  const json = (value: unknown) => JSON.stringify(value);
  const v2Blank = sealV2(peer, [local.publicKey, local.publicKey], 'second entry');
  (v2Blank.recipients as Record<string, unknown>[])[0]!.mac = '';
  const v2BrokenFirst = {
    ...sealV2(peer, [local.publicKey], 'x'),
    recipients: [
      withBrokenTag(sealEntry(peer, local.publicKey, 'first')),
      sealEntry(peer, local.publicKey, 'later'),
    ],
  };
  const unpadded = sealV1(peer, local.publicKey, 'unpadded');
  const urlSafe = Object.fromEntries(
    Object.entries(unpadded).map(([k, v]) => [
      k,
      ['nonce', 'ciphertext', 'mac'].includes(k) && typeof v === 'string'
        ? v.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
        : v,
    ]),
  );
  const { v: _version, ...noVersion } = sealV1(peer, local.publicKey, 'no version');
  const ownToPeer = sealV2(local, [peer.publicKey, local.publicKey], 'own copy');
  const [toPeer, toSelf] = ownToPeer.recipients as Record<string, unknown>[];
  // The user's message to another contact, with one entry naming the peer's key appended.
  const ownToStranger = sealV2(local, [stranger.publicKey, local.publicKey], 'to someone else');
  const replayedToPeer = {
    ...ownToStranger,
    recipients: [
      ...(ownToStranger.recipients as Record<string, unknown>[]),
      sealEntry(stranger, peer.publicKey, 'to someone else'),
    ],
  };

  it.each<[string, string, string | null, SealedSender?]>([
    ['v1 from the peer opens with the sender key', json(sealV1(peer, local.publicKey, '你好 🐺')), '你好 🐺'],
    [
      'v1 sent by this account opens with the recipient key',
      json(sealV1(local, peer.publicKey, 'mine')),
      'mine',
      OWN,
    ],
    ['v2 sent by this account opens the peer’s entry', json(ownToPeer), 'own copy', OWN],
    [
      'v2 sent by this account, its own copy broken',
      json({ ...ownToPeer, recipients: [toPeer, withBrokenTag(toSelf!)] }),
      'own copy',
      OWN,
    ],
    [
      'v2 sent by this account, the peer’s entry broken',
      json({ ...ownToPeer, recipients: [withBrokenTag(toPeer!), toSelf] }),
      null,
      OWN,
    ],
    [
      'v2 sent by this account to the peer’s second key',
      json(sealV2(local, [otherDevice.publicKey, local.publicKey], 'second key')),
      'second key',
      { ownMessage: true, peerKeys: [peer.publicKey, otherDevice.publicKey] },
    ],
    ['the own v2 message to someone else, with an entry naming the peer', json(replayedToPeer), null, OWN],
    [
      'a sender key the conversation does not publish',
      json(sealV1(stranger, local.publicKey, 'forged')),
      null,
    ],
    [
      'the peer listing the forger among its keys',
      json(sealV1(stranger, local.publicKey, 'listed')),
      'listed',
      { ownMessage: false, peerKeys: [peer.publicKey, ` ${stranger.publicKey} `] },
    ],
    [
      'no published keys at all',
      json(sealV1(peer, local.publicKey, 'x')),
      null,
      { ownMessage: false, peerKeys: [] },
    ],
    ['the own envelope served back as the peer’s', json(sealV1(local, peer.publicKey, 'mine')), null],
    ['the peer’s envelope served as the own message', json(sealV1(peer, local.publicKey, 'x')), null, OWN],
    ['an unknown version', json({ ...sealV1(peer, local.publicKey, 'x'), v: 3 }), null],
    ['version 1 spelt out', json({ ...sealV1(peer, local.publicKey, 'one'), v: 1 }), 'one'],
    ['v2 skips an entry with a blank mac', json(v2Blank), 'second entry'],
    ['v2: the first complete entry decides', json(v2BrokenFirst), null],
    ['v2 without an entry for this key', json(sealV2(peer, [otherDevice.publicKey], 'x')), null],
    [
      'v2 with a version 2.9 is version 2',
      json({ ...sealV2(peer, [local.publicKey], 'nine'), v: 2.9 }),
      'nine',
    ],
    ['"v" as the text 2', json({ ...sealV2(peer, [local.publicKey], 'x'), v: '2' }), null],
    ['a missing "v" is version 1', json(noVersion), 'no version'],
    ['URL-safe, unpadded base64', json(urlSafe), 'unpadded'],
    ['padded fields with spaces around', json({ ...unpadded, nonce: ` ${unpadded.nonce} ` }), 'unpadded'],
    ['a broken tag', json(withBrokenTag(sealV1(peer, local.publicKey, 'x'))), null],
    ['sealed for someone else', json(sealV1(peer, stranger.publicKey, 'x')), null],
    [
      'other labels',
      json(
        sealV1(peer, local.publicKey, 'x', {
          labels: { hkdfInfo: DEFAULT_CHAT_HKDF_INFO, aad: 'another-aad-label-20' },
        }),
      ),
      null,
    ],
    ['malformed UTF-8', json(sealV1(peer, local.publicKey, Buffer.from([0xc3, 0x28]))), null],
    [
      'a short peer key',
      json({ ...sealV1(peer, local.publicKey, 'x'), sender_public_key: Buffer.alloc(31).toString('base64') }),
      null,
    ],
    ['a blank field', json({ ...sealV1(peer, local.publicKey, 'x'), mac: ' ' }), null],
    ['bad base64', json({ ...sealV1(peer, local.publicKey, 'x'), nonce: 'a*b=' }), null],
    ['not JSON', '{"v":1,', null],
    ['a JSON list', '[1,2]', null],
  ])('%s', async (_case, payload, expected, sender = FROM_PEER) => {
    const service = await serviceWith(crypto);
    expect(await service.decryptPayload(TOKEN, payload, sender)).toBe(expected);
  });

  it('gives none without an identity, or when the curve cannot load', async () => {
    const payload = json(sealV1(peer, local.publicKey, 'x'));
    expect(await (await serviceWith(crypto, null)).decryptPayload(TOKEN, payload, FROM_PEER)).toBeNull();
    const failing = await serviceWith(() => Promise.reject(new Error('chunk failed')));
    expect(await failing.decryptPayload(TOKEN, payload, FROM_PEER)).toBeNull();
  });
});

describe('envelopes reflected to the other party', () => {
  // The conversation's key is the same both ways and nothing sealed names the sealer, so a server
  // can serve one party's envelope as the other's by swapping its key fields.
  const json = (value: unknown) => JSON.stringify(value);
  type Envelope = Record<string, unknown>;
  const swapped = (e: Envelope) => ({
    ...e,
    sender_public_key: e.recipient_public_key,
    recipient_public_key: e.sender_public_key,
  });
  const relabelled = (e: Envelope, entry: number, sender: string, recipient: string) => ({
    v: 2,
    sender_public_key: sender,
    recipients: [{ ...(e.recipients as Envelope[])[entry], recipient_public_key: recipient }],
  });
  const reencodedNonce = (e: Envelope) => ({
    ...e,
    nonce: String(e.nonce).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_'),
  });
  const ownV1 = sealV1(local, peer.publicKey, '我说的');
  const ownV2 = sealV2(local, [peer.publicKey, local.publicKey], '我说的');
  const peerV1 = sealV1(peer, local.publicKey, '对方说的');
  const peerV2 = sealV2(peer, [local.publicKey], '对方说的');

  it.each<[string, Envelope, SealedSender, Envelope, SealedSender, string]>([
    ['own v1 swapped', ownV1, OWN, swapped(ownV1), FROM_PEER, '我说的'],
    [
      'own v1 swapped, its nonce spelt another way',
      ownV1,
      OWN,
      reencodedNonce(swapped(ownV1)),
      FROM_PEER,
      '我说的',
    ],
    [
      'own v2 relabelled',
      ownV2,
      OWN,
      relabelled(ownV2, 0, peer.publicKey, local.publicKey),
      FROM_PEER,
      '我说的',
    ],
    ['peer v1 swapped', peerV1, FROM_PEER, swapped(peerV1), OWN, '对方说的'],
    [
      'peer v2 relabelled',
      peerV2,
      FROM_PEER,
      relabelled(peerV2, 0, local.publicKey, peer.publicKey),
      OWN,
      '对方说的',
    ],
  ])(
    '%s: once both have opened, neither copy counts',
    async (_case, genuine, genuineSender, reflected, reflectedSender, text) => {
      const service = await serviceWith(curves[0]![1]);
      expect(await service.openedBothWays(TOKEN, json(genuine), genuineSender)).toBe(false);
      expect(await service.decryptPayload(TOKEN, json(genuine), genuineSender)).toBe(text);
      expect(await service.decryptPayload(TOKEN, json(reflected), reflectedSender)).toBeNull();
      // Nothing says which copy was sealed by whom: the first one opened is refused as well.
      expect(await service.openedBothWays(TOKEN, json(genuine), genuineSender)).toBe(true);
      expect(await service.openedBothWays(TOKEN, json(reflected), reflectedSender)).toBe(true);
      expect(await service.decryptPayload(TOKEN, json(genuine), genuineSender)).toBeNull();
      // The record is the account's: in another conversation with the same key, too.
      const elsewhere = { ...genuineSender, peerKeys: [stranger.publicKey, peer.publicKey] };
      expect(await service.openedBothWays(TOKEN, json(genuine), elsewhere)).toBe(true);
    },
  );

  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const device = () => new MemoryPreferences();
  const recordOn = (
    preferences: MemoryPreferences,
    token: () => string | null = () => TOKEN,
    limit?: number,
  ) => new SealedNonceRecord({ preferences, sessionToken: token, limit });

  it('keeps the record on the device for the account, until the sign-out sweep removes it', async () => {
    const preferences = device();
    const first = await serviceWith(curves[0]![1], local, recordOn(preferences));
    expect(await first.decryptPayload(TOKEN, json(ownV2), OWN)).toBe('我说的');
    await settled();
    expect([...preferences.values.keys()]).toEqual([`account.${ACCOUNT}.chat_sealed_nonces_v2`]);
    // A reload, or another tab: a service of its own over the same device.
    const reloaded = await serviceWith(curves[0]![1], local, recordOn(preferences));
    const copy = json(relabelled(ownV2, 0, peer.publicKey, local.publicKey));
    expect(await reloaded.decryptPayload(TOKEN, copy, FROM_PEER)).toBeNull();
    await first.resetForLogout();
    await removeAccountData(preferences);
    expect(preferences.values.size).toBe(0);
    const afterSignOut = await serviceWith(curves[0]![1], local, recordOn(preferences));
    expect(await afterSignOut.decryptPayload(TOKEN, copy, FROM_PEER)).toBe('我说的');
  });

  it('writes nothing once the session that opened has ended', async () => {
    const preferences = device();
    let token: string | null = TOKEN;
    const service = await serviceWith(
      curves[0]![1],
      local,
      recordOn(preferences, () => token),
    );
    const opening = service.decryptPayload(TOKEN, json(ownV1), OWN);
    token = null;
    expect(await opening).toBe('我说的');
    await settled();
    expect(preferences.values.size).toBe(0);
  });

  it('holds a bounded number of nonces for the account: the first opened go first', async () => {
    const preferences = device();
    const service = await serviceWith(
      curves[0]![1],
      local,
      recordOn(preferences, () => TOKEN, 2),
    );
    const sent = ['一', '二', '三'].map((text) => sealV1(local, peer.publicKey, text));
    for (const envelope of sent) await service.decryptPayload(TOKEN, json(envelope), OWN);
    await settled();
    const stored = JSON.parse(preferences.values.get(`account.${ACCOUNT}.chat_sealed_nonces_v2`)!);
    expect(stored).toEqual({ own: [sent[1]!.nonce, sent[2]!.nonce], peer: [] });
    // Older than the record: its reflection is not caught any more.
    expect(await service.decryptPayload(TOKEN, json(swapped(sent[0]!)), FROM_PEER)).toBe('一');
    expect(await service.decryptPayload(TOKEN, json(swapped(sent[2]!)), FROM_PEER)).toBeNull();
  });
});

it('never fails on any payload: it answers a text, none or a flag', async () => {
  const service = await serviceWith(curves[0]![1]);
  const field = fc.oneof(
    fc.string(),
    fc.constant(local.publicKey),
    fc.constant(peer.publicKey),
    fc.jsonValue(),
  );
  const envelope = fc.record(
    {
      v: fc.oneof(fc.constant(2), fc.constant(1), fc.jsonValue()),
      sender_public_key: field,
      recipient_public_key: field,
      recipients: fc.oneof(
        fc.array(fc.record({ recipient_public_key: field, nonce: field, mac: field })),
        fc.jsonValue(),
      ),
      nonce: field,
      ciphertext: field,
      mac: field,
    },
    { requiredKeys: [] },
  );
  await fc.assert(
    fc.asyncProperty(
      fc.oneof(
        envelope.map((e) => JSON.stringify(e)),
        fc.string(),
      ),
      async (payload) => {
        expect(await service.decryptPayload(TOKEN, payload, FROM_PEER)).toBeNull();
        expect(typeof (await service.isPayloadFromForeignKey(TOKEN, payload))).toBe('boolean');
      },
    ),
    { numRuns: 200 },
  );
});

describe('isPayloadFromForeignKey', () => {
  const json = (value: unknown) => JSON.stringify(value);
  const v2 = (sender: ChatKeyPair, recipients: string[]) => sealV2(sender, recipients, 'x');
  it.each<[string, unknown, boolean]>([
    ['v2 sealed for another device only', v2(peer, [otherDevice.publicKey, peer.publicKey]), true],
    ['v2 with an entry for this key', v2(peer, [otherDevice.publicKey, local.publicKey]), false],
    ['v2 sent by this key', v2(local, [peer.publicKey]), false],
    ['v2 without recipients', { ...v2(peer, []), recipients: [] }, false],
    ['v2 with missing recipients', { v: 2, sender_public_key: peer.publicKey }, false],
    [
      'v2 whose recipients are not a list',
      { v: 2, sender_public_key: peer.publicKey, recipients: {} },
      false,
    ],
    ['v2 with a blank sender', { ...v2(peer, [otherDevice.publicKey]), sender_public_key: '' }, false],
    ['"v" as the text 2', { ...v2(peer, [otherDevice.publicKey]), v: '2' }, false],
    ['v1 between two other keys', sealV1(peer, otherDevice.publicKey, 'x'), true],
    ['v1 for this key', sealV1(peer, local.publicKey, 'x'), false],
    ['v1 sent by this key', sealV1(local, otherDevice.publicKey, 'x'), false],
    [
      'v1 with a blank recipient',
      { ...sealV1(peer, otherDevice.publicKey, 'x'), recipient_public_key: ' ' },
      false,
    ],
  ])('%s', async (_, envelope, expected) => {
    const service = await serviceWith(curves[0]![1]);
    expect(await service.isPayloadFromForeignKey(TOKEN, json(envelope))).toBe(expected);
  });

  it('is false without a local identity and for unreadable payloads', async () => {
    const foreign = json(v2(peer, [otherDevice.publicKey]));
    expect(await (await serviceWith(curves[0]![1], null)).isPayloadFromForeignKey(TOKEN, foreign)).toBe(
      false,
    );
    expect(await (await serviceWith(curves[0]![1])).isPayloadFromForeignKey(TOKEN, 'nope')).toBe(false);
  });
});

describe('accountKeyForAccessToken', () => {
  const id = (text: string) => Buffer.from(text).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  const fallback = (token: string) => {
    const start = Math.floor(token.length / 3);
    const slice = token.substring(start, start + Math.min(32, Math.max(4, start)));
    return `${createHash('sha256').update(slice).digest('base64url')}=`;
  };
  const opaque = 'Q1mBv0rj8n2yLk4WcT7pXe9sHd3GaZ6fUo5iRq_8Nw';

  it.each<[string, string, string]>([
    ['"sub" of a three-part token', tokenOf({ sub: ' 42 ', user_id: 7 }), id('42')],
    ['a numeric "sub"', tokenOf({ sub: 42 }), id('42')],
    ['"user_id" when "sub" is blank', tokenOf({ sub: '', user_id: 7, uid: 9 }), id('7')],
    ['"uid" when "user_id" is null', tokenOf({ user_id: null, uid: '9' }), id('9')],
    [
      'a blank "user_id" does not lead to "uid"',
      tokenOf({ user_id: ' ', uid: '9' }),
      fallback(tokenOf({ user_id: ' ', uid: '9' })),
    ],
    ['a two-part token uses its first part', `${b64url('{"sub":"5"}')}.sig`, id('5')],
    ['a padded, standard-alphabet part', `h.${Buffer.from('{"sub":"ü?>"}').toString('base64')}.s`, id('ü?>')],
    ['claims that are not JSON', `h.${b64url('not json')}.s`, fallback(`h.${b64url('not json')}.s`)],
    ['an opaque token', opaque, fallback(opaque)],
    ['four parts', 'a.b.c.d.e-long', fallback('a.b.c.d.e-long')],
    ['a short opaque token', 'abc1234', ''],
  ])('%s', async (_, token, expected) => {
    expect(await accountKeyForAccessToken(token)).toBe(expected);
  });

  it('never puts token text into the key', async () => {
    const key = await accountKeyForAccessToken(opaque);
    for (let i = 0; i + 4 <= opaque.length; i += 1) expect(key).not.toContain(opaque.slice(i, i + 4));
  });

  it('reads the stand-in\'s JWT access tokens by their "sub"', async () => {
    const token = new JwtSigner().accessToken(123, Date.now(), Date.now() + 60_000);
    expect(await accountKeyForAccessToken(token)).toBe(id('123'));
  });
});

/** A memory store that counts reads. */
class CountingStore extends MemorySecureStorage {
  reads = 0;
  override async read(key: string): Promise<string | null> {
    this.reads += 1;
    return super.read(key);
  }
}

describe('identity lookup and migration', () => {
  const stores = () => {
    const current = new CountingStore();
    const sync = new CountingStore();
    const service = new ChatSecurityService({
      currentStore: current,
      syncStore: sync,
      crypto: curves[0]![1],
    });
    return { current, sync, service };
  };
  const SHORT_TOKEN = 'abc';

  it('reads an account once, and concurrent lookups share that read', async () => {
    const { current, service } = stores();
    await storeIdentity(current, ACCOUNT, local);
    const found = await Promise.all([1, 2, 3].map(() => service.readLocalIdentity(TOKEN)));
    expect(found.map((i) => i?.publicKey)).toEqual([local.publicKey, local.publicKey, local.publicKey]);
    expect(current.reads).toBe(3);
    current.failReads = true;
    expect((await service.readLocalIdentity(TOKEN))?.fingerprint).toBe(local.fingerprint);
  });

  it('copies an identity found only in the synchronising store into the current one', async () => {
    const { current, sync, service } = stores();
    await storeIdentity(sync, ACCOUNT, { ...local, fingerprint: '' });
    expect((await service.readLocalIdentity(TOKEN))?.privateKey).toBe(local.privateKey);
    const keys = chatIdentityKeysFor(ACCOUNT);
    expect([...current.values.keys()].sort()).toEqual([keys.privateKey, keys.publicKey].sort());
  });

  it('never lets an account fall back on the unsuffixed or legacy entries; a miss is not remembered', async () => {
    const { current, sync, service } = stores();
    await storeIdentity(current, '', stranger);
    await sync.write(LEGACY_CHAT_IDENTITY_KEYS.privateKey, stranger.privateKey);
    await sync.write(LEGACY_CHAT_IDENTITY_KEYS.publicKey, stranger.publicKey);
    expect(await service.readLocalIdentity(TOKEN)).toBeNull();
    await storeIdentity(current, ACCOUNT, local);
    expect((await service.readLocalIdentity(TOKEN))?.publicKey).toBe(local.publicKey);
  });

  it('migrates the legacy entries under the unsuffixed keys, and deletes them only after writing', async () => {
    const { current, sync, service } = stores();
    await sync.write(LEGACY_CHAT_IDENTITY_KEYS.privateKey, ` ${local.privateKey} `);
    await sync.write(LEGACY_CHAT_IDENTITY_KEYS.publicKey, local.publicKey);
    current.failWrites = true;
    expect(await service.readLocalIdentity(SHORT_TOKEN)).toBeNull();
    expect(sync.values.get(LEGACY_CHAT_IDENTITY_KEYS.publicKey)).toBe(local.publicKey);

    current.failWrites = false;
    const migrated = await service.readLocalIdentity(SHORT_TOKEN);
    expect(migrated).toEqual({ publicKey: local.publicKey, privateKey: local.privateKey, fingerprint: '' });
    const keys = chatIdentityKeysFor('');
    for (const store of [current, sync]) expect(store.values.get(keys.privateKey)).toBe(local.privateKey);
    expect([...sync.values.keys()].filter((k) => !k.endsWith('_v1'))).toEqual([]);
  });

  it('a blank token uses the last account; after a logout reset that is the unsuffixed one', async () => {
    const { current, service } = stores();
    await storeIdentity(current, ACCOUNT, local);
    await storeIdentity(current, '', stranger);
    const payload = JSON.stringify(sealV1(peer, local.publicKey, 'after login'));
    expect(await service.decryptPayload(TOKEN, payload, FROM_PEER)).toBe('after login');
    expect((await service.readLocalIdentity(''))?.publicKey).toBe(local.publicKey);
    await service.resetForLogout();
    expect((await service.readLocalIdentity(null))?.publicKey).toBe(stranger.publicKey);
    expect(await service.decryptPayload('', payload, FROM_PEER)).toBeNull();
  });

  it('keeps nothing from a lookup that a logout overtook', async () => {
    const { current, service } = stores();
    await storeIdentity(current, ACCOUNT, local);
    const lookup = service.readLocalIdentity(TOKEN);
    await service.resetForLogout();
    await lookup;
    current.failReads = true;
    expect(await service.readLocalIdentity('')).toBeNull();
  });

  it('a storage failure gives none and false', async () => {
    const { current, service } = stores();
    current.failReads = true;
    const payload = JSON.stringify(sealV1(peer, otherDevice.publicKey, 'x'));
    expect(await service.decryptPayload(TOKEN, payload, FROM_PEER)).toBeNull();
    expect(await service.isPayloadFromForeignKey(TOKEN, payload)).toBe(false);
  });
});

describe('chat labels', () => {
  it.each([
    ['the defaults', {}, true],
    ['20 printable characters', { VITE_CHAT_AAD: 'other-aad-label-0020' }, true],
    ['19 characters', { VITE_CHAT_AAD: 'other-aad-label-019' }, false],
    ['21 characters', { VITE_CHAT_HKDF_INFO: 'other-hkdf-label-0021' }, false],
    ['non-ASCII', { VITE_CHAT_HKDF_INFO: '澜'.repeat(20) }, false],
  ])('%s', (_, env, valid) => {
    if (valid) expect(readChatLabels(env).hkdfInfo).toHaveLength(20);
    else expect(() => readChatLabels(env)).toThrow(/exactly 20 printable ASCII/);
  });
});
