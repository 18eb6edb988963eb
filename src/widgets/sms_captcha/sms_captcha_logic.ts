import { AppConfig } from '../../config/app_config';
import { buildSettings } from '../../config/build_settings';
import {
  ALIYUN_CONFIG_SCRIPT,
  ALIYUN_START_SCRIPT,
  CAPTCHA_BRIDGE_SCRIPT,
  CAPTCHA_CONFIG_ID,
  CAPTCHA_FRAME_CHANNEL,
  CAPTCHA_FRAME_STYLE,
  CAPTCHA_VENDOR_SCRIPT_ID,
  TENCENT_START_SCRIPT,
  vendorScriptAddress,
} from '../../config/captcha_frame';
import { malformedPayload } from '../../services/api_exception';
import type { SmsCaptchaVerification } from '../../services/app_session_controller';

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

function captchaIdOf(challenge: CaptchaChallenge): string {
  return textForm(challenge.captcha_id);
}

export function verificationFromAnswer(
  challenge: CaptchaChallenge,
  answer: number | null,
): SmsCaptchaVerification | null {
  if (answer === null) return null;
  return { captchaId: captchaIdOf(challenge), answer, ticket: '', randstr: '', verifyParam: '' };
}

/** "3 + ？ = 8"; a "pieces" value that is not a list fails as a malformed reply. */
export function arithmeticExpression(challenge: CaptchaChallenge): string {
  const pieces = challenge.pieces ?? [];
  if (!Array.isArray(pieces)) throw malformedPayload('captcha pieces is not a list');
  const missing = intOf(challenge.missing, 0);
  const left = pieces.map((p, i) => (i === missing ? '？' : textForm(p))).join(' + ');
  const target = textForm(challenge.target);
  return `${left} = ${target === '' ? '？' : target}`;
}

/**
 * Throws, as a malformed reply, when the challenge cannot be shown; run before the dialog opens so
 * that the failure reaches the caller's send-failure message instead of the page.
 */
export function checkCaptchaChallenge(challenge: CaptchaChallenge): void {
  if (captchaModeOf(challenge) === 'arithmetic') arithmeticExpression(challenge);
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

/** A JSON data block's text: "<" escaped, so no "</script>" (or "<!--") can end or bend the block. */
function jsonBlockText(value: Readonly<Record<string, string>>): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** Text placed inside a double-quoted HTML attribute. */
function htmlAttributeValue(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function trimmedText(challenge: CaptchaChallenge, key: string): string {
  return textForm(challenge[key]).trim();
}

const HEAD = `<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>${CAPTCHA_FRAME_STYLE}</style>`;

const inline = (script: string) => `<script>${script}</script>`;

function scriptTag(url: string): string {
  // An empty address loads nothing, which the start script reports as the load failure.
  return url === ''
    ? ''
    : `<script id="${CAPTCHA_VENDOR_SCRIPT_ID}" src="${htmlAttributeValue(url)}"></script>`;
}

/**
 * The vendor page, run in a sandboxed frame without same-origin access. `scriptUrl` must already
 * be an allowed address (`vendorScriptUrl`); the challenge's values go into the data block only.
 */
export function captchaHtml(mode: VendorMode, challenge: CaptchaChallenge, scriptUrl: string): string {
  if (mode === 'tencent') {
    const config = jsonBlockText({ appId: trimmedText(challenge, 'app_id') });
    return `<!doctype html><html><head>${HEAD}
<script type="application/json" id="${CAPTCHA_CONFIG_ID}">${config}</script>
${inline(CAPTCHA_BRIDGE_SCRIPT)}${scriptTag(scriptUrl)}</head><body>
<div class="center"><div class="state">正在打开验证...</div></div>
${inline(TENCENT_START_SCRIPT)}</body></html>`;
  }
  const config = jsonBlockText({
    region: trimmedText(challenge, 'region') || 'cn',
    prefix: trimmedText(challenge, 'prefix'),
    sceneId: trimmedText(challenge, 'scene_id'),
  });
  return `<!doctype html><html><head>${HEAD}
<script type="application/json" id="${CAPTCHA_CONFIG_ID}">${config}</script>
${inline(CAPTCHA_BRIDGE_SCRIPT)}${inline(ALIYUN_CONFIG_SCRIPT)}
${scriptTag(scriptUrl)}</head><body>
<div class="center"><div id="captcha-element"></div><button id="captcha-button" type="button">点击验证</button></div>
${inline(ALIYUN_START_SCRIPT)}</body></html>`;
}

/** The vendor's script address from the build settings, when it is one the frame may load; else "". */
export function vendorScriptUrl(mode: VendorMode): string {
  const s = buildSettings;
  const text = mode === 'tencent' ? s.captchaTencentScriptUrl : s.captchaAliyunScriptUrl;
  return vendorScriptAddress(text, AppConfig.instance.currentEnvironment);
}

/** The bridge text of a window message, only when it came from the captcha's own frame. */
export function bridgeTextFrom(event: { source: unknown; data: unknown }, frame: unknown): string | null {
  if (frame === null || frame === undefined || event.source !== frame) return null;
  const data = event.data;
  if (data === null || typeof data !== 'object') return null;
  const { channel, text } = data as { channel?: unknown; text?: unknown };
  return channel === 'CaptchaBridge' && typeof text === 'string' ? text : null;
}

/** Whether a window message is the captcha frame's report of a resource that did not load. */
export function isFrameResourceError(event: { source: unknown; data: unknown }, frame: unknown): boolean {
  if (frame === null || frame === undefined || event.source !== frame) return false;
  const data = event.data;
  if (data === null || typeof data !== 'object') return false;
  const { channel, event: kind } = data as { channel?: unknown; event?: unknown };
  return channel === CAPTCHA_FRAME_CHANNEL && kind === 'resourceError';
}
