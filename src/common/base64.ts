/**
 * Base64 in either alphabet (standard or URL-safe), with or without "=" padding: the text is padded
 * to a multiple of 4 before decoding. Anything else (other characters, a lone trailing character)
 * throws.
 */
export function decodeBase64Lenient(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) throw new Error('not base64');
  const bare = standard.replace(/=+$/, '');
  if (bare.length % 4 === 1) throw new Error('not base64');
  if (bare.length !== standard.length && standard.length % 4 !== 0) throw new Error('bad padding');
  const binary = atob(bare + '='.repeat((4 - (bare.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Standard alphabet with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** URL-safe alphabet, keeping the "=" padding. */
export function encodeBase64UrlPadded(bytes: Uint8Array): string {
  return encodeBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_');
}

/** URL-safe alphabet without padding (JWK members). */
export function encodeBase64UrlBare(bytes: Uint8Array): string {
  return encodeBase64UrlPadded(bytes).replace(/=+$/, '');
}
