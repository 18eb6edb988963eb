const encoder = new TextEncoder();

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** SHA-256 of the UTF-8 bytes of `text`, as 64 lowercase hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', encoder.encode(text));
  return toHex(new Uint8Array(digest));
}

/** A non-extractable HMAC-SHA256 key made from secret bytes: script can sign with it, never read it. */
export function hmacKey(secret: Uint8Array): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey(
    'raw',
    secret as Uint8Array<ArrayBuffer>,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
}

/** HMAC-SHA256 of the UTF-8 bytes of `text` under `key`, as 64 lowercase hex digits. */
export async function hmacSha256Hex(key: CryptoKey, text: string): Promise<string> {
  const mac = await globalThis.crypto.subtle.sign('HMAC', key, encoder.encode(text));
  return toHex(new Uint8Array(mac));
}

/** Bytes from the platform's cryptographically secure generator. */
export function secureRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  globalThis.crypto.getRandomValues(out);
  return out;
}

/** Source of secure random bytes; tests swap it for a fixed one. */
export type SecureRandom = (length: number) => Uint8Array;
