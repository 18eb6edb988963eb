import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64Lenient, encodeBase64, encodeBase64UrlBare, encodeBase64UrlPadded } from './base64';

describe('decodeBase64Lenient', () => {
  it('reads every form of the same bytes back to those bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const forms = [encodeBase64(bytes), encodeBase64UrlPadded(bytes), encodeBase64UrlBare(bytes)];
        for (const form of forms) expect([...decodeBase64Lenient(form)]).toEqual([...bytes]);
      }),
    );
  });

  it('either decodes as Node does or throws, for any text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        let decoded: Uint8Array | null = null;
        try {
          decoded = decodeBase64Lenient(text);
        } catch {
          return;
        }
        expect(/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)).toBe(true);
        expect(Buffer.from(decoded).toString('base64url')).toBe(
          Buffer.from(text, 'base64url').toString('base64url'),
        );
      }),
    );
  });

  it.each(['a', 'abcde', 'ab=c', 'ab==c', 'a===', '@@@@', 'ab cd'])('refuses %j', (text) => {
    expect(() => decodeBase64Lenient(text)).toThrow();
  });
});
