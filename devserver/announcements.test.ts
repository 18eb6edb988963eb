/*
 * Checks the announcements endpoint from both sides: what the control surface stores and what
 * clients then read back. Most tests talk to the shared test server through `call`, while the last
 * one builds its own app without test mode, where a seeded announcement replaces the empty list.
 * The list is server state, so a test that depends on its content sets it first or resets it.
 */
import { describe, expect, it } from 'vitest';
import { createDevServerApp } from './app';
import { setUpTestServer } from './test_server';

const stand = setUpTestServer();

const ACTIVE = '/api/v1/system/announcements/active';

/**
 * Expects a JSON envelope on failures too; a reply that is not JSON rejects at `res.json()`. The
 * body is spread after `status`, so a body field of that name would replace the HTTP status.
 */
async function call(path: string, init: RequestInit = {}) {
  const res = await fetch(`${stand.root}${path}`, init);
  const body = (await res.json()) as { code: string; data: { items?: unknown[] } | null };
  return { status: res.status, ...body };
}

/**
 * Takes the raw text instead of an object, so that a test can send a body that is not valid JSON.
 */
const put = (body: string) => call('/__control/announcements', { method: 'PUT', body });

describe('system announcements', () => {
  it('starts empty in test mode, serves what the control surface set, and forgets it on reset', async () => {
    expect((await call(`${ACTIVE}?platform=android&refresh=1`)).data).toEqual({ items: [] });
    // The odd shapes are deliberate input: a priority given as text, an unknown `extra` field and
    // an entry with nothing but an id must all come back unchanged.
    const items = [{ id: 'a', title: '停机维护', priority: '5', extra: { kept: true } }, { id: 'b' }];
    expect((await put(JSON.stringify({ items }))).status).toBe(200);
    expect((await call(`${ACTIVE}?platform=android&refresh=1767600000123000`)).data).toEqual({ items });
    await fetch(`${stand.root}/__control/reset`, { method: 'POST' });
    expect((await call(ACTIVE)).data).toEqual({ items: [] });
  });

  it('answers guests and valid tokens, and refuses an invalid token', async () => {
    const session = await fetch(`${stand.root}/__control/session`, {
      method: 'POST',
      body: JSON.stringify({ username: 'lanwei_demo' }),
    });
    const token = ((await session.json()) as { data: { access_token: string } }).data.access_token;
    const as = (authorization: string) => call(ACTIVE, { headers: { authorization } });
    expect((await as(`Bearer ${token}`)).status).toBe(200);
    expect(await as('Bearer not-a-token')).toMatchObject({ status: 401, code: 'INVALID_TOKEN' });
  });

  // `refresh` is refused with a letter or a minus sign but may be left blank. The encoded platform
  // decodes to `../x`, and the repeated letter gives a platform of 33 characters.
  it.each([
    ['platform=android&refresh=12a', 400],
    ['platform=android&refresh=-1', 400],
    ['platform=%2e%2e%2Fx&refresh=1', 400],
    [`platform=${'a'.repeat(33)}`, 400],
    ['platform=android&refresh=', 200],
  ])('validates the query %s', async (query, status) => {
    const reply = await call(`${ACTIVE}?${query}`);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.code).toBe('BAD_REQUEST');
  });

  it.each([
    ['a list body', '[]'],
    ['no JSON', 'items'],
    ['"items" not a list', '{"items":{"id":"a"}}'],
    ['missing "items"', '{}'],
    ['an entry that is not an object', '{"items":[{"id":"a"},"b"]}'],
  ])('refuses a control body with %s, keeping the list', async (_, body) => {
    // Puts a known entry in place first, so the last check can tell a list that was kept from one
    // that was emptied or partly replaced.
    await put('{"items":[{"id":"kept"}]}');
    expect(await put(body)).toMatchObject({ status: 400, code: 'BAD_REQUEST' });
    expect((await call(ACTIVE)).data).toEqual({ items: [{ id: 'kept' }] });
  });

  it('seeds one welcome announcement for the demo and has no control surface there', async () => {
    // `app.request` hands the request straight to the Hono app, so no port is opened for this
    // second instance.
    const { app } = createDevServerApp({ testMode: false, allowedOrigins: [] });
    const reply = await app.request(`${ACTIVE}?platform=android`);
    const items = ((await reply.json()) as { data: { items: Record<string, unknown>[] } }).data.items;
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ visual_style: 'classic', display_frequency: 'once', dismissible: true });
    expect(items[0]!.image_url ?? '').toBe('');
    const control = await app.request('/__control/announcements', { method: 'PUT', body: '{"items":[]}' });
    expect(control.status).toBe(404);
  });
});
