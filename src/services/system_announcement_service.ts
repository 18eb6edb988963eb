/*
 * Fetches the published announcements, reads each into a frozen record and gives back those still
 * due, in showing order. Data runs from the reply through tolerant value readers into records,
 * which are then filtered against two stored lists and a set of ids handled in memory. Once an
 * announcement has been shown, the caller hands it to markHandled, which notes it in memory and,
 * for "once" and "daily", in the preferences, where the next fetch finds it. Malformed replies and
 * failed requests end in an empty list, while errors of the preferences reach the caller.
 */
import { AppConfig } from '../config/app_config';
import { defaultPreferences, getStringList, type Preferences, setStringList } from '../platform/preferences';
import { ApiClient, isJsonMap } from './api_client';
import type { JsonMap } from './api_exception';
import { readText } from './community/field_readers';

export const DISMISSED_IDS_KEY = 'system_announcements.dismissed_ids.v1';
export const DAILY_SHOWN_KEY = 'system_announcements.daily_shown.v1';
/**
 * Bounds the daily list only, the entry just written included; the list of dismissed ids has no
 * limit.
 */
export const DAILY_SHOWN_LIMIT = 200;
export const DEFAULT_ACCENT_COLOR = 0xff1f5f99;

/**
 * Both the list checked at run time and the source of the type below, so a style added here
 * extends the two together.
 */
const VISUAL_STYLES = ['festival', 'exam', 'activity', 'notice', 'classic'] as const;
export type SystemAnnouncementVisualStyle = (typeof VISUAL_STYLES)[number];

const IMAGE_MODES = ['background', 'badge', 'none', 'hero'] as const;
export type SystemAnnouncementImageMode = (typeof IMAGE_MODES)[number];

export type SystemAnnouncementFrequency = 'always' | 'daily' | 'once';

// ---- value readers ----

function text(json: JsonMap, key: string): string {
  return readText(json, key).trim();
}

/** Only the known "off" words switch a flag off; absent or garbled values count as on. */
function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // Any number but zero is on, -0.5 included.
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (word === 'false' || word === '0' || word === 'no') return false;
  }
  return true;
}

/**
 * Kept as BigInt because a Number cannot hold 2^63 - 1 exactly, which would blur the upper bound.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const digits = value.trim();
  // Checked before the conversion because BigInt throws on text such as "abc" or "1.5", and would
  // accept "0x10" as 16.
  if (!/^[+-]?\d+$/.test(digits)) return 0;
  const big = BigInt(digits);
  // Out of range gives 0, not the nearest bound, so an absurd priority does not rise to the top.
  return big < INT64_MIN || big > INT64_MAX ? 0 : Number(big);
}

/** "#RRGGBB" opaque, "#AARRGGBB" as written; an unsigned 32-bit ARGB number. */
function colour(value: string): number {
  const hex = value.trim().replace('#', '');
  // Added rather than combined with a bitwise "or", which would give a negative signed number:
  // "ff8800" becomes 0xffff8800.
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return 0xff000000 + Number.parseInt(hex, 16);
  if (/^[0-9a-fA-F]{8}$/.test(hex)) return Number.parseInt(hex, 16);
  return DEFAULT_ACCENT_COLOR;
}

function oneOf<T extends string>(value: string, allowed: readonly T[], fallback: T): T {
  const word = value.trim().toLowerCase();
  // The list is widened because includes would not accept a plain string on the narrow type; the
  // check itself justifies the cast back.
  return (allowed as readonly string[]).includes(word) ? (word as T) : fallback;
}

function frequency(json: JsonMap): SystemAnnouncementFrequency {
  switch (text(json, 'display_frequency').toLowerCase()) {
    case 'always':
    case 'every_launch':
    case 'every_open':
    case 'each_time':
      return 'always';
    case 'daily':
    case 'once_daily':
    case 'day':
      return 'daily';
    case 'once':
      return 'once';
    default:
      // Reached for a missing or unknown word. An absent once_per_user counts as on, so an item
      // that says nothing about frequency is shown once.
      return flag(json.once_per_user) ? 'once' : 'always';
  }
}

/** In-app paths stay for the router; whether a link may open is the dialog's decision. */
function actionLink(value: string, config: AppConfig): string {
  const link = value.trim();
  if (link === '' || link.startsWith('/')) return link;
  return link.startsWith('http') ? config.normalizeExternalUrl(link) : link;
}

function imageUrl(value: string, config: AppConfig): string {
  const url = value.trim();
  // Returned early so that a missing image stays empty and is not turned into a resource address,
  // which would make hasContent true.
  if (url === '') return '';
  return url.startsWith('http') ? config.normalizeExternalUrl(url) : config.buildResourceUrl(url);
}

// ---- record ----

export interface SystemAnnouncementFields {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly imageUrl: string;
  readonly visualStyle: SystemAnnouncementVisualStyle;
  readonly imageMode: SystemAnnouncementImageMode;
  /** 32-bit ARGB, unsigned. */
  readonly accentColor: number;
  readonly primaryButtonText: string;
  readonly primaryButtonUrl: string;
  readonly secondaryButtonText: string;
  readonly secondaryButtonUrl: string;
  readonly dismissible: boolean;
  readonly displayFrequency: SystemAnnouncementFrequency;
  readonly priority: number;
  /** Compared as text only. */
  readonly publishedAt: string;
}

/** One announcement the backend publishes. */
export interface SystemAnnouncementData extends SystemAnnouncementFields {}
/**
 * The interface of the same name merges with the class and gives it typed fields without declaring
 * each one; the constructor fills them by copying.
 */
export class SystemAnnouncementData {
  constructor(fields: SystemAnnouncementFields) {
    Object.assign(this, fields);
    // The fields are all plain values, so this shallow freeze fixes the whole record.
    Object.freeze(this);
  }

  /** Never fails: a missing or malformed key reads as its default. */
  static fromJson(map: JsonMap, options: { config?: AppConfig } = {}): SystemAnnouncementData {
    const config = options.config ?? AppConfig.instance;
    const title = text(map, 'title');
    const publishedAt = text(map, 'published_at');
    const id = text(map, 'id');
    return new SystemAnnouncementData({
      // Without an id, title and time still recognise the same announcement on the next fetch.
      id: id !== '' ? id : `${title}-${publishedAt}`,
      title,
      content: text(map, 'content'),
      imageUrl: imageUrl(readText(map, 'image_url'), config),
      visualStyle: oneOf(readText(map, 'visual_style'), VISUAL_STYLES, 'classic'),
      imageMode: oneOf(readText(map, 'image_mode'), IMAGE_MODES, 'hero'),
      accentColor: colour(readText(map, 'accent_color')),
      primaryButtonText: text(map, 'primary_button_text'),
      primaryButtonUrl: actionLink(readText(map, 'primary_button_url'), config),
      secondaryButtonText: text(map, 'secondary_button_text'),
      secondaryButtonUrl: actionLink(readText(map, 'secondary_button_url'), config),
      dismissible: flag(map.dismissible),
      displayFrequency: frequency(map),
      priority: wholeNumber(map.priority),
      publishedAt,
    });
  }

  get hasContent(): boolean {
    // Button texts do not count: an announcement with nothing but a button is not shown.
    return this.title.trim() !== '' || this.content.trim() !== '' || this.imageUrl.trim() !== '';
  }
}

// ---- service ----

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device's local calendar day as "2026-03-05". */
function localDay(epochMs: number): string {
  // Built from local parts because toISOString gives the UTC day, which differs from the local one
  // for part of the day in most zones.
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** id → day; undecodable entries are dropped, a later entry for an id wins. */
function decodeDailyShown(entries: readonly string[] | null): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of entries ?? []) {
    // The last bar, because an id may contain one itself: "a|b|2026-01-05" gives the id "a|b" and
    // its day.
    const bar = entry.lastIndexOf('|');
    // Skips entries without a bar (-1), without an id (0) and with nothing after the bar.
    if (bar <= 0 || bar === entry.length - 1) continue;
    const id = entry.slice(0, bar).trim();
    const day = entry.slice(bar + 1).trim();
    if (id !== '' && day !== '') out.set(id, day);
  }
  return out;
}

/**
 * Sorted entries, capped at the ones that sort last; the entry just written always stays,
 * or an early-sorting id would lose its mark at once and show twice on the same day.
 */
function encodeDailyShown(days: ReadonlyMap<string, string>, keep: string): string[] {
  // The id must already be in the map, as markHandled ensures by setting it first; otherwise the
  // text "undefined" would be stored as its day.
  const kept = `${keep}|${days.get(keep)}`;
  const entries = [...days].map(([id, day]) => `${id}|${day}`).sort();
  if (entries.length <= DAILY_SHOWN_LIMIT) return entries;
  // With 251 entries, the 250 others are cut to their last 199, and the kept one brings the list
  // back to 200.
  const others = entries.filter((entry) => entry !== kept).slice(-(DAILY_SHOWN_LIMIT - 1));
  return [...others, kept].sort();
}

/**
 * Higher priority first, then the greater publication text, so an empty one comes last. Text order
 * matches time order only while the dates share one format. A tie gives 0, which leaves the order
 * of the reply.
 */
function byShowingOrder(a: SystemAnnouncementData, b: SystemAnnouncementData): number {
  if (a.priority !== b.priority) return b.priority - a.priority;
  if (a.publishedAt === b.publishedAt) return 0;
  return a.publishedAt > b.publishedAt ? -1 : 1;
}

/** Null for a reply whose shape is wrong, so that the fetch shows nothing. */
function readItems(envelope: JsonMap): JsonMap[] | null {
  const payload = envelope.data;
  // A missing payload or list is a valid reply with nothing to show, unlike a wrong type, which
  // gives null.
  if (payload === undefined || payload === null) return [];
  if (!isJsonMap(payload)) return null;
  const items = payload.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) return null;
  // Entries that are no objects are dropped one by one, so a bad one does not cost the rest.
  return items.filter(isJsonMap);
}

export interface SystemAnnouncementServiceOptions {
  api?: ApiClient;
  preferences?: Preferences;
  /** Milliseconds since the epoch. */
  now?: () => number;
  config?: AppConfig;
}

/** Which published announcements are still due on this installation; shows nothing itself. */
export class SystemAnnouncementService {
  private static sharedInstance: SystemAnnouncementService | null = null;

  /**
   * Built at first use and then shared, so callers going through it also share the ids handled in
   * memory.
   */
  static get instance(): SystemAnnouncementService {
    if (!SystemAnnouncementService.sharedInstance) {
      SystemAnnouncementService.sharedInstance = new SystemAnnouncementService();
    }
    return SystemAnnouncementService.sharedInstance;
  }

  private readonly api: ApiClient;
  private readonly preferences: Preferences;
  private readonly now: () => number;
  private readonly config: AppConfig;
  /** Lives as long as the process, so "always" announcements return at the next start. */
  private readonly handledIds = new Set<string>();

  constructor(options: SystemAnnouncementServiceOptions = {}) {
    this.api = options.api ?? ApiClient.instance;
    this.preferences = options.preferences ?? defaultPreferences();
    this.now = options.now ?? (() => Date.now());
    this.config = options.config ?? AppConfig.instance;
  }

  /** In showing order. A failed request gives none; only a failing preferences store rejects. */
  async fetchPending(): Promise<SystemAnnouncementData[]> {
    // Read once for both the request stamp and the day compared below: a fetch begun at 23:59:59
    // still compares with that day if the reply comes after midnight.
    const now = this.now();
    let announcements: SystemAnnouncementData[];
    try {
      const envelope = await this.api.getJson('/system/announcements/active', {
        optionalAuth: true,
        queryParameters: { platform: 'android', refresh: String(Math.floor(now * 1000)) },
      });
      const items = readItems(envelope);
      if (!items) return [];
      announcements = items.map((item) => SystemAnnouncementData.fromJson(item, { config: this.config }));
    } catch {
      // Covers the request and the reading of its items; the preferences are read outside the try,
      // so their errors are not swallowed here.
      return [];
    }
    const sorted = announcements.filter((a) => a.hasContent).sort(byShowingOrder);
    // Leaves before the preferences are read, so an empty list resolves even when the store fails.
    if (sorted.length === 0) return [];

    const dismissed = new Set((await getStringList(this.preferences, DISMISSED_IDS_KEY)) ?? []);
    const dailyShown = decodeDailyShown(await getStringList(this.preferences, DAILY_SHOWN_KEY));
    const today = localDay(now);
    return sorted.filter((announcement) => {
      const id = announcement.id.trim();
      // Ids handled by this instance are hidden whatever their frequency, before either stored
      // list is consulted.
      if (id === '' || this.handledIds.has(id)) return false;
      if (announcement.displayFrequency === 'once') return !dismissed.has(id);
      // Any day other than today counts as due, and so does an id with no entry.
      if (announcement.displayFrequency === 'daily') return dailyShown.get(id) !== today;
      return true;
    });
  }

  /** Call once the announcement's dialog has closed. */
  async markHandled(announcement: SystemAnnouncementData): Promise<void> {
    const id = announcement.id.trim();
    if (id === '') return;
    // Set before the first await, so a fetch that filters while the store is still being written
    // already leaves the announcement out, and it stays hidden here even if that write fails.
    this.handledIds.add(id);
    switch (announcement.displayFrequency) {
      case 'always':
        return;
      case 'daily': {
        // Read afresh and not kept from the fetch, so marks stored in the meantime by another
        // instance are carried over.
        const days = decodeDailyShown(await getStringList(this.preferences, DAILY_SHOWN_KEY));
        // The day of closing counts, not that of the fetch: a dialog opened at 23:59 and closed
        // after midnight is marked for the new day.
        days.set(id, localDay(this.now()));
        await setStringList(this.preferences, DAILY_SHOWN_KEY, encodeDailyShown(days, id));
        return;
      }
      case 'once': {
        const dismissed = new Set((await getStringList(this.preferences, DISMISSED_IDS_KEY)) ?? []);
        dismissed.add(id);
        // The set keeps an id dismissed twice from being stored twice.
        await setStringList(this.preferences, DISMISSED_IDS_KEY, [...dismissed].sort());
        return;
      }
    }
  }
}
