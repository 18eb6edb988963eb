/*
 * Keeps account-side state in memory: passwords, captchas, SMS codes, deletion requests,
 * templates, media, devices, push registrations and analytics. Per-user settings live in one state
 * object per user id, made on demand, while the other records sit in their own maps or lists,
 * which the methods filter by owner. Sessions tie tokens to a user and device id, so removing a
 * device can find its tokens and pass them to the injected revokeTokens. Time comes from the
 * injected clock, and the injected user map must be filled before construction or reset, because
 * both build the accounts from it.
 */
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { defaultTemplate, type MediaItem, type TemplateRecord } from '../records/profile_records';
import type { UserRecord } from '../records/user_records';
import type { JsonObject } from '../support/validate';

const DEMO_PASSWORD_ENV = 'DEVSERVER_DEMO_PASSWORD';
export const DEFAULT_DEMO_PASSWORD = 'lanwei2026';
export const DELETION_COOLDOWN_DAYS = 7;
/**
 * Counted per phone number across all scenes. It is shorter than the code's lifetime, so a second
 * code can be sent while the first would still be valid; for the same scene it replaces the first.
 */
const SMS_COOLDOWN_MS = 300_000;
const SMS_CODE_TTL_MS = 600_000;

const DAY_MS = 24 * 3_600_000;
const CAPTCHA_TTL_MS = 300_000;
const MAX_CODE_ATTEMPTS = 5;
const ONLINE_WINDOW_MS = 180_000;
/**
 * The list is trimmed to this size after each batch, dropping the oldest records first.
 */
const MAX_ANALYTICS_RECORDS = 1000;
const MAX_CAPTCHAS = 1000;
const SCRYPT_KEY_BYTES = 64;

// ---- passwords ----

export interface PasswordRecord {
  salt: Buffer;
  hash: Buffer;
}

/**
 * NFC normalisation makes a password typed with composed or decomposed characters give the same
 * key. Existing hashes depend on this step and on the key length, so changing either makes stored
 * records stop matching.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, SCRYPT_KEY_BYTES, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * A fresh 16-byte salt per call means two users with the same password still get different hashes.
 */
export async function hashPassword(password: string): Promise<PasswordRecord> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

async function matches(record: PasswordRecord, password: string): Promise<boolean> {
  // timingSafeEqual throws when the lengths differ. Both sides come from derive with the same key
  // length, so records must be made by hashPassword.
  return timingSafeEqual(await derive(password, record.salt), record.hash);
}

function demoPassword(): string {
  // An empty variable counts as unset, so it cannot produce an empty demo password.
  const configured = process.env[DEMO_PASSWORD_ENV];
  return configured !== undefined && configured !== '' ? configured : DEFAULT_DEMO_PASSWORD;
}

// Hashing is slow on purpose; each seeded user's record is made once per process and only when needed.
const seededRecords = new Map<number, Promise<PasswordRecord>>();
let dummyRecord: Promise<PasswordRecord> | undefined;

/**
 * Stores the promise before it settles, so two simultaneous sign-ins for one user share a single
 * hashing run.
 */
function seededRecord(userId: number): Promise<PasswordRecord> {
  let record = seededRecords.get(userId);
  if (!record) {
    record = hashPassword(demoPassword());
    seededRecords.set(userId, record);
  }
  return record;
}

// ---- records ----

export interface DeviceProfile {
  deviceId: string;
  deviceName: string;
  deviceModel: string;
  deviceBrand: string;
  deviceManufacturer: string;
  platform: string;
  osVersion: string;
  appVersion: string;
  /**
   * The id this device used before, or an empty string when there is none. recordDevice uses it to
   * find the existing record.
   */
  previousDeviceId: string;
}

/**
 * id is the store's own running number and the map key; deviceId is the client's identifier,
 * looked up together with userId, and can change when a device moves to a new id.
 */
export interface DeviceRecord {
  id: number;
  userId: number;
  deviceId: string;
  deviceName: string;
  deviceModel: string;
  deviceBrand: string;
  deviceManufacturer: string;
  platform: string;
  osVersion: string;
  appVersion: string;
  lastIp: string;
  locationDisplay: string;
  isPrimary: boolean;
  lastLoginAt: number;
  lastSeenAt: number;
}

export interface Deletion {
  requestedAt: number;
  scheduledAt: number;
}

/**
 * A null password means the account has none, and null templates mean the user never saved any, so
 * the default template is served instead.
 */
interface AccountState {
  /** "seed" stands for the shared demo password, hashed on first use. */
  password: PasswordRecord | 'seed' | null;
  qqOpenid: string | null;
  deletion: Deletion | null;
  templates: TemplateRecord[] | null;
  activeTemplateKey: string;
}

interface Captcha {
  answer: number;
  expiresAt: number;
  /** What the test vendor's pass hands back; none for the arithmetic challenge. */
  vendorProof: string | null;
}

/** Which challenge the stand-in hands out; the vendor ones are test fakes (test mode only). */
export type CaptchaMode = 'arithmetic' | 'aliyun' | 'tencent';

export interface CaptchaResponse {
  answer: number;
  verifyParam: string;
  ticket: string;
  randstr: string;
}

interface SmsCode {
  code: string;
  expiresAt: number;
  /**
   * Wrong guesses so far; reaching MAX_CODE_ATTEMPTS deletes the code.
   */
  attempts: number;
}

export interface PushRegistration {
  userId: number;
  platform: string;
  token: string;
  deviceId: string;
  updatedAt: number;
}

export interface AnalyticsRecord {
  kind: 'page_entry' | 'page_use' | 'heartbeat';
  userId: number;
  platform: string;
  pageKey: string;
  durationMs: number;
  effectiveOnly: boolean;
  at: number;
}

/**
 * What the client is shown. The missing piece is null in pieces and its index is in missing, so
 * the answer is target minus the visible piece.
 */
export interface CaptchaChallenge {
  id: string;
  mode: CaptchaMode;
  pieces: (number | null)[];
  missing: number;
  target: number;
  /** The vendor scene or app id of a vendor challenge. */
  vendorKey: string;
}

export type SendCodeOutcome =
  { kind: 'sent'; code: string } | { kind: 'cooldown'; retryAfterSeconds: number };

export interface AccountStoreDeps {
  users: () => ReadonlyMap<number, UserRecord>;
  now: () => number;
  /** Ends access and refresh tokens everywhere, so that a kicked device cannot come back. */
  revokeTokens: (tokens: readonly string[]) => void;
}

interface SessionBinding {
  userId: number;
  deviceId: string;
}

/** Passwords, codes, bindings, deletion requests, profile templates and media, devices, push and analytics. */
export class AccountStore {
  private readonly accounts = new Map<number, AccountState>();
  private readonly captchas = new Map<string, Captcha>();
  captchaMode: CaptchaMode = 'arithmetic';
  /** Own avatars behind the bearer (test mode), shown in the profile instead of the public one. */
  readonly protectedAvatars = new Map<number, string>();
  /**
   * Keyed by phone and scene, so a code asked for in one scene cannot be used in another unless
   * the caller lists both.
   */
  private readonly codes = new Map<string, SmsCode>();
  private readonly lastSentAt = new Map<string, number>();
  private readonly media = new Map<number, MediaItem>();
  readonly devices = new Map<number, DeviceRecord>();
  /** Every token issued with a device, to its owner and device. */
  private readonly sessions = new Map<string, SessionBinding>();
  /** Access token to the refresh token issued with it. */
  private readonly pairs = new Map<string, string>();
  /**
   * Keyed by the token itself: registering a known token again replaces its record, even when
   * another user held it.
   */
  private readonly pushTokens = new Map<string, PushRegistration>();
  private analytics: AnalyticsRecord[] = [];
  private nextMediaId = 1;
  private nextDeviceId = 1;

  constructor(private readonly deps: AccountStoreDeps) {
    this.reset();
  }

  now(): number {
    return this.deps.now();
  }

  /**
   * Restores the starting state. User records must be restored first, since accounts are rebuilt
   * from them. Session bindings are dropped here without calling revokeTokens.
   */
  reset(): void {
    this.accounts.clear();
    for (const user of this.deps.users().values()) this.accounts.set(user.id, this.blankState('seed'));
    this.captchas.clear();
    this.captchaMode = 'arithmetic';
    this.protectedAvatars.clear();
    this.codes.clear();
    this.lastSentAt.clear();
    this.media.clear();
    this.devices.clear();
    this.sessions.clear();
    this.pairs.clear();
    this.pushTokens.clear();
    this.analytics = [];
    this.nextMediaId = 1;
    this.nextDeviceId = 1;
    // Runs last, after the device map and id counter are cleared, so the two seeded devices get
    // ids 1 and 2 after each reset.
    this.seedDevices();
  }

  private blankState(password: AccountState['password']): AccountState {
    return { password, qqOpenid: null, deletion: null, templates: null, activeTemplateKey: 'default' };
  }

  /**
   * Creates a blank, passwordless state for an unknown id, so even the plain getters built on it
   * can add an entry. userIdByOpenid checks the user map for that reason: an entry here does not
   * prove that the user exists.
   */
  private state(userId: number): AccountState {
    let state = this.accounts.get(userId);
    if (!state) {
      state = this.blankState(null);
      this.accounts.set(userId, state);
    }
    return state;
  }

  private seedDevices(): void {
    const now = this.now();
    const seeded: Omit<DeviceRecord, 'id' | 'userId'>[] = [
      {
        deviceId: 'dev2_seed_xiaomi15_7f3a9c21d4e8b605',
        deviceName: 'Xiaomi 15',
        deviceModel: '24129PN74C',
        deviceBrand: 'Xiaomi',
        deviceManufacturer: 'Xiaomi',
        platform: 'android',
        osVersion: 'Android 15 SDK 35',
        appVersion: '1.4.2+142',
        lastIp: '203.0.113.24',
        locationDisplay: '浙江 杭州',
        isPrimary: true,
        lastLoginAt: now - 3 * DAY_MS,
        lastSeenAt: now - 2 * DAY_MS,
      },
      {
        deviceId: 'dev2_seed_ipad_2b81e07c95fa4d13',
        deviceName: 'iPad Air',
        deviceModel: 'iPad13,16',
        deviceBrand: 'Apple',
        deviceManufacturer: 'Apple',
        platform: 'ios',
        osVersion: 'iPadOS 18.1',
        appVersion: '1.4.0+140',
        lastIp: '198.51.100.7',
        locationDisplay: '上海',
        isPrimary: false,
        lastLoginAt: now - 10 * DAY_MS,
        lastSeenAt: now - 9 * DAY_MS,
      },
    ];
    // Both devices belong to user 1. Their times are relative to the clock at reset, two and nine
    // days back, so they start out offline.
    for (const device of seeded) this.addDevice({ ...device, id: this.nextDeviceId++, userId: 1 });
  }

  private addDevice(device: DeviceRecord): void {
    this.devices.set(device.id, device);
  }

  // ---- users and passwords ----

  addAccount(userId: number, password: PasswordRecord): void {
    // Replaces any state already held under this id, including its QQ binding, deletion request
    // and templates.
    this.accounts.set(userId, this.blankState(password));
  }

  hasPassword(userId: number): boolean {
    return this.state(userId).password !== null;
  }

  async verifyPassword(userId: number | null, password: string): Promise<boolean> {
    const stored = userId === null ? null : this.state(userId).password;
    if (stored === null || userId === null) {
      // Same work as a real check, so a missing account takes as long as a wrong password.
      dummyRecord ??= hashPassword(randomBytes(16).toString('hex'));
      // The result is discarded; only the time spent matters. The dummy hash is made once and
      // shared by later calls.
      await matches(await dummyRecord, password);
      return false;
    }
    return matches(stored === 'seed' ? await seededRecord(userId) : stored, password);
  }

  async setPassword(userId: number, password: string): Promise<void> {
    // Also replaces the "seed" marker, so a seeded user stops using the demo password until the
    // next reset.
    this.state(userId).password = await hashPassword(password);
  }

  // ---- captcha and SMS codes ----

  newCaptcha(): CaptchaChallenge {
    const now = this.now();
    // Expired challenges go first come, first gone, and while the map is full the oldest go too,
    // since a Map iterates in insertion order. At 1000 live entries one is dropped, leaving room
    // for the new one.
    for (const [id, captcha] of this.captchas) {
      if (captcha.expiresAt <= now || this.captchas.size >= MAX_CAPTCHAS) this.captchas.delete(id);
    }
    // The upper bound of randomInt is exclusive, so both numbers are 1 to 9 and missing is 0 or 1.
    // With a = 3, b = 8 and missing = 0, the client sees [null, 8] with target 11 and the stored
    // answer is 3.
    const a = randomInt(1, 10);
    const b = randomInt(1, 10);
    const missing = randomInt(0, 2);
    const id = randomBytes(16).toString('hex');
    const mode = this.captchaMode;
    const vendorKey = mode === 'arithmetic' ? '' : randomBytes(8).toString('hex');
    const vendorProof =
      mode === 'aliyun' ? `test-pass:${vendorKey}` : mode === 'tencent' ? `test-ticket:${vendorKey}` : null;
    this.captchas.set(id, { answer: missing === 0 ? a : b, expiresAt: now + CAPTCHA_TTL_MS, vendorProof });
    return { id, mode, pieces: missing === 0 ? [null, b] : [a, null], missing, target: a + b, vendorKey };
  }

  /** Single use: the challenge is gone after any attempt, right or wrong. */
  consumeCaptcha(id: string, response: CaptchaResponse): boolean {
    const captcha = this.captchas.get(id);
    if (!captcha) return false;
    // Deleted before anything is checked, so an expired or wrong attempt cannot be repeated with
    // the same id.
    this.captchas.delete(id);
    if (captcha.expiresAt <= this.now()) return false;
    // The proof stored with the challenge decides how it is checked, not the current captchaMode,
    // so switching modes leaves challenges already handed out solvable.
    if (captcha.vendorProof === null) return captcha.answer === response.answer;
    const proof = captcha.vendorProof;
    return proof.startsWith('test-pass:')
      ? response.verifyParam === proof
      : response.ticket === proof && response.randstr !== '';
  }

  issueCode(phone: string, scene: string): SendCodeOutcome {
    const now = this.now();
    const last = this.lastSentAt.get(phone);
    // A send 120,000 ms ago leaves 180,000 ms, reported as 180 seconds. Rounding up means a
    // remaining 500 ms is reported as 1 second, never 0.
    if (last !== undefined && now - last < SMS_COOLDOWN_MS) {
      return { kind: 'cooldown', retryAfterSeconds: Math.ceil((SMS_COOLDOWN_MS - (now - last)) / 1000) };
    }
    // Padding keeps six digits: a draw of 4271 becomes "004271". The code must stay a string, or
    // the leading zeros are lost.
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    this.lastSentAt.set(phone, now);
    // Overwrites an earlier code for the same phone and scene and starts its attempt count at
    // zero.
    this.codes.set(`${phone}:${scene}`, { code, expiresAt: now + SMS_CODE_TTL_MS, attempts: 0 });
    return { kind: 'sent', code };
  }

  /**
   * Reads a live code without using it up or counting an attempt. An expired one is reported as
   * absent but stays stored until consumeCode or a new code replaces it.
   */
  peekCode(phone: string, scene: string): { code: string; expiresAt: number } | undefined {
    const entry = this.codes.get(`${phone}:${scene}`);
    return entry && entry.expiresAt > this.now()
      ? { code: entry.code, expiresAt: entry.expiresAt }
      : undefined;
  }

  /** A code is good once; a few wrong guesses use it up. */
  consumeCode(phone: string, scenes: readonly string[], code: string): boolean {
    // Scenes are tried in the given order and the first match wins. A wrong guess counts against
    // each live code it is compared with, so one call can add an attempt in several scenes.
    for (const scene of scenes) {
      const key = `${phone}:${scene}`;
      const entry = this.codes.get(key);
      if (!entry) continue;
      if (entry.expiresAt <= this.now()) {
        this.codes.delete(key);
        continue;
      }
      const sent = Buffer.from(entry.code);
      const given = Buffer.from(code);
      // The length check must come first, because timingSafeEqual throws on buffers of different
      // lengths.
      if (sent.length === given.length && timingSafeEqual(sent, given)) {
        this.codes.delete(key);
        return true;
      }
      entry.attempts += 1;
      // The fifth wrong guess deletes the code, so the right one fails afterwards. The send
      // cooldown still applies to getting a new code.
      if (entry.attempts >= MAX_CODE_ATTEMPTS) this.codes.delete(key);
    }
    return false;
  }

  // ---- QQ and deletion ----

  qqOpenidOf(userId: number): string | null {
    return this.state(userId).qqOpenid;
  }

  userIdByOpenid(openid: string): number | undefined {
    for (const [userId, state] of this.accounts) {
      // Skips accounts whose user record is gone, so a leftover binding cannot resolve to a
      // missing user.
      if (state.qqOpenid === openid && this.deps.users().has(userId)) return userId;
    }
    return undefined;
  }

  setQqOpenid(userId: number, openid: string | null): void {
    this.state(userId).qqOpenid = openid;
  }

  deletionOf(userId: number): Deletion | null {
    return this.state(userId).deletion;
  }

  requestDeletion(userId: number): Deletion {
    const state = this.state(userId);
    // Asking again returns the pending request unchanged, so repeating it does not push the date
    // back. After cancelDeletion a new request starts a full seven days.
    if (!state.deletion) {
      const now = this.now();
      state.deletion = { requestedAt: now, scheduledAt: now + DELETION_COOLDOWN_DAYS * DAY_MS };
    }
    return state.deletion;
  }

  cancelDeletion(userId: number): void {
    this.state(userId).deletion = null;
  }

  // ---- profile templates and media ----

  templatesOf(userId: number): TemplateRecord[] {
    // The default template is built for the answer and not stored. An empty saved list is not
    // null, so it is returned as it is.
    return this.state(userId).templates ?? [defaultTemplate()];
  }

  activeTemplateKeyOf(userId: number): string {
    return this.state(userId).activeTemplateKey;
  }

  activeTemplate(userId: number): TemplateRecord {
    const templates = this.templatesOf(userId);
    const key = this.activeTemplateKeyOf(userId);
    // Falls back to the first template when the active key matches none, then to the default when
    // the saved list is empty, so callers always get a template.
    return templates.find((t) => t.key === key) ?? templates[0] ?? defaultTemplate();
  }

  /**
   * Keeps the caller's array itself, not a copy, and does not check that activeKey is among the
   * templates; activeTemplate handles a key that matches none.
   */
  setTemplates(userId: number, templates: TemplateRecord[], activeKey: string): void {
    const state = this.state(userId);
    state.templates = templates;
    state.activeTemplateKey = activeKey;
  }

  /** Every section code any of the user's templates offers. */
  sectionCodes(userId: number): Set<string> {
    return new Set(this.templatesOf(userId).flatMap((t) => t.mediaSections.map((s) => s.code)));
  }

  mediaOf(userId: number, sectionCode: string): MediaItem[] {
    return [...this.media.values()]
      .filter((m) => m.userId === userId && m.sectionCode === sectionCode)
      .sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
  }

  addMedia(userId: number, sectionCode: string, url: string): MediaItem {
    const existing = this.mediaOf(userId, sectionCode);
    const item: MediaItem = {
      id: this.nextMediaId++,
      userId,
      sectionCode,
      url,
      sortOrder: (existing.at(-1)?.sortOrder ?? 0) + 1,
    };
    this.media.set(item.id, item);
    return item;
  }

  removeMedia(userId: number, id: number): boolean {
    const item = this.media.get(id);
    // Another user's item gives the same false as a missing one, so the caller cannot tell them
    // apart.
    if (!item || item.userId !== userId) return false;
    this.media.delete(id);
    return true;
  }

  // ---- sessions and devices ----

  /** Remembers who holds a token pair and on which device, so a kick can end it. */
  bindSession(userId: number, deviceId: string, tokens: readonly string[]): void {
    // Each token gets its own binding object, which moveSessions later edits in place.
    for (const token of tokens) this.sessions.set(token, { userId, deviceId });
  }

  rememberPair(accessToken: string, refreshToken: string): void {
    this.pairs.set(accessToken, refreshToken);
  }

  refreshTokenOf(accessToken: string): string | undefined {
    return this.pairs.get(accessToken);
  }

  sessionOf(token: string): SessionBinding | undefined {
    return this.sessions.get(token);
  }

  deviceOf(userId: number, deviceId: string): DeviceRecord | undefined {
    for (const device of this.devices.values()) {
      if (device.userId === userId && device.deviceId === deviceId) return device;
    }
    return undefined;
  }

  devicesOf(userId: number): DeviceRecord[] {
    return [...this.devices.values()].filter((d) => d.userId === userId);
  }

  isOnline(device: DeviceRecord): boolean {
    // The bound is strict: a device last seen exactly 180 seconds ago is offline.
    return this.now() - device.lastSeenAt < ONLINE_WINDOW_MS;
  }

  /** A sign-in or profile sync: the device is created or brought up to date. */
  recordDevice(userId: number, profile: DeviceProfile, lastIp: string, signIn: boolean): DeviceRecord {
    const now = this.now();
    let device = this.deviceOf(userId, profile.deviceId);
    // An id from an older release moves over to the new one, keeping its primary mark.
    if (!device && profile.previousDeviceId !== '') {
      device = this.deviceOf(userId, profile.previousDeviceId);
      // Must run while the record still carries the old id, which is overwritten further down.
      // Without it, the tokens would stay bound to the old id and removing the device would miss
      // them.
      if (device) this.moveSessions(userId, device.deviceId, profile.deviceId);
    }
    if (!device) {
      // Descriptive fields start empty and are filled from the profile below. The device becomes
      // primary only if the user has no primary yet.
      device = {
        id: this.nextDeviceId++,
        userId,
        deviceId: profile.deviceId,
        deviceName: '',
        deviceModel: '',
        deviceBrand: '',
        deviceManufacturer: '',
        platform: '',
        osVersion: '',
        appVersion: '',
        lastIp,
        locationDisplay: '本机',
        isPrimary: !this.devicesOf(userId).some((d) => d.isPrimary),
        lastLoginAt: now,
        lastSeenAt: now,
      };
      this.addDevice(device);
    }
    device.deviceId = profile.deviceId;
    // An empty field in the profile means "not reported" and keeps the held value, so a sparse
    // sync does not wipe known details.
    const keep = (next: string, held: string) => (next !== '' ? next : held);
    device.deviceName = keep(profile.deviceName, device.deviceName);
    device.deviceModel = keep(profile.deviceModel, device.deviceModel);
    device.deviceBrand = keep(profile.deviceBrand, device.deviceBrand);
    device.deviceManufacturer = keep(profile.deviceManufacturer, device.deviceManufacturer);
    device.platform = keep(profile.platform, device.platform);
    device.osVersion = keep(profile.osVersion, device.osVersion);
    device.appVersion = keep(profile.appVersion, device.appVersion);
    device.lastIp = lastIp;
    device.lastSeenAt = now;
    // A profile sync refreshes lastSeenAt only; lastLoginAt moves on a real sign-in or when the
    // record is first created.
    if (signIn) device.lastLoginAt = now;
    return device;
  }

  private moveSessions(userId: number, from: string, to: string): void {
    for (const binding of this.sessions.values()) {
      if (binding.userId === userId && binding.deviceId === from) binding.deviceId = to;
    }
  }

  heartbeat(userId: number, deviceId: string): boolean {
    const device = this.deviceOf(userId, deviceId);
    if (!device) return false;
    device.lastSeenAt = this.now();
    return true;
  }

  setPrimary(userId: number, deviceId: string): boolean {
    const chosen = this.deviceOf(userId, deviceId);
    // Returns before any mark is touched, so an unknown id leaves the current primary in place.
    if (!chosen) return false;
    for (const device of this.devicesOf(userId)) device.isPrimary = device === chosen;
    return true;
  }

  /** Removes the devices and ends every token bound to them; gives how many went. */
  removeDevices(userId: number, deviceIds: ReadonlySet<string>): number {
    let removed = 0;
    // devicesOf returns a fresh array, so deleting from the map inside the loop is harmless.
    for (const device of this.devicesOf(userId)) {
      if (!deviceIds.has(device.deviceId)) continue;
      this.devices.delete(device.id);
      removed += 1;
    }
    const ended: string[] = [];
    // Works from the requested ids rather than the removed records, so tokens bound to an id with
    // no device record are ended as well, though the count leaves them out.
    for (const [token, binding] of this.sessions) {
      if (binding.userId === userId && deviceIds.has(binding.deviceId)) {
        ended.push(token);
        this.sessions.delete(token);
      }
    }
    this.deps.revokeTokens(ended);
    return removed;
  }

  // ---- push tokens ----

  registerPushToken(registration: Omit<PushRegistration, 'updatedAt'>): void {
    this.pushTokens.set(registration.token, { ...registration, updatedAt: this.now() });
  }

  pushRegistration(token: string): PushRegistration | undefined {
    return this.pushTokens.get(token);
  }

  unregisterPushToken(token: string): boolean {
    return this.pushTokens.delete(token);
  }

  listPushTokens(): PushRegistration[] {
    return [...this.pushTokens.values()];
  }

  // ---- analytics ----

  recordAnalytics(records: readonly Omit<AnalyticsRecord, 'at'>[]): void {
    // Read once, so the whole batch carries the same time.
    const at = this.now();
    for (const record of records) this.analytics.push({ ...record, at });
    if (this.analytics.length > MAX_ANALYTICS_RECORDS) {
      // A negative slice keeps the end of the list: 998 records plus a batch of 5 make 1003, and
      // the 3 oldest are dropped.
      this.analytics = this.analytics.slice(-MAX_ANALYTICS_RECORDS);
    }
  }

  listAnalytics(): AnalyticsRecord[] {
    return [...this.analytics];
  }
}

/**
 * Copies each field and section object, so adding or replacing properties in the result does not
 * alter the stored template.
 */
export function templateJson(t: TemplateRecord): JsonObject {
  return {
    key: t.key,
    template_name: t.templateName,
    basic_fields: t.basicFields.map((f) => ({ ...f })),
    media_sections: t.mediaSections.map((s) => ({ ...s })),
  };
}
