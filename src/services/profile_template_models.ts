import { AppConfig } from '../config/app_config';
import type { JsonMap } from './api_exception';
import { isJsonObject, JsonKindError, requireJsonObject } from './json_kind_error';

/**
 * The profile template records: one JSON form for the server's profile, the update request,
 * the public overview and the session's stored copy. Readers never fail on a missing key or a
 * scalar of the wrong kind; a list key holding anything but an array (or null), or a record that
 * is no object, fails the read with a `JsonKindError`.
 */

const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** Arrays and objects standing where text belongs read as their JSON text. */
function textRule(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

function flagRule(value: unknown, defaultValue: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textRule(value).trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return defaultValue;
}

/** The integer rule's value, 0 when there is none; null for a number whose digits are lost. */
function int64Rule(value: unknown): bigint | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0n;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? BigInt(whole) : null;
  }
  if (value === null || value === undefined || typeof value === 'boolean') return 0n;
  const match = INT_TEXT.exec(textRule(value).trim());
  if (!match) return 0n;
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec!);
  const big = sign === '-' ? -magnitude : magnitude;
  return big < MIN_INT64 || big > MAX_INT64 ? 0n : big;
}

function integerRule(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return Number(int64Rule(value) ?? 0n);
}

/**
 * The integer rule for 64-bit ids, as decimal text: a Number holds only 53 bits, and ids past
 * that would share one key and name a neighbour. Replies that carry them are read so that such an
 * id arrives as its digits; a number that large has lost digits already and reads as no id ("0").
 */
function idTextRule(value: unknown): string {
  return (int64Rule(value) ?? 0n).toString();
}

/** How a profile answer is read: its 64-bit picture ids ("id") digit for digit. */
export const PROFILE_ANSWER_READ: { readonly exactIntegerMembers: ReadonlySet<string> } = {
  exactIntegerMembers: new Set(['id']),
};

/** Whether a picture id names a picture (above 0). */
export function isPictureId(id: string): boolean {
  return /^[1-9]\d*$/.test(id);
}

function listRule<T>(json: JsonMap, key: string, reader: (map: JsonMap) => T): T[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonKindError(`"${key}" should hold a list`);
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(reader(element));
  return out;
}

export class ProfileBasicFieldData {
  readonly key: string;
  readonly label: string;
  readonly value: string;
  readonly visible: boolean;
  readonly builtin: boolean;

  constructor(fields: { key: string; label: string; value: string; visible?: boolean; builtin?: boolean }) {
    this.key = fields.key;
    this.label = fields.label;
    this.value = fields.value;
    this.visible = fields.visible ?? true;
    this.builtin = fields.builtin ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProfileBasicFieldData {
    requireJsonObject(json);
    return new ProfileBasicFieldData({
      key: textRule(json.key),
      label: textRule(json.label),
      value: textRule(json.value),
      visible: flagRule(json.visible, true),
      builtin: flagRule(json.builtin, false),
    });
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      label: this.label,
      value: this.value,
      visible: this.visible,
      builtin: this.builtin,
    };
  }
}

export class ProfileMediaItemData {
  /** The decimal text of the server's 64-bit id, "0" when there is none. */
  readonly id: string;
  /** Absolute: relative paths land on the resource host when read. */
  readonly url: string;
  readonly sortOrder: number;

  constructor(fields: { id: string; url: string; sortOrder: number }) {
    this.id = fields.id;
    this.url = fields.url;
    this.sortOrder = fields.sortOrder;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProfileMediaItemData {
    requireJsonObject(json);
    return new ProfileMediaItemData({
      id: idTextRule(json.id),
      url: AppConfig.instance.buildResourceUrl(textRule(json.url)),
      sortOrder: integerRule(json.sort_order),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, url: this.url, sort_order: this.sortOrder };
  }
}

export class ProfileMediaSectionData {
  readonly code: string;
  readonly title: string;
  readonly builtin: boolean;
  readonly items: readonly ProfileMediaItemData[];

  constructor(fields: {
    code: string;
    title: string;
    builtin?: boolean;
    items?: readonly ProfileMediaItemData[];
  }) {
    this.code = fields.code;
    this.title = fields.title;
    this.builtin = fields.builtin ?? false;
    this.items = fields.items ?? [];
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProfileMediaSectionData {
    requireJsonObject(json);
    return new ProfileMediaSectionData({
      code: textRule(json.code),
      title: textRule(json.title),
      builtin: flagRule(json.builtin, false),
      items: listRule(json, 'items', ProfileMediaItemData.fromJson),
    });
  }

  toJson(includeItems = true): JsonMap {
    const out: JsonMap = { code: this.code, title: this.title, builtin: this.builtin };
    if (includeItems) out.items = this.items.map((item) => item.toJson());
    return out;
  }

  copyWith(items: readonly ProfileMediaItemData[]): ProfileMediaSectionData {
    return new ProfileMediaSectionData({ code: this.code, title: this.title, builtin: this.builtin, items });
  }
}

export class ProfileTemplateData {
  readonly key: string;
  readonly templateName: string;
  readonly basicFields: readonly ProfileBasicFieldData[];
  readonly mediaSections: readonly ProfileMediaSectionData[];

  constructor(fields: {
    key: string;
    templateName: string;
    basicFields?: readonly ProfileBasicFieldData[];
    mediaSections?: readonly ProfileMediaSectionData[];
  }) {
    this.key = fields.key;
    this.templateName = fields.templateName;
    this.basicFields = fields.basicFields ?? [];
    this.mediaSections = fields.mediaSections ?? [];
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProfileTemplateData {
    requireJsonObject(json);
    return new ProfileTemplateData({
      key: textRule(json.key),
      templateName: textRule(json.template_name),
      basicFields: listRule(json, 'basic_fields', ProfileBasicFieldData.fromJson),
      mediaSections: listRule(json, 'media_sections', ProfileMediaSectionData.fromJson),
    });
  }

  /** Sections without their pictures: pictures travel only in section lists of their own. */
  toJson(): JsonMap {
    return {
      key: this.key,
      template_name: this.templateName,
      basic_fields: this.basicFields.map((field) => field.toJson()),
      media_sections: this.mediaSections.map((section) => section.toJson(false)),
    };
  }

  copyWith(key: string): ProfileTemplateData {
    return new ProfileTemplateData({
      key,
      templateName: this.templateName,
      basicFields: this.basicFields,
      mediaSections: this.mediaSections,
    });
  }
}

/** The last fallback of `ProfileTemplateBundleData.activeTemplate`. */
export const builtinDefaultProfileTemplate = new ProfileTemplateData({
  key: 'default',
  templateName: '默认模板',
});

export const builtinProfileBasicFields: readonly ProfileBasicFieldData[] = Object.freeze(
  (
    [
      ['gender', '性别'],
      ['age', '年龄'],
      ['height', '身高'],
      ['weight', '体重'],
    ] as const
  ).map(([key, label]) => new ProfileBasicFieldData({ key, label, value: '', visible: true, builtin: true })),
);

export const builtinProfileMediaSections: readonly ProfileMediaSectionData[] = Object.freeze(
  (
    [
      ['cover', '主页背景图'],
      ['photos', '个人照片'],
      ['gallery', '个人图集'],
    ] as const
  ).map(([code, title]) => new ProfileMediaSectionData({ code, title, builtin: true })),
);

export class ProfileTemplateBundleData {
  readonly activeTemplateKey: string;
  readonly templates: readonly ProfileTemplateData[];

  constructor(activeTemplateKey: string, templates: readonly ProfileTemplateData[]) {
    this.activeTemplateKey = activeTemplateKey;
    this.templates = templates;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProfileTemplateBundleData {
    requireJsonObject(json);
    const templates = listRule(json, 'templates', ProfileTemplateData.fromJson);
    const active = json.active_template_key;
    if (templates.length === 0 && textRule(active).trim() === '') {
      // The older form: the map is one template.
      const read = ProfileTemplateData.fromJson(json);
      const template = read.key.trim() === '' ? read.copyWith('default') : read;
      return new ProfileTemplateBundleData(template.key.trim() || 'default', [template]);
    }
    return new ProfileTemplateBundleData(textRule(active), templates);
  }

  toJson(): JsonMap {
    return {
      active_template_key: this.activeTemplateKey,
      templates: this.templates.map((template) => template.toJson()),
    };
  }

  get activeTemplate(): ProfileTemplateData {
    const key = this.activeTemplateKey.trim();
    return (
      this.templates.find((template) => template.key.trim() === key) ??
      this.templates[0] ??
      builtinDefaultProfileTemplate
    );
  }
}
