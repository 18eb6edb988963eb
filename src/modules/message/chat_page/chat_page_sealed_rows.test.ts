// Display rows of sealed messages through the real decryption service: who sealed an envelope
// decides whether it opens, and what the server stores beside it never stands in for it.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  type ChatKeyPair,
  newChatKeyPair,
  sealV1,
  sealV2,
  withBrokenTag,
} from '../../../../devserver/records/chat_envelopes';
import { MemoryPreferences } from '../../../platform/preferences';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { SealedNonceRecord } from '../../../services/chat_sealed_record';
import {
  accountKeyForAccessToken,
  ChatSecurityService,
  chatIdentityKeysFor,
  type SealedSender,
} from '../../../services/chat_security_service';
import { ConversationDetail, ConversationMessageData } from '../../../services/community/message_models';
import {
  buildDisplayMessages,
  fillQuoteFromRows,
  peerKeysOf,
  rowsBeforeDecryption,
  sealedConversationOf,
  TEXT_FOREIGN_KEY,
  TEXT_SEALED_QUOTE,
  TEXT_UNDECRYPTABLE,
} from './chat_page_logic';

const me = newChatKeyPair();
const peer = newChatKeyPair();
const forger = newChatKeyPair();
const otherDevice = newChatKeyPair();
const otherContact = newChatKeyPair();
const TOKEN = `e30.${Buffer.from('{"sub":"7"}').toString('base64url')}.c2ln`;

/** The service of one page load; the device's preferences outlive it. */
async function service(preferences = new MemoryPreferences(), limit?: number): Promise<ChatSecurityService> {
  const store = new MemorySecureStorage();
  const keys = chatIdentityKeysFor(await accountKeyForAccessToken(TOKEN));
  await store.write(keys.privateKey, me.privateKey);
  await store.write(keys.publicKey, me.publicKey);
  const sealedRecord = new SealedNonceRecord({ preferences, sessionToken: () => TOKEN, limit });
  return new ChatSecurityService({ currentStore: store, syncStore: store, sealedRecord });
}

const conversation = ConversationDetail.fromJson({
  uuid: 'c1',
  peer_identity_public_key: '',
  peer_identity_public_keys: [{ public_key: peer.publicKey, key_version: 1 }],
});

const sealedFrom = (sender: ChatKeyPair, text: string, recipient = me.publicKey) =>
  JSON.stringify(sealV1(sender, recipient, text));

describe('sealed rows', () => {
  it('read the peer keys the conversation publishes, once each', () => {
    const both = ConversationDetail.fromJson({
      peer_identity_public_key: ` ${peer.publicKey} `,
      peer_identity_public_keys: [{ public_key: peer.publicKey }, { public_key: otherDevice.publicKey }],
    });
    expect(peerKeysOf(both)).toEqual([peer.publicKey, otherDevice.publicKey]);
    expect(peerKeysOf(null)).toEqual([]);
  });

  it.each<[string, { payload: string; isSelf?: boolean; content?: string }, string]>([
    ['the peer’s message', { payload: sealedFrom(peer, '你好') }, '你好'],
    ['the own message', { payload: sealedFrom(me, '我的话', peer.publicKey), isSelf: true }, '我的话'],
    [
      'the own v2 message with a copy for this device',
      { payload: JSON.stringify(sealV2(me, [peer.publicKey, me.publicKey], '我的话')), isSelf: true },
      '我的话',
    ],
    [
      'the own message to another contact, replayed here',
      { payload: sealedFrom(me, '给别人的话', otherContact.publicKey), isSelf: true, content: '给别人的话' },
      TEXT_UNDECRYPTABLE,
    ],
    [
      'the own v2 message to another contact, replayed here',
      {
        payload: JSON.stringify(sealV2(me, [otherContact.publicKey, me.publicKey], '给别人的话')),
        isSelf: true,
        content: '给别人的话',
      },
      TEXT_UNDECRYPTABLE,
    ],
    [
      'the own v2 message to another contact, replayed here with an entry naming the peer',
      {
        payload: JSON.stringify({
          v: 2,
          sender_public_key: me.publicKey,
          recipients: [
            ...(sealV2(me, [otherContact.publicKey, me.publicKey], '给别人的话').recipients as object[]),
            ...(sealV2(forger, [peer.publicKey], '给别人的话').recipients as object[]),
          ],
        }),
        isSelf: true,
        content: '给别人的话',
      },
      TEXT_UNDECRYPTABLE,
    ],
    [
      'a forged sender key',
      { payload: sealedFrom(forger, '冒充的话'), content: '冒充的话' },
      TEXT_UNDECRYPTABLE,
    ],
    [
      'the own envelope served back as the peer’s',
      { payload: sealedFrom(me, '我的话', peer.publicKey) },
      TEXT_UNDECRYPTABLE,
    ],
    [
      'a flipped tag bit beside a plain content',
      { payload: JSON.stringify(withBrokenTag(sealV1(peer, me.publicKey, '原文'))), content: '服务器的文本' },
      TEXT_UNDECRYPTABLE,
    ],
    [
      'an unknown envelope version',
      { payload: JSON.stringify({ ...sealV1(peer, me.publicKey, '未来'), v: 3 }), content: '未来' },
      TEXT_UNDECRYPTABLE,
    ],
    [
      'sealed only for another device',
      { payload: JSON.stringify(sealV2(peer, [otherDevice.publicKey], '别处')), content: '别处' },
      TEXT_FOREIGN_KEY,
    ],
  ])('%s', async (_case, message, shown) => {
    const sealed = ConversationMessageData.fromJson({
      seq: 1,
      uuid: 'm1',
      message_type: 'text',
      content: message.content ?? '[加密消息]',
      encrypted_payload: message.payload,
      is_self: message.isSelf ?? false,
    });
    const cache = new Map<string, string>();
    // Until its decryption pass the row shows nothing of the server's own text.
    expect(rowsBeforeDecryption([sealed], cache)[0]!.content).toBe('');
    const rows = await buildDisplayMessages(
      [sealed],
      TOKEN,
      await service(),
      cache,
      sealedConversationOf(conversation),
    );
    expect(rows[0]!.content).toBe(shown);
  });

  // A quote names the message it quotes; the server's words about a sealed one are not that message.
  const sealedRow = (payload: string) =>
    ConversationMessageData.fromJson({
      seq: 1,
      uuid: 'm1',
      sender_name: '墨山',
      content: '[加密消息]',
      encrypted_payload: payload,
    });
  const opens = sealedRow(sealedFrom(peer, '原话'));
  const broken = sealedRow(JSON.stringify(withBrokenTag(sealV1(peer, me.publicKey, '原话'))));
  const plain = ConversationMessageData.fromJson({
    seq: 1,
    uuid: 'm1',
    sender_name: '墨山',
    content: '原话',
  });
  // This client sends plain text: the user's own messages in a sealed conversation are plain rows.
  const ownPlain = ConversationMessageData.fromJson({
    seq: 1,
    uuid: 'm1',
    sender_name: '我',
    content: '我的原话',
    is_self: true,
  });
  const serverHeld = ConversationMessageData.fromJson({
    seq: 1,
    uuid: 'm1',
    sender_name: '墨山',
    content: 'srv:v1:AAEC',
  });
  const recalledRow = ConversationMessageData.fromJson({
    seq: 1,
    uuid: 'm1',
    sender_name: '墨山',
    content: '',
    recalled: true,
  });
  const sealedReply = sealedFrom(peer, '回复');
  const sealedElsewhere = ConversationMessageData.fromJson({
    seq: 0,
    uuid: 'm0',
    content: '[加密消息]',
    encrypted_payload: sealedFrom(peer, '别的话'),
  });
  it.each<
    [
      string,
      ConversationMessageData | null,
      Record<string, unknown>,
      [string, string, boolean],
      { beforePass?: string; replyPayload?: string; alsoLoaded?: ConversationMessageData }?,
    ]
  >([
    [
      'a sealed row that opens',
      opens,
      { content: '服务器编的话' },
      ['墨山', '原话', false],
      { beforePass: TEXT_SEALED_QUOTE },
    ],
    [
      'a sealed row that opens, an empty quote',
      opens,
      { content: '' },
      ['墨山', '原话', false],
      { beforePass: TEXT_SEALED_QUOTE },
    ],
    [
      'a sealed row that does not open',
      broken,
      { content: '服务器编的话' },
      ['墨山', TEXT_SEALED_QUOTE, false],
    ],
    // A recalled quote still names the loaded row's sender, not the server's.
    ['a recalled quote of a sealed row', opens, { content: '', recalled: true }, ['墨山', '', true]],
    ['a recalled quote of a recalled row', recalledRow, { content: '', recalled: true }, ['墨山', '', true]],
    // A loaded row gives its own words and sender, whatever the quote says of it.
    ['a plain row', plain, { content: '服务器的引用' }, ['墨山', '原话', false]],
    ['a plain row, an empty quote', plain, { content: '' }, ['墨山', '原话', false]],
    [
      'the user’s own plain row, from a sealed reply',
      ownPlain,
      { content: '服务器编的话' },
      ['我', '我的原话', false],
      { replyPayload: sealedReply },
    ],
    [
      'a plain row the server holds sealed',
      serverHeld,
      { content: '服务器编的话' },
      ['墨山', TEXT_SEALED_QUOTE, false],
    ],
    ['a sealed message not loaded', null, { content: '[加密消息]' }, ['冒名', TEXT_SEALED_QUOTE, false]],
    [
      'a message the server holds sealed',
      null,
      { content: 'srv:v1:AAEC' },
      ['冒名', TEXT_SEALED_QUOTE, false],
    ],
    ['a plain message not loaded', null, { content: '服务器的引用' }, ['冒名', '服务器的引用', false]],
    // In a sealed conversation the server's words and sender of a message not at hand are its own.
    [
      'a message not loaded, from a sealed reply',
      null,
      { content: '服务器编的话' },
      ['', TEXT_SEALED_QUOTE, false],
      { replyPayload: sealedReply },
    ],
    [
      'a message not loaded, an empty quote, from a sealed reply',
      null,
      { content: '' },
      ['', TEXT_SEALED_QUOTE, false],
      { replyPayload: sealedReply },
    ],
    [
      'a sealed message not loaded, from a sealed reply',
      null,
      { content: '[加密消息]' },
      ['', TEXT_SEALED_QUOTE, false],
      { replyPayload: sealedReply },
    ],
    [
      'a message not loaded, from a plain reply beside sealed messages',
      null,
      { content: '服务器编的话' },
      ['', TEXT_SEALED_QUOTE, false],
      { alsoLoaded: sealedElsewhere },
    ],
    [
      'a recalled message not loaded, in a sealed conversation',
      null,
      { content: '', recalled: true },
      ['冒名', '', true],
      { replyPayload: sealedReply },
    ],
  ])('a quote of %s', async (_case, quoted, quote, shown, options = {}) => {
    const reply = ConversationMessageData.fromJson({
      seq: 2,
      uuid: 'm2',
      content: options.replyPayload ? '[加密消息]' : '回复',
      encrypted_payload: options.replyPayload ?? '',
      reply_to: {
        uuid: 'm1',
        sender_name: '冒名',
        sender_user_id: 9,
        message_type: 'text',
        recalled: false,
        ...quote,
      },
    });
    const before = [options.alsoLoaded, quoted].filter((m): m is ConversationMessageData => !!m);
    const messages = [...before, reply];
    const seen = (m: ConversationMessageData) => {
      const q = m.replyTo!;
      return [q.senderName, q.content, q.recalled];
    };
    const cache = new Map<string, string>();
    expect(seen(rowsBeforeDecryption(messages, cache).at(-1)!.message)[1]).toBe(
      options.beforePass ?? shown[1],
    );
    const keys = sealedConversationOf(conversation);
    const rows = await buildDisplayMessages(messages, TOKEN, await service(), cache, keys);
    expect(seen(rows.at(-1)!.message)).toEqual(shown);
    expect(rows.at(-1)!.content).toBe('回复');
    if (shown[0] === '') expect(rows.at(-1)!.message.replyTo!.senderUserId).toBe(0);
    // Drawn again from the same data, and arriving live after the quoted row.
    expect(seen(rowsBeforeDecryption(messages, cache).at(-1)!.message)).toEqual(shown);
    expect(seen(fillQuoteFromRows(reply, rows.slice(0, -1), cache))).toEqual(shown);
  });

  it('does not lend the plaintext of the own message to the same envelope shown as the peer’s', async () => {
    const payload = sealedFrom(me, '我的话', peer.publicKey);
    const row = (uuid: string, isSelf: boolean) =>
      ConversationMessageData.fromJson({
        seq: 1,
        uuid,
        content: '',
        encrypted_payload: payload,
        is_self: isSelf,
      });
    const cache = new Map<string, string>();
    const security = await service();
    const keys = sealedConversationOf(conversation);
    await buildDisplayMessages([row('own', true)], TOKEN, security, cache, keys);
    const [reflected] = await buildDisplayMessages([row('copy', false)], TOKEN, security, cache, keys);
    expect(reflected!.content).toBe(TEXT_UNDECRYPTABLE);
  });
});

describe('a reflected copy of the user’s own envelope', () => {
  // The conversation's key is the same both ways and nothing sealed names the sealer, so a server
  // can serve the user's envelope, or one entry of it, back as the peer's.
  const secondKey = newChatKeyPair();
  const bothKeys = ConversationDetail.fromJson({
    uuid: 'c1',
    peer_identity_public_keys: [
      { public_key: peer.publicKey, key_version: 1 },
      { public_key: secondKey.publicKey, key_version: 2 },
    ],
  });
  type Envelope = Record<string, unknown>;
  const entryAsPeers = (own: Envelope, entry: number, sender: string) => ({
    v: 2,
    sender_public_key: sender,
    recipients: [{ ...(own.recipients as Envelope[])[entry], recipient_public_key: me.publicKey }],
  });
  const ownV1 = sealV1(me, peer.publicKey, '我说的');
  const ownV2 = sealV2(me, [peer.publicKey, secondKey.publicKey, me.publicKey], '我说的');
  const copies: [string, Envelope, Envelope][] = [
    [
      'own v1',
      ownV1,
      { ...ownV1, sender_public_key: ownV1.recipient_public_key, recipient_public_key: me.publicKey },
    ],
    ['own v2, the entry for the first key', ownV2, entryAsPeers(ownV2, 0, peer.publicKey)],
    ['own v2, the entry for the second key', ownV2, entryAsPeers(ownV2, 1, secondKey.publicKey)],
  ];
  const row = (seq: number, uuid: string, envelope: Envelope, isSelf: boolean) =>
    ConversationMessageData.fromJson({
      seq,
      uuid,
      content: '[加密消息]',
      encrypted_payload: JSON.stringify(envelope),
      is_self: isSelf,
    });

  /** The real service, with the copy named first opened (and listed) first. */
  function openingInOrder(security: ChatSecurityService, first: string) {
    let firstOpened: () => void = () => {};
    const opened = new Promise<void>((resolve) => (firstOpened = resolve));
    return {
      decryptPayload: async (token: string | null, payload: string, sender: SealedSender) => {
        if (payload !== first) await opened;
        const text = await security.decryptPayload(token, payload, sender);
        if (payload === first) firstOpened();
        return text;
      },
      openedBothWays: (token: string | null, payload: string, sender: SealedSender) =>
        security.openedBothWays(token, payload, sender),
      isPayloadFromForeignKey: (token: string | null, payload: string) =>
        security.isPayloadFromForeignKey(token, payload),
    };
  }

  it.each(
    copies.flatMap(([name, own, reflected]) => [
      [name, 'the original first', own, reflected, true] as const,
      [name, 'the reflection first', own, reflected, false] as const,
    ]),
  )('%s, %s: no row shows the user’s words as the peer’s', async (_c, _o, own, reflected, originalFirst) => {
    const original = row(originalFirst ? 1 : 2, 'own', own, true);
    const copy = row(originalFirst ? 2 : 1, 'copy', reflected, false);
    const messages = originalFirst ? [original, copy] : [copy, original];
    const security = openingInOrder(await service(), messages[0]!.encryptedPayload);
    const keys = sealedConversationOf(bothKeys);
    const rows = await buildDisplayMessages(messages, TOKEN, security, new Map(), keys);
    const shown = Object.fromEntries(rows.map((r) => [r.message.uuid, r.content]));
    // The same nonce opened both ways: neither copy can say who sealed it, so neither shows.
    expect(shown).toEqual({ own: TEXT_UNDECRYPTABLE, copy: TEXT_UNDECRYPTABLE });
  });

  // What else the server can serve around them: a later envelope of the user's padded with entries
  // that do not open, the reflection under another conversation, the user's nonce inside a peer's envelope.
  const fakeEntry = (recipient: string, nonce = randomBytes(12).toString('base64')) => ({
    recipient_public_key: recipient,
    nonce,
    ciphertext: randomBytes(12).toString('base64'),
    mac: randomBytes(16).toString('base64'),
  });
  const withEntries = (envelope: Envelope, extra: Envelope[]) => ({
    ...envelope,
    recipients: [...(envelope.recipients as Envelope[]), ...extra],
  });
  const padded = (fakes: number) =>
    withEntries(
      sealV2(me, [peer.publicKey], '后来说的'),
      Array.from({ length: fakes }, () => fakeEntry(peer.publicKey)),
    );
  const ownEntry = (ownV2.recipients as Envelope[])[0]!;
  const peersCarryingOwnNonce = withEntries(sealV2(peer, [me.publicKey], '对方说的'), [
    fakeEntry(otherDevice.publicKey, ownEntry.nonce as string),
    // The user's own entry whole, after the one that decides.
    { ...ownEntry, recipient_public_key: me.publicKey },
  ]);
  const otherConversation = ConversationDetail.fromJson({
    uuid: 'c2',
    peer_identity_public_keys: [{ public_key: peer.publicKey, key_version: 1 }],
  });
  type Load = { rows: ConversationMessageData[]; in?: ConversationDetail };
  const original = row(1, 'own', ownV2, true);
  const reflection = row(3, 'copy', copies[1]![2], false);
  it.each<[string, Load[], Record<string, string>, number?]>([
    [
      'a padded genuine envelope between the original and the reflection',
      [{ rows: [original] }, { rows: [row(2, 'later', padded(1000), true)] }, { rows: [reflection] }],
      { own: '我说的', later: TEXT_UNDECRYPTABLE, copy: TEXT_UNDECRYPTABLE },
    ],
    [
      'a genuine envelope with a few entries that do not open, the record nearly full',
      [{ rows: [original] }, { rows: [row(2, 'later', padded(3), true)] }, { rows: [reflection] }],
      { own: '我说的', later: '后来说的', copy: TEXT_UNDECRYPTABLE },
      3,
    ],
    [
      'the reflection under another conversation id',
      [{ rows: [original] }, { rows: [reflection], in: otherConversation }],
      { own: '我说的', copy: TEXT_UNDECRYPTABLE },
    ],
    [
      'a peer’s envelope carrying the user’s nonce in extra entries',
      [{ rows: [original, row(2, 'theirs', peersCarryingOwnNonce, false)] }, { rows: [original] }],
      { own: '我说的', theirs: '对方说的' },
    ],
  ])('%s', async (_case, loads, shown, limit) => {
    const device = new MemoryPreferences();
    const seen: Record<string, string> = {};
    // Each load a page of its own, after a reload.
    for (const load of loads) {
      const security = await service(device, limit);
      const keys = sealedConversationOf(load.in ?? bothKeys);
      const rows = await buildDisplayMessages(load.rows, TOKEN, security, new Map(), keys);
      for (const r of rows) seen[r.message.uuid] = r.content;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(seen).toEqual(shown);
  });

  it.each(copies)(
    '%s: opened before a reload, its reflection after it does not open',
    async (_c, own, reflected) => {
      const device = new MemoryPreferences();
      const keys = sealedConversationOf(bothKeys);
      const before = await buildDisplayMessages(
        [row(1, 'own', own, true)],
        TOKEN,
        await service(device),
        new Map(),
        keys,
      );
      expect(before[0]!.content).toBe('我说的');
      await new Promise((resolve) => setTimeout(resolve, 0));
      const reloaded = await service(device);
      const [copy] = await buildDisplayMessages(
        [row(2, 'copy', reflected, false)],
        TOKEN,
        reloaded,
        new Map(),
        keys,
      );
      expect(copy!.content).toBe(TEXT_UNDECRYPTABLE);
    },
  );
});
