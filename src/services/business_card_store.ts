// The card maker's persistence on the device, per account: one autosaved draft in the account's
// preferences, and named templates as folders of files under
// <documents>/identity_cards/<account>/templates with an index file. A sign-out removes both.
import { defaultFiles, type Files } from '../platform/files';
import type { Preferences } from '../platform/preferences';
import {
  accountIdentityCardsDirectory,
  accountPreferences,
  currentAccountScope,
} from './account_scoped_storage';

/**
 * There is one draft per preferences store, so each save replaces the one before it.
 */
export const IDENTITY_CARD_DRAFT_KEY = 'identity_card_draft_v2';
/**
 * Seven days: 7 × 86,400,000 ms. loadDraft returns a draft of any age, with savedAt for the
 * comparison.
 */
export const DRAFT_MAX_AGE_MS = 604_800_000;

export interface CardDraftData {
  readonly theme: string;
  readonly size: string;
  readonly side: string;
  /**
   * Already serialized by the caller; encodeDraft stores it as a string inside the draft's JSON
   * and nothing here parses it.
   */
  readonly elementsJson: string;
  readonly hasBackground: boolean;
  readonly savedAt: number;
}

/**
 * One row of the index file, enough to show a list without opening each template's manifest.
 */
export interface SavedBusinessCardSummary {
  readonly id: string;
  readonly name: string;
  readonly theme: string;
  readonly size: string;
  /**
   * Milliseconds from the store's clock at the last save; the list is sorted by it.
   */
  readonly updatedAt: number;
}

/** One element of a stored card, as the template files and the editor exchange it. */
export interface SavedBusinessCardElement {
  readonly id: string;
  readonly type: string;
  readonly side: string;
  readonly x: number;
  readonly y: number;
  readonly sizeFactor: number;
  readonly text: string;
  /**
   * Kept as an unsigned 32-bit number: writing and reading both apply >>> 0.
   */
  readonly color: number;
  readonly qrStyle: string;
  /**
   * Null when the element has no picture. The bytes go to a file of their own, and the manifest
   * holds just its path.
   */
  readonly assetBytes: Uint8Array | null;
}

export interface SavedBusinessCard {
  readonly theme: string;
  readonly size: string;
  readonly elements: SavedBusinessCardElement[];
  readonly backgroundBytes: Uint8Array | null;
}

/**
 * Raised when stored data has the wrong shape, with the offending field or part in the message.
 * The class is not exported, so other modules can tell it apart by its name property.
 */
class IdentityCardStoreFormatError extends Error {
  constructor(what: string) {
    super(`模板数据已损坏：${what}`);
    this.name = 'IdentityCardStoreFormatError';
  }
}

/** The browser refused the app's private file storage (some private windows do). */
export class IdentityCardStorageUnavailableError extends Error {
  constructor() {
    super('当前浏览器不允许在本机保存文件，名片模板暂时无法保存或读取');
    this.name = 'IdentityCardStorageUnavailableError';
  }
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before fields are read.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lenient where numberOf is strict: a value of another type becomes its JSON text, so 7 reads as
 * "7".
 */
function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A missing or null value takes the fallback, but a wrong one throws, so damage is not mistaken
 * for a default. The finite check matters because JSON.parse turns 1e999 into Infinity.
 */
function numberOf(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new IdentityCardStoreFormatError(key);
  return value;
}

/** Characters a template id may hold: what `safeTemplateId` makes. */
const SAFE_ID = /^[a-z0-9_-]+$/;

/**
 * Ids become folder names, so slashes and dots are excluded and a value such as "../.." cannot be
 * joined into a path. An empty id fails too, as the pattern needs at least one character.
 */
function isSafeTemplateId(id: string): boolean {
  return SAFE_ID.test(id);
}

/** Lower-cased, runs of other characters to one "_", then "_" and the milliseconds. */
export function safeTemplateId(name: string, nowMs: number): string {
  // The second replace is needed because underscores in the name may touch those from the first:
  // "a _ b" becomes "a___b", then "a_b". A name without Latin letters, digits, "_" or "-" shrinks
  // to a single "_", leaving the milliseconds to tell such ids apart.
  const base = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_')
    .replace(/_+/g, '_');
  return base === '' ? `template_${nowMs}` : `${base}_${nowMs}`;
}

export function encodeDraft(draft: CardDraftData): string {
  return JSON.stringify({
    theme: draft.theme,
    size: draft.size,
    side: draft.side,
    elements: draft.elementsJson,
    has_bg: draft.hasBackground,
    saved_at: draft.savedAt,
  });
}

/** The draft of a stored text; none for anything that cannot be read. */
export function decodeDraft(raw: string | null): CardDraftData | null {
  if (raw === null || raw === '') return null;
  try {
    const map: unknown = JSON.parse(raw);
    if (!isMap(map)) return null;
    // A draft without a time is still usable and counts as saved at 0, the oldest possible for a
    // normal clock; a time of the wrong type rejects the draft below.
    const savedAt = map.saved_at === undefined || map.saved_at === null ? 0 : map.saved_at;
    if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
    return {
      theme: textOf(map.theme, 'obsidian'),
      size: textOf(map.size, 'nfc'),
      side: textOf(map.side, 'front'),
      elementsJson: textOf(map.elements, '[]'),
      hasBackground: map.has_bg === true,
      savedAt: Math.trunc(savedAt),
    };
  } catch {
    return null;
  }
}

const utf8 = new TextEncoder();
/**
 * Not created as fatal, so invalid UTF-8 is replaced by U+FFFD instead of throwing; damage then
 * shows up, if at all, when the JSON is parsed.
 */
const utf8Decoder = new TextDecoder();

export interface BusinessCardStoreDeps {
  /** The account's preferences (by default those of the account signed in at each call). */
  readonly preferences?: Preferences;
  readonly files?: Files;
  /** The account whose folder holds the templates, read at each call. */
  readonly accountScope?: () => Promise<string>;
  /**
   * Supplies both the number in new ids and updatedAt, so a fixed clock makes saves predictable.
   */
  readonly now?: () => number;
}

/**
 * Draft methods swallow storage failures and always resolve, while template methods reject when
 * storage or stored data fails. Template paths are worked out again on each call through
 * identityTemplateDirectory, so a change of account takes effect without a new instance. No lock
 * guards the index: saving and deleting read it, then write it whole, so calls should be awaited
 * one after another.
 */
export class BusinessCardStore {
  private static sharedInstance: BusinessCardStore | null = null;

  /**
   * Built on first use, so importing the module does not touch files or preferences.
   */
  static get instance(): BusinessCardStore {
    BusinessCardStore.sharedInstance ??= new BusinessCardStore();
    return BusinessCardStore.sharedInstance;
  }

  private readonly prefs: Preferences;
  private readonly files: Files;
  private readonly accountScope: () => Promise<string>;
  private readonly now: () => number;

  constructor(deps: BusinessCardStoreDeps = {}) {
    this.prefs = deps.preferences ?? accountPreferences();
    this.files = deps.files ?? defaultFiles();
    this.accountScope = deps.accountScope ?? (() => currentAccountScope());
    this.now = deps.now ?? (() => Date.now());
  }

  // ---------------------------------------------------------------- draft

  async saveDraft(draft: CardDraftData): Promise<void> {
    try {
      await this.prefs.setString(IDENTITY_CARD_DRAFT_KEY, encodeDraft(draft));
    } catch {
      // A draft that cannot be stored is simply not kept.
    }
  }

  /**
   * Null covers three cases alike: no draft, an unreadable one, and preferences that fail.
   */
  async loadDraft(): Promise<CardDraftData | null> {
    try {
      return decodeDraft(await this.prefs.getString(IDENTITY_CARD_DRAFT_KEY));
    } catch {
      return null;
    }
  }

  async clearDraft(): Promise<void> {
    try {
      await this.prefs.remove(IDENTITY_CARD_DRAFT_KEY);
    } catch {
      // Nothing to report.
    }
  }

  // ---------------------------------------------------------------- template store

  private async identityTemplateDirectory(): Promise<string> {
    try {
      const account = await accountIdentityCardsDirectory(this.files, this.accountScope);
      const root = this.files.join(account, 'templates');
      await this.files.createDirectory(root);
      return root;
    } catch {
      // The browser's refusal is worded for developers; the user gets the sentence below.
    }
    throw new IdentityCardStorageUnavailableError();
  }

  private async indexFile(): Promise<string> {
    return this.files.join(await this.identityTemplateDirectory(), 'templates_index.json');
  }

  /**
   * Creates the folder, so it serves saving; reading joins the path itself, which keeps a lookup
   * of an unknown id from leaving an empty folder.
   */
  private async templateSlotDirectory(id: string): Promise<string> {
    if (!isSafeTemplateId(id)) throw new IdentityCardStoreFormatError('id');
    const dir = this.files.join(await this.identityTemplateDirectory(), 'named', id);
    await this.files.createDirectory(dir);
    return dir;
  }

  /**
   * Just the parsing is wrapped: an error from reading the file passes through unchanged, and
   * broken JSON becomes a format error.
   */
  private async readJson(path: string): Promise<unknown> {
    const text = utf8Decoder.decode(await this.files.readFile(path));
    try {
      return JSON.parse(text);
    } catch {
      throw new IdentityCardStoreFormatError('JSON');
    }
  }

  private async writeJson(path: string, value: unknown): Promise<void> {
    await this.files.writeFile(path, utf8.encode(JSON.stringify(value)));
  }

  /**
   * Replaces the whole index, so callers must pass every row that is to remain.
   */
  private async writeIndex(summaries: readonly SavedBusinessCardSummary[]): Promise<void> {
    await this.writeJson(
      await this.indexFile(),
      summaries.map((s) => ({
        id: s.id,
        name: s.name,
        theme: s.theme,
        size: s.size,
        updated_at: s.updatedAt,
      })),
    );
  }

  /** Newest first; rows without an id or name, or with an id the store cannot hold, are skipped. */
  async listIdentityCardTemplates(): Promise<SavedBusinessCardSummary[]> {
    const index = await this.indexFile();
    // No index yet, as before the first save, means an empty list and not an error.
    if ((await this.files.kind(index)) !== 'file') return [];
    const decoded = await this.readJson(index);
    if (decoded === null) return [];
    if (!Array.isArray(decoded)) throw new IdentityCardStoreFormatError('index');
    const out: SavedBusinessCardSummary[] = [];
    for (const entry of decoded) {
      if (!isMap(entry)) continue;
      const id = textOf(entry.id, '');
      const name = textOf(entry.name, '');
      if (id.trim() === '' || name.trim() === '') continue;
      // Checked before the id pattern, so a non-numeric time fails the whole listing even in a row
      // whose id would have been skipped.
      const updatedAt = numberOf(entry, 'updated_at', 0);
      if (!isSafeTemplateId(id)) continue;
      out.push({
        id,
        name,
        theme: textOf(entry.theme, 'obsidian'),
        size: textOf(entry.size, 'nfc'),
        updatedAt,
      });
    }
    // The sort is stable: rows with equal times keep their order in the file.
    return out.sort((a, b) => b.updatedAt - a.updatedAt);
  }

  private async writeTemplateManifest(
    folder: string,
    manifestName: string,
    assetsName: string,
    row: SavedBusinessCardSummary,
    elements: readonly SavedBusinessCardElement[],
    backgroundBytes: Uint8Array | null,
  ): Promise<void> {
    let backgroundPath = '';
    if (backgroundBytes) {
      backgroundPath = this.files.join(folder, 'background.bin');
      await this.files.writeFile(backgroundPath, backgroundBytes);
    }
    // The assets folder is emptied first, since a new save may have fewer pictures or have them at
    // other positions, and old element files would otherwise stay behind.
    const assets = this.files.join(folder, assetsName);
    if ((await this.files.kind(assets)) !== null) await this.files.delete(assets, { recursive: true });
    await this.files.createDirectory(assets);
    const objects: Record<string, unknown>[] = [];
    for (const [i, e] of elements.entries()) {
      let assetPath = '';
      if (e.assetBytes) {
        // The number is the element's position, not a count of pictures, so a text, a text and a
        // picture give element_2.bin alone.
        assetPath = this.files.join(assets, `element_${i}.bin`);
        await this.files.writeFile(assetPath, e.assetBytes);
      }
      // The shift by 0 turns a signed colour into its unsigned form: -15654349 is stored as
      // 4279312947, which is 0xff112233.
      objects.push({
        id: e.id,
        type: e.type,
        side: e.side,
        x: e.x,
        y: e.y,
        size_factor: e.sizeFactor,
        text: e.text,
        color: e.color >>> 0,
        qr_style: e.qrStyle,
        asset_path: assetPath,
      });
    }
    // Written last, so the paths in it name files that already exist. They are full paths
    // including the account's folder, and readInside compares them with the folder at reading
    // time.
    await this.writeJson(this.files.join(folder, manifestName), {
      id: row.id,
      name: row.name,
      theme: row.theme,
      size: row.size,
      updated_at: row.updatedAt,
      background_path: backgroundPath,
      elements: objects,
    });
  }

  /**
   * Names identify templates for the user: saving under a listed name overwrites that template and
   * keeps its id. The result is true or a rejection, never false.
   */
  async saveIdentityCardTemplate(
    backgroundBytes: Uint8Array | null,
    elements: readonly SavedBusinessCardElement[],
    size: string,
    name: string,
    theme: string,
  ): Promise<boolean> {
    const templateName = name.trim() === '' ? '我的名片模板' : name.trim();
    const now = this.now();
    // Read before anything is saved, so a broken index stops the save before it touches the
    // template files.
    const listed = await this.listIdentityCardTemplates();
    // With a name not yet listed, the id is built from the same time as updatedAt, for example
    // "my_card_1700000000000" for "My Card".
    const id = listed.find((s) => s.name.trim() === templateName)?.id ?? safeTemplateId(templateName, now);
    const row: SavedBusinessCardSummary = { id, name: templateName, theme, size, updatedAt: now };
    const slot = await this.templateSlotDirectory(id);
    await this.writeTemplateManifest(slot, 'template.json', 'assets', row, elements, backgroundBytes);
    const root = await this.identityTemplateDirectory();
    // The same card is written again at the templates root, with its own background and assets
    // folder, so this copy always reflects the latest save.
    await this.writeTemplateManifest(
      root,
      'current_template.json',
      'current_assets',
      row,
      elements,
      backgroundBytes,
    );
    // Done last, so a new template is listed once its files are complete. The old row with this id
    // is dropped before the new one is added, which keeps an id from appearing twice.
    await this.writeIndex([...listed.filter((s) => s.id !== id), row]);
    return true;
  }

  /** A stored path counts only when it lies inside the template's own folder. */
  private async readInside(folder: string, path: string): Promise<Uint8Array | null> {
    if (path === '' || !path.startsWith(`${folder}/`)) return null;
    try {
      // A missing or unreadable picture gives null, so the rest of the card still opens.
      if ((await this.files.kind(path)) !== 'file') return null;
      return await this.files.readFile(path);
    } catch {
      return null;
    }
  }

  async readIdentityCardTemplateById(id: string): Promise<SavedBusinessCard | null> {
    // Answered before storage is touched, so a malformed id gives null even where the browser
    // refuses file storage.
    if (!isSafeTemplateId(id)) return null;
    const folder = this.files.join(await this.identityTemplateDirectory(), 'named', id);
    const manifest = this.files.join(folder, 'template.json');
    // Null means there is no such template; a manifest that exists but is damaged throws instead,
    // letting the caller tell the two apart.
    if ((await this.files.kind(manifest)) !== 'file') return null;
    const map = await this.readJson(manifest);
    if (!isMap(map)) throw new IdentityCardStoreFormatError('manifest');
    const backgroundBytes = await this.readInside(folder, textOf(map.background_path, ''));
    // A manifest without elements opens as an empty card, but a value that is not a list counts as
    // damage.
    const list = map.elements === undefined || map.elements === null ? [] : map.elements;
    if (!Array.isArray(list)) throw new IdentityCardStoreFormatError('elements');
    const elements: SavedBusinessCardElement[] = [];
    for (const e of list) {
      // Entries that are not objects are skipped, while a wrong number inside an object fails the
      // whole read through numberOf.
      if (!isMap(e)) continue;
      elements.push({
        id: textOf(e.id, ''),
        type: textOf(e.type, 'text'),
        side: textOf(e.side, 'front'),
        x: numberOf(e, 'x', 0.5),
        y: numberOf(e, 'y', 0.5),
        sizeFactor: numberOf(e, 'size_factor', 0.2),
        text: textOf(e.text, ''),
        color: Math.trunc(numberOf(e, 'color', 4294967295)) >>> 0,
        qrStyle: textOf(e.qr_style, 'classic'),
        assetBytes: await this.readInside(folder, textOf(e.asset_path, '')),
      });
    }
    // The result is dropped on purpose of the check alone: a non-numeric updated_at rejects the
    // manifest, as it does in the index.
    numberOf(map, 'updated_at', 0);
    return {
      theme: textOf(map.theme, 'obsidian'),
      size: textOf(map.size, 'nfc'),
      elements,
      backgroundBytes,
    };
  }

  async deleteIdentityCardTemplate(id: string): Promise<boolean> {
    const root = await this.identityTemplateDirectory();
    // A malformed id skips the folder removal but still reaches the index rewrite below, which
    // drops rows the listing does not accept.
    if (isSafeTemplateId(id)) {
      const folder = this.files.join(root, 'named', id);
      if ((await this.files.kind(folder)) !== null) await this.files.delete(folder, { recursive: true });
    }
    // Read after the folder is gone, so a broken index makes this reject with the template's files
    // already removed.
    const listed = await this.listIdentityCardTemplates();
    await this.writeIndex(listed.filter((s) => s.id !== id));
    return true;
  }

  /**
   * Removes the whole templates folder of the current account: index, named templates and the
   * latest copy. The draft lives in preferences and needs clearDraft.
   */
  async clearIdentityCardTemplate(): Promise<boolean> {
    const root = await this.identityTemplateDirectory();
    if ((await this.files.kind(root)) !== null) await this.files.delete(root, { recursive: true });
    return true;
  }
}
