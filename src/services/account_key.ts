// The storage namespace of an account, read from its access token: the chat identity and every
// per-account store on the device are kept under it.
import { decodeBase64Lenient, encodeBase64UrlPadded } from '../common/base64';
import type { JsonMap } from './api_exception';
import { isJsonMap } from './api_session_cache';

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A JSON value as trimmed text: texts, numbers and flags; anything else is blank. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A JSON text that must hold an object; anything else throws. */
export function parseJsonMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new Error('not a JSON object');
  return value;
}

async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
}

/**
 * When the token carries no usable claim: a slice of it, hashed, so that no token text ever lands
 * in a storage key name.
 */
async function fallbackAccountKey(token: string): Promise<string> {
  const trimmed = token.trim();
  if (trimmed.length < 8) return '';
  const start = Math.floor(trimmed.length / 3);
  const count = Math.min(32, Math.max(4, start));
  const slice = trimmed.substring(start, start + count);
  return encodeBase64UrlPadded(await sha256(encoder.encode(slice)));
}

/** The storage namespace of the account a token belongs to (the token's "sub", else its user id). */
export async function accountKeyForAccessToken(accessToken: string): Promise<string> {
  const token = accessToken.trim();
  const parts = token.split('.');
  const part = parts.length === 3 ? parts[1]! : parts.length === 2 ? parts[0]! : null;
  if (part === null || part === '') return fallbackAccountKey(token);
  let claims: JsonMap;
  try {
    claims = parseJsonMap(strictUtf8.decode(decodeBase64Lenient(part)));
  } catch {
    return fallbackAccountKey(token);
  }
  const encodeId = (id: string) => encodeBase64UrlPadded(encoder.encode(id));
  const sub = textOf(claims.sub);
  if (sub !== '') return encodeId(sub);
  // A present but blank "user_id" does not lead on to "uid".
  const id = 'user_id' in claims && claims.user_id !== null ? textOf(claims.user_id) : textOf(claims.uid);
  return id !== '' ? encodeId(id) : fallbackAccountKey(token);
}
