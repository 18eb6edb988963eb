import { x25519 } from '@noble/curves/ed25519.js';
import { checkX25519Inputs, type X25519Function } from './chat_crypto_curve';

/** X25519 in JavaScript, for browsers whose WebCrypto lacks the curve. */
export const jsX25519: X25519Function = async (localPrivate, localPublic, peerPublic) => {
  checkX25519Inputs(localPrivate, localPublic, peerPublic);
  // Throws on an all-zero result (a low-order peer key), as WebCrypto does.
  return x25519.getSharedSecret(localPrivate, peerPublic);
};
