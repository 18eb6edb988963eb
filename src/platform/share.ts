import { type AppClipboard, defaultClipboard } from './clipboard';

/**
 * What became of a share: handed to the system sheet, dismissed there, put on the clipboard
 * because the browser has no share sheet (the caller says so), or not possible at all.
 */
export type AppShareResult = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The system share sheet for a text (a link, mostly) and its subject. */
export interface AppShare {
  shareText(text: string, subject?: string): Promise<AppShareResult>;
}

type WebShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Browser form: the Web Share sheet where there is one, else the clipboard. */
export class BrowserShare implements AppShare {
  constructor(
    private readonly nav: Partial<WebShareNavigator> | undefined = globalThis.navigator,
    private readonly clipboard: AppClipboard = defaultClipboard(),
  ) {}

  async shareText(text: string, subject = ''): Promise<AppShareResult> {
    const data: ShareData = isWebLink(text.trim()) ? { url: text.trim() } : { text };
    if (subject.trim() !== '') data.title = subject.trim();
    const share = this.nav?.share;
    const shareable = typeof share === 'function' && (this.nav?.canShare?.(data) ?? true);
    if (shareable) {
      try {
        await share.call(this.nav, data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (no recent tap, a policy) or broken: the clipboard still gets the text out.
      }
    }
    try {
      await this.clipboard.setText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
}

/** Test form: records every share and answers `result`. */
export class MemoryShare implements AppShare {
  readonly shared: { text: string; subject: string }[] = [];
  result: AppShareResult = 'shared';

  async shareText(text: string, subject = ''): Promise<AppShareResult> {
    this.shared.push({ text, subject });
    return this.result;
  }
}

let sharedShare: AppShare | null = null;

export function defaultShare(): AppShare {
  sharedShare ??= new BrowserShare();
  return sharedShare;
}

/** A file for the share sheet. */
export interface AppShareFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType: string;
}

/** What became of sharing a file: shared, dismissed, or the platform cannot share files. */
export type AppFileShareResult = 'shared' | 'dismissed' | 'unsupported';

/** The system share sheet for one file with a text. */
export interface AppFileShare {
  /** Fails with `AppShareError` when the sheet was there and refused or broke. */
  shareFile(file: AppShareFile, text: string): Promise<AppFileShareResult>;
}

/** A share sheet that failed (not a cancel), with the reason in the user's words. */
export class AppShareError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppShareError';
  }
}

function shareFailure(error: unknown): AppShareError {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError') return new AppShareError('浏览器没有允许这次分享，请再点一次分享');
  if (name === 'InvalidStateError') return new AppShareError('上一次分享还没有结束，请稍后再试');
  if (name === 'DataError' || name === 'TypeError') return new AppShareError('这张图片不能分享');
  return new AppShareError('分享没有完成，请稍后再试');
}

/** Browser form: Web Share with the file, where the browser can share files at all. */
export class BrowserFileShare implements AppFileShare {
  constructor(private readonly nav: Partial<WebShareNavigator> | undefined = globalThis.navigator) {}

  async shareFile(file: AppShareFile, text: string): Promise<AppFileShareResult> {
    const share = this.nav?.share;
    if (typeof share !== 'function' || typeof this.nav?.canShare !== 'function') return 'unsupported';
    const data: ShareData = {
      files: [new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType })],
      text,
    };
    if (!this.nav.canShare(data)) return 'unsupported';
    try {
      await share.call(this.nav, data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      // The browser can share files (it said so above): a refusal is a failure, not a missing sheet.
      throw shareFailure(error);
    }
  }
}

let sharedFileShare: AppFileShare | null = null;

export function defaultFileShare(): AppFileShare {
  sharedFileShare ??= new BrowserFileShare();
  return sharedFileShare;
}
