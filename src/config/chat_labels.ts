/**
 * The two fixed labels of direct-message envelopes: the HKDF info and the AES-GCM associated data.
 * They must equal those of the clients that seal the envelopes, so they are build settings
 * ("VITE_CHAT_HKDF_INFO", "VITE_CHAT_AAD"); the stand-in reads the same module to seal its seeds.
 */
export interface ChatLabels {
  hkdfInfo: string;
  aad: string;
}

export const DEFAULT_CHAT_HKDF_INFO = 'lanwei-dm-hkdf-info1';
const DEFAULT_CHAT_AAD = 'lanwei-dm-aes-aad-v1';

const LABEL_LENGTH = 20;

type Env = Record<string, string | boolean | undefined>;

/** A label is exactly 20 printable ASCII characters (so 20 bytes); anything else stops the build. */
function checkChatLabel(name: string, value: string): string {
  if (value.length !== LABEL_LENGTH || !/^[\x20-\x7e]*$/.test(value)) {
    throw new Error(`${name} must be exactly ${LABEL_LENGTH} printable ASCII characters`);
  }
  return value;
}

export function readChatLabels(env: Env): ChatLabels {
  const pick = (key: string, fallback: string): string => {
    const value = env[key];
    return checkChatLabel(key, typeof value === 'string' && value !== '' ? value : fallback);
  };
  return {
    hkdfInfo: pick('VITE_CHAT_HKDF_INFO', DEFAULT_CHAT_HKDF_INFO),
    aad: pick('VITE_CHAT_AAD', DEFAULT_CHAT_AAD),
  };
}

/** The labels this build was made with (checked when it was built, see vite.config.ts). */
export function buildChatLabels(): ChatLabels {
  return readChatLabels((import.meta as ImportMeta & { env?: Env }).env ?? {});
}
