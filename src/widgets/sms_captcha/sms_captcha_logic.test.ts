/*
 * Checks the captcha logic as plain functions: a challenge record goes in and a mode, an
 * expression, an answer or a page's HTML comes out, and a window message becomes an outcome for
 * the dialog. No frame or page is opened; bare objects stand in for the frame's window, which is
 * enough because the sender is compared by identity. The last group covers the address rule that
 * decides which vendor script a page may name.
 */
import { describe, expect, it } from 'vitest';
import { vendorScriptAddress } from '../../config/captcha_frame';
import { ApiException } from '../../services/api_exception';
import {
  arithmeticExpression,
  bridgeTextFrom,
  captchaHtml,
  captchaModeOf,
  interpretBridgeMessage,
  isFrameResourceError,
  parseArithmeticAnswer,
  sliderAnswer,
} from './sms_captcha_logic';

describe('captcha dispatch', () => {
  // The mode is trimmed but compared case-sensitively: " tencent " matches, while "Tencent" and an
  // absent mode both fall through to arithmetic, the one kind that needs no vendor.
  it.each([
    [' tencent ', 'tencent'],
    ['Tencent', 'arithmetic'],
    ['aliyun', 'aliyun'],
    ['slider', 'slider'],
    [undefined, 'arithmetic'],
  ])('mode %j opens %s', (mode, expected) => {
    expect(captchaModeOf({ mode })).toBe(expected);
  });

  it('builds the expression, answers and slider defaults', () => {
    // "missing" is a zero-based index, so 1 hides the 5. Left out, it falls back to 0 and hides
    // the 3 instead.
    expect(arithmeticExpression({ pieces: [3, 5], missing: 1, target: 8 })).toBe('3 + ？ = 8');
    expect(arithmeticExpression({ pieces: [3, 5], target: 8 })).toBe('？ + 5 = 8');
    expect(() => arithmeticExpression({ pieces: '3,5' })).toThrow(ApiException);
    expect(parseArithmeticAnswer(' 5 ')).toBe(5);
    // The whole text must be an integer. Number.parseInt alone would read "5.5" as 5 and submit an
    // answer the user did not type.
    expect(parseArithmeticAnswer('5.5')).toBeNull();
    expect(sliderAnswer({})).toBe(1);
    expect(sliderAnswer({ target_x: '42' })).toBe(42);
  });
});

describe('bridge messages', () => {
  const challenge = { captcha_id: 'c1' };
  // A message that is not a JSON object is ignored, so stray text cannot end the dialog. "ret" may
  // be a number or numeric text, and a missing one reads as -1, which lands on the error path
  // rather than on success. Even with ret 0, a blank ticket, randstr or verify parameter is an
  // error.
  it.each([
    ['not json', 'tencent', 'oops', { kind: 'ignore' }],
    ['array', 'tencent', '[1]', { kind: 'ignore' }],
    ['ret 2 number', 'tencent', '{"ret":2}', { kind: 'close' }],
    ['ret 2 text', 'aliyun', '{"ret":"2"}', { kind: 'close' }],
    ['other ret with msg', 'tencent', '{"ret":1,"msg":"太快了"}', { kind: 'error', message: '太快了' }],
    ['other ret no msg', 'tencent', '{"ret":9}', { kind: 'error', message: '验证未通过，请重新尝试' }],
    ['missing ret', 'tencent', '{}', { kind: 'error', message: '验证未通过，请重新尝试' }],
    [
      'tencent no randstr',
      'tencent',
      '{"ret":0,"ticket":"t","randstr":""}',
      { kind: 'error', message: '验证结果无效，请重新尝试' },
    ],
    [
      'tencent ok',
      'tencent',
      '{"ret":0,"ticket":" t ","randstr":"r"}',
      {
        kind: 'done',
        verification: { captchaId: 'c1', answer: 0, ticket: 't', randstr: 'r', verifyParam: '' },
      },
    ],
    [
      'aliyun missing ticket param',
      'aliyun',
      '{"ret":0}',
      { kind: 'error', message: '验证结果无效，请重新尝试' },
    ],
    [
      'aliyun ok',
      'aliyun',
      '{"ret":0,"captcha_verify_param":"p"}',
      {
        kind: 'done',
        verification: { captchaId: 'c1', answer: 0, ticket: '', randstr: '', verifyParam: 'p' },
      },
    ],
  ] as const)('%s', (_name, mode, text, expected) => {
    expect(interpretBridgeMessage(mode, challenge, text)).toEqual(expected);
  });

  it('accepts only messages from the captcha frame', () => {
    const frame = {};
    const data = { channel: 'CaptchaBridge', text: '{"ret":2}' };
    expect(bridgeTextFrom({ source: frame, data }, frame)).toBe('{"ret":2}');
    expect(bridgeTextFrom({ source: {}, data }, frame)).toBeNull();
    // Null equals null, so comparing the sender alone would accept this message while no frame is
    // mounted; the separate null check on the frame refuses it.
    expect(bridgeTextFrom({ source: null, data }, null)).toBeNull();
    expect(bridgeTextFrom({ source: frame, data: { channel: 'Other', text: 'x' } }, frame)).toBeNull();
  });

  it('takes a resource failure only from the captcha frame', () => {
    const frame = {};
    const data = { channel: 'CaptchaFrame', event: 'resourceError' };
    expect(isFrameResourceError({ source: frame, data }, frame)).toBe(true);
    expect(isFrameResourceError({ source: {}, data }, frame)).toBe(false);
    // Both kinds of message reach the same window listener, so the channel has to match as well as
    // the event name.
    expect(isFrameResourceError({ source: frame, data: { ...data, channel: 'CaptchaBridge' } }, frame)).toBe(
      false,
    );
    expect(isFrameResourceError({ source: frame, data: 'resourceError' }, frame)).toBe(false);
  });

  it('watches for failed resources before the vendor script is named', () => {
    const html = captchaHtml('tencent', {}, 'https://v.test/captcha.js');
    const watch = html.indexOf('window.addEventListener("error"');
    // indexOf gives -1 when the listener is absent, and -1 would pass the less-than check below.
    // The order matters because scripts run in document order: a listener added after the vendor
    // tag could miss its load failure.
    expect(watch).toBeGreaterThan(0);
    expect(watch).toBeLessThan(html.indexOf('src="https://v.test/captcha.js"'));
  });

  it('carries challenge values in the data block only, where they cannot close it', () => {
    // Written raw, this value would end the data block and start new markup. Each "<" is stored as
    // a JSON escape instead, so the HTML holds no "<img", yet JSON.parse gives back the same
    // string.
    const hostile = '</script><img src=x onerror=alert(1)>';
    for (const mode of ['tencent', 'aliyun'] as const) {
      const html = captchaHtml(mode, { app_id: hostile, scene_id: hostile, prefix: hostile }, '');
      expect(html).not.toContain('<img');
      // The group matches only text without "<", so an unescaped value makes exec return null and
      // the test fails on the next line.
      const block = /<script type="application\/json" id="captcha-config">([^<]*)<\/script>/.exec(html);
      const config = JSON.parse(block![1]!) as Record<string, string>;
      expect(mode === 'tencent' ? config.appId : config.sceneId).toBe(hostile);
      // The scripts that run are the fixed ones, whatever the challenge.
      const scripts = (h: string) => [...h.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
      // The pattern matches bare script tags only, leaving out the data block and the vendor tag,
      // which carry attributes.
      expect(scripts(html)).toEqual(scripts(captchaHtml(mode, {}, '')));
    }
  });

  it('escapes the vendor script address into its attribute', () => {
    // The ampersand has to be escaped before the other characters; done later, it would turn
    // "&quot;" into "&amp;quot;".
    const html = captchaHtml('aliyun', {}, "https://v.test/a.js?x=\"><script>alert(1)</script>&y='1'");
    expect(html).toContain(
      '<script id="captcha-vendor-script" src="https://v.test/a.js?x=&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&amp;y=&#39;1&#39;"></script>',
    );
    expect(captchaHtml('aliyun', {}, '')).not.toContain('src=');
  });
});

describe('vendorScriptAddress', () => {
  // An empty result means the address is refused. The rows accept https in production and plain
  // http only for localhost in development; credentials, other schemes and scheme-relative
  // addresses give "". An accepted address comes back normalized, with outer spaces trimmed and an
  // inner space encoded as %20.
  it.each([
    ['https://o.vendor.test/captcha.js', 'production', 'https://o.vendor.test/captcha.js'],
    [' https://o.vendor.test/a b.js ', 'production', 'https://o.vendor.test/a%20b.js'],
    ['http://o.vendor.test/captcha.js', 'production', ''],
    ['http://o.vendor.test/captcha.js', 'development', ''],
    [
      'http://localhost:8080/__control/captcha/aliyun.js',
      'development',
      'http://localhost:8080/__control/captcha/aliyun.js',
    ],
    ['http://127.0.0.1:8080/x.js', 'production', ''],
    ['https://user:pw@o.vendor.test/x.js', 'production', ''],
    ['javascript:alert(1)', 'development', ''],
    ['//o.vendor.test/x.js', 'production', ''],
    ['', 'production', ''],
  ] as const)('%j in %s → %j', (text, environment, expected) => {
    expect(vendorScriptAddress(text, environment)).toBe(expected);
  });
});
