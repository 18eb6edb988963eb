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
  peerKeysOf,
  rowBeforeDecryption,
  TEXT_FOREIGN_KEY,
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
    expect(rowBeforeDecryption(sealed, cache).content).toBe('');
    const rows = await buildDisplayMessages(
      [sealed],
      TOKEN,
      await service(),
      cache,
      peerKeysOf(conversation),
    );
    expect(rows[0]!.content).toBe(shown);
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
