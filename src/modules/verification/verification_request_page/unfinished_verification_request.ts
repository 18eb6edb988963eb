// Requests created on the server whose materials did not all go up. The server refuses a second
// request of the same catalog or name while one is under review, so a later attempt (after an edit,
// or on another visit of the page) must finish it. One is kept per request, per account; a session's
// end removes them.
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
  /** The kept requests of the token's account, oldest first. */
  read(accessToken: string, kind: VerificationRequestKind): Promise<readonly UnfinishedVerificationRequest[]>;
  /** Keeps the request in place of the kept one with its id, or after the others. */
  save(
    accessToken: string,
    kind: VerificationRequestKind,
    request: UnfinishedVerificationRequest,
  ): Promise<void>;
  /** Forgets the kept request with that id. */
  remove(accessToken: string, kind: VerificationRequestKind, id: number): Promise<void>;
}

const KEY = 'verification_unfinished_requests_v2';
/** The earlier form: one request per kind. Still read, so that a request kept then is not lost. */
const SINGLE_KEY = 'verification_unfinished_request_v1';

function readRequest(value: unknown, kind: VerificationRequestKind): UnfinishedVerificationRequest | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<Record<keyof UnfinishedVerificationRequest, unknown>>;
  const texts = [v.title, v.contact, v.note, v.evidence];
  if (!Number.isSafeInteger(v.id) || v.kind !== kind || !texts.every((t) => typeof t === 'string'))
    return null;
  if (!(v.catalogId === null || Number.isSafeInteger(v.catalogId)) || !Array.isArray(v.uploaded)) return null;
  const uploaded = (v.uploaded as unknown[]).filter(
    (u): u is { name: string; size: number } =>
      typeof (u as { name?: unknown })?.name === 'string' &&
      Number.isSafeInteger((u as { size?: unknown }).size),
  );
  return { ...(v as UnfinishedVerificationRequest), uploaded };
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The store over the per-account preferences of the account the given token belongs to. */
export class PreferencesUnfinishedVerificationRequestStore implements UnfinishedVerificationRequestStore {
  /** One read or change at a time, so that two quick changes do not lose each other. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferencesOf: (accessToken: string) => Preferences = (accessToken) =>
      new AccountScopedPreferences(defaultPreferences(), () => currentAccountScope(() => accessToken)),
  ) {}

  /** After the changes asked for before it. */
  read(
    accessToken: string,
    kind: VerificationRequestKind,
  ): Promise<readonly UnfinishedVerificationRequest[]> {
    const run = this.queue.then(() => this.readNow(accessToken, kind));
    this.queue = run.catch(() => {});
    return run;
  }

  private async readNow(accessToken: string, kind: VerificationRequestKind) {
    const preferences = this.preferencesOf(accessToken);
    const list = parse(await preferences.getString(`${KEY}.${kind}`));
    const kept = (Array.isArray(list) ? list : [])
      .map((item) => readRequest(item, kind))
      .filter((r): r is UnfinishedVerificationRequest => r !== null);
    const single = readRequest(parse(await preferences.getString(`${SINGLE_KEY}.${kind}`)), kind);
    if (single !== null && !kept.some((r) => r.id === single.id)) kept.unshift(single);
    return kept;
  }

  save(accessToken: string, kind: VerificationRequestKind, request: UnfinishedVerificationRequest) {
    return this.change(accessToken, kind, (kept) => {
      const index = kept.findIndex((r) => r.id === request.id);
      return index < 0 ? [...kept, request] : kept.map((r, i) => (i === index ? request : r));
    });
  }

  remove(accessToken: string, kind: VerificationRequestKind, id: number) {
    return this.change(accessToken, kind, (kept) => kept.filter((r) => r.id !== id));
  }

  private change(
    accessToken: string,
    kind: VerificationRequestKind,
    edit: (kept: readonly UnfinishedVerificationRequest[]) => readonly UnfinishedVerificationRequest[],
  ): Promise<void> {
    const run = this.queue.then(async () => {
      const preferences = this.preferencesOf(accessToken);
      const next = edit(await this.readNow(accessToken, kind));
      if (next.length === 0) await preferences.remove(`${KEY}.${kind}`);
      else await preferences.setString(`${KEY}.${kind}`, JSON.stringify(next));
      await preferences.remove(`${SINGLE_KEY}.${kind}`);
    });
    this.queue = run.catch(() => {});
    return run;
  }
}
