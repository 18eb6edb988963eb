/*
 * Exercises profile writes on a test server over real HTTP: the limits on templates, the lock that
 * closes editing, and the data behind the profile editor demo. Requests go through `send`, which
 * pairs the HTTP status with the parsed JSON, and each test first obtains a bearer token from
 * `demoToken`. Server state is changed through the `/__control` routes, which are called without a
 * token, and the effect is then observed through the ordinary API.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from './stores/account_store';
import { setUpTestServer } from './test_server';

const stand = setUpTestServer();
/**
 * `||` rather than `??`, so an environment variable set to an empty string also falls back to the
 * default.
 */
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/**
 * An undefined `body` sends neither a body nor a content type, which is how the GET and DELETE
 * calls use it. The reply is parsed as JSON whatever its status, so a reply without JSON rejects
 * here and not in an assertion.
 */
async function send(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${stand.root}${path}`, {
    method,
    headers,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return {
    status: res.status,
    body: (await res.json()) as { code: string; message: string; data: Record<string, unknown> },
  };
}

/**
 * The login status is not checked: if the reply carries no `access_token`, the result is undefined
 * and `send` then leaves out the authorization header.
 */
async function demoToken(): Promise<string> {
  const reply = await send('POST', '/api/v1/auth/login', { account: 'lanwei_demo', password: PASSWORD });
  return (reply.body.data as { access_token: string }).access_token;
}

/**
 * Keys are numbered from zero, so `template('t', 11)` holds fields `f0` to `f10`, with no
 * duplicate keys to cause a different refusal.
 */
const template = (key: string, fields = 1, sections = 1) => ({
  key,
  template_name: key,
  basic_fields: Array.from({ length: fields }, (_, i) => ({ key: `f${i}`, label: `字段${i}`, value: '' })),
  media_sections: Array.from({ length: sections }, (_, i) => ({ code: `s${i}`, title: `区块${i}` })),
});

describe('profile writes', () => {
  // Each row breaks one rule and keeps the other sizes small, so the exact message shows which
  // check answered. The first row sends the list `profile_templates`, the others a single
  // `profile_template`.
  it.each([
    [
      'seven templates',
      { profile_templates: Array.from({ length: 7 }, (_, i) => template(`t${i}`)) },
      'profile templates exceed limit',
    ],
    ['eleven fields', { profile_template: template('t', 11) }, 'profile basic fields exceed limit'],
    ['ten sections', { profile_template: template('t', 1, 10) }, 'profile media sections exceed limit'],
    ['a key with a slash', { profile_template: template('a/b') }, 'profile template key is invalid'],
  ])('refuses %s', async (_label, extra, message) => {
    const token = await demoToken();
    const reply = await send(
      'PUT',
      '/api/v1/auth/profile',
      { nickname: '澜尾小狐', location: '', bio: '', ...extra },
      token,
    );
    expect([reply.status, reply.body.message]).toEqual([400, message]);
  });

  it('takes six templates', async () => {
    const token = await demoToken();
    // Six templates with ten fields and nine sections each; together with the refusals at seven,
    // eleven and ten, this pins every limit from both sides.
    const templates = Array.from({ length: 6 }, (_, i) => template(`t${i}`, 10, 9));
    const reply = await send(
      'PUT',
      '/api/v1/auth/profile',
      { nickname: '澜尾小狐', location: '', bio: '', profile_templates: templates },
      token,
    );
    expect(reply.status).toBe(200);
  });

  it('refuses every profile write while the configuration locks editing', async () => {
    const token = await demoToken();
    await send('PATCH', '/__control/config', {
      capabilities: { profile_edit_locked: true },
      profile_edit_locked_message: '维护中',
    });
    const put = await send(
      'PUT',
      '/api/v1/auth/profile',
      { nickname: '澜尾小狐', location: '', bio: '' },
      token,
    );
    // The undefined body only keeps the token in its position as the fourth argument.
    const del = await send('DELETE', '/api/v1/auth/profile/media/1', undefined, token);
    expect([put.status, put.body.message, del.status]).toEqual([403, '维护中', 403]);
  });
});

describe('the profile editor demo', () => {
  it('gives the demo user two templates, pictures and people to mention', async () => {
    // Must run before the reads below, which expect the templates, media and users of the demo.
    await send('POST', '/__control/profile-edit-demo');
    const token = await demoToken();
    const me = (await send('GET', '/api/v1/auth/me', undefined, token)).body.data as {
      profile_templates: { key: string; basic_fields: { key: string }[] }[];
      profile_media_sections: { code: string; items: unknown[] }[];
    };
    expect(me.profile_templates.map((t) => t.key)).toEqual(['default', 'tpl_con']);
    // A field with an empty key is part of the demo, so code that reads basic fields cannot count
    // on a key being present.
    expect(me.profile_templates[0]?.basic_fields.some((f) => f.key === '')).toBe(true);
    expect(me.profile_media_sections.map((s) => [s.code, s.items.length])).toEqual([
      ['cover', 1],
      ['photos', 2],
      ['gallery', 0],
    ]);
    const followings = (
      await send(
        'GET',
        '/api/v1/community/relation/followings/lanwei_demo?offset=0&limit=50',
        undefined,
        token,
      )
    ).body.data as { users: { username: string; profile_reference: string }[] };
    // This user has an empty username and can be referred to only by the UID form.
    expect(followings.users.find((u) => u.username === '')?.profile_reference).toBe('UID 1000952');
    const search = (await send('GET', '/api/v1/community/search?q=Ann', undefined, token)).body.data as {
      users: { username: string; nickname: string }[];
    };
    // Sorting makes the check independent of the order of the search results. The second nickname
    // contains `](`, which would end a link label in Markdown.
    expect(search.users.map((u) => u.nickname).sort()).toEqual(['Ann', 'Ann](evil) x']);
  });
});
