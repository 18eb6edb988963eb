/*
 * Reads verification answers from loosely typed JSON into read-only records. verificationData
 * unwraps the envelope, and the record constructors pull each field out through shared readers
 * that replace missing values with defaults. Scalar fields are read leniently, whereas a data
 * value or list of the wrong kind throws JsonKindError. UserVerificationOverview builds the nested
 * records and hands its URL resolver down to those that carry a badge image. The functions at the
 * end map kinds and statuses to labels and tones.
 */
import { AppConfig } from '../config/app_config';
import type { JsonMap } from './api_exception';
import { VERIFICATION_REQUEST_RECORD_BRAND } from './community/record_brand';
import { JsonKindError } from './json_kind_error';

// Reading rules shared by every verification record.

function isObject(value: unknown): value is JsonMap {
  // typeof gives 'object' for null and for arrays too, so both have to be ruled out before the
  // value is read by key.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Expects a value that is neither null nor undefined; its callers test for both first. For
 * undefined, JSON.stringify would return undefined instead of text.
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  // Reached by objects and arrays, which come out as their JSON: {"a":1} becomes the text
  // '{"a":1}' rather than '[object Object]'.
  return JSON.stringify(value);
}

/**
 * The fallback stands in for a missing or null value only. An empty text sent by the server is
 * kept as it is.
 */
function readVerificationText(json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : asText(value);
}

/**
 * Guards the Number call, which alone would accept more: '' would give 0, '0x10' 16 and '1e3'
 * 1000. An optional sign followed by digits is all that passes.
 */
const DECIMAL = /^[+-]?\d+$/;

/** An integer unchanged, a number cut toward zero, or strict decimal text; anything else 0. */
export function readVerificationInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  // Adding 0 turns negative zero into plain zero: -0.5 is cut to -0, and -0 + 0 is 0. NaN and the
  // infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = asText(value).trim();
  // Text is stricter than a number here: the number 12.5 gives 12, while the text '12.5' gives 0.
  // Booleans and objects also end here, since their text is not decimal.
  if (!DECIMAL.test(text)) return 0;
  const n = Number(text);
  // Digits beyond the safe integer range would be rounded to a different value, so they give 0
  // instead of a wrong id. The + 0 again clears the sign of '-0'.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** A boolean unchanged; the empty text (or nothing) is true; "true" and "1" are true; the rest false. */
function readVerificationFlag(json: JsonMap, key: string): boolean {
  // A missing flag counts as on, so switching it off takes an explicit value. The number 1 becomes
  // '1' and is true; 0 becomes '0' and is false; ' TRUE ' is true after trimming and lower-casing.
  const value = json[key];
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return true;
  const text = asText(value).trim().toLowerCase();
  return text === '' || text === 'true' || text === '1';
}

/** A JSON array of objects (others skipped); a value of another kind is a reply of the wrong kind. */
function readVerificationList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = json[key];
  // A missing or null list is treated as empty, so callers can loop over the result without a
  // check.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonKindError(`verification field "${key}" is not a list`);
  const out: T[] = [];
  // Entries that are not objects are dropped without an error and the rest keep their order:
  // [{"id":1}, null, 5] gives one record. An error thrown by read is not caught and fails the
  // whole list.
  for (const item of value) if (isObject(item)) out.push(read(item));
  return out;
}

/** The `data` of an answer: an object, or null for an empty one; anything else is of the wrong kind. */
export function verificationData(envelope: JsonMap): JsonMap {
  const data = envelope.data;
  // An empty object lets the record constructors run as usual: their numbers become 0, their texts
  // mostly '' and their lists empty.
  if (data === undefined || data === null) return {};
  if (!isObject(data)) throw new JsonKindError('verification answer data is not an object');
  return data;
}

/**
 * The records keep their kind as a plain string, so a value outside this union still passes
 * through them unchecked.
 */
export type VerificationRequestKind = 'official' | 'custom';
export type VerificationCatalogApplyState = 'available' | 'pending' | 'approved' | 'rejected';

/**
 * The look shared by a catalog entry and a granted badge, so code that draws a badge can accept
 * either one.
 */
export interface VerificationBadgeLook {
  readonly badgeDisplayMode: string;
  readonly badgeIconCode: string;
  readonly badgeIconColor: string;
  readonly badgeText: string;
  readonly badgeTextColor: string;
  readonly badgeTextBackgroundEnabled: boolean;
  readonly badgeImageUrl: string;
}

function readBadgeLook(json: JsonMap, resolveUrl: (path: string) => string): VerificationBadgeLook {
  // Tested before resolving, so a badge without an image keeps '' and the resolver is not asked to
  // build an address from an empty path.
  const imageText = readVerificationText(json, 'badge_image_url');
  return {
    badgeDisplayMode: readVerificationText(json, 'badge_display_mode'),
    badgeIconCode: readVerificationText(json, 'badge_icon_code'),
    badgeIconColor: readVerificationText(json, 'badge_icon_color'),
    badgeText: readVerificationText(json, 'badge_text'),
    badgeTextColor: readVerificationText(json, 'badge_text_color'),
    badgeTextBackgroundEnabled: readVerificationFlag(json, 'badge_text_background_enabled'),
    badgeImageUrl: imageText === '' ? '' : resolveUrl(imageText),
  };
}

/**
 * Reads AppConfig.instance when a path is resolved, not when this module loads, so the config need
 * not be ready at import time.
 */
const defaultResolveUrl = (path: string) => AppConfig.instance.buildResourceUrl(path);

/**
 * One kind of verification as listed in the catalog. The resolver is a parameter, so a record can
 * be built without touching AppConfig.
 */
export class UserVerificationCatalog implements VerificationBadgeLook {
  readonly id: number;
  readonly name: string;
  readonly badgeDisplayMode: string;
  readonly badgeIconCode: string;
  readonly badgeIconColor: string;
  readonly badgeText: string;
  readonly badgeTextColor: string;
  readonly badgeTextBackgroundEnabled: boolean;
  readonly badgeImageUrl: string;
  readonly description: string;
  readonly certifiedCount: number;

  constructor(json: JsonMap, resolveUrl: (path: string) => string = defaultResolveUrl) {
    this.id = readVerificationInt(json, 'id');
    this.name = readVerificationText(json, 'name');
    // The look is read once by the shared reader and then copied field by field; a new look field
    // has to be added to the interface, to the reader and to both classes.
    const look = readBadgeLook(json, resolveUrl);
    this.badgeDisplayMode = look.badgeDisplayMode;
    this.badgeIconCode = look.badgeIconCode;
    this.badgeIconColor = look.badgeIconColor;
    this.badgeText = look.badgeText;
    this.badgeTextColor = look.badgeTextColor;
    this.badgeTextBackgroundEnabled = look.badgeTextBackgroundEnabled;
    this.badgeImageUrl = look.badgeImageUrl;
    this.description = readVerificationText(json, 'description');
    this.certifiedCount = readVerificationInt(json, 'certified_count');
  }
}

/**
 * A verification held by a user. It points to its catalog entry by catalogId and carries its own
 * copy of the look, so it can be drawn without the catalog.
 */
export class UserVerificationBadge implements VerificationBadgeLook {
  readonly catalogId: number;
  readonly requestKind: string;
  readonly name: string;
  readonly badgeDisplayMode: string;
  readonly badgeIconCode: string;
  readonly badgeIconColor: string;
  readonly badgeText: string;
  readonly badgeTextColor: string;
  readonly badgeTextBackgroundEnabled: boolean;
  readonly badgeImageUrl: string;
  readonly displayName: string;
  readonly source: string;
  readonly status: string;
  readonly grantedAt: string;

  constructor(json: JsonMap, resolveUrl: (path: string) => string = defaultResolveUrl) {
    this.catalogId = readVerificationInt(json, 'catalog_id');
    // A badge with no kind counts as 'official'. The request record below has no such default and
    // gives '' instead.
    this.requestKind = readVerificationText(json, 'request_kind', 'official');
    this.name = readVerificationText(json, 'name');
    const look = readBadgeLook(json, resolveUrl);
    this.badgeDisplayMode = look.badgeDisplayMode;
    this.badgeIconCode = look.badgeIconCode;
    this.badgeIconColor = look.badgeIconColor;
    this.badgeText = look.badgeText;
    this.badgeTextColor = look.badgeTextColor;
    this.badgeTextBackgroundEnabled = look.badgeTextBackgroundEnabled;
    this.badgeImageUrl = look.badgeImageUrl;
    this.displayName = readVerificationText(json, 'display_name');
    this.source = readVerificationText(json, 'source');
    this.status = readVerificationText(json, 'status');
    this.grantedAt = readVerificationText(json, 'granted_at');
  }
}

export class UserVerificationAssetSummary {
  readonly id: number;
  readonly fileName: string;
  readonly contentType: string;
  readonly sizeBytes: number;
  readonly uploadedAt: string;

  constructor(json: JsonMap) {
    this.id = readVerificationInt(json, 'id');
    this.fileName = readVerificationText(json, 'file_name');
    this.contentType = readVerificationText(json, 'content_type');
    this.sizeBytes = readVerificationInt(json, 'size_bytes');
    this.uploadedAt = readVerificationText(json, 'uploaded_at');
  }
}

/**
 * A submitted request with its materials. Times stay as the text the server sent; nothing here
 * parses them.
 */
export class UserVerificationRequestRecord {
  /** Lets the router recognise a record without loading this module. */
  readonly [VERIFICATION_REQUEST_RECORD_BRAND] = true;
  readonly id: number;
  readonly requestNo: string;
  readonly catalogId: number;
  readonly catalogName: string;
  readonly requestKind: string;
  readonly contactMasked: string;
  readonly submitNote: string;
  readonly evidenceSummary: string;
  readonly status: string;
  readonly submittedAt: string;
  readonly reviewedAt: string;
  readonly reviewNote: string;
  readonly assets: readonly UserVerificationAssetSummary[];

  constructor(json: JsonMap) {
    this.id = readVerificationInt(json, 'id');
    this.requestNo = readVerificationText(json, 'request_no');
    this.catalogId = readVerificationInt(json, 'catalog_id');
    this.catalogName = readVerificationText(json, 'catalog_name');
    this.requestKind = readVerificationText(json, 'request_kind');
    this.contactMasked = readVerificationText(json, 'contact_masked');
    this.submitNote = readVerificationText(json, 'submit_note');
    this.evidenceSummary = readVerificationText(json, 'evidence_summary');
    this.status = readVerificationText(json, 'status');
    this.submittedAt = readVerificationText(json, 'submitted_at');
    this.reviewedAt = readVerificationText(json, 'reviewed_at');
    this.reviewNote = readVerificationText(json, 'review_note');
    // A missing asset list gives an empty array, while a value that is not a list makes the
    // constructor throw.
    this.assets = readVerificationList(json, 'assets', (item) => new UserVerificationAssetSummary(item));
  }

  /**
   * Compares with the exact status text from the server, untrimmed. For an unknown or empty status
   * this getter and the two below are all false, so "not pending" does not mean decided.
   */
  get isPending(): boolean {
    return this.status === '待审核';
  }

  get isApproved(): boolean {
    return this.status === '已通过';
  }

  get isRejected(): boolean {
    return this.status === '已驳回';
  }
}

/**
 * Building it builds all nested records at once, so one list of the wrong kind fails the whole
 * overview.
 */
export class UserVerificationOverview {
  readonly catalogs: readonly UserVerificationCatalog[];
  readonly activeVerifications: readonly UserVerificationBadge[];
  readonly requests: readonly UserVerificationRequestRecord[];
  readonly primaryOfficialCatalogId: number;

  constructor(json: JsonMap, resolveUrl: (path: string) => string = defaultResolveUrl) {
    this.catalogs = readVerificationList(
      json,
      'catalogs',
      (item) => new UserVerificationCatalog(item, resolveUrl),
    );
    this.activeVerifications = readVerificationList(
      json,
      'active_verifications',
      (item) => new UserVerificationBadge(item, resolveUrl),
    );
    this.requests = readVerificationList(json, 'requests', (item) => new UserVerificationRequestRecord(item));
    // Gives 0 when the field is missing or unreadable, so 0 has to be read as no primary catalog.
    this.primaryOfficialCatalogId = readVerificationInt(json, 'primary_official_catalog_id');
  }
}

/** The sign that an upload was taken; its fields are not kept. */
export class UserVerificationAsset {
  constructor(_json: JsonMap) {}
}

/** A material's download, begun: its name and type from the answer's head, its body still to come. */
export interface UserVerificationAssetDownload {
  readonly fileName: string;
  readonly contentType: string;
  /** The length the server announced; none without one. */
  readonly totalBytes: number | null;
  /**
   * The body as it arrives, to be read once. A stall fails with a time-out and a broken connection
   * with a network failure; leaving the loop early lets the connection go.
   */
  readonly chunks: AsyncIterable<Uint8Array>;
}

// Display rules of a request, the same on every page.

export function verificationKindLabel(requestKind: string): string {
  // Only the exact text 'custom' gets the custom label; everything else, the empty text included,
  // gets the official one.
  return requestKind === 'custom' ? '自定义认证' : '官方认证';
}

export function verificationKindTone(requestKind: string): 'brand' | 'accent' {
  return requestKind === 'official' ? 'brand' : 'accent';
}

/**
 * Uses the same literals as the getters of UserVerificationRequestRecord, so a renamed status has
 * to change in both places. Pending and unknown statuses share 'brand'.
 */
export function verificationStatusTone(status: string): 'success' | 'warning' | 'brand' {
  if (status === '已通过') return 'success';
  if (status === '已驳回') return 'warning';
  return 'brand';
}
