import { CLIPBOARD_WRITTEN_KEY } from './clipboard_mark_key';
import { hmacKey, hmacSha256Hex, secureRandomBytes, toHex } from './crypto';
import { defaultPreferences, type Preferences, tabPreferences } from './preferences';
import { defaultSecureStorage, type SecureStorage } from './secure_storage';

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
 * A mark of the app's own last copy and when it was made, in the tab's own store. It is an HMAC
 * under the install's secret, never the text (a copied message may be a decrypted one) nor a plain
 * hash (a short copy, an SMS code or a phone number, would be found from that in seconds), and it
 * is kept only while the clipboard card can still meet the copy; signing out removes it.
 */
export const CLIPBOARD_WRITTEN_LIFETIME_MS = 10 * 60_000;
/** The install's secret for the marks, in secure storage: never beside the marks in plain text. */
const CLIPBOARD_MARK_SECRET_KEY = 'clipboard_mark_secret_v1';

interface WrittenMark {
  readonly mac: string;
  readonly at: number;
}

function readMark(raw: string | null): WrittenMark | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { mac, at } = value as Record<string, unknown>;
    return typeof mac === 'string' && typeof at === 'number' ? { mac, at } : null;
  } catch {
    return null;
  }
}

let installMarkKey: Promise<CryptoKey> | null = null;

/** The install's mark key, made once from its secret (created on first use). */
function clipboardMarkKey(storage: SecureStorage = defaultSecureStorage()): Promise<CryptoKey> {
  installMarkKey ??= (async () => {
    let secret = await storage.read(CLIPBOARD_MARK_SECRET_KEY);
    if (secret === null || !/^[0-9a-f]{64}$/.test(secret)) {
      secret = toHex(secureRandomBytes(32));
      await storage.write(CLIPBOARD_MARK_SECRET_KEY, secret);
    }
    const bytes = new Uint8Array(32);
    for (let i = 0; i < 32; i += 1) bytes[i] = Number.parseInt(secret.slice(i * 2, i * 2 + 2), 16);
    return hmacKey(bytes);
  })();
  installMarkKey.catch(() => {
    installMarkKey = null;
  });
  return installMarkKey;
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
  private expiry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly nav: Navigator = navigator,
    /** Where the mark is kept: the tab's own store. */
    private readonly marks: Preferences = tabPreferences(),
    private readonly doc: Document | undefined = globalThis.document,
    private readonly now: () => number = () => Date.now(),
    private readonly markKey: () => Promise<CryptoKey> = clipboardMarkKey,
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
      const mark: WrittenMark = {
        mac: await hmacSha256Hex(await this.markKey(), text.trim()),
        at: this.now(),
      };
      await this.marks.setString(CLIPBOARD_WRITTEN_KEY, JSON.stringify(mark));
      this.dropAfterLifetime(mark);
    } catch {
      // No WebCrypto outside a secure context: nothing is remembered, as nothing can be read back there.
      await this.marks.remove(CLIPBOARD_WRITTEN_KEY).catch(() => {});
    }
  }

  /** The mark goes when its minutes are up, whether or not a return to the app read it. */
  private dropAfterLifetime(mark: WrittenMark): void {
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.expiry = setTimeout(() => {
      this.expiry = null;
      void (async () => {
        const held = readMark(await this.marks.getString(CLIPBOARD_WRITTEN_KEY));
        if (held?.mac === mark.mac && held.at === mark.at) await this.marks.remove(CLIPBOARD_WRITTEN_KEY);
      })().catch(() => {});
    }, CLIPBOARD_WRITTEN_LIFETIME_MS);
  }

  async wroteLast(text: string): Promise<boolean> {
    const mark = readMark(await this.marks.getString(CLIPBOARD_WRITTEN_KEY).catch(() => null));
    if (mark === null) return false;
    const age = this.now() - mark.at;
    if (age < 0 || age > CLIPBOARD_WRITTEN_LIFETIME_MS) {
      await this.marks.remove(CLIPBOARD_WRITTEN_KEY).catch(() => {});
      return false;
    }
    try {
      return mark.mac === (await hmacSha256Hex(await this.markKey(), text.trim()));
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

let sharedClipboard: AppClipboard | null = null;

export function defaultClipboard(): AppClipboard {
  if (!sharedClipboard) {
    // Earlier versions kept a plain hash of the last copy in the device-wide store.
    void defaultPreferences()
      .remove(CLIPBOARD_WRITTEN_KEY)
      .catch(() => {});
    sharedClipboard =
      typeof navigator !== 'undefined' && typeof document !== 'undefined'
        ? new BrowserClipboard()
        : new MemoryClipboard();
  }
  return sharedClipboard;
}
