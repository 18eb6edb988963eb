import { sha256Hex } from './crypto';
import { defaultPreferences, type Preferences } from './preferences';

/** The system clipboard, text only. */
export interface AppClipboard {
  /** Fails with `ClipboardWriteError` when the text did not reach the clipboard. */
  setText(text: string): Promise<void>;
  /** The clipboard's text, or none where it cannot be read without asking. */
  getText?(): Promise<string | null>;
  /** Whether the app itself put this text on the clipboard a short while ago (trimmed texts compared). */
  wroteLast?(text: string): Promise<boolean>;
}

/** The one failure of a copy: neither the clipboard call nor the selection copy took the text. */
export class ClipboardWriteError extends Error {
  constructor() {
    super('复制失败');
    this.name = 'ClipboardWriteError';
  }
}

/** The toast title of a copy that did not happen. */
export const COPY_FAILED_TITLE = '复制失败';

/**
 * A fingerprint of the app's own last copy and when it was made. Only the hash is stored, never
 * the text (a copied message may be a decrypted one), and only for as long as a return to the app
 * can still find it on the clipboard; signing out removes it.
 */
export const CLIPBOARD_WRITTEN_KEY = 'clipboard_written_by_app';
export const CLIPBOARD_WRITTEN_LIFETIME_MS = 10 * 60_000;

interface WrittenMark {
  readonly sha256: string;
  readonly at: number;
}

function readMark(raw: string | null): WrittenMark | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { sha256, at } = value as Record<string, unknown>;
    return typeof sha256 === 'string' && typeof at === 'number' ? { sha256, at } : null;
  } catch {
    return null;
  }
}

/** The old way of copying: select the text in a hidden field and ask the page to copy it. */
function copyBySelection(doc: Document | undefined, text: string): boolean {
  if (!doc?.body || typeof doc.execCommand !== 'function') return false;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
  const focused = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.({ preventScroll: true });
  }
}

export class BrowserClipboard implements AppClipboard {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly preferences: Preferences = defaultPreferences(),
    private readonly doc: Document | undefined = globalThis.document,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async setText(text: string): Promise<void> {
    const api = this.nav.clipboard;
    let copied = false;
    if (typeof api?.writeText === 'function') {
      try {
        await api.writeText(text);
        copied = true;
      } catch {
        // Refused (no focus, a policy): the selection copy may still be allowed.
      }
    }
    // Without the clipboard call (a page over plain http) this runs before any wait, inside the tap.
    if (!copied) copied = copyBySelection(this.doc, text);
    if (!copied) throw new ClipboardWriteError();
    await this.remember(text);
  }

  private async remember(text: string): Promise<void> {
    try {
      const mark: WrittenMark = { sha256: await sha256Hex(text.trim()), at: this.now() };
      await this.preferences.setString(CLIPBOARD_WRITTEN_KEY, JSON.stringify(mark));
    } catch {
      // No hashing outside a secure context: nothing is remembered, as nothing can be read back there.
      await this.preferences.remove(CLIPBOARD_WRITTEN_KEY).catch(() => {});
    }
  }

  async wroteLast(text: string): Promise<boolean> {
    const mark = readMark(await this.preferences.getString(CLIPBOARD_WRITTEN_KEY).catch(() => null));
    if (mark === null) return false;
    const age = this.now() - mark.at;
    if (age < 0 || age > CLIPBOARD_WRITTEN_LIFETIME_MS) {
      await this.preferences.remove(CLIPBOARD_WRITTEN_KEY).catch(() => {});
      return false;
    }
    try {
      return mark.sha256 === (await sha256Hex(text.trim()));
    } catch {
      return false;
    }
  }

  /** Reads only where the page already may: it never makes the browser prompt. */
  async getText(): Promise<string | null> {
    try {
      const status = await this.nav.permissions.query({ name: 'clipboard-read' as PermissionName });
      if (status.state !== 'granted') return null;
      return await this.nav.clipboard.readText();
    } catch {
      return null;
    }
  }
}

export class MemoryClipboard implements AppClipboard {
  text: string | null = null;
  /** Set to make the next writes fail as a refused copy does. */
  refuse = false;

  private written: string | null = null;

  async setText(text: string): Promise<void> {
    if (this.refuse) throw new ClipboardWriteError();
    this.text = text;
    this.written = text.trim();
  }

  async getText(): Promise<string | null> {
    return this.text;
  }

  async wroteLast(text: string): Promise<boolean> {
    return this.written !== null && this.written === text.trim();
  }
}

let _default: AppClipboard | null = null;

export function defaultClipboard(): AppClipboard {
  if (!_default) {
    _default =
      typeof navigator !== 'undefined' && typeof document !== 'undefined'
        ? new BrowserClipboard()
        : new MemoryClipboard();
  }
  return _default;
}
