// A request created on the server whose materials did not all go up. The server refuses a second
// request of the same catalog or name while it is under review, so a later attempt (after an edit,
// or on another visit of the page) must finish this one. Kept per account; a sign-out removes it.
import { defaultPreferences, type Preferences } from '../../../platform/preferences';
import { AccountScopedPreferences, currentAccountScope } from '../../../services/account_scoped_storage';
import type { VerificationRequestKind } from '../../../services/verification_service';

export interface UnfinishedVerificationRequest {
  readonly id: number;
  readonly kind: VerificationRequestKind;
  /** The catalog of an official request; null for a custom one. */
  readonly catalogId: number | null;
  /** The trimmed texts the request was created with. */
  readonly title: string;
  readonly contact: string;
  readonly note: string;
  readonly evidence: string;
  /** The materials already on the server, by name and size. */
  readonly uploaded: readonly { readonly name: string; readonly size: number }[];
}

export interface UnfinishedVerificationRequestStore {
  read(accessToken: string, kind: VerificationRequestKind): Promise<UnfinishedVerificationRequest | null>;
  write(
    accessToken: string,
    kind: VerificationRequestKind,
    request: UnfinishedVerificationRequest | null,
  ): Promise<void>;
}

const KEY = 'verification_unfinished_request_v1';

function parse(text: string | null, kind: VerificationRequestKind): UnfinishedVerificationRequest | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<Record<keyof UnfinishedVerificationRequest, unknown>>;
    const texts = [v.title, v.contact, v.note, v.evidence];
    if (!Number.isSafeInteger(v.id) || v.kind !== kind || !texts.every((t) => typeof t === 'string'))
      return null;
    if (!(v.catalogId === null || Number.isSafeInteger(v.catalogId)) || !Array.isArray(v.uploaded))
      return null;
    const uploaded = (v.uploaded as unknown[]).filter(
      (u): u is { name: string; size: number } =>
        typeof (u as { name?: unknown })?.name === 'string' &&
        Number.isSafeInteger((u as { size?: unknown }).size),
    );
    return { ...(v as UnfinishedVerificationRequest), uploaded };
  } catch {
    return null;
  }
}

/** The store over the per-account preferences of the account the given token belongs to. */
export class PreferencesUnfinishedVerificationRequestStore implements UnfinishedVerificationRequestStore {
  constructor(
    private readonly preferencesOf: (accessToken: string) => Preferences = (accessToken) =>
      new AccountScopedPreferences(defaultPreferences(), () => currentAccountScope(() => accessToken)),
  ) {}

  async read(accessToken: string, kind: VerificationRequestKind) {
    return parse(await this.preferencesOf(accessToken).getString(`${KEY}.${kind}`), kind);
  }

  async write(
    accessToken: string,
    kind: VerificationRequestKind,
    request: UnfinishedVerificationRequest | null,
  ): Promise<void> {
    const preferences = this.preferencesOf(accessToken);
    if (request === null) await preferences.remove(`${KEY}.${kind}`);
    else await preferences.setString(`${KEY}.${kind}`, JSON.stringify(request));
  }
}
