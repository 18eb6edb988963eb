import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { SealedNonceRecord } from './chat_sealed_record';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const TOKEN = `${b64url('{"alg":"HS256"}')}.${b64url('{"sub":"1"}')}.c2ln`;
const ACCOUNT = 'MQ==';
const BOOK_KEY = `account.${ACCOUNT}.chat_sealed_nonces_v2`;

describe('the record of opened nonces', () => {
  it('keeps what another tab noted since this tab read its book', async () => {
    const device = new MemoryPreferences();
    const tabs = [0, 1].map(() => new SealedNonceRecord({ preferences: device, sessionToken: () => TOKEN }));
    const books = await Promise.all(tabs.map((tab) => tab.book(ACCOUNT)));
    books[0]!.note('own', ['A']);
    books[1]!.note('peer', ['B']);
    await tabs[0]!.save(ACCOUNT);
    await tabs[1]!.save(ACCOUNT);
    const later = await new SealedNonceRecord({ preferences: device }).book(ACCOUNT);
    expect([later.has('own', ['A']), later.has('peer', ['B'])]).toEqual([true, true]);
    // Each tab sees the other's note on its next read.
    expect((await tabs[0]!.book(ACCOUNT)).has('peer', ['B'])).toBe(true);
  });

  it('keeps an account’s nonces apart, and holds them in memory when the store fails', async () => {
    const device = new MemoryPreferences();
    const record = new SealedNonceRecord({ preferences: device, sessionToken: () => TOKEN });
    (await record.book(ACCOUNT)).note('own', ['A']);
    await record.save(ACCOUNT);
    expect((await record.book('Mg==')).has('own', ['A'])).toBe(false);
    device.failing = true;
    (await record.book(ACCOUNT)).note('own', ['B']);
    await record.save(ACCOUNT);
    expect((await record.book(ACCOUNT)).has('own', ['A', 'B'])).toBe(true);
    expect((await record.book(ACCOUNT)).has('own', ['B'])).toBe(true);
  });

  it('takes the per-conversation books of before into the account’s one, and removes them', async () => {
    const device = new MemoryPreferences();
    const perConversationKey = (conversation: string) =>
      `account.${ACCOUNT}.chat_sealed_nonces_v1.${conversation}`;
    await device.setString(perConversationKey('c1'), JSON.stringify({ own: ['A'], peer: ['B'] }));
    await device.setString(perConversationKey('c2'), JSON.stringify({ own: ['C'], peer: 'not a list' }));
    await device.setString(perConversationKey('c3'), '{not json');
    // Another account's stay its own.
    await device.setString('account.Mg==.chat_sealed_nonces_v1.c1', JSON.stringify({ own: ['Z'] }));
    const record = new SealedNonceRecord({ preferences: device, sessionToken: () => TOKEN, limit: 2 });
    const book = await record.book(ACCOUNT);
    expect([book.has('own', ['A']), book.has('peer', ['B']), book.has('own', ['C'])]).toEqual([
      true,
      true,
      true,
    ]);
    expect(book.has('own', ['Z'])).toBe(false);
    await record.save(ACCOUNT);
    expect([...device.values.keys()].sort()).toEqual([BOOK_KEY, 'account.Mg==.chat_sealed_nonces_v1.c1']);
    const stored = JSON.parse(device.values.get(BOOK_KEY)!) as { own: string[]; peer: string[] };
    expect([stored.own.sort(), stored.peer]).toEqual([['A', 'C'], ['B']]);
    // A book that does not read holds none, and loading goes on.
    await device.setString(BOOK_KEY, '[1,');
    const reloaded = await new SealedNonceRecord({ preferences: device, sessionToken: () => TOKEN }).book(
      ACCOUNT,
    );
    expect(reloaded.has('own', ['A'])).toBe(false);
  });
});
