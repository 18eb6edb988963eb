import type { SmsCaptchaVerification } from '../../../services/app_session_controller';

export type CaptchaChallenge = Readonly<Record<string, unknown>>;
export type CaptchaMode = 'aliyun' | 'tencent' | 'slider' | 'arithmetic';
export type VendorMode = 'aliyun' | 'tencent';

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function intOf(value: unknown, fallback: number): number {
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** Only an exact vendor name (after trimming) opens that vendor's dialog. */
export function captchaModeOf(challenge: CaptchaChallenge): CaptchaMode {
  const mode = textForm(challenge.mode).trim();
  return mode === 'aliyun' || mode === 'tencent' || mode === 'slider' ? mode : 'arithmetic';
}

export function captchaIdOf(challenge: CaptchaChallenge): string {
  return textForm(challenge.captcha_id);
}

export function verificationFromAnswer(
  challenge: CaptchaChallenge,
  answer: number | null,
): SmsCaptchaVerification | null {
  if (answer === null) return null;
  return { captchaId: captchaIdOf(challenge), answer, ticket: '', randstr: '', verifyParam: '' };
}

/** "3 + ？ = 8"; a "pieces" value that is not a list fails, so the dialog does not open. */
export function arithmeticExpression(challenge: CaptchaChallenge): string {
  const pieces = challenge.pieces ?? [];
  if (!Array.isArray(pieces)) throw new TypeError('captcha pieces is not a list');
  const missing = intOf(challenge.missing, 0);
  const left = pieces.map((p, i) => (i === missing ? '？' : textForm(p))).join(' + ');
  const target = textForm(challenge.target);
  return `${left} = ${target === '' ? '？' : target}`;
}

/** The typed answer as an integer, or null (the dialog then closes without a result). */
export function parseArithmeticAnswer(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

export function sliderAnswer(challenge: CaptchaChallenge): number {
  return intOf(challenge.target_x, 1);
}

export type BridgeOutcome =
  | { kind: 'ignore' }
  | { kind: 'close' }
  | { kind: 'error'; message: string }
  | { kind: 'done'; verification: SmsCaptchaVerification };

/** What a "CaptchaBridge" message from the vendor page means for the dialog. */
export function interpretBridgeMessage(
  mode: VendorMode,
  challenge: CaptchaChallenge,
  text: string,
): BridgeOutcome {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { kind: 'ignore' };
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return { kind: 'ignore' };
  const message = decoded as Record<string, unknown>;
  const ret = intOf(message.ret, -1);
  if (ret === 2) return { kind: 'close' };
  if (ret !== 0) {
    const msg = textForm(message.msg).trim();
    return { kind: 'error', message: msg === '' ? '验证未通过，请重新尝试' : textForm(message.msg) };
  }
  const captchaId = captchaIdOf(challenge);
  if (mode === 'tencent') {
    const ticket = textForm(message.ticket).trim();
    const randstr = textForm(message.randstr).trim();
    if (ticket === '' || randstr === '') return { kind: 'error', message: '验证结果无效，请重新尝试' };
    return { kind: 'done', verification: { captchaId, answer: 0, ticket, randstr, verifyParam: '' } };
  }
  const param = textForm(message.captcha_verify_param).trim();
  if (param === '') return { kind: 'error', message: '验证结果无效，请重新尝试' };
  return {
    kind: 'done',
    verification: { captchaId, answer: 0, ticket: '', randstr: '', verifyParam: param },
  };
}

/** A value placed inside a script: JSON, with "<" escaped so no "</script>" can end the block. */
export function scriptValue(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function trimmedText(challenge: CaptchaChallenge, key: string): string {
  return textForm(challenge[key]).trim();
}

const HEAD = `<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>html,body{margin:0;width:100%;height:100%;background:transparent;overflow:hidden;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.center{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;gap:14px}
.state{color:#888;font-size:14px}
#captcha-button{width:220px;height:48px;border-radius:16px;border:0;background:#111827;color:#fff;font-size:16px;font-weight:700}</style>`;

// The bridge posts to the embedding page; the dialog accepts only messages whose source is this frame.
const BRIDGE = `<script>
var CaptchaBridge={postMessage:function(t){parent.postMessage({channel:"CaptchaBridge",text:String(t)},"*")}};
function post(p){CaptchaBridge.postMessage(JSON.stringify(p||{}))}
function whenReady(f){function run(){try{f()}catch(e){post({ret:-1,msg:(e&&e.message)||String(e)})}}
if(document.readyState==="complete"){run()}else{window.onload=run}}
</script>`;

function scriptTag(url: string): string {
  // An empty setting loads nothing, which the start code reports as the load failure.
  return url.trim() === '' ? '' : `<script src=${JSON.stringify(url.trim()).replace(/</g, '&lt;')}></script>`;
}

/** The vendor page, run in a sandboxed frame without same-origin access. */
export function captchaHtml(mode: VendorMode, challenge: CaptchaChallenge, scriptUrl: string): string {
  if (mode === 'tencent') {
    const appId = scriptValue(trimmedText(challenge, 'app_id'));
    return `<!doctype html><html><head>${HEAD}${BRIDGE}${scriptTag(scriptUrl)}</head><body>
<div class="center"><div class="state">正在打开验证...</div></div>
<script>whenReady(function(){
if(!window.TencentCaptcha){post({ret:-1,msg:"验证码加载失败，请稍后重试"});return}
var c=new window.TencentCaptcha(${appId},function(r){post(r)},{userLanguage:"zh-cn"});c.show();
});</script></body></html>`;
  }
  const region = trimmedText(challenge, 'region') || 'cn';
  return `<!doctype html><html><head>${HEAD}${BRIDGE}
<script>window.AliyunCaptchaConfig={region:${scriptValue(region)},prefix:${scriptValue(trimmedText(challenge, 'prefix'))}};</script>
${scriptTag(scriptUrl)}</head><body>
<div class="center"><div id="captcha-element"></div><button id="captcha-button" type="button">点击验证</button></div>
<script>var captchaInstance=null;whenReady(function(){
if(!window.initAliyunCaptcha){post({ret:-1,msg:"验证码加载失败，请稍后重试"});return}
window.initAliyunCaptcha({SceneId:${scriptValue(trimmedText(challenge, 'scene_id'))},mode:"popup",element:"#captcha-element",button:"#captcha-button",
captchaVerifyCallback:function(p){post({ret:0,captcha_verify_param:p||""});return{captchaResult:true,bizResult:true}},
onBizResultCallback:function(){},getInstance:function(i){captchaInstance=i},
onError:function(e){var m=typeof e==="string"?e:(e&&(e.msg||e.message||e.code))||"";post({ret:-1,msg:m||"验证加载失败，请稍后重试"})},
onClose:function(){post({ret:2})},slideStyle:{width:360,height:40},language:"cn",zIndex:1000000,disableMaskClick:true,delayBeforeSuccess:false});
});</script></body></html>`;
}

/** Build settings holding the vendors' script addresses; empty by default. */
export function vendorScriptUrl(mode: VendorMode): string {
  const env = import.meta.env as Record<string, string | boolean | undefined>;
  const value = mode === 'tencent' ? env.VITE_CAPTCHA_TENCENT_SCRIPT_URL : env.VITE_CAPTCHA_ALIYUN_SCRIPT_URL;
  return typeof value === 'string' ? value.trim() : '';
}

/** The bridge text of a window message, only when it came from the captcha's own frame. */
export function bridgeTextFrom(event: { source: unknown; data: unknown }, frame: unknown): string | null {
  if (frame === null || frame === undefined || event.source !== frame) return null;
  const data = event.data;
  if (data === null || typeof data !== 'object') return null;
  const { channel, text } = data as { channel?: unknown; text?: unknown };
  return channel === 'CaptchaBridge' && typeof text === 'string' ? text : null;
}
