import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../../platform/files';
import { MemoryPreferences } from '../../../platform/preferences';
import { AppStoragePaths } from '../../../services/app_storage_paths';
import { DOWNLOAD_PATH_KEY, DownloadPathPageState } from '../download_path_page/download_path_page_state';
import {
  collectBreakdown,
  formatSize,
  measure,
  type StorageSettingsDeps,
  StorageSettingsPageState,
} from './storage_settings_page_state';

const IMAGE = '/temporary/QXAPP/cache/image-cache';
const VIDEO = '/temporary/QXAPP/cache/video-cache';

async function world(stored?: string) {
  const files = new MemoryFiles();
  const prefs = new MemoryPreferences(stored === undefined ? {} : { [DOWNLOAD_PATH_KEY]: stored });
  const paths = new AppStoragePaths(files);
  const put = (path: string, size: number) => files.putSized(path, size);
  await put(`${IMAGE}/a.jpg`, 1000);
  await put(`${VIDEO}/v.mp4`, 2000);
  await put('/temporary/QXAPP/cache/qxappImageCache.json', 10);
  await put('/temporary/QXAPP/scratch/t.bin', 300);
  await put('/temporary/updates/u.apk', 4000);
  await put('/support/QXAPP/storage/downloads/d.apk', 500);
  await put('/support/prefs.db', 70);
  await put('/documents/QXAPP/updates/doc.apk', 600);
  return { files, prefs, paths };
}

function page(w: Awaited<ReturnType<typeof world>>, overrides: Partial<StorageSettingsDeps> = {}) {
  const toasts: [string, string][] = [];
  const deps: StorageSettingsDeps = {
    paths: w.paths,
    preferences: w.prefs,
    emptyImageCache: vi.fn(async () => undefined),
    emptyVideoCache: vi.fn(async () => undefined),
    cacheIndexNames: ['qxappImageCache.json', 'qxappVideoCache.json'],
    confirm: async () => true,
    toast: (title, tone) => toasts.push([title, tone]),
    ...overrides,
  };
  const state = new StorageSettingsPageState(deps);
  state.initState();
  return { state, toasts, deps };
}

describe('formatSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.00 GB'],
    [1610612736, '1.50 GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatSize(n)).toBe(text);
  });
});

describe('measuring', () => {
  it('counts each file once, in the first category that reaches it', async () => {
    const files = new MemoryFiles();
    await files.putSized('/t/a/x', 5);
    await files.putSized('/t/b', 7);
    const seen = new Set<string>();
    expect(await measure(files, ['/t/a', '/missing'], seen)).toBe(5);
    expect(await measure(files, ['/t'], seen)).toBe(7);
  });

  it('a failing folder keeps what it summed and the next folder follows; an unreadable length adds nothing', async () => {
    const files = new MemoryFiles();
    await files.putSized('/a/x', 5);
    await files.putSized('/b/y', 7);
    await files.putSized('/b/z', 9);
    files.fail('list', '/a').fail('stat', '/b/z');
    expect(await measure(files, ['/a', '/b'], new Set())).toBe(7);
  });

  it.each([
    ['no stored path', undefined, { downloads: 500, temporary: 4310, other: 670 }],
    ['the temporary choice', '/temporary/updates', { downloads: 4500, temporary: 310, other: 670 }],
    ['the documents choice', '/documents/QXAPP/updates', { downloads: 1100, temporary: 4310, other: 70 }],
  ])('with %s', async (_name, stored, expected) => {
    const w = await world(stored);
    const b = await collectBreakdown(w.paths, w.prefs);
    expect(b).toMatchObject({ imageCache: 1000, videoCache: 2000, ...expected });
    expect(b.total).toBe(1000 + 2000 + expected.downloads + expected.temporary + expected.other);
  });

  it('a failed measurement gives zeros', async () => {
    const w = await world();
    vi.spyOn(w.prefs, 'getString').mockRejectedValue(new Error('disk'));
    expect((await collectBreakdown(w.paths, w.prefs)).total).toBe(0);
  });
});

describe('clearing', () => {
  it('the temporary walk keeps both media caches and their index, and deletes the rest', async () => {
    const w = await world();
    const { state, toasts } = page(w);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    await state.clear('temporary');
    expect(toasts).toEqual([['临时文件已清理', 'success']]);
    expect(await w.files.kind(`${IMAGE}/a.jpg`)).toBe('file');
    expect(await w.files.kind(`${VIDEO}/v.mp4`)).toBe('file');
    expect(await w.files.kind('/temporary/QXAPP/cache/qxappImageCache.json')).toBe('file');
    expect(await w.files.kind('/temporary/QXAPP/scratch')).toBeNull();
    expect(state.breakdown.imageCache).toBe(1000);
  });

  it.each([
    ['an offered folder is emptied', '/temporary/updates', 'directory', null],
    ['a path that is no option is measured, never deleted', '/support/photos', 'directory', 'file'],
  ])('downloads: %s', async (_name, stored, folderKind, fileKind) => {
    const w = await world(stored);
    await w.files.putSized('/support/photos/keep.jpg', 10);
    const { state } = page(w);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    await state.clear('downloads');
    expect(await w.files.kind(stored)).toBe(folderKind);
    const inside = stored === '/temporary/updates' ? '/temporary/updates/u.apk' : '/support/photos/keep.jpg';
    expect(await w.files.kind(inside)).toBe(fileKind);
    expect(await w.files.kind('/support/QXAPP/storage/downloads/d.apk')).toBeNull();
    expect(await w.files.kind('/support/QXAPP/storage/downloads')).toBe('directory');
  });

  it('a cancelled confirmation changes nothing; a failing clear toasts and keeps the counts', async () => {
    const w = await world();
    const cancel = page(w, { confirm: async () => false });
    await vi.waitFor(() => expect(cancel.state.loading).toBe(false));
    await cancel.state.clear('all');
    expect(await w.files.kind(`${IMAGE}/a.jpg`)).toBe('file');

    const failing = page(w, { emptyImageCache: async () => Promise.reject(new Error('x')) });
    await vi.waitFor(() => expect(failing.state.loading).toBe(false));
    await failing.state.clear('image');
    expect(failing.toasts).toEqual([['清理失败，请重试', 'danger']]);
    expect([failing.state.clearing, failing.state.breakdown.imageCache]).toEqual([false, 1000]);
  });

  it('clear all empties the caches, the downloads and the temporary files, and only one runs at a time', async () => {
    const w = await world();
    let confirmations = 0;
    let release!: () => void;
    const { state, toasts } = page(w, {
      confirm: async () => {
        confirmations += 1;
        return true;
      },
      emptyImageCache: () => new Promise<void>((r) => (release = r)),
    });
    await vi.waitFor(() => expect(state.loading).toBe(false));
    const first = state.clear('all');
    await vi.waitFor(() => expect(state.clearing).toBe(true));
    await state.clear('image');
    release();
    await first;
    expect(confirmations).toBe(1);
    expect(toasts).toEqual([['存储内容已清理', 'success']]);
    expect(state.breakdown).toMatchObject({ imageCache: 0, videoCache: 0, downloads: 0 });
  });
});

describe('the download path', () => {
  function pathPage(files: MemoryFiles, prefs: MemoryPreferences) {
    const snacks: string[] = [];
    const state = new DownloadPathPageState({
      paths: new AppStoragePaths(files),
      preferences: prefs,
      snack: (t) => snacks.push(t),
    });
    state.initState();
    return { state, snacks };
  }

  it('offers four folders, selects the first without storing it, and stores a choice', async () => {
    const files = new MemoryFiles();
    const prefs = new MemoryPreferences();
    const { state, snacks } = pathPage(files, prefs);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.options.map((o) => [o.label, o.path])).toEqual([
      ['应用目录', '/support/QXAPP/storage/downloads'],
      ['下载目录', '/downloads/QXAPP/updates'],
      ['文档目录', '/documents/QXAPP/updates'],
      ['临时目录', '/temporary/updates'],
    ]);
    expect([state.selectedPath, await prefs.getString(DOWNLOAD_PATH_KEY)]).toEqual([
      '/support/QXAPP/storage/downloads',
      null,
    ]);
    await state.select(state.options[0]!);
    expect(snacks).toEqual([]);
    await state.select(state.options[3]!);
    expect([
      await prefs.getString(DOWNLOAD_PATH_KEY),
      await files.kind('/temporary/updates'),
      snacks,
    ]).toEqual(['/temporary/updates', 'directory', ['下载路径已更新']]);
  });

  it('a folder that cannot be made stores nothing and says why; no downloads folder drops that option', async () => {
    const files = new MemoryFiles({ hasDownloads: false });
    await files.putSized('/documents/QXAPP', 1);
    const prefs = new MemoryPreferences({ [DOWNLOAD_PATH_KEY]: ' /elsewhere ' });
    const { state, snacks } = pathPage(files, prefs);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.options.map((o) => o.label)).toEqual(['应用目录', '文档目录', '临时目录']);
    expect(state.selectedPath).toBe('/elsewhere');
    await state.select(state.options[1]!);
    expect(snacks).toEqual(['设置失败: not a folder: /documents/QXAPP/updates']);
    expect(await prefs.getString(DOWNLOAD_PATH_KEY)).toBe(' /elsewhere ');
  });
});
