/*
 * Describes the saved session and maps each of its fields to the text key it is stored under. The
 * type check on `SessionKeys` ties the two together, so adding a field to either interface without
 * giving it a key stops the build. `SESSION_SECURE_KEYS` then tells a reader or writer which of
 * the two stores a key belongs to.
 */
import { ACCESS_TOKEN_EXPIRES_AT_KEY, ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './api_session_cache';
import type {
  ProfileMediaSectionData,
  ProfileTemplateBundleData,
  ProfileTemplateData,
} from './profile_template_models';

// The session's fields and the keys they are stored under, shared by the controller and the
// signed-in work that loads after the first frame.

export interface SessionStoredFields extends SessionProfileFields {
  accessToken: string | null;
  refreshToken: string | null;
  /**
   * Held as a `Date`, unlike the other times here, which stay texts; that is why
   * `SessionStoredTextField` leaves it out.
   */
  accessTokenExpiresAt: Date | null;
  /**
   * Has no null state, so whoever builds a session must choose a value.
   */
  accountDeletionPending: boolean;
  accountDeletionRequestedAt: string | null;
  accountDeletionScheduledAt: string | null;
}

/** The fields a profile answer sets. */
export interface SessionProfileFields {
  userId: string | null;
  uid: string | null;
  account: string | null;
  username: string | null;
  nickname: string | null;
  email: string | null;
  phone: string | null;
  avatarUrl: string | null;
  location: string | null;
  bio: string | null;
  previewReference: string | null;
  /**
   * Not nullable, unlike the texts above: a profile without a bundle still has to supply an object
   * here.
   */
  profileTemplateBundle: ProfileTemplateBundleData;
  activeProfileTemplateKey: string | null;
  profileTemplate: ProfileTemplateData;
  /**
   * Readonly, so an update replaces the list instead of changing it in place.
   */
  profileTemplates: readonly ProfileTemplateData[];
  profileMediaSections: readonly ProfileMediaSectionData[];
  status: string | null;
  createdAt: string | null;
}

/** The stored fields that are plain texts. */
export type SessionStoredTextField =
  | 'userId'
  | 'uid'
  | 'account'
  | 'username'
  | 'nickname'
  | 'email'
  | 'phone'
  | 'avatarUrl'
  | 'location'
  | 'bio'
  | 'previewReference'
  | 'status'
  | 'createdAt'
  | 'accountDeletionRequestedAt'
  | 'accountDeletionScheduledAt';

/**
 * `as const` keeps the exact key texts in the type, while `satisfies` rejects both a field without
 * a key and a key without a field. Changing a text here cuts the app off from values already
 * stored under the old one.
 */
export const SessionKeys = {
  accessToken: ACCESS_TOKEN_KEY,
  refreshToken: REFRESH_TOKEN_KEY,
  accessTokenExpiresAt: ACCESS_TOKEN_EXPIRES_AT_KEY,
  userId: 'app_user_id',
  uid: 'app_uid',
  account: 'app_account',
  username: 'app_username',
  nickname: 'app_nickname',
  email: 'app_email',
  phone: 'app_phone',
  avatarUrl: 'app_avatar_url',
  location: 'app_location',
  bio: 'app_bio',
  previewReference: 'app_preview_reference',
  profileTemplateBundle: 'app_profile_template_bundle',
  activeProfileTemplateKey: 'app_active_profile_template_key',
  profileTemplate: 'app_profile_template',
  profileTemplates: 'app_profile_templates',
  profileMediaSections: 'app_profile_media_sections',
  status: 'app_status',
  createdAt: 'app_created_at',
  accountDeletionPending: 'app_account_deletion_pending',
  accountDeletionRequestedAt: 'app_account_deletion_requested_at',
  accountDeletionScheduledAt: 'app_account_deletion_scheduled_at',
} as const satisfies Record<keyof SessionStoredFields, string>;

/** Both token items live in secure storage; every other key in the preferences store. */
export const SESSION_SECURE_KEYS: ReadonlySet<string> = new Set([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY]);
