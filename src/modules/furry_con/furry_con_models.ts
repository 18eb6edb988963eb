import { type AppThemeColors, type Argb, argbWithOpacity } from '../../common/theme/app_theme_colors';
import type { JsonMap } from '../../services/api_exception';
import { isJsonObject, JsonKindError, requireJsonObject } from '../../services/json_kind_error';

// ---- value readers ----

/** A JSON value as text: strings as they are, null as "null", containers as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? String(value);
}

/** Absent for a missing key or null; untrimmed otherwise. */
function readText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : textForm(value);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Integers as they are, other numbers truncated, decimal texts parsed; anything else 0. */
export function intValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const match = /^[+-]?\d+$/.exec(textForm(value).trim());
  if (!match) return 0;
  const big = BigInt(match[0]);
  return big < INT64_MIN || big > INT64_MAX ? 0 : Number(big);
}

/** Missing and null read as absent; any other kind than an object fails the whole reader. */
function readObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new JsonKindError(`"${key}" 不是 JSON 对象`);
  return value;
}

function readList(json: JsonMap, key: string): readonly unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonKindError(`"${key}" 不是 JSON 列表`);
  return value;
}

const present = (text: string | null): text is string => text !== null && text !== '';

// ---- dates ----

const DECIMAL = /^[+-]?\d+$/;

/**
 * "YYYY.MM.DD" (further parts ignored) or "YYYY.MM" as a local midnight; out-of-range months
 * and days roll over as calendar arithmetic does.
 */
export function parseDotDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('.');
  if (parts.length < 2) return null;
  const used = parts.slice(0, 3);
  if (!used.every((part) => DECIMAL.test(part))) return null;
  const [year, month, day] = used.map(Number) as [number, number, number?];
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years 0–99 as 1900–1999.
  date.setFullYear(year, month - 1, day ?? 1);
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

// ---- sales state ----

type StateColorRole = 'success' | 'brand' | 'warning' | 'textTertiary';

/** The sales state of a convention; the four members are the only instances. */
export class FurryConState {
  static readonly onSale = new FurryConState('onSale', 1, '售票中', '售票中', 'success', 0.12);
  static readonly announced = new FurryConState('announced', 0, '已发布', '已发布', 'brand', 0.12);
  static readonly preview = new FurryConState('preview', 2, '预告中', '预告', 'warning', 0.12);
  static readonly ended = new FurryConState('ended', 3, '活动结束', '已结束', 'textTertiary', 0.1);

  /** In declaration order. */
  static readonly values: readonly FurryConState[] = [
    FurryConState.onSale,
    FurryConState.announced,
    FurryConState.preview,
    FurryConState.ended,
  ];

  private constructor(
    readonly name: 'onSale' | 'announced' | 'preview' | 'ended',
    /** The directory's "state_code" for this state. */
    readonly code: number,
    /** Also the directory's "state" text for this state. */
    readonly label: string,
    readonly shortLabel: string,
    private readonly role: StateColorRole,
    private readonly bgOpacity: number,
  ) {
    Object.freeze(this);
  }

  /** The code decides when it is 0 to 3; otherwise the trimmed text; otherwise announced. */
  static fromString(text: string | null | undefined, code: number): FurryConState {
    const byCode = FurryConState.values.find((state) => state.code === code);
    if (byCode) return byCode;
    const trimmed = (text ?? '').trim();
    return FurryConState.values.find((state) => state.label === trimmed) ?? FurryConState.announced;
  }

  color(colors: AppThemeColors): Argb {
    return colors[this.role];
  }

  bgColor(colors: AppThemeColors): Argb {
    return argbWithOpacity(this.color(colors), this.bgOpacity);
  }

  toString(): string {
    return `FurryConState.${this.name}`;
  }
}

// ---- organiser records ----

export interface FurryConLtdInfoFields {
  readonly name: string | null;
  readonly url: string | null;
  readonly state: number | null;
}

/** The organiser's company. */
export interface FurryConLtdInfo extends FurryConLtdInfoFields {}
export class FurryConLtdInfo {
  /** All three absent. */
  static readonly empty = new FurryConLtdInfo({ name: null, url: null, state: null });

  constructor(fields: FurryConLtdInfoFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap | null | undefined): FurryConLtdInfo {
    if (!json) return FurryConLtdInfo.empty;
    return new FurryConLtdInfo({
      name: readText(json, 'name'),
      url: readText(json, 'url'),
      state: intValue(json.state),
    });
  }
}

export interface FurryConSocialLinkFields {
  readonly name: string | null;
  readonly url: string | null;
}

/** A bilibili, weibo or mail entry of the organiser. */
export interface FurryConSocialLink extends FurryConSocialLinkFields {}
export class FurryConSocialLink {
  static readonly empty = new FurryConSocialLink({ name: null, url: null });

  constructor(fields: FurryConSocialLinkFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap | null | undefined): FurryConSocialLink {
    if (!json) return FurryConSocialLink.empty;
    return new FurryConSocialLink({ name: readText(json, 'name'), url: readText(json, 'url') });
  }
}

export interface FurryConPastEventFields {
  readonly name: string | null;
  readonly image: string | null;
  readonly timeStart: string | null;
}

/** An earlier convention of the same organiser. */
export interface FurryConPastEvent extends FurryConPastEventFields {}
export class FurryConPastEvent {
  constructor(fields: FurryConPastEventFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FurryConPastEvent {
    requireJsonObject(json);
    return new FurryConPastEvent({
      name: readText(json, 'name'),
      image: readText(json, 'image'),
      timeStart: readText(json, 'time_start'),
    });
  }
}

export interface FurryConOrganizerDataFields {
  readonly title: string | null;
  readonly state: number | null;
  readonly url: string | null;
  readonly groups: string | null;
  readonly image: string | null;
  readonly brief: string | null;
  readonly correlation: readonly string[] | null;
  readonly ltd: FurryConLtdInfo | null;
  readonly bilibili: FurryConSocialLink | null;
  readonly weibo: FurryConSocialLink | null;
  readonly mail: FurryConSocialLink | null;
  readonly stateText: string | null;
}

/** The organiser ("data" inside "org_data"). */
export interface FurryConOrganizerData extends FurryConOrganizerDataFields {}
export class FurryConOrganizerData {
  /** Every field absent, the company and the links included. */
  static readonly empty = new FurryConOrganizerData({
    title: null,
    state: null,
    url: null,
    groups: null,
    image: null,
    brief: null,
    correlation: null,
    ltd: null,
    bilibili: null,
    weibo: null,
    mail: null,
    stateText: null,
  });

  constructor(fields: FurryConOrganizerDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails (TypeError) when a nested record is not an object or "correlation" not a list. */
  static fromJson(json: JsonMap | null | undefined): FurryConOrganizerData {
    if (!json) return FurryConOrganizerData.empty;
    const correlation = readList(json, 'correlation');
    return new FurryConOrganizerData({
      title: readText(json, 'title'),
      state: intValue(json.state),
      url: readText(json, 'url'),
      groups: readText(json, 'groups'),
      image: readText(json, 'image'),
      brief: readText(json, 'brief'),
      correlation: correlation === null ? null : Object.freeze(correlation.map(textForm)),
      ltd: FurryConLtdInfo.fromJson(readObject(json, 'ltd')),
      bilibili: FurryConSocialLink.fromJson(readObject(json, 'bilibili')),
      weibo: FurryConSocialLink.fromJson(readObject(json, 'weibo')),
      mail: FurryConSocialLink.fromJson(readObject(json, 'mail')),
      stateText: readText(json, 'state_text'),
    });
  }
}

export interface FurryConOrganizerInfoFields {
  /** Absent only in the empty info; an "org_data" without "data" holds the empty organiser data. */
  readonly data: FurryConOrganizerData | null;
  readonly pastEvents: readonly FurryConPastEvent[];
}

/** "org_data": the organiser and its earlier conventions. */
export interface FurryConOrganizerInfo extends FurryConOrganizerInfoFields {}
export class FurryConOrganizerInfo {
  static readonly empty = new FurryConOrganizerInfo({ data: null, pastEvents: [] });

  constructor(fields: FurryConOrganizerInfoFields) {
    Object.assign(this, { ...fields, pastEvents: Object.freeze([...fields.pastEvents]) });
    Object.freeze(this);
  }

  /** Fails (TypeError) when "data" is not an object or "info" not a list; other "info" entries drop. */
  static fromJson(json: JsonMap | null | undefined): FurryConOrganizerInfo {
    if (!json) return FurryConOrganizerInfo.empty;
    const info = readList(json, 'info') ?? [];
    return new FurryConOrganizerInfo({
      data: FurryConOrganizerData.fromJson(readObject(json, 'data')),
      pastEvents: info.filter(isJsonObject).map((entry) => FurryConPastEvent.fromJson(entry)),
    });
  }
}

// ---- convention ----

export interface FurryConEventFields {
  readonly name: string;
  /** Organiser name used when the organiser record has none. */
  readonly title: string | null;
  /** City and venue joined by " · ". */
  readonly address: string | null;
  /** "YYYY.MM.DD". */
  readonly timeStart: string | null;
  readonly timeEnd: string | null;
  /** The first choice for the start date. */
  readonly sortDate: string | null;
  /** The directory's "state" text. */
  readonly stateLabel: string | null;
  readonly stateCode: number;
  readonly image: string | null;
  /** QQ group text, or a placeholder. */
  readonly groups: string | null;
  readonly daysRemaining: number;
  readonly daysText: string | null;
  readonly durationDays: number;
  readonly detail: string | null;
  readonly thumbnail: string | null;
  readonly url: string | null;
  readonly source: string | null;
  readonly orgData: FurryConOrganizerInfo;
}

const ADDRESS_SEPARATOR = ' · ';
const QQ_GROUP_PLACEHOLDER_PART = '还不知道QQ群呢~';
const QQ_GROUP_PLACEHOLDER = '暂无QQ群';

/** One convention of the directory; city, venue, dates and state are worked out from the texts. */
export interface FurryConEvent extends FurryConEventFields {}
export class FurryConEvent {
  readonly city: string | null;
  readonly venue: string | null;
  /** Local midnight. */
  readonly startDate: Date | null;
  /** Local midnight. */
  readonly endDate: Date | null;
  readonly state: FurryConState;

  constructor(fields: FurryConEventFields) {
    Object.assign(this, fields);
    this.state = FurryConState.fromString(fields.stateLabel, fields.stateCode);
    let start = present(fields.sortDate) ? parseDotDate(fields.sortDate) : null;
    if (!start && present(fields.timeStart)) start = parseDotDate(fields.timeStart);
    this.startDate = start;
    this.endDate = present(fields.timeEnd) ? parseDotDate(fields.timeEnd) : null;
    const [city, venue] = splitAddress(fields.address);
    this.city = city;
    this.venue = venue;
    Object.freeze(this);
  }

  /** Fails (TypeError) when a nested organiser value has the wrong kind. */
  static fromJson(json: JsonMap): FurryConEvent {
    requireJsonObject(json);
    return new FurryConEvent({
      name: readText(json, 'name') ?? '',
      title: readText(json, 'title'),
      address: readText(json, 'address'),
      timeStart: readText(json, 'time_start'),
      timeEnd: readText(json, 'time_end'),
      sortDate: readText(json, 'sort_date'),
      stateLabel: readText(json, 'state'),
      stateCode: intValue(json.state_code),
      image: readText(json, 'image'),
      groups: readText(json, 'groups'),
      daysRemaining: intValue(json.days_remaining),
      daysText: readText(json, 'days_text'),
      durationDays: intValue(json.duration_days),
      detail: readText(json, 'detail'),
      thumbnail: readText(json, 'thumbnail'),
      url: readText(json, 'url'),
      source: readText(json, 'source'),
      orgData: FurryConOrganizerInfo.fromJson(readObject(json, 'org_data')),
    });
  }

  /** The directory's keys without "org_data"; absent texts as null. */
  toJson(): JsonMap {
    return {
      name: this.name,
      title: this.title,
      address: this.address,
      time_start: this.timeStart,
      time_end: this.timeEnd,
      sort_date: this.sortDate,
      state: this.stateLabel,
      state_code: this.stateCode,
      image: this.image,
      groups: this.groups,
      days_remaining: this.daysRemaining,
      days_text: this.daysText,
      duration_days: this.durationDays,
      detail: this.detail,
      thumbnail: this.thumbnail,
      url: this.url,
      source: this.source,
    };
  }

  /** "YYYY.MM" of the start date; else the first two parts of the sort date as written; else "". */
  get monthKey(): string {
    const start = this.startDate;
    if (start) return `${start.getFullYear()}.${String(start.getMonth() + 1).padStart(2, '0')}`;
    if (present(this.sortDate)) {
      const parts = this.sortDate.split('.');
      if (parts.length >= 2) return `${parts[0]}.${parts[1]}`;
    }
    return '';
  }

  /** Whether `groups` holds real group data rather than one of the directory's placeholders. */
  get hasQqGroups(): boolean {
    const groups = this.groups;
    return (
      groups !== null &&
      groups.trim() !== '' &&
      !groups.includes(QQ_GROUP_PLACEHOLDER_PART) &&
      groups !== QQ_GROUP_PLACEHOLDER
    );
  }

  /** The organiser's title when the organiser data has one (even empty), else the event's title. */
  get organizerName(): string {
    const organizerTitle = this.orgData.data?.title;
    if (organizerTitle !== undefined && organizerTitle !== null) return organizerTitle;
    return this.title ?? '';
  }
}

function splitAddress(address: string | null): [string | null, string | null] {
  if (!present(address)) return [null, null];
  const parts = address.split(ADDRESS_SEPARATOR);
  if (parts.length < 2) return [address.trim(), null];
  return [parts[0]!.trim(), parts.slice(1).join(ADDRESS_SEPARATOR).trim()];
}
