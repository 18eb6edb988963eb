import {
  BrowserDownloadDialog,
  defaultFiles,
  type Files,
  isFileNotFound,
  type SaveFileDialog,
} from './files';

/** How handing a file to another app ended. */
type FileOpenResultType = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface FileOpenResult {
  readonly type: FileOpenResultType;
  /** What the platform said; empty when it said nothing. */
  readonly message: string;
}

/** Hands a file of the app's storage, by path and MIME type, to another app. */
export interface FileOpener {
  /** Answers with the outcome; fails only when the platform call itself fails. */
  open(path: string, mimeType: string): Promise<FileOpenResult>;
}

/** The last segment of a "/"-separated path. */
export function fileNameOf(path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  return segments.at(-1) ?? '';
}

/**
 * Browser form: the browser cannot start another app with a file, so the file is offered as a
 * download under its own name, which the system hands to the app registered for its type.
 */
export class BrowserFileOpener implements FileOpener {
  constructor(
    private readonly files: Files = defaultFiles(),
    private readonly dialog: SaveFileDialog = new BrowserDownloadDialog(),
  ) {}

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readFile(path);
    } catch (error) {
      if (isFileNotFound(error)) return { type: 'fileNotFound', message: `文件不存在：${path}` };
      throw error;
    }
    await this.dialog.save({ bytes, suggestedName: fileNameOf(path), extension: null, mimeType });
    return { type: 'done', message: '' };
  }
}

/** Test form: records each request and answers `result`, or fails with it when it is an error. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  result: FileOpenResult | Error = { type: 'done', message: '' };

  async open(path: string, mimeType: string): Promise<FileOpenResult> {
    this.opened.push({ path, mimeType });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

let sharedFileOpener: FileOpener | null = null;

export function defaultFileOpener(): FileOpener {
  sharedFileOpener ??= typeof document === 'undefined' ? new MemoryFileOpener() : new BrowserFileOpener();
  return sharedFileOpener;
}
