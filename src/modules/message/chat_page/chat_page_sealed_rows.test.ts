// Display rows of sealed messages through the real decryption service: who sealed an envelope
// decides whether it opens, and what the server stores beside it never stands in for it.
import { describe, expect, it } from 'vitest';
import {
  type ChatKeyPair,
  newChatKeyPair,
  sealV1,
  sealV2,
  withBrokenTag,
} from '../../../../devserver/records/chat_envelopes';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import {
  accountKeyForAccessToken,
  ChatSecurityService,
  chatIdentityKeysFor,
} from '../../../services/chat_security_service';
import { ConversationDetail, ConversationMessageData } from '../../../services/community/message_models';
import {
  buildDisplayMessages,
  fillQuoteFromRows,
  peerKeysOf,
  rowsBeforeDecryption,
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

async function service(): Promise<ChatSecurityService> {
  const store = new MemorySecureStorage();
  const keys = chatIdentityKeysFor(await accountKeyForAccessToken(TOKEN));
  await store.write(keys.privateKey, me.privateKey);
  await store.write(keys.publicKey, me.publicKey);
  return new ChatSecurityService({ currentStore: store, syncStore: store });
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
      peerKeysOf(conversation),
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
    ['a recalled quote of a sealed row', opens, { content: '', recalled: true }, ['冒名', '', true]],
    ['a plain row', plain, { content: '服务器的引用' }, ['冒名', '服务器的引用', false]],
    ['a plain row, an empty quote', plain, { content: '' }, ['冒名', '原话', false]],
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
    const keys = peerKeysOf(conversation);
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
    const keys = peerKeysOf(conversation);
    await buildDisplayMessages([row('own', true)], TOKEN, security, cache, keys);
    const [reflected] = await buildDisplayMessages([row('copy', false)], TOKEN, security, cache, keys);
    expect(reflected!.content).toBe(TEXT_UNDECRYPTABLE);
  });
});
