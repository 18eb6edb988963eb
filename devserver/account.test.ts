/*
 * Exercises the account side of the development server over real HTTP: sign-in, registration,
 * passwords, profile, devices, push tokens, analytics and console output. Requests go through
 * small helpers that parse a reply into its status, headers and envelope, and tests compare these
 * with the expected answers. Routes under `/__control` set up states and read back what a client
 * cannot see, such as a sent code. Tests change the seeded accounts freely, yet later ones sign in
 * with the seeded password again, so each test counts on starting from the seeds. Refusals are
 * mostly tables of labelled rows run in a loop.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEXT_FREE_USER_ID } from './seeds/people_seed';
import { startDevServer } from './server';
import { DEFAULT_DEMO_PASSWORD } from './stores/account_store';
import { setUpTestServer } from './test_server';

/**
 * Status and headers sit beside the body because some tests check them apart from the envelope,
 * for example the `retry-after` header of a throttled code request.
 */
interface Reply {
  status: number;
  headers: Headers;
  body: Envelope;
}

/**
 * The body shape shared by successes and refusals. A refused sign-in carries `data: null`, while a
 * sign-in stopped by a pending deletion still brings data, so a null test on `data` does not tell
 * the two outcomes apart.
 */
interface Envelope {
  code: string;
  message: string;
  data: Record<string, unknown> | null;
}

/**
 * What sign-in, registration, refresh and the session control route hand back in `data`. Callers
 * reach it through a cast, so nothing checks the shape at run time; a renamed field would show up
 * as undefined in a later assertion.
 */
interface Pair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  user_id: number;
}

/**
 * The `||` makes an empty environment variable fall back to the default as well, which `??` would
 * not do. The seeded accounts must accept this value, since nearly all sign-ins below use it.
 */
const PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
/**
 * Must stay free of the seeded accounts: registration and phone binding with it are expected to
 * succeed, and a seeded number would answer `phone already exists`.
 */
const PHONE_A = '13900139000';
/**
 * The keys are in the wire format, so the object can be spread straight into a sign-in or
 * registration body. Tests that need a session tied to a device pass it to `login`; its id and
 * model are compared again in the device list.
 */
const DEVICE_A = {
  device_id: 'dev2_test_alpha',
  stable_device_key: 'stable-alpha',
  platform: 'android',
  device_name: 'Xiaomi 15',
  device_model: '24129PN74C',
  device_brand: 'Xiaomi',
  os_version: 'Android 15 SDK 35',
  app_version: '1.5.0+150',
};
/**
 * Accepted as a picture by the upload tests, where plain text under the same `image/png` label is
 * refused. The oversize upload also begins with these bytes, so that its size is the reason for
 * the refusal.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Helpers read `stand.root` at the moment of each request instead of copying it here, so an
 * address that is set after this module has loaded is still picked up.
 */
const stand = setUpTestServer();

/**
 * Takes the base address as a parameter because the start-mode test at the end runs a second
 * server. It parses every reply as JSON and rejects otherwise, so pictures and scripts are
 * requested with plain `fetch` instead.
 */
async function sendTo(
  base: string,
  method: string,
  pathname: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const init: RequestInit = { method, headers: { ...headers } };
  // A form must go out without a content type of our own: `fetch` adds the multipart header
  // together with the boundary it generated, and a fixed header would leave the server unable to
  // split the parts.
  if (body instanceof FormData) {
    init.body = body;
  } else if (body !== undefined) {
    // A string is sent as it is, so a caller can pass text that is already encoded or is not valid
    // JSON; anything else is encoded here. An undefined body skips this branch and sends neither
    // body nor content type.
    init.body = typeof body === 'string' ? body : JSON.stringify(body);
    // The caller's headers are spread last, so a test can replace the JSON content type.
    init.headers = { 'content-type': 'application/json', ...headers };
  }
  const res = await fetch(`${base}${pathname}`, init);
  return { status: res.status, headers: res.headers, body: (await res.json()) as Envelope };
}

const send = (method: string, pathname: string, body?: unknown, headers: Record<string, string> = {}) =>
  sendTo(stand.root, method, pathname, body, headers);

/**
 * Returns a plain headers object, which lets callers spread it together with others, such as
 * `x-platform` in the analytics test.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Adds the prefix of the client-facing routes. The `/__control` paths live outside it and are
 * passed to `send` unwrapped.
 */
const api = (pathname: string) => `/api/v1${pathname}`;

/**
 * Asserts success, so a failed sign-in stops the test here and not at some later use of an
 * undefined token. Tests that expect a refusal post to the route themselves. `extra` is spread
 * last and carries device fields or the flag that cancels a deletion.
 */
async function login(
  account: string,
  password = PASSWORD,
  extra: Record<string, unknown> = {},
): Promise<Pair> {
  const reply = await send('POST', api('/auth/login'), { account, password, ...extra });
  expect(reply.body).toMatchObject({ code: 'OK' });
  return reply.body.data as unknown as Pair;
}

/**
 * Serves as the probe for a token's life as well as for the profile: 200 while the session stands,
 * 401 once it has expired or its device was kicked.
 */
async function me(token: string): Promise<Reply> {
  return send('GET', api('/auth/me'), undefined, bearer(token));
}

/**
 * The challenge is a sum with one addend blanked as null. Counting null as 0 gives the known part,
 * and the target less that part is the answer: pieces 3, null, 4 with target 12 give 12 - 7 = 5.
 * The challenge must come from the server that will check it, hence `base`.
 */
async function solveCaptcha(base = stand.root): Promise<{ captcha_id: string; answer: number }> {
  const reply = await sendTo(base, 'POST', api('/auth/sms/captcha'), {});
  const data = reply.body.data as { captcha_id: string; pieces: (number | null)[]; target: number };
  const known = data.pieces.reduce<number>((sum, p) => sum + (p ?? 0), 0);
  return { captcha_id: data.captcha_id, answer: data.target - known };
}

/**
 * Solves a new captcha on each call, because a captcha is good for one use. The reply is returned
 * without a check so that callers can also assert a refusal, such as the 429 for a second code.
 */
async function sendCode(phone: string, scene: string): Promise<Reply> {
  return send('POST', api('/auth/sms/send-code'), {
    phone,
    scene,
    ...(await solveCaptcha()),
    device_id: 'd1',
  });
}

/**
 * Reads the code through the control route, where a client would read a text message. Codes are
 * filed by phone and scene; a pair that was sent none answers 404, so the assertion stops a test
 * that asks under the wrong scene.
 */
async function codeFor(phone: string, scene: string): Promise<string> {
  const reply = await send('GET', `/__control/sms?phone=${phone}&scene=${scene}`);
  expect(reply.status).toBe(200);
  return (reply.body.data as { code: string }).code;
}

/**
 * Starts from a form that lacks only the code, and lets `fields` override any part. A field set to
 * undefined is dropped by `JSON.stringify`, which is how the row without a phone takes it out of
 * the request.
 */
async function register(fields: Record<string, unknown>): Promise<Reply> {
  return send('POST', api('/auth/register'), {
    username: 'new_fox',
    phone: PHONE_A,
    password: 'fox-password-1',
    confirm_password: 'fox-password-1',
    ...fields,
  });
}

describe('sign-in', () => {
  it('takes a username, a phone or an e-mail, and refuses wrong credentials alike', async () => {
    // Three ways to name the same person, so all must lead to user 1. The label is put inside both
    // compared objects here and in the later loops, because a failing comparison then shows which
    // case it was.
    for (const account of ['lanwei_demo', '13800138000', 'DEMO@lanwei.example']) {
      const pair = await login(account);
      expect({ account, user: pair.user_id, expires: pair.expires_in }).toEqual({
        account,
        user: 1,
        expires: 7200,
      });
      expect((await me(pair.access_token)).body.data).toMatchObject({ username: 'lanwei_demo' });
    }

    // One expected body for a wrong password and for an unknown account: if the two differed, the
    // reply would reveal which account names exist.
    const refused = { code: 'INVALID_CREDENTIALS', message: 'invalid user account or password', data: null };
    const cases: [string, Record<string, unknown>, number, Partial<Envelope>][] = [
      ['a wrong password', { account: 'lanwei_demo', password: 'not-the-password' }, 401, refused],
      ['an unknown account', { account: 'nobody_here', password: PASSWORD }, 401, refused],
      ['a password of another user', { account: 'lanwei_demo', password: `${PASSWORD}x` }, 401, refused],
      ['no password', { account: 'lanwei_demo' }, 400, { message: 'account and password are required' }],
      ['a number for the account', { account: 42, password: PASSWORD }, 400, { code: 'BAD_REQUEST' }],
      ['a malformed device id', { account: 'lanwei_demo', password: PASSWORD, device_id: 'a b' }, 400, {}],
    ];
    // `toMatchObject` checks the listed fields alone, so the empty expectation of the malformed
    // device id accepts any message and leaves the status as the check.
    for (const [label, body, status, expected] of cases) {
      const reply = await send('POST', api('/auth/login'), body);
      expect({ label, status: reply.status, body: reply.body }).toMatchObject({
        label,
        status,
        body: expected,
      });
    }
  });

  it('stops an account in deletion until the user cancels the deletion', async () => {
    // The control route schedules the deletion without a session, so the sign-in that follows is
    // the first contact this account has with the server in the test.
    await send('POST', '/__control/deletion', { username: 'yunduo_wolf' });

    const pending = await send('POST', api('/auth/login'), { account: 'yunduo_wolf', password: PASSWORD });
    expect(pending.status).toBe(403);
    expect(pending.body.code).toBe('ACCOUNT_DELETION_PENDING');
    const data = pending.body.data as { account_deletion_scheduled_at: string; cooldown_days: number };
    expect(data.cooldown_days).toBe(7);
    // The date was set a moment before it is read, so slightly less than the full cooldown
    // remains: one second later the result is about 6.99999 days. That is why the test allows a
    // range ending at 7 and not an exact value.
    const days = (Date.parse(data.account_deletion_scheduled_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(6.9);
    expect(days).toBeLessThanOrEqual(7);

    // The pending state is no hint for someone without the password.
    const guess = await send('POST', api('/auth/login'), { account: 'yunduo_wolf', password: 'guess-guess' });
    expect(guess.status).toBe(401);

    // The same route that just answered 403 now signs in, because the flag withdraws the deletion
    // within the request. The password is still needed, as `login` sends it too.
    const pair = await login('yunduo_wolf', PASSWORD, { cancel_account_deletion: true });
    expect((await me(pair.access_token)).body.data).toMatchObject({
      account_deletion_pending: false,
      account_deletion_scheduled_at: null,
    });
    // Signs in once more without the flag, which shows that the cancellation was stored and did
    // not merely let one request pass.
    expect(
      (await send('POST', api('/auth/login'), { account: 'yunduo_wolf', password: PASSWORD })).status,
    ).toBe(200);
  });

  it('requests and cancels the deletion from the account itself', async () => {
    const { access_token: token } = await login('lanwei_demo');
    const requested = await send('POST', api('/auth/account/deletion'), {}, bearer(token));
    const status = requested.body.data as { pending: boolean; requested_at: string; scheduled_at: string };
    expect(status.pending).toBe(true);
    // Both times come from the server's own reply, so the difference can be exact: 7 × 86,400,000
    // = 604,800,000 ms, with no allowance for the time the request took.
    expect(Date.parse(status.scheduled_at) - Date.parse(status.requested_at)).toBe(7 * 86_400_000);

    // The security view must repeat the very timestamp of the deletion request, so the two routes
    // cannot each work out a date of their own.
    const security = await send('GET', api('/auth/account/security'), undefined, bearer(token));
    expect(security.body.data).toMatchObject({
      account_deletion_pending: true,
      account_deletion_scheduled_at: status.scheduled_at,
      phone: '13800138000',
      has_password: true,
    });

    const cancelled = await send('DELETE', api('/auth/account/deletion'), {}, bearer(token));
    expect(cancelled.body.data).toMatchObject({ username: 'lanwei_demo', account_deletion_pending: false });
  });

  it('signs in with QQ only once the openid is bound, to one account at a time', async () => {
    const qq = { access_token: 'qq-access', openid: 'OPENID_fox_01' };
    // Has to run before the binding below: it shows that an openid alone creates no account and
    // finds none.
    const unbound = await send('POST', api('/auth/login/qq'), qq);
    expect(unbound.body).toMatchObject({ message: 'user profile not found' });

    const fox = await login('lanwei_demo');
    const bound = await send('PUT', api('/auth/account/qq'), qq, bearer(fox.access_token));
    expect(bound.body.data).toMatchObject({ username: 'lanwei_demo' });
    const wolf = await login('yunduo_wolf');
    // The second account offers the same openid while the first still holds it, and gets a
    // conflict instead of taking the binding over.
    expect((await send('PUT', api('/auth/account/qq'), qq, bearer(wolf.access_token))).status).toBe(409);

    const viaQq = await send('POST', api('/auth/login/qq'), qq);
    expect((viaQq.body.data as unknown as Pair).user_id).toBe(1);

    // Unbinding asks for the password on top of a valid token. The wrong one goes first, while
    // there is still a binding to protect.
    const wrong = await send(
      'DELETE',
      api('/auth/account/qq'),
      { password: 'nope-nope' },
      bearer(fox.access_token),
    );
    expect(wrong.body.message).toBe('invalid user account or password');
    await send('DELETE', api('/auth/account/qq'), { password: PASSWORD }, bearer(fox.access_token));
    // The sign-in that worked a few steps earlier now finds no user, which proves that the
    // unbinding took effect and not only that its request was answered.
    expect((await send('POST', api('/auth/login/qq'), qq)).status).toBe(404);
  });
});

describe('codes and registration', () => {
  it('registers end to end: captcha, code, registration, profile, sign-in', async () => {
    const challenge = await send('POST', api('/auth/sms/captcha'), {});
    const data = challenge.body.data as Record<string, unknown> & { pieces: unknown[]; missing: number };
    // Compares the complete set of keys, sorted so that their order does not matter. A field added
    // to the challenge, for instance one that gives the answer away, would fail here.
    expect(Object.keys(data).sort()).toEqual([
      'captcha_id',
      'missing',
      'mode',
      'pieces',
      'question',
      'target',
    ]);
    expect(data.mode).toBe('arithmetic');
    // The hidden addend is the answer; it is never in the challenge.
    expect(data.pieces[data.missing]).toBeNull();

    // `sendCode` fetches and solves a captcha of its own; the challenge inspected above is left
    // unused.
    expect((await sendCode(PHONE_A, 'register')).body).toMatchObject({ code: 'OK' });
    const code = await codeFor(PHONE_A, 'register');
    expect(code).toMatch(/^\d{6}$/);

    // The device fields travel in the registration body, so the new account owns a device from the
    // start, and the list below expects it to be the primary one.
    const registered = await register({ code, ...DEVICE_A });
    expect(registered.status).toBe(200);
    const pair = registered.body.data as unknown as Pair;
    expect(pair.user_id).toBe(NEXT_FREE_USER_ID);
    // The public `uid` is the numeric id plus 1,000,000, as a string: an id of 12 would read
    // '1000012'. Both the id and the sum follow the seed constant, so adding a seeded user needs
    // no edit here.
    expect((await me(pair.access_token)).body.data).toMatchObject({
      user_id: NEXT_FREE_USER_ID,
      uid: String(1_000_000 + NEXT_FREE_USER_ID),
      username: 'new_fox',
      phone: PHONE_A,
      account_deletion_pending: false,
    });
    const devices = await send('GET', api('/user/devices'), undefined, bearer(pair.access_token));
    expect(devices.body.data).toMatchObject({
      devices: [{ device_id: DEVICE_A.device_id, is_primary: true }],
    });

    // The code was used up, and the new password signs in.
    expect((await register({ username: 'new_fox_2', code })).body.message).toBe('phone already exists');
    expect((await login('new_fox', 'fox-password-1')).user_id).toBe(NEXT_FREE_USER_ID);
  });

  it('checks every field of a registration', async () => {
    // Each row is a label, the fields that differ from the valid form, the status and the exact
    // message. Lengths sit just past the limits: 3 and 33 characters against 4 to 32.
    // 'Lanwei_Demo' differs from the seeded name in case alone, so uniqueness must ignore case.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['a digits-only username', { username: '12345678' }, 400, 'username cannot be all digits'],
      ['a short username', { username: 'abc' }, 400, 'username length must be between 4 and 32 characters'],
      [
        'a long username',
        { username: 'a'.repeat(33) },
        400,
        'username length must be between 4 and 32 characters',
      ],
      ['a dash', { username: 'fox-tail' }, 400, 'username must contain only letters, numbers or underscores'],
      ['a leading underscore', { username: '_foxtail' }, 400, 'username cannot start with an underscore'],
      ['only underscores', { username: '_____' }, 400, 'username cannot consist of underscores only'],
      ['a taken username', { username: 'Lanwei_Demo' }, 409, 'username already exists'],
      ['a taken phone', { phone: '13800138001' }, 409, 'phone already exists'],
      ['no phone', { phone: undefined }, 400, 'phone is required'],
      ['a landline', { phone: '0571888888' }, 400, 'phone format is invalid'],
      [
        'a short password',
        { password: 'short', confirm_password: 'short' },
        400,
        'password must be at least 8 characters',
      ],
      ['a mismatch', { confirm_password: 'fox-password-2' }, 400, 'password confirmation does not match'],
      ['a code never sent', { code: '123456' }, 400, '验证码不正确或已过期'],
      ['a username as a number', { username: 12345 }, 400, 'invalid request body'],
    ];
    for (const [label, fields, status, message] of cases) {
      // The default code was sent to nobody, so each row about another field also proves an order:
      // that field has to be judged before the code, or the row would get the code's message
      // instead.
      const reply = await register({ code: '000000', ...fields });
      expect({ label, status: reply.status, message: reply.body.message }).toEqual({
        label,
        status,
        message,
      });
    }
    // No row requests a code, so the lookup for this phone must find none and say so with 404, not
    // with an empty success.
    expect((await send('GET', '/__control/sms?phone=13800138001&scene=register')).status).toBe(404);
  });

  it('refuses registration while it is switched off', async () => {
    expect((await send('GET', api('/system/config'))).body.data).toMatchObject({
      registration_enabled: true,
    });
    // Set through the control route at run time; both the registration and the request for a
    // registration code must follow it at once.
    await send('PATCH', '/__control/config', { registration_enabled: false });
    const closed = { status: 403, message: 'registration is disabled' };
    // The code was never sent, yet the expected answer is the 403: the switch has to be looked at
    // before the code.
    const reply = await register({ code: '123456' });
    expect({ status: reply.status, message: reply.body.message }).toEqual(closed);
    const code = await sendCode(PHONE_A, 'register');
    expect({ status: code.status, message: code.body.message }).toEqual(closed);
  });

  it('uses each captcha once and sends at most one code per phone in 300 s', async () => {
    // Solved early and held back. The wrong attempt below uses up another captcha, so this one is
    // still fresh for the request that should succeed.
    const captcha = await solveCaptcha();
    const body = { phone: PHONE_A, scene: 'register', device_id: 'd1' };
    // `answer: 99` stands after the spread and so replaces the right answer, while the captcha id
    // stays genuine. Placed before the spread, it would be overwritten and the request would
    // succeed.
    const wrong = await send('POST', api('/auth/sms/send-code'), {
      ...body,
      ...(await solveCaptcha()),
      answer: 99,
    });
    expect(wrong.body.message).toBe('图块验证码不正确');
    expect((await send('POST', api('/auth/sms/send-code'), { ...body, ...captcha })).status).toBe(200);
    // Uses another phone on purpose. With the first one, the limit per phone could refuse the
    // request and hide whether the spent captcha was noticed.
    const reused = await send('POST', api('/auth/sms/send-code'), {
      ...body,
      phone: '13900139001',
      ...captcha,
    });
    expect(reused.body.message).toBe('图块验证码不正确');

    // Asks for a different scene with a new captcha, so the phone is all that this request shares
    // with the successful one: the limit counts by phone, not by phone and scene.
    const again = await sendCode(PHONE_A, 'login');
    expect({ status: again.status, message: again.body.message }).toEqual({
      status: 429,
      message: '发送过于频繁',
    });
    // The header gives the seconds left of the 300. A few have passed by now, so the test accepts
    // anything above 290 instead of a fixed number.
    expect(Number(again.headers.get('retry-after'))).toBeGreaterThan(290);
    // Another phone is not held up.
    expect((await sendCode('13900139001', 'register')).status).toBe(200);

    // The first two rows use the phone that is still inside its 300 seconds, yet expect 400 and
    // not 429, so a malformed request must be turned down before the limit gets to answer.
    const malformed: [string, Record<string, unknown>][] = [
      ['an answer as text', { ...body, captcha_id: captcha.captcha_id, answer: '7' }],
      ['an unknown scene', { ...body, scene: 'promo', ...captcha }],
      ['a phone as a number', { ...body, phone: 13900139002, ...captcha }],
    ];
    for (const [label, input] of malformed) {
      const reply = await send('POST', api('/auth/sms/send-code'), input);
      expect({ label, status: reply.status }).toEqual({ label, status: 400 });
    }
  });
});

describe('test vendor captchas', () => {
  it('hands out the chosen vendor challenge and takes only its pass', async () => {
    // A row holds the mode, a function that builds the passing fields from a challenge key, and
    // the name of the reply field with that key. `as const` keeps the rows as tuples, so the
    // destructured parts keep their own types and `pass` stays callable.
    const cases = [
      ['aliyun', (key: string) => ({ captcha_verify_param: `test-pass:${key}` }), 'scene_id'],
      [
        'tencent',
        (key: string) => ({ captcha_ticket: `test-ticket:${key}`, captcha_randstr: 'r' }),
        'app_id',
      ],
    ] as const;
    for (const [mode, pass, keyField] of cases) {
      expect((await send('POST', '/__control/captcha', { mode })).status).toBe(200);
      // Checks on each call that the mode really switched, then reads the key from the field this
      // vendor uses. The `!` marks silence the compiler only; an absent field would travel on as
      // undefined.
      const challenge = async () => {
        const data = (await send('POST', api('/auth/sms/captcha'), {})).body.data as Record<string, string>;
        expect(data).toMatchObject({ mode });
        return { id: data.captcha_id!, key: data[keyField]! };
      };
      // The arithmetic answer is fixed at 0 throughout, so acceptance can hang only on the vendor
      // fields that the caller adds.
      const attempt = async (fields: Record<string, string>, phone: string) =>
        (
          await send('POST', api('/auth/sms/send-code'), {
            phone,
            scene: 'register',
            answer: 0,
            device_id: 'd1',
            ...fields,
          })
        ).status;
      // Two challenges are open at once, so that the pass of one can be offered for the other. The
      // second attempt then names `other`, whose id has not been submitted before.
      const other = await challenge();
      const one = await challenge();
      // Another challenge's pass, or no pass, does not do.
      expect(await attempt({ captcha_id: one.id, ...pass(other.key) }, '13900139011')).toBe(400);
      expect(await attempt({ captcha_id: other.id }, '13900139011')).toBe(400);
      // Both earlier challenges have been tried by now, so the success case gets a new one, and
      // its pass is built from its own key.
      const fresh = await challenge();
      expect(await attempt({ captcha_id: fresh.id, ...pass(fresh.key) }, '13900139012')).toBe(200);
      // The next round sends to the same phones again. Without the reset, the 300-second limit
      // from this round's successful code would answer 429 there.
      await send('POST', '/__control/reset');
    }
    // The script is not a JSON envelope, so it is requested directly. The exact content type
    // matters because a browser may refuse to run a script served under another one.
    const script = await fetch(`${stand.root}/__control/captcha/aliyun.js`);
    expect([script.status, script.headers.get('content-type')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
    ]);
  });
});

describe('protected pictures', () => {
  it("serves the own avatar only with its holder's bearer, as stored, never sniffed", async () => {
    // Contains a script, which a browser would run if it opened the picture as a document. This is
    // the kind of content for which the declared type and the `nosniff` header matter.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    // Planted through the control route, since the normal upload refuses SVG. Base64 carries the
    // bytes inside JSON unchanged, which the final comparison of the text relies on.
    const set = await send('POST', '/__control/avatar', {
      username: 'lanwei_demo',
      content_type: 'image/svg+xml',
      base64: Buffer.from(svg).toString('base64'),
    });
    const url = (set.body.data as { avatar_url: string }).avatar_url;
    // The address is absolute and ends in a neutral `.bin`, so the type can be learned only from
    // the response header. Uploaded avatars, in contrast, get a relative path with a picture
    // extension.
    expect(url).toMatch(/^http:\/\/[^/]+\/api\/v1\/auth\/profile\/avatar\/[0-9a-f]+\.bin$/);
    const owner = await login('lanwei_demo');
    expect((await me(owner.access_token)).body.data).toMatchObject({ avatar_url: url });
    const get = (headers: Record<string, string>) => fetch(url, { headers });
    // No token gives 401, while a valid token of another user gives 404, the same as if there were
    // no such picture.
    expect((await get({})).status).toBe(401);
    expect((await get(bearer((await login('yunduo_wolf')).access_token))).status).toBe(404);
    const own = await get(bearer(owner.access_token));
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('image/svg+xml');
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await own.text()).toBe(svg);
  });
});

describe('passwords', () => {
  it('resets a password with a code sent to the bound phone', async () => {
    // The reset has a send route of its own that takes no scene; the code is then filed under
    // `reset`, which is the name `codeFor` must use.
    const reply = await send('POST', api('/auth/password-reset/send-code'), {
      phone: '13800138001',
      ...(await solveCaptcha()),
      device_id: 'd1',
    });
    expect(reply.status).toBe(200);
    const code = await codeFor('13800138001', 'reset');
    const confirm = (fields: Record<string, unknown>) =>
      send('POST', api('/auth/password-reset/confirm'), {
        phone: '13800138001',
        code,
        password: 'wolf-password-9',
        confirm_password: 'wolf-password-9',
        ...fields,
      });
    // Picks a wrong code that cannot be right by chance: if the real one happens to be 999999, it
    // sends 000000. The next call succeeds with the real code, so one wrong try must not use it
    // up.
    expect((await confirm({ code: code === '999999' ? '000000' : '999999' })).body.message).toBe(
      '验证码不正确或已过期',
    );
    expect((await confirm({})).status).toBe(200);
    expect((await login('yunduo_wolf', 'wolf-password-9')).user_id).toBe(2);
    // The counterpart of the sign-in above: the new password has to replace the old one, not stand
    // beside it.
    expect(
      (await send('POST', api('/auth/login'), { account: 'yunduo_wolf', password: PASSWORD })).status,
    ).toBe(401);

    // The second row puts a username in the phone field. The route is expected to find that
    // account and then report that it has no phone, a different answer from an unknown number.
    const cases: [string, string, string][] = [
      ['an unknown phone', '13999999999', 'password reset account not found'],
      ['an account without a phone', 'xueqiu_cat', 'password reset account has no bound phone'],
    ];
    for (const [label, phone, message] of cases) {
      const failed = await send('POST', api('/auth/password-reset/send-code'), {
        phone,
        ...(await solveCaptcha()),
      });
      expect({ label, message: failed.body.message }).toEqual({ label, message });
    }
  });

  it('changes the password only with the old one', async () => {
    const { access_token: token } = await login('lanwei_demo');
    const change = (old_password: string, new_password: string) =>
      send('PUT', api('/auth/account/password'), { old_password, new_password }, bearer(token));
    // An empty old password counts as not given and gets its own message, not the one for wrong
    // credentials. The short password comes with the right old one, so that its length is the only
    // thing to refuse.
    const cases: [string, string, string, number, string][] = [
      ['a wrong old password', 'not-it-at-all', 'brand-new-pass', 400, 'invalid user account or password'],
      ['no old password', '', 'brand-new-pass', 400, 'old and new password are required'],
      ['a short new password', PASSWORD, 'short', 400, 'password must be at least 8 characters'],
    ];
    for (const [label, oldPassword, newPassword, status, message] of cases) {
      const reply = await change(oldPassword, newPassword);
      expect({ label, status: reply.status, message: reply.body.message }).toEqual({
        label,
        status,
        message,
      });
    }
    // Succeeds with the original password, which also shows that the refused changes above left it
    // in place.
    expect((await change(PASSWORD, 'brand-new-pass')).status).toBe(200);
    expect((await login('lanwei_demo', 'brand-new-pass')).user_id).toBe(1);
  });
});

describe('profile and account', () => {
  it('validates and saves profile edits and templates', async () => {
    const { access_token: token } = await login('lanwei_demo');
    // Sends a valid set of the basic fields with each edit, so a row needs to state only what it
    // breaks.
    const put = (fields: Record<string, unknown>) =>
      send(
        'PUT',
        api('/auth/profile'),
        { nickname: '澜尾小狐', location: '', bio: '', ...fields },
        bearer(token),
      );
    const template = {
      key: 'con',
      template_name: '漫展',
      basic_fields: [{ key: 'species', label: '物种', value: '赤狐', visible: true, builtin: false }],
      media_sections: [{ code: 'fursuit', title: '兽装', builtin: false }],
    };
    // The texts and the list are one past their limits: 25 of 24, 256 of 255, 129 of 128 and 11
    // templates. The one-letter nickname is a single character but three bytes in UTF-8, so a
    // count of bytes would let it through.
    const cases: [string, Record<string, unknown>, string][] = [
      ['a one-letter nickname', { nickname: '狐' }, 'nickname length must be between 2 and 24 characters'],
      [
        'a long nickname',
        { nickname: '狐'.repeat(25) },
        'nickname length must be between 2 and 24 characters',
      ],
      ['a long bio', { bio: 'x'.repeat(256) }, 'bio length must be within 255 characters'],
      ['a long location', { location: 'x'.repeat(129) }, 'location length must be within 128 characters'],
      [
        'a bad template key',
        { profile_template: { ...template, key: 'a b' } },
        'profile template key is invalid',
      ],
      ['an unknown active key', { active_profile_template_key: 'nope' }, 'profile template key is invalid'],
      [
        'a field without label',
        { profile_template: { ...template, basic_fields: [{ key: 'k', label: ' ' }] } },
        'profile basic field label is required',
      ],
      [
        'too many templates',
        { profile_templates: Array(11).fill(template) },
        'profile templates exceed limit',
      ],
      ['a latitude off the globe', { location_latitude: 91 }, 'invalid request body'],
    ];
    for (const [label, fields, message] of cases) {
      const reply = await put(fields);
      expect({ label, status: reply.status, message: reply.body.message }).toEqual({
        label,
        status: 400,
        message,
      });
    }

    // The blanks around the nickname are to be trimmed. The template has a new key, so it is added
    // behind the default one and becomes active without being named as such. Just two templates
    // are expected, so nothing of the refused rows was kept.
    const saved = await put({ nickname: ' 狐狐 ', bio: '画画', profile_template: template });
    expect(saved.body.data).toMatchObject({
      nickname: '狐狐',
      bio: '画画',
      active_profile_template_key: 'con',
      profile_templates: [{ key: 'default' }, { key: 'con' }],
      profile_template: { key: 'con', basic_fields: [{ key: 'species', value: '赤狐' }] },
      profile_media_sections: [{ code: 'fursuit', title: '兽装', items: [] }],
    });
  });

  it('takes avatar and picture uploads of real images only and serves them back', async () => {
    const { access_token: token } = await login('lanwei_demo');
    // `type` is the label the client claims and `bytes` the real content; keeping them apart lets
    // a test make them disagree. The file name stays `picked.png`, so it cannot be what a refusal
    // depends on.
    const form = (
      name: string,
      type: string,
      bytes: Uint8Array<ArrayBuffer>,
      fields: Record<string, string> = {},
    ) => {
      const data = new FormData();
      for (const [k, v] of Object.entries(fields)) data.append(k, v);
      data.append(name, new Blob([bytes], { type }), 'picked.png');
      return data;
    };
    const avatar = await send(
      'POST',
      api('/auth/profile/avatar'),
      form('file', 'image/png', PNG),
      bearer(token),
    );
    const url = (avatar.body.data as { avatar_url: string }).avatar_url;
    expect(url).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.png$/);
    // Requested without a token, unlike the protected avatar: uploaded pictures are served to
    // anyone who has the path. The path is relative, so the root is put in front.
    const served = await fetch(`${stand.root}${url}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);

    // The first row has a good label on wrong content, the second good content under a wrong
    // label, so both must fit. In the third the picture is fine but its form part is not called
    // `file`.
    const refused: [string, FormData, string][] = [
      [
        'text posing as PNG',
        form('file', 'image/png', new TextEncoder().encode('hello')),
        'profile avatar type is unsupported',
      ],
      ['an SVG', form('file', 'image/svg+xml', PNG), 'profile avatar type is unsupported'],
      ['another part name', form('avatar', 'image/png', PNG), 'profile avatar file is required'],
    ];
    for (const [label, body, message] of refused) {
      const reply = await send('POST', api('/auth/profile/avatar'), body, bearer(token));
      expect({ label, message: reply.body.message }).toEqual({ label, message });
    }
    // 10 × 1024 × 1024 + 1 = 10,485,761 bytes, a single byte over 10 MiB. The picture bytes are
    // copied to the front so that the content check has nothing to object to.
    const big = new Uint8Array(10 * 1024 * 1024 + 1);
    big.set(PNG);
    const tooBig = await send(
      'POST',
      api('/auth/profile/avatar'),
      form('file', 'image/png', big),
      bearer(token),
    );
    expect({ status: tooBig.status, message: tooBig.body.message }).toEqual({
      status: 413,
      message: 'profile avatar is too large',
    });

    // Section pictures use the part name `files`, not `file` as the avatar does, and name their
    // section in a text field of the same form.
    const added = await send(
      'POST',
      api('/auth/profile/media'),
      form('files', 'image/png', PNG, { section_code: 'photos' }),
      bearer(token),
    );
    const sections = (
      added.body.data as { profile_media_sections: { code: string; items: { id: number }[] }[] }
    ).profile_media_sections;
    const item = sections.find((s) => s.code === 'photos')!.items[0]!;
    expect(item).toMatchObject({ sort_order: 1 });
    const badSection = await send(
      'POST',
      api('/auth/profile/media'),
      form('files', 'image/png', PNG, { section_code: 'nowhere' }),
      bearer(token),
    );
    expect(badSection.body.message).toBe('profile media section is invalid');

    const removed = await send('DELETE', api(`/auth/profile/media/${item.id}`), undefined, bearer(token));
    // An empty object matches any section, but the array must have exactly three entries in this
    // order, so the check pins `photos` to the middle and requires it to be empty again.
    expect(removed.body.data).toMatchObject({
      profile_media_sections: [{}, { code: 'photos', items: [] }, {}],
    });
    // Repeating the deletion must give 404 and not a second success, so a client can tell that the
    // picture was already gone.
    const again = await send('DELETE', api(`/auth/profile/media/${item.id}`), undefined, bearer(token));
    expect([again.status, again.body.message]).toEqual([404, 'profile media not found']);
  });

  it('lets a test end an access token at once, after which it reads as expired', async () => {
    // The control route opens a session from the username alone. The token is used once before it
    // is expired, so the later 401 can be put down to the expiry.
    const demo = await send('POST', '/__control/session', { username: 'lanwei_demo' });
    const token = (demo.body.data as unknown as Pair).access_token;
    expect((await send('GET', api('/auth/me'), undefined, bearer(token))).status).toBe(200);
    expect((await send('POST', '/__control/session/expire', { access_token: token })).status).toBe(200);
    expect((await send('GET', api('/auth/me'), undefined, bearer(token))).status).toBe(401);
    expect((await send('POST', '/__control/session/expire', { access_token: 'nope' })).status).toBe(404);
  });

  it('lets a generated username be replaced once', async () => {
    const newcomer = await send('POST', '/__control/session', {
      username: '3f9a2c1e-7b4d-4e21-9c3a-5d6e7f8a9b0c',
    });
    const token = (newcomer.body.data as unknown as Pair).access_token;
    // The refused names come first, because a refusal must not use up the one change: the third
    // call still works, and the fourth gets 409 although its name is free.
    const set = (username: string) => send('PUT', api('/auth/account/username'), { username }, bearer(token));
    expect((await set('yunduo_wolf')).body.message).toBe('username already exists');
    expect((await set('99999999')).body.message).toBe('username cannot be all digits');
    expect((await set('little_fox')).body.data).toMatchObject({
      username: 'little_fox',
      preview_reference: 'little_fox',
    });
    expect((await set('little_fox_2')).status).toBe(409);
  });

  it('binds a phone with a code of its own', async () => {
    // This seeded account has no phone, which the reset test relies on too, so the binding is a
    // first one and not a replacement.
    const cat = await send('POST', '/__control/session', { username: 'xueqiu_cat' });
    const token = (cat.body.data as unknown as Pair).access_token;
    // A number that belongs to someone is turned down before a code goes out, not later at the
    // binding.
    expect((await sendCode('13800138001', 'general')).body.message).toBe('phone already exists');
    expect((await sendCode(PHONE_A, 'general')).status).toBe(200);
    const code = await codeFor(PHONE_A, 'general');
    const bound = await send('PUT', api('/auth/account/phone'), { phone: PHONE_A, code }, bearer(token));
    expect(bound.body.data).toMatchObject({ username: 'xueqiu_cat', phone: PHONE_A });
    // Reads the phone back through another route, so the test does not rest on the binding's own
    // reply alone.
    const security = await send('GET', api('/auth/account/security'), undefined, bearer(token));
    expect(security.body.data).toMatchObject({ phone: PHONE_A });
  });
});

describe('devices', () => {
  // Left empty, `current` still goes into the query as an empty value. The server then has to fall
  // back on the device of the token, which the migration test below depends on.
  const list = async (token: string, current = '') =>
    (
      (await send('GET', api(`/user/devices?current_device_id=${current}`), undefined, bearer(token))).body
        .data as { devices: Record<string, unknown>[] }
    ).devices;

  it('lists, marks primary, kicks one device and all others, ending their tokens', async () => {
    const a = await login('lanwei_demo', PASSWORD, DEVICE_A);
    const b = await login('lanwei_demo', PASSWORD, { device_id: 'dev2_test_beta', platform: 'android' });

    const shown = await list(a.access_token, DEVICE_A.device_id);
    // Two devices come from the sign-ins above and two from the seeds. The list keeps this order,
    // and the primary mark stays with a seeded device: signing in on a new one does not move it.
    expect(shown.map((d) => [d.device_id, d.is_current, d.is_primary])).toEqual([
      [DEVICE_A.device_id, true, false],
      ['dev2_test_beta', false, false],
      ['dev2_seed_xiaomi15_7f3a9c21d4e8b605', false, true],
      ['dev2_seed_ipad_2b81e07c95fa4d13', false, false],
    ]);
    expect(shown[0]).toMatchObject({ device_model: '24129PN74C', is_online: true, last_ip: '127.0.0.1' });
    expect(shown[2]).toMatchObject({ is_online: false, location_display: '浙江 杭州' });

    await send('POST', api(`/user/devices/${DEVICE_A.device_id}/primary`), {}, bearer(a.access_token));
    // Filters the whole list instead of looking at one entry, since the mark has to move: the
    // seeded device that held it must have lost it.
    expect((await list(a.access_token)).filter((d) => d.is_primary).map((d) => d.device_id)).toEqual([
      DEVICE_A.device_id,
    ]);

    const self = await send(
      'DELETE',
      api(`/user/devices/${DEVICE_A.device_id}?current_device_id=${DEVICE_A.device_id}`),
      undefined,
      bearer(a.access_token),
    );
    expect([self.status, self.body.message]).toEqual([400, 'cannot kick the current device']);
    // Without naming it, the device the token came with is still the current one.
    const unnamed = await send(
      'DELETE',
      api(`/user/devices/${DEVICE_A.device_id}`),
      undefined,
      bearer(a.access_token),
    );
    expect(unnamed.status).toBe(400);

    const kicked = await send(
      'DELETE',
      api(`/user/devices/dev2_test_beta?current_device_id=${DEVICE_A.device_id}`),
      undefined,
      bearer(a.access_token),
    );
    expect(kicked.status).toBe(200);
    // Kicking a device must end its refresh token as well as its access token; otherwise the
    // device could fetch a new pair and come straight back. The session that did the kicking has
    // to survive.
    expect((await me(b.access_token)).status).toBe(401);
    expect((await send('POST', api('/auth/refresh'), { refresh_token: b.refresh_token })).status).toBe(401);
    expect((await me(a.access_token)).status).toBe(200);

    const others = await send(
      'POST',
      api('/user/devices/kick-others'),
      { current_device_id: DEVICE_A.device_id },
      bearer(a.access_token),
    );
    // Four devices were listed and one has been kicked, so besides the current one only the two
    // seeded devices remain to be counted.
    expect(others.body.data).toEqual({ kicked: 2 });
    expect((await list(a.access_token)).map((d) => d.device_id)).toEqual([DEVICE_A.device_id]);
  });

  it('keeps a refreshed session tied to its device', async () => {
    const a = await login('lanwei_demo', PASSWORD, DEVICE_A);
    // Opened without a device, so it can join one of its own and then kick the others without
    // being tied to the device under test.
    const c = await send('POST', '/__control/session', { username: 'lanwei_demo' });
    const control = (c.body.data as unknown as Pair).access_token;
    // A session that did not sign in with a device joins one through the profile sync.
    await send('POST', api('/user/devices/current'), { device_id: 'dev2_test_gamma' }, bearer(control));
    const refreshed = (await send('POST', api('/auth/refresh'), { refresh_token: a.refresh_token })).body
      .data as unknown as Pair;

    await send(
      'POST',
      api('/user/devices/kick-others'),
      { current_device_id: 'dev2_test_gamma' },
      bearer(control),
    );
    // If the refresh had dropped the link to the device, the new token would outlive the kick. It
    // has to end with its device, while the session that asked for the kick goes on.
    expect((await me(refreshed.access_token)).status).toBe(401);
    expect((await me(a.access_token)).status).toBe(401);
    expect((await me(control)).status).toBe(200);
  });

  it('takes the current device from the token, refusing requests that name another one', async () => {
    const a = await login('lanwei_demo', PASSWORD, DEVICE_A);
    const b = await login('lanwei_demo', PASSWORD, { device_id: 'dev2_test_beta', platform: 'android' });
    const auth = bearer(a.access_token);
    const beta = 'dev2_test_beta';
    // The columns are label, method, path, body, extra headers and status. The other device is
    // named in turn by query, body and header, because a check on one of these would leave the
    // others open.
    const cases: [string, string, string, unknown, Record<string, string>, number][] = [
      ['listing as beta', 'GET', `/user/devices?current_device_id=${beta}`, undefined, {}, 400],
      ['kicking others as beta', 'POST', '/user/devices/kick-others', { current_device_id: beta }, {}, 400],
      [
        'kicking others with a beta header',
        'POST',
        '/user/devices/kick-others',
        {},
        { 'x-device-id': beta },
        400,
      ],
      [
        'kicking a seed device as beta',
        'DELETE',
        `/user/devices/dev2_seed_ipad_2b81e07c95fa4d13?current_device_id=${beta}`,
        undefined,
        {},
        400,
      ],
      ['a sync moving the session to beta', 'POST', '/user/devices/current', { device_id: beta }, {}, 400],
    ];
    for (const [label, method, pathname, body, headers, status] of cases) {
      const reply = await send(method, api(pathname), body, { ...auth, ...headers });
      expect({ label, status: reply.status }).toEqual({ label, status });
    }
    // Nothing of the refused requests went through.
    expect((await me(b.access_token)).status).toBe(200);
    // Only the first two entries are compared, which leaves out the seeded devices. Beta still
    // being listed, and alpha still being current, shows that neither the kicks nor the sync went
    // through.
    expect((await list(a.access_token)).map((d) => [d.device_id, d.is_current]).slice(0, 2)).toEqual([
      [DEVICE_A.device_id, true],
      [beta, false],
    ]);
    // A device id migration moves the session on.
    const moved = await send(
      'POST',
      api('/user/devices/current'),
      { device_id: 'dev2_test_alpha2', previous_device_id: DEVICE_A.device_id },
      auth,
    );
    expect(moved.status).toBe(200);
    expect((await list(a.access_token))[0]).toMatchObject({
      device_id: 'dev2_test_alpha2',
      is_current: true,
    });
  });

  it('answers heartbeats and unknown devices', async () => {
    const a = await login('lanwei_demo', PASSWORD, DEVICE_A);
    const auth = bearer(a.access_token);
    // Rows share one session and run in order. Leaving out the id is fine where the session's
    // device can stand in, as in the heartbeat and in kick-others, but not for a sync, which has
    // to say which device it describes.
    const cases: [string, string, string, unknown, number][] = [
      ['a heartbeat', 'POST', '/user/devices/heartbeat', { device_id: DEVICE_A.device_id }, 200],
      ['a heartbeat for another device', 'POST', '/user/devices/heartbeat', { device_id: 'dev2_other' }, 400],
      ['a heartbeat without id is the session device', 'POST', '/user/devices/heartbeat', {}, 200],
      ['primary for a stranger', 'POST', '/user/devices/dev2_other/primary', {}, 404],
      ['kicking a stranger', 'DELETE', '/user/devices/dev2_other', undefined, 404],
      ['a sync without id', 'POST', '/user/devices/current', { platform: 'android' }, 400],
      ['kick-others without current', 'POST', '/user/devices/kick-others', {}, 200],
    ];
    for (const [label, method, pathname, body, status] of cases) {
      const reply = await send(method, api(pathname), body, auth);
      expect({ label, status: reply.status }).toEqual({ label, status });
    }
    // Someone else's token cannot see or touch these devices.
    const wolf = await login('yunduo_wolf');
    expect(await list(wolf.access_token)).toEqual([]);
    expect((await send('GET', api('/user/devices'))).status).toBe(401);
  });
});

describe('push tokens and analytics', () => {
  it('registers a push token and withdraws it with the ended session token of its owner', async () => {
    const a = await login('lanwei_demo', PASSWORD, DEVICE_A);
    // Keeps one valid body for the whole test; refusal rows copy it and spoil a single field, so
    // the token registered first stays the only one on record.
    const push = { platform: 'unknown', token: 'apns-0123abcd', device_id: DEVICE_A.device_id };
    expect((await send('POST', api('/user/push-token'), push, bearer(a.access_token))).status).toBe(200);
    expect((await send('GET', '/__control/push-tokens')).body.data).toEqual({
      tokens: [{ user_id: 1, platform: 'unknown', token: 'apns-0123abcd', device_id: DEVICE_A.device_id }],
    });

    const refused: [string, unknown, Record<string, string>, number][] = [
      ['no session', push, {}, 401],
      ['a token with blanks', { ...push, token: 'a b' }, bearer(a.access_token), 400],
      ['no platform', { token: 'x' }, bearer(a.access_token), 400],
    ];
    for (const [label, body, headers, status] of refused) {
      const reply = await send('POST', api('/user/push-token'), body, headers);
      expect({ label, status: reply.status }).toEqual({ label, status });
    }

    const wolf = await login('yunduo_wolf');
    // The first two cannot be matched to any account and get 401; the third is a valid session of
    // someone else and gets 403. The lookup afterwards confirms that the push token outlived all
    // three attempts.
    const withdrawals: [string, Record<string, string>, number][] = [
      ['no token', {}, 401],
      ['a token never issued', bearer('an-ended-token'), 401],
      ["another account's token", bearer(wolf.access_token), 403],
    ];
    for (const [label, headers, status] of withdrawals) {
      const reply = await send(
        'POST',
        api('/user/push-token/unregister'),
        { token: 'apns-0123abcd' },
        headers,
      );
      expect({ label, status: reply.status }).toEqual({ label, status });
    }
    expect((await send('GET', '/__control/push-tokens')).body.data).toMatchObject({
      tokens: [{ user_id: 1 }],
    });

    // The ended session's token still withdraws its own push token, even once expired.
    const session = await send('POST', '/__control/session', {
      username: 'lanwei_demo',
      access_ttl_seconds: 0,
    });
    const expired = (session.body.data as unknown as Pair).access_token;
    // Makes sure that the token is refused for ordinary requests before it is used to withdraw the
    // push token; otherwise the next step would prove nothing about ended sessions.
    expect((await me(expired)).status).toBe(401);
    const ended = await send(
      'POST',
      api('/user/push-token/unregister'),
      { token: 'apns-0123abcd' },
      bearer(expired),
    );
    expect(ended.status).toBe(200);
    expect((await send('GET', '/__control/push-tokens')).body.data).toEqual({ tokens: [] });
  });

  it('counts page entries, page uses and heartbeats', async () => {
    const a = await login('lanwei_demo');
    // The platform is given in a header, not in the events, and must turn up in every record
    // below, including each event of a batch.
    const headers = { ...bearer(a.access_token), 'x-platform': 'android' };
    // The last column is the number of events the server should report as accepted: 1 for a single
    // event, 2 for the batch.
    const accepted: [string, string, string, unknown, number][] = [
      ['an entry', 'POST', '/analytics/page-view', { page_key: 'home', duration_ms: 0 }, 1],
      [
        'a batch',
        'POST',
        '/analytics/page-view',
        {
          events: [
            { page_key: 'home', duration_ms: 6012, effective_only: true },
            { page_key: 'post_detail', duration_ms: 15000, effective_only: true },
          ],
        },
        2,
      ],
    ];
    for (const [label, method, pathname, body, count] of accepted) {
      const reply = await send(method, api(pathname), body, headers);
      expect({ label, data: reply.body.data }).toEqual({ label, data: { accepted: count } });
    }
    await send('GET', api('/analytics/heartbeat?page=home'), undefined, headers);
    await send('GET', api('/analytics/heartbeat'), undefined, headers);

    const records = (await send('GET', '/__control/analytics')).body.data as {
      records: Record<string, unknown>[];
    };
    // Shows how requests become records, in the order sent: an event without `effective_only` is a
    // page entry, one with it a page use, and a heartbeat has duration 0. A heartbeat that names
    // no page is kept with an empty key.
    expect(records.records.map((r) => [r.kind, r.page_key, r.duration_ms, r.platform])).toEqual([
      ['page_entry', 'home', 0, 'android'],
      ['page_use', 'home', 6012, 'android'],
      ['page_use', 'post_detail', 15000, 'android'],
      ['heartbeat', 'home', 0, 'android'],
      ['heartbeat', '', 0, 'android'],
    ]);

    // The first row passes only the bearer header, so the platform is what it lacks; the `no
    // session` row is the reverse. In the last row `%20` is an encoded blank, which the page key
    // must not contain.
    const refused: [string, string, string, unknown, Record<string, string>, number][] = [
      [
        'no platform',
        'POST',
        '/analytics/page-view',
        { page_key: 'home', duration_ms: 0 },
        bearer(a.access_token),
        400,
      ],
      ['no session', 'GET', '/analytics/heartbeat', undefined, { 'x-platform': 'android' }, 401],
      [
        'a negative duration',
        'POST',
        '/analytics/page-view',
        { page_key: 'home', duration_ms: -1 },
        headers,
        400,
      ],
      ['an empty batch', 'POST', '/analytics/page-view', { events: [] }, headers, 400],
      ['a batch of text', 'POST', '/analytics/page-view', { events: ['home'] }, headers, 400],
      ['a page key with blanks', 'GET', '/analytics/heartbeat?page=a%20b', undefined, headers, 400],
    ];
    for (const [label, method, pathname, body, hdrs, status] of refused) {
      const reply = await send(method, api(pathname), body, hdrs);
      expect({ label, status: reply.status }).toEqual({ label, status });
    }
  });
});

describe('what reaches the console', () => {
  it('prints neither passwords nor codes in test mode', async () => {
    // All five methods are replaced before the first request, so nothing is printed unseen. The
    // empty implementation keeps the output out of the test report while the calls are still
    // recorded.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    try {
      await sendCode(PHONE_A, 'register');
      const code = await codeFor(PHONE_A, 'register');
      await register({ code });
      await login('new_fox', 'fox-password-1');
      // Joins the arguments of all calls to all methods into one text, so a secret is found
      // whichever method printed it and in whichever argument it stood.
      const printed = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
      expect(printed).not.toContain(code);
      expect(printed).not.toContain('fox-password-1');
    } finally {
      // Runs even when an assertion fails; otherwise the console would stay silenced for the tests
      // that follow.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('prints the code, and only the code, in start mode', async () => {
    // A second server, because the shared one runs in test mode. Port 0 lets the system choose
    // free ports, so the two cannot collide.
    const plain = await startDevServer({ testMode: false, apiPort: 0, wsPort: 0 });
    // `api()` adds the version prefix itself, so it is cut from the end of the base here; left in
    // place, it would appear twice in each path.
    const base = plain.apiBase.replace(/\/api\/v1$/, '');
    // Installed after the server has started, so lines printed at start-up do not count towards
    // the single line expected below.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The captcha is solved against this server's own address, as the shared server's challenges
      // are unknown here.
      const reply = await sendTo(base, 'POST', api('/auth/sms/send-code'), {
        phone: PHONE_A,
        scene: 'register',
        ...(await solveCaptcha(base)),
      });
      expect(reply.status).toBe(200);
      const lines = logged.mock.calls.map((call) => call.map(String).join(' '));
      expect(lines).toHaveLength(1);
      // The anchors make the pattern cover the whole line, so additional text in it fails the
      // match. In that case `?.` yields undefined, and the assertion below reports it instead of a
      // type error being thrown here.
      const code = /^\[stand-in\] 短信验证码 13900139000 register: (\d{6})$/.exec(lines[0]!)?.[1];
      expect(code).toBeDefined();

      // Registers with the code taken from the console, which proves that the printed code is the
      // one the server accepts.
      const registered = await sendTo(base, 'POST', api('/auth/register'), {
        username: 'plain_fox',
        phone: PHONE_A,
        code,
        password: 'fox-password-1',
        confirm_password: 'fox-password-1',
      });
      expect(registered.status).toBe(200);
      // Still the one call from before: the registration, which carried a password, must have
      // logged nothing.
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      logged.mockRestore();
      // Closed in `finally` so that a failed assertion does not leave the extra server holding its
      // ports.
      await plain.close();
    }
  });
});
