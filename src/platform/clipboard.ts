import { defaultPreferences, type Preferences } from './preferences';

/** The system clipboard, text only. */
export interface AppClipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's text, or none where it cannot be read without asking. */
  getText?(): Promise<string | null>;
  /** Whether the app itself last put this text on the clipboard (trimmed texts compared). */
  wroteLast?(text: string): Promise<boolean>;
}

/** The text the app last wrote, kept across restarts: a copied link stays the user's own. */
export const CLIPBOARD_WRITTEN_KEY = 'clipboard_written_by_app';

export class BrowserClipboard implements AppClipboard {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly preferences: Preferences = defaultPreferences(),
  ) {}

  async setText(text: string): Promise<void> {
    await this.nav.clipboard.writeText(text);
    await this.preferences.setString(CLIPBOARD_WRITTEN_KEY, text.trim()).catch(() => {});
  }

  async wroteLast(text: string): Promise<boolean> {
    const written = await this.preferences.getString(CLIPBOARD_WRITTEN_KEY).catch(() => null);
    return written !== null && written === text.trim();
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

  private written: string | null = null;

  async setText(text: string): Promise<void> {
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
      typeof navigator !== 'undefined' && navigator.clipboard
        ? new BrowserClipboard()
        : new MemoryClipboard();
  }
  return _default;
}
