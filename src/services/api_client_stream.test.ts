import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import type { HttpRequest, HttpStreamResponse, HttpTransport } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ACCESS_TOKEN_KEY, ApiClient, ApiException } from './api_client';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test:8090/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

/** One step of a body: bytes after a pause, or a broken connection after a pause. */
type Step = { afterMs: number; bytes: number } | { afterMs: number; breaks: true };

/** A transport whose answer's body plays `steps`, then ends (unless `endless`). */
function streaming(steps: readonly Step[], options: { endless?: boolean } = {}) {
  const requests: HttpRequest[] = [];
  let cancelled = false;
  const transport: HttpTransport = {
    send: () => Promise.reject(new Error('reads whole bodies only through open')),
    open: async (request): Promise<HttpStreamResponse> => {
      requests.push(request);
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          let at = 0;
          for (const step of steps) {
            at += step.afterMs;
            setTimeout(() => {
              if (cancelled) return;
              if ('breaks' in step) controller.error(new TypeError('network error'));
              else controller.enqueue(new Uint8Array(step.bytes));
            }, at);
          }
          if (!options.endless && !steps.some((step) => 'breaks' in step)) {
            setTimeout(() => {
              if (!cancelled) controller.close();
            }, at + 1);
          }
        },
        cancel() {
          cancelled = true;
        },
      });
      return { status: 200, headers: { 'content-length': '500' }, body };
    },
  };
  // The session's token: the client sends no other.
  const secureStorage = new MemorySecureStorage();
  secureStorage.values.set(ACCESS_TOKEN_KEY, 'tok');
  const client = new ApiClient({
    config,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage,
    deviceId: () => 'dev2_android_x',
  });
  return { client, requests, wasCancelled: () => cancelled };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ApiClient.getStream', () => {
  it.each<[string, Step[], { endless?: boolean }, number, string | null]>([
    [
      'a long transfer that keeps flowing',
      [1, 2, 3, 4, 5].map(() => ({ afterMs: 25_000, bytes: 100 })),
      {},
      500,
      null,
    ],
    ['a transfer that stalls', [{ afterMs: 1_000, bytes: 100 }], { endless: true }, 100, 'TIMEOUT'],
    [
      'a connection that breaks',
      [
        { afterMs: 1_000, bytes: 100 },
        { afterMs: 1_000, breaks: true },
      ],
      {},
      100,
      'NETWORK_ERROR',
    ],
  ])('%s', async (_name, steps, options, received, code) => {
    const { client, requests, wasCancelled } = streaming(steps, options);
    const response = await client.getStream('/verification/assets/5');
    expect([response.status, response.totalBytes]).toEqual([200, 500]);
    expect(requests[0]!.headers).toMatchObject({ Authorization: 'Bearer tok' });
    let got = 0;
    let failure: unknown = null;
    const reading = (async () => {
      for await (const chunk of response.chunks()) got += chunk.length;
    })().catch((error: unknown) => {
      failure = error;
    });
    await vi.advanceTimersByTimeAsync(200_000);
    await reading;
    expect(got).toBe(received);
    expect(failure === null ? null : (failure as ApiException).code).toBe(code);
    if (code !== null) expect(failure).toBeInstanceOf(ApiException);
    if (code === 'TIMEOUT') expect(wasCancelled()).toBe(true);
  });

  it('lets the connection go when the reader stops early', async () => {
    const { client, wasCancelled } = streaming([{ afterMs: 10, bytes: 100 }], { endless: true });
    const response = await client.getStream('/verification/assets/5');
    const reading = (async () => {
      for await (const _chunk of response.chunks()) break;
    })();
    await vi.advanceTimersByTimeAsync(20);
    await reading;
    expect(wasCancelled()).toBe(true);
  });
});
