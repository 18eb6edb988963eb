// The worker's notification taps and video bearer, run against a fake worker scope.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openedForNotificationTap } from '../platform/notification_launch';
import { installWorkerMessages, type WorkerScopeLike } from './worker_messages';

const ORIGIN = 'https://app.test';
const API = 'https://api.test/api/v1';
const ASSET = `${API}/verification/assets/12?disposition=inline`;

type Handler = (event: Record<string, unknown>) => void;

interface FakeWindow {
  readonly id: string;
  readonly url: string;
  readonly told: unknown[];
  focused: number;
}

/** The worker with `windowUrls` open (ids "w1", "w2", …); `windows` may change as windows go. */
function startWorker(windowUrls: string[] = []) {
  const handlers = new Map<string, Handler>();
  const channels: { name: string; onmessage: ((e: { data: unknown }) => void) | null }[] = [];
  class FakeChannel {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    constructor(readonly name: string) {
      channels.push(this);
    }
  }
  const windows: FakeWindow[] = windowUrls.map((url, i) => ({ id: `w${i + 1}`, url, told: [], focused: 0 }));
  const opened: string[] = [];
  const fetched: { url: string; authorization: string | null }[] = [];
  const scope = {
    location: new URL(`${ORIGIN}/sw.js`),
    registration: { scope: `${ORIGIN}/` },
    clients: {
      claim: async () => {},
      matchAll: async () =>
        windows.map((w) => ({
          id: w.id,
          url: w.url,
          focus: async () => {
            w.focused += 1;
          },
          postMessage: (message: unknown) => w.told.push(message),
        })),
      get: async (id: string) => windows.find((w) => w.id === id),
      openWindow: async (url: string) => {
        opened.push(url);
        return {};
      },
    },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
  };
  const fakeFetch = async (url: string, init: { headers: Headers }) => {
    fetched.push({ url, authorization: init.headers.get('Authorization') });
    return new Response('');
  };
  installWorkerMessages(scope as unknown as WorkerScopeLike, {
    listenToChannel: (name, onMessage) => {
      new FakeChannel(name).onmessage = (event) => onMessage(event.data);
    },
    fetch: fakeFetch,
  });
  const session = channels.find((c) => c.name === 'qx-session')!;

  let lastWork: Promise<unknown> = Promise.resolve();
  const message = (data: unknown, sourceUrl = `${ORIGIN}/verification`, sourceId = 'w0') => {
    const replies: unknown[] = [];
    lastWork = Promise.resolve();
    handlers.get('message')!({
      data,
      source: { url: sourceUrl, id: sourceId },
      ports: [{ postMessage: (reply: unknown) => replies.push(reply) }],
      waitUntil: (promise: Promise<unknown>) => {
        lastWork = promise;
      },
    });
    return replies;
  };
  /** A window's claim of the tap waiting for it (by the id it was told, or without one); its payload. */
  const claim = async (from: { id?: string; window?: string; url?: string } = {}) => {
    const replies = message(
      from.id === undefined
        ? { type: 'qx_notification_tap_claim' }
        : { type: 'qx_notification_tap_claim', id: from.id },
      from.url ?? `${ORIGIN}/`,
      from.window ?? 'w1',
    );
    await lastWork;
    if (replies.length === 0) return 'no answer';
    const [reply, ...more] = replies as { type: unknown; payload: unknown }[];
    expect(more).toEqual([]);
    expect(reply!.type).toBe('qx_notification_tap_claimed');
    return reply!.payload;
  };
  /** Whether the worker answered the asset request itself (with the bearer). */
  const requestAsset = async (url = ASSET) => {
    let answered: Promise<unknown> | null = null;
    handlers.get('fetch')!({
      request: { url, method: 'GET', headers: new Headers() },
      respondWith: (response: Promise<unknown>) => {
        answered = response;
      },
    });
    if (answered) await answered;
    return answered !== null;
  };
  const grant = (token = 'tok', sourceUrl?: string) =>
    message({ type: 'qx_verification_asset_access', apiBase: API, token }, sourceUrl);
  const tap = (payload: string) => {
    let work: Promise<unknown> = Promise.resolve();
    handlers.get('notificationclick')!({
      notification: { data: payload, close: () => {} },
      waitUntil: (promise: Promise<unknown>) => {
        work = promise;
      },
    });
    return work;
  };
  return { session, message, claim, requestAsset, grant, tap, opened, fetched, windows };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the verification video bearer', () => {
  it('goes only on the inline asset requests, while granted by one of our pages', async () => {
    const w = startWorker();
    w.grant('tok', 'https://evil.test/');
    expect(await w.requestAsset()).toBe(false);
    w.grant();
    expect(await w.requestAsset(`${API}/verification/assets/12`)).toBe(false);
    expect(await w.requestAsset()).toBe(true);
    expect(w.fetched).toEqual([{ url: ASSET, authorization: 'Bearer tok' }]);
  });

  it.each([
    [
      'a sign-out in any tab',
      (w: ReturnType<typeof startWorker>) => w.session.onmessage!({ data: { type: 'signed-out' } }),
    ],
    [
      'another account signing in',
      (w: ReturnType<typeof startWorker>) => w.session.onmessage!({ data: { type: 'signed-in' } }),
    ],
    ['ten idle minutes', () => vi.advanceTimersByTime(10 * 60 * 1000 + 1)],
  ])('ends with %s', async (_case, end) => {
    const w = startWorker();
    w.grant();
    end(w);
    expect(await w.requestAsset()).toBe(false);
    expect(w.fetched).toEqual([]);
  });

  it('ends an hour after the grant even while the video keeps playing', async () => {
    const w = startWorker();
    w.grant();
    for (let minute = 0; minute < 59; minute += 1) {
      vi.advanceTimersByTime(60 * 1000);
      expect(await w.requestAsset()).toBe(true);
    }
    vi.advanceTimersByTime(60 * 1000 + 1);
    expect(await w.requestAsset()).toBe(false);
  });

  it('stays through a renewal of the tokens', async () => {
    const w = startWorker();
    w.grant();
    w.session.onmessage!({ data: { type: 'tokens' } });
    expect(await w.requestAsset()).toBe(true);
  });
});

const FRIEND = '{"kind":"friend_request"}';
const NOTICE = '{"kind":"group_notice"}';

describe('a tap with no window open', () => {
  it('opens the app marked as opened for a tap, without the payload in its address, and hands the payload to it once', async () => {
    const w = startWorker();
    const work = w.tap(FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.opened).toHaveLength(1);
    const opened = new URL(w.opened[0]!, ORIGIN);
    expect(opened.pathname).toBe('/');
    expect(opened.href).not.toContain('friend_request');
    expect(openedForNotificationTap(opened.href)).toBe(true);
    expect(await w.claim({ url: 'https://evil.test/' })).toBe('no answer');
    expect(await w.claim({ window: 'w9' })).toBe(FRIEND);
    await work;
    expect(await w.claim({ window: 'w9' })).toBeNull();
  });
});

describe('a tap with a window open', () => {
  /** The window is told the tap's id only; the id it was told. */
  async function tapInto(w: ReturnType<typeof startWorker>, payload: string): Promise<string> {
    const before = w.windows[0]!.told.length;
    void w.tap(payload);
    await vi.advanceTimersByTimeAsync(0);
    const told = w.windows[0]!.told.slice(before) as { type: string; id: unknown }[];
    expect(told).toEqual([{ type: 'qx_notification_tap', id: expect.any(String) }]);
    expect(JSON.stringify(told)).not.toContain('friend_request');
    return told[0]!.id as string;
  }

  it('focuses that window, which claims the tap by its id, once', async () => {
    const w = startWorker([`${ORIGIN}/square`]);
    const work = w.tap(FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.opened).toEqual([]);
    expect(w.windows[0]!.focused).toBe(1);
    const id = (w.windows[0]!.told[0] as { id: string }).id;
    expect(await w.claim({ id, url: 'https://evil.test/' })).toBe('no answer');
    expect(await w.claim({ id: 'another' })).toBeNull();
    expect(await w.claim({ id })).toBe(FRIEND);
    // Claimed: the worker's hold ends, and neither a repeat nor the window's start finds it again.
    await work;
    expect(await w.claim({ id })).toBeNull();
    expect(await w.claim()).toBeNull();
  });

  it.each<[string, (w: ReturnType<typeof startWorker>) => void, { window: string }, string | null]>([
    ['the window it was posted to, as its app starts listening', () => {}, { window: 'w1' }, FRIEND],
    ['another window, while the one it was posted to is open', () => {}, { window: 'w2' }, null],
    [
      'another window, once the one it was posted to has gone',
      (w) => w.windows.shift(),
      { window: 'w2' },
      FRIEND,
    ],
  ])(
    'waits for a window that does not listen yet: claimed without its id by %s',
    async (_case, change, from, got) => {
      const w = startWorker([`${ORIGIN}/`, `${ORIGIN}/square`]);
      await tapInto(w, FRIEND);
      change(w);
      expect(await w.claim(from)).toBe(got);
    },
  );

  it('hands out only the newer of two taps, and the older one ending keeps the newer waiting', async () => {
    const w = startWorker([`${ORIGIN}/`]);
    const older = await tapInto(w, NOTICE);
    const newer = await tapInto(w, FRIEND);
    await vi.advanceTimersByTimeAsync(0);
    expect(await w.claim({ id: older })).toBeNull();
    expect(await w.claim({ id: newer })).toBe(FRIEND);
  });
});

describe('an unclaimed tap', () => {
  it.each([
    { where: 'with no window open', windows: [], later: 59_999, got: FRIEND },
    { where: 'with no window open', windows: [], later: 60_000, got: null },
    { where: 'posted to an open window', windows: [`${ORIGIN}/`], later: 59_999, got: FRIEND },
    { where: 'posted to an open window', windows: [`${ORIGIN}/`], later: 60_000, got: null },
  ])('$where, claimed $later ms later, gives $got', async ({ windows, later, got }) => {
    const w = startWorker(windows);
    const work = w.tap(FRIEND);
    await vi.advanceTimersByTimeAsync(later);
    expect(await w.claim()).toBe(got);
    // Claimed or forgotten, the worker is no longer kept alive for it.
    await work;
  });
});
