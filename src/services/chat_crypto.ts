import { encodeBase64UrlBare } from '../common/base64';
import { checkX25519Inputs, type X25519Function } from './chat_crypto_curve';

/**
 * The primitives that open a direct-message envelope. HKDF and AES-GCM always come from WebCrypto;
 * X25519 does too where the browser has it, else from a JavaScript curve loaded on demand.
 */
export interface ChatCrypto {
  /** Which X25519 answers: the browser's or the JavaScript one. */
  readonly curve: 'webcrypto' | 'js';
  /** X25519 (RFC 7748) of the local pair and a peer's public key; every input is 32 bytes. */
  x25519(localPrivate: Uint8Array, localPublic: Uint8Array, peerPublic: Uint8Array): Promise<Uint8Array>;
  /** HKDF with SHA-256 (RFC 5869). */
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array>;
  /** AES-256-GCM decryption of ciphertext‖tag (16-byte tag); throws when the tag does not match. */
  aesGcmOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}

/** WebCrypto wants bytes over a plain ArrayBuffer. */
function bytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  return view.buffer instanceof ArrayBuffer ? (view as Uint8Array<ArrayBuffer>) : new Uint8Array(view);
}

/** The browser's X25519; the private key goes in as a JWK, the only form that carries a raw scalar. */
export function webCryptoX25519(subtle: SubtleCrypto): X25519Function {
  return async (localPrivate, localPublic, peerPublic) => {
    checkX25519Inputs(localPrivate, localPublic, peerPublic);
    const algorithm = { name: 'X25519' };
    const privateKey = await subtle.importKey(
      'jwk',
      {
        kty: 'OKP',
        crv: 'X25519',
        d: encodeBase64UrlBare(localPrivate),
        x: encodeBase64UrlBare(localPublic),
      },
      algorithm,
      false,
      ['deriveBits'],
    );
    const peerKey = await subtle.importKey('raw', bytes(peerPublic), algorithm, false, []);
    const bits = await subtle.deriveBits({ name: 'X25519', public: peerKey }, privateKey, 256);
    return new Uint8Array(bits);
  };
}

export function createChatCrypto(
  subtle: SubtleCrypto,
  x25519: X25519Function,
  curve: ChatCrypto['curve'],
): ChatCrypto {
  return {
    curve,
    x25519,
    async hkdfSha256(ikm, salt, info, length) {
      const key = await subtle.importKey('raw', bytes(ikm), 'HKDF', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'HKDF', hash: 'SHA-256', salt: bytes(salt), info: bytes(info) },
        key,
        length * 8,
      );
      return new Uint8Array(bits);
    },
    async aesGcmOpen(key, nonce, sealed, aad) {
      if (key.length !== 32) throw new Error('AES-256 keys are 32 bytes');
      const aesKey = await subtle.importKey('raw', bytes(key), 'AES-GCM', false, ['decrypt']);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes(nonce), additionalData: bytes(aad), tagLength: 128 },
        aesKey,
        bytes(sealed),
      );
      return new Uint8Array(plain);
    },
  };
}

const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.match(/../g) ?? [], (h) => Number.parseInt(h, 16));

/** RFC 7748, section 6.1: Alice's pair, Bob's public key and their shared secret. */
export const RFC7748_VECTOR = {
  alicePrivate: hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'),
  alicePublic: hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a'),
  bobPrivate: hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb'),
  bobPublic: hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f'),
  shared: hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'),
} as const;

/** True when the browser's X25519 exists and gives the known answer. */
export async function probeWebCryptoX25519(subtle: SubtleCrypto): Promise<boolean> {
  try {
    const v = RFC7748_VECTOR;
    const shared = await webCryptoX25519(subtle)(v.alicePrivate, v.alicePublic, v.bobPublic);
    return shared.length === v.shared.length && shared.every((b, i) => b === v.shared[i]);
  } catch {
    return false;
  }
}

/** The JavaScript curve, in a chunk of its own that loads only where the browser lacks X25519. */
export async function createJsChatCrypto(subtle: SubtleCrypto): Promise<ChatCrypto> {
  const { jsX25519 } = await import('./chat_crypto_js_curve');
  return createChatCrypto(subtle, jsX25519, 'js');
}

/** The browser's curve when it gives the known answer, else the JavaScript one. */
export async function selectChatCrypto(subtle: SubtleCrypto): Promise<ChatCrypto> {
  if (await probeWebCryptoX25519(subtle)) {
    return createChatCrypto(subtle, webCryptoX25519(subtle), 'webcrypto');
  }
  return createJsChatCrypto(subtle);
}

let sharedCrypto: Promise<ChatCrypto> | null = null;

/** The app's primitives; the browser is probed once per page load. */
export function loadChatCrypto(): Promise<ChatCrypto> {
  if (!sharedCrypto) {
    sharedCrypto = (async () => {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) throw new Error('WebCrypto is not available');
      return selectChatCrypto(subtle);
    })();
    // A failed load (a chunk that did not arrive) may be tried again later.
    sharedCrypto.catch(() => {
      sharedCrypto = null;
    });
  }
  return sharedCrypto;
}
