// The app's service worker (public/notification_sw.js), run against a fake worker scope.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openedForNotificationTap } from './notification_launch';

/**
 * Read as text because startWorker evaluates it as a function body. The path is resolved from this
 * module's own location, so the working directory doesn't matter.
 */
const SOURCE = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../../public/notification_sw.js'),
  'utf8',
);
const ORIGIN = 'https://app.test';
const API = 'https://api.test/api/v1';
const ASSET = `${API}/verification/assets/12?disposition=inline`;

type Handler = (event: Record<string, unknown>) => void;

/**
 * Runs the worker source in a fresh fake scope, so state the script keeps in its own variables
 * isn't shared between calls. Handlers it registers are captured by event type, and the returned
 * helpers call them directly with hand-made events.
 */
function startWorker(windows: { url: string }[] = []) {
  const handlers = new Map<string, Handler>();
  const channels: { name: string; onmessage: ((e: { data: unknown }) => void) | null }[] = [];
  class FakeChannel {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    constructor(readonly name: string) {
      channels.push(this);
    }
  }
  const opened: string[] = [];
  const fetched: { url: string; authorization: string | null }[] = [];
  const scope = {
    location: new URL(`${ORIGIN}/notification_sw.js`),
    registration: { scope: `${ORIGIN}/` },
    clients: {
      claim: async () => {},
      matchAll: async () => windows.map((w) => ({ ...w, focus: async () => {}, postMessage: vi.fn() })),
      openWindow: async (url: string) => {
        opened.push(url);
        return {};
      },
    },
    // The map holds one handler per type, so a second registration for the same type would replace
    // the first.
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
  };
  const fakeFetch = async (url: string, init: { headers: Headers }) => {
    fetched.push({ url, authorization: init.headers.get('Authorization') });
    return new Response('');
  };
  // The three parameters shadow the globals of the same name. Other globals, such as Date and the
  // timers, resolve to the test's own, so the fake clock governs the worker too.
  new Function('self', 'BroadcastChannel', 'fetch', SOURCE)(scope, FakeChannel, fakeFetch);
  // Looked up straight after evaluation, so the script has to open this channel at its top level.
  const session = channels.find((c) => c.name === 'qx-session')!;

  // Returns what has been posted back by the time the handler returns; tests that compare at once
  // therefore need a synchronous reply.
  const message = (data: unknown, sourceUrl = `${ORIGIN}/verification`) => {
    const replies: unknown[] = [];
    handlers.get('message')!({
      data,
      source: { url: sourceUrl },
      ports: [{ postMessage: (reply: unknown) => replies.push(reply) }],
    });
    return replies;
  };
  /** Whether the worker answered the asset request itself (with the bearer). */
  const requestAsset = async (url = ASSET) => {
    // Stays null unless the handler calls respondWith during the dispatch. The response is awaited
    // below so that the fetch is recorded before a test looks at it.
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
  // Hands back the waitUntil promise without awaiting it, so a test can claim the payload while
  // the worker is still holding the event open.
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
  return { session, message, requestAsset, grant, tap, opened, fetched };
}

beforeEach(() => {
  // Faked before any worker starts, so that time limits run only when a test advances the clock.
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
    // One entry in total: the two refused requests caused no fetch by the worker.
    expect(w.fetched).toEqual([{ url: ASSET, authorization: 'Bearer tok' }]);
  });

  // Each case ends a live grant in its own way. The idle case advances 600,001 ms, one past ten
  // minutes.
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
    // A request every minute keeps the idle limit from being reached, so only the age of the grant
    // can end it. After 59 minutes, the last step brings the total to 3,600,001 ms, one past the
    // hour.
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
    // Comes over the same channel as the sign-in and sign-out messages, so the worker has to tell
    // them apart by type.
    w.session.onmessage!({ data: { type: 'tokens' } });
    expect(await w.requestAsset()).toBe(true);
  });
});

describe('a tap with no window open', () => {
  it('opens the app marked as opened for a tap, without the payload in its address, and hands the payload to it once', async () => {
    const w = startWorker();
    const work = w.tap('{"kind":"friend_request"}');
    // Advancing by zero lets pending promise steps run up to openWindow without using any of the
    // payload's minute.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.opened).toHaveLength(1);
    const opened = new URL(w.opened[0]!, ORIGIN);
    expect(opened.pathname).toBe('/');
    expect(opened.href).not.toContain('friend_request');
    expect(openedForNotificationTap(opened.href)).toBe(true);
    // A claim from a foreign origin gets no reply at all, and it must not use up the payload,
    // which the next claim still receives.
    expect(w.message({ type: 'qx_notification_launch_claim' }, 'https://evil.test/')).toEqual([]);
    expect(w.message({ type: 'qx_notification_launch_claim' })).toEqual([
      { type: 'qx_notification_launch', payload: '{"kind":"friend_request"}' },
    ]);
    // The clock has not moved since the tap, so this finishes only if the claim itself settles the
    // work, without waiting for the timeout.
    await work;
    expect(w.message({ type: 'qx_notification_launch_claim' })).toEqual([
      { type: 'qx_notification_launch', payload: null },
    ]);
  });

  it('forgets an unclaimed payload after a minute', async () => {
    const w = startWorker();
    const work = w.tap('{"kind":"friend_request"}');
    // Exactly 60,000 ms, so the payload must be gone at the minute itself. The async form also
    // lets promise steps run between timers, which the worker needs in order to reach its wait.
    await vi.advanceTimersByTimeAsync(60 * 1000);
    await work;
    expect(w.message({ type: 'qx_notification_launch_claim' })).toEqual([
      { type: 'qx_notification_launch', payload: null },
    ]);
  });
});
