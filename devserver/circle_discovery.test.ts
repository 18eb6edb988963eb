import { describe, expect, it } from 'vitest';
import { CircleListPage, CircleOverview } from '../src/services/community/circle_models';
import { cityOfRegionLabel } from './routes/circles';
import { LONG_INTRO, LONG_NAME_CIRCLE } from './seeds/circle_discovery_seed';
import { setUpTestServer } from './test_server';

type Json = Record<string, unknown>;

const stand = setUpTestServer();

async function get(pathname: string, as?: string): Promise<Json> {
  const headers: Record<string, string> = as ? { authorization: `Bearer ${await stand.tokenOf(as)}` } : {};
  const res = await fetch(`${stand.root}/api/v1/community${pathname}`, { headers });
  const body = (await res.json()) as { code: string; data: Json };
  expect({ pathname, status: res.status, code: body.code }).toEqual({ pathname, status: 200, code: 'OK' });
  return body.data;
}

/** Every page of a circle list, 18 at a time as the app asks. */
async function pages(pathname: string, as?: string): Promise<CircleListPage[]> {
  const out: CircleListPage[] = [];
  let offset = 0;
  for (;;) {
    const page = CircleListPage.fromJson(await get(`${pathname}?offset=${offset}&limit=18`, as));
    out.push(page);
    if (!page.hasMore) return out;
    offset = page.nextOffset;
  }
}

describe('circle discovery seed', () => {
  it('gives moshan_dragon 15 circles as owner, admin, manager and member', async () => {
    const overview = CircleOverview.fromJson(await get('/circles', 'moshan_dragon'));
    expect(overview.joined).toHaveLength(15);
    const roles = overview.joined.map((c) => c.myRoleCode);
    expect(new Set(roles)).toEqual(new Set(['owner', 'admin', 'manager', 'member']));
    const pending = overview.joined.filter((c) => c.pendingJoinCount + c.pendingPostReviewCount === 2);
    expect(pending.map((c) => c.myRoleCode)).toContain('admin');
    // None of the viewer's own circles is offered to join.
    const own = new Set(overview.joined.map((c) => c.uuid));
    expect([...overview.sameCity, ...overview.discover].some((c) => own.has(c.uuid))).toBe(false);
  });

  it('pages discovery three times and the same city twice, by city', async () => {
    const more = await pages('/circles/discover', 'moshan_dragon');
    expect(more.map((p) => p.items.length).slice(0, 2)).toEqual([18, 18]);
    expect(more).toHaveLength(3);
    const sameCity = await pages('/circles/same-city', 'moshan_dragon');
    expect(sameCity.map((p) => p.items.length)).toEqual([18, 6]);
    for (const card of sameCity.flatMap((p) => p.items))
      expect(cityOfRegionLabel(card.regionCode)).toBe('杭州');
    // Without a region (a guest here) there is no same-city list, and the overview says so.
    expect((await pages('/circles/same-city')).flatMap((p) => p.items)).toEqual([]);
    expect(CircleOverview.fromJson(await get('/circles')).locationConfigured).toBe(false);
  });

  it('holds circles with odd fields for the cards', async () => {
    const all = (await pages('/circles/discover')).flatMap((p) => p.items);
    const long = all.find((c) => c.name === LONG_NAME_CIRCLE);
    expect([...LONG_NAME_CIRCLE]).toHaveLength(24);
    expect([...LONG_INTRO]).toHaveLength(255);
    expect(long?.intro).toBe(LONG_INTRO);
    expect(all.some((c) => c.intro === '' && c.categoryTags.length > 0)).toBe(true);
    expect(all.some((c) => c.avatarUrl === '')).toBe(true);
    expect(all.some((c) => c.regionCode === '浙江省杭州市西湖区')).toBe(true);
  });

  it.each([
    ['浙江省杭州市西湖区', '杭州'],
    ['上海市徐汇区', '上海'],
    ['广西壮族自治区南宁市青秀区', '南宁'],
    ['330100', ''],
    ['', ''],
  ])('reads the city of %s as "%s"', (label, city) => {
    expect(cityOfRegionLabel(label)).toBe(city);
  });
});
