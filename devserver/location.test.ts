import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { setUpTestServer } from './test_server';

const stand = setUpTestServer();
type Json = Record<string, unknown>;

async function token(): Promise<string> {
  const res = await fetch(`${stand.root}/__control/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'lanwei_demo' }),
  });
  return ((await res.json()) as { data: { access_token: string } }).data.access_token;
}

async function get(path: string, auth = true): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = auth ? { authorization: `Bearer ${await token()}` } : {};
  const res = await fetch(`${stand.root}/api/v1${path}`, { headers });
  return { status: res.status, body: (await res.json()) as Json };
}

describe('GET /location/reverse-geocode', () => {
  it('answers a seeded place near the position, and empty labels elsewhere', async () => {
    const hit = await get('/location/reverse-geocode?lat=30.2601&lng=120.1490');
    expect(hit.status).toBe(200);
    expect(hit.body.data).toMatchObject({
      display_label: '浙江省杭州市西湖区北山街1号断桥残雪',
      formatted_address: '浙江省杭州市西湖区北山街1号',
      district: '西湖区',
      source: 'amap',
    });
    const miss = (await get('/location/reverse-geocode?lat=45&lng=100')).body.data as Json;
    expect([miss.display_label, miss.formatted_address]).toEqual(['', '']);
  });

  it.each([
    ['?lat=30', 400],
    ['?lat=abc&lng=120', 400],
    ['?lat=91&lng=120', 400],
  ])('refuses %s', async (query, status) => {
    const res = await get(`/location/reverse-geocode${query}`);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe('BAD_REQUEST');
  });

  it('needs a signed-in user', async () => {
    expect((await get('/location/reverse-geocode?lat=30&lng=120', false)).status).toBe(401);
  });
});

describe('GET /location/ip', () => {
  it('places the caller in Hangzhou; a control drops the coordinates until the reset', async () => {
    expect((await get('/location/ip')).body.data).toMatchObject({ ad_code: '330106', latitude: 30.2741 });
    const control = await fetch(`${stand.root}/__control/location/ip`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ coordinates: false }),
    });
    expect(control.status).toBe(200);
    const dropped = (await get('/location/ip')).body.data as Json;
    expect(dropped.display_label).toBe('浙江省杭州市');
    expect('latitude' in dropped).toBe(false);
    expect((await fetch(`${stand.root}/__control/reset`, { method: 'POST' })).status).toBe(200);
    expect((await get('/location/ip')).body.data).toHaveProperty('latitude');
  });

  it('answers an injected fault', async () => {
    await fetch(`${stand.root}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/location/ip', status: 503, times: 1 }),
    });
    expect((await get('/location/ip')).status).toBe(503);
  });
});

describe('GET /tiles/{z}/{x}/{y}.png', () => {
  it('draws a grey 256 × 256 PNG', async () => {
    const res = await fetch(`${stand.root}/tiles/3/6/2.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const idatLength = png.readUInt32BE(33);
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    expect(raw.length).toBe(257 * 256);
    // Background, grid line and some dark text pixels.
    expect(raw[10 * 257 + 10]).toBe(229);
    expect(raw[10 * 257 + 1 + 64]).toBe(214);
    expect(raw.some((v) => v === 140)).toBe(true);
  });

  it.each([
    ['/tiles/3/8/2.png', 404],
    ['/tiles/20/0/0.png', 404],
    ['/tiles/a/0/0.png', 400],
    ['/tiles/1/0/0.jpg', 404],
  ])('refuses %s', async (path, status) => {
    expect((await fetch(`${stand.root}${path}`)).status).toBe(status);
  });

  it('answers an injected fault', async () => {
    await fetch(`${stand.root}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/tiles/1/0/0.png', status: 500, times: 1 }),
    });
    expect((await fetch(`${stand.root}/tiles/1/0/0.png`)).status).toBe(500);
  });
});
