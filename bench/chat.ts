// Decrypts 120 version 2 envelopes of one conversation page (sealed by the stand-in) into display
// rows, all rows at once as the chat page does, with the browser-style WebCrypto curve and with the
// JavaScript curve. Budgets: under 1 ms an envelope with WebCrypto, 3 ms with the JS curve.
import { SEALED_CHAT_UUID } from '../devserver/seeds/chat_seed';
import { startDevServer } from '../devserver/server';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import {
  type ChatCrypto,
  createChatCrypto,
  createJsChatCrypto,
  webCryptoX25519,
} from '../src/services/chat_crypto';
import {
  accountKeyForAccessToken,
  ChatSecurityService,
  chatIdentityKeysFor,
} from '../src/services/chat_security_service';
import { ConversationDetail } from '../src/services/community/message_models';

const ENVELOPES = 120;
const RUNS = 7;
const BUDGET_MS = { webcrypto: 1, js: 3 } as const;

const server = await startDevServer({ testMode: true, apiPort: 0, wsPort: 0, webPort: 0 });
const control = `http://localhost:${server.apiPort}/__control`;
const data = async (res: Promise<Response>) =>
  ((await (await res).json()) as { data: Record<string, unknown> }).data;
const post = (path: string, body: unknown) =>
  data(fetch(`${control}${path}`, { method: 'POST', body: JSON.stringify(body) }));

try {
  for (let i = 0; i < ENVELOPES; i += 1) {
    await post('/messages', {
      from_username: 'moshan_dragon',
      conversation_uuid: SEALED_CHAT_UUID,
      content: `第 ${i + 1} 条：周末兽聚的集合地点改到西湖边的咖啡馆门口了，记得带上兽装头壳～`,
      encrypt: 'v2',
    });
  }
  const token = String((await post('/session', { username: 'lanwei_demo' })).access_token);
  const identity = await data(fetch(`${control}/chat-identity?username=lanwei_demo`));
  const page = await data(
    fetch(`${server.apiBase}/community/messages/conversations/${SEALED_CHAT_UUID}?limit=${ENVELOPES}`, {
      headers: { authorization: `Bearer ${token}` },
    }),
  );
  const keys = chatIdentityKeysFor(await accountKeyForAccessToken(token));

  const subtle = globalThis.crypto.subtle;
  const curves: [keyof typeof BUDGET_MS, () => Promise<ChatCrypto>][] = [
    ['webcrypto', async () => createChatCrypto(subtle, webCryptoX25519(subtle), 'webcrypto')],
    ['js', () => createJsChatCrypto(subtle)],
  ];
  let failed = false;
  for (const [curve, crypto] of curves) {
    const perEnvelope: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const store = new MemorySecureStorage();
      await store.write(keys.privateKey, String(identity.private_key));
      await store.write(keys.publicKey, String(identity.public_key));
      const service = new ChatSecurityService({ currentStore: store, crypto });
      const started = performance.now();
      const detail = ConversationDetail.fromJson(page);
      const rows = await Promise.all(
        detail.messages.map(async (message) => ({
          message,
          content:
            (await service.decryptPayload(token, message.encryptedPayload, {
              ownMessage: message.isSelf,
              peerKeys: [detail.peerIdentityPublicKey],
            })) ?? '无法解密的历史消息',
        })),
      );
      const elapsed = performance.now() - started;
      const opened = rows.filter((r) => r.content.startsWith('第 ')).length;
      if (opened !== ENVELOPES) throw new Error(`${curve}: only ${opened} of ${ENVELOPES} envelopes opened`);
      // The first run warms the chunk, the JIT and the key import paths.
      if (run > 0) perEnvelope.push(elapsed / ENVELOPES);
    }
    perEnvelope.sort((a, b) => a - b);
    const median = perEnvelope[Math.floor(perEnvelope.length / 2)]!;
    const within = median < BUDGET_MS[curve];
    failed ||= !within;
    console.log(
      `${curve.padEnd(9)} ${ENVELOPES} envelopes: median ${median.toFixed(3)} ms each ` +
        `(${(median * ENVELOPES).toFixed(1)} ms a page; best ${perEnvelope[0]!.toFixed(3)}, ` +
        `worst ${perEnvelope.at(-1)!.toFixed(3)}), budget ${BUDGET_MS[curve]} ms: ${within ? 'ok' : 'OVER'}`,
    );
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await server.close();
}
