/*
 * Plays a sign-out sweep against the picture cache and the video cache while work on the first
 * account's file is at a chosen stage, then checks that the next account inherits neither an index
 * entry nor a file. A device shares one in-memory file store between its caches, so a restarted
 * cache sees what the earlier one left on disk. Gates stop replies, reads and writes part-way: the
 * work starts, reaches its gate, the sweep begins, and the gate opens after that. The last suite
 * reads kept files straight from the stored index.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { FunctionTransport, type HttpResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { removeAccountData } from './account_scoped_storage';
import { AppRemoteImageCacheManager, AppRemoteImageHeaders } from './app_remote_image';
import { AppStoragePaths } from './app_storage_paths';
import { CommunityVideoCacheManager } from './community_video_cache_manager';
import { type DownloadedFileCache, readKeptFiles } from './downloaded_file_cache';
import { EarlyPictures } from './early_pictures';
import { IMAGE_CACHE_INDEX_NAME, IMAGE_CACHE_STALE_PERIOD_MS, imageCacheLayout } from './image_cache_layout';

const CACHE = '/temporary/QXAPP/cache';
const SEEN = 'https://res.test/seen-by-the-first-account.jpg';
const NEXT = 'https://res.test/seen-by-the-next-account.jpg';
const BYTES: Record<string, number[]> = { [SEEN]: [1, 1, 1], [NEXT]: [2, 2, 2] };

function later() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets started work run
 * on until it meets its gate.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Files whose next read or write of a path can be held part-way, as a slow disk holds it. */
class HeldFiles extends MemoryFiles {
  private readonly holds: {
    operation: 'read' | 'write';
    path: (path: string) => boolean;
    gate: Promise<void>;
  }[] = [];

  /** Holds the next such operation on a path that starts with `prefix`. */
  hold(operation: 'read' | 'write', prefix: string): () => void {
    const { promise, release } = later();
    this.holds.push({ operation, path: (path) => path.startsWith(prefix), gate: promise });
    return release;
  }

  private async wait(operation: 'read' | 'write', path: string): Promise<void> {
    const at = this.holds.findIndex((h) => h.operation === operation && h.path(path));
    if (at < 0) return;
    // A hold is spent by the first operation it matches: it leaves the list before the wait, so a
    // later operation on the same path passes freely.
    const [held] = this.holds.splice(at, 1);
    await held!.gate;
  }

  override async readFile(path: string): Promise<Uint8Array> {
    // Bytes are taken before the wait, so the caller ends up with content from before the sweep
    // even when the file is deleted in between.
    const bytes = await super.readFile(path);
    await this.wait('read', path);
    return bytes;
  }

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The wait comes before the real write, so the bytes reach the store after whatever the sweep
    // has removed.
    await this.wait('write', path);
    await super.writeFile(path, bytes);
  }
}

interface CacheUnderTest {
  /** What the sign-out sweep is handed. */
  readonly swept: { sweep(): Promise<void> };
  readonly store: DownloadedFileCache;
  readonly indexPath: string;
  /** The folder of its files. */
  readonly folder: string;
}

const publicOnly = new AppRemoteImageHeaders({
  buildRequestHeaders: () => ({}),
  mayCarryToken: () => false,
} as unknown as ConstructorParameters<typeof AppRemoteImageHeaders>[0]);

const caches: Record<string, (paths: AppStoragePaths, transport: FunctionTransport) => CacheUnderTest> = {
  'the picture cache': (paths, transport) => {
    const manager = new AppRemoteImageCacheManager({
      paths,
      transport,
      headers: publicOnly,
      early: new EarlyPictures({ warm: () => null }),
    });
    // Must match the path the cache writes: with another prefix a hold would never be met, and the
    // index moments would run without overlapping the sweep.
    const indexPath = `${CACHE}/qxappImageCache.json`;
    return { swept: manager, store: manager.store, indexPath, folder: `${CACHE}/image-cache/` };
  },
  'the video cache': (paths, transport) => {
    const manager = new CommunityVideoCacheManager({ paths, transport });
    const indexPath = `${CACHE}/qxappVideoCache.json`;
    return { swept: manager, store: manager, indexPath, folder: `${CACHE}/video-cache/` };
  },
};

/** One device: its files, the tab's cache over them, and replies that can be held. */
function device(make: (paths: AppStoragePaths, transport: FunctionTransport) => CacheUnderTest) {
  const files = new HeldFiles();
  const prefs = new MemoryPreferences();
  const held = new Map<string, Promise<void>>();
  const transport = new FunctionTransport(async (request): Promise<HttpResponse> => {
    await held.get(request.url);
    // Other URLs are answered with [9], so a file kept for one of them would stand out from [1, 1,
    // 1] and [2, 2, 2].
    return { status: 200, headers: {}, body: new Uint8Array(BYTES[request.url] ?? [9]) };
  });
  const paths = new AppStoragePaths(files);
  const d = {
    files,
    /** The cache of the tab on screen. */
    tab: make(paths, transport),
    /** Another start of the app on this device. */
    restart: () => make(paths, transport),
    holdReply(url: string): () => void {
      const gate = later();
      held.set(url, gate.promise);
      return gate.release;
    },
    // Reads `d.tab` when called, so a moment that puts a restarted cache there has that one swept.
    sweep: () => removeAccountData(prefs, files, [d.tab.swept]),
    /** The bytes of every file the caches keep, their indexes aside. */
    async keptBytes(): Promise<number[][]> {
      if ((await files.kind(CACHE)) === null) return [];
      const out: number[][] = [];
      for await (const entry of files.list(CACHE, { recursive: true })) {
        if (entry.kind === 'file' && !entry.path.endsWith('.json'))
          out.push([...(await files.readFile(entry.path))]);
      }
      return out;
    },
  };
  return d;
}

type Device = ReturnType<typeof device>;

// What the tab is doing with the first account's file when the sign-out sweeps.
const moments: [string, (d: Device) => Promise<{ sweep: Promise<void>; done: Promise<unknown> }>][] = [
  [
    'kept before the sweep',
    async (d) => {
      await d.tab.store.getFile(SEEN);
      return { sweep: d.sweep(), done: Promise.resolve() };
    },
  ],
  [
    'downloading at the sweep',
    async (d) => {
      const release = d.holdReply(SEEN);
      const loading = d.tab.store.getFile(SEEN);
      await tick();
      const sweep = d.sweep();
      await tick();
      // The reply arrives under an older generation, so `keep` hands the bytes back without
      // writing them.
      release();
      return { sweep, done: loading };
    },
  ],
  [
    'being read back at the sweep',
    async (d) => {
      await d.tab.store.getFile(SEEN);
      // Set after the first `getFile`, so it catches the read-back of the kept file. Once
      // released, `readCached` sees the changed generation and gives null; `getFile` then
      // downloads under the old generation, which leaves the new bytes unkept too.
      const release = d.files.hold('read', d.tab.folder);
      const reading = d.tab.store.getFile(SEEN);
      await tick();
      const sweep = d.sweep();
      await tick();
      release();
      return { sweep, done: reading };
    },
  ],
  [
    'being written at the sweep',
    async (d) => {
      const release = d.files.hold('write', d.tab.folder);
      const loading = d.tab.store.getFile(SEEN);
      await tick();
      const sweep = d.sweep();
      // The sweep is over before the write goes on. If the write misses the removed folder,
      // `writeNew` makes it again and retries, this time without a hold; `keep` then finds the
      // generation changed and deletes the file.
      await sweep;
      release();
      return { sweep, done: loading };
    },
  ],
  [
    'whose index is being written at the sweep',
    async (d) => {
      await d.tab.store.getFile(SEEN);
      const release = d.files.hold('write', d.tab.indexPath);
      const writing = d.tab.store.flush();
      await tick();
      // Not awaited before the release: the store's sweep waits for the index write under way, and
      // that write waits for the gate, so the two would block each other.
      const sweep = d.sweep();
      await tick();
      release();
      return { sweep, done: writing };
    },
  ],
  [
    'whose index is being read at the sweep (a new start, asked for another file)',
    async (d) => {
      await d.tab.store.getFile(SEEN);
      await d.tab.store.flush();
      const started = d.restart();
      const release = d.files.hold('read', started.indexPath);
      const asking = started.store.getFile('https://res.test/asked-before-the-sweep.jpg');
      await tick();
      // The sweep and the rest of the test must use the cache whose index read is held. Its `load`
      // drops the records it read, since the generation has moved on.
      d.tab = started;
      const sweep = d.sweep();
      await tick();
      release();
      return { sweep, done: asking };
    },
  ],
];

describe.each(Object.entries(caches))('%s and the sign-out sweep', (_name, make) => {
  it.each(moments)('a file %s: the next account finds nothing of the first', async (_moment, act) => {
    const d = device(make);
    const { sweep, done } = await act(d);
    await Promise.all([sweep, done]);
    // The next account's own file, and its index written.
    await d.tab.store.getFile(NEXT);
    await d.tab.store.flush();
    expect(await d.restart().store.keys()).toEqual([NEXT]);
    // Catches a file left in the folder without an index entry, which the key check can't see.
    expect(await d.keptBytes()).toEqual([BYTES[NEXT]]);
  });

  it('an index write begun before a sweep is undone, the folder left as it is', async () => {
    const d = device(make);
    await d.tab.store.getFile(SEEN);
    const release = d.files.hold('write', d.tab.indexPath);
    const writing = d.tab.store.flush();
    await tick();
    // Goes to the cache directly, not through `removeAccountData`. The store raises its generation
    // before its first await, so the write released next finds itself outdated and deletes the
    // index file it wrote.
    const sweep = d.tab.swept.sweep();
    release();
    await Promise.all([writing, sweep]);
    expect(await d.files.kind(d.tab.indexPath)).toBeNull();
  });
});

describe('the copies read without opening the cache', () => {
  it('are the fresh entries asked for whose files are there; a damaged index has none', async () => {
    const files = new MemoryFiles();
    const day = 24 * 3600 * 1000;
    let now = 100 * day;
    const manager = new AppRemoteImageCacheManager({ paths: new AppStoragePaths(files), now: () => now });
    const put = (url: string) =>
      manager.store.putFile(url, new Uint8Array([7]), { contentType: 'image/png' });
    now = 90 * day;
    await put('https://res.test/unused-for-ten-days.png');
    // The store is already open and doesn't clean up again, so the old entry stays in the index
    // with `touched` at day 90.
    now = 100 * day;
    await put('https://res.test/fresh.png');
    const gone = await put('https://res.test/file-gone.png');
    await manager.store.flush();
    await files.delete(gone.path);
    const layout = imageCacheLayout(new AppStoragePaths(files));
    const keys = [
      'https://res.test/fresh.png',
      'https://res.test/unused-for-ten-days.png',
      'https://res.test/file-gone.png',
      'https://res.test/never.png',
    ];
    // The cutoff is day 100 less the stale period, and must lie after day 90 for the old entry to
    // drop out. Of the four keys one remains: the others are too old, without a file, or never
    // stored.
    const read = await readKeptFiles(layout, keys, now - IMAGE_CACHE_STALE_PERIOD_MS);
    expect(read.map((file) => [file.key, [...file.bytes], file.contentType])).toEqual([
      ['https://res.test/fresh.png', [7], 'image/png'],
    ]);
    await files.writeFile(
      `${CACHE}/${IMAGE_CACHE_INDEX_NAME}.json`,
      new TextEncoder().encode('{"records": ['),
    );
    // A cutoff of 0 rules no entry out by age, so the empty result comes from the damaged index.
    expect(await readKeptFiles(layout, keys, 0)).toEqual([]);
  });
});
