/** The system clipboard, text only. */
export interface AppClipboard {
  setText(text: string): Promise<void>;
}

export class BrowserClipboard implements AppClipboard {
  constructor(private readonly nav: Navigator = navigator) {}

  async setText(text: string): Promise<void> {
    await this.nav.clipboard.writeText(text);
  }
}

export class MemoryClipboard implements AppClipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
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
