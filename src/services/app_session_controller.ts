import { AppConfig } from '../config/app_config';
import { defaultTabChannel, type TabChannel } from '../platform/broadcast';
import { ChangeNotifier } from '../platform/change_notifier';
import { CLIPBOARD_WRITTEN_KEY } from '../platform/clipboard_mark_key';
import type { HttpUploader } from '../platform/http_upload';
import { defaultTabLocks, type TabLocks } from '../platform/locks';
import { defaultPreferences, type Preferences, tabPreferences } from '../platform/preferences';
import { defaultSecureStorage, type SecureStorage } from '../platform/secure_storage';
import type { ApiClient, DecodeOptions } from './api_client';
import { ApiException, type JsonMap } from './api_exception';
import {
  ACCESS_TOKEN_EXPIRES_AT_KEY,
  type ApiSessionCache,
  isJsonMap,
  normalizedTokenValue,
  renewedSessionTokens,
  type SessionTokens,
  sharedApiSessionCache,
  shouldInvalidateSession,
} from './api_session_cache';
import type { SessionAccountHost, SmsCaptchaVerification, UpdateProfileInput } from './app_session_account';
import type { DeviceProfileHost } from './app_session_profile';
import {
  SESSION_SECURE_KEYS,
  SessionKeys,
  type SessionStoredFields,
  type SessionStoredTextField,
} from './app_session_stored_fields';
import type { PickedFile, ReadLocalFile } from './community/multipart_upload';
import { loadedCommunityCaches } from './community_cache_registry';
import type { DeviceIdentityService } from './device_identity_service';
import type { DeviceManagementService } from './device_management_service';
import type { AppVersionProvider, DeviceInfoProvider } from './device_profile';
import { lateDeviceIdentity } from './late_device_identity';
import {
  isPictureId,
  PROFILE_ANSWER_READ,
  ProfileMediaSectionData,
  ProfileTemplateBundleData,
  ProfileTemplateData,
} from './profile_template_models';
import { sessionErrorDisplay } from './session_error_display';
import { SESSION_MARK_KEY, storedSessionTokens } from './stored_session_tokens';

export type { SmsCaptchaVerification, UpdateProfileInput } from './app_session_account';
export type { PickedFile } from './community/multipart_upload';

// The device profile, the heartbeat's service and the uploader serve sign-in, the heartbeat a minute
// after start and uploads: none of them belongs to the first frame, so they load when first used.
const deviceProfile = () => import('./device_profile');
/** The account operations (codes, profile writes, uploads) load with the first one used. */
const accountOperations = () => import('./app_session_account');
/**
 * The signed-in session's work (profile answers, writing the stored session, the device profile)
 * comes after the first frame; it loads with its first use.
 */
const signedInWork = () => import('./app_session_profile');

function lateDeviceManagement(api: ApiClient | undefined): Pick<DeviceManagementService, 'heartbeat'> {
  let service: Pick<DeviceManagementService, 'heartbeat'> | null = null;
  return {
    async heartbeat(...args) {
      if (!service) {
        const { DeviceManagementService } = await import('./device_management_service');
        service = api ? new DeviceManagementService(api) : DeviceManagementService.instance;
      }
      return service.heartbeat(...args);
    },
  };
}

const lateUploader: HttpUploader = {
  async upload(request) {
    return (await import('../platform/http_upload')).defaultHttpUploader().upload(request);
  },
};

// The phone's tap card keeps serving the last profile link it was given until told otherwise.
const lateProfileCardReset = async (): Promise<void> =>
  (await import('./nfc_profile_card_service')).clearNativeProfileCard();

const lateAccountDataRemoval = async (preferences: Preferences): Promise<void> =>
  (await import('./account_scoped_storage')).removeAccountData(preferences);

const lateAccountScopeRemoval = async (preferences: Preferences, accessToken: string): Promise<void> =>
  (await import('./account_scoped_storage')).removeAccountScope(preferences, accessToken);

const HEARTBEAT_INTERVAL_MS = 60_000;
const DEFAULT_COOLDOWN_DAYS = 7;
const GENERATED_ACCOUNT = /^[0-9a-f]{8}-[0-9a-f]{4}-/;
/** One lock and one channel for the session of every tab of the app. */
const SESSION_LOCK = 'qx-session';
const SESSION_CHANNEL = 'qx-session';

/**
 * What one tab tells the others. The messages carry no secrets: a tab that hears one reads the
 * stored session itself.
 */
type SessionTabMessage = { type: 'signed-out' } | { type: 'signed-in' } | { type: 'tokens' };

function isSessionTabMessage(value: unknown): value is SessionTabMessage {
  return (
    isJsonMap(value) && (value.type === 'signed-out' || value.type === 'signed-in' || value.type === 'tokens')
  );
}

/**
 * Why a session ended without a sign-out in this tab: the server refused it here, or another tab
 * signed out or signed in as another account.
 */
export type SessionEndedWithoutSignOut = 'refused' | 'elsewhere';

/** An operation's reply arrived after its session had ended or been replaced. */
class SessionChangedError extends Error {
  constructor() {
    super('session changed');
    this.name = 'SessionChangedError';
  }
}

/** Thrown by the two sign-ins while the account's deletion request is cooling off. */
export class AccountDeletionLoginPendingException extends Error {
  /** The server's text, trimmed; empty when it gave none. */
  readonly scheduledAt: string;
  readonly cooldownDays: number;

  constructor(scheduledAt: string, cooldownDays: number) {
    super('账号正在删除冷静期');
    this.name = 'AccountDeletionLoginPendingException';
    this.scheduledAt = scheduledAt;
    this.cooldownDays = cooldownDays;
  }

  override toString(): string {
    return '账号正在删除冷静期';
  }
}

/** The community caches that follow the signed-in identity. */
export interface SessionCommunityCaches {
  invalidateOverviewCaches(): void;
  invalidateUserProfileCache(reference: string): void;
}

export interface AppSessionControllerOptions {
  api?: ApiClient;
  preferences?: Preferences;
  secureStorage?: SecureStorage;
  deviceIdentity?: Pick<DeviceIdentityService, 'resolve' | 'markMigrationAccepted'>;
  deviceManagement?: Pick<DeviceManagementService, 'heartbeat'>;
  communityCaches?: SessionCommunityCaches;
  deviceInfo?: DeviceInfoProvider;
  appVersion?: AppVersionProvider;
  uploader?: HttpUploader;
  readLocalFile?: ReadLocalFile;
  /** Drops a URL from the remote image cache; the avatar upload evicts the old and new avatar. */
  evictImageUrl?: (url: string) => Promise<void>;
  /** Switches the native tap card off when the account signs out or another one signs in. */
  profileCardReset?: () => Promise<void>;
  /** Removes what the device keeps per account (histories, drafts, saved cards) when a session ends. */
  accountDataRemoval?: (preferences: Preferences) => Promise<void>;
  /** Removes the stores of the one account an access token belongs to. */
  accountScopeRemoval?: (preferences: Preferences, accessToken: string) => Promise<void>;
  /** This tab's own store, which holds the mark of the app's last copy. */
  tabPreferences?: Preferences;
  config?: AppConfig;
  /** The lock the app's tabs share for the stored tokens. */
  locks?: TabLocks;
  /** The channel on which the app's tabs tell each other of sign-in, sign-out and renewed tokens. */
  tabChannel?: TabChannel;
}

// ---- readers ----

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function trimmedOrNone(value: unknown): string | null {
  if (!isPresent(value)) return null;
  const text = textForm(value).trim();
  return text === '' ? null : text;
}

function boolValue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (!isPresent(value)) return false;
  const text = textForm(value).trim().toLowerCase();
  return text === 'true' || text === '1' || text === 'yes';
}

/** An integer, a number cut to one, or digit text; anything else is 0. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

function dataOf(envelope: JsonMap): JsonMap {
  return isJsonMap(envelope.data) ? envelope.data : {};
}

function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.userMessage;
  try {
    return String(error);
  } catch {
    return '';
  }
}

function isDeletionPending(error: unknown): error is ApiException {
  return error instanceof ApiException && error.code.trim().toUpperCase() === 'ACCOUNT_DELETION_PENDING';
}

function accountDeletionLoginPendingFromError(error: ApiException): AccountDeletionLoginPendingException {
  const scheduled = error.data.account_deletion_scheduled_at;
  const days = wholeNumber(error.data.cooldown_days);
  return new AccountDeletionLoginPendingException(
    isPresent(scheduled) ? textForm(scheduled).trim() : '',
    days < 1 ? DEFAULT_COOLDOWN_DAYS : days,
  );
}

function objectList<T>(value: unknown, reader: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map(reader);
}

/** Stored JSON that is absent, blank, no JSON or of the wrong shape reads as none. */
function decodeStored<T>(text: string | null, read: (value: unknown) => T | null): T | null {
  if (text === null || text.trim() === '') return null;
  try {
    return read(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Two known accounts that differ; an unknown one is taken for the same (its data is kept). */
function differentAccounts(a: string | null, b: string | null): boolean {
  const first = (a ?? '').trim();
  const second = (b ?? '').trim();
  return first !== '' && second !== '' && first !== second;
}

function stripUidPrefix(text: string): string {
  return text
    .trim()
    .replace(/^uid\s*/i, '')
    .trim();
}

const INITIAL_TEMPLATE = new ProfileTemplateData({ key: 'default', templateName: '' });
const INITIAL_BUNDLE = new ProfileTemplateBundleData('default', []);

function initialFields(): SessionStoredFields {
  return {
    accessToken: null,
    refreshToken: null,
    accessTokenExpiresAt: null,
    userId: null,
    uid: null,
    account: null,
    username: null,
    nickname: null,
    email: null,
    phone: null,
    avatarUrl: null,
    location: null,
    bio: null,
    previewReference: null,
    profileTemplateBundle: INITIAL_BUNDLE,
    activeProfileTemplateKey: null,
    profileTemplate: INITIAL_TEMPLATE,
    profileTemplates: [],
    profileMediaSections: [],
    status: null,
    createdAt: null,
    accountDeletionPending: false,
    accountDeletionRequestedAt: null,
    accountDeletionScheduledAt: null,
  };
}

/** The one observable object of the signed-in account. */
export class AppSessionController extends ChangeNotifier {
  /** The client the tests hand in; the app's own loads with the first request. */
  private readonly givenApi: ApiClient | undefined;
  private readonly tokens: ApiSessionCache;
  private readonly preferences: Preferences;
  private readonly tabPreferences: Preferences;
  private readonly secureStorage: SecureStorage;
  private readonly deviceIdentity: Pick<DeviceIdentityService, 'resolve' | 'markMigrationAccepted'>;
  private readonly deviceManagement: Pick<DeviceManagementService, 'heartbeat'>;
  private readonly communityCaches: SessionCommunityCaches;
  private readonly deviceInfo: DeviceInfoProvider;
  private readonly appVersion: AppVersionProvider;
  private readonly uploader: HttpUploader;
  private readonly readLocalFile: ReadLocalFile | undefined;
  private readonly evictImageUrl: (url: string) => Promise<void>;
  private readonly profileCardReset: () => Promise<void>;
  private readonly accountDataRemoval: (preferences: Preferences) => Promise<void>;
  private readonly accountScopeRemoval: (preferences: Preferences, accessToken: string) => Promise<void>;
  private readonly endedWithoutSignOutListeners = new Set<(why: SessionEndedWithoutSignOut) => void>();
  private readonly config: AppConfig;
  private readonly locks: TabLocks;
  private readonly tabs: TabChannel;

  /** Mutated in place, so a writing in progress always sees the values of the moment. */
  private readonly s: SessionStoredFields = initialFields();
  private currentlyHydrated = false;
  private currentlyBootstrapping = false;
  private currentlyBusy = false;
  private currentLastError: string | null = null;
  /** The failure behind `currentLastError`, whose server message the error table reads. */
  private lastErrorSource: unknown = null;
  private readonly heartbeatTimer: ReturnType<typeof setInterval>;
  private readonly stopListening: () => void;
  /** The stored token items hold this session's tokens (not so in the middle of a sign-in). */
  private tokensStored = false;
  /** The renewal in flight, shared by every request of its session. */
  private renewal: { generation: number; promise: Promise<string | null> } | null = null;
  /** The session the server's refusal ended last, and the generation that ending began. */
  private refusal: { generation: number; endedAs: number } | null = null;
  /** Settles once the restore has handed the stored tokens to the API client. */
  private readonly tokensHandedOver: Promise<void>;
  private markTokensHandedOver: () => void = () => {};

  /** Settles when the stored session has been read (and a restored one reloaded). */
  readonly hydration: Promise<void>;

  constructor(options: AppSessionControllerOptions = {}) {
    super();
    this.givenApi = options.api;
    this.tokens = options.api?.sessionCache ?? sharedApiSessionCache();
    this.preferences = options.preferences ?? defaultPreferences();
    this.tabPreferences = options.tabPreferences ?? tabPreferences();
    this.secureStorage = options.secureStorage ?? defaultSecureStorage();
    this.deviceIdentity = options.deviceIdentity ?? lateDeviceIdentity;
    this.deviceManagement = options.deviceManagement ?? lateDeviceManagement(options.api);
    this.communityCaches = options.communityCaches ?? loadedCommunityCaches;
    this.deviceInfo = options.deviceInfo ?? (async () => (await deviceProfile()).webDeviceInfoProvider()());
    this.appVersion = options.appVersion ?? (async () => (await deviceProfile()).unknownAppVersion());
    this.uploader = options.uploader ?? lateUploader;
    this.readLocalFile = options.readLocalFile;
    this.evictImageUrl = options.evictImageUrl ?? (async () => {});
    this.profileCardReset = options.profileCardReset ?? lateProfileCardReset;
    this.accountDataRemoval = options.accountDataRemoval ?? lateAccountDataRemoval;
    this.accountScopeRemoval = options.accountScopeRemoval ?? lateAccountScopeRemoval;
    this.config = options.config ?? AppConfig.instance;

    this.locks = options.locks ?? defaultTabLocks();
    this.tabs = options.tabChannel ?? defaultTabChannel(SESSION_CHANNEL);

    this.tokensHandedOver = new Promise<void>((resolve) => {
      this.markTokensHandedOver = resolve;
    });
    // The controller alone writes the client's token cache; the client asks it to renew or drop.
    this.tokens.sessionOwner = {
      renewAccessToken: (generation, refused) => this.renewAccessToken(generation, refused),
      dropSession: (generation) => this.endRefusedSession(generation, { notify: true }),
    };
    this.stopListening = this.tabs.listen((message) => {
      void this.onTabMessage(message).catch(() => {});
    });
    this.hydration = this.hydrateState();
    this.heartbeatTimer = setInterval(() => void this.runHeartbeat(), HEARTBEAT_INTERVAL_MS);
  }

  /** The app keeps the controller for the life of the process; tests stop it here. */
  dispose(): void {
    clearInterval(this.heartbeatTimer);
    this.stopListening();
  }

  // ---- fields ----

  get userId(): string | null {
    return this.s.userId;
  }
  get account(): string | null {
    return this.s.account;
  }
  get username(): string | null {
    return this.s.username;
  }
  get nickname(): string | null {
    return this.s.nickname;
  }
  get email(): string | null {
    return this.s.email;
  }
  get phone(): string | null {
    return this.s.phone;
  }
  get avatarUrl(): string | null {
    return this.s.avatarUrl;
  }
  get location(): string | null {
    return this.s.location;
  }
  get bio(): string | null {
    return this.s.bio;
  }
  get previewReference(): string | null {
    return this.s.previewReference;
  }
  get profileTemplateBundle(): ProfileTemplateBundleData {
    return this.s.profileTemplateBundle;
  }
  get activeProfileTemplateKey(): string | null {
    return this.s.activeProfileTemplateKey;
  }
  get profileTemplate(): ProfileTemplateData {
    return this.s.profileTemplate;
  }
  get profileTemplates(): readonly ProfileTemplateData[] {
    return this.s.profileTemplates;
  }
  get profileMediaSections(): readonly ProfileMediaSectionData[] {
    return this.s.profileMediaSections;
  }
  get status(): string | null {
    return this.s.status;
  }
  get createdAt(): string | null {
    return this.s.createdAt;
  }
  get accountDeletionPending(): boolean {
    return this.s.accountDeletionPending;
  }
  get accountDeletionRequestedAt(): string | null {
    return this.s.accountDeletionRequestedAt;
  }
  get accountDeletionScheduledAt(): string | null {
    return this.s.accountDeletionScheduledAt;
  }
  get accessTokenExpiresAt(): Date | null {
    return this.s.accessTokenExpiresAt;
  }
  get isHydrated(): boolean {
    return this.currentlyHydrated;
  }
  get isBootstrapping(): boolean {
    return this.currentlyBootstrapping;
  }
  get isBusy(): boolean {
    return this.currentlyBusy;
  }
  get lastError(): string | null {
    return this.currentLastError;
  }

  // ---- derived values ----

  /** Grows whenever the session is replaced or ended; a renewal of its tokens keeps it. */
  get sessionGeneration(): number {
    return this.tokens.sessionGeneration;
  }

  get accessToken(): string | null {
    return normalizedTokenValue(this.s.accessToken);
  }

  get refreshToken(): string | null {
    return normalizedTokenValue(this.s.refreshToken);
  }

  get isLoggedIn(): boolean {
    return this.accessToken !== null;
  }

  get uid(): string {
    return `UID ${this.resolvedUid()}`;
  }

  get uidValue(): string {
    return this.resolvedUid();
  }

  get identityCacheKey(): string {
    const userId = (this.s.userId ?? '').trim();
    if (userId !== '') return `user:${userId}`;
    const uid = this.resolvedUid().trim();
    if (uid !== '') return `uid:${uid}`;
    const account = (this.s.account ?? '').trim();
    if (account !== '') return `account:${account}`;
    const username = (this.s.username ?? '').trim();
    if (username !== '') return `username:${username}`;
    return this.accessToken !== null ? 'authenticated' : 'guest';
  }

  get identityLabel(): string {
    if (this.s.username) return this.s.username;
    if (this.s.account) return this.s.account;
    return this.s.nickname ?? '未登录';
  }

  get hasBoundPhone(): boolean {
    return (this.s.phone ?? '').trim() !== '';
  }

  get needsUsernameSetup(): boolean {
    const username = (this.s.username ?? '').trim();
    if (username === '') return true;
    const account = (this.s.account ?? '').trim();
    if (account === '') return false;
    if (username === account && GENERATED_ACCOUNT.test(account)) return true;
    return username.startsWith('qq_');
  }

  get displayError(): string | null {
    return this.displayOf(this.currentLastError);
  }

  private displayOf(error: string | null): string | null {
    const display = sessionErrorDisplay();
    if (display) {
      const source = this.lastErrorSource;
      // Only a server's reply carries a server phrase; transport failures keep their own wording.
      const fromServer =
        source instanceof ApiException &&
        source.statusCode > 0 &&
        !['TIMEOUT', 'NETWORK_ERROR', 'INVALID_RESPONSE'].includes(source.code);
      const serverMessage =
        fromServer && error !== null && error === errorText(source) ? source.message : null;
      return display(error, this.config.currentEnvironment, serverMessage);
    }
    if (error === null || error === '') return null;
    // The table loads after the first frame; should an error be read before, it is shown anew then.
    void import('./session_error_messages').then(() => this.notifyListeners());
    return error;
  }

  private keepError(error: unknown): void {
    this.lastErrorSource = error;
    this.currentLastError = errorText(error);
  }

  clearError(): void {
    if (this.currentLastError === null) return;
    this.currentLastError = null;
    this.notifyListeners();
  }

  /**
   * Signs out here and in every other tab. Local only: the API has no call that ends a session on
   * the server.
   */
  logout(): void {
    this.currentLastError = null;
    void this.clearSessionState({ notify: true, announce: true, ended: true }).catch(() => {});
  }

  private resolvedUid(): string {
    const uid = stripUidPrefix(this.s.uid ?? '');
    if (uid !== '') return uid;
    const userId = (this.s.userId ?? '').trim();
    if (!/^[+-]?\d+$/.test(userId)) return '';
    const n = BigInt(userId);
    return n < 1n ? '' : (n + 1_000_000n).toString();
  }

  // ---- tokens ----

  /** The session generation: it grows whenever the session is replaced or ended. */
  private get generation(): number {
    return this.tokens.sessionGeneration;
  }

  private isCurrent(generation: number): boolean {
    return generation === this.tokens.sessionGeneration;
  }

  private assertCurrent(generation: number): void {
    if (!this.isCurrent(generation)) throw new SessionChangedError();
  }

  private heldTokens(): SessionTokens {
    return {
      accessToken: normalizedTokenValue(this.s.accessToken),
      refreshToken: normalizedTokenValue(this.s.refreshToken),
      accessTokenExpiresAt: this.s.accessTokenExpiresAt,
    };
  }

  /** A new session: the client's cache takes it and every older request loses its say. */
  private handTokensToApiClient(): number {
    this.tokens.configureSessionCache(this.s.accessToken, this.s.accessTokenExpiresAt, this.s.refreshToken);
    return this.generation;
  }

  /** Renewed tokens of the current session, in memory and in the client's cache. */
  private takeRenewedTokens(generation: number, tokens: SessionTokens): boolean {
    if (!this.isCurrent(generation)) return false;
    this.s.accessToken = tokens.accessToken;
    this.s.refreshToken = tokens.refreshToken;
    this.s.accessTokenExpiresAt = tokens.accessTokenExpiresAt;
    return this.tokens.updateSessionTokens(generation, tokens);
  }

  /** One renewal at a time for all requests of this tab, and one for all tabs under the lock. */
  private renewAccessToken(generation: number, refused: string | null): Promise<string | null> {
    if (!this.isCurrent(generation)) return Promise.resolve(null);
    const held = normalizedTokenValue(this.s.accessToken);
    // Renewed since that request went out: the newer token serves it.
    if (refused !== null && held !== null && held !== refused) return Promise.resolve(held);
    if (this.renewal?.generation === generation) return this.renewal.promise;
    const promise = this.locks.withLock(SESSION_LOCK, () => this.renewLocked(generation, refused));
    this.renewal = { generation, promise };
    const clear = () => {
      if (this.renewal?.promise === promise) this.renewal = null;
    };
    promise.then(clear, clear);
    return promise;
  }

  /**
   * Under the lock the stored tokens are read again first: another tab may have renewed them
   * already (its refresh token is then the only valid one, so ours must not be sent) or ended
   * the session.
   */
  private async renewLocked(generation: number, refused: string | null): Promise<string | null> {
    if (!this.isCurrent(generation)) return null;
    let held = this.heldTokens();
    if (this.tokensStored) {
      const stored = await this.readStoredTokens();
      if (!this.isCurrent(generation)) return null;
      const same =
        stored.tokens.accessToken === held.accessToken && stored.tokens.refreshToken === held.refreshToken;
      if (!same) {
        if (stored.tokens.accessToken === null && stored.tokens.refreshToken === null) {
          // Signed out in another tab, whose notice has not arrived yet.
          await this.forgetSession({ locked: true });
          return null;
        }
        if ((stored.userId ?? '').trim() !== (this.s.userId ?? '').trim()) {
          // Another account signed in elsewhere; this request belonged to the old one.
          await this.adoptStoredSessionLocked();
          return null;
        }
        this.takeRenewedTokens(generation, stored.tokens);
        held = this.heldTokens();
        if (held.accessToken !== null && held.accessToken !== refused) return held.accessToken;
      } else if (refused !== null && held.accessToken !== refused) {
        return held.accessToken;
      }
    }
    const sent = held.refreshToken;
    if (sent === null) return held.accessToken;

    let data: JsonMap;
    try {
      data = await (await this.api()).requestTokenRefresh(sent);
    } catch (error) {
      if (shouldInvalidateSession(error) && this.isCurrent(generation)) {
        // Still under the lock, so the stored pair is the refused one and no tab's newer pair is lost.
        await this.endRefusedLocked({ notify: true, announce: this.tokensStored });
      }
      throw error;
    }
    // Signed out while the refresh ran: its pair is dropped, never stored.
    if (!this.isCurrent(generation)) return null;
    const next = renewedSessionTokens(held, data, sent);
    this.takeRenewedTokens(generation, next);
    if (this.tokensStored) {
      await this.writeStoredTokens(generation);
      if (this.isCurrent(generation)) this.announce({ type: 'tokens' });
    }
    return next.accessToken;
  }

  private readStoredTokens(): Promise<{ tokens: SessionTokens; userId: string | null }> {
    return storedSessionTokens(this.preferences, this.secureStorage, { settled: true });
  }

  /** The three token values; each write waits until the session is still this one. Lock held. */
  private async writeStoredTokens(generation: number): Promise<void> {
    const work = await signedInWork();
    for (const [key, value] of work.storedSessionValues(this.s).slice(0, 3)) {
      if (!this.isCurrent(generation)) return;
      await work.writeStoredValue(this.preferences, this.secureStorage, key, value());
    }
  }

  private announce(message: SessionTabMessage): void {
    this.tabs.post(message);
  }

  /**
   * Signed out elsewhere: the tab that signed out removes the stored keys and swept the device, but
   * this tab's pages went on writing under the account until the notice. Memory is emptied at
   * once; the sweep runs again here, under the lock (`locked` when the caller holds it).
   */
  private async forgetSession(options: { locked: boolean }): Promise<void> {
    if (this.s.accessToken === null && this.s.refreshToken === null) return;
    const held = { userId: this.s.userId, accessToken: (this.s.accessToken ?? '').trim() };
    this.forgetLocally();
    this.notifyListeners();
    this.tellEndedWithoutSignOut('elsewhere');
    const sweep = () => this.sweepAfterSignOutElsewhere(held);
    await (options.locked ? sweep() : this.locks.withLock(SESSION_LOCK, sweep));
  }

  /**
   * Removes what this tab's pages wrote under the account that signed out elsewhere. When another
   * account has been stored meanwhile, only the old account's own stores go, as at a takeover; the
   * same account signed in again keeps its data. Lock held.
   */
  private async sweepAfterSignOutElsewhere(held: {
    userId: string | null;
    accessToken: string;
  }): Promise<void> {
    const stored = await this.readStoredTokens();
    if (stored.tokens.accessToken === null && stored.tokens.refreshToken === null) {
      await this.accountDataRemoval(this.preferences).catch(() => {});
    } else if (held.accessToken !== '' && differentAccounts(held.userId, stored.userId)) {
      await this.accountScopeRemoval(this.preferences, held.accessToken).catch(() => {});
    }
  }

  private tellEndedWithoutSignOut(why: SessionEndedWithoutSignOut): void {
    for (const listener of [...this.endedWithoutSignOutListeners]) listener(why);
  }

  /**
   * Called when the session ends without this tab's sign-out: another tab signs out or signs in as
   * another account, or the server refuses the session (also while a restore reloads it: the pages
   * have drawn by then). The app then leaves the pages opened under it, as a sign-out in this tab
   * does. Returns the function that stops listening.
   */
  listenSessionEndedWithoutSignOut(listener: (why: SessionEndedWithoutSignOut) => void): () => void {
    this.endedWithoutSignOutListeners.add(listener);
    return () => this.endedWithoutSignOutListeners.delete(listener);
  }

  /** The stored session as another tab wrote it: taken whole, as a new session. Lock held. */
  private async adoptStoredSessionLocked(): Promise<void> {
    const stored = await this.readStoredSession();
    if (stored.accessToken === null && stored.refreshToken === null) {
      await this.forgetSession({ locked: true });
      return;
    }
    const held = (this.s.userId ?? '').trim();
    const replaced = held !== '' && held !== (stored.userId ?? '').trim();
    const replacedToken = (this.s.accessToken ?? '').trim();
    if (replaced) this.clearProfileFields();
    Object.assign(this.s, stored);
    this.tokensStored = true;
    this.handTokensToApiClient();
    this.notifyListeners();
    if (!replaced) return;
    this.tellEndedWithoutSignOut('elsewhere');
    // The tab that stored the other account removed the device's data when it signed in, but this
    // tab's pages went on writing under the old account until now. From here on they write under
    // the new one.
    if (replacedToken !== '') await this.accountScopeRemoval(this.preferences, replacedToken).catch(() => {});
  }

  private async onTabMessage(message: unknown): Promise<void> {
    if (!isSessionTabMessage(message)) return;
    // The restore reads the stores after a notice that came before it, or hands over first.
    await this.tokensHandedOver;
    if (message.type === 'signed-out') {
      await this.forgetSession({ locked: false });
      return;
    }
    await this.locks.withLock(SESSION_LOCK, async () => {
      const signedIn = this.s.accessToken !== null || this.s.refreshToken !== null;
      if (message.type === 'signed-in' || !signedIn) {
        await this.adoptStoredSessionLocked();
        return;
      }
      const generation = this.generation;
      const stored = await this.readStoredTokens();
      if (!this.isCurrent(generation)) return;
      if (stored.tokens.accessToken === null && stored.tokens.refreshToken === null) {
        await this.forgetSession({ locked: true });
      } else if ((stored.userId ?? '').trim() !== (this.s.userId ?? '').trim()) {
        await this.adoptStoredSessionLocked();
      } else {
        this.takeRenewedTokens(generation, stored.tokens);
      }
    });
  }

  /**
   * The server refused the session of `generation`. When the stored tokens are still the ones
   * refused, the session ends everywhere; when another tab has stored newer ones, they are taken.
   */
  private async endRefusedSession(generation: number, options: { notify: boolean }): Promise<void> {
    if (!this.isCurrent(generation)) return;
    if (this.s.accessToken === null && this.s.refreshToken === null) return;
    await this.locks.withLock(SESSION_LOCK, async () => {
      if (!this.isCurrent(generation)) return;
      if (this.tokensStored) {
        const stored = await this.readStoredTokens();
        if (!this.isCurrent(generation)) return;
        const held = this.heldTokens();
        const newer =
          stored.tokens.refreshToken !== null &&
          (stored.tokens.refreshToken !== held.refreshToken ||
            stored.tokens.accessToken !== held.accessToken);
        if (newer) {
          if ((stored.userId ?? '').trim() === (this.s.userId ?? '').trim()) {
            this.takeRenewedTokens(generation, stored.tokens);
          } else {
            await this.adoptStoredSessionLocked();
          }
          return;
        }
      }
      await this.endRefusedLocked({ notify: options.notify, announce: this.tokensStored });
    });
  }

  // ---- restore, write and clear ----

  private async hydrateState(): Promise<void> {
    let generation: number;
    try {
      // Under the lock, so that a tab writing the session just now is not read half-way.
      generation = await this.locks.withLock(SESSION_LOCK, async () => {
        Object.assign(this.s, await this.readStoredSession());
        this.tokensStored = this.s.accessToken !== null || this.s.refreshToken !== null;
        return this.handTokensToApiClient();
      });
      this.currentlyHydrated = true;
    } catch {
      // This tab cannot read the stores; the other tabs' session is left to them.
      await this.clearSessionState({ announce: false }).catch(() => {});
      this.currentlyHydrated = true;
      this.currentlyBootstrapping = false;
      this.markTokensHandedOver();
      this.notifyListeners();
      return;
    }
    this.markTokensHandedOver();

    if (!this.isLoggedIn) {
      this.notifyListeners();
      this.deviceIdentity.resolve().catch(() => {});
      return;
    }

    this.currentlyBootstrapping = true;
    this.notifyListeners();
    try {
      const results = await Promise.allSettled([
        this.deviceIdentity.resolve(),
        this.fetchProfile(generation),
      ]);
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (!this.isCurrent(generation)) {
        // Signed out, or another session taken over, while the profile loaded: nothing to do.
      } else if (!failure) {
        void this.syncCurrentDeviceProfileSilently();
        void this.persistState(generation).catch(() => {});
      } else if (shouldInvalidateSession(failure.reason)) {
        // Anything else keeps the stored session, so an offline start stays signed in.
        await this.endRefusedSession(generation, { notify: false }).catch(() => {});
      }
    } finally {
      this.currentlyBootstrapping = false;
      this.notifyListeners();
    }
  }

  /**
   * Every stored field, read into a fresh record once the writing it belongs to has reached this tab;
   * the caller takes it over in one step.
   */
  private async readStoredSession(): Promise<SessionStoredFields> {
    const prefs = this.preferences;
    const text = (key: string) => prefs.getString(key);
    const s = initialFields();
    const { tokens } = await this.readStoredTokens();
    s.accessToken = tokens.accessToken;
    s.refreshToken = tokens.refreshToken;
    s.accessTokenExpiresAt = tokens.accessTokenExpiresAt;
    const textFields: SessionStoredTextField[] = [
      'userId',
      'uid',
      'account',
      'username',
      'nickname',
      'email',
      'phone',
      'avatarUrl',
      'location',
      'bio',
      'previewReference',
    ];
    for (const field of textFields) s[field] = await text(SessionKeys[field]);

    let bundle =
      decodeStored(await text(SessionKeys.profileTemplateBundle), (v) =>
        isJsonMap(v) ? ProfileTemplateBundleData.fromJson(v) : null,
      ) ?? INITIAL_BUNDLE;
    const storedActiveKey = await text(SessionKeys.activeProfileTemplateKey);
    const activeKey = storedActiveKey ?? bundle.activeTemplateKey;
    let template =
      decodeStored(await text(SessionKeys.profileTemplate), (v) =>
        isJsonMap(v) ? ProfileTemplateData.fromJson(v) : null,
      ) ?? INITIAL_TEMPLATE;
    let templates: readonly ProfileTemplateData[] =
      decodeStored(await text(SessionKeys.profileTemplates), (v) =>
        Array.isArray(v) ? objectList(v, ProfileTemplateData.fromJson) : null,
      ) ?? [];
    if (templates.length === 0 && bundle.templates.length > 0) templates = bundle.templates;
    if (bundle.templates.length === 0 && templates.length > 0) {
      // Rebuilt under the stored key only: the initial bundle's "default" would hide the first template's.
      bundle = new ProfileTemplateBundleData((storedActiveKey ?? '').trim() || templates[0]!.key, templates);
    }
    if (template.key.trim() === '' && bundle.templates.length > 0) template = bundle.activeTemplate;
    s.profileTemplateBundle = bundle;
    s.activeProfileTemplateKey = activeKey;
    s.profileTemplate = template;
    s.profileTemplates = templates;
    s.profileMediaSections =
      decodeStored(await text(SessionKeys.profileMediaSections), (v) =>
        Array.isArray(v) ? objectList(v, ProfileMediaSectionData.fromJson) : null,
      ) ?? [];
    s.status = await text(SessionKeys.status);
    s.createdAt = await text(SessionKeys.createdAt);
    s.accountDeletionPending = (await text(SessionKeys.accountDeletionPending)) === 'true';
    s.accountDeletionRequestedAt = await text(SessionKeys.accountDeletionRequestedAt);
    s.accountDeletionScheduledAt = await text(SessionKeys.accountDeletionScheduledAt);
    return s;
  }

  /**
   * Writes the session of `generation`, in the table's order, under the tab lock; it stops as soon
   * as that session has ended. The token items are written only with `tokens` (a sign-in): every
   * other writing leaves them to the renewal, so an older pair never covers another tab's newer one.
   */
  private async persistState(generation: number, options: { tokens?: boolean } = {}): Promise<void> {
    await this.locks.withLock(SESSION_LOCK, async () => {
      const work = await signedInWork();
      if (options.tokens) await this.removeDataOfReplacedAccount(generation);
      for (const [key, value] of work.storedSessionValues(this.s)) {
        if (!this.isCurrent(generation)) return;
        if (SESSION_SECURE_KEYS.has(key) || key === ACCESS_TOKEN_EXPIRES_AT_KEY) {
          if (!options.tokens) continue;
        }
        await work.writeStoredValue(this.preferences, this.secureStorage, key, value());
      }
      if (!options.tokens || !this.isCurrent(generation)) return;
      await work.writeSessionMark(this.preferences, this.secureStorage);
      this.tokensStored = true;
    });
  }

  /**
   * A sign-in stores its account over the one on the device: when that is another account, what the
   * device keeps of it goes first, in every tab's stead (the lock is held). Compared by account, so a
   * new sign-in of the same account keeps its data.
   */
  private async removeDataOfReplacedAccount(generation: number): Promise<void> {
    const stored = (await this.readStoredTokens()).userId;
    if (!this.isCurrent(generation) || !differentAccounts(stored, this.s.userId)) return;
    await this.accountDataRemoval(this.preferences).catch(() => {});
  }

  /**
   * Memory is emptied before the first wait, so no reader sees a half-cleared session; the stored
   * keys go under the tab lock. With `announce`, the other tabs sign out too. A session that ends
   * here (one was held, or `ended` says so) takes the account's data on the device with it.
   */
  private async clearSessionState(
    options: { notify?: boolean; announce?: boolean; ended?: boolean } = {},
  ): Promise<void> {
    const ended = this.forgetLocally() || options.ended === true;
    if (options.announce ?? true) this.announce({ type: 'signed-out' });
    try {
      await this.locks.withLock(SESSION_LOCK, () => this.removeStoredKeys({ accountData: ended }));
    } finally {
      if (options.notify) this.notifyListeners();
    }
  }

  /** Ends the session the server refused, for a caller that holds the tab lock already. */
  private async endRefusedLocked(options: { notify: boolean; announce: boolean }): Promise<void> {
    const refused = this.generation;
    const ended = this.forgetLocally();
    this.refusal = { generation: refused, endedAs: this.generation };
    if (options.announce) this.announce({ type: 'signed-out' });
    try {
      await this.removeStoredKeys({ accountData: ended });
    } finally {
      if (options.notify) this.notifyListeners();
    }
    // Pages opened under the refused session close, as after a sign-out elsewhere; a reopened page
    // has drawn before the restore's reload is refused.
    if (ended) this.tellEndedWithoutSignOut('refused');
  }

  /**
   * Whether the failure of an operation begun under `generation` still speaks for the present: its
   * session is current, or the server's refusal ended it and nothing has happened since.
   */
  private failureCounts(generation: number): boolean {
    if (this.isCurrent(generation)) return true;
    const refusal = this.refusal;
    return refusal !== null && refusal.generation === generation && refusal.endedAs === this.generation;
  }

  /** Empties the session in memory, and this tab's mark of its last copy; true when there was one. */
  private forgetLocally(): boolean {
    const hadSession = this.s.accessToken !== null || this.s.refreshToken !== null;
    Object.assign(this.s, initialFields());
    this.tokensStored = false;
    this.tokens.clearSessionCache();
    void this.tabPreferences.remove(CLIPBOARD_WRITTEN_KEY).catch(() => {});
    if (hadSession) this.resetProfileCard();
    return hadSession;
  }

  /** Best effort and not waited for: a phone without the card (the web) answers nothing. */
  private resetProfileCard(): void {
    void this.profileCardReset().catch(() => {});
  }

  /**
   * The stored session, and with `accountData` what the device keeps of the account: however the
   * session ended (a sign-out, a refused refresh or restore), a shared or lost device must not offer
   * it to the next person. Under the tab lock, so a sign-in that follows stores only after it.
   */
  private async removeStoredKeys(options: { accountData: boolean }): Promise<void> {
    for (const key of Object.values(SessionKeys)) {
      await (SESSION_SECURE_KEYS.has(key) ? this.secureStorage.delete(key) : this.preferences.remove(key));
    }
    await this.preferences.remove(SESSION_MARK_KEY);
    await this.secureStorage.delete(SESSION_MARK_KEY);
    if (options.accountData) await this.accountDataRemoval(this.preferences).catch(() => {});
  }

  // ---- profile caches ----

  private profileCacheReferences(): Set<string> {
    const s = this.s;
    const uid = s.uid ?? '';
    const refs = [
      (s.userId ?? '').trim(),
      uid.trim(),
      stripUidPrefix(uid),
      this.uid,
      this.resolvedUid(),
      (s.account ?? '').trim(),
      (s.username ?? '').trim(),
      (s.previewReference ?? '').trim(),
    ];
    return new Set(refs.filter((ref) => ref !== ''));
  }

  private invalidateProfileCaches(previous: ReadonlySet<string>): void {
    const all = new Set([...previous, ...this.profileCacheReferences()]);
    for (const ref of all) this.communityCaches.invalidateUserProfileCache(ref);
  }

  /** Another account signed in: nothing of the previous one may survive. */
  private clearProfileFields(): void {
    this.resetProfileCard();
    const previous = this.profileCacheReferences();
    const s = this.s;
    for (const field of [
      'uid',
      'account',
      'username',
      'nickname',
      'email',
      'phone',
      'avatarUrl',
      'location',
      'bio',
      'previewReference',
      'status',
      'createdAt',
    ] as const) {
      s[field] = null;
    }
    s.activeProfileTemplateKey = null;
    s.profileTemplates = [];
    s.profileMediaSections = [];
    s.profileTemplate = ProfileTemplateData.fromJson({});
    s.profileTemplateBundle = INITIAL_BUNDLE;
    this.invalidateProfileCaches(previous);
    this.communityCaches.invalidateOverviewCaches();
  }

  // ---- applying answers ----

  /**
   * Reads everything first, so a malformed answer leaves the session as it was; an answer for a
   * session that has ended or been replaced is refused.
   */
  private async applyProfileData(data: JsonMap, generation: number): Promise<void> {
    const { applyProfileAnswer } = await signedInWork();
    this.assertCurrent(generation);
    const previous = this.profileCacheReferences();
    applyProfileAnswer(this.s, data);
    this.applyDeletionKeys(data);
    this.invalidateProfileCaches(previous);
  }

  /** The deletion keys count whenever they exist; a null reads as false or none. */
  private applyDeletionKeys(data: JsonMap): void {
    if ('account_deletion_pending' in data)
      this.s.accountDeletionPending = boolValue(data.account_deletion_pending);
    if ('account_deletion_requested_at' in data)
      this.s.accountDeletionRequestedAt = trimmedOrNone(data.account_deletion_requested_at);
    if ('account_deletion_scheduled_at' in data)
      this.s.accountDeletionScheduledAt = trimmedOrNone(data.account_deletion_scheduled_at);
  }

  /** Starts the session of a sign-in answer; its generation is returned. */
  private applySessionData(data: JsonMap): number {
    const s = this.s;
    s.accessToken = normalizedTokenValue(data.access_token);
    s.refreshToken = normalizedTokenValue(data.refresh_token);
    const seconds = wholeNumber(data.expires_in);
    if (seconds > 0) s.accessTokenExpiresAt = new Date(Date.now() + seconds * 1000);
    const answered = isPresent(data.user_id) ? textForm(data.user_id) : null;
    if (differentAccounts(answered, s.userId)) this.clearProfileFields();
    if (answered !== null) s.userId = answered;
    // Not stored until the sign-in writes the session.
    this.tokensStored = false;
    return this.handTokensToApiClient();
  }

  private async fetchProfile(generation: number): Promise<void> {
    const accessToken = this.accessToken;
    const envelope = await (await this.api()).getJson('/auth/me', { accessToken, ...PROFILE_ANSWER_READ });
    await this.applyProfileData(dataOf(envelope), generation);
  }

  // ---- failure styles ----

  private async busy(operation: () => Promise<void>): Promise<void> {
    this.currentlyBusy = true;
    this.currentLastError = null;
    this.notifyListeners();
    try {
      await operation();
    } finally {
      this.currentlyBusy = false;
      this.notifyListeners();
    }
  }

  /**
   * The failure goes to `lastError`; a dead session is cleared; nothing is thrown. An operation
   * whose session ended or was replaced while it waited leaves everything alone.
   */
  private async kept(operation: (generation: number) => Promise<void>): Promise<void> {
    const generation = this.generation;
    try {
      await operation(generation);
    } catch (error) {
      if (!this.failureCounts(generation)) return;
      this.keepError(error);
      if (shouldInvalidateSession(error)) {
        await this.endRefusedSession(generation, { notify: false }).catch(() => {});
      }
    }
  }

  /** As `kept`, but the failure also goes to the caller, and the session stays. */
  private async keptAndThrown(operation: (generation: number) => Promise<void>): Promise<void> {
    const generation = this.generation;
    try {
      await operation(generation);
    } catch (error) {
      // The server did its part; only the answer came too late for this session.
      if (error instanceof SessionChangedError) return;
      if (this.failureCounts(generation)) this.keepError(error);
      throw error;
    }
  }

  // ---- sign-in, registration and codes ----

  login(account: string, password: string, options: { cancelAccountDeletion?: boolean } = {}): Promise<void> {
    const body: JsonMap = { account, password };
    if (options.cancelAccountDeletion) body.cancel_account_deletion = true;
    return this.signIn('/auth/login', body, true);
  }

  loginByQQ(
    accessToken: string,
    openid: string,
    options: { cancelAccountDeletion?: boolean } = {},
  ): Promise<void> {
    const body: JsonMap = { access_token: accessToken, openid };
    if (options.cancelAccountDeletion) body.cancel_account_deletion = true;
    return this.signIn('/auth/login/qq', body, true);
  }

  register(
    username: string,
    phone: string,
    code: string,
    password: string,
    confirmPassword: string,
  ): Promise<void> {
    return this.signIn(
      '/auth/register',
      { username, phone: phone.trim(), code: code.trim(), password, confirm_password: confirmPassword },
      false,
    );
  }

  private async signIn(path: string, body: JsonMap, deletionAware: boolean): Promise<void> {
    this.currentlyBusy = true;
    this.currentLastError = null;
    this.notifyListeners();
    let generation: number | null = null;
    try {
      const envelope = await this.postWithoutSession(path, await this.authPayload(body));
      await this.tokensHandedOver;
      generation = this.applySessionData(dataOf(envelope));
      await this.fetchProfile(generation);
      await this.syncCurrentDeviceProfileSilently();
      await this.persistState(generation, { tokens: true });
      this.assertCurrent(generation);
      this.announce({ type: 'signed-in' });
    } catch (error) {
      // Signed out (or signed in anew) while this sign-in ran: the newer state stands.
      if (generation !== null && !this.failureCounts(generation)) return;
      if (deletionAware && isDeletionPending(error)) {
        this.currentLastError = null;
        await this.clearSessionState().catch(() => {});
        throw accountDeletionLoginPendingFromError(error);
      }
      this.keepError(error);
      await this.clearSessionState().catch(() => {});
    } finally {
      this.currentlyBusy = false;
      this.notifyListeners();
    }
  }

  /**
   * Takes over tokens issued elsewhere, in the form of a sign-in reply ("access_token",
   * "refresh_token", "expires_in", "user_id"), then loads and stores the profile as a sign-in does.
   */
  async adoptIssuedSession(data: JsonMap): Promise<void> {
    await this.busy(async () => {
      // The restore would otherwise write the stored (older) session over this one.
      await this.tokensHandedOver;
      const generation = this.applySessionData(data);
      try {
        await this.fetchProfile(generation);
        await this.persistState(generation, { tokens: true });
        this.assertCurrent(generation);
        this.announce({ type: 'signed-in' });
      } catch (error) {
        if (!this.failureCounts(generation)) return;
        this.keepError(error);
        await this.clearSessionState().catch(() => {});
        throw error;
      }
    });
  }

  private async authPayload(body: JsonMap): Promise<JsonMap> {
    return (await signedInWork()).signInPayload(await this.accountHost(), body);
  }

  /** Sign-in and registration never carry a previous session's token. */
  private async postWithoutSession(path: string, body: JsonMap): Promise<JsonMap> {
    return (await this.api()).postJsonWithoutSession(path, body);
  }

  async fetchCaptcha(): Promise<JsonMap> {
    return (await accountOperations()).fetchCaptcha(await this.accountHost());
  }

  async sendPhoneCode(phone: string, scene: string, verification: SmsCaptchaVerification): Promise<void> {
    await (await accountOperations()).sendPhoneCode(await this.accountHost(), phone, scene, verification);
  }

  async sendPasswordResetCode(phone: string, verification: SmsCaptchaVerification): Promise<void> {
    await (await accountOperations()).sendPasswordResetCode(await this.accountHost(), phone, verification);
  }

  async confirmPasswordReset(
    phone: string,
    code: string,
    password: string,
    confirmPassword: string,
  ): Promise<void> {
    await (await accountOperations()).confirmPasswordReset(
      await this.accountHost(),
      phone,
      code,
      password,
      confirmPassword,
    );
  }

  // ---- account and profile ----

  async refreshProfile(): Promise<void> {
    if (!this.isLoggedIn) return;
    this.currentLastError = null;
    try {
      await this.kept(async (generation) => {
        await this.fetchProfile(generation);
        await this.persistState(generation);
      });
    } finally {
      this.notifyListeners();
    }
  }

  async updateProfile(input: UpdateProfileInput): Promise<void> {
    if (!this.isLoggedIn) return;
    await this.busy(() =>
      this.kept(async (generation) =>
        (await accountOperations()).updateProfile(await this.accountHost(), generation, input),
      ),
    );
  }

  async uploadProfileAvatar(file: PickedFile): Promise<void> {
    if (!this.isLoggedIn) return;
    await this.busy(() =>
      this.kept(async (generation) =>
        (await accountOperations()).uploadProfileAvatar(await this.accountHost(), generation, file),
      ),
    );
  }

  /**
   * Uploads into one picture section. Resolves with this upload's own failure in display form (also
   * recorded as the last error), or null on success: a concurrent action may change the last error.
   */
  async uploadProfileMedia(files: readonly PickedFile[], sectionCode: string): Promise<string | null> {
    if (!this.isLoggedIn || files.length === 0) return null;
    let failure: string | null = null;
    await this.busy(() =>
      this.kept(async (generation) => {
        try {
          await (await accountOperations()).uploadProfileMedia(
            await this.accountHost(),
            generation,
            files,
            sectionCode,
          );
        } catch (error) {
          failure = errorText(error);
          throw error;
        }
      }),
    );
    return failure === null ? null : this.displayOf(failure);
  }

  /** `id`: the picture's id as its decimal text, exact past 2^53. */
  async deleteProfileMedia(id: string): Promise<void> {
    if (!this.isLoggedIn || !isPictureId(id)) return;
    await this.busy(() =>
      this.kept(async (generation) =>
        (await accountOperations()).deleteProfileMedia(await this.accountHost(), generation, id),
      ),
    );
  }

  async fetchAccountSecurity(): Promise<JsonMap> {
    const generation = this.generation;
    return (await accountOperations()).fetchAccountSecurity(await this.accountHost(), generation);
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await (await accountOperations()).changePassword(await this.accountHost(), oldPassword, newPassword);
  }

  async setUsername(username: string): Promise<boolean> {
    if (!this.isLoggedIn) return false;
    const generation = this.generation;
    let accepted = false;
    try {
      const accessToken = this.accessToken;
      const envelope = await (await this.api()).putJson(
        '/auth/account/username',
        accessToken,
        { username: username.trim() },
        PROFILE_ANSWER_READ,
      );
      accepted = true;
      await this.applyProfileData(dataOf(envelope), generation);
      await this.fetchProfile(generation);
      await this.persistState(generation);
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!this.failureCounts(generation)) return accepted;
      this.keepError(error);
      this.notifyListeners();
      return false;
    }
  }

  async bindPhone(phone: string, code: string, password: string): Promise<void> {
    const body: JsonMap = { phone: phone.trim(), code: code.trim() };
    if (password.trim() !== '') body.password = password.trim();
    await this.profileChange((api, token, read) => api.putJson('/auth/account/phone', token, body, read));
  }

  /** The QQ authorisation travels in the body only; the bearer token is the session's own. */
  async bindQQ(accessToken: string, openid: string): Promise<void> {
    await this.profileChange((api, token, read) =>
      api.putJson(
        '/auth/account/qq',
        token,
        { access_token: accessToken.trim(), openid: openid.trim() },
        read,
      ),
    );
  }

  async unbindQQ(password: string): Promise<void> {
    await this.profileChange((api, token, read) =>
      api.deleteJson('/auth/account/qq', {
        accessToken: token,
        body: { password: password.trim() },
        ...read,
      }),
    );
  }

  async requestAccountDeletion(): Promise<void> {
    const accessToken = this.accessToken;
    await this.busy(() =>
      this.keptAndThrown(async (generation) => {
        const data = dataOf(await (await this.api()).postJson('/auth/account/deletion', {}, { accessToken }));
        this.assertCurrent(generation);
        this.s.accountDeletionPending = boolValue(data.pending);
        this.s.accountDeletionRequestedAt = trimmedOrNone(data.requested_at);
        this.s.accountDeletionScheduledAt = trimmedOrNone(data.scheduled_at);
        await this.persistState(generation);
      }),
    );
  }

  async cancelAccountDeletion(): Promise<void> {
    await this.profileChange((api, token, read) =>
      api.deleteJson('/auth/account/deletion', { accessToken: token, body: {}, ...read }),
    );
  }

  /** The request carries the token of the session it was asked in; its answer is a profile. */
  private profileChange(
    send: (api: ApiClient, accessToken: string | null, read: DecodeOptions) => Promise<JsonMap>,
  ): Promise<void> {
    const accessToken = this.accessToken;
    return this.busy(() =>
      this.keptAndThrown(async (generation) => {
        const answer = await send(await this.api(), accessToken, PROFILE_ANSWER_READ);
        await this.applyProfileData(dataOf(answer), generation);
        await this.persistState(generation);
      }),
    );
  }

  // ---- device profile and heartbeat ----

  async currentDeviceProfilePayload(): Promise<JsonMap> {
    return (await signedInWork()).currentDeviceProfilePayload(await this.accountHost());
  }

  async syncCurrentDeviceProfile(): Promise<void> {
    await (await signedInWork()).syncCurrentDeviceProfile(await this.accountHost());
  }

  private async syncCurrentDeviceProfileSilently(): Promise<void> {
    try {
      await this.syncCurrentDeviceProfile();
    } catch {
      // The next sign-in or start sends the profile again.
    }
  }

  private async api(): Promise<ApiClient> {
    return this.givenApi ?? (await import('./api_client')).ApiClient.instance;
  }

  /** What the account operations reach of this controller. */
  private async accountHost(): Promise<SessionAccountHost & DeviceProfileHost> {
    const c = this;
    return {
      api: await this.api(),
      deviceIdentity: this.deviceIdentity,
      deviceInfo: this.deviceInfo,
      appVersion: this.appVersion,
      uploader: this.uploader,
      readLocalFile: this.readLocalFile,
      evictImageUrl: this.evictImageUrl,
      get accessToken() {
        return c.accessToken;
      },
      get avatarUrl() {
        return c.avatarUrl;
      },
      applyProfileData: (data, generation) => this.applyProfileData(data, generation),
      applyDeletionKeys: (data) => this.applyDeletionKeys(data),
      persistState: (generation) => this.persistState(generation),
      isCurrent: (generation) => this.isCurrent(generation),
      notify: () => this.notifyListeners(),
    };
  }

  private async runHeartbeat(): Promise<void> {
    const token = normalizedTokenValue(this.s.accessToken);
    if (token === null) return;
    try {
      const identity = await this.deviceIdentity.resolve();
      await this.deviceManagement.heartbeat(token, identity.deviceId);
    } catch {
      // A missed beat is harmless; the next one comes in 60 s.
    }
  }
}

/** Whether a user reference (UID with or without prefix, user id, username) names the signed-in user. */
export function isSelfReferenceFromSession(session: AppSessionController, reference: string): boolean {
  const ref = reference.trim();
  if (ref === '') return false;
  const uid = session.uidValue;
  if (uid !== '' && stripUidPrefix(ref) === uid) return true;
  const userId = (session.userId ?? '').trim();
  if (userId !== '' && ref === userId) return true;
  const username = (session.username ?? '').trim();
  return username !== '' && ref === username;
}
