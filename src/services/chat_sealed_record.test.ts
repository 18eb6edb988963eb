import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { SealedNonceRecord } from './chat_sealed_record';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const TOKEN = `${b64url('{"alg":"HS256"}')}.${b64url('{"sub":"1"}')}.c2ln`;
const ACCOUNT = 'MQ==';

describe('the record of opened nonces', () => {
  it('keeps what another tab noted since this tab read its book', async () => {
    const device = new MemoryPreferences();
    const tabs = [0, 1].map(() => new SealedNonceRecord({ preferences: device, sessionToken: () => TOKEN }));
    const books = await Promise.all(tabs.map((tab) => tab.book(ACCOUNT, 'c1')));
    books[0]!.note('own', ['A']);
    books[1]!.note('peer', ['B']);
    await tabs[0]!.save(ACCOUNT, 'c1');
    await tabs[1]!.save(ACCOUNT, 'c1');
    const later = await new SealedNonceRecord({ preferences: device }).book(ACCOUNT, 'c1');
    expect([later.has('own', ['A']), later.has('peer', ['B'])]).toEqual([true, true]);
    // Each tab sees the other's note on its next read.
    expect((await tabs[0]!.book(ACCOUNT, 'c1')).has('peer', ['B'])).toBe(true);
  });

  it('keeps an account’s and a conversation’s nonces apart, and holds them in memory when the store fails', async () => {
    const device = new MemoryPreferences();
    const record = new SealedNonceRecord({ preferences: device, sessionToken: () => TOKEN });
    (await record.book(ACCOUNT, 'c1')).note('own', ['A']);
    await record.save(ACCOUNT, 'c1');
    expect((await record.book(ACCOUNT, 'c2')).has('own', ['A'])).toBe(false);
    expect((await record.book('Mg==', 'c1')).has('own', ['A'])).toBe(false);
    device.failing = true;
    (await record.book(ACCOUNT, 'c1')).note('own', ['B']);
    await record.save(ACCOUNT, 'c1');
    expect((await record.book(ACCOUNT, 'c1')).has('own', ['A', 'B'])).toBe(true);
    expect((await record.book(ACCOUNT, 'c1')).has('own', ['B'])).toBe(true);
  });
});
