/*
 * Checks the two file stores against the behaviour callers rely on: path refusal, listing order,
 * deletion, and recovery when a folder vanishes. The in-memory store is driven directly, while the
 * browser store runs on a fake folder tree handed to it in place of the real root. Folders of one
 * fake tree share a lookup counter, which shows when a kept handle spared a walk. Tests play
 * another tab by changing the fake tree directly, so the store's kept handles go stale without its
 * knowing.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, FilePathError, MemoryFiles, OpfsFiles } from './files';

describe('MemoryFiles', () => {
  it('refuses dot segments, so no path leaves its base', async () => {
    const files = new MemoryFiles();
    // The last path has no ".." segment when split on "/": its final segment is "a\..\b", which
    // the backslash check refuses.
    for (const path of ['/support/../temporary', '/support/./a', 'support/a', '/support/a\\..\\b']) {
      await expect(files.createDirectory(path)).rejects.toBeInstanceOf(FilePathError);
      // The same paths give null here because kind() turns a path error into "nothing there"
      // instead of rejecting.
      expect(await files.kind(path)).toBeNull();
    }
  });

  it('lists depth first and deletes folders only when empty or recursive', async () => {
    const files = new MemoryFiles();
    await files.createDirectory('/support/a/b');
    await files.writeFile('/support/a/b/c.txt', new Uint8Array([1, 2]));
    await files.writeFile('/support/a/d.txt', new Uint8Array([3]));
    const listed: string[] = [];
    for await (const e of files.list('/support', { recursive: true })) listed.push(`${e.kind}:${e.path}`);
    // Siblings come in the order they were made, since the children sit in a Map: "b" was created
    // before "d.txt", so "b" and its content come first.
    expect(listed).toEqual([
      'directory:/support/a',
      'directory:/support/a/b',
      'file:/support/a/b/c.txt',
      'file:/support/a/d.txt',
    ]);
    await expect(files.delete('/support/a')).rejects.toThrow();
    await files.delete('/support/a', { recursive: true });
    expect(await files.kind('/support/a')).toBeNull();
    // "/support/x" was never made, and writeFile does not create parents.
    await expect(files.writeFile('/support/x/y.txt', new Uint8Array())).rejects.toThrow();
  });
});

/** A small origin-private file system: folders count their lookups, and a removed one refuses all. */
class FakeFolder {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFolder | FakeFile>();
  removed = false;
  /**
   * The counter is one object passed on to each folder created below, so lookups at all depths add
   * up in it.
   */
  constructor(private readonly lookups: { count: number }) {}

  /** Gone with everything below it, as a removed folder's handles are. */
  remove(): void {
    this.removed = true;
    // Children must be marked too: a handle to a subfolder may be held outside the tree, and
    // dropping the parent from its map would not stop it answering.
    for (const entry of this.entries.values()) if (entry instanceof FakeFolder) entry.remove();
  }

  private check(): void {
    // The name is what matters: isFileNotFound() recognises a foreign error by "NotFoundError",
    // not by its class.
    if (this.removed) throw Object.assign(new Error('gone'), { name: 'NotFoundError' });
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFolder> {
    this.check();
    // Counted before the outcome is known, so failed lookups count as well. File lookups are not
    // counted.
    this.lookups.count += 1;
    let entry = this.entries.get(name);
    if (!entry && options.create) {
      entry = new FakeFolder(this.lookups);
      this.entries.set(name, entry);
    }
    if (!(entry instanceof FakeFolder)) throw Object.assign(new Error(name), { name: 'NotFoundError' });
    return entry;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFile> {
    this.check();
    let entry = this.entries.get(name);
    if (!entry && options.create) {
      entry = new FakeFile();
      this.entries.set(name, entry);
    }
    if (!(entry instanceof FakeFile)) throw Object.assign(new Error(name), { name: 'NotFoundError' });
    return entry;
  }

  /**
   * Takes no options, so a folder goes with its contents however delete() was called.
   */
  async removeEntry(name: string): Promise<void> {
    this.check();
    const entry = this.entries.get(name);
    if (!entry) throw Object.assign(new Error(name), { name: 'NotFoundError' });
    if (entry instanceof FakeFolder) entry.remove();
    this.entries.delete(name);
  }
}

/**
 * Holds its bytes as one array that a finished write replaces whole.
 */
class FakeFile {
  readonly kind = 'file';
  bytes: Uint8Array = new Uint8Array();
  async getFile() {
    // Taken now, so a file object already handed out keeps its content when a later write closes.
    const bytes = this.bytes;
    return { size: bytes.length, lastModified: 0, arrayBuffer: async () => bytes.slice().buffer };
  }
  async createWritable() {
    // Held apart until close(), so an aborted write leaves the old content. A second write() would
    // replace the first, which suits writeFile(), as it writes once.
    let written: Uint8Array = new Uint8Array();
    return {
      write: async (data: Uint8Array) => {
        written = data;
      },
      close: async () => {
        this.bytes = written;
      },
      abort: async () => undefined,
    };
  }
}

describe('OpfsFiles', () => {
  const setUp = () => {
    const lookups = { count: 0 };
    const root = new FakeFolder(lookups);
    const files = new OpfsFiles(async () => root as unknown as FileSystemDirectoryHandle);
    return { lookups, root, files };
  };
  const bytes = (n: number) => new Uint8Array([n]);

  it('walks a folder once for all the reads and writes in it', async () => {
    const { lookups, files } = setUp();
    await files.createDirectory('/cache/images');
    await Promise.all([1, 2, 3].map((n) => files.writeFile(`/cache/images/${n}.png`, bytes(n))));
    for (const n of [1, 2, 3]) expect(await files.readFile(`/cache/images/${n}.png`)).toEqual(bytes(n));
    await expect(files.readFile('/cache/images/4.png')).rejects.toBeInstanceOf(FileNotFoundError);
    // createDirectory() looks up "cache" and "images", which makes 2. The three writes and four
    // reads then start from the kept "images" handle, and the missing file causes no second walk
    // because reads do not retry.
    expect(lookups.count).toBe(2);
  });

  it('keeps no handle of a folder that was not there, or that it deleted', async () => {
    const { files } = setUp();
    // A read that is missing its folder while the folder is made does not fail the making.
    const [read] = await Promise.allSettled([
      files.readFile('/cache/a.png'),
      files.createDirectory('/cache/images'),
    ]);
    // The read asks for "cache" first and is refused. Only handles already obtained are kept, so
    // the creating walk does its own lookup and does not inherit that failure.
    expect(read.status).toBe('rejected');
    expect(await files.kind('/cache/images')).toBe('directory');
    await files.delete('/cache', { recursive: true });
    // Without the leading "/" the path is refused before any folder is looked up.
    await expect(files.writeFile('cache/a.png', bytes(1))).rejects.toBeInstanceOf(FilePathError);
    await expect(files.readFile('/cache/images/1.png')).rejects.toBeInstanceOf(FileNotFoundError);
    await files.createDirectory('/cache/images');
    await files.writeFile('/cache/images/1.png', bytes(1));
    await files.delete('/cache', { recursive: true });
    expect(await files.kind('/cache/images')).toBeNull();
    // Deleting "/cache" also forgot the handle of "/cache/images", so the write walks from the
    // root, and that walk does not create folders.
    await expect(files.writeFile('/cache/images/1.png', bytes(2))).rejects.toBeInstanceOf(FileNotFoundError);
    await files.createDirectory('/cache/images');
    await files.writeFile('/cache/images/1.png', bytes(3));
    expect(await files.readFile('/cache/images/1.png')).toEqual(bytes(3));
  });

  /** Another tab removes the folder `name` of the root, with everything below it. */
  const removeBehind = (root: FakeFolder, name: string) => {
    // Goes around the store, whose kept handles stay in its map but now refuse each call.
    (root.entries.get(name) as FakeFolder).remove();
    root.entries.delete(name);
  };

  /** A folder with a file in it, which another tab then removes. */
  const removedBehindHandles = async () => {
    const set = setUp();
    await set.files.createDirectory('/cache/images');
    await set.files.writeFile('/cache/images/1.png', bytes(1));
    removeBehind(set.root, 'cache');
    return set;
  };

  it('makes again a folder removed behind its handle when asked', async () => {
    const { files } = await removedBehindHandles();
    expect(await files.kind('/cache/images')).toBeNull();
    // Kept handles would fail here: this walk starts again at the root and replaces both, which
    // lets the write below succeed.
    await files.createDirectory('/cache/images');
    await files.writeFile('/cache/images/1.png', bytes(2));
    expect(await files.readFile('/cache/images/1.png')).toEqual(bytes(2));
  });

  it('answers a base folder from its kept handle, and makes one removed behind it again below', async () => {
    const { root, lookups, files } = setUp();
    await files.createDirectory('/temporary/cache');
    const walked = lookups.count;
    expect(await files.baseDirectory('temporary')).toBe('/temporary');
    expect(lookups.count).toBe(walked);
    removeBehind(root, 'temporary');
    // Still answered from the stale handle without touching the folder, so a path returned here
    // does not prove that the folder exists.
    expect(await files.baseDirectory('temporary')).toBe('/temporary');
    // The cache folder's own check notices, as the app's folder getters check each time.
    expect(await files.kind('/temporary/cache')).toBeNull();
    await files.createDirectory('/temporary/cache');
    await files.writeFile('/temporary/cache/1.png', bytes(1));
    expect(await files.readFile('/temporary/cache/1.png')).toEqual(bytes(1));
  });

  it('writes anew into a folder that was removed and made again behind its handle', async () => {
    const { root, files } = await removedBehindHandles();
    // The other tab makes the folder again.
    await root
      .getDirectoryHandle('cache', { create: true })
      .then((c) => c.getDirectoryHandle('images', { create: true }));
    // A read only misses; the write that follows finds the new folder, and so do reads after it.
    await expect(files.readFile('/cache/images/1.png')).rejects.toBeInstanceOf(FileNotFoundError);
    // The first try fails on the stale "images" handle. As that handle was a kept one and this is
    // a write, the path is walked once more from the root, and the new handles replace the old for
    // the read below.
    await files.writeFile('/cache/images/1.png', bytes(2));
    expect(await files.readFile('/cache/images/1.png')).toEqual(bytes(2));
  });
});
