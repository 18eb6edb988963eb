import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { captchaHtml } from '../widgets/sms_captcha/sms_captcha_logic';
import { AppConfig } from './app_config';
import { readBuildSettings } from './build_settings';
import { contentSecurityPolicy, policySourceOf } from './content_security_policy';

/** Directive name → its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name!, values];
    }),
  );
}

const withoutHashes = (values: string[] | undefined) =>
  (values ?? []).filter((v) => !v.startsWith("'sha256-"));
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** A production build with its own API, image and web hosts. */
const PRODUCTION_HOSTS = {
  VITE_APP_ENV: 'production',
  VITE_PROD_APP_HOST: 'app.main.test',
  VITE_PROD_IMAGE_HOST: 'img.main.test',
  VITE_PROD_WEB_HOST: 'web.test',
};

describe('contentSecurityPolicy', () => {
  it('default build: own origin, the development bases, nothing inline but the captcha frame by hash', () => {
    const policy = contentSecurityPolicy(readBuildSettings({}));
    const d = directives(policy);
    expect(Object.keys(d)).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'media-src',
      'connect-src',
      'font-src',
      'manifest-src',
      'worker-src',
      'object-src',
      'base-uri',
      'form-action',
      'frame-src',
    ]);
    expect(d['frame-src']).toEqual(['http://localhost:18081']);
    expect(d['default-src']).toEqual(["'none'"]);
    expect(withoutHashes(d['script-src'])).toEqual(["'self'"]);
    expect(withoutHashes(d['style-src'])).toEqual(["'self'"]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://localhost:8080']);
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'http://localhost:8080']);
    expect(d['connect-src']).toEqual([
      "'self'",
      'http://localhost:8080',
      'ws://localhost:8090',
      'http://localhost:18081',
    ]);
    expect([
      d['font-src'],
      d['manifest-src'],
      d['worker-src'],
      d['object-src'],
      d['base-uri'],
      d['form-action'],
    ]).toEqual([["'self'"], ["'self'"], ["'self'"], ["'none'"], ["'none'"], ["'none'"]]);
    expect(policy).not.toMatch(/unsafe-|frame-ancestors|\*/);
  });

  it('allows every inline script and style of both vendor pages by hash, and nothing else inline', () => {
    const d = directives(contentSecurityPolicy(readBuildSettings({})));
    for (const mode of ['aliyun', 'tencent'] as const) {
      const html = captchaHtml(mode, { scene_id: 's', app_id: 'a', region: 'cn' }, 'https://v.test/c.js');
      const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => sha(m[1]!));
      const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => sha(m[1]!));
      expect(scripts.length).toBeGreaterThan(1);
      expect(d['script-src']).toEqual(expect.arrayContaining(scripts));
      expect(d['style-src']).toEqual(expect.arrayContaining(styles));
    }
  });

  it('production with its hosts, the vendor scripts and the widening settings', () => {
    const d = directives(
      contentSecurityPolicy(
        readBuildSettings({
          ...PRODUCTION_HOSTS,
          VITE_CAPTCHA_ALIYUN_SCRIPT_URL: 'https://o.vendor.test/captcha/Aliyun.js?v=2',
          // Plain http is not loaded in production, so it is not allowed either.
          VITE_CAPTCHA_TENCENT_SCRIPT_URL: 'http://t.vendor.test/TCaptcha.js',
          VITE_CAPTCHA_ORIGINS: 'https://c.vendor.test',
          VITE_FORECAST_BASE_URL: 'https://forecast.test/v1',
          VITE_PACKAGE_ORIGINS: 'https://dl.main.test',
          VITE_CSP_CONNECT_ORIGINS: 'wss://push.test/socket',
          VITE_MAP_TILE_URL: 'https://{s}.tiles.test/{z}/{x}/{y}.png',
          VITE_CSP_IMG_ORIGINS: 'https://pics.test',
        }),
        { frameAncestors: true },
      ),
    );
    expect(withoutHashes(d['script-src'])).toEqual([
      "'self'",
      'https://o.vendor.test/captcha/Aliyun.js',
      'https://c.vendor.test',
    ]);
    // The vendor's page brings its own stylesheets.
    expect(withoutHashes(d['style-src'])).toEqual(["'self'", 'https://c.vendor.test']);
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://img.main.test',
      'https://*.tiles.test',
      'https://pics.test',
      'https://c.vendor.test',
    ]);
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://app.main.test',
      'wss://app.main.test',
      'https://img.main.test',
      'https://web.test',
      'https://forecast.test',
      'https://dl.main.test',
      'wss://push.test',
      'https://c.vendor.test',
    ]);
    expect(d['frame-src']).toEqual(['https://web.test', 'https://c.vendor.test']);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
  });

  // The three directives where a source runs code or draws over the page.
  const CAPTCHA_DIRECTIVES = ['script-src', 'style-src', 'frame-src'] as const;
  const productionWith = (origins: string) =>
    readBuildSettings({
      ...PRODUCTION_HOSTS,
      VITE_MAP_TILE_URL: 'https://{s}.tiles.test/{z}/{x}/{y}.png',
      VITE_CAPTCHA_ORIGINS: `https://c2.vendor.test, ${origins}`,
    });

  describe.each(CAPTCHA_DIRECTIVES)('production %s from captcha origins', (directive) => {
    it.each([
      ['https://c.vendor.test', 'https://c.vendor.test'],
      ['https://c.vendor.test:443', 'https://c.vendor.test'],
      ['https://c.vendor.test:8443', 'https://c.vendor.test:8443'],
      ['https://captcha.web.test', 'https://captcha.web.test'],
    ])('%s is allowed as %s', (origin, source) => {
      const d = directives(contentSecurityPolicy(productionWith(origin)));
      expect(d[directive]).toContain(source);
      expect(d[directive]).toContain('https://c2.vendor.test');
    });
  });

  it.each([
    ['plain http', 'http://c.vendor.test', /https/],
    ['plain http on the default port', 'http://c.vendor.test:80', /https/],
    ['a socket', 'ws://c.vendor.test', /https/],
    ['a secure socket', 'wss://c.vendor.test', /https/],
    ['the API host', 'https://app.main.test', /own/],
    ['the image host', 'https://img.main.test', /own/],
    ['the image host on its default port', 'https://img.main.test:443', /own/],
    ['the image host on another port', 'https://img.main.test:8443', /own/],
    ['the public web host', 'https://web.test', /own/],
    ['a tile host', 'https://a.tiles.test', /own/],
    ['a retired media host', 'https://img.lanwei2.example', /retired media host/],
    ['an official web host', 'https://www.lanwei.example', /own web host/],
    ['an official web host on another port', 'https://app.lanwei2.example:8443', /own web host/],
  ])('production stops on a captcha origin on %s rather than dropping it', (_what, origin, reason) => {
    expect(() => contentSecurityPolicy(productionWith(origin))).toThrow(/VITE_CAPTCHA_ORIGINS/);
    expect(() => contentSecurityPolicy(productionWith(origin))).toThrow(reason);
    expect(() => contentSecurityPolicy(productionWith(origin))).toThrow(origin);
  });

  describe.each([
    ['development', {}],
    ['production', PRODUCTION_HOSTS],
  ])('%s stops on a captcha origin it cannot read rather than dropping it', (_environment, hosts) => {
    it.each([
      ['https://user@c.vendor.test', /user name/],
      ['https://c.vendor.test.', /ends in a dot/],
      ['c.vendor.test', /no scheme/],
      ['htps://c.vendor.test', /"htps"/],
      ['https://c.vendor.test:99999', /port/],
      ['https://c vendor.test', /not a host name/],
    ])('%j', (origin, reason) => {
      const settings = readBuildSettings({
        ...hosts,
        VITE_CAPTCHA_ORIGINS: `https://c2.vendor.test, ${origin}`,
      });
      const message = (() => {
        try {
          contentSecurityPolicy(settings);
          return 'no error';
        } catch (error) {
          return (error as Error).message;
        }
      })();
      expect(message).toContain(`VITE_CAPTCHA_ORIGINS holds ${JSON.stringify(origin)}`);
      expect(message).toMatch(reason);
    });
  });

  it.each([
    ['VITE_CSP_CONNECT_ORIGINS', 'https://ok.test, htps://push.test'],
    ['VITE_CSP_IMG_ORIGINS', 'pics.test'],
    ['VITE_PACKAGE_ORIGINS', 'https://user@dl.test'],
    ['VITE_FORECAST_BASE_URL', 'https://forecast.test./v1'],
    ['VITE_MAP_TILE_URL', 'https://tile-{s}.test/{z}/{x}/{y}.png'],
  ])('stops on %s that names no origin it can read, rather than leaving its host out', (name, value) => {
    expect(() => contentSecurityPolicy(readBuildSettings({ [name]: value }))).toThrow(name);
  });

  it('production knows an own host however its origin is spelt', () => {
    const settings = readBuildSettings({
      VITE_APP_ENV: 'production',
      VITE_CAPTCHA_ORIGINS: 'https://APP.lanwei.example:443',
    });
    expect(() => contentSecurityPolicy(settings)).toThrow(/own/);
  });

  it('development keeps the stand-in vendor on the API origin', () => {
    const d = directives(contentSecurityPolicy(readBuildSettings({ VITE_TEST_HOOKS: '1' })));
    expect(withoutHashes(d['script-src'])).toEqual([
      "'self'",
      'http://localhost:8080/__control/captcha/aliyun.js',
      'http://localhost:8080/__control/captcha/tencent.js',
      'http://localhost:8080',
    ]);
  });

  it('production with default settings: the map draws from the tiles on the API origin', () => {
    const settings = readBuildSettings({ VITE_APP_ENV: 'production' });
    const tiles = policySourceOf(new AppConfig(settings).mapTileTemplate);
    const d = directives(contentSecurityPolicy(settings));
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://img.lanwei.example',
      'https://app.lanwei.example',
    ]);
    expect(d['img-src']).toContain(tiles);
  });

  it.each([['https://*.vendor.test'], ['https://c.vendor.test, https://{s}.vendor.test']])(
    'stops on captcha origins %j: a wildcard would let every subdomain script the page',
    (origins) => {
      expect(() => contentSecurityPolicy(readBuildSettings({ VITE_CAPTCHA_ORIGINS: origins }))).toThrow(
        /VITE_CAPTCHA_ORIGINS.*wildcard/,
      );
    },
  );

  it('stops on an unknown environment setting', () => {
    expect(() => contentSecurityPolicy(readBuildSettings({ VITE_APP_ENV: 'staging' }))).toThrow(
      /VITE_APP_ENV/,
    );
  });
});

describe('policySourceOf', () => {
  it.each([
    ['https://a.test/x?y#z', 'https://a.test'],
    ['HTTP://A.Test:8080/', 'http://a.test:8080'],
    ['wss://a.test', 'wss://a.test'],
    ['https://{s}.tile.test/{z}.png', 'https://*.tile.test'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    // The browser's form: no default port, one spelling of an address.
    ['HTTPS://A.Test:443/x', 'https://a.test'],
    ['http://a.test:80', 'http://a.test'],
    ['http://a.test:0080', 'http://a.test'],
    ['wss://a.test:443', 'wss://a.test'],
    ['ws://a.test:80', 'ws://a.test'],
    ['https://a.test:80', 'https://a.test:80'],
    ['https://[0:0::1]:443', 'https://[::1]'],
    ['https://a.test:99999', null],
    // Nothing a setting holds can add sources or directives of its own.
    ["https://a.test 'unsafe-inline'", null],
    ['https://a.test;script-src *', null],
    ['https://user@a.test/', null],
    ['https://{z}/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['a.test', null],
    ['', null],
  ])('%j → %j', (url, expected) => {
    expect(policySourceOf(url)).toBe(expected);
  });
});
