// The profile's own records: templates of fields and picture sections, the pictures in them,
// verification tags and relationship binds.
import type { BadgeRecord } from './community_records';

export interface BasicField {
  key: string;
  label: string;
  value: string;
  visible: boolean;
  builtin: boolean;
}

export interface SectionDef {
  code: string;
  title: string;
  builtin: boolean;
}

export interface TemplateRecord {
  key: string;
  templateName: string;
  basicFields: BasicField[];
  mediaSections: SectionDef[];
}

export interface MediaItem {
  id: number;
  userId: number;
  sectionCode: string;
  url: string;
  sortOrder: number;
}

/**
 * The built fields come out in this order, since map keeps it. Each key is also the name under
 * which builtinBasicFields looks up a value.
 */
const BUILTIN_BASIC_FIELDS: readonly (readonly [string, string])[] = [
  ['gender', '性别'],
  ['age', '年龄'],
  ['height', '身高'],
  ['weight', '体重'],
];

const BUILTIN_SECTIONS: readonly (readonly [string, string])[] = [
  ['cover', '主页背景图'],
  ['photos', '个人照片'],
  ['gallery', '个人图集'],
];

/** The built-in fields, visible, with the given values and the rest blank. */
export function builtinBasicFields(values: Partial<Record<string, string>> = {}): BasicField[] {
  // Walks the fixed list, not the given values, so a key outside the list is ignored: { age: '20',
  // city: 'x' } gives four fields, with only age filled.
  return BUILTIN_BASIC_FIELDS.map(([key, label]) => ({
    key,
    label,
    value: values[key] ?? '',
    visible: true,
    builtin: true,
  }));
}

/**
 * Makes new objects on each call, so editing a section of one template leaves the others alone.
 */
export function builtinSections(): SectionDef[] {
  return BUILTIN_SECTIONS.map(([code, title]) => ({ code, title, builtin: true }));
}

/**
 * A function rather than a shared constant because the arrays and fields inside are mutable; every
 * call returns its own four blank fields and three sections.
 */
export function defaultTemplate(): TemplateRecord {
  return {
    key: 'default',
    templateName: '默认模板',
    basicFields: builtinBasicFields(),
    mediaSections: builtinSections(),
  };
}

export interface CustomVerificationRecord {
  name: string;
  displayName: string;
  source: string;
  badge: BadgeRecord;
}

export interface BindRecord {
  id: number;
  userId: number;
  partnerId: number;
  partnerUid: string;
  presetCode: string;
  presetName: string;
  presetIconUrl: string;
  customName: string;
  customIcon: string;
  partnerName: string;
  partnerAvatarUrl: string;
  partnerAccount: string;
  createdAt: number;
}
