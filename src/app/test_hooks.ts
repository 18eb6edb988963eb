// Loaded only by builds made with VITE_TEST_HOOKS=1 (the browser tests); never part of a release.
import { defaultSecureStorage } from '../platform/secure_storage';
import { isJsonMap } from '../services/api_client';
import type { AppSessionController } from '../services/app_session_controller';

declare global {
  interface Window {
    /** Signs in with tokens the stand-in issued, as the sign-in page would. */
    __qxTestSignIn?: (tokens: unknown) => Promise<void>;
    __qxTestSignOut?: () => void;
    /** Reloads the signed-in profile ("/auth/me"), as a page showing it would. */
    __qxTestRefreshProfile?: () => Promise<void>;
    /** Stores a chat identity ({public_key, private_key, fingerprint}) for the signed-in account. */
    __qxTestChatIdentity?: (pair: unknown) => Promise<void>;
  }
}

export function installTestHooks(session: AppSessionController): void {
  window.__qxTestSignIn = async (tokens) => {
    if (!isJsonMap(tokens)) throw new TypeError('tokens should be an object');
    await session.adoptIssuedSession(tokens);
  };
  window.__qxTestSignOut = () => session.logout();
  window.__qxTestRefreshProfile = () => session.refreshProfile();
  window.__qxTestChatIdentity = async (pair) => {
    const token = session.accessToken;
    if (!token) throw new Error('nobody is signed in');
    if (!isJsonMap(pair)) throw new TypeError('pair should be an object');
    const text = (key: string) => (typeof pair[key] === 'string' ? (pair[key] as string).trim() : '');
    // Loaded here so the chat code stays out of the entry chunk of the test build too.
    const { accountKeyForAccessToken, chatIdentityKeysFor } = await import(
      '../services/chat_security_service'
    );
    const keys = chatIdentityKeysFor(await accountKeyForAccessToken(token));
    const store = defaultSecureStorage();
    await store.write(keys.privateKey, text('private_key'));
    await store.write(keys.publicKey, text('public_key'));
    await store.write(keys.fingerprint, text('fingerprint'));
  };
}
