/*
 * Exercises the relationship endpoints over HTTP: presets, requests between users, and the binds
 * that accepted requests create. Each call signs in afresh as the named user, or goes out without
 * a token, and returns status, message and data for the test to judge. Expected lists and ids come
 * from seeded data, so changes to the seeds show up here.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestServer } from '../test_server';

const stand = setUpTestServer();

/**
 * Doesn't assert the status, so the same helper serves refusals. An undefined body is left out
 * altogether because fetch rejects a GET that has one.
 */
async function call(method: string, path: string, as: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (as) headers.authorization = `Bearer ${await stand.newToken(as)}`;
  const res = await fetch(`${stand.root}/api/v1/community${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await res.json()) as { message: string; data: Record<string, unknown> };
  return { status: res.status, message: json.message, data: json.data };
}

type Req = { id: number; status: string; from_user_name: string; remark: string; preset_name: string };

describe('relationship stand-in', () => {
  it('seeds presets, two received and three sent requests, and the demo user binds', async () => {
    const presets = (await call('GET', '/relationship-presets', null)).data;
    expect((presets.presets as { name: string }[]).map((p) => p.name)).toEqual([
      '伴侣',
      '挚友',
      '家人',
      '导师',
      '兄弟姐妹',
      '饭搭子',
    ]);
    // The refusal table below relies on this limit: its custom name has nine characters, one too
    // many.
    expect(presets.custom_max_length).toBe(8);
    const received = (await call('GET', '/relationship-requests?direction=received', 'lanwei_demo')).data
      .requests as Req[];
    expect(received.map((r) => r.from_user_name)).toEqual(['🐱雪球', '泡泡水獭']);
    const sent = (await call('GET', '/relationship-requests?direction=sent', 'lanwei_demo')).data
      .requests as Req[];
    expect(sent.map((r) => r.status)).toEqual(['rejected', 'accepted', 'pending']);
    const binds = (await call('GET', '/user-relationships/1', null)).data.relationships as {
      partner_id: number;
    }[];
    // Partner 5 appears twice, so the list holds one entry per bind, not per partner.
    expect(binds.map((b) => b.partner_id)).toEqual([2, 5, 5]);
  });

  it('sends, answers only as the addressee, and dissolves both sides of a bind', async () => {
    expect(
      (
        await call('POST', '/relationship-requests', 'yunduo_wolf', {
          target_user_id: 1,
          preset_code: 'partner',
          custom_name: '',
          custom_icon: '',
          remark: '',
        })
      ).status,
    ).toBe(200);
    // Without a direction the list includes requests received, which is how the addressee finds
    // the new one.
    const pending = (await call('GET', '/relationship-requests', 'lanwei_demo')).data.requests as Req[];
    const fresh = pending.find((r) => r.preset_name === '伴侣')!;
    // The sender can't accept their own request, and is told it wasn't found rather than that it
    // is forbidden.
    const asSender = await call('PUT', `/relationship-requests/${fresh.id}`, 'yunduo_wolf', {
      action: 'accept',
    });
    expect([asSender.status, asSender.message]).toEqual([404, 'relationship request not found']);
    expect(
      (await call('PUT', `/relationship-requests/${fresh.id}`, 'lanwei_demo', { action: 'accept' })).status,
    ).toBe(200);
    // An answered request can't be answered again, so the earlier acceptance stands.
    const again = await call('PUT', `/relationship-requests/${fresh.id}`, 'lanwei_demo', {
      action: 'reject',
    });
    expect(again.status).toBe(404);
    const mine = (await call('GET', '/user-relationships/1', null)).data.relationships as {
      id: number;
      preset_code: string;
    }[];
    const partner = mine.find((b) => b.preset_code === 'partner')!;
    expect((await call('DELETE', `/relationship-binds/${partner.id}`, 'lanwei_demo')).status).toBe(200);
    // The bind was deleted from user 1's side by its id; reading user 2's list shows that the
    // counterpart went with it.
    const theirs = (await call('GET', '/user-relationships/2', 'yunduo_wolf')).data.relationships as {
      preset_code: string;
    }[];
    expect(theirs.some((b) => b.preset_code === 'partner')).toBe(false);
  });

  // Each row should break one rule and is told apart by its message. User 1 is lanwei_demo, so the
  // last row targets the caller.
  it.each([
    [
      'not friends',
      'newcomer',
      { target_user_id: 1, preset_code: 'family' },
      'must be friends to bind relationship',
    ],
    [
      'an over-long name',
      'yunduo_wolf',
      { target_user_id: 1, preset_code: '', custom_name: '一二三四五六七八九' },
      'relationship name exceeds length limit',
    ],
    [
      'an unknown preset',
      'yunduo_wolf',
      { target_user_id: 1, preset_code: 'boss' },
      'relationship preset not found',
    ],
    [
      'oneself',
      'lanwei_demo',
      { target_user_id: 1, preset_code: 'family' },
      'cannot bind relationship with yourself',
    ],
  ])('refuses %s', async (_n, as, body, message) => {
    // "newcomer" is just a readable label for the table; the account signs in under this longer
    // username.
    const username = as === 'newcomer' ? '3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c' : as;
    const reply = await call('POST', '/relationship-requests', username, body);
    expect(reply.message).toBe(message);
  });
});
