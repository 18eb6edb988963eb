import { Hono } from 'hono';
import { ApiError, ok } from '../envelope';
import type { AppEnv } from '../hono_env';
import type { Store, TokenPair, UserRecord } from '../store';
import { type JsonObject, readJsonObject, requireString } from '../validate';

const invalidToken = (): ApiError => new ApiError(401, 'INVALID_TOKEN', 'invalid token');

export function tokenPayload(pair: TokenPair): JsonObject {
  return { access_token: pair.accessToken, refresh_token: pair.refreshToken, expires_in: pair.expiresIn };
}

/** The profile answer the client applies to its session fields. */
export function profilePayload(user: UserRecord): JsonObject {
  return {
    user_id: user.id,
    uid: user.uid,
    account: user.account,
    username: user.username,
    nickname: user.nickname,
    email: user.email,
    phone: user.phone,
    avatar_url: user.avatarUrl,
    location: user.location,
    bio: user.bio,
    preview_reference: user.username,
    profile_templates: [],
    active_profile_template_key: 'default',
    profile_template: {},
    profile_media_sections: [],
    status: user.status,
    created_at: user.createdAt,
    account_deletion_pending: false,
    account_deletion_requested_at: null,
    account_deletion_scheduled_at: null,
  };
}

/** The signed-in user of a request, from "Authorization: Bearer <access token>". */
export function requireUser(authorization: string | undefined, store: Store): UserRecord {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw new ApiError(401, 'UNAUTHORIZED', 'unauthorized');
  const check = store.checkAccessToken(match[1]!);
  if (check.kind === 'expired') throw new ApiError(401, 'TOKEN_EXPIRED', 'token expired');
  if (check.kind === 'unknown') throw invalidToken();
  return check.user;
}

/** The signed-in user when a token is sent, null for a guest; a bad token is still a 401. */
export function optionalUser(authorization: string | undefined, store: Store): UserRecord | null {
  if (authorization === undefined || authorization.trim() === '') return null;
  return requireUser(authorization, store);
}

export function authRoutes(store: Store): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/auth/refresh', async (c) => {
    const body = await readJsonObject(c.req);
    const pair = store.rotateRefreshToken(requireString(body, 'refresh_token'));
    if (!pair) throw invalidToken();
    return ok(tokenPayload(pair));
  });

  routes.get('/auth/me', (c) => ok(profilePayload(requireUser(c.req.header('authorization'), store))));

  return routes;
}
