import { Hono } from 'hono';
import { SEED_USERS } from '../seeds/seed';
import { createSocialSeed } from '../seeds/social_seed';
import type { Store } from '../stores/store';
import { addDays, beijingDate, daysOfMonth } from '../support/beijing_time';
import { ApiError, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';

// The instant the growth routes count their Beijing date from, per store; absent: the real clock.
const fixedNow = new WeakMap<Store, number>();

export function growthNow(store: Store): number {
  return fixedNow.get(store) ?? store.social.now();
}

/** xueqiu has used this month's three make-ups; days too early in the month give fewer. */
export function addGrowthExtras(store: Store): void {
  const today = beijingDate(growthNow(store));
  const record = store.social.growthOf(SEED_USERS.xueqiu);
  const open = daysOfMonth(today.slice(0, 7)).filter((d) => d < today && !record.signedDates.has(d));
  for (const day of open.slice(0, 3)) record.makeupDates.add(day);
}

/** Growth records seeded as of `now`, so that streaks, calendars and make-up days follow the clock. */
function reseedGrowth(store: Store, now: number): void {
  store.social.growth.clear();
  for (const record of createSocialSeed(now).growth) store.social.growth.set(record.userId, record);
  addGrowthExtras(store);
}

export function growthClockControlRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/reset', async (_c, next) => {
    fixedNow.delete(store);
    await next();
    addGrowthExtras(store);
  });
  // {"now": "2026-03-20T10:00:00+08:00"} fixes the growth clock there; {"now": null} frees it.
  routes.post('/clock', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const value = body !== null && typeof body === 'object' ? (body as { now?: unknown }).now : undefined;
    if (value === null) {
      fixedNow.delete(store);
      reseedGrowth(store, store.social.now());
      return ok({ now: null });
    }
    const ms = typeof value === 'string' ? Date.parse(value) : typeof value === 'number' ? value : Number.NaN;
    if (!Number.isFinite(ms))
      throw new ApiError(400, 'BAD_REQUEST', '"now" must be an ISO time, epoch ms or null');
    fixedNow.set(store, ms);
    reseedGrowth(store, ms);
    return ok({
      now: new Date(ms).toISOString(),
      beijing_date: beijingDate(ms),
      yesterday: addDays(beijingDate(ms), -1),
    });
  });
  return routes;
}
