/*
 * Answers the active announcements to guests and signed-in users, and gives tests a control route
 * that replaces them. The two route sets meet only in store.announcements, so they must be built
 * over the same store for a replaced list to show.
 */
import { Hono } from 'hono';
import type { Store } from '../stores/store';
import { badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { isJsonObject, readJsonObject } from '../support/validate';
import { optionalUser } from './auth';

const PLATFORM = /^[\w-]{0,32}$/;
const DIGITS = /^\d{0,20}$/;

/**
 * An absent parameter is tested as '', which both patterns accept, so leaving it out is fine. The
 * value is checked and then dropped; it does not filter the answer.
 */
function checkQuery(value: string | undefined, format: RegExp): void {
  if (!format.test(value ?? '')) throw badRequest();
}

export function announcementsRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Guests may ask too; a token that is sent must still be valid.
  routes.get('/system/announcements/active', (c) => {
    checkQuery(c.req.query('platform'), PLATFORM);
    checkQuery(c.req.query('refresh'), DIGITS);
    optionalUser(c.req.header('authorization'), store);
    return ok({ items: store.announcements.active() });
  });
  return routes;
}

/** Test-only: PUT /__control/announcements {"items": [{…}, …]} replaces the active list until the next reset. */
export function announcementsControlRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.put('/announcements', async (c) => {
    const body = await readJsonObject(c.req);
    const items = body.items;
    // An empty array passes, since every is true for no elements, and so clears the list.
    if (!Array.isArray(items) || !items.every(isJsonObject)) throw badRequest();
    store.announcements.replace(items);
    return ok({ items: store.announcements.active() });
  });
  return routes;
}
