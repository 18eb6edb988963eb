import { formatLocalIso } from '../common/local_date_time';
import { secureRandomBytes, toHex } from '../platform/crypto';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';
import {
  ACCESS_TOKEN_EXPIRES_AT_KEY,
  ACCESS_TOKEN_KEY,
  type ApiClient,
  isJsonMap,
  REFRESH_TOKEN_KEY,
} from './api_client';
import { type JsonMap, malformedPayload } from './api_exception';
import {
  SESSION_SECURE_KEYS,
  SessionKeys,
  type SessionProfileFields,
  type SessionStoredFields,
  type SessionStoredTextField,
} from './app_session_stored_fields';
import type { DeviceIdentityService } from './device_identity_service';
import type { AppVersionProvider, DeviceInfoProvider } from './device_profile';
import {
  ProfileMediaSectionData,
  ProfileTemplateBundleData,
  ProfileTemplateData,
} from './profile_template_models';
import { SESSION_MARK_KEY } from './stored_session_tokens';

/**
 * The signed-in session's own work: reading profile answers ("/auth/me" and every profile write),
 * writing the stored session and sending the device profile. None of it happens before the first
 * frame, so it loads with its first use.
 */

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A present value's text, else the held one. */
function textOrHeld(data: JsonMap, key: string, held: string | null): string | null {
  const value = data[key];
  return isPresent(value) ? textForm(value) : held;
}

/** The template readers fail with a TypeError; callers see the malformed-reply failure instead. */
function parsed<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof TypeError) throw malformedPayload(error.message);
    throw error;
  }
}

function objectList<T>(value: unknown, reader: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map(reader);
}

/** Reads everything first, so a malformed answer fails before any field has changed. */
export function applyProfileAnswer(s: SessionProfileFields, data: JsonMap): void {
  const rawTemplates = data.profile_templates;
  // A list of another kind reads as no templates rather than failing a valid session.
  let templates: readonly ProfileTemplateData[] = Array.isArray(rawTemplates)
    ? parsed(() => objectList(rawTemplates, ProfileTemplateData.fromJson))
    : [];
  const rawTemplate = data.profile_template;
  if (isPresent(rawTemplate) && !isJsonMap(rawTemplate)) {
    throw malformedPayload('"profile_template" should hold an object');
  }
  let template = parsed(() => ProfileTemplateData.fromJson(isJsonMap(rawTemplate) ? rawTemplate : {}));
  const rawSections = data.profile_media_sections;
  if (isPresent(rawSections) && !Array.isArray(rawSections)) {
    throw malformedPayload('"profile_media_sections" should hold a list');
  }
  const sections = parsed(() => objectList(rawSections, ProfileMediaSectionData.fromJson));

  s.userId = textOrHeld(data, 'user_id', s.userId);
  s.uid = textOrHeld(data, 'uid', s.uid);
  s.account = textOrHeld(data, 'account', s.account ?? '');
  s.username = textOrHeld(data, 'username', s.username ?? '');
  s.nickname = textOrHeld(data, 'nickname', s.nickname ?? '未登录');
  s.email = textOrHeld(data, 'email', s.email);
  s.phone = textOrHeld(data, 'phone', s.phone);
  s.avatarUrl = textOrHeld(data, 'avatar_url', s.avatarUrl);
  s.location = textOrHeld(data, 'location', s.location ?? '');
  s.bio = textOrHeld(data, 'bio', s.bio ?? '');
  s.previewReference = textOrHeld(data, 'preview_reference', s.previewReference ?? '');
  const activeKey = textOrHeld(data, 'active_profile_template_key', s.activeProfileTemplateKey ?? '') ?? '';
  s.activeProfileTemplateKey = activeKey;
  s.status = textOrHeld(data, 'status', s.status ?? '正常');
  s.createdAt = textOrHeld(data, 'created_at', s.createdAt);

  if (template.key.trim() === '') template = template.copyWith(activeKey.trim() || 'default');
  if (templates.length === 0) templates = [template];
  const bundleKey = (activeKey.trim() !== '' ? activeKey : template.key).trim() || templates[0]!.key;
  s.profileTemplate = template;
  s.profileTemplates = templates;
  s.profileTemplateBundle = new ProfileTemplateBundleData(bundleKey, templates);
  s.profileMediaSections = sections;
}

// ---- the stored session ----

type StoredValue = readonly [string, () => string | null];

/** Each value is taken when its key is reached, in the stored table's order; the three token values first. */
export function storedSessionValues(s: SessionStoredFields): readonly StoredValue[] {
  const field = (name: SessionStoredTextField) => [SessionKeys[name], () => s[name]] as const;
  return [
    [ACCESS_TOKEN_KEY, () => s.accessToken],
    [REFRESH_TOKEN_KEY, () => s.refreshToken],
    [
      ACCESS_TOKEN_EXPIRES_AT_KEY,
      () => (s.accessTokenExpiresAt ? formatLocalIso(s.accessTokenExpiresAt) : null),
    ],
    field('userId'),
    field('uid'),
    field('account'),
    field('username'),
    field('nickname'),
    field('email'),
    field('phone'),
    field('avatarUrl'),
    field('location'),
    field('bio'),
    field('previewReference'),
    [SessionKeys.profileTemplateBundle, () => JSON.stringify(s.profileTemplateBundle.toJson())],
    [SessionKeys.activeProfileTemplateKey, () => s.profileTemplateBundle.activeTemplateKey],
    [SessionKeys.profileTemplate, () => JSON.stringify(s.profileTemplate.toJson())],
    [SessionKeys.profileTemplates, () => JSON.stringify(s.profileTemplates.map((t) => t.toJson()))],
    [
      SessionKeys.profileMediaSections,
      () => JSON.stringify(s.profileMediaSections.map((section) => section.toJson(true))),
    ],
    field('status'),
    field('createdAt'),
    [SessionKeys.accountDeletionPending, () => (s.accountDeletionPending ? 'true' : 'false')],
    field('accountDeletionRequestedAt'),
    field('accountDeletionScheduledAt'),
  ];
}

/** Both token items live in secure storage, every other key in the preferences; no text removes the key. */
export async function writeStoredValue(
  preferences: Preferences,
  secureStorage: SecureStorage,
  key: string,
  text: string | null,
): Promise<void> {
  const secure = SESSION_SECURE_KEYS.has(key);
  if (text === null || text === '') {
    await (secure ? secureStorage.delete(key) : preferences.remove(key));
  } else {
    await (secure ? secureStorage.write(key, text) : preferences.setString(key, text));
  }
}

/**
 * A new mark of the stored session, in the preferences after its fields and then in the secure
 * store: a tab that reads the mark there reads the fields once the same mark has reached it.
 */
export async function writeSessionMark(
  preferences: Preferences,
  secureStorage: SecureStorage,
): Promise<void> {
  const mark = toHex(secureRandomBytes(16));
  await preferences.setString(SESSION_MARK_KEY, mark);
  await secureStorage.write(SESSION_MARK_KEY, mark);
}

// ---- the device profile ----

export interface DeviceProfileHost {
  readonly api: ApiClient;
  readonly deviceIdentity: Pick<DeviceIdentityService, 'resolve' | 'markMigrationAccepted'>;
  readonly deviceInfo: DeviceInfoProvider;
  readonly appVersion: AppVersionProvider;
  readonly accessToken: string | null;
}

export async function currentDeviceProfilePayload(c: DeviceProfileHost): Promise<JsonMap> {
  const identity = await c.deviceIdentity.resolve();
  const { deviceProfilePayload, buildDeviceProfilePayload } = await import('./device_profile');
  const local = await deviceProfilePayload(c.deviceInfo);
  return buildDeviceProfilePayload(identity, local, await c.appVersion());
}

/** A sign-in's body with the device profile; blank entries are left out. */
export async function signInPayload(c: DeviceProfileHost, body: JsonMap): Promise<JsonMap> {
  const { dropBlankEntries } = await import('./device_profile');
  return dropBlankEntries({ ...body, ...(await currentDeviceProfilePayload(c)) });
}

export async function syncCurrentDeviceProfile(c: DeviceProfileHost): Promise<void> {
  const token = c.accessToken;
  if (token === null) return;
  const payload = await currentDeviceProfilePayload(c);
  await c.api.postJson('/user/devices/current', payload, { accessToken: token });
  const previous = isPresent(payload.previous_device_id) ? textForm(payload.previous_device_id).trim() : '';
  const fingerprint = isPresent(payload.migration_fingerprint)
    ? textForm(payload.migration_fingerprint).trim()
    : '';
  // A previous id sent without a fingerprint stays pending for the next sync.
  if (previous === '' || fingerprint !== '') await c.deviceIdentity.markMigrationAccepted();
}
