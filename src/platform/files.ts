/**
 * The app's files: folders and byte files under the base folders "support", "documents",
 * "temporary" and, where the platform has one, "downloads". Paths are absolute and "/"-separated
 * ("/support/QXAPP/storage"); a "." or ".." segment is refused, so no path leaves its base.
 */

export type BaseDirectory = 'support' | 'documents' | 'temporary' | 'downloads';
export type FileKind = 'file' | 'directory';

export interface FileStat {
  readonly size: number;
  /** Last modification, milliseconds since the epoch. */
  readonly modified: number;
}

export interface DirectoryEntry {
  readonly path: string;
  readonly name: string;
  readonly kind: FileKind;
  /** A file's length, when the listing was asked `withSizes` (none when it could not be read). */
  readonly size?: number;
  /** With `size`: when the file was last written, milliseconds since the epoch. */
  readonly modified?: number;
}

export interface ListOptions {
  recursive?: boolean;
  /**
   * Each file entry carries its length and modification time, read while walking (cheaper than a
   * stat per path); a function limits the reads to the paths it accepts.
   */
  withSizes?: boolean | ((path: string) => boolean);
}

export interface Files {
  readonly separator: string;
  /** The base folder's path, created when missing; none when the platform has no such folder. */
  baseDirectory(base: BaseDirectory): Promise<string | null>;
  join(first: string, ...rest: string[]): string;
  /** What is at the path; none when nothing is, or when the path is not a valid one. */
  kind(path: string): Promise<FileKind | null>;
  /** Creates the folder with its parents; an existing folder is fine. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file; its folder must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  stat(path: string): Promise<FileStat>;
  /** Deletes a file, or a folder (with everything below it when `recursive`). */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Streams the entries below a folder, depth first when `recursive`; there are no links. */
  list(path: string, options?: ListOptions): AsyncIterable<DirectoryEntry>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file or folder: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class FilePathError extends Error {
  constructor(readonly path: string) {
    super(`invalid path: ${JSON.stringify(path)}`);
    this.name = 'FilePathError';
  }
}

export function isFileNotFound(error: unknown): boolean {
  if (error instanceof FileNotFoundError) return true;
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotFoundError';
}

/** The segments of an absolute path; empty segments are dropped. */
function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FilePathError(path);
  const segments = path.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw new FilePathError(path);
  }
  return segments;
}

function joinPaths(first: string, rest: string[]): string {
  let out = first.endsWith('/') && first !== '/' ? first.slice(0, -1) : first;
  for (const part of rest) {
    const p = part.replace(/^\/+|\/+$/g, '');
    if (p === '') continue;
    out = out === '/' ? `/${p}` : `${out}/${p}`;
  }
  return out;
}

function sizeRule(withSizes: ListOptions['withSizes']): ((path: string) => boolean) | null {
  if (typeof withSizes === 'function') return withSizes;
  return withSizes ? () => true : null;
}

const BASES: readonly BaseDirectory[] = ['support', 'documents', 'temporary', 'downloads'];

// ---------------------------------------------------------------------------
// In-memory twin

interface MemoryFile {
  kind: 'file';
  /** None for a file made by `putSized`, which reads as zeros. */
  bytes: Uint8Array | null;
  size: number;
  modified: number;
}

interface MemoryDirectory {
  kind: 'directory';
  children: Map<string, MemoryNode>;
  modified: number;
}

type MemoryNode = MemoryFile | MemoryDirectory;
type FailingOperation = 'delete' | 'stat' | 'list' | 'write' | 'read';

/** Test form. `fail(op, path)` makes that operation on exactly that path reject. */
export class MemoryFiles implements Files {
  readonly separator = '/';
  private readonly root: MemoryDirectory;
  private readonly failures = new Map<FailingOperation, Set<string>>();
  private readonly hasDownloads: boolean;
  private readonly now: () => number;

  constructor(options: { hasDownloads?: boolean; now?: () => number } = {}) {
    this.hasDownloads = options.hasDownloads ?? true;
    this.now = options.now ?? (() => Date.now());
    this.root = { kind: 'directory', children: new Map(), modified: this.now() };
  }

  fail(operation: FailingOperation, path: string): this {
    let set = this.failures.get(operation);
    if (!set) {
      set = new Set();
      this.failures.set(operation, set);
    }
    set.add(path);
    return this;
  }

  /** Sets a file's modification time. */
  setModified(path: string, modified: number): void {
    const node = this.node(pathSegments(path));
    if (!node) throw new FileNotFoundError(path);
    node.modified = modified;
  }

  private check(operation: FailingOperation, path: string): void {
    if (this.failures.get(operation)?.has(path)) throw new Error(`${operation} failed: ${path}`);
  }

  private node(segments: string[]): MemoryNode | null {
    let node: MemoryNode = this.root;
    for (const s of segments) {
      if (node.kind !== 'directory') return null;
      const next: MemoryNode | undefined = node.children.get(s);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  private parentOf(path: string): { parent: MemoryDirectory; name: string } {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FilePathError(path);
    const parent = this.node(segments);
    if (parent?.kind !== 'directory') throw new FileNotFoundError(path);
    return { parent, name };
  }

  async baseDirectory(base: BaseDirectory): Promise<string | null> {
    if (base === 'downloads' && !this.hasDownloads) return null;
    const path = `/${base}`;
    await this.createDirectory(path);
    return path;
  }

  join(first: string, ...rest: string[]): string {
    return joinPaths(first, rest);
  }

  async kind(path: string): Promise<FileKind | null> {
    let segments: string[];
    try {
      segments = pathSegments(path);
    } catch {
      return null;
    }
    return this.node(segments)?.kind ?? null;
  }

  async createDirectory(path: string): Promise<void> {
    let dir = this.root;
    for (const s of pathSegments(path)) {
      const next = dir.children.get(s);
      if (next?.kind === 'file') throw new Error(`not a folder: ${path}`);
      if (next) {
        dir = next;
        continue;
      }
      const created: MemoryDirectory = { kind: 'directory', children: new Map(), modified: this.now() };
      dir.children.set(s, created);
      dir = created;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.check('write', path);
    const { parent, name } = this.parentOf(path);
    if (parent.children.get(name)?.kind === 'directory') throw new Error(`is a folder: ${path}`);
    parent.children.set(name, {
      kind: 'file',
      bytes: bytes.slice(),
      size: bytes.length,
      modified: this.now(),
    });
  }

  /** A file of `size` bytes without holding them, for budgets of many MiB; creates its folders. */
  async putSized(path: string, size: number, modified: number = this.now()): Promise<void> {
    const segments = pathSegments(path);
    await this.createDirectory(`/${segments.slice(0, -1).join('/')}`);
    const { parent, name } = this.parentOf(path);
    parent.children.set(name, { kind: 'file', bytes: null, size, modified });
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.check('read', path);
    const node = this.node(pathSegments(path));
    if (node?.kind !== 'file') throw new FileNotFoundError(path);
    return node.bytes ? node.bytes.slice() : new Uint8Array(node.size);
  }

  async stat(path: string): Promise<FileStat> {
    this.check('stat', path);
    const node = this.node(pathSegments(path));
    if (!node) throw new FileNotFoundError(path);
    return { size: node.kind === 'file' ? node.size : 0, modified: node.modified };
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.check('delete', path);
    const { parent, name } = this.parentOf(path);
    const node = parent.children.get(name);
    if (!node) throw new FileNotFoundError(path);
    if (node.kind === 'directory' && node.children.size > 0 && !options.recursive) {
      throw new Error(`folder not empty: ${path}`);
    }
    parent.children.delete(name);
  }

  async *list(path: string, options: ListOptions = {}): AsyncIterable<DirectoryEntry> {
    this.check('list', path);
    const node = this.node(pathSegments(path));
    if (node?.kind !== 'directory') throw new FileNotFoundError(path);
    yield* this.walk(path, node, options.recursive ?? false, sizeRule(options.withSizes));
  }

  private *walk(
    path: string,
    dir: MemoryDirectory,
    recursive: boolean,
    withSizes: ((path: string) => boolean) | null,
  ): Iterable<DirectoryEntry> {
    // A copy, so that a caller may delete while it walks.
    for (const [name, child] of [...dir.children]) {
      const childPath = joinPaths(path, [name]);
      if (withSizes?.(childPath) && child.kind === 'file') {
        const failing = this.failures.get('stat')?.has(childPath) ?? false;
        yield failing
          ? { path: childPath, name, kind: child.kind }
          : { path: childPath, name, kind: child.kind, size: child.size, modified: child.modified };
      } else {
        yield { path: childPath, name, kind: child.kind };
      }
      if (recursive && child.kind === 'directory') yield* this.walk(childPath, child, true, withSizes);
    }
  }
}

// ---------------------------------------------------------------------------
// Browser form: the origin-private file system

interface IterableDirectoryHandle {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

function isDirectoryHandle(handle: FileSystemHandle): handle is FileSystemDirectoryHandle {
  return handle.kind === 'directory';
}

function notFoundFor(path: string, error: unknown): unknown {
  return isFileNotFound(error) ? new FileNotFoundError(path) : error;
}

/** The base folders are top-level folders of the origin-private file system. */
export class OpfsFiles implements Files {
  readonly separator = '/';
  private rootPromise: Promise<FileSystemDirectoryHandle> | null = null;
  // Folder handles by path: each picture the image cache reads or writes would otherwise walk its
  // whole path, one lookup (and one handle for the collector to tear down) a folder. Only handles
  // had are kept: a lookup under way may yet fail, and a walk that creates must not take that
  // failure for its own.
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  constructor(
    private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootPromise) {
      this.rootPromise = this.getRoot();
      this.rootPromise.catch(() => {
        this.rootPromise = null;
      });
    }
    return this.rootPromise;
  }

  /** The folder at `segments`; `fresh` walks past kept handles, which may be of removed folders. */
  private async directory(
    path: string,
    segments: string[],
    create: boolean,
    fresh = false,
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    let key = '';
    try {
      for (const s of segments) {
        key += `/${s}`;
        const kept = fresh ? undefined : this.folders.get(key);
        if (kept) {
          dir = kept;
          continue;
        }
        dir = await dir.getDirectoryHandle(s, { create });
        this.folders.set(key, dir);
      }
    } catch (error) {
      throw notFoundFor(path, error);
    }
    return dir;
  }

  /** Forgets the handles of the folder at `segments` and of those below it. */
  private forgetFolders(segments: readonly string[]): void {
    const prefix = `/${segments.join('/')}`;
    for (const key of [...this.folders.keys()])
      if (key === prefix || key.startsWith(`${prefix}/`)) this.folders.delete(key);
  }

  /**
   * Runs `use` on the folder that holds `path`. A folder removed behind a kept handle (by another
   * tab, say) answers NotFoundError, as a missing entry does: a write (`writes`) then walks the
   * path once more with new handles. A read only misses, and the write that follows mends them.
   */
  private async inParentOf<T>(
    path: string,
    use: (parent: FileSystemDirectoryHandle, name: string) => Promise<T>,
    writes = false,
  ): Promise<T> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FilePathError(path);
    const kept = writes && segments.length > 0 && this.folders.has(`/${segments.join('/')}`);
    try {
      return await use(await this.directory(path, segments, false), name);
    } catch (error) {
      if (!kept || !isFileNotFound(error)) throw error;
      return use(await this.directory(path, segments, false, true), name);
    }
  }

  private fileHandle(path: string): Promise<FileSystemFileHandle> {
    return this.inParentOf(path, async (parent, name) => {
      try {
        return await parent.getFileHandle(name);
      } catch (error) {
        throw notFoundFor(path, error);
      }
    });
  }

  async baseDirectory(base: BaseDirectory): Promise<string | null> {
    if (!BASES.includes(base)) return null;
    const path = `/${base}`;
    // A kept handle will do: asked on every use of a folder below, a new lookup each time would
    // only add handles to collect. A base removed behind it fails the lookups below it, and the
    // folders' own checks make them again with new handles.
    await this.directory(path, pathSegments(path), true);
    return path;
  }

  join(first: string, ...rest: string[]): string {
    return joinPaths(first, rest);
  }

  async kind(path: string): Promise<FileKind | null> {
    let segments: string[];
    try {
      segments = pathSegments(path);
    } catch {
      return null;
    }
    const name = segments.pop();
    if (name === undefined) return 'directory';
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.directory(path, segments, false);
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
    for (const [kind, get] of [
      ['directory', () => parent.getDirectoryHandle(name)],
      ['file', () => parent.getFileHandle(name)],
    ] as const) {
      try {
        await get();
        return kind;
      } catch {
        // TypeMismatchError or NotFoundError: try the other kind.
      }
    }
    return null;
  }

  /** Walks with new handles, so a folder removed behind kept ones (by another tab) is made again. */
  async createDirectory(path: string): Promise<void> {
    await this.directory(path, pathSegments(path), true, true);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.inParentOf(
      path,
      async (parent, name) => {
        const handle = await parent.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        try {
          await writable.write(bytes as Uint8Array<ArrayBuffer>);
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => undefined);
          throw error;
        }
      },
      true,
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async stat(path: string): Promise<FileStat> {
    const kind = await this.kind(path);
    if (kind === null) throw new FileNotFoundError(path);
    if (kind === 'directory') return { size: 0, modified: 0 };
    const file = await (await this.fileHandle(path)).getFile();
    return { size: file.size, modified: file.lastModified };
  }

  delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    return this.inParentOf(path, async (parent, name) => {
      try {
        await parent.removeEntry(name, { recursive: options.recursive ?? false });
      } catch (error) {
        throw notFoundFor(path, error);
      } finally {
        this.forgetFolders(pathSegments(path));
      }
    });
  }

  async *list(path: string, options: ListOptions = {}): AsyncIterable<DirectoryEntry> {
    const dir = await this.directory(path, pathSegments(path), false);
    yield* this.walk(path, dir, options.recursive ?? false, sizeRule(options.withSizes));
  }

  private async *walk(
    path: string,
    dir: FileSystemDirectoryHandle,
    recursive: boolean,
    withSizes: ((path: string) => boolean) | null,
  ): AsyncIterable<DirectoryEntry> {
    if (withSizes) {
      yield* this.walkWithSizes(path, dir, recursive, withSizes);
      return;
    }
    for await (const [name, handle] of (dir as unknown as IterableDirectoryHandle).entries()) {
      const childPath = joinPaths(path, [name]);
      yield { path: childPath, name, kind: isDirectoryHandle(handle) ? 'directory' : 'file' };
      if (recursive && isDirectoryHandle(handle)) yield* this.walk(childPath, handle, true, null);
    }
  }

  /** Reads the lengths of one folder's files together: one round trip each would add up. */
  private async *walkWithSizes(
    path: string,
    dir: FileSystemDirectoryHandle,
    recursive: boolean,
    wanted: (path: string) => boolean,
  ): AsyncIterable<DirectoryEntry> {
    const handles: [string, FileSystemHandle][] = [];
    for await (const entry of (dir as unknown as IterableDirectoryHandle).entries()) handles.push(entry);
    const reads = await Promise.all(
      handles.map(([name, handle]) =>
        isDirectoryHandle(handle) || !wanted(joinPaths(path, [name]))
          ? Promise.resolve(undefined)
          : (handle as FileSystemFileHandle).getFile().then(
              (file) => ({ size: file.size, modified: file.lastModified }),
              () => undefined,
            ),
      ),
    );
    for (let i = 0; i < handles.length; i++) {
      const [name, handle] = handles[i]!;
      const childPath = joinPaths(path, [name]);
      if (isDirectoryHandle(handle)) {
        yield { path: childPath, name, kind: 'directory' };
        if (recursive) yield* this.walkWithSizes(childPath, handle, true, wanted);
        continue;
      }
      const read = reads[i];
      yield read === undefined
        ? { path: childPath, name, kind: 'file' }
        : { path: childPath, name, kind: 'file', size: read.size, modified: read.modified };
    }
  }
}

let sharedFiles: Files | null = null;

/** The process-wide files: the origin-private file system in a browser that has one, memory elsewhere. */
export function defaultFiles(): Files {
  if (!sharedFiles) {
    const hasOpfs =
      typeof navigator !== 'undefined' &&
      typeof navigator.storage !== 'undefined' &&
      typeof navigator.storage.getDirectory === 'function';
    sharedFiles = hasOpfs ? new OpfsFiles() : new MemoryFiles();
  }
  return sharedFiles;
}

// ---------------------------------------------------------------------------
// Saving a file where the user can reach it

export interface SaveFileRequest {
  readonly bytes: Uint8Array;
  readonly suggestedName: string;
  /** Lower-case extension the save should be limited to; none allows any file. */
  readonly extension: string | null;
  readonly mimeType?: string;
}

/** The platform's save-file dialog; completes with the saved file's path, or none when cancelled. */
export interface SaveFileDialog {
  save(request: SaveFileRequest): Promise<string | null>;
}

const BLOB_URL_LIFETIME_MS = 60_000;

/**
 * Browser form: a download of a blob URL through an <a download>. The browser neither reports
 * where it saved nor whether the user cancelled, so it completes with the file name.
 */
export class BrowserDownloadDialog implements SaveFileDialog {
  constructor(private readonly doc: Document = document) {}

  async save(request: SaveFileRequest): Promise<string | null> {
    const blob = new Blob([request.bytes as Uint8Array<ArrayBuffer>], {
      type: request.mimeType ?? 'application/octet-stream',
    });
    downloadBlob(this.doc, blob, request.suggestedName);
    return request.suggestedName;
  }

  /** No place to ask for: the bytes are gathered into one blob and downloaded when complete. */
  async pick(request: SaveTargetRequest): Promise<DownloadSink | null> {
    return new BlobDownloadSink(request, this.doc);
  }
}

/** Offers a blob as a download of the browser's own, through an <a download>. */
function downloadBlob(doc: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the blob only after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), BLOB_URL_LIFETIME_MS);
  }
}

// ---------------------------------------------------------------------------
// Saving a download as it arrives

export interface SaveTargetRequest {
  readonly suggestedName: string;
  /** Lower-case extension the save should be limited to; none allows any file. */
  readonly extension: string | null;
  readonly mimeType?: string;
}

/** Where a download's bytes go as they arrive. */
export interface DownloadSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Completes the file: the place it went to (a path, or in a browser the file's name). */
  close(): Promise<string>;
  /**
   * Gives up and removes what the download made at its place: false when a file there is left
   * behind (empty or incomplete) because it could not be removed.
   */
  abort(): Promise<boolean>;
}

/**
 * Asks where a download goes before it starts: a browser's save picker needs the tap that asked
 * for it, which a long download outlives.
 */
export interface DownloadTargetPicker {
  /** The place to write to; none when the user cancelled. */
  pick(request: SaveTargetRequest): Promise<DownloadSink | null>;
}

/** Chunks are folded into blob parts of about this size, which the browser may keep on disk. */
const BLOB_PART_BYTES = 4 * 1024 * 1024;

/**
 * The bytes held once, as the parts of one blob (no copy into a second buffer), then offered as
 * a download of the browser's own. Its answer is the file's name: the browser says no more.
 */
class BlobDownloadSink implements DownloadSink {
  private parts: Blob[] = [];
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;

  constructor(
    private readonly request: SaveTargetRequest,
    private readonly doc: Document = document,
  ) {}

  async write(chunk: Uint8Array): Promise<void> {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    if (this.pendingBytes >= BLOB_PART_BYTES) this.fold();
  }

  private fold(): void {
    if (this.pending.length === 0) return;
    this.parts.push(new Blob(this.pending as Uint8Array<ArrayBuffer>[]));
    this.pending = [];
    this.pendingBytes = 0;
  }

  async close(): Promise<string> {
    this.fold();
    const blob = new Blob(this.parts, { type: this.request.mimeType ?? 'application/octet-stream' });
    this.parts = [];
    downloadBlob(this.doc, blob, this.request.suggestedName);
    return this.request.suggestedName;
  }

  async abort(): Promise<boolean> {
    this.parts = [];
    this.pending = [];
    this.pendingBytes = 0;
    return true;
  }
}

/** The parts of the browser's file writer used here. */
interface PickedFileWritable {
  write(data: Blob | Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}

/** The picked file; `remove` is where the browser can delete it again. */
interface PickedFileHandle {
  name: string;
  createWritable(): Promise<PickedFileWritable>;
  remove?(): Promise<void>;
}

/** Writes each chunk to the file the user picked, as it arrives. */
class PickedFileSink implements DownloadSink {
  constructor(
    private readonly handle: PickedFileHandle,
    private readonly writable: PickedFileWritable,
  ) {}

  private get name(): string {
    return this.handle.name;
  }

  write(chunk: Uint8Array): Promise<void> {
    return this.writable.write(chunk as Uint8Array<ArrayBuffer>);
  }

  async close(): Promise<string> {
    await this.writable.close();
    return this.name;
  }

  async abort(): Promise<boolean> {
    await this.writable.abort?.().catch(() => undefined);
    // The picker made the file when the place was chosen; without a way to delete it, it stays.
    if (typeof this.handle.remove !== 'function') return false;
    try {
      await this.handle.remove();
      return true;
    } catch {
      return false;
    }
  }
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName?: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
    excludeAcceptAllOption?: boolean;
  }) => Promise<PickedFileHandle>;
}

/**
 * The browser's own save dialog where it has one (File System Access): the user picks the place,
 * and a dismissal reads as cancelled. Elsewhere it falls back to the download of a blob.
 */
export class BrowserSaveFilePickerDialog implements SaveFileDialog, DownloadTargetPicker {
  constructor(
    private readonly win: Window = window,
    private readonly fallback: SaveFileDialog & DownloadTargetPicker = new BrowserDownloadDialog(),
  ) {}

  private async pickHandle(request: SaveTargetRequest) {
    const picker = (this.win as unknown as SaveFilePickerWindow).showSaveFilePicker;
    if (typeof picker !== 'function') return 'none' as const;
    try {
      return await picker.call(this.win, {
        suggestedName: request.suggestedName,
        ...(request.extension
          ? {
              types: [
                {
                  description: request.extension.toUpperCase(),
                  accept: { [request.mimeType ?? 'application/octet-stream']: [`.${request.extension}`] },
                },
              ],
            }
          : {}),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw error;
    }
  }

  async save(request: SaveFileRequest): Promise<string | null> {
    const handle = await this.pickHandle(request);
    if (handle === 'none') return this.fallback.save(request);
    if (handle === null) return null;
    const writable = await handle.createWritable();
    await writable.write(new Blob([request.bytes as Uint8Array<ArrayBuffer>]));
    await writable.close();
    return handle.name;
  }

  /**
   * The picker where the browser has one; a picker that cannot open (no recent tap, a frame that
   * may not use it) or a file that cannot be written gives the browser's own download instead,
   * so a download is never thrown away. Only a dismissal cancels.
   */
  async pick(request: SaveTargetRequest): Promise<DownloadSink | null> {
    try {
      const handle = await this.pickHandle(request);
      if (handle === 'none') return this.fallback.pick(request);
      if (handle === null) return null;
      return new PickedFileSink(handle, await handle.createWritable());
    } catch {
      return this.fallback.pick(request);
    }
  }
}

/** Test form: records each request and answers `result` (a path, none for a cancel, or a failure). */
export class MemorySaveFileDialog implements SaveFileDialog, DownloadTargetPicker {
  readonly requests: (SaveFileRequest | SaveTargetRequest)[] = [];
  result: string | null | Error = '/downloads/saved';
  /** What the sinks it gave out were written, by the time they closed; aborted ones stay out. */
  readonly written: { name: string; bytes: number[] }[] = [];
  /** Makes the sinks' writes fail. */
  writeFailure: Error | null = null;
  /** Makes a given-up download leave its file behind, as a place that cannot delete does. */
  abortLeavesFile = false;

  async save(request: SaveFileRequest): Promise<string | null> {
    this.requests.push(request);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }

  async pick(request: SaveTargetRequest): Promise<DownloadSink | null> {
    this.requests.push(request);
    const result = this.result;
    if (result instanceof Error) throw result;
    if (result === null) return null;
    const bytes: number[] = [];
    return {
      write: async (chunk) => {
        if (this.writeFailure) throw this.writeFailure;
        bytes.push(...chunk);
      },
      close: async () => {
        this.written.push({ name: request.suggestedName, bytes });
        return result;
      },
      abort: async () => !this.abortLeavesFile,
    };
  }
}

let defaultDialog: SaveFileDialog | null = null;

export function defaultSaveFileDialog(): SaveFileDialog {
  if (!defaultDialog) {
    defaultDialog =
      typeof document === 'undefined' ? new MemorySaveFileDialog() : new BrowserDownloadDialog();
  }
  return defaultDialog;
}
