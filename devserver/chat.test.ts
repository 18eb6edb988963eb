import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import {
  accountKeyForAccessToken,
  ChatSecurityService,
  chatIdentityKeysFor,
} from '../src/services/chat_security_service';
import { ConversationDetail } from '../src/services/community/message_models';
import { LONG_CHAT_SEQ } from './seeds/chat_page_seed';
import { SEALED_CHAT_TEXTS, SEALED_CHAT_UUID } from './seeds/chat_seed';
import { SEED_CONVERSATIONS, SEED_GROUPS } from './seeds/social_seed';
import { JwtSigner } from './support/jwt';
import { setUpTestServer } from './test_server';

type Json = Record<string, unknown>;

const stand = setUpTestServer();

async function call(method: string, url: string, json?: unknown, token?: string) {
  const res = await fetch(url, {
    method,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(json === undefined ? {} : { body: JSON.stringify(json) }),
  });
  return { status: res.status, body: (await res.json()) as { code: string; data: Json } };
}

async function control(method: string, pathname: string, json?: unknown): Promise<Json> {
  const { status, body } = await call(method, `${stand.root}/__control${pathname}`, json);
  expect({ pathname, status }).toEqual({ pathname, status: 200 });
  return body.data;
}

const tokenOf = async (username: string, extra: Json = {}) =>
  String((await control('POST', '/session', { username, ...extra })).access_token);

const api = (path: string, token: string) => call('GET', `${stand.server.apiBase}${path}`, undefined, token);

/** A device of the user with the stand-in's chat identity installed for the given token. */
async function deviceOf(username: string, token: string): Promise<ChatSecurityService> {
  const pair = await control('GET', `/chat-identity?username=${username}`);
  const store = new MemorySecureStorage();
  const keys = chatIdentityKeysFor(await accountKeyForAccessToken(token));
  await store.write(keys.privateKey, String(pair.private_key));
  await store.write(keys.publicKey, String(pair.public_key));
  return new ChatSecurityService({ currentStore: store });
}

describe('access tokens', () => {
  it('are JWTs naming the user, and a changed or foreign one is refused', async () => {
    const issued = await control('POST', '/session', { username: 'lanwei_demo', access_ttl_seconds: 600 });
    const token = String(issued.access_token);
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Json;
    expect(claims).toMatchObject({ sub: String(issued.user_id), user_id: issued.user_id });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(600);
    expect((await api('/auth/me', token)).status).toBe(200);

    const [header, , signature] = token.split('.');
    const forged = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: '2', user_id: 2 })).toString('base64url')}.${signature}`;
    const foreign = new JwtSigner().accessToken(Number(issued.user_id), Date.now(), Date.now() + 60_000);
    for (const bad of [forged, foreign, `${token}x`]) {
      expect((await api('/auth/me', bad)).body.code).toBe('INVALID_TOKEN');
    }
  });
});

describe('chat identities and sealed messages', () => {
  it('keeps one pair per seeded user across resets', async () => {
    const first = await control('GET', '/chat-identity?username=lanwei_demo');
    expect(Buffer.from(String(first.public_key), 'base64')).toHaveLength(32);
    await control('POST', '/reset');
    expect(await control('GET', '/chat-identity?username=lanwei_demo')).toEqual(first);
    expect(await control('GET', '/chat-identity?username=moshan_dragon')).not.toEqual(first);
    const missing = await call('GET', `${stand.root}/__control/chat-identity?username=nobody`);
    expect(missing.status).toBe(404);
  });

  it("seeds a chat whose envelopes open on the demo user's device, or show why not", async () => {
    const token = await tokenOf('lanwei_demo');
    const device = await deviceOf('lanwei_demo', token);
    const detail = ConversationDetail.fromJson(
      (await api(`/community/messages/conversations/${SEALED_CHAT_UUID}?limit=6`, token)).body.data,
    );
    const rows = await Promise.all(
      detail.messages.map(async (m) => [
        m.isSelf,
        m.content,
        m.encryptedPayload === ''
          ? null
          : await device.decryptPayload(token, m.encryptedPayload, {
              ownMessage: m.isSelf,
              peerKeys: [detail.peerIdentityPublicKey],
            }),
        m.encryptedPayload !== '' && (await device.isPayloadFromForeignKey(token, m.encryptedPayload)),
      ]),
    );
    const t = SEALED_CHAT_TEXTS;
    expect(rows).toEqual([
      [false, '[加密消息]', t.fromPeerV1, false],
      [true, '[加密消息]', t.fromDemoV1, false],
      [false, '[加密消息]', t.fromPeerV2, false],
      [false, '[加密消息]', null, true],
      [false, '[加密消息]', null, false],
      [false, t.serverHeld, null, false],
    ]);
    // The first v2 entry for the demo key has lost its tag; a later one opens.
    const v2 = JSON.parse(detail.messages[2]!.encryptedPayload) as { recipients: Json[] };
    expect(v2.recipients[0]!.mac).toBe('');
  });

  it('seals test messages in either version, with a type and a quote', async () => {
    const sent = await control('POST', '/messages', {
      from_username: 'moshan_dragon',
      conversation_uuid: SEALED_CHAT_UUID,
      content: '新的加密消息',
      encrypt: 'v2',
    });
    const quoting = await control('POST', '/messages', {
      from_username: 'moshan_dragon',
      to_username: 'lanwei_demo',
      content: '回你上一条',
      encrypt: 'v1',
      message_type: 'text',
      reply_to_uuid: (sent.message as Json).uuid,
    });
    const card = await control('POST', '/messages', {
      from_username: 'yunduo_wolf',
      conversation_uuid: SEED_CONVERSATIONS.lanweiYunduo,
      content: '{"title":"好友"}',
      message_type: 'friend_accepted',
    });
    expect(quoting.conversation_uuid).toBe(SEALED_CHAT_UUID);
    expect((card.message as Json).message_type).toBe('friend_accepted');

    const demoToken = await tokenOf('lanwei_demo');
    const demo = await deviceOf('lanwei_demo', demoToken);
    const peerToken = await tokenOf('moshan_dragon');
    const peer = await deviceOf('moshan_dragon', peerToken);
    const detail = ConversationDetail.fromJson(
      (await api(`/community/messages/conversations/${SEALED_CHAT_UUID}?limit=2`, demoToken)).body.data,
    );
    const [v2, v1] = detail.messages;
    expect([v2!.content, v1!.replyTo?.uuid]).toEqual(['[加密消息]', (sent.message as Json).uuid]);
    // The conversation publishes the sender's key, which the reader checks the envelope against.
    const fromPeer = {
      ownMessage: false,
      peerKeys: [detail.peerIdentityPublicKey],
      conversation: SEALED_CHAT_UUID,
    };
    expect(detail.peerIdentityPublicKeys.map((k) => k.publicKey)).toEqual([detail.peerIdentityPublicKey]);
    expect(await demo.decryptPayload(demoToken, v2!.encryptedPayload, fromPeer)).toBe('新的加密消息');
    expect(await demo.decryptPayload(demoToken, v1!.encryptedPayload, fromPeer)).toBe('回你上一条');
    // The sender reads its own v2 copy and its v1 message through the recipient key, which its
    // side of the conversation publishes as the peer's.
    const senderSide = ConversationDetail.fromJson(
      (await api(`/community/messages/conversations/${SEALED_CHAT_UUID}?limit=2`, peerToken)).body.data,
    );
    const own = {
      ownMessage: true,
      peerKeys: [senderSide.peerIdentityPublicKey],
      conversation: SEALED_CHAT_UUID,
    };
    expect(await peer.decryptPayload(peerToken, v2!.encryptedPayload, own)).toBe('新的加密消息');
    expect(await peer.decryptPayload(peerToken, v1!.encryptedPayload, own)).toBe('回你上一条');
  });

  it.each([
    [{ conversation_uuid: SEED_CONVERSATIONS.meetupGroup, encrypt: 'v1' }, 400],
    [{ to_username: 'lanwei_demo', encrypt: 'v3' }, 400],
    [{ to_username: 'lanwei_demo', message_type: 'Not A Type' }, 400],
    [{ to_username: 'lanwei_demo', reply_to_uuid: 'no-such-message' }, 404],
  ])('refuses a bad test message %j', async (extra, status) => {
    const res = await call('POST', `${stand.root}/__control/messages`, {
      from_username: 'yunduo_wolf',
      content: 'x',
      ...extra,
    });
    expect(res.status).toBe(status);
  });

  it('pages a conversation by up to 120 messages', async () => {
    const token = await tokenOf('lanwei_demo');
    const path = `/community/messages/conversations/${SEALED_CHAT_UUID}`;
    expect((await api(`${path}?limit=120`, token)).status).toBe(200);
    expect((await api(`${path}?limit=121`, token)).status).toBe(400);
  });
});

describe('the chat page seeds', () => {
  const chatPath = `/community/messages/conversations/${SEALED_CHAT_UUID}`;
  const pageOf = async (token: string, query = '') =>
    ConversationDetail.fromJson((await api(`${chatPath}${query}`, token)).body.data);

  it('holds more than two pages, every card, a longest message and a quote of a recalled one', async () => {
    const token = await tokenOf('lanwei_demo');
    const all = await pageOf(token, '?limit=120');
    const older = await pageOf(token, `?limit=120&before_seq=${all.messagesNextBeforeSeq}`);
    const messages = [...older.messages, ...all.messages];
    expect([messages.length > 150, older.messagesHasMore]).toEqual([true, false]);
    const bySeq = (seq: number) => messages.find((m) => m.seq === seq)!;
    const s = LONG_CHAT_SEQ;
    expect(bySeq(s.friendAccepted).messageType).toBe('friend_accepted');
    const card = (seq: number) => JSON.parse(bySeq(seq).content) as Json;
    expect(
      [s.relationshipPending, s.relationshipRejected, s.relationshipUnbound].map((seq) => [
        bySeq(seq).messageType,
        card(seq).status,
        card(seq).reject_reason ?? '',
      ]),
    ).toEqual([
      ['relationship_card', 'pending', ''],
      ['relationship_card', 'rejected', '我们先从朋友做起吧'],
      ['relationship_card', 'unbound', ''],
    ]);
    expect(
      [s.inviteReceivedPending, s.inviteSentByDemo, s.inviteAcceptedAwaitingReview].map((seq) => [
        bySeq(seq).isSelf,
        card(seq).status,
        card(seq).awaiting_review,
      ]),
    ).toEqual([
      [false, 'pending', false],
      [true, 'pending', false],
      [false, 'accepted', true],
    ]);
    expect([...bySeq(s.longText).content]).toHaveLength(2000);
    expect(bySeq(s.quoteOfRecalled).replyTo).toMatchObject({ recalled: true, content: '' });
    // moshan_dragon shows nobody the online state.
    expect(all.online).toMatchObject({ visible: false, isOnline: false, label: '未公开' });
  });

  it('redraws a circle invitation card from its invitation once answered by its invitee', async () => {
    const token = await tokenOf('lanwei_demo');
    const before = JSON.parse(
      (await pageOf(token, '?limit=120')).messages.find((m) => m.seq === LONG_CHAT_SEQ.inviteReceivedPending)!
        .content,
    ) as Json;
    const respond = (as: string) =>
      call(
        'POST',
        `${stand.server.apiBase}/community/circles/${before.circle_uuid}/invitations/${before.invite_id}/respond`,
        { action: 'accept' },
        as,
      );
    expect((await respond(await tokenOf('moshan_dragon'))).status).toBe(404);
    expect((await respond(token)).status).toBe(200);
    expect((await respond(token)).status).toBe(409);
    const after = JSON.parse(
      (await pageOf(token, '?limit=120')).messages.find((m) => m.seq === LONG_CHAT_SEQ.inviteReceivedPending)!
        .content,
    ) as Json;
    expect(after.status).toBe('accepted');
  });

  it('keeps the demo user muted in a group with a five-line announcement, until a test frees them', async () => {
    const token = await tokenOf('lanwei_demo');
    const chat = SEED_CONVERSATIONS.fursuitGroup;
    const detail = await api(`/community/messages/conversations/${chat}`, token);
    expect(detail.body.data).toMatchObject({ can_send_message: false, send_disabled_label: '你已被禁言' });
    expect(String(detail.body.data.send_disabled_until)).not.toBe('');
    const group = await api(`/community/groups/${SEED_GROUPS.fursuit}`, token);
    expect(String((group.body.data.group as Json).announcement).split('\n')).toHaveLength(5);

    const sendHere = () =>
      call(
        'POST',
        `${stand.server.apiBase}/community/messages/conversations/${chat}/messages`,
        { content: '大家好' },
        token,
      );
    const refused = await sendHere();
    expect([refused.status, refused.body.data]).toEqual([
      403,
      expect.objectContaining({ send_disabled_reason: 'muted', send_disabled_label: '你已被禁言' }),
    ]);
    await control('POST', '/groups/mute', {
      group_uuid: SEED_GROUPS.fursuit,
      username: 'lanwei_demo',
      muted: false,
    });
    expect((await sendHere()).status).toBe(200);
    await control('POST', '/groups/mute', {
      group_uuid: SEED_GROUPS.fursuit,
      username: 'lanwei_demo',
      seconds: 60,
    });
    expect((await sendHere()).status).toBe(403);
    const outsider = await call('POST', `${stand.root}/__control/groups/mute`, {
      group_uuid: SEED_GROUPS.fursuit,
      username: 'paopao_otter',
    });
    expect(outsider.status).toBe(404);
  });
});
