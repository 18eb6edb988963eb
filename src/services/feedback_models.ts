import { parseLenientDateTime } from '../common/local_date_time';
import type { JsonMap } from './api_exception';
import { isJsonObject, JsonKindError, requireJsonObject } from './json_kind_error';

export const FEEDBACK_CATEGORY_VALUES = [
  'bug',
  'performance',
  'experience',
  'suggestion',
  'account',
  'security',
  'content',
  'payment',
  'other',
] as const;
export const FEEDBACK_PRIORITY_VALUES = ['low', 'normal', 'high', 'urgent'] as const;
export const FEEDBACK_IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'] as const;
export const FEEDBACK_MAX_ATTACHMENTS = 4;
export const FEEDBACK_MAX_IMAGE_BYTES = 10_485_760;

/** The record cards rely on this order. */
export const UserFeedbackStatus = {
  pending: 'pending',
  processing: 'processing',
  resolved: 'resolved',
  closed: 'closed',
  unknown: 'unknown',
} as const;
export type UserFeedbackStatus = (typeof UserFeedbackStatus)[keyof typeof UserFeedbackStatus];

const UserFeedbackStatusX = {
  parse(text: string): UserFeedbackStatus {
    switch (text.trim().toLowerCase()) {
      case 'pending':
        return 'pending';
      case 'processing':
      case 'in_progress':
        return 'processing';
      case 'resolved':
      case 'completed':
        return 'resolved';
      case 'closed':
        return 'closed';
      default:
        return 'unknown';
    }
  },
};

// ---- value readers ----

function stringValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value).trim();
}

export function intValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const match = /^[+-]?\d{1,15}$/.exec(stringValue(value));
  return match ? Number(match[0]) : 0;
}

export function boolValue(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  const text = stringValue(value).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}

export function mapValue(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

function dateValue(value: unknown): Date | null {
  const text = stringValue(value);
  return text === '' ? null : parseLenientDateTime(text);
}

/** The first key whose value is present (not null); a record that is no object is refused. */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  const record = requireJsonObject(json);
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function text(json: JsonMap, keys: readonly string[]): string {
  return stringValue(firstPresent(json, keys));
}

/** Fails with a `JsonKindError` when the chosen key holds something other than a list. */
export function objectList<T>(json: JsonMap, keys: readonly string[], read: (entry: JsonMap) => T): T[] {
  const value = firstPresent(json, keys);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonKindError(`feedback reply "${keys.join('/')}" is not a list`);
  return value.filter(isJsonObject).map(read);
}

// ---- records ----

export class UserFeedbackAttachment {
  constructor(
    readonly uuid: string,
    readonly fileName: string,
    readonly contentType: string,
    readonly sizeBytes: number,
    readonly url: string,
  ) {}

  static fromJson(json: JsonMap): UserFeedbackAttachment {
    return new UserFeedbackAttachment(
      text(json, ['uuid', 'attachment_uuid', 'id']),
      text(json, ['file_name', 'filename', 'name']),
      text(json, ['content_type', 'mime_type', 'type']),
      intValue(firstPresent(json, ['size_bytes', 'file_size'])),
      text(json, ['url', 'asset_url', 'download_url']),
    );
  }
}

export interface UserFeedbackFields {
  uuid: string;
  /** The number shown to the user; the uuid when the reply has none. */
  reference: string;
  /** As the server sent it. */
  category: string;
  title: string;
  content: string;
  contact: string;
  /** One of the four priorities. */
  priority: string;
  status: UserFeedbackStatus;
  adminReply: string;
  createdAt: Date | null;
  updatedAt: Date | null;
  resolvedAt: Date | null;
  attachments: readonly UserFeedbackAttachment[];
}

/** One feedback of the user, as the server keeps it. */
export class UserFeedback implements UserFeedbackFields {
  readonly uuid: string;
  readonly reference: string;
  readonly category: string;
  readonly title: string;
  readonly content: string;
  readonly contact: string;
  readonly priority: string;
  readonly status: UserFeedbackStatus;
  readonly adminReply: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly resolvedAt: Date | null;
  readonly attachments: readonly UserFeedbackAttachment[];

  private constructor(fields: UserFeedbackFields) {
    this.uuid = fields.uuid;
    this.reference = fields.reference;
    this.category = fields.category;
    this.title = fields.title;
    this.content = fields.content;
    this.contact = fields.contact;
    this.priority = fields.priority;
    this.status = fields.status;
    this.adminReply = fields.adminReply;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.resolvedAt = fields.resolvedAt;
    this.attachments = Object.freeze([...fields.attachments]);
  }

  static fromJson(json: JsonMap): UserFeedback {
    const uuid = text(json, ['uuid', 'feedback_uuid', 'id']);
    const reference = text(json, ['reference', 'feedback_no', 'ticket_no', 'number']);
    const priority = text(json, ['priority']).toLowerCase();
    return new UserFeedback({
      uuid,
      reference: reference === '' ? uuid : reference,
      category: text(json, ['category', 'type']),
      title: text(json, ['title', 'subject']),
      content: text(json, ['content', 'description', 'message']),
      contact: text(json, ['contact', 'contact_value', 'contact_info']),
      priority: (FEEDBACK_PRIORITY_VALUES as readonly string[]).includes(priority) ? priority : 'normal',
      status: UserFeedbackStatusX.parse(text(json, ['status'])),
      adminReply: text(json, ['admin_reply', 'reply', 'resolution', 'handling_note']),
      createdAt: dateValue(firstPresent(json, ['created_at', 'createdAt'])),
      updatedAt: dateValue(firstPresent(json, ['updated_at', 'updatedAt'])),
      resolvedAt: dateValue(firstPresent(json, ['resolved_at', 'resolvedAt', 'handled_at'])),
      attachments: objectList(json, ['attachments', 'assets'], UserFeedbackAttachment.fromJson),
    });
  }
}

/** One page of the user's feedback. */
export class UserFeedbackPageData {
  constructor(
    readonly items: readonly UserFeedback[],
    readonly page: number,
    readonly total: number,
    readonly hasMore: boolean,
  ) {}
}
