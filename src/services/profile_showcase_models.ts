import { parseLenientDateTime } from '../common/local_date_time';
import type { JsonMap } from './api_exception';
import { isJsonObject, JsonKindError, jsonKindOf } from './json_kind_error';

// ---- readers shared by every showcase type ----

function textOf(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function text(map: JsonMap, key: string, fallback = ''): string {
  return textOf(map[key], fallback);
}

function int(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonKindError(`"${key}" should be a number, not a ${jsonKindOf(value)}`);
  }
  return Math.trunc(value) + 0;
}

function object(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value))
    throw new JsonKindError(`"${key}" should be an object, not a ${jsonKindOf(value)}`);
  return value;
}

function list(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonKindError(`"${key}" should be a list, not a ${jsonKindOf(value)}`);
  return value;
}

function objects(map: JsonMap, key: string): JsonMap[] {
  return list(map, key).filter(isJsonObject);
}

/** Every value but the boolean false counts as true, so an absent key is true. */
function falseOnly(value: unknown): boolean {
  return value !== false;
}

function time(map: JsonMap, key: string): Date | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  return parseLenientDateTime(textOf(value));
}

function clamp(value: number, low: number, high: number): number {
  // A negative limit leaves an empty range; the lower bound wins then.
  return Math.max(low, Math.min(high, value));
}

function boolMap(map: JsonMap, key: string): Readonly<Record<string, boolean>> {
  const source = object(map, key);
  const out: Record<string, boolean> = {};
  for (const [k, v] of Object.entries(source)) out[k] = falseOnly(v);
  return out;
}

// ---- quota ----

export class ProfileShowcaseQuota {
  constructor(
    readonly activeUsed: number,
    readonly activeLimit: number,
    readonly newUsed: number,
    readonly newLimit: number,
    readonly recreateUsed: number,
    readonly deleteRefundUsed: number,
    readonly deleteRefundLimit: number,
    readonly aiGenerateUsed: number,
    readonly aiGenerateLimit: number,
    readonly canCreate: boolean,
    readonly createMode: string,
    readonly createBlockCode: string,
  ) {}

  static fromJson(json: JsonMap, activeUsedDefault: number): ProfileShowcaseQuota {
    // Kept by nobody, but still numbers when present.
    int(json, 'recreate_limit', 0);
    int(json, 'deleted_today', 0);
    return new ProfileShowcaseQuota(
      int(json, 'active_used', activeUsedDefault),
      int(json, 'active_limit', 5),
      int(json, 'new_used', 0),
      int(json, 'new_limit', 1),
      int(json, 'recreate_used', 0),
      int(json, 'delete_refund_used', 0),
      int(json, 'delete_refund_limit', 3),
      int(json, 'ai_generate_used', 0),
      int(json, 'ai_generate_limit', 3),
      falseOnly(json.can_create),
      text(json, 'create_mode', 'new'),
      text(json, 'create_block_code'),
    );
  }

  get aiGenerateRemaining(): number {
    return clamp(this.aiGenerateLimit - this.aiGenerateUsed, 0, this.aiGenerateLimit);
  }

  /** Refunds earned by deleting, less those already spent on re-creating. */
  get deleteRefundAvailable(): number {
    return clamp(this.deleteRefundUsed - this.recreateUsed, 0, this.deleteRefundLimit);
  }
}

// ---- display configuration ----

type BoolMap = Readonly<Record<string, boolean>>;

export class ProfileShowcaseDisplayConfig {
  static readonly empty = new ProfileShowcaseDisplayConfig({}, {}, {}, {});

  constructor(
    readonly core: BoolMap,
    readonly fields: BoolMap,
    readonly mediaSections: BoolMap,
    readonly mediaItems: BoolMap,
  ) {}

  static fromJson(json: JsonMap): ProfileShowcaseDisplayConfig {
    return new ProfileShowcaseDisplayConfig(
      boolMap(json, 'core'),
      boolMap(json, 'fields'),
      boolMap(json, 'media_sections'),
      boolMap(json, 'media_items'),
    );
  }

  toJson(): JsonMap {
    return {
      core: { ...this.core },
      fields: { ...this.fields },
      media_sections: { ...this.mediaSections },
      media_items: { ...this.mediaItems },
    };
  }

  coreEnabled(key: string): boolean {
    return this.core[key] !== false;
  }

  fieldEnabled(key: string): boolean {
    return this.fields[key] !== false;
  }

  sectionEnabled(code: string): boolean {
    return this.mediaSections[code] !== false;
  }

  mediaEnabled(id: string): boolean {
    return this.mediaItems[id] !== false;
  }

  setCore(key: string, value: boolean): ProfileShowcaseDisplayConfig {
    return this.copy({ core: { ...this.core, [key]: value } });
  }

  setField(key: string, value: boolean): ProfileShowcaseDisplayConfig {
    return this.copy({ fields: { ...this.fields, [key]: value } });
  }

  setSection(code: string, value: boolean): ProfileShowcaseDisplayConfig {
    return this.copy({ mediaSections: { ...this.mediaSections, [code]: value } });
  }

  setMedia(id: string, value: boolean): ProfileShowcaseDisplayConfig {
    return this.copy({ mediaItems: { ...this.mediaItems, [id]: value } });
  }

  private copy(maps: {
    core?: BoolMap;
    fields?: BoolMap;
    mediaSections?: BoolMap;
    mediaItems?: BoolMap;
  }): ProfileShowcaseDisplayConfig {
    return new ProfileShowcaseDisplayConfig(
      maps.core ?? this.core,
      maps.fields ?? this.fields,
      maps.mediaSections ?? this.mediaSections,
      maps.mediaItems ?? this.mediaItems,
    );
  }
}

// ---- publications ----

export class ProfileShowcasePublication {
  constructor(
    readonly publicId: string,
    readonly profileTemplateKey: string,
    readonly templateUuid: string,
    readonly officialTemplateCode: string,
    readonly title: string,
    readonly status: string,
    readonly shareUrl: string,
    readonly displayConfig: ProfileShowcaseDisplayConfig,
  ) {}

  static fromJson(json: JsonMap): ProfileShowcasePublication {
    const config = json.display_config;
    return new ProfileShowcasePublication(
      text(json, 'public_id'),
      text(json, 'profile_template_key'),
      text(json, 'template_uuid'),
      text(json, 'official_template_code'),
      text(json, 'title', '个人展示'),
      text(json, 'status', 'active'),
      text(json, 'share_url'),
      config === null || config === undefined
        ? ProfileShowcaseDisplayConfig.empty
        : ProfileShowcaseDisplayConfig.fromJson(object(json, 'display_config')),
    );
  }
}

// ---- content ----

export class ProfileShowcaseContentItem {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly value: string,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: JsonMap): ProfileShowcaseContentItem {
    return new ProfileShowcaseContentItem(
      text(json, 'key'),
      text(json, 'label'),
      text(json, 'value'),
      text(json, 'image_url'),
    );
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A media id as the decimal text of a signed 64-bit integer, "0" when there is none. Ids are kept
 * as text: a Number holds only 53 bits, and ids past that would share one key. The content reply
 * is read so that an id past the safe range arrives as its digits; a number that large has lost
 * digits already and reads as no id.
 */
function mediaIdText(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value + 0) : '0';
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return '0';
  const id = BigInt(value);
  return id < INT64_MIN || id > INT64_MAX ? '0' : id.toString();
}

export class ProfileShowcaseMediaItem {
  constructor(
    /** The decimal text of the id; the key of the item in a display configuration. */
    readonly id: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonMap): ProfileShowcaseMediaItem {
    return new ProfileShowcaseMediaItem(mediaIdText(json.id), text(json, 'url'));
  }
}

export class ProfileShowcaseMediaSection {
  constructor(
    readonly code: string,
    readonly title: string,
    readonly items: readonly ProfileShowcaseMediaItem[],
  ) {}

  static fromJson(json: JsonMap): ProfileShowcaseMediaSection {
    return new ProfileShowcaseMediaSection(
      text(json, 'code'),
      text(json, 'title'),
      objects(json, 'items').map(ProfileShowcaseMediaItem.fromJson),
    );
  }
}

export class ProfileShowcaseContent {
  static readonly empty = new ProfileShowcaseContent([], [], []);

  constructor(
    readonly core: readonly ProfileShowcaseContentItem[],
    readonly fields: readonly ProfileShowcaseContentItem[],
    readonly mediaSections: readonly ProfileShowcaseMediaSection[],
  ) {}

  static fromJson(json: JsonMap): ProfileShowcaseContent {
    return new ProfileShowcaseContent(
      objects(json, 'core').map(ProfileShowcaseContentItem.fromJson),
      objects(json, 'fields').map(ProfileShowcaseContentItem.fromJson),
      objects(json, 'media_sections').map(ProfileShowcaseMediaSection.fromJson),
    );
  }
}

// ---- templates ----

export class OfficialShowcaseTemplate {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly description: string,
    readonly targetType: string,
    readonly accent: string,
  ) {}

  static fromJson(json: JsonMap): OfficialShowcaseTemplate {
    return new OfficialShowcaseTemplate(
      text(json, 'code'),
      text(json, 'name', '官方模板'),
      text(json, 'description'),
      text(json, 'target_type', 'both'),
      text(json, 'accent', '#0F8B8D'),
    );
  }

  get supportsWeb(): boolean {
    return this.targetType === 'web' || this.targetType === 'both';
  }

  get supportsImage(): boolean {
    return this.targetType === 'image' || this.targetType === 'both';
  }
}

export class ProfileShowcaseTemplate {
  constructor(
    readonly uuid: string,
    readonly name: string,
    readonly sourceType: string,
    readonly targetType: string,
    readonly status: string,
    readonly contentHash: string,
    readonly warnings: readonly string[],
  ) {}

  static fromJson(json: JsonMap): ProfileShowcaseTemplate {
    return new ProfileShowcaseTemplate(
      text(json, 'uuid'),
      text(json, 'name', '自定义模板'),
      text(json, 'source_type', 'custom'),
      text(json, 'target_type', 'web'),
      text(json, 'status', 'validated'),
      text(json, 'content_hash'),
      list(json, 'warnings')
        .map((w) => textOf(w))
        .filter((w) => w !== ''),
    );
  }

  toJson(): JsonMap {
    return {
      uuid: this.uuid,
      name: this.name,
      source_type: this.sourceType,
      target_type: this.targetType,
      status: this.status,
      content_hash: this.contentHash,
      warnings: [...this.warnings],
    };
  }
}

// ---- AI jobs ----

/** UTC ISO text with milliseconds, and microseconds when the time carries them (it never does here). */
function utcIso(date: Date): string {
  return date.toISOString();
}

export class ProfileShowcaseAIJob {
  constructor(
    readonly jobId: string,
    readonly status: string,
    readonly stage: string,
    readonly progress: number,
    readonly errorMessage: string,
    readonly template: ProfileShowcaseTemplate | null,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ProfileShowcaseAIJob {
    const template = json.template;
    return new ProfileShowcaseAIJob(
      text(json, 'job_id').trim(),
      text(json, 'status', 'queued').trim().toLowerCase(),
      text(json, 'stage', 'understanding').trim().toLowerCase(),
      clamp(int(json, 'progress', 0), 0, 100),
      text(json, 'error_message').trim(),
      isJsonObject(template) ? ProfileShowcaseTemplate.fromJson(template) : null,
      time(json, 'created_at'),
      time(json, 'updated_at'),
    );
  }

  get isSucceeded(): boolean {
    return this.status === 'succeeded';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  get isActive(): boolean {
    return this.status === 'queued' || this.status === 'running';
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      job_id: this.jobId,
      status: this.status,
      stage: this.stage,
      progress: this.progress,
      error_message: this.errorMessage,
    };
    if (this.template) out.template = this.template.toJson();
    if (this.createdAt) out.created_at = utcIso(this.createdAt);
    if (this.updatedAt) out.updated_at = utcIso(this.updatedAt);
    return out;
  }
}

export class ProfileShowcasePreview {
  constructor(
    readonly token: string,
    readonly previewUrl: string,
  ) {}

  static fromJson(json: JsonMap): ProfileShowcasePreview {
    return new ProfileShowcasePreview(text(json, 'token'), text(json, 'preview_url'));
  }
}

export type ProfileShowcaseAIJobPhase = 'idle' | 'starting' | 'running' | 'succeeded' | 'failed';

export const PROFILE_SHOWCASE_AI_JOB_PHASES: readonly ProfileShowcaseAIJobPhase[] = [
  'idle',
  'starting',
  'running',
  'succeeded',
  'failed',
];

export interface ProfileShowcaseAIJobOutcome {
  readonly jobId: string;
  readonly succeeded: boolean;
  readonly title: string;
  readonly body: string;
  readonly profileTemplateKey: string;
  readonly template: ProfileShowcaseTemplate | null;
}

// ---- overview ----

function officialList(json: JsonMap, key: string): OfficialShowcaseTemplate[] {
  return objects(json, key)
    .map(OfficialShowcaseTemplate.fromJson)
    .filter((t) => t.code !== '');
}

/** The first template seen for each code, in the order of first sight. */
function mergeOfficialTemplates(
  ...lists: readonly (readonly OfficialShowcaseTemplate[])[]
): OfficialShowcaseTemplate[] {
  const seen = new Map<string, OfficialShowcaseTemplate>();
  for (const entries of lists) for (const t of entries) if (!seen.has(t.code)) seen.set(t.code, t);
  return [...seen.values()];
}

export class ProfileShowcaseOverview {
  constructor(
    readonly templates: readonly OfficialShowcaseTemplate[],
    readonly imageTemplates: readonly OfficialShowcaseTemplate[],
    readonly webTemplates: readonly OfficialShowcaseTemplate[],
    readonly customTemplates: readonly ProfileShowcaseTemplate[],
    readonly publications: readonly ProfileShowcasePublication[],
    readonly customPublishEnabled: boolean,
    readonly blankTemplateUrl: string,
    readonly blankTemplateZipUrl: string,
    readonly quota: ProfileShowcaseQuota,
  ) {}

  /** From the "data" objects of the official-templates, publications and templates replies. */
  static fromApiData(official: JsonMap, publications: JsonMap, templates: JsonMap): ProfileShowcaseOverview {
    const full = officialList(official, 'templates');
    const image = officialList(official, 'image_templates');
    const web = officialList(official, 'web_templates');
    const imageTemplates = (image.length > 0 ? image : full).filter((t) => t.supportsImage);
    const webTemplates = (web.length > 0 ? web : full).filter((t) => t.supportsWeb);
    const links = objects(publications, 'publications').map(ProfileShowcasePublication.fromJson);
    const notDeleted = links.filter((p) => p.status !== 'deleted').length;
    return new ProfileShowcaseOverview(
      mergeOfficialTemplates(full, imageTemplates, webTemplates),
      imageTemplates,
      webTemplates,
      objects(templates, 'templates').map(ProfileShowcaseTemplate.fromJson),
      links,
      official.custom_publish_enabled === true,
      text(official, 'blank_template_url'),
      text(official, 'blank_template_zip_url'),
      ProfileShowcaseQuota.fromJson(object(publications, 'quota'), notDeleted),
    );
  }

  withQuota(quota: ProfileShowcaseQuota): ProfileShowcaseOverview {
    return new ProfileShowcaseOverview(
      this.templates,
      this.imageTemplates,
      this.webTemplates,
      this.customTemplates,
      this.publications,
      this.customPublishEnabled,
      this.blankTemplateUrl,
      this.blankTemplateZipUrl,
      quota,
    );
  }
}
