/*
 * Compares the URLs that AppConfig builds or rewrites with literal strings, for one development
 * and one production config made from the same variables. The tests can share both because an
 * AppConfig holds no state that changes between calls. The first group covers choosing the
 * environment and its four bases. The second covers paths joined to those bases, links moved onto
 * them from old or own hosts, and the fallbacks for shared links and pictures.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, checkAppEnvironment, parseAppEnvironment } from './app_config';
import { readBuildSettings } from './build_settings';

/**
 * img.main.test is both the image host and a legacy host, and app.main.test both the API host and
 * an own web host, so the rows below show how such overlaps resolve. No ports are set, so
 * development uses 8080, 8090 and 18081.
 */
const env = {
  VITE_PROD_APP_HOST: 'app.main.test',
  VITE_PROD_IMAGE_HOST: 'img.main.test',
  VITE_PROD_WEB_HOST: 'web.test',
  VITE_LEGACY_MEDIA_HOSTS: 'bucket-a.cloud.test,bucket-b.cloud.test,img.main.test,img.second.test',
  VITE_OWN_WEB_HOSTS: 'app.main.test,www.main.test,app.second.test',
};
const dev = new AppConfig(readBuildSettings(env));
const prod = new AppConfig(readBuildSettings({ ...env, VITE_APP_ENV: 'PROD' }));

describe('environment and bases', () => {
  // This parser never fails: after trimming and lower-casing, anything but the two production
  // names means development.
  it.each([
    ['prod', 'production'],
    [' Production ', 'production'],
    ['staging', 'development'],
    ['', 'development'],
  ])('%j selects %s', (value, expected) => {
    expect(parseAppEnvironment(value)).toBe(expected);
  });

  it.each([
    [' Production ', 'production'],
    ['PROD', 'production'],
    ['dev', 'development'],
    ['development', 'development'],
  ])('the build accepts %j', (value, expected) => {
    expect(checkAppEnvironment(value)).toBe(expected);
  });

  // Only whole known names pass, and the message has to name the variable so that a stopped build
  // points at the setting.
  it.each(['staging', 'prodution', 'production2'])('the build refuses %j', (value) => {
    expect(() => checkAppEnvironment(value)).toThrow(/VITE_APP_ENV/);
  });

  it('development bases sit on the development host; only production has the trailing "/" on the socket', () => {
    expect(dev.endpoints).toEqual({
      apiBaseUrl: 'http://localhost:8080/api/v1',
      wsBaseUrl: 'ws://localhost:8090/ws',
      resourceBaseUrl: 'http://localhost:8080',
      publicWebBaseUrl: 'http://localhost:18081',
    });
    expect(prod.endpoints).toEqual({
      apiBaseUrl: 'https://app.main.test/api/v1',
      wsBaseUrl: 'wss://app.main.test/ws/',
      resourceBaseUrl: 'https://img.main.test',
      publicWebBaseUrl: 'https://web.test',
    });
  });
});

describe('URL building', () => {
  it('api and resource URLs', () => {
    expect(dev.buildApiUri('auth/me').toString()).toBe('http://localhost:8080/api/v1/auth/me');
    expect(dev.buildApiUri('/auth/me').toString()).toBe('http://localhost:8080/api/v1/auth/me');
    // An empty path stays empty instead of becoming the bare resource base.
    expect(dev.buildResourceUrl('')).toBe('');
    expect(dev.buildResourceUrl('uploads/a.png')).toBe('http://localhost:8080/uploads/a.png');
    expect(dev.buildResourceUrl('/uploads/a.png')).toBe('http://localhost:8080/uploads/a.png');
    expect(dev.buildWsUri().toString()).toBe('ws://localhost:8090/ws');
  });

  // A rewrite keeps path, query and fragment but takes scheme and host from the new base. The port
  // changes only when the base names one: 9000 survives the move in production, while a
  // development base brings its own. On own web hosts, ws and wss links go to the socket base and
  // other schemes to the public web.
  it.each([
    [
      'legacy media host',
      prod,
      'https://bucket-a.cloud.test/p/a.jpg?x=1#f',
      'https://img.main.test/p/a.jpg?x=1#f',
    ],
    [
      'legacy host, upper case, to dev',
      dev,
      ' HTTPS://IMG.SECOND.TEST/p/a.jpg?x=1 ',
      'http://localhost:8080/p/a.jpg?x=1',
    ],
    [
      'legacy host keeps its port when the base has none',
      prod,
      'http://img.second.test:9000/a',
      'https://img.main.test:9000/a',
    ],
    ['own web host socket', prod, 'wss://app.second.test/ws/?t=1', 'wss://app.main.test/ws/?t=1'],
    ['own web host socket, dev', dev, 'wss://app.second.test/ws/?t=1', 'ws://localhost:8090/ws/?t=1'],
    ['own web host page', prod, 'https://www.main.test/posts/9', 'https://web.test/posts/9'],
    [
      'production API host moves to the public web',
      prod,
      'https://app.main.test/api/v1/x?q=1',
      'https://web.test/api/v1/x?q=1',
    ],
    ['bare origin stays bare', dev, 'https://www.main.test', 'http://localhost:18081'],
    ['other host', prod, '  https://example.org/a?b=1  ', 'https://example.org/a?b=1'],
    ['no host', prod, '  two words ', 'two words'],
    ['empty', prod, '   ', ''],
  ])('normalizeExternalUrl: %s', (_name, cfg, input, expected) => {
    expect(cfg.normalizeExternalUrl(input)).toBe(expected);
  });

  it('public links', () => {
    expect(prod.buildPublicProfileUrl('@@fox ')).toBe('https://web.test/users/fox');
    // Nothing is left once the @ is stripped, so the link is the web base without a users segment.
    expect(prod.buildPublicProfileUrl('@')).toBe('https://web.test');
    expect(prod.buildPublicPostUrl(' a/b ')).toBe('https://web.test/posts/a%2Fb');
    // A code from a QR or the server stays one path segment: no extra segments, no query.
    expect(prod.buildPublicCircleUrl(' ../x?y#z ')).toBe('https://web.test/c/..%2Fx%3Fy%23z');
    expect(prod.buildPublicCircleUrl('ab12')).toBe('https://web.test/c/ab12');
    expect(prod.publicShareCoverUrl).toBe('https://web.test/og-cover.png?v=20260706b');
    expect(prod.publicShareLogoUrl).toBe('https://web.test/search-logo.png?v=20260706b');
  });

  // Scheme and host are checked after the rewrite, so a legacy picture passes with its new
  // address. Text without a host gets the fallback here, whereas normalizePublicShareUrl returns
  // it.
  it.each([
    ['ftp', 'ftp://files.test/a.png', undefined, 'https://web.test/og-cover.png?v=20260706b'],
    ['ftp with fallback', 'ftp://files.test/a.png', ' https://x.test/f.png ', 'https://x.test/f.png'],
    ['blank', '  ', undefined, 'https://web.test/og-cover.png?v=20260706b'],
    ['no host', 'cover.png', undefined, 'https://web.test/og-cover.png?v=20260706b'],
    ['legacy host rewritten', 'https://bucket-b.cloud.test/c.png', undefined, 'https://img.main.test/c.png'],
  ])('normalizePublicShareImageUrl: %s', (_name, url, fallbackUrl, expected) => {
    expect(prod.normalizePublicShareImageUrl(url, fallbackUrl === undefined ? {} : { fallbackUrl })).toBe(
      expected,
    );
  });

  it('normalizePublicShareUrl keeps http(s), replaces other schemes, passes host-less text', () => {
    expect(prod.normalizePublicShareUrl('https://a.test/x')).toBe('https://a.test/x');
    // The ftp address parses and has a host, so its scheme decides; plain text fails to parse and
    // is returned before that check.
    expect(prod.normalizePublicShareUrl('ftp://a.test/x')).toBe('https://web.test');
    expect(prod.normalizePublicShareUrl('just text')).toBe('just text');
  });
});
