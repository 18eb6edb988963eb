import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framePainted } from '../common/after_frame_painted';
import { ChangeNotifier } from '../platform/change_notifier';
import { MemoryFiles } from '../platform/files';
import { FunctionTransport, HttpClientError, type HttpResponse } from '../platform/http';
import {
  AppRemoteImageCacheKeys,
  AppRemoteImageCacheManager,
  AppRemoteImageHeaders,
  type KeptPictureReader,
} from '../services/app_remote_image';
import type { AppSessionController } from '../services/app_session_controller';
import { AppSessionScope } from '../services/app_session_scope';
import { AppStoragePaths } from '../services/app_storage_paths';
import type { CachedFile } from '../services/downloaded_file_cache';
import { HttpDownloadError, readKeptFiles } from '../services/downloaded_file_cache';
import { EarlyPictures } from '../services/early_pictures';
import { imageCacheLayout } from '../services/image_cache_layout';
import {
  AppRemoteImage,
  AppTrimmedRemoteImage,
  averageCornerColor,
  cachedSourceRect,
  cacheSourceRect,
  directDecodeSize,
  hasMeaningfulTransparency,
  isLightNeutral,
  visibleRectOfPixels,
} from './app_remote_image_view';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const getFile = vi.fn<(url: string, options: { key?: string | null }) => Promise<CachedFile>>();
const precacheFile = vi.fn<(url: string, options: { key?: string | null }) => Promise<void>>();
/** What the disk cache's index says of a key: none until it has been read. */
const indexHolds = vi.fn<(key: string) => boolean | null>();

beforeEach(() => {
  const headers = new AppRemoteImageHeaders({
    buildRequestHeaders: (token: string) => ({ Authorization: `Bearer ${token}` }),
    mayCarryToken: () => true,
  } as unknown as ConstructorParameters<typeof AppRemoteImageHeaders>[0]);
  // The index has been read and lacks the picture, unless a test says otherwise.
  indexHolds.mockReturnValue(false);
  precacheFile.mockResolvedValue(undefined);
  const manager = {
    getFile,
    precacheFile,
    indexHolds,
    keptAhead: () => null,
    takeKeptAheadUrl: () => null,
    scheduleMaintenance: vi.fn(),
    memoryCache: null,
  };
  vi.spyOn(AppRemoteImageHeaders, 'instance', 'get').mockReturnValue(headers);
  vi.spyOn(AppRemoteImageCacheKeys, 'instance', 'get').mockReturnValue(new AppRemoteImageCacheKeys(headers));
  vi.spyOn(AppRemoteImageCacheManager, 'instance', 'get').mockReturnValue(
    manager as unknown as AppRemoteImageCacheManager,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  getFile.mockReset();
  precacheFile.mockReset();
  indexHolds.mockReset();
});

const file = (url: string): CachedFile => ({
  key: url,
  url,
  path: '/cache/x',
  bytes: new Uint8Array([137, 80, 78, 71]),
  contentType: 'image/png',
});

function view(url: string, props: Partial<Parameters<typeof AppRemoteImage>[0]> = {}) {
  return render(
    <AppRemoteImage
      url={url}
      width={48}
      height={48}
      placeholder={<span>loading</span>}
      errorWidget={<span>failed</span>}
      {...props}
    />,
  );
}

const shown = (c: HTMLElement) => c.querySelector('img[data-state="shown"]');
const pending = (c: HTMLElement) => c.querySelector<HTMLImageElement>('img[data-state="loading"]');

describe('AppRemoteImage', () => {
  it('shows the placeholder for a blank URL and loads nothing', () => {
    view('   ');
    expect(screen.getByText('loading')).toBeTruthy();
    expect(getFile).not.toHaveBeenCalled();
  });

  it('goes from placeholder to the cached picture', async () => {
    const load = deferred<CachedFile>();
    getFile.mockReturnValue(load.promise);
    const { container } = view('https://res.test/a.png');
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => load.resolve(file('https://res.test/a.png')));
    const img = pending(container)!;
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.getByText('loading')).toBeTruthy();
    fireEvent.load(img);
    expect(shown(container)).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('types each picture blob from its bytes, so an SVG or HTML "image" never gets its own type', async () => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:test/${made.length}`;
    });
    const svg = new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>',
    );
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    getFile.mockImplementation(async (url) =>
      url.endsWith('.svg')
        ? { ...file(url), bytes: svg, contentType: 'image/svg+xml' }
        : { ...file(url), bytes: png, contentType: 'text/html' },
    );
    view('https://res.test/avatar.svg');
    view('https://res.test/photo.png');
    await act(async () => {});
    expect(made.map((b) => b.type)).toEqual(['application/octet-stream', 'image/png']);
  });

  it.each([
    ['a download failure', () => new HttpDownloadError(404, 'https://res.test/b.png')],
    ['an unexpected failure', () => new Error('disk full')],
  ])('shows the error view after %s', async (_, error) => {
    getFile.mockRejectedValue(error());
    view('https://res.test/b.png');
    expect(await screen.findByText('failed')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('before the disk cache has read its index, paints from the URL and writes the copy beside', async () => {
    indexHolds.mockReturnValue(null);
    const { container } = view('https://res.test/first.png');
    // No wait for the index, the download or a blob URL: the network URL is the source at once.
    expect(pending(container)!.getAttribute('src')).toBe('https://res.test/first.png');
    await act(async () => {});
    expect(precacheFile).toHaveBeenCalledWith(
      'https://res.test/first.png',
      expect.objectContaining({ headers: null }),
    );
    expect(getFile).not.toHaveBeenCalled();
    fireEvent.load(pending(container)!);
    expect(shown(container)!.getAttribute('src')).toBe('https://res.test/first.png');
  });

  it('a first-screen picture the page may not show from its URL comes through the disk route', async () => {
    indexHolds.mockReturnValue(null);
    getFile.mockResolvedValue(file('https://res.test/blocked.png'));
    const { container } = view('https://res.test/blocked.png');
    const first = pending(container)!;
    await act(async () => fireEvent.error(first));
    expect(getFile).toHaveBeenCalledTimes(1);
    expect(pending(container)!.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.queryByText('failed')).toBeNull();
  });

  it.each([
    ['a picture the index holds', true, undefined],
    ['a protected picture', null, 'tok'],
  ])('%s loads through the disk cache or fetch as before', async (_, held, token) => {
    indexHolds.mockReturnValue(held);
    getFile.mockResolvedValue(file('https://res.test/x.png'));
    const { container } = view('https://res.test/api/v1/auth/profile/avatar', { accessToken: token });
    expect(pending(container)).toBeNull();
    await act(async () => {});
    expect(precacheFile).not.toHaveBeenCalled();
  });

  it('falls back to a plain image when the fetch is refused, and errors if that fails too', async () => {
    getFile.mockRejectedValue(new HttpClientError('TypeError: Failed to fetch'));
    const { container } = view('https://other.test/c.png');
    await act(async () => {});
    const img = pending(container)!;
    expect(img.getAttribute('src')).toBe('https://other.test/c.png');
    fireEvent.error(img);
    expect(screen.getByText('failed')).toBeTruthy();
  });

  it('loads a GIF (any case) straight from its URL, never through the disk cache', () => {
    const { container } = view('https://res.test/anim.GIF?x=1');
    expect(pending(container)?.getAttribute('src')).toBe('https://res.test/anim.GIF?x=1');
    expect(getFile).not.toHaveBeenCalled();
  });

  it('two views of one picture loading at once share one picture URL', async () => {
    const loads = [deferred<CachedFile>(), deferred<CachedFile>()];
    getFile.mockReturnValueOnce(loads[0]!.promise).mockReturnValueOnce(loads[1]!.promise);
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const { container } = render(
      <>
        <AppRemoteImage url="https://res.test/same.png" width={48} height={48} />
        <AppRemoteImage url="https://res.test/same.png" width={48} height={48} />
      </>,
    );
    await act(async () => loads[0]!.resolve(file('https://res.test/same.png')));
    await act(async () => loads[1]!.resolve(file('https://res.test/same.png')));
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toHaveLength(2);
    expect(sources[0]).toBe(sources[1]);
    expect(revoked).not.toHaveBeenCalledWith(sources[0]);
  });

  it('keeps the previous picture while a new URL loads', async () => {
    getFile.mockImplementation(async (url) => file(url));
    const { container, rerender } = view('https://res.test/d1.png');
    await act(async () => {});
    fireEvent.load(pending(container)!);
    const first = shown(container)!.getAttribute('src');
    rerender(<AppRemoteImage url="https://res.test/d2.png" placeholder={<span>loading</span>} />);
    expect(shown(container)?.getAttribute('src')).toBe(first);
    expect(screen.queryByText('loading')).toBeNull();
  });

  it.each([
    [{ width: 48 }, 3, 144, null],
    [{ width: 20 }, 3, 96, null],
    [{ width: 600 }, 3, 1440, null],
    [{}, 2, 960, null],
    [{ width: 48, height: 10, memCacheWidth: 300 }, 2, 300, 96],
  ])('decodes %j at ratio %d as %d × %s', (size, ratio, width, height) => {
    expect(directDecodeSize({ ...size, devicePixelRatio: ratio })).toEqual({ width, height });
  });
});

describe('a first card picture the entry warmed', () => {
  const kept: HttpResponse = {
    status: 200,
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]),
  };

  /**
   * The entry's warm-ups, settled by hand, and the disk cache over a transport that logs every
   * request; on `files` an earlier visit left, a return visit.
   */
  function firstScreen(files = new MemoryFiles(), keptReader: KeptPictureReader | null = null) {
    const transport = new FunctionTransport(() => kept);
    const settle = new Map<string, (loaded: boolean) => void>();
    const early = new EarlyPictures({
      warm: (url, settled) => {
        settle.set(url, settled);
        return {};
      },
    });
    const manager = new AppRemoteImageCacheManager({
      paths: new AppStoragePaths(files),
      transport,
      headers: AppRemoteImageHeaders.instance,
      keys: AppRemoteImageCacheKeys.instance,
      early,
      keptReader,
    });
    vi.spyOn(EarlyPictures, 'instance', 'get').mockReturnValue(early);
    vi.spyOn(AppRemoteImageCacheManager, 'instance', 'get').mockReturnValue(manager);
    const stored = async () =>
      Promise.all(
        (await manager.store.records()).map(async (r) => [
          r.url,
          (await manager.store.getFileFromCache(r.key))?.bytes,
        ]),
      );
    return {
      manager,
      early,
      warm: (url: string) => early.warm(url),
      warmed: () => [...settle.keys()],
      settle: (url: string, loaded: boolean) => settle.get(url)!(loaded),
      stored,
      requests: () => transport.requests.map((r) => [r.url, r.cache ?? 'download']),
    };
  }

  const cors = (img: Element | null) => img?.getAttribute('crossorigin') ?? null;

  it('draws it from its URL as it was warmed, and the disk copy is what the browser kept of that reply', async () => {
    const url = 'https://res.test/early/ready.png';
    const t = firstScreen();
    t.warm(url);
    t.settle(url, true);
    const { container } = view(url);
    // The same URL in the same CORS mode as the warm-up: the browser hands over the loaded picture.
    expect([pending(container)!.getAttribute('src'), cors(pending(container))]).toEqual([url, 'anonymous']);
    fireEvent.load(pending(container)!);
    expect(cors(shown(container))).toBe('anonymous');
    // The copy is written once the first cards are on screen (here, once a frame has been painted).
    await vi.waitFor(async () => expect(await t.stored()).toEqual([[url, kept.body]]));
    expect(t.requests()).toEqual([[url, 'force-cache']]);
  });

  it.each([
    ['by the page', false],
    ["ahead, off the page's thread", true],
  ])(
    'on a return visit draws the kept copy read %s, and the warm-up asks nothing of the network',
    async (_how, offThread) => {
      // Each its own, as the views' memory of pictures outlives a test.
      const url = `https://res.test/early/kept-${offThread}.png`;
      const other = `https://res.test/early/new-${offThread}.png`;
      const files = new MemoryFiles();
      const visit = firstScreen(files);
      const key = AppRemoteImageCacheKeys.instance.resolveForUrl(url, null)!;
      await visit.manager.store.putFile(url, kept.body, { key, contentType: 'image/png' });
      await visit.manager.store.flush();

      const asked: string[][] = [];
      const reader: KeptPictureReader = {
        read: (keys, staleBefore) => {
          asked.push([...keys]);
          return readKeptFiles(imageCacheLayout(new AppStoragePaths(files)), keys, staleBefore);
        },
      };
      const again = firstScreen(files, offThread ? reader : null);
      // The image cache's code is still on its way as the warm-up begins, and the cards come
      // before it has read its index: they wait for it rather than download, the card whose
      // picture the entry did not warm asking the device itself.
      let arrived!: () => void;
      again.early.awaitKeptCopies(new Promise<void>((resolve) => (arrived = resolve)));
      again.warm(other);
      const { container } = view(url);
      const fresh = view(other);
      again.manager.prepare();
      arrived();
      expect(container.querySelector('img')).toBeNull();
      await vi.waitFor(() => expect(pending(container)?.getAttribute('src')).toMatch(/^blob:/));
      expect(again.warmed()).toEqual([other]);
      // A picture the device lacks is drawn as it was warmed, though the index has been read.
      await vi.waitFor(() => expect(cors(pending(fresh.container))).toBe('anonymous'));
      expect(pending(fresh.container)!.getAttribute('src')).toBe(other);
      again.settle(other, true);
      fireEvent.load(pending(fresh.container)!);
      // Its copy is what the browser kept of the warm-up; nothing was downloaded.
      await vi.waitFor(async () => expect((await again.stored()).map(([u]) => u)).toContain(other));
      expect(again.requests()).toEqual([[other, 'force-cache']]);
      // The reader starts with the cache, then has one request for the first cards' pictures;
      // what it read goes with the session.
      expect(asked).toEqual(
        offThread ? [[], [AppRemoteImageCacheKeys.instance.resolveForUrl(other, null), key]] : [],
      );
      expect(again.manager.keptAhead(key)?.bytes).toEqual(offThread ? kept.body : undefined);
      await again.manager.sweep();
      expect(again.manager.keptAhead(key)).toBeNull();
    },
  );

  it('on a return visit, a copy read ahead before its card mounts is decoded ahead, and the card draws that picture', async () => {
    const url = 'https://res.test/early/kept-ahead.png';
    const files = new MemoryFiles();
    const visit = firstScreen(files);
    const key = AppRemoteImageCacheKeys.instance.resolveForUrl(url, null)!;
    await visit.manager.store.putFile(url, kept.body, { key, contentType: 'image/png' });
    await visit.manager.store.flush();
    const decoding: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        decode() {
          decoding.push(this.src);
          return Promise.resolve();
        }
      },
    );
    try {
      const reader: KeptPictureReader = {
        read: (keys, staleBefore) =>
          readKeptFiles(imageCacheLayout(new AppStoragePaths(files)), keys, staleBefore),
      };
      const again = firstScreen(files, reader);
      again.manager.prepare();
      expect(await again.manager.keepsPublicPicture(url)).toBe(true);
      expect(decoding).toEqual([expect.stringMatching(/^blob:/)]);
      const { container } = view(url);
      expect(pending(container)?.getAttribute('src') ?? shown(container)?.getAttribute('src')).toBe(
        decoding[0],
      );
      expect(again.requests()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows a picture whose host refuses CORS from a plain <img>, and asks that host for no copy', async () => {
    const before = 'https://nocors.test/early/failed-before.png';
    const after = 'https://nocors.test/early/failed-after.png';
    const t = firstScreen();
    t.warm(before);
    t.warm(after);
    t.settle(before, false);
    const failedFirst = view(before);
    expect([
      pending(failedFirst.container)!.getAttribute('src'),
      cors(pending(failedFirst.container)),
    ]).toEqual([before, null]);
    // Drawn while the warm-up was still loading, the card joins it, and asks plainly once it fails.
    const drawnFirst = view(after);
    expect(cors(pending(drawnFirst.container))).toBe('anonymous');
    t.settle(after, false);
    await act(async () => fireEvent.error(pending(drawnFirst.container)!));
    expect([pending(drawnFirst.container)!.getAttribute('src'), cors(pending(drawnFirst.container))]).toEqual(
      [after, null],
    );
    fireEvent.load(pending(drawnFirst.container)!);
    expect(shown(drawnFirst.container)!.getAttribute('src')).toBe(after);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(t.requests()).toEqual([]);
    expect(await t.stored()).toEqual([]);
  });

  /** The session above the cards: what tells one account from another. */
  class Session extends ChangeNotifier {
    accessToken: string | null = 'acc-1';
    identityCacheKey = 'user:8';

    change(accessToken: string | null, identityCacheKey: string): void {
      this.accessToken = accessToken;
      this.identityCacheKey = identityCacheKey;
      this.notifyListeners();
    }
  }

  it.each<[string, boolean, string | null, string]>([
    ['its token renewed', true, 'acc-2', 'user:8'],
    ['signed out', false, null, ''],
    ['another account signed in', false, 'acc-9', 'user:9'],
  ])(
    'a copy held for the first cards, the session %s meanwhile: copied %s',
    async (_how, copied, token, key) => {
      const url = `https://res.test/early/held-${key || 'out'}.png`;
      const t = firstScreen();
      t.warm(url);
      t.settle(url, true);
      const session = new Session();
      const { container } = render(
        <AppSessionScope controller={session as unknown as AppSessionController}>
          <AppRemoteImage url={url} width={48} height={48} />
        </AppSessionScope>,
      );
      fireEvent.load(pending(container)!);
      // Before the first cards are on screen, the sign-out has swept the cache.
      act(() => session.change(token, key));
      await act(() => framePainted());
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
      expect(await t.stored()).toEqual(copied ? [[url, kept.body]] : []);
      expect(t.requests()).toEqual(copied ? [[url, 'force-cache']] : []);
    },
  );
});

describe('AppTrimmedRemoteImage', () => {
  it('shows an empty box of its size for a blank URL', () => {
    const { container } = render(
      <AppTrimmedRemoteImage url=" " width={30} height={20} fallback={<span>x</span>} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.childElementCount]).toEqual(['30px', '20px', 0]);
  });
});

// ---------------------------------------------------------------------------
// Pixel analysis

type Px = [number, number, number, number];

function picture(w: number, h: number, paint: (x: number, y: number) => Px): Uint8ClampedArray {
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y += 1) for (let x = 0; x < w; x += 1) out.set(paint(x, y), (y * w + x) * 4);
  return out;
}

const inMiddleHalf = (x: number, y: number) => x >= 10 && x < 30 && y >= 10 && y < 30;
const CLEAR: Px = [0, 0, 0, 0];
const WHITE: Px = [255, 255, 255, 255];
const GREY: Px = [128, 128, 128, 255];
const INK: Px = [30, 60, 120, 255];
// The middle half of a 40 × 40 picture, widened by 2.5 % of 40 on each side.
const TRIMMED = { left: 9, top: 9, right: 31, bottom: 31 };
const WHOLE = { left: 0, top: 0, right: 40, bottom: 40 };

describe('visible rectangle', () => {
  it.each([
    [
      'artwork on a transparent ground',
      (x: number, y: number) => (inMiddleHalf(x, y) ? INK : CLEAR),
      TRIMMED,
    ],
    ['artwork on white', (x: number, y: number) => (inMiddleHalf(x, y) ? INK : WHITE), TRIMMED],
    ['artwork on grey', (x: number, y: number) => (inMiddleHalf(x, y) ? INK : GREY), WHOLE],
    [
      'white ground with under 1 % transparent pixels',
      (x: number, y: number): Px => (inMiddleHalf(x, y) ? (y === 15 && x < 25 ? CLEAR : INK) : WHITE),
      TRIMMED,
    ],
    [
      'content under 2.5 % of the pixels',
      (x: number, y: number) => (y === 20 && x < 39 ? INK : CLEAR),
      WHOLE,
    ],
    ['nothing but transparency', () => CLEAR, WHOLE],
  ])('%s', (_, paint, rect) => {
    expect(visibleRectOfPixels(picture(40, 40, paint), 40, 40)).toEqual(rect);
  });

  it('averages 1 × 1 corner blocks of a 7 × 7 picture', () => {
    const corners: Record<string, Px> = {
      '0,0': [0, 0, 0, 255],
      '6,0': [100, 0, 0, 255],
      '0,6': [0, 100, 0, 255],
      '6,6': [0, 0, 103, 251],
    };
    const pixels = picture(7, 7, (x, y) => corners[`${x},${y}`] ?? WHITE);
    expect(averageCornerColor(pixels, 7, 7)).toEqual({ r: 25, g: 25, b: 25, a: 254 });
  });

  it('counts transparency as meaningful only above 1 %', () => {
    const some = (n: number) => picture(10, 10, (x, y) => (y * 10 + x < n ? CLEAR : WHITE));
    expect([hasMeaningfulTransparency(some(1)), hasMeaningfulTransparency(some(2))]).toEqual([false, true]);
  });

  it.each([
    [{ r: 255, g: 255, b: 255, a: 255 }, true],
    [{ r: 255, g: 255, b: 255, a: 200 }, false],
    [{ r: 225, g: 240, b: 235, a: 255 }, true],
    [{ r: 200, g: 239, b: 230, a: 255 }, false],
    [{ r: 220, g: 238, b: 230, a: 255 }, false],
  ])('%j is light and neutral: %s', (color, expected) => {
    expect(isLightNeutral(color)).toBe(expected);
  });

  it('remembers at most 48 rectangles, dropping the first added', () => {
    for (let i = 0; i < 48; i += 1) cacheSourceRect(`u${i}`, WHOLE);
    cacheSourceRect('u0', TRIMMED);
    cacheSourceRect('u48', WHOLE);
    expect(cachedSourceRect('u0')).toBeNull();
    expect(cachedSourceRect('u1')).toEqual(WHOLE);
    expect(cachedSourceRect('u48')).toEqual(WHOLE);
  });
});
