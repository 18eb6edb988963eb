/*
 * Checks the verification endpoints over HTTP: the overview, submitting requests, uploading and
 * fetching materials, and choosing the primary badge. Tests take a new session token and go
 * through one helper that prefixes the API path, while the review decision is posted to the
 * control surface instead. One server runs for the whole file and returns to its seed before each
 * test, so the expected counts, ids and conflicts come from the seed and a test must create the
 * requests it needs.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestServer } from './test_server';

/**
 * Has to run at module level, because it registers the start, reset and close hooks. Its root
 * getter throws until the server is up, so read it only inside tests.
 */
const stand = setUpTestServer();

/**
 * Returns the raw response without checking the status, so refusals can be asserted as easily as
 * successes.
 */
async function call(
  token: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // A form is sent without a content-type, since fetch must add the multipart one with its
  // boundary itself. Other bodies go out as JSON, and extra headers come last so they can
  // override.
  const reply = await fetch(`${stand.root}/api/v1${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined && !(body instanceof FormData) ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { body: body instanceof FormData ? body : JSON.stringify(body) }),
  });
  return reply;
}

/**
 * A complete request that the seed accepts: catalog 5 is neither pending nor granted for the demo
 * user. The refusal cases patch this object, so it must stay valid or they would fail for the
 * wrong reason.
 */
const request = {
  request_kind: 'official',
  catalog_id: 5,
  custom_title: '',
  contact_value: '13900001111',
  submit_note: '说明',
  evidence_summary: '备注',
};

describe('verification stand-in', () => {
  it('gives the demo user a seeded overview and a newcomer an empty one', async () => {
    const demo = (await (
      await call(await stand.newToken('lanwei_demo'), 'GET', '/verification/overview')
    ).json()) as {
      data: {
        catalogs: unknown[];
        active_verifications: unknown[];
        requests: { status: string }[];
        primary_official_catalog_id: number;
      };
    };
    expect(demo.data.catalogs.length).toBe(5);
    expect(demo.data.active_verifications.length).toBe(3);
    // Comparing sets ignores order and repeats: the three statuses must each occur and no other
    // may.
    expect(new Set(demo.data.requests.map((r) => r.status))).toEqual(new Set(['待审核', '已通过', '已驳回']));
    expect(demo.data.primary_official_catalog_id).toBe(1);
    const wolf = (await (
      await call(await stand.newToken('yunduo_wolf'), 'GET', '/verification/overview')
    ).json()) as {
      data: { active_verifications: unknown[]; requests: unknown[] };
    };
    expect(wolf.data.active_verifications).toEqual([]);
    expect(wolf.data.requests).toEqual([]);
  });

  // Columns are the case name, the fields patched over the valid request, the status and the exact
  // message. Conflicts with existing records give 409, bad input 400. The spaces around the custom
  // title show that names are compared trimmed, a note of one space counts as missing, and 501
  // characters is one over the limit.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a pending catalog', { catalog_id: 2 }, 409, 'pending verification request already exists'],
    ['a granted catalog', { catalog_id: 1 }, 409, 'verification already granted to current user'],
    [
      'a taken custom name',
      { request_kind: 'custom', catalog_id: 0, custom_title: ' 兽设委托 ' },
      409,
      'custom verification with the same name already exists',
    ],
    ['no contact', { contact_value: '' }, 400, 'contact value is required'],
    ['a malformed contact', { contact_value: 'a b' }, 400, 'contact value format is invalid'],
    ['no catalog', { catalog_id: 99 }, 400, 'verification catalog is required'],
    [
      'no custom title',
      { request_kind: 'custom', catalog_id: 0 },
      400,
      'custom verification title is required',
    ],
    ['no note', { submit_note: ' ' }, 400, 'submit note is required'],
    ['no remark', { evidence_summary: '' }, 400, 'evidence summary is required'],
    ['an over-long note', { submit_note: '长'.repeat(501) }, 400, '申请说明不能超过 500 字'],
  ])('refuses %s', async (_name, patch, status, message) => {
    const reply = await call(await stand.newToken('lanwei_demo'), 'POST', '/verification/requests', {
      ...request,
      ...patch,
    });
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { message: string }).message).toBe(message);
  });

  it('creates a request, streams a material into it and serves it back by range', async () => {
    const token = await stand.newToken('lanwei_demo');
    const created = (await (await call(token, 'POST', '/verification/requests', request)).json()) as {
      data: { id: number; status: string; request_no: string };
    };
    expect(created.data.status).toBe('待审核');
    expect(created.data.request_no).toMatch(/^VR\d{12}$/);
    // The pattern repeats every 251 bytes, which does not divide the usual power-of-two chunk
    // sizes. A 64 KiB chunk lost or swapped shifts the values by 25, so the comparison below
    // notices it.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const form = new FormData();
    // The blob claims a generic type and the extension is upper case, yet the stored type must
    // come out as application/pdf: the blob's own type does not decide.
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'Scan 扫描.PDF');
    form.append('content_type', 'PDF');
    const uploaded = await call(token, 'POST', `/verification/requests/${created.data.id}/assets`, form);
    expect(uploaded.status).toBe(200);
    const asset = (
      (await uploaded.json()) as { data: { id: number; size_bytes: number; content_type: string } }
    ).data;
    expect(asset).toMatchObject({ size_bytes: 300_000, content_type: 'application/pdf' });

    const whole = await call(token, 'GET', `/verification/assets/${asset.id}`);
    // The name travels percent-encoded, as a header value cannot carry the Chinese characters
    // directly.
    expect(whole.headers.get('x-verification-asset-name')).toBe(encodeURIComponent('Scan 扫描.PDF'));
    expect(whole.headers.get('x-verification-asset-type')).toBe('application/pdf');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
    // Range ends are inclusive, so 10-19 is ten bytes, matching subarray(10, 20) with its
    // exclusive end.
    const part = await call(token, 'GET', `/verification/assets/${asset.id}?disposition=inline`, undefined, {
      range: 'bytes=10-19',
    });
    expect(part.status).toBe(206);
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.subarray(10, 20)]);
    // Another user sees nothing of it.
    expect(
      (await call(await stand.newToken('yunduo_wolf'), 'GET', `/verification/assets/${asset.id}`)).status,
    ).toBe(404);
  });

  it('refuses a material of another type', async () => {
    const token = await stand.newToken('lanwei_demo');
    const created = (await (await call(token, 'POST', '/verification/requests', request)).json()) as {
      data: { id: number };
    };
    // No content_type field and no blob type this time, which leaves the file name as the only
    // hint of the format.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(10)]), 'photo.heic');
    const reply = await call(token, 'POST', `/verification/requests/${created.data.id}/assets`, form);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { message: string }).message).toBe(
      'verification asset type is not supported',
    );
  });

  it('puts an approved request in force and lets it become the profile badge', async () => {
    const token = await stand.newToken('lanwei_demo');
    const created = (await (await call(token, 'POST', '/verification/requests', request)).json()) as {
      data: { id: number };
    };
    // The order matters: with the request still pending, catalog 5 is refused as the primary
    // badge. The same call succeeds after the review below.
    expect((await call(token, 'PUT', '/verification/primary-official', { catalog_id: 5 })).status).toBe(400);
    // Sent without a bearer token and outside the /api/v1 prefix, so the shared helper does not
    // fit.
    const review = await fetch(`${stand.root}/__control/verification/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ request_id: created.data.id, status: '已通过', review_note: '通过' }),
    });
    expect(review.status).toBe(200);
    const set = await call(token, 'PUT', '/verification/primary-official', { catalog_id: 5 });
    expect(((await set.json()) as { data: unknown }).data).toEqual({ catalog_id: 5 });
  });
});
