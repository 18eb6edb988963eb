/*
 * Turns clients' usage reports into analytics records and hands them to the account store. Both
 * routes resolve the signed-in user first and then the platform from the x-platform header, so a
 * request without a usable token fails before its content is looked at. A page-view body carries
 * either an events array, kept as page_use records, or one page's fields, kept as a page_entry;
 * the heartbeat takes its page from the query. The records of a request are built before the store
 * is called, so one bad event refuses the whole batch and nothing is recorded.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { AnalyticsRecord } from '../stores/account_store';
import type { Store } from '../stores/store';
import { badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import {
  isJsonObject,
  type JsonObject,
  optionalBoolean,
  readJsonObject,
  requireString,
} from '../support/validate';
import { requireUser } from './auth';

const PAGE_KEY = /^[A-Za-z0-9_.:-]{1,64}$/;
const PLATFORM = /^[A-Za-z0-9_]{1,16}$/;
/**
 * One day, 86,400,000 ms. The bound is inclusive: exactly that value passes, one more is refused.
 */
const MAX_DURATION_MS = 24 * 3_600_000;
const MAX_EVENTS = 100;

function platformOf(c: Context<AppEnv>): string {
  const platform = (c.req.header('x-platform') ?? '').trim();
  if (!PLATFORM.test(platform)) throw badRequest();
  return platform.toLowerCase();
}

function pageKey(value: string): string {
  if (!PAGE_KEY.test(value)) throw badRequest();
  return value;
}

function duration(json: JsonObject): number {
  const value = json.duration_ms;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_DURATION_MS) {
    throw badRequest();
  }
  return value;
}

type Draft = Omit<AnalyticsRecord, 'at'>;

export function analyticsRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/analytics/page-view', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const platform = platformOf(c);
    const body = await readJsonObject(c.req);
    const base = { userId: user.id, platform };
    let records: Draft[];
    // The presence of events alone picks the batch shape, so events: null is refused by the array
    // check and not read as a page entry.
    if (body.events !== undefined) {
      // A batch of page uses from the buffer.
      const events = body.events;
      if (!Array.isArray(events) || events.length === 0 || events.length > MAX_EVENTS) throw badRequest();
      records = events.map((event: unknown) => {
        if (!isJsonObject(event)) throw badRequest();
        return {
          ...base,
          kind: 'page_use',
          pageKey: pageKey(requireString(event, 'page_key')),
          durationMs: duration(event),
          effectiveOnly: optionalBoolean(event, 'effective_only') ?? false,
        };
      });
    } else {
      // The entry sent the moment a page opens.
      records = [
        {
          ...base,
          kind: 'page_entry',
          pageKey: pageKey(requireString(body, 'page_key')),
          durationMs: duration(body),
          effectiveOnly: false,
        },
      ];
    }
    store.account.recordAnalytics(records);
    return ok({ accepted: records.length });
  });

  routes.get('/analytics/heartbeat', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const platform = platformOf(c);
    const page = c.req.query('page');
    // An absent or empty page is recorded as ''. It bypasses pageKey, whose pattern needs at least
    // one character.
    store.account.recordAnalytics([
      {
        kind: 'heartbeat',
        userId: user.id,
        platform,
        pageKey: page === undefined || page === '' ? '' : pageKey(page),
        durationMs: 0,
        effectiveOnly: false,
      },
    ]);
    return ok({});
  });

  return routes;
}
