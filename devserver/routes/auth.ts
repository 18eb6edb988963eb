/*
 * Registers users, signs them in by password or QQ openid, renews token pairs, and issues captchas
 * and SMS codes; the token and field checks it exports serve other routes too. The sign-in paths
 * and registration end in startSession, which issues the pair and ties it to a device when the
 * body describes one. Codes follow a fixed order: fetch a captcha, send its solution with the
 * request for a code, then spend the code on registration or a password reset. A code is issued
 * under a phone and a scene, and both must fit again when it is spent. Users live in store.users;
 * passwords, codes, captchas and pending deletions are reached through store.account.
 */
import { type Context, Hono } from 'hono';
import type { UserRecord } from '../records/user_records';
import { DELETION_COOLDOWN_DAYS, hashPassword, templateJson } from '../stores/account_store';
import type { Store, TokenPair } from '../stores/store';
import { chinaIso } from '../support/beijing_time';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import {
  type JsonObject,
  optionalBoolean,
  optionalInteger,
  optionalString,
  readJsonObject,
  readOptionalJsonObject,
  requireString,
} from '../support/validate';
import { clientIp, deviceIdValue, readDeviceProfile, recordSessionDevice } from './session_device';

const invalidToken = (): ApiError => new ApiError(401, 'INVALID_TOKEN', 'invalid token');

const PHONE = /^1[3-9]\d{9}$/;
const MIN_PASSWORD = 8;
// Bounds the hashing work a single request can ask for.
const MAX_PASSWORD = 128;
const OPENID = /^[A-Za-z0-9_-]{1,128}$/;
const CAPTCHA_ID = /^[0-9a-f]{32}$/;
const SMS_CODE = /^\d{6}$/;
/**
 * 'reset' is missing on purpose of the flow: send-code refuses it, and reset codes come from the
 * password-reset route, which finds the account first and sends to its bound phone.
 */
const CODE_SCENES = new Set(['register', 'login', 'general', 'bind']);
/** The phone-binding page asks for "general" codes; "bind" is taken as well. */
export const BIND_SCENES = ['general', 'bind'] as const;

/** A 400 whose message the client turns into its own sentence. */
export const invalid = (message: string): ApiError => new ApiError(400, 'BAD_REQUEST', message);
export const conflict = (message: string): ApiError => new ApiError(409, 'CONFLICT', message);
export const wrongPassword = (status: 400 | 401): ApiError =>
  new ApiError(status, 'INVALID_CREDENTIALS', 'invalid user account or password');
const badCode = (): ApiError => invalid('验证码不正确或已过期');

export function tokenPayload(pair: TokenPair): JsonObject {
  return { access_token: pair.accessToken, refresh_token: pair.refreshToken, expires_in: pair.expiresIn };
}

/** The profile answer the client applies to its session fields. */
export function profilePayload(user: UserRecord, store: Store): JsonObject {
  const account = store.account;
  const active = account.activeTemplate(user.id);
  const deletion = account.deletionOf(user.id);
  return {
    user_id: user.id,
    uid: user.uid,
    account: user.account,
    username: user.username,
    nickname: user.nickname,
    email: user.email,
    phone: user.phone,
    avatar_url: account.protectedAvatars.get(user.id) ?? user.avatarUrl,
    location: user.location,
    bio: user.bio,
    preview_reference: user.username,
    profile_templates: account.templatesOf(user.id).map(templateJson),
    active_profile_template_key: active.key,
    profile_template: templateJson(active),
    profile_media_sections: active.mediaSections.map((section) => ({
      ...section,
      items: account
        .mediaOf(user.id, section.code)
        .map((m) => ({ id: m.id, url: m.url, sort_order: m.sortOrder })),
    })),
    status: user.status,
    created_at: user.createdAt,
    account_deletion_pending: deletion !== null,
    account_deletion_requested_at: deletion ? chinaIso(deletion.requestedAt) : null,
    account_deletion_scheduled_at: deletion ? chinaIso(deletion.scheduledAt) : null,
  };
}

/** The bearer value of an Authorization header, or "" when there is none. */
export function bearerToken(authorization: string | undefined): string {
  // The scheme matches in either letter case and the token must be one unbroken run: "bearer abc "
  // gives "abc", while "Bearer a b" and "Basic abc" give "".
  return /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1] ?? '';
}

/** The signed-in user of a request, from "Authorization: Bearer <access token>". */
export function requireUser(authorization: string | undefined, store: Store): UserRecord {
  const token = bearerToken(authorization);
  if (token === '') throw new ApiError(401, 'UNAUTHORIZED', 'unauthorized');
  const check = store.checkAccessToken(token);
  // Expiry has its own code so that a client can tell a pair worth renewing at /auth/refresh from
  // a token the store does not know.
  if (check.kind === 'expired') throw new ApiError(401, 'TOKEN_EXPIRED', 'token expired');
  if (check.kind === 'unknown') throw invalidToken();
  return check.user;
}

/** The signed-in user when a token is sent, null for a guest; a bad token is still a 401. */
export function optionalUser(authorization: string | undefined, store: Store): UserRecord | null {
  // Only a missing or blank header makes a guest. "Basic abc" goes on to requireUser, yields no
  // bearer value and is a 401.
  if (authorization === undefined || authorization.trim() === '') return null;
  return requireUser(authorization, store);
}

// ---- rules shared with the account routes ----

export function checkUsername(username: string): void {
  // Spreading counts code points, not UTF-16 units: two emoji have a string length of 4 but count
  // as 2 here, so they fail on length before the character rule is reached.
  const length = [...username].length;
  if (length < 4 || length > 32) throw invalid('username length must be between 4 and 32 characters');
  if (!/^[A-Za-z0-9_]+$/.test(username)) {
    throw invalid('username must contain only letters, numbers or underscores');
  }
  // Must come before the leading-underscore rule. "____" breaks both, and in the other order this
  // message could not appear.
  if (/^_+$/.test(username)) throw invalid('username cannot consist of underscores only');
  if (username.startsWith('_')) throw invalid('username cannot start with an underscore');
  if (/^\d+$/.test(username)) throw invalid('username cannot be all digits');
}

/**
 * Compares without regard to case, so "Ann" blocks "ann". Pass a user's own id as except when
 * renaming, or the user's present name would count as taken.
 */
export function usernameTaken(store: Store, username: string, except?: number): boolean {
  const wanted = username.toLowerCase();
  for (const user of store.users.values()) {
    if (user.id !== except && user.username.toLowerCase() === wanted) return true;
  }
  return false;
}

export function userByPhone(store: Store, phone: string): UserRecord | undefined {
  // An empty phone means that none is bound. Without this guard, '' would match the first user who
  // has no phone.
  if (phone === '') return undefined;
  for (const user of store.users.values()) if (user.phone === phone) return user;
  return undefined;
}

export function checkPhone(phone: string): void {
  if (phone === '') throw invalid('phone is required');
  if (!PHONE.test(phone)) throw invalid('phone format is invalid');
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD) throw invalid('password must be at least 8 characters');
  if (password.length > MAX_PASSWORD) throw badRequest();
}

/** A password given to prove who one is; over-long ones can never match, so they skip the hashing. */
export async function passwordMatches(
  store: Store,
  userId: number | null,
  password: string,
): Promise<boolean> {
  if (password.length > MAX_PASSWORD) return false;
  return store.account.verifyPassword(userId, password);
}

/** An SMS code of the given scenes for the phone; a malformed one is simply wrong. */
export function requireCode(store: Store, phone: string, scenes: readonly string[], code: string): void {
  // The pattern runs first, so a malformed code does not reach consumeCode. Both failures give the
  // same message.
  if (!SMS_CODE.test(code) || !store.account.consumeCode(phone, scenes, code)) throw badCode();
}

function registrationEnabled(store: Store): boolean {
  const value = store.config.registration_enabled;
  // Only false, 0 and the string 'false' close registration; a missing setting leaves it open.
  return !(value === false || value === 0 || value === 'false');
}

/**
 * Looks for a user name or phone among all users before it tries e-mail addresses, so an exact
 * name wins over another user's address. User names match by exact case here although
 * usernameTaken ignores case: someone registered as "Ann" is not found as "ann". E-mail addresses
 * are compared in lower case, and only if the input contains "@".
 */
function findByAccount(store: Store, account: string): UserRecord | undefined {
  const lower = account.toLowerCase();
  for (const user of store.users.values()) {
    if (user.username === account || (user.phone !== '' && user.phone === account)) return user;
  }
  if (!account.includes('@')) return undefined;
  for (const user of store.users.values()) {
    if (user.email !== '' && user.email.toLowerCase() === lower) return user;
  }
  return undefined;
}

// ---- sign-in ----

function admitDespiteDeletion(store: Store, user: UserRecord, cancel: boolean): void {
  const deletion = store.account.deletionOf(user.id);
  if (!deletion) return;
  // With the cancel flag the pending deletion is dropped and sign-in goes on. Without it the 403
  // carries the scheduled time, so the client can offer the choice and send the request again with
  // the flag set.
  if (cancel) {
    store.account.cancelDeletion(user.id);
    return;
  }
  throw new ApiError(403, 'ACCOUNT_DELETION_PENDING', 'account deletion is pending', {
    account_deletion_scheduled_at: chinaIso(deletion.scheduledAt),
    cooldown_days: DELETION_COOLDOWN_DAYS,
  });
}

/**
 * Issues tokens without asking who the caller is, so the account and any pending deletion must be
 * settled before the call. Both tokens are bound to the device, which lets one kick end the whole
 * session; without a device profile the session starts unbound.
 */
function startSession(c: Context<AppEnv>, store: Store, user: UserRecord, body: JsonObject): Response {
  const profile = readDeviceProfile(body);
  const pair = store.issueSession(user.id);
  store.account.rememberPair(pair.accessToken, pair.refreshToken);
  if (profile) {
    recordSessionDevice(store, user.id, profile, clientIp(c), [pair.accessToken, pair.refreshToken], true);
  }
  return ok({ ...tokenPayload(pair), user_id: pair.userId });
}

// ---- codes ----

function verifyCaptcha(store: Store, body: JsonObject): void {
  const id = (optionalString(body, 'captcha_id') ?? '').trim();
  const answer = optionalInteger(body, 'answer', { min: -1_000_000, max: 1_000_000 });
  const [ticket, randstr, verifyParam] = ['captcha_ticket', 'captcha_randstr', 'captcha_verify_param'].map(
    (key) => {
      const value = (optionalString(body, key) ?? '').trim();
      if (value.length > 4096) throw badRequest();
      return value;
    },
  ) as [string, string, string];
  deviceIdValue(optionalString(body, 'device_id'));
  // The tests short-circuit: a malformed id or a missing answer is refused before consumeCaptcha
  // is called. The answer is therefore needed in the vendor modes as well, next to their ticket or
  // verify parameter.
  if (
    !CAPTCHA_ID.test(id) ||
    answer === undefined ||
    !store.account.consumeCaptcha(id, { answer, ticket, randstr, verifyParam })
  ) {
    throw invalid('图块验证码不正确');
  }
}

export interface AuthRouteOptions {
  /** Test mode hands codes to /__control/sms; otherwise they go to the console, the demo's SMS gateway. */
  testMode: boolean;
}

export function authRoutes(store: Store, options: AuthRouteOptions): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const account = store.account;

  // Last step of both code routes. During a cooldown the remaining seconds go out twice, in the
  // error details and in the retry-after header.
  const sendCode = (phone: string, scene: string): Response => {
    const outcome = account.issueCode(phone, scene);
    if (outcome.kind === 'cooldown') {
      throw new ApiError(
        429,
        'TOO_MANY_REQUESTS',
        '发送过于频繁',
        { retry_after_seconds: outcome.retryAfterSeconds },
        { 'retry-after': String(outcome.retryAfterSeconds) },
      );
    }
    if (!options.testMode) console.log(`[stand-in] 短信验证码 ${phone} ${scene}: ${outcome.code}`);
    // The 300 is a fixed figure, not read from the outcome, whereas the 429 above reports the
    // store's own remaining time.
    return ok({ sent: true, cooldown_seconds: 300 });
  };

  /** The reset pages accept a phone or an account name; the code always goes to the bound phone. */
  const resetAccount = (given: string): UserRecord => {
    if (given === '') throw invalid('phone is required');
    // Input shaped like a phone is looked up as a phone only. It cannot hide a registered user
    // name, because checkUsername refuses names made of digits alone.
    const user = PHONE.test(given) ? userByPhone(store, given) : store.findUserByUsername(given);
    if (!user) throw new ApiError(404, 'NOT_FOUND', 'password reset account not found');
    if (user.phone === '') throw invalid('password reset account has no bound phone');
    return user;
  };

  routes.post('/auth/refresh', async (c) => {
    const body = await readJsonObject(c.req);
    const refreshToken = requireString(body, 'refresh_token');
    // Read before the rotation, so that the lookup does not depend on what the rotation leaves of
    // the old token.
    const binding = account.sessionOf(refreshToken);
    const pair = store.rotateRefreshToken(refreshToken);
    if (!pair) throw invalidToken();
    account.rememberPair(pair.accessToken, pair.refreshToken);
    // The new pair belongs to the same device, so kicking it still ends the session.
    if (binding) account.bindSession(binding.userId, binding.deviceId, [pair.accessToken, pair.refreshToken]);
    return ok(tokenPayload(pair));
  });

  routes.get('/auth/me', (c) => ok(profilePayload(requireUser(c.req.header('authorization'), store), store)));

  routes.post('/auth/login', async (c) => {
    const body = await readJsonObject(c.req);
    const given = (optionalString(body, 'account') ?? '').trim();
    const password = optionalString(body, 'password') ?? '';
    const cancel = optionalBoolean(body, 'cancel_account_deletion') ?? false;
    // The result is dropped here, as startSession reads the profile again. Calling it early means
    // that, if it throws, it does so before the password work.
    readDeviceProfile(body);
    if (given === '' || password === '') throw invalid('account and password are required');
    const user = findByAccount(store, given);
    // passwordMatches runs even when no account was found, with null as the id, and an unknown
    // account gets the same 401 as a wrong password. Testing user first would skip the
    // verification and make the two cases differ in time.
    if (!(await passwordMatches(store, user?.id ?? null, password)) || !user) throw wrongPassword(401);
    // Comes after the password check, so a caller who does not know the password can neither learn
    // of a pending deletion nor cancel it.
    admitDespiteDeletion(store, user, cancel);
    return startSession(c, store, user, body);
  });

  routes.post('/auth/login/qq', async (c) => {
    const body = await readJsonObject(c.req);
    const accessToken = (optionalString(body, 'access_token') ?? '').trim();
    const openid = (optionalString(body, 'openid') ?? '').trim();
    const cancel = optionalBoolean(body, 'cancel_account_deletion') ?? false;
    readDeviceProfile(body);
    if (accessToken === '' || accessToken.length > 512 || !OPENID.test(openid)) throw badRequest();
    const userId = account.userIdByOpenid(openid);
    const user = userId === undefined ? undefined : store.users.get(userId);
    if (!user) throw new ApiError(404, 'NOT_FOUND', 'user profile not found');
    admitDespiteDeletion(store, user, cancel);
    return startSession(c, store, user, body);
  });

  routes.post('/auth/register', async (c) => {
    const body = await readJsonObject(c.req);
    if (!registrationEnabled(store)) throw new ApiError(403, 'FORBIDDEN', 'registration is disabled');
    const username = optionalString(body, 'username') ?? '';
    const phone = (optionalString(body, 'phone') ?? '').trim();
    const code = (optionalString(body, 'code') ?? '').trim();
    const password = optionalString(body, 'password') ?? '';
    const confirmation = optionalString(body, 'confirm_password') ?? '';
    // Called early for its errors only. If a throw came first from startSession, the user would
    // already be stored and the SMS code spent.
    readDeviceProfile(body);
    checkUsername(username);
    checkPhone(phone);
    checkNewPassword(password);
    if (confirmation !== password) throw invalid('password confirmation does not match');
    if (usernameTaken(store, username)) throw conflict('username already exists');
    if (userByPhone(store, phone)) throw conflict('phone already exists');
    // Placed after the other checks, so that a refused name, phone or password does not cost the
    // user the code.
    requireCode(store, phone, ['register'], code);
    const record = await hashPassword(password);
    // Checked again: another registration may have finished while the hash was computed.
    if (usernameTaken(store, username)) throw conflict('username already exists');
    if (userByPhone(store, phone)) throw conflict('phone already exists');
    // One above the highest id; the 0 covers an empty map, where Math.max alone would give
    // -Infinity. With ids 1, 2 and 7 the new user gets 8 and the uid "1000008". No await stands
    // between this line and the insertion, so two registrations cannot take the same id.
    const id = Math.max(0, ...store.users.keys()) + 1;
    const user: UserRecord = {
      id,
      uid: String(1_000_000 + id),
      account: username,
      username,
      nickname: username,
      email: '',
      phone,
      avatarUrl: '',
      location: '',
      bio: '',
      status: '正常',
      createdAt: chinaIso(account.now()),
    };
    store.users.set(id, user);
    account.addAccount(id, record);
    return startSession(c, store, user, body);
  });

  routes.post('/auth/sms/captcha', async (c) => {
    await readOptionalJsonObject(c.req);
    const challenge = account.newCaptcha();
    if (challenge.mode === 'aliyun') {
      return ok({
        captcha_id: challenge.id,
        mode: 'aliyun',
        scene_id: challenge.vendorKey,
        region: 'cn',
        prefix: 'test',
      });
    }
    if (challenge.mode === 'tencent') {
      return ok({ captcha_id: challenge.id, mode: 'tencent', app_id: challenge.vendorKey });
    }
    // The piece to be found is null and shown as "?": pieces 3, null, 5 with target 12 read "3 + ?
    // + 5 = 12".
    const shown = challenge.pieces.map((p) => (p === null ? '?' : String(p)));
    return ok({
      captcha_id: challenge.id,
      mode: 'arithmetic',
      pieces: challenge.pieces,
      missing: challenge.missing,
      target: challenge.target,
      question: `${shown.join(' + ')} = ${challenge.target}`,
    });
  });

  routes.post('/auth/sms/send-code', async (c) => {
    const body = await readJsonObject(c.req);
    const phone = (optionalString(body, 'phone') ?? '').trim();
    const scene = (optionalString(body, 'scene') ?? '').trim();
    checkPhone(phone);
    if (!CODE_SCENES.has(scene)) throw invalid('sms scene is invalid');
    // Stands between two groups of checks. Phone and scene are tested before it, so a typing error
    // does not use up the captcha; the lookup of the phone comes after it, so learning whether a
    // phone is registered takes a solved captcha.
    verifyCaptcha(store, body);
    if (scene === 'register' && !registrationEnabled(store)) {
      throw new ApiError(403, 'FORBIDDEN', 'registration is disabled');
    }
    // Registering or binding needs a phone nobody holds yet.
    if (scene !== 'login' && userByPhone(store, phone)) throw conflict('phone already exists');
    return sendCode(phone, scene);
  });

  routes.post('/auth/password-reset/send-code', async (c) => {
    const body = await readJsonObject(c.req);
    const given = (optionalString(body, 'phone') ?? '').trim();
    if (given.length > 64) throw badRequest();
    if (given === '') throw invalid('phone is required');
    // Solved before resetAccount runs, whose errors tell whether an account exists and has a
    // phone.
    verifyCaptcha(store, body);
    return sendCode(resetAccount(given).phone, 'reset');
  });

  routes.post('/auth/password-reset/confirm', async (c) => {
    const body = await readJsonObject(c.req);
    const given = (optionalString(body, 'phone') ?? '').trim();
    const code = (optionalString(body, 'code') ?? '').trim();
    const password = optionalString(body, 'password') ?? '';
    const confirmation = optionalString(body, 'confirm_password') ?? '';
    if (given.length > 64) throw badRequest();
    checkNewPassword(password);
    if (confirmation !== password) throw invalid('password confirmation does not match');
    const user = resetAccount(given);
    // Checked against the bound phone and not the input, since the code was issued under that
    // phone even when an account name was given. It must precede setPassword, so that a wrong code
    // leaves the password as it was.
    requireCode(store, user.phone, ['reset'], code);
    await account.setPassword(user.id, password);
    return ok({});
  });

  return routes;
}
