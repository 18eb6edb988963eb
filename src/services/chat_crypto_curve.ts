/** X25519 (RFC 7748) of the local pair and a peer's public key, from the browser or from JavaScript. */
export type X25519Function = (
  localPrivate: Uint8Array,
  localPublic: Uint8Array,
  peerPublic: Uint8Array,
) => Promise<Uint8Array>;

const KEY_LENGTH = 32;

export function checkX25519Inputs(...keys: Uint8Array[]): void {
  for (const key of keys) if (key.length !== KEY_LENGTH) throw new Error('X25519 keys are 32 bytes');
}
