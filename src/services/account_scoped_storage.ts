// Per-account stores on the device: search histories, recent circles, the card draft and saved
// cards, exported pictures, the nonces of the sealed messages opened. Each is kept under the account it belongs to, so the next account on a
// shared device never reads it, and every end of a session (a sign-out, a refused token) removes
// them all; a tab that takes over another tab's new account removes its old account's own.
import { defaultFiles, type Files } from '../platform/files';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { accountKeyForAccessToken } from './account_key';
import { sharedApiSessionCache } from './api_session_cache';
import { registeredSweptCaches, type SweptCache } from './swept_caches';

/** Every per-account preference key starts with this, then the account key and ".". */
const ACCOUNT_PREFERENCES_PREFIX = 'account.';
/** The folder of the documents folder that holds the account folders of the card maker. */
const IDENTITY_CARDS_FOLDER = 'identity_cards';
/** The scope of what is kept while nobody is signed in. */
const SIGNED_OUT_SCOPE = 'guest';

/**
 * Device-wide keys that hold one person's data: those of earlier versions of the per-account
 * stores, caches of where the person was and whom they were shown, and the AI template job (its
 * owner and the template it made). A sign-out removes them, and every key that starts with one.
 */
const SIGNED_OUT_REMOVED_KEYS = [
  'identity_card_draft_v2',
  'square_search_history_v1',
  'community_recent_circles_v1',
  'community_recent_circle_searches_v1',
  'deep_link_last_clipboard',
  'community_home_seen_profiles_v1',
  'weather_summary_cache_v2',
  'profile_showcase_ai_job_v2',
] as const;

/**
 * The scope of the session signed in now, read at each call: its account key, or "guest". The
 * shared cache is read once the stored session is known, so a page opened by its address during
 * the restore does not look under "guest".
 */
export async function currentAccountScope(
  accessToken: () => Promise<string | null> | string | null = async () => {
    const cache = sharedApiSessionCache();
    await cache.whenSessionKnown();
    return cache.currentAccessToken;
  },
): Promise<string> {
  const token = ((await accessToken()) ?? '').trim();
  if (token === '') return SIGNED_OUT_SCOPE;
  const key = await accountKeyForAccessToken(token);
  return key === '' ? SIGNED_OUT_SCOPE : key;
}

/**
 * The device-wide key of one account's `key`: an empty account key is the signed-out scope. What is
 * kept under it goes with every sweep of the account's data.
 */
export function accountPreferenceKey(accountKey: string, key: string): string {
  return `${ACCOUNT_PREFERENCES_PREFIX}${accountKey === '' ? SIGNED_OUT_SCOPE : accountKey}.${key}`;
}

/** Preferences under the current account's scope; the keys it lists are the scope's own. */
export class AccountScopedPreferences implements Preferences {
  constructor(
    private readonly inner: Preferences = defaultPreferences(),
    private readonly scope: () => Promise<string> = () => currentAccountScope(),
  ) {}

  private async prefix(): Promise<string> {
    return `${ACCOUNT_PREFERENCES_PREFIX}${await this.scope()}.`;
  }

  async getString(key: string): Promise<string | null> {
    return this.inner.getString((await this.prefix()) + key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.inner.setString((await this.prefix()) + key, value);
  }

  async remove(key: string): Promise<void> {
    await this.inner.remove((await this.prefix()) + key);
  }

  async awaitValue(key: string, value: string | null, timeoutMs: number): Promise<boolean> {
    return this.inner.awaitValue((await this.prefix()) + key, value, timeoutMs);
  }

  async keys(): Promise<string[]> {
    const prefix = await this.prefix();
    return (await this.inner.keys()).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }
}

let shared: AccountScopedPreferences | null = null;

/** The process-wide per-account preferences. */
export function accountPreferences(): AccountScopedPreferences {
  shared ??= new AccountScopedPreferences();
  return shared;
}

/** "<documents>/identity_cards/<scope>": the card maker's folder of the current account. */
export async function accountIdentityCardsDirectory(
  files: Files,
  scope: () => Promise<string> = () => currentAccountScope(),
): Promise<string> {
  const base = await files.baseDirectory('documents');
  if (base === null) throw new Error('no documents folder on this platform');
  return files.join(base, IDENTITY_CARDS_FOLDER, await scope());
}

/**
 * Removes what the device keeps per account, for every account: the scoped preferences, the
 * device-wide keys of one person's data, the card maker's folders with their pictures, and the
 * picture and video caches, first in this tab's memory (`caches`), then on the device. Each part is
 * tried even when another fails.
 */
export async function removeAccountData(
  preferences: Preferences = defaultPreferences(),
  files: Files = defaultFiles(),
  caches: readonly SweptCache[] = registeredSweptCaches(),
): Promise<void> {
  // Before the folder goes, so that no index from before is written back into it.
  await sweepCaches(caches);
  try {
    const keys = await preferences.keys();
    const doomed = keys.filter(
      (k) =>
        k.startsWith(ACCOUNT_PREFERENCES_PREFIX) ||
        SIGNED_OUT_REMOVED_KEYS.some((base) => k.startsWith(base)),
    );
    for (const key of doomed) await preferences.remove(key);
  } catch {
    // The files below still go.
  }
  // The card maker's folders, and the picture and video caches: what the account looked at.
  for (const [base, ...parts] of [
    ['documents', IDENTITY_CARDS_FOLDER],
    ['temporary', 'QXAPP', 'cache'],
  ] as const) {
    try {
      const root = await files.baseDirectory(base);
      if (root === null) continue;
      const folder = files.join(root, ...parts);
      if ((await files.kind(folder)) !== null) await files.delete(folder, { recursive: true });
    } catch {
      // The next folder still goes.
    }
  }
}

async function sweepCaches(
  caches: readonly SweptCache[],
  options: { removeKept?: boolean } = {},
): Promise<void> {
  for (const cache of caches) await cache.sweep(options).catch(() => {});
}

/**
 * Removes the stores of the one account `accessToken` belongs to: its scoped preferences and its
 * card maker's folder. A tab that takes over another tab's new account calls it for the account
 * it held, whose pages may have written after the signing-in tab removed the device's data. Its
 * caches forget their indexes, which would be written back whole over the new account's, and
 * remove the files they listed.
 */
export async function removeAccountScope(
  preferences: Preferences,
  accessToken: string,
  files: Files = defaultFiles(),
  caches: readonly SweptCache[] = registeredSweptCaches(),
): Promise<void> {
  // The folders hold the new account's files now: only what this tab listed goes.
  await sweepCaches(caches, { removeKept: true });
  const scope = await currentAccountScope(() => accessToken);
  if (scope === SIGNED_OUT_SCOPE) return;
  const prefix = `${ACCOUNT_PREFERENCES_PREFIX}${scope}.`;
  try {
    for (const key of await preferences.keys()) {
      if (key.startsWith(prefix)) await preferences.remove(key);
    }
  } catch {
    // The folder below still goes.
  }
  try {
    const folder = await accountIdentityCardsDirectory(files, async () => scope);
    if ((await files.kind(folder)) !== null) await files.delete(folder, { recursive: true });
  } catch {
    // No documents folder here: nothing was kept in one.
  }
}
