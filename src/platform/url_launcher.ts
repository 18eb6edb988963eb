import { type AppLifecycle, defaultLifecycle } from './lifecycle';

/** Whether a link from a server or a user may be opened: only http and https. */
export function isWebLink(url: string): boolean {
  try {
    const protocol = new URL(url.trim()).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The "mailto:" link of a plain address (one "@", a dotted domain of letters, digits and hyphens,
 * nothing that would add headers such as "?cc=" nor a note beside it); none for anything else.
 */
export function mailtoLinkOf(address: string): string | null {
  const text = address.trim();
  if (!/^[\p{L}\p{N}!$%'*+=^_`{|}~.-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+$/u.test(text)) return null;
  return `mailto:${text}`;
}

/** Opens links outside the app. */
export interface UrlLauncher {
  /** False when the link was not opened: not http(s), or the platform refused. */
  launchExternal(url: string): Promise<boolean>;
  /**
   * Opens the mail app on a plain address (`mailtoLinkOf`); false when the address is not one or
   * the platform refused. Only where a caller names an address: links from data stay http(s).
   */
  launchMail?(address: string): Promise<boolean>;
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

  async launchMail(address: string): Promise<boolean> {
    const link = mailtoLinkOf(address);
    if (link === null) return false;
    try {
      // The system hands a mailto navigation to the mail app; the page itself stays.
      this.win.location.assign(link);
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

  async launchMail(address: string): Promise<boolean> {
    const link = mailtoLinkOf(address);
    if (link === null) return false;
    this.launched.push(link);
    return this.opens;
  }
}

let sharedUrlLauncher: UrlLauncher | null = null;

export function defaultUrlLauncher(): UrlLauncher {
  if (!sharedUrlLauncher)
    sharedUrlLauncher =
      typeof window === 'undefined' ? new MemoryUrlLauncher(false) : new BrowserUrlLauncher();
  return sharedUrlLauncher;
}

// ---------------------------------------------------------------------------
// The calendar subscription's webcal link

/**
 * Opens one webcal address fixed when it is made (the build's own calendar feed): the only link
 * outside http and https the app opens. Every other address is refused, so data cannot use it.
 */
export interface WebcalLauncher {
  canLaunch(url: string): boolean;
  /** False when the link was not opened. */
  launch(url: string): Promise<boolean>;
}

function isWebcalLink(url: string): boolean {
  return /^webcal:\/\/[^/\s]/i.test(url);
}

/** How long a calendar app has to take a webcal link before the page counts it as not taken. */
export const WEBCAL_HANDOFF_WAIT_MS = 1_500;

/**
 * Browser form: the system hands a webcal navigation to the calendar app registered for it. The
 * browser tells nothing of that, and with no app for the scheme the navigation just does nothing;
 * the only sign is the page losing focus or visibility to the app, so that counts as opened.
 */
export class BrowserWebcalLauncher implements WebcalLauncher {
  constructor(
    private readonly allowed: string,
    private readonly win: Window = window,
    private readonly lifecycle: AppLifecycle = defaultLifecycle(),
    private readonly waitMs: number = WEBCAL_HANDOFF_WAIT_MS,
  ) {}

  canLaunch(url: string): boolean {
    return isWebcalLink(this.allowed) && url.trim() === this.allowed;
  }

  launch(url: string): Promise<boolean> {
    if (!this.canLaunch(url)) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stopListening: (() => void) | null = null;
      const finish = (taken: boolean) => {
        if (timer !== null) clearTimeout(timer);
        stopListening?.();
        timer = null;
        stopListening = null;
        resolve(taken);
      };
      stopListening = this.lifecycle.addListener((state) => {
        if (state !== 'resumed') finish(true);
      });
      timer = setTimeout(() => finish(false), this.waitMs);
      try {
        this.win.location.assign(this.allowed);
      } catch {
        finish(false);
      }
    });
  }
}

/** Test form: `opens` decides the answer for the allowed address; records what was opened. */
export class MemoryWebcalLauncher implements WebcalLauncher {
  readonly launched: string[] = [];

  constructor(
    private readonly allowed: string,
    public opens = true,
  ) {}

  canLaunch(url: string): boolean {
    return this.opens && isWebcalLink(this.allowed) && url.trim() === this.allowed;
  }

  async launch(url: string): Promise<boolean> {
    if (!this.canLaunch(url)) return false;
    this.launched.push(this.allowed);
    return true;
  }
}

/** The platform's launcher for exactly the webcal address `allowed`. */
export function webcalLauncherFor(allowed: string): WebcalLauncher {
  return typeof window === 'undefined'
    ? new MemoryWebcalLauncher(allowed, false)
    : new BrowserWebcalLauncher(allowed);
}
