/*
 * Drives a running test server over HTTP and checks two areas: app releases with their package
 * download, and user feedback with image attachments. Replies in the JSON envelope go through
 * `json`, which puts the HTTP status beside the body's code, message and data for the assertions.
 * The feedback cases build a form with `feedbackForm` and send it with `postFeedback` under a
 * token issued for a named user. Requests to the control route change what later release checks
 * return, so the steps inside that test depend on their order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { setUpTestServer } from './test_server';

type Json = Record<string, unknown>;

const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'seed');
/**
 * Copying the Buffer gives a plain `Uint8Array` backed by an `ArrayBuffer`, the type that `Upload`
 * asks for.
 */
const PNG = new Uint8Array(readFileSync(path.join(SEED_DIR, 'avatar_fox.png')));
const ORIGIN = 'http://localhost:5173';

const stand = setUpTestServer();

/**
 * Reading the body consumes the response, so each response can be passed here once.
 */
async function json(res: Response): Promise<{ status: number; code: string; message: string; data: Json }> {
  const body = (await res.json()) as { code: string; message: string; data: Json };
  return { status: res.status, ...body };
}

async function newestPackageUrl(): Promise<string> {
  const res = await json(
    await fetch(`${stand.root}/api/v1/app/releases/check?platform=android&channel=stable`),
  );
  return ((res.data.latest as Json).download_url as string).replace(/^http:\/\/localhost:\d+/, stand.root);
}

/** Field name, bytes, file name, content type. */
type Upload = [string, Uint8Array<ArrayBuffer>, string, string];

function feedbackForm(fields: Record<string, string>, files: Upload[]) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Appending under the same field name adds another part instead of replacing the last, which is
  // how several attachments travel in one form.
  for (const [field, bytes, name, type] of files) form.append(field, new Blob([bytes], { type }), name);
  return form;
}

/**
 * The title is exactly 4 characters, the lowest length accepted, and the content is 12 against a
 * minimum of 10. Each refusal case spoils one thing and keeps the rest valid.
 */
const validFields = {
  category: 'bug',
  title: '图片空白',
  content: '发布动态后图片显示空白。',
  priority: 'normal',
};

/**
 * No content type is set here: `fetch` derives it from the form, with the boundary the server
 * needs to split the parts.
 */
async function postFeedback(token: string, form: FormData, headers: Record<string, string> = {}) {
  return json(
    await fetch(`${stand.root}/api/v1/feedback`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, ...headers },
      body: form,
    }),
  );
}

describe('releases', () => {
  it('lists android releases newest first, and answers other platforms with no release', async () => {
    const history = await json(
      await fetch(`${stand.root}/api/v1/app/releases/history?platform=android&limit=3`),
    );
    const versions = (history.data.history as Json[]).map((r) => r.version);
    expect(versions).toEqual(['1.5.0', '1.4.2', '1.4.0']);
    const ios = await json(
      await fetch(`${stand.root}/api/v1/app/releases/check?platform=ios&channel=stable`),
    );
    expect(ios.data.latest).toBeNull();
    const bad = await fetch(`${stand.root}/api/v1/app/releases/check?platform=symbian`);
    expect(bad.status).toBe(400);
  });

  it('serves the package with ranges and CORS headers the browser may read', async () => {
    const url = await newestPackageUrl();
    const ranged = await fetch(url, { headers: { range: 'bytes=0-15', origin: ORIGIN } });
    const head = new Uint8Array(await ranged.arrayBuffer());
    expect(ranged.status).toBe(206);
    // An APK is a ZIP archive, so its first two bytes are `PK`. The range 0-15 includes both ends,
    // hence 16 bytes.
    expect([head.length, head[0], head[1]]).toEqual([16, 0x50, 0x4b]);
    // Takes the full size from after the slash, as 2000000 in `bytes 0-15/2000000`. A missing
    // header gives NaN, which fails the next expectation.
    const total = Number(/\/(\d+)$/.exec(ranged.headers.get('content-range') ?? '')?.[1]);
    expect(total).toBeGreaterThan(1024 * 1024);
    // Browsers hide `Content-Range` from cross-origin scripts unless the server exposes it by
    // name.
    expect(ranged.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('content-range');

    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-length')]).toEqual([200, String(total)]);
    // A suffix range asks for the last bytes: with a total of 1000, `bytes=-4` must answer `bytes
    // 996-999/1000`.
    expect((await fetch(url, { headers: { range: 'bytes=-4' } })).headers.get('content-range')).toBe(
      `bytes ${total - 4}-${total - 1}/${total}`,
    );
    // Offsets start at 0, so `total` is the first position past the end and nothing can be served
    // from it.
    const beyond = await fetch(url, { headers: { range: `bytes=${total}-` } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${total}`]);

    // Node's `fetch` sends no preflight of its own, so the request a browser would make is written
    // out by hand.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        origin: ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('range');
    expect((await fetch(`${stand.root}/api/v1/app/releases/packages/nope.apk`)).status).toBe(404);
  });

  it('makes the newest release forced only through a well-formed control request', async () => {
    // The string "yes" is not a boolean and must be refused, not read as true.
    expect(
      (await fetch(`${stand.root}/__control/releases`, { method: 'POST', body: '{"force_update":"yes"}' }))
        .status,
    ).toBe(400);
    const changed = await json(
      await fetch(`${stand.root}/__control/releases`, { method: 'POST', body: '{"force_update":true}' }),
    );
    expect((changed.data.latest as Json).force_update).toBe(true);
    const check = await json(await fetch(`${stand.root}/api/v1/app/releases/check?platform=android`));
    expect((check.data.latest as Json).force_update).toBe(true);

    // Going offline has to empty both the check and the history, so both are read after this one
    // change.
    await fetch(`${stand.root}/__control/releases`, { method: 'POST', body: '{"online":false}' });
    const quiet = await json(await fetch(`${stand.root}/api/v1/app/releases/check?platform=android`));
    expect(quiet.data.latest).toBeNull();
    const history = await json(await fetch(`${stand.root}/api/v1/app/releases/history?platform=android`));
    expect(history.data.history).toEqual([]);
  });
});

describe('feedback', () => {
  const png = (name: string, bytes: Uint8Array<ArrayBuffer> = PNG): Upload => [
    'attachments',
    bytes,
    name,
    'image/png',
  ];
  const oversized = new Uint8Array(10 * 1024 * 1024 + 1);
  // The real PNG bytes at the front keep the type valid, so size is the one thing wrong: 10485761
  // bytes, one over the limit.
  oversized.set(PNG);
  // Each row holds the case name, form fields, files, expected status and expected message;
  // `it.each` spreads it into the test's arguments in that order.
  const refusals: [string, Record<string, string>, Upload[], number, string][] = [
    [
      'a 3-character title',
      { ...validFields, title: '图片空' },
      [],
      400,
      'feedback title must contain 4 to 120 characters',
    ],
    [
      'a short description',
      { ...validFields, content: '太短了' },
      [],
      400,
      'feedback content must contain 10 to 2000 characters',
    ],
    ['an unknown category', { ...validFields, category: 'rant' }, [], 400, 'feedback category is invalid'],
    [
      'a file posing as a PNG',
      validFields,
      [png('a.png', new Uint8Array([1, 2, 3]))],
      400,
      'only JPEG, PNG, WebP, and GIF images are supported',
    ],
    [
      'five images',
      validFields,
      [1, 2, 3, 4, 5].map((n) => png(`${n}.png`)),
      400,
      'maximum of 4 feedback images',
    ],
    ['an image over 10 MiB', validFields, [png('big.png', oversized)], 413, 'feedback image is too large'],
  ];

  it.each(refusals)('refuses %s', async (_name, fields, files, status, message) => {
    const token = await stand.newToken('lanwei_demo');
    const reply = await postFeedback(token, feedbackForm(fields, files));
    expect([reply.status, reply.message]).toEqual([status, message]);
  });

  it('keeps feedback per user, with the client headers and the images only their owner can fetch', async () => {
    const token = await stand.newToken('xueqiu_cat');
    const form = feedbackForm(validFields, [['attachments', PNG, 'shot.png', 'image/png']]);
    const sent = await postFeedback(token, form, { 'x-platform': 'android', 'x-app-version': '1.4.2+142' });
    const record = sent.data.feedback as Json;
    expect(record).toMatchObject({
      status: 'pending',
      client_platform: 'android',
      client_version: '1.4.2+142',
    });
    const url = ((record.attachments as Json[])[0]!.url as string).replace(
      /^http:\/\/localhost:\d+/,
      stand.root,
    );

    const own = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
    expect(new Uint8Array(await own.arrayBuffer())).toEqual(PNG);
    const stranger = await fetch(url, {
      headers: { authorization: `Bearer ${await stand.newToken('yunduo_wolf')}` },
    });
    // A stranger gets 404, not 403, so the reply does not confirm that the image exists.
    expect(stranger.status).toBe(404);

    const mine = await json(
      await fetch(`${stand.root}/api/v1/feedback/mine?page=1&page_size=20`, {
        headers: { authorization: `Bearer ${token}` },
      }),
    );
    // Compares the whole list, so it also fails if this user holds any other feedback.
    expect((mine.data.items as Json[]).map((f) => f.uuid)).toEqual([record.uuid]);
    expect((await fetch(`${stand.root}/api/v1/feedback/mine`)).status).toBe(401);
    // The form itself is valid here, which leaves the malformed version header as the reason for
    // the 400.
    const badHeader = await postFeedback(token, feedbackForm(validFields, []), { 'x-app-version': 'v 1 !' });
    expect(badHeader.status).toBe(400);
  });
});
