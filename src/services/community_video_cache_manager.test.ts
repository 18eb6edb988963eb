import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../platform/files';
import { FunctionTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { AppStoragePaths } from './app_storage_paths';
import {
  CommunityVideoCacheManager,
  VIDEO_CACHE_LARGEST_FILE_BYTES,
  VIDEO_CACHE_MAX_BYTES,
} from './community_video_cache_manager';

const T0 = Date.UTC(2026, 5, 1, 8);
const FOLDER = '/temporary/QXAPP/cache/video-cache';
const INDEX = '/temporary/QXAPP/cache/qxappVideoCache.json';
const URL_A = 'http://localhost:8080/media/seed/clip.webm';
const MiB = 1024 * 1024;

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

function build(options: { head?: Handler; get?: Handler; files?: MemoryFiles } = {}) {
  const files = options.files ?? new MemoryFiles();
  const head = new FunctionTransport(
    options.head ?? (() => ({ status: 200, headers: { 'content-length': '4' }, body: new Uint8Array() })),
  );
  const get = new FunctionTransport(
    options.get ?? (() => ({ status: 200, headers: {}, body: new Uint8Array([1, 2, 3, 4]) })),
  );
  const manager = new CommunityVideoCacheManager({
    paths: new AppStoragePaths(files),
    transport: get,
    headTransport: head,
  });
  return { manager, files, head, get };
}

async function seed(files: MemoryFiles, records: { key: string; length?: number; touched?: number }[]) {
  const full = records.map((r, i) => ({ url: r.key, file: `f${i}`, ...r }));
  for (const r of full) await files.putSized(`${FOLDER}/${r.file}`, r.length ?? 0);
  await files.writeFile(INDEX, new TextEncoder().encode(JSON.stringify({ records: full })));
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('trim to budget', () => {
  const six = (length: number) =>
    Array.from({ length: 6 }, (_, i) => ({ key: `v${i}`, length, touched: T0 - 600 + i }));

  it.each<[string, { key: string; length?: number; touched?: number }[], string[]]>([
    [
      'six records of exactly 96 MiB stay',
      six(VIDEO_CACHE_MAX_BYTES / 6),
      ['v0', 'v1', 'v2', 'v3', 'v4', 'v5'],
    ],
    [
      'one byte over drops the least recently touched',
      [
        ...six(VIDEO_CACHE_MAX_BYTES / 6).slice(1),
        { key: 'v0', length: VIDEO_CACHE_MAX_BYTES / 6 + 1, touched: T0 - 600 },
      ],
      ['v1', 'v2', 'v3', 'v4', 'v5'],
    ],
    [
      'several go until the sum fits; a record without a time counts as the oldest',
      [
        { key: 'untimed', length: 10 * MiB },
        { key: 'old', length: 50 * MiB, touched: T0 - 500 },
        { key: 'mid', length: 50 * MiB, touched: T0 - 400 },
        { key: 'new', length: 40 * MiB, touched: T0 - 300 },
      ],
      ['mid', 'new'],
    ],
    [
      'records without a length count 0',
      [
        { key: 'a', touched: T0 - 2 },
        { key: 'b', touched: T0 - 1 },
      ],
      ['a', 'b'],
    ],
  ])('%s', async (_case, records, kept) => {
    const { manager, files } = build();
    await seed(files, records);
    await manager.maintainBudget();
    expect((await manager.keys()).sort()).toEqual(kept);
  });

  it('keeps six of seven records, the least recently touched going first', async () => {
    const { manager } = build();
    for (let i = 0; i < 7; i += 1) {
      vi.setSystemTime(T0 + 7 - i); // inserted newest first: the last one is the oldest
      await manager.putFile(`http://cdn.test/${i}.webm`, new Uint8Array(1), { key: `k${i}` });
    }
    await manager.maintainBudget();
    expect((await manager.keys()).sort()).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5']);
  });
});

describe('warming a video', () => {
  it.each<[string, HttpResponse | Error, number]>([
    [
      'a small announced size is cached',
      { status: 200, headers: { 'content-length': ' 4 ' }, body: new Uint8Array() },
      1,
    ],
    ['no length', { status: 200, headers: {}, body: new Uint8Array() }, 0],
    [
      'a length that is no number',
      { status: 200, headers: { 'content-length': '4kB' }, body: new Uint8Array() },
      0,
    ],
    ['zero', { status: 200, headers: { 'content-length': '0' }, body: new Uint8Array() }, 0],
    [
      'over 12 MiB',
      {
        status: 200,
        headers: { 'content-length': String(VIDEO_CACHE_LARGEST_FILE_BYTES + 1) },
        body: new Uint8Array(),
      },
      0,
    ],
    ['a refused HEAD', { status: 405, headers: { 'content-length': '4' }, body: new Uint8Array() }, 0],
    ['a failed HEAD', new Error('socket hang up'), 0],
  ])('%s', async (_case, answer, downloads) => {
    const { manager, get } = build({
      head: () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    await manager.warmFile(URL_A, 'key-a', {});
    expect(get.requests).toHaveLength(downloads);
    expect(await manager.keys()).toEqual(downloads > 0 ? ['key-a'] : []);
  });

  it('sends the playback headers with HEAD and GET, and skips a video already kept', async () => {
    const { manager, head, get } = build();
    await manager.warmFile(` ${URL_A} `, 'key-a', { Authorization: 'Bearer t' });
    expect(head.requests[0]).toMatchObject({
      method: 'HEAD',
      url: URL_A,
      headers: { Authorization: 'Bearer t' },
    });
    expect(get.requests[0]).toMatchObject({
      method: 'GET',
      url: URL_A,
      headers: { Authorization: 'Bearer t' },
    });
    await manager.warmFile(URL_A, 'key-a', {});
    expect(head.requests).toHaveLength(1);
    expect((await manager.cachedFile('key-a'))?.bytes).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it('removes a download that turns out longer than 12 MiB', async () => {
    const { manager } = build({
      get: () => ({ status: 200, headers: {}, body: new Uint8Array(VIDEO_CACHE_LARGEST_FILE_BYTES + 1) }),
    });
    await manager.warmFile(URL_A, 'key-a', {});
    expect(await manager.keys()).toEqual([]);
  });

  it('gives up on a HEAD that takes over 5 s', async () => {
    vi.useRealTimers();
    vi.useFakeTimers();
    const { manager, get } = build({ head: () => new Promise<HttpResponse>(() => {}) });
    const done = manager.warmFile(URL_A, 'key-a', {});
    await vi.advanceTimersByTimeAsync(5_000);
    await done;
    expect(get.requests).toHaveLength(0);
  });

  it('asks nothing for a blank or unparsable URL', async () => {
    const { manager, head } = build();
    await manager.warmFile('   ', 'k', {});
    expect(await manager.remoteContentLength('not a url', {})).toBe(0);
    expect(head.requests).toHaveLength(0);
  });

  it('treats a record whose file went as not cached', async () => {
    const { manager, files } = build();
    await seed(files, [{ key: 'gone', length: 4, touched: T0 }]);
    await files.delete(`${FOLDER}/f0`);
    expect(await manager.cachedFile('gone')).toBeNull();
  });
});
