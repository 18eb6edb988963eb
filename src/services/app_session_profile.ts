import { isJsonMap } from './api_client';
import { type JsonMap, malformedPayload } from './api_exception';
import type { SessionProfileFields } from './app_session_controller';
import {
  ProfileMediaSectionData,
  ProfileTemplateBundleData,
  ProfileTemplateData,
} from './profile_template_models';

/**
 * Reading a profile answer ("/auth/me" and every profile write) into the session's fields. The
 * first answer comes well after the first frame, so this loads with it.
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
