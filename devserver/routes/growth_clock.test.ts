/*
 * Checks over HTTP that a clock fixed through the control route drives the growth routes: calendar
 * month, streak, make-up days and the reset back to real time. Each test that needs a date sets
 * the clock itself instead of relying on the test before.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestServer } from '../test_server';

const stand = setUpTestServer();

async function call(method: string, path: string, as: string, body?: unknown) {
  const res = await fetch(`${stand.root}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${await stand.newToken(as)}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, data: ((await res.json()) as { data: Record<string, unknown> }).data };
}

/**
 * Takes unknown so that a test can also send a value the route must refuse.
 */
const setClock = (now: unknown) =>
  fetch(`${stand.root}/__control/clock`, { method: 'POST', body: JSON.stringify({ now }) });

type Makeup = { used_count: number; remaining_count: number; eligible_dates: string[] };

describe('growth clock', () => {
  it('moves the Beijing date of the growth routes and reseeds streaks and make-up days around it', async () => {
    expect((await setClock('2026-03-20T10:00:00+08:00')).status).toBe(200);
    const summary = (await call('GET', '/community/growth/summary', 'lanwei_demo')).data;
    expect(summary.calendar_month).toBe('2026-03');
    // A streak of 3 with today unsigned shows that it is counted up to yesterday.
    expect([summary.streak_days, summary.today_checked_in]).toEqual([3, false]);
    expect((summary.makeup_info as Makeup).eligible_dates).toContain('2026-03-05');
    const made = await call('POST', '/community/checkins/makeup', 'lanwei_demo', { date: '2026-03-05' });
    expect((made.data.summary as { makeup_info: Makeup }).makeup_info.used_count).toBe(1);
  });

  it('keeps xueqiu_cat at three of three make-ups, and a reset frees the clock', async () => {
    await setClock('2026-03-20T10:00:00+08:00');
    const info = (await call('GET', '/community/growth/summary', 'xueqiu_cat')).data.makeup_info as Makeup;
    expect([info.used_count, info.remaining_count, info.eligible_dates]).toEqual([3, 0, []]);
    const refused = await call('POST', '/community/checkins/makeup', 'xueqiu_cat', { date: '2026-03-10' });
    // 409 and not 400: the monthly limit is tested before the date.
    expect(refused.status).toBe(409);
    await fetch(`${stand.root}/__control/reset`, { method: 'POST' });
    // The en-CA locale writes YYYY-MM-DD, so the first seven characters compare directly with
    // calendar_month.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
    const after = (await call('GET', '/community/growth/summary', 'lanwei_demo')).data;
    expect(after.calendar_month).toBe(today.slice(0, 7));
  });

  it('refuses a clock that is not a time', async () => {
    // Date.parse gives NaN for this text, which the route answers with 400.
    expect((await setClock('soon')).status).toBe(400);
  });
});
