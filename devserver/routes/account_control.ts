import { Hono } from 'hono';
import type { Store } from '../stores/store';
import { chinaIso } from '../support/beijing_time';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { readJsonObject, requireString } from '../support/validate';

// As the vendors do, each fake brings a stylesheet from its own origin, which may fail on its own.
const VENDOR_STYLESHEET = `(function(){var s=document.currentScript;if(!s)return;var l=document.createElement("link");
l.rel="stylesheet";l.href=new URL("vendor.css",s.src).href;document.head.appendChild(l)})();`;

// Shows a button that passes at once; the proof is what the stand-in expects for the challenge.
const FAKE_ALIYUN = `${VENDOR_STYLESHEET}
window.initAliyunCaptcha=function(o){
var c=window.AliyunCaptchaConfig;
if(!c||c.prefix!=="test"){o.onError("captcha config missing");return}
if(o.getInstance)o.getInstance({});
document.querySelector(o.button).addEventListener("click",function(){o.captchaVerifyCallback("test-pass:"+o.SceneId)});
};`;

const FAKE_TENCENT = `${VENDOR_STYLESHEET}
window.TencentCaptcha=function(appId,done){this.show=function(){
var b=document.createElement("button");b.type="button";b.id="captcha-button";b.textContent="完成验证";
b.addEventListener("click",function(){done({ret:0,ticket:"test-ticket:"+appId,randstr:"test"})});
document.querySelector(".center").appendChild(b);
}};`;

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

  // The vendor captchas, faked: their dialog and bridge run end to end under the app's policy.
  routes.post('/captcha', async (c) => {
    const mode = requireString(await readJsonObject(c.req), 'mode');
    if (mode !== 'arithmetic' && mode !== 'aliyun' && mode !== 'tencent') throw badRequest();
    account.captchaMode = mode;
    return ok({ mode });
  });

  for (const [file, body, type] of [
    ['aliyun.js', FAKE_ALIYUN, 'text/javascript'],
    ['tencent.js', FAKE_TENCENT, 'text/javascript'],
    ['vendor.css', '#captcha-button{letter-spacing:1px}', 'text/css'],
  ] as const) {
    routes.get(`/captcha/${file}`, () => {
      const headers = { 'content-type': `${type}; charset=utf-8`, 'x-content-type-options': 'nosniff' };
      return new Response(body, { headers });
    });
  }

  // An own avatar behind the bearer ("/api/v1/auth/profile/avatar/<name>"), of any bytes and type;
  // the profile shows it, other users still see the public one.
  routes.post('/avatar', async (c) => {
    const body = await readJsonObject(c.req);
    const user = store.findUserByUsername(requireString(body, 'username'));
    if (!user) throw new ApiError(404, 'USER_NOT_FOUND', 'user not found');
    const contentType = requireString(body, 'content_type');
    const bytes = new Uint8Array(Buffer.from(requireString(body, 'base64'), 'base64'));
    const name = store.community.addUpload(bytes, contentType, 'bin').slice('/media/uploads/'.length);
    const url = `${new URL(c.req.url).origin}/api/v1/auth/profile/avatar/${name}`;
    account.protectedAvatars.set(user.id, url);
    return ok({ avatar_url: url });
  });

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
