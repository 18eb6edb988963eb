/*
 * Runs the dev server on real ports and checks its replies: tokens, malformed requests, config,
 * injected faults, the request log, CORS, start options, static files and the socket handshake.
 * One test-mode server, started in beforeAll over a small app folder in a temp directory, is
 * shared by the tests that need no other options. They reach it mostly through send and signIn,
 * and beforeEach resets its state over the control surface, so they have to run one after another.
 * Tests with other options start a second server and close it in finally, or build the app without
 * listening.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AppConfig } from '../src/config/app_config';
import { readBuildSettings, TEST_PORTS_META_NAME, testPortsEnv } from '../src/config/build_settings';
import { contentSecurityPolicy } from '../src/config/content_security_policy';
import { createDevServerApp } from './app';
import { type RunningDevServer, startDevServer } from './server';

/**
 * Keeps the raw text beside the parsed body, so a test can compare the exact bytes of an injected
 * reply or see that a garbled one does not parse.
 */
interface Reply {
  status: number;
  headers: Headers;
  text: string;
  body: unknown;
}

/**
 * The data part of the session and refresh replies. Replies are cast to it unchecked, so a wrong
 * field only shows up where a test uses it.
 */
interface Pair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user_id: number;
}

/**
 * Assigned in beforeAll, so they may be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let server: RunningDevServer;
/**
 * The API origin without /api/v1, since /__control and /media sit beside the API path and not
 * below it.
 */
let root: string;
let tmp: string;

/**
 * Returns undefined for text that is not JSON. No valid JSON parses to undefined, so the value
 * cannot be confused with a reply of null.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Sends one request to the API port and reads the reply to its end. A string body goes out
 * untouched, which is how tests send broken JSON; anything else is stringified. The string '"on"'
 * therefore arrives as a JSON string, and { refresh_token: 42 } as a JSON object.
 */
async function send(
  method: string,
  pathname: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const init: RequestInit = { method, headers: { ...headers } };
  // Undefined means no body and no content type at all. A null would still be sent, as the text
  // "null".
  if (body !== undefined) {
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    // The caller's headers are spread last, so a content-type passed in lower case replaces the
    // default.
    init.headers = { 'content-type': 'application/json', ...headers };
  }
  const res = await fetch(`${root}${pathname}`, init);
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, body: parse(text) };
}

/**
 * Gets a token pair from the control surface, by user name alone. The extra fields join the same
 * request body, for example access_ttl_seconds. A refused session fails the test here, before a
 * missing pair could confuse later checks.
 */
async function signIn(username: string, extra: Record<string, unknown> = {}): Promise<Pair> {
  const reply = await send('POST', '/__control/session', { username, ...extra });
  expect(reply.status).toBe(200);
  return (reply.body as { data: Pair }).data;
}

/** A GET with the path exactly as written, since fetch would normalise dot segments away. */
function rawGet(port: number, rawPath: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Node's own client writes the path to the request line without resolving it. Connection
    // errors reject the promise, while any HTTP status resolves it.
    const req = httpRequest({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The shared server's real ports as build variables. They are read on each call, because the
 * server is started with port 0 and the numbers exist only once it listens.
 */
function ownPortsEnv() {
  return {
    VITE_DEV_API_PORT: String(server.apiPort),
    VITE_DEV_WS_PORT: String(server.wsPort),
    VITE_DEV_WEB_PORT: String(server.webPort),
  };
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'devserver-test-'));
  const appDir = path.join(tmp, 'app');
  await mkdir(path.join(appDir, 'assets'), { recursive: true });
  // The page's own policy is default-src 'none', which matches no policy the tests expect. The
  // ports test can therefore tell a rewritten meta tag from an untouched one.
  await writeFile(
    path.join(appDir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'none'" /><title>澜尾社区</title></head></html>`,
  );
  await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log("hi");');
  // Lies one level above the app folder and carries the word OUTSIDE. The test for paths that
  // leave the folder searches replies for that word.
  await writeFile(path.join(tmp, 'package.json'), '{"secret":"OUTSIDE"}');
  // Port 0 lets the system pick free ports, so the tests do not collide with a dev server that is
  // already running.
  server = await startDevServer({
    testMode: true,
    apiPort: 0,
    wsPort: 0,
    appPort: 0,
    appDir,
    appPages: {
      '/__bench/page.html': { contentType: 'text/html; charset=utf-8', body: '<p>bench page</p>' },
    },
  });
  root = server.apiBase.replace(/\/api\/v1$/, '');
});

afterAll(async () => {
  // The server is undefined if beforeAll failed early. Without the optional call this hook would
  // throw and leave the temp folder behind.
  await server?.close();
  await rm(tmp, { recursive: true, force: true });
});

beforeEach(async () => {
  // Undoes config patches, faults and log entries of the previous test. The request log test
  // counts exact entries and depends on this.
  expect((await send('POST', '/__control/reset')).status).toBe(200);
});

describe('tokens', () => {
  // Follows one session through two refreshes. A refresh token is spent by its first use, while
  // access tokens already handed out keep working.
  it('rotates the pair on refresh and refuses a refresh token the second time', async () => {
    const first = await signIn('lanwei_demo');

    const refreshed = await send('POST', '/api/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(refreshed.status).toBe(200);
    const second = (refreshed.body as { data: Pair }).data;
    // The lifetime is in seconds, so 7200 is two hours. In the pattern below, 43 characters are
    // the length of a 32-byte signature in base64url without padding.
    expect(second.expires_in).toBe(7200);
    // JWT form: header, claims and signature, each base64url.
    expect(second.access_token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/);
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // Sends the first refresh token again, after it has already been exchanged for the second
    // pair.
    const reused = await send('POST', '/api/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(reused.status).toBe(401);
    expect(reused.body).toEqual({ code: 'INVALID_TOKEN', message: 'invalid token', data: null });

    // The old access token stays good until it expires; the new refresh token works once.
    for (const token of [first.access_token, second.access_token]) {
      expect(
        (await send('GET', '/api/v1/auth/me', undefined, { authorization: `Bearer ${token}` })).status,
      ).toBe(200);
    }
    // Comes after the refused reuse, so it also shows that the refusal did not cancel the newer
    // pair.
    expect((await send('POST', '/api/v1/auth/refresh', { refresh_token: second.refresh_token })).status).toBe(
      200,
    );
  });

  it('answers /auth/me with the profile of the token holder, and tells the failures apart', async () => {
    const live = await signIn('lanwei_demo');
    // A lifetime of zero seconds gives a token that has expired by the time it is used, so the
    // test need not wait.
    const expired = await signIn('yunduo_wolf', { access_ttl_seconds: 0 });

    const me = await send('GET', '/api/v1/auth/me', undefined, {
      authorization: `Bearer ${live.access_token}`,
    });
    expect(me.status).toBe(200);
    // Extra fields in the reply are allowed, but arrays must match in length and order: exactly
    // one template, and the three media sections in this sequence.
    expect(me.body).toMatchObject({
      code: 'OK',
      data: {
        user_id: live.user_id,
        username: 'lanwei_demo',
        nickname: '澜尾小狐',
        profile_templates: [{ key: 'default' }],
        active_profile_template_key: 'default',
        profile_media_sections: [
          { code: 'cover', items: [] },
          { code: 'photos', items: [] },
          { code: 'gallery', items: [] },
        ],
        account_deletion_pending: false,
      },
    });

    // UNAUTHORIZED means that no bearer token could be read, even when a live token is sent under
    // another scheme. INVALID_TOKEN means one was read but is no access token, which includes a
    // genuine refresh token. Expiry has its own code, so a client can tell when to refresh.
    const cases: [string, Record<string, string>, string][] = [
      ['no header', {}, 'UNAUTHORIZED'],
      ['another scheme', { authorization: `Basic ${live.access_token}` }, 'UNAUTHORIZED'],
      ['an empty bearer', { authorization: 'Bearer ' }, 'UNAUTHORIZED'],
      ['an unknown token', { authorization: 'Bearer not-a-token' }, 'INVALID_TOKEN'],
      ['a refresh token', { authorization: `Bearer ${live.refresh_token}` }, 'INVALID_TOKEN'],
      ['an expired token', { authorization: `Bearer ${expired.access_token}` }, 'TOKEN_EXPIRED'],
    ];
    for (const [label, headers, code] of cases) {
      const reply = await send('GET', '/api/v1/auth/me', undefined, headers);
      // The label is part of both compared objects only so that a failure names its case.
      expect({ label, status: reply.status, code: (reply.body as { code: string }).code }).toEqual({
        label,
        status: 401,
        code,
      });
    }
  });
});

describe('bad input', () => {
  it('answers an error envelope for every malformed request and keeps serving', async () => {
    const refresh = '/api/v1/auth/refresh';
    const invalidBody = { code: 'BAD_REQUEST', message: 'invalid request body', data: null };
    // Each row holds a label, the method, the path, the body, the expected status and the part of
    // the reply that must match. The oversized body is 1,048,577 characters, one over the limit.
    // It is not JSON either, so its 413 shows that the size verdict comes before the parsing one.
    const cases: [string, string, string, unknown, number, Record<string, unknown>][] = [
      ['malformed JSON', 'POST', refresh, '{"refresh_token":', 400, invalidBody],
      ['a JSON array', 'POST', refresh, '["x"]', 400, invalidBody],
      ['a wrong-typed token', 'POST', refresh, { refresh_token: 42 }, 400, invalidBody],
      ['a missing token', 'POST', refresh, {}, 400, invalidBody],
      ['no body at all', 'POST', refresh, undefined, 400, invalidBody],
      ['an unknown API path', 'GET', '/api/v1/no/such/thing', undefined, 404, { code: 'NOT_FOUND' }],
      ['a path outside the API', 'GET', '/nothing-here', undefined, 404, { message: 'api route not found' }],
      ['a wrong method', 'GET', refresh, undefined, 405, { code: 'METHOD_NOT_ALLOWED' }],
      ['a body over 1 MiB', 'POST', refresh, 'x'.repeat(1024 * 1024 + 1), 413, { code: 'PAYLOAD_TOO_LARGE' }],
      ['a fault without path', 'POST', '/__control/faults', { status: 500 }, 400, invalidBody],
      [
        'a fault with a bad status',
        'POST',
        '/__control/faults',
        { path: '/x', status: 42 },
        400,
        invalidBody,
      ],
      ['a config patch that is no object', 'PATCH', '/__control/config', '"on"', 400, invalidBody],
      [
        'a session for nobody',
        'POST',
        '/__control/session',
        { username: 'nobody' },
        404,
        { code: 'USER_NOT_FOUND' },
      ],
    ];
    for (const [label, method, pathname, body, status, expected] of cases) {
      const reply = await send(method, pathname, body);
      // Matches a subset, so a row can pin just the code or message, while rows with invalidBody
      // pin all three envelope fields.
      expect({ label, status: reply.status, body: reply.body }).toMatchObject({
        label,
        status,
        body: expected,
      });
    }
    // An ordinary request after the whole series shows that none of the bad ones stopped the
    // server.
    expect((await send('GET', '/api/v1/system/config')).status).toBe(200);
  });

  it('turns a thrown error into a 500 envelope and keeps the details in a one-line log', async () => {
    // Uses an app of its own, since the test adds a route that throws. app.request runs the
    // handlers in process, without a port.
    const { app } = createDevServerApp({ testMode: false, allowedOrigins: [] });
    app.get('/api/v1/boom', () => {
      // The message contains a line break on purpose; without it the one-line check on the log
      // would prove nothing.
      throw new Error('db password hunter2\nat line 3');
    });
    // Records the calls and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await app.request('/api/v1/boom');
      expect(res.status).toBe(500);
      // An exact match, so no part of the thrown message may reach the client.
      expect(await res.json()).toEqual({
        code: 'INTERNAL_ERROR',
        message: 'internal server error',
        data: null,
      });
      expect(logged).toHaveBeenCalledTimes(1);
      expect(String(logged.mock.calls[0]?.[0])).not.toContain('\n');
    } finally {
      // In finally, because a failed expectation would otherwise leave console.error muted for the
      // tests that follow.
      logged.mockRestore();
    }
  });
});

describe('system config', () => {
  it('is public, merges control patches and comes back on reset', async () => {
    // Kept whole as the baseline for the comparison after the reset.
    const seeded = await send('GET', '/api/v1/system/config');
    expect(seeded.body).toMatchObject({
      code: 'OK',
      data: { app_name: '澜尾社区', capabilities: { maintenance: false, ai_chat: true } },
    });

    // Sends just one capability, to show that nested objects are merged and the others keep their
    // values. A null removes its key from the reply instead of being served as null.
    await send('PATCH', '/__control/config', { capabilities: { maintenance: true }, app_logo_url: null });
    const patched = (await send('GET', '/api/v1/system/config')).body as { data: Record<string, unknown> };
    expect(patched.data.capabilities).toEqual({
      maintenance: true,
      phone_bind_required: false,
      ai_chat: true,
      profile_edit_locked: false,
    });
    expect(patched.data).not.toHaveProperty('app_logo_url');

    await send('POST', '/__control/reset');
    expect((await send('GET', '/api/v1/system/config')).body).toEqual(seeded.body);
  });
});

describe('faults', () => {
  const config = '/api/v1/system/config';

  it('answers with the injected status and body only as many times as asked', async () => {
    // Valid JSON, but with a code and message of its own, so the exact text comparison shows the
    // body was passed on as given.
    const body = '{"code":"INTERNAL","message":"panic: nil map"}';
    await send('POST', '/__control/faults', { path: config, status: 500, body, times: 1 });
    // Same path but limited to POST. It must neither answer the GET requests below nor be used up
    // by them.
    await send('POST', '/__control/faults', { path: config, method: 'POST', status: 503 });

    const faulted = await send('GET', config);
    expect([faulted.status, faulted.text, faulted.headers.get('content-type')]).toEqual([
      500,
      body,
      'application/json; charset=utf-8',
    ]);
    // Used up, and the POST-only fault does not touch a GET.
    expect((await send('GET', config)).status).toBe(200);

    // Removes the POST fault that is still waiting. The next POST then gets the route's own 405
    // instead of the injected 503.
    await send('DELETE', '/__control/faults');
    expect((await send('POST', config)).status).toBe(405);
  });

  it('garbles, delays and drops', async () => {
    await send('POST', '/__control/faults', { path: config, garbled: true, times: 1 });
    const garbled = await send('GET', config);
    expect(garbled.status).toBe(200);
    // The status is still 200; only the text is broken, so parse gives undefined. A client has to
    // cope with this apart from error statuses.
    expect(garbled.body).toBeUndefined();

    await send('POST', '/__control/faults', { path: config, delay_ms: 300, times: 1 });
    const started = performance.now();
    const delayed = await send('GET', config);
    // The bound is 20 ms below the 300 asked for, which leaves room for a timer and a clock that
    // disagree slightly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(280);
    expect(delayed.body).toMatchObject({ code: 'OK' });

    await send('POST', '/__control/faults', { path: config, drop: true, times: 1 });
    // A dropped connection yields no reply and no status, so fetch itself rejects. With times set
    // to 1, the next request is served normally.
    await expect(fetch(`${root}${config}`)).rejects.toThrow();
    expect((await send('GET', config)).status).toBe(200);
  });
});

describe('request log', () => {
  it('records the headers of API and picture requests, filters by path and clears', async () => {
    await send('GET', '/api/v1/system/config?page=2', undefined, { 'x-device-id': 'dev2_android_abc' });
    await send('POST', '/api/v1/auth/refresh', { refresh_token: 'r' }, { 'x-platform': 'android' });
    await send('GET', '/media/seed/avatar_fox.png');

    const all = (await send('GET', '/__control/requests')).body as { data: { requests: unknown[] } };
    // The three requests above and nothing else: the reset in beforeEach and this read of the log
    // are control calls and are not counted.
    expect(all.data.requests).toHaveLength(3);

    // The filter compares the path without its query, so a request sent with ?page=2 is found and
    // its query is listed separately. Headers that were not sent appear as null, not as missing
    // keys.
    const filtered = await send('GET', '/__control/requests?path=/api/v1/system/config');
    expect(filtered.body).toMatchObject({
      data: {
        requests: [
          {
            method: 'GET',
            path: '/api/v1/system/config',
            query: { page: '2' },
            headers: { authorization: null, 'x-device-id': 'dev2_android_abc', 'x-platform': null },
          },
        ],
      },
    });

    await send('DELETE', '/__control/requests');
    expect((await send('GET', '/__control/requests')).body).toMatchObject({ data: { requests: [] } });
  });
});

describe('CORS', () => {
  it('lets only the listed origins read replies, failures included', async () => {
    // The app is served from its own port, which makes its calls to the API cross-origin even on
    // the same machine.
    const appOrigin = `http://localhost:${server.appPort}`;
    const cases: [string, string | null][] = [
      [appOrigin, appOrigin],
      ['http://localhost:5173', 'http://localhost:5173'],
      ['http://evil.example', null],
    ];
    // Sends the preflight a browser would send before a request with these headers. A listed
    // origin is echoed back exactly; for another one the header is missing, which get reports as
    // null.
    for (const [origin, allowed] of cases) {
      const res = await fetch(`${root}/api/v1/auth/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,x-device-id',
        },
      });
      expect({ origin, allowed: res.headers.get('access-control-allow-origin') }).toEqual({
        origin,
        allowed,
      });
    }

    const preflight = await fetch(`${root}/api/v1/auth/me`, {
      method: 'OPTIONS',
      headers: { origin: appOrigin, 'access-control-request-method': 'PATCH' },
    });
    // This preflight does not ask for Idempotency-Key, yet the reply must list it.
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');

    // An injected failure needs the CORS headers as well. Without them a browser would hide the
    // status and body from the app, which would see only a network error.
    await send('POST', '/__control/faults', { path: '/api/v1/system/config', status: 500, times: 1 });
    const failed = await send('GET', '/api/v1/system/config', undefined, { origin: appOrigin });
    expect(failed.status).toBe(500);
    expect(failed.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(failed.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('further allowed origins', () => {
  // Returns the origin that a preflight allows, or null if it allows none. The command line test
  // below uses it too.
  const preflightOrigin = async (base: string, origin: string) =>
    (
      await fetch(base, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      })
    ).headers.get('access-control-allow-origin');

  it('lets an app served from another host read the API and the public web base', async () => {
    const other = 'https://localhost:4443';
    const stand = await startDevServer({
      testMode: true,
      apiPort: 0,
      wsPort: 0,
      webPort: 0,
      allowedOrigins: [other, 'http://127.0.0.1:4444'],
    });
    try {
      // Origins are compared whole. The last two rows mix the scheme of one listed origin with the
      // port of the other, and both must be refused.
      const cases: [string, string | null][] = [
        [other, other],
        ['http://127.0.0.1:4444', 'http://127.0.0.1:4444'],
        ['https://localhost:4444', null],
        ['http://localhost:4443', null],
      ];
      for (const [origin, allowed] of cases) {
        expect({ origin, api: await preflightOrigin(`${stand.apiBase}/auth/me`, origin) }).toEqual({
          origin,
          api: allowed,
        });
      }
      // Checks the second listener too, with a plain GET, since the public web base must honour
      // the same list as the API.
      const listed = await fetch(`${stand.webBase}/events`, { headers: { origin: other } });
      expect(listed.headers.get('access-control-allow-origin')).toBe(other);
    } finally {
      await stand.close();
    }
  });

  it('refuses anything but an http(s) origin, before it listens', async () => {
    // Besides wrong schemes and wildcards, the list has entries that only carry too much. A
    // browser's Origin header holds scheme, host and port alone, so an entry with a path, a query,
    // a user or even a final slash could never equal one.
    for (const bad of [
      'ftp://localhost:21',
      'https://localhost:4443/app',
      'https://localhost:4443/',
      'https://localhost:4443?x=1',
      'https://user@localhost:4443',
      'localhost:4443',
      '*',
      'null',
      'file:///tmp',
      '',
    ]) {
      // The second argument to expect names the entry that was wrongly accepted. The pattern makes
      // sure the start failed over the origin and not for some other reason.
      await expect(
        startDevServer({ testMode: true, apiPort: 0, wsPort: 0, webPort: 0, allowedOrigins: [bad] }),
        bad,
      ).rejects.toThrow(/allowed origin/);
    }
  });

  it('takes them from --allow-origin on the command line, and stops with the usage on a bad one', async () => {
    // Both paths are resolved from this folder, so the test does not depend on the directory it is
    // started from.
    const tsx = path.resolve(import.meta.dirname, '../node_modules/.bin/tsx');
    const main = path.resolve(import.meta.dirname, 'main.ts');
    const run = (args: string[]) =>
      new Promise<{ code: number | null; stderr: string }>((resolve) => {
        // Resolves in every case. No error gives 0 and a normal failure gives its exit code. A
        // child stopped by the 20-second limit, or one that could not start, has no numeric code
        // and gives null, which then fails the check for 2.
        execFile(tsx, [main, ...args], { timeout: 20_000 }, (error, _stdout, stderr) =>
          resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stderr }),
        );
      });
    // One good origin next to a bad one: a single bad value must stop the start.
    const bad = await run(['--allow-origin', 'https://localhost:4443', '--allow-origin', 'ftp://x']);
    expect(bad.code).toBe(2);
    expect(bad.stderr).toContain('ftp://x');
    expect(bad.stderr).toContain('--allow-origin');

    const other = 'https://localhost:4443';
    // This process is meant to keep running, so it is spawned and read while alive instead of
    // being awaited like the one above.
    const child = spawn(tsx, [
      main,
      '--api-port',
      '0',
      '--ws-port',
      '0',
      '--web-port',
      '0',
      '--allow-origin',
      other,
    ]);
    try {
      // Waits for the API address in the output, since port 0 leaves it unknown until then. If the
      // child exits first, the promise rejects with what it printed. The exit after the kill
      // changes nothing, as a promise settles only once.
      const apiBase = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          out += chunk;
          const found = /API (http:\/\/\S+)/.exec(out);
          if (found?.[1]) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`stand-in exited (${code}): ${out}`)));
      });
      expect(await preflightOrigin(`${apiBase}/auth/me`, other)).toBe(other);
    } finally {
      // In finally, so the child is told to stop even when the check fails.
      child.kill('SIGTERM');
    }
  }, 30_000);
});

describe('start mode', () => {
  it('has no control surface', async () => {
    const plain = await startDevServer({ testMode: false, apiPort: 0, wsPort: 0 });
    try {
      const base = plain.apiBase.replace(/\/api\/v1$/, '');
      for (const pathname of ['/__control/reset', '/__control/session', '/__control/faults']) {
        // The body names a seeded user who can sign in under test mode. The 404 therefore comes
        // from the absent route and not from an unknown name, which would give USER_NOT_FOUND.
        const res = await fetch(`${base}${pathname}`, { method: 'POST', body: '{"username":"lanwei_demo"}' });
        expect({ pathname, status: res.status, body: await res.json() }).toMatchObject({
          pathname,
          status: 404,
          body: { code: 'NOT_FOUND' },
        });
      }
      // The ordinary API still answers; only the control paths are gone.
      expect((await fetch(`${plain.apiBase}/system/config`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });

  it('refuses to listen beyond loopback', async () => {
    await expect(startDevServer({ testMode: false, apiPort: 0, wsPort: 0, host: '0.0.0.0' })).rejects.toThrow(
      /loopback/,
    );
  });
});

describe('static files', () => {
  it('serves the app, falls back to index.html for routes and 404s missing assets', async () => {
    const app = server.appUrl!;
    // An unknown path such as /circle/42/members gets the index page, because the app's own router
    // handles it. Under /assets and /__bench a missing file stays a 404, so a script request never
    // receives HTML. /toString is a name every plain object inherits, and it must count as a
    // route, not as an entry of appPages.
    const cases: [string, number, string | null, RegExp][] = [
      ['/', 200, 'text/html; charset=utf-8', /澜尾社区/],
      ['/assets/main.js', 200, 'text/javascript; charset=utf-8', /console\.log/],
      ['/circle/42/members', 200, 'text/html; charset=utf-8', /澜尾社区/],
      ['/assets/missing.js', 404, 'text/plain; charset=utf-8', /not found/],
      ['/__bench/page.html', 200, 'text/html; charset=utf-8', /bench page/],
      ['/__bench/other.html', 404, 'text/plain; charset=utf-8', /not found/],
      ['/toString', 200, 'text/html; charset=utf-8', /澜尾社区/],
    ];
    for (const [pathname, status, type, content] of cases) {
      const res = await fetch(`${app}${pathname}`);
      const text = await res.text();
      expect({ pathname, status: res.status, type: res.headers.get('content-type') }).toEqual({
        pathname,
        status,
        type,
      });
      expect(text).toMatch(content);
    }
  });

  it("sends the test build's policy on its own ports, forbids framing and sniffing, on pages and assets alike", async () => {
    // Builds the expected policy with the same functions the app's build settings use, fed with
    // this server's ports.
    const built = contentSecurityPolicy(readBuildSettings({ VITE_TEST_HOOKS: '1', ...ownPortsEnv() }));
    // Guards the comparison below: it fails if the settings ignored the given ports and fell back
    // to others.
    expect(built).toContain(`localhost:${server.apiPort}`);
    for (const pathname of ['/', '/assets/main.js', '/assets/missing.js', '/__bench/page.html']) {
      const res = await fetch(`${server.appUrl}${pathname}`);
      // frame-ancestors is added in the header alone, since browsers ignore that directive in a
      // meta tag.
      expect(res.headers.get('content-security-policy')).toBe(`${built}; frame-ancestors 'none'`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('tells the test build its ports in the page, and rewrites the policy meta to match', async () => {
    for (const pathname of ['/', '/index.html', '/circle/42']) {
      const html = await (await fetch(`${server.appUrl}${pathname}`)).text();
      // Follows the path the app would take: the ports in the page's meta tag become build
      // variables, then settings, then endpoints. Those must equal the addresses the server really
      // listens on.
      const ports = new RegExp(`<meta name="${TEST_PORTS_META_NAME}" content="([^"]*)">`).exec(html)?.[1];
      const endpoints = new AppConfig(readBuildSettings({ VITE_TEST_HOOKS: '1', ...testPortsEnv(ports) }))
        .endpoints;
      expect(endpoints).toEqual({
        apiBaseUrl: server.apiBase,
        wsBaseUrl: server.wsUrl,
        resourceBaseUrl: root,
        publicWebBaseUrl: server.webBase,
      });
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
      // The policy's quotes are escaped as &#39; inside the attribute and have to be turned back
      // before comparing.
      expect(policy?.replace(/&#39;/g, "'")).toBe(
        contentSecurityPolicy(readBuildSettings({ VITE_TEST_HOOKS: '1', ...ownPortsEnv() })),
      );
    }
  });

  it('never serves a file outside its folder', async () => {
    // Ways to write a step out of the folder: plain dots, encoded dots, encoded slashes and
    // encoded backslashes. The last two rows are a null byte and a cut-off escape that cannot be
    // decoded; they too must end in a refusal or the index page.
    const tricks = [
      '/../package.json',
      '/%2e%2e/package.json',
      '/..%2fpackage.json',
      '/%2e%2e%2fpackage.json',
      '/assets/..%2f..%2fpackage.json',
      '/assets/%2e%2e%5c..%5cpackage.json',
      '/..%2f..%2f..%2fetc%2fpasswd',
      '/%00/index.html',
      '/%E0%A4%A',
    ];
    const apiPort = Number(new URL(root).port);
    for (const trick of tricks) {
      // Tries every path on both file roots, the app folder on its own port and /media on the API
      // port.
      for (const [port, prefix] of [
        [server.appPort!, ''],
        [apiPort, '/media'],
      ] as const) {
        const reply = await rawGet(port, `${prefix}${trick}`);
        // OUTSIDE would come from the package.json beside the app folder, and root: from a system
        // password file.
        expect({ trick, port, leaked: /OUTSIDE|root:/.test(reply.text) }).toEqual({
          trick,
          port,
          leaked: false,
        });
        // Refused outright (400/404) or answered with the app's own index page.
        const refused = reply.status === 400 || reply.status === 404;
        expect({ trick, port, ok: refused || /澜尾社区/.test(reply.text) }).toEqual({
          trick,
          port,
          ok: true,
        });
      }
    }
    // A dot file inside the media folder is treated as missing.
    expect((await rawGet(apiPort, '/media/.gitkeep')).status).toBe(404);
  });
});

describe('websocket', () => {
  it('asks for a ticket and closes', async () => {
    const socket = new WebSocket(server.wsUrl);
    // The refusal must come as a close frame with a code and reason. If the server turned the
    // handshake down over HTTP instead, the client would emit an error and the promise would
    // reject.
    const closed = await new Promise<{ code: number; reason: string }>((resolve, reject) => {
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
      socket.on('error', reject);
    });
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard.
    expect(closed).toEqual({ code: 4401, reason: 'ticket required' });
  });
});
