import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { MemoryFiles } from '../platform/files';
import { FunctionTransport, HttpClientError, type HttpRequest, type HttpResponse } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import {
  AppRemoteImageCacheKeys,
  AppRemoteImageCacheManager,
  type AppRemoteImageContext,
  AppRemoteImageHeaders,
  AppRemoteImagePreloader,
  AppRemoteImageProviders,
  DefaultImagePrecacher,
  tokenHash,
} from './app_remote_image';
import { AppStoragePaths } from './app_storage_paths';
import { EarlyPictures } from './early_pictures';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test:8090/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

const T0 = Date.UTC(2026, 2, 1, 10, 0, 0);
const INDEX_PATH = '/temporary/QXAPP/cache/qxappImageCache.json';
const AVATAR = 'http://api.test/api/v1/auth/profile/avatar/7';

function png(): HttpResponse {
  return { status: 200, headers: { 'content-type': 'image/png' }, body: new Uint8Array([137, 80, 78, 71]) };
}

function build(
  options: {
    files?: MemoryFiles;
    handler?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
    /** The signed-in session's token; the bearer sent is always this one. */
    sessionToken?: string | null;
    early?: EarlyPictures;
  } = {},
) {
  const transport = new FunctionTransport(options.handler ?? (() => png()));
  const api = new ApiClient({
    config,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev2_android_x',
  });
  const sessionToken = options.sessionToken === undefined ? 'sess' : options.sessionToken;
  if (sessionToken !== null) api.configureSessionCache(sessionToken, null, null);
  const headers = new AppRemoteImageHeaders(api);
  const keys = new AppRemoteImageCacheKeys(headers);
  const files = options.files ?? new MemoryFiles();
  const paths = new AppStoragePaths(files);
  const manager = new AppRemoteImageCacheManager({
    paths,
    transport,
    headers,
    keys,
    early: options.early ?? new EarlyPictures({ warm: () => null }),
  });
  const providers = new AppRemoteImageProviders({ headers, keys, manager });
  const preloader = new AppRemoteImagePreloader({
    providers,
    manager,
    precacher: new DefaultImagePrecacher(transport),
  });
  return { transport, headers, keys, files, manager, providers, preloader };
}

function context(token: string | null = null, mounted = true): AppRemoteImageContext {
  return { mounted, sessionAccessToken: token };
}

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const b64urlPadded = (text: string) =>
  Buffer.from(text).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('AppRemoteImageCacheKeys.resolveForUrl', () => {
  const signed = (sig: string, exp: string) =>
    `https://cdn.test/community/assets/${b64url('{"ref":"asset-42"}')}.${sig}?expires=${exp}&signature=${sig}`;
  const assetKey = `https://cdn.test/community/assets/ref:${b64urlPadded('asset-42')}?`;

  // `effective` is what the disk cache is keyed by: the key, or the URL itself when there is none.
  it.each([
    [
      'volatile names in any case',
      'https://cdn.test/a.jpg?w=1&token=t&EXPIRES=9&x-amz-signature=s',
      'https://cdn.test/a.jpg?w=1',
    ],
    [
      'a volatile prefix',
      'https://cdn.test/a.jpg?w=1&X-OSS-Process=p&q-sign-foo=1',
      'https://cdn.test/a.jpg?w=1',
    ],
    ['the same URL without them', 'https://cdn.test/a.jpg?w=1', 'https://cdn.test/a.jpg?w=1'],
    ['names sorted', 'https://cdn.test/a.jpg?b=2&a=1', 'https://cdn.test/a.jpg?a=1&b=2'],
    ['already sorted', 'https://cdn.test/a.jpg?a=1&b=2', 'https://cdn.test/a.jpg?a=1&b=2'],
    ['no query', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg?'],
    ['only volatile parameters', 'https://cdn.test/a.jpg?token=1#top', 'https://cdn.test/a.jpg?#top'],
    [
      'repeated names joined',
      'https://cdn.test/a.jpg?t=b&x=1&t=a%20c',
      'https://cdn.test/a.jpg?t=b%2Ca+c&x=1',
    ],
    [
      'form encoding',
      'https://cdn.test/a.jpg?q=a*b~c!&n=%E4%B8%AD',
      'https://cdn.test/a.jpg?n=%E4%B8%AD&q=a%2Ab~c%21',
    ],
    ['an empty value', 'https://cdn.test/a.jpg?flag&b=1', 'https://cdn.test/a.jpg?b=1&flag'],
    ['a signed asset', signed('sig1', '100'), assetKey],
    ['the same asset signed again', signed('sig2', '200'), assetKey],
    [
      'a plain asset reference',
      `https://cdn.test/x/system/assets/${b64url('asset-7')}`,
      `https://cdn.test/x/system/assets/ref:${b64urlPadded('asset-7')}?`,
    ],
    [
      'a payload that is not base64',
      'https://cdn.test/community/assets/@@@.sig',
      'https://cdn.test/community/assets/@@@.sig?',
    ],
    [
      'a payload that is not JSON',
      `https://cdn.test/community/assets/${b64url('hello')}.sig`,
      `https://cdn.test/community/assets/${b64url('hello')}.sig?`,
    ],
    [
      'JSON without "ref"',
      `https://cdn.test/community/assets/${b64url('{"id":1}')}.s`,
      `https://cdn.test/community/assets/${b64url('{"id":1}')}.s?`,
    ],
    ['not a URL', 'not a url', 'not a url'],
    ['a protected path signed out', `${AVATAR}?v=1`, `${AVATAR}?v=1`],
  ])('%s', (_, url, effective) => {
    const { keys } = build();
    expect(keys.resolveForUrl(url, null) ?? url.trim()).toBe(effective);
  });

  it('gives no key only when the URL is its own normalised form and not protected', () => {
    const { keys } = build();
    expect(keys.resolveForUrl('https://cdn.test/a.jpg?w=1', null)).toBeNull();
    expect(keys.resolveForUrl(`${AVATAR}?v=1`, null)).toBe(`${AVATAR}?v=1`);
    expect(keys.resolveForUrl('   ', null)).toBeNull();
  });

  it('adds the hash of the bearer token, whatever the case of "Bearer" and of the header name', () => {
    const { keys } = build();
    const expected = `${AVATAR}?#auth:${tokenHash('tok-A')}`;
    const variants: Record<string, string>[] = [
      { Authorization: 'Bearer tok-A' },
      { authorization: 'BEARER  tok-A ' },
      { Authorization: 'tok-A' },
    ];
    for (const headers of variants) {
      expect(keys.resolveForUrl(AVATAR, headers)).toBe(expected);
    }
    expect(keys.resolveForUrl(AVATAR, { Authorization: 'Bearer tok-B' })).not.toBe(expected);
    expect(expected).not.toContain('tok-A');
  });

  it('hashes stably (FNV-1a 64) in lower-case hex without leading zeros', () => {
    expect(tokenHash('a')).toBe('af63dc4c8601ec8c');
    expect(tokenHash('')).toBe('cbf29ce484222325');
  });
});

describe('AppRemoteImageHeaders', () => {
  it.each([
    {
      name: 'protected path on the API host, session token',
      url: AVATAR,
      ctx: 'sess',
      given: undefined,
      auth: 'Bearer sess',
    },
    {
      name: 'a given token asks for the bearer, which is the session’s',
      url: AVATAR,
      ctx: 'sess',
      given: ' opened-with ',
      auth: 'Bearer sess',
    },
    { name: 'a given empty token means none', url: AVATAR, ctx: 'sess', given: '', auth: null },
    { name: 'signed out', url: AVATAR, ctx: null, given: undefined, auth: null },
    {
      name: 'verification asset',
      url: 'http://api.test/api/v1/verification/assets/9',
      ctx: 'sess',
      given: undefined,
      auth: 'Bearer sess',
    },
    {
      name: 'resource base without "/api/"',
      url: 'http://res.test/auth/profile/avatar/7',
      ctx: 's',
      given: undefined,
      auth: null,
    },
    {
      name: 'unprotected API path',
      url: 'http://api.test/api/v1/posts/1/cover',
      ctx: 's',
      given: undefined,
      auth: null,
    },
    {
      name: 'a foreign host with a protected path',
      url: 'http://evil.test/api/v1/auth/profile/avatar/7',
      ctx: 's',
      given: undefined,
      auth: null,
    },
    {
      name: 'protected path words only in the query',
      url: 'http://api.test/x.png?p=/api/auth/profile/avatar',
      ctx: 's',
      given: undefined,
      auth: null,
    },
  ])('$name', ({ url, ctx, given, auth }) => {
    const { headers } = build();
    const result = headers.resolve(context(ctx), url, given);
    if (auth === null) expect(result).toBeNull();
    else expect(result).toEqual({ Authorization: auth, 'X-Device-Id': 'dev2_android_x' });
  });

  it('sends no bearer for a page that kept its token past the end of the session', () => {
    const { headers } = build({ sessionToken: null });
    expect(headers.resolve(context('sess'), AVATAR)).toEqual({ 'X-Device-Id': 'dev2_android_x' });
  });

  it('never sends the token to a foreign host, through the disk cache or the preloader', async () => {
    const { transport, providers, preloader } = build({ sessionToken: 'secret' });
    const foreign = 'http://evil.test/api/v1/auth/profile/avatar/7';
    const source = providers.cached(context('secret'), foreign, { useDiskCache: true });
    expect(source.headers).toBeNull();
    await preloader.preloadAll(context('secret'), [foreign, AVATAR], 2);
    const sent = Object.fromEntries(transport.requests.map((r) => [r.url, r.headers?.Authorization ?? null]));
    expect(sent).toEqual({ [foreign]: null, [AVATAR]: 'Bearer secret' });
  });
});

describe('AppRemoteImageCacheManager', () => {
  it('downloads once and serves the stored bytes after, touching the entry', async () => {
    const { manager, transport } = build();
    const first = await manager.getFile('https://cdn.test/a.jpg');
    vi.setSystemTime(T0 + 5_000);
    const again = await manager.getFile('https://cdn.test/a.jpg');
    expect(transport.requests).toHaveLength(1);
    expect(again.bytes).toEqual(first.bytes);
    expect((await manager.store.records())[0]?.touched).toBe(T0 + 5_000);
  });

  it('reads a warmed picture from what the browser kept, once, and downloads one evicted meanwhile', async () => {
    const kept: HttpResponse = { ...png(), body: new Uint8Array([137, 80, 78, 71, 1]) };
    const early = new EarlyPictures({
      warm: (url, settled) => {
        settled(!url.includes('nocors'));
        return {};
      },
    });
    const { manager, transport, preloader, keys } = build({
      early,
      handler: (request) => (request.cache === 'force-cache' ? kept : png()),
    });
    const url = 'https://cdn.test/first.jpg';
    const refused = 'https://nocors.test/first.jpg';
    const replaced = 'https://cdn.test/replaced.jpg';
    for (const each of [url, refused, replaced, AVATAR]) early.warm(each);
    // The view's copy and the preloader's warm-up at once, then a read: one request, to the browser's cache.
    const key = keys.resolveForUrl(url, null);
    await Promise.all([manager.precacheFile(url, { key }), preloader.warmUrl(null, url)]);
    expect((await manager.getFile(url, { key })).bytes).toEqual(kept.body);
    // A host that refused the warm-up is not asked again.
    await expect(manager.getFile(refused)).rejects.toBeInstanceOf(HttpClientError);
    // A picture loaded with the token never takes what was kept of a request without it.
    const headers = { Authorization: 'Bearer sess' };
    await manager.getFile(AVATAR, { key: keys.resolveForUrl(AVATAR, headers), headers });
    // One replaced meanwhile (its copies evicted) is downloaded afresh.
    await manager.evictUrl(replaced);
    await manager.getFile(replaced);
    expect(transport.requests.map((r) => [r.url, r.cache ?? 'download'])).toEqual([
      [url, 'force-cache'],
      [AVATAR, 'download'],
      [replaced, 'download'],
    ]);
  });

  it('never keeps a picture loaded with the token on disk, and drops copies an earlier version kept', async () => {
    const { manager, transport, keys, files } = build();
    const key = keys.resolveForUrl(AVATAR, { Authorization: 'Bearer u1' })!;
    const left = await manager.store.putFile(AVATAR, new Uint8Array(1), { key });
    const headers = { Authorization: 'Bearer u1' };
    const [one, two] = await Promise.all([
      manager.getFile(AVATAR, { key, headers }),
      manager.getFile(AVATAR, { key, headers }),
    ]);
    expect(one.bytes).toEqual(png().body);
    expect(two).toBe(one);
    await manager.getFile(AVATAR, { key, headers });
    // Two loads at once share a download; a later one downloads again, as nothing was kept.
    expect(transport.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer u1', 'Bearer u1']);
    await manager.getFile('https://cdn.test/a.jpg');
    expect(await manager.store.keys()).toEqual(['https://cdn.test/a.jpg']);
    expect(await files.kind(left.path)).toBeNull();
  });

  it.each([
    { gone: 'the file, to the folder trim', path: (file: string) => file },
    { gone: 'the whole cache folder, to the platform', path: () => '/temporary/QXAPP' },
  ])('downloads again and stores the picture anew when $gone', async ({ path }) => {
    const { manager, transport, files } = build();
    const first = await manager.getFile('https://cdn.test/a.jpg');
    await files.delete(path(first.path), { recursive: true });
    const again = await manager.getFile('https://cdn.test/a.jpg');
    expect(transport.requests).toHaveLength(2);
    expect(await files.readFile(again.path)).toEqual(png().body);
  });

  it('keeps its index across processes and drops entries unused for 7 days on opening', async () => {
    const files = new MemoryFiles();
    const one = build({ files });
    await one.manager.store.putFile('https://cdn.test/old.jpg', new Uint8Array(1));
    vi.setSystemTime(T0 + 6 * 86_400_000);
    await one.manager.store.putFile('https://cdn.test/new.jpg', new Uint8Array(1));
    await one.manager.store.flush();
    expect(await files.kind(INDEX_PATH)).toBe('file');

    vi.setSystemTime(T0 + 7 * 86_400_000 + 1);
    const two = build({ files });
    expect(await two.manager.store.keys()).toEqual(['https://cdn.test/new.jpg']);
  });

  describe('maintainBudget', () => {
    async function seed(files: MemoryFiles, records: { key: string; length?: number; touched?: number }[]) {
      const full = records.map((r, i) => ({ url: r.key, file: `f${i}`, ...r }));
      await files.putSized('/temporary/QXAPP/cache/image-cache/placeholder', 0);
      for (const r of full)
        await files.putSized(`/temporary/QXAPP/cache/image-cache/${r.file}`, r.length ?? 0);
      await files.writeFile(INDEX_PATH, new TextEncoder().encode(JSON.stringify({ records: full })));
    }

    it('removes the one least recently used entry of 801', async () => {
      const { manager } = build();
      for (let i = 0; i < 801; i += 1) {
        vi.setSystemTime(T0 + 801 - i); // inserted newest first, so the last one is the oldest
        await manager.store.putFile(`https://cdn.test/${i}.jpg`, new Uint8Array(1));
      }
      await manager.maintainBudget();
      const keys = await manager.store.keys();
      expect(keys).toHaveLength(800);
      expect(keys).not.toContain('https://cdn.test/800.jpg');
    });

    it('drops files over 20 MiB, then the oldest until within 128 MiB', async () => {
      const { manager, files } = build();
      const MiB = 1024 * 1024;
      const six = Array.from({ length: 6 }, (_, i) => ({
        key: `e${i}`,
        length: 20 * MiB,
        touched: T0 - 100 + i,
      }));
      await seed(files, [
        { key: 'over', length: 20 * MiB + 1, touched: T0 - 1 },
        { key: 'limit', length: 20 * MiB, touched: T0 - 2 },
        ...six,
        { key: 'nolength', touched: T0 - 500 },
      ]);
      await manager.maintainBudget();
      // 7 × 20 MiB kept is 140 MiB: the oldest sized entry goes; one without a length counts 0 but is older still.
      expect((await manager.store.keys()).sort()).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'limit']);
      expect(await files.kind('/temporary/QXAPP/cache/image-cache/f0')).toBeNull();
    });

    it('ends quietly on a failure and clears its flag', async () => {
      const { manager } = build();
      vi.spyOn(manager.store, 'records').mockRejectedValueOnce(new Error('index unreadable'));
      await expect(manager.maintainBudget()).resolves.toBeUndefined();
      expect(manager.isMaintaining).toBe(false);
    });
  });

  describe('scheduleMaintenance', () => {
    it('keeps one pending timer, so a burst of image sources causes one run 2 s after the first', async () => {
      const { manager, providers } = build();
      const run = vi.spyOn(manager, 'maintainBudget');
      providers.cached(context(), 'https://cdn.test/1.jpg', { useDiskCache: true });
      vi.advanceTimersByTime(1_500);
      providers.cached(context(), 'https://cdn.test/2.jpg', { useDiskCache: true });
      manager.scheduleMaintenance(500);
      vi.advanceTimersByTime(499);
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(run).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(10_000);
      expect(run).toHaveBeenCalledTimes(1);
      expect(manager.hasPendingMaintenance).toBe(false);
    });

    it('starts no timer while a run is in progress', async () => {
      const { manager } = build();
      let release: (value: []) => void = () => {};
      vi.spyOn(manager.store, 'records').mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
      const running = manager.maintainBudget();
      manager.scheduleMaintenance();
      expect(manager.hasPendingMaintenance).toBe(false);
      release([]);
      await running;
      manager.scheduleMaintenance();
      expect(manager.hasPendingMaintenance).toBe(true);
    });

    it('plain and animated sources schedule nothing', () => {
      const { manager, providers } = build();
      providers.cached(context(), 'https://cdn.test/a.jpg');
      const gif = providers.cached(context(), 'https://cdn.test/a.GIF', {
        useDiskCache: true,
        memCacheWidth: 300,
      });
      expect(gif).toMatchObject({ kind: 'network', decodeWidth: null, decodeHeight: null });
      expect(manager.hasPendingMaintenance).toBe(false);
    });
  });

  describe('eviction', () => {
    it('removes the entry under its key and every copy stored under a token', async () => {
      const { manager, keys } = build();
      const plain = 'https://cdn.test/a.jpg?b=1&a=2';
      const withToken = keys.resolveForUrl(AVATAR, { Authorization: 'Bearer u1' })!;
      await manager.store.putFile(plain, new Uint8Array(1), { key: keys.resolveForUrl(plain, null) });
      await manager.store.putFile(AVATAR, new Uint8Array(1), { key: withToken });
      await manager.store.putFile('https://cdn.test/other.jpg', new Uint8Array(1));
      const evicted: string[] = [];
      manager.memoryCache = { evict: (k) => evicted.push(k), clear: () => {} };
      await manager.evictAll([` ${plain} `, AVATAR, '  ']);
      expect(await manager.store.keys()).toEqual(['https://cdn.test/other.jpg']);
      expect(evicted).toContain(plain);
      expect(evicted).toContain(withToken);
    });
  });
});

describe('AppRemoteImagePreloader', () => {
  it('schedule warms at most 72 distinct trimmed URLs, after 320 ms and only while mounted', async () => {
    const { preloader, transport } = build();
    const urls = [
      ' https://cdn.test/0.jpg',
      'https://cdn.test/0.jpg',
      '',
      ...Array.from({ length: 99 }, (_, i) => `https://cdn.test/${i}.jpg`),
    ];
    preloader.schedule(context(null, false), urls, 100);
    preloader.schedule(context(), urls, 100);
    await vi.advanceTimersByTimeAsync(319);
    expect(transport.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    const requested = transport.requests.map((r) => r.url);
    expect(requested).toHaveLength(72);
    expect(new Set(requested).size).toBe(72);
    expect(requested[0]).toBe('https://cdn.test/0.jpg');
  });

  it('keeps three warm-ups in flight at most', async () => {
    let inFlight = 0;
    let most = 0;
    const { preloader } = build({
      handler: async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await Promise.resolve();
        inFlight -= 1;
        return png();
      },
    });
    await preloader.preloadAll(
      context(),
      Array.from({ length: 8 }, (_, i) => `https://cdn.test/${i}.jpg`),
      8,
    );
    expect(most).toBe(3);
  });

  it('a warm-up of a picture on disk neither downloads nor reads it, and touches its entry', async () => {
    const { preloader, transport, files, manager } = build();
    await preloader.warmUrl(context(), 'https://cdn.test/a.jpg');
    const reads = vi.spyOn(files, 'readFile');
    vi.setSystemTime(T0 + 5_000);
    expect(await preloader.warmUrl(context(), 'https://cdn.test/a.jpg')).toBe(true);
    expect(transport.requests).toHaveLength(1);
    expect(reads).not.toHaveBeenCalled();
    expect((await manager.store.records())[0]?.touched).toBe(T0 + 5_000);
  });

  it('never warms a GIF', async () => {
    const { preloader, transport } = build();
    await preloader.preloadAll(context(), ['https://cdn.test/a.gif'], 5);
    expect(await preloader.warmUrl(context(), 'https://cdn.test/b.GIF')).toBe(true);
    expect(transport.requests).toHaveLength(0);
  });

  it('preloadFreshAll re-fetches, retrying only the failures, three attempts at most', async () => {
    const failures = new Map([
      ['https://cdn.test/late.jpg', 1],
      ['https://cdn.test/never.jpg', 99],
    ]);
    const { preloader, manager, transport } = build({
      handler: (r) => {
        const left = failures.get(r.url) ?? 0;
        failures.set(r.url, left - 1);
        return left > 0 ? { status: 404, headers: {}, body: new Uint8Array() } : png();
      },
    });
    await manager.getFile('https://cdn.test/ok.jpg');
    const done = preloader.preloadFreshAll(context(), [
      'https://cdn.test/ok.jpg',
      'https://cdn.test/late.jpg',
      'https://cdn.test/never.jpg',
    ]);
    await vi.runAllTimersAsync();
    await done;
    const count = (url: string) => transport.requests.filter((r) => r.url === url).length;
    expect([
      count('https://cdn.test/ok.jpg'),
      count('https://cdn.test/late.jpg'),
      count('https://cdn.test/never.jpg'),
    ]).toEqual([2, 2, 3]);
  });
});
