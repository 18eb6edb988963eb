/** Whether a link from a server or a user may be opened: only http and https. */
export function isWebLink(url: string): boolean {
  try {
    const protocol = new URL(url.trim()).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens links outside the app. */
export interface UrlLauncher {
  /** False when the link was not opened: not http(s), or the platform refused. */
  launchExternal(url: string): Promise<boolean>;
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async launchExternal(url: string): Promise<boolean> {
    const link = url.trim();
    if (!isWebLink(link)) return false;
    try {
      const opened = this.win.open(link, '_blank');
      if (!opened) return false;
      // The opened page must not reach back into the app.
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}

/** Test form: records what was opened; `opens` decides the answer. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(public opens = true) {}

  async launchExternal(url: string): Promise<boolean> {
    const link = url.trim();
    if (!isWebLink(link)) return false;
    this.launched.push(link);
    return this.opens;
  }
}

let _default: UrlLauncher | null = null;

export function defaultUrlLauncher(): UrlLauncher {
  if (!_default)
    _default = typeof window === 'undefined' ? new MemoryUrlLauncher(false) : new BrowserUrlLauncher();
  return _default;
}
