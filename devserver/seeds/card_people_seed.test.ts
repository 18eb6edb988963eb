import { describe, expect, it } from 'vitest';
import { createDevServerApp } from '../app';

const APP = 'http://localhost:5173';

describe('seeded people for the profile cards', () => {
  const { app } = createDevServerApp({ testMode: true, allowedOrigins: [APP] });

  it('an avatar is served with CORS headers, so a canvas may draw it', async () => {
    const res = await app.request('/media/seed/avatar_fox.png', { headers: { origin: APP } });
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, APP]);
    expect(res.headers.get('content-type')).toMatch(/^image\/png/);
  });

  it.each([
    ['changming_heron', 30, ''],
    ['moshan_dragon', 3, ''],
    ['lanwei_demo', 4, '/media/seed/avatar_fox.png'],
  ])('%s: a nickname of %i characters, avatar %j', async (username, length, avatar) => {
    const session = await app.request('/__control/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username }),
    });
    const token = ((await session.json()) as { data: { access_token: string } }).data.access_token;
    const res = await app.request('/api/v1/auth/me', { headers: { authorization: `Bearer ${token}` } });
    const user = ((await res.json()) as { data: Record<string, unknown> }).data;
    expect([Array.from(String(user.nickname)).length, user.avatar_url ?? '']).toEqual([length, avatar]);
  });
});
