/** The system clipboard, text only. */
export interface AppClipboard {
  setText(text: string): Promise<void>;
  /** The clipboard's text, or none where it cannot be read without asking. */
  getText?(): Promise<string | null>;
  /** Whether the app itself put this text on the clipboard (trimmed texts compared). */
  wroteLast?(text: string): boolean;
}

export class BrowserClipboard implements AppClipboard {
  private written: string | null = null;

  constructor(private readonly nav: Navigator = navigator) {}

  async setText(text: string): Promise<void> {
    await this.nav.clipboard.writeText(text);
    this.written = text.trim();
  }

  wroteLast(text: string): boolean {
    return this.written !== null && this.written === text.trim();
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

  wroteLast(text: string): boolean {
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
