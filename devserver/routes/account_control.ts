import { Hono } from 'hono';
import { chinaIso } from '../account_store';
import { ApiError, badRequest, ok } from '../envelope';
import type { AppEnv } from '../hono_env';
import type { Store } from '../store';
import { readJsonObject, requireString } from '../validate';

/** Test-only views of the account state; mounted by the control routes. */
export function accountControlRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const account = store.account;

  // Test mode has no console line for codes; tests read them here instead.
  routes.get('/sms', (c) => {
    const phone = c.req.query('phone') ?? '';
    const scene = c.req.query('scene') ?? '';
    if (phone === '' || scene === '') throw badRequest();
    const sent = account.peekCode(phone, scene);
    if (!sent) throw new ApiError(404, 'NOT_FOUND', 'sms code not found');
    return ok({ phone, scene, code: sent.code, expires_at: chinaIso(sent.expiresAt) });
  });

  routes.post('/deletion', async (c) => {
    const user = store.findUserByUsername(requireString(await readJsonObject(c.req), 'username'));
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'user not found');
    const deletion = account.requestDeletion(user.id);
    return ok({
      pending: true,
      requested_at: chinaIso(deletion.requestedAt),
      scheduled_at: chinaIso(deletion.scheduledAt),
    });
  });

  routes.get('/analytics', () =>
    ok({
      records: account.listAnalytics().map((r) => ({
        kind: r.kind,
        user_id: r.userId,
        platform: r.platform,
        page_key: r.pageKey,
        duration_ms: r.durationMs,
        effective_only: r.effectiveOnly,
        at: chinaIso(r.at),
      })),
    }),
  );

  routes.get('/push-tokens', () =>
    ok({
      tokens: account.listPushTokens().map((p) => ({
        user_id: p.userId,
        platform: p.platform,
        token: p.token,
        device_id: p.deviceId,
      })),
    }),
  );

  return routes;
}
