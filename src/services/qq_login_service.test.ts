/*
 * Exercises QQLoginService against an in-memory channel whose handlers play the native side. The
 * setup function builds the channel, the service and an array that collects debug lines, so a case
 * can check the result, the arguments sent and what was logged. Fake timers are installed before
 * each case, which lets the login time-out be stepped through without waiting; the web sharing
 * case switches back to real ones. The sharing group runs the same checks on both share methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { MemoryMethodChannel, NativeChannelNames, PlatformException } from '../platform/native_channels';
import { QQLoginService, QQLoginTimeoutException } from './qq_login_service';

/**
 * The same object goes to the service, so the cover URL expected further down comes from the
 * configuration the service itself uses.
 */
const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test:8090/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

/**
 * Handlers are keyed by channel method name. A method without a handler is rejected as
 * unimplemented, which the web login case relies on.
 */
function setup(handlers: Record<string, (args: Record<string, unknown> | undefined) => unknown>) {
  const channel = new MemoryMethodChannel(NativeChannelNames.qqLogin, handlers);
  const lines: string[] = [];
  const service = new QQLoginService({ channel, config, debugLog: (line) => lines.push(line) });
  return { service, channel, lines };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login', () => {
  // Each row resolves; none throws. '\toid ' comes back as 'oid', while '  ' trims to nothing and
  // is treated like a missing value, so the whole reply gives null.
  it.each([
    ['both values', { access_token: 'at', openid: 'oid' }, { accessToken: 'at', openId: 'oid' }],
    [
      'values with blanks around',
      { access_token: ' at ', openid: '\toid ' },
      { accessToken: 'at', openId: 'oid' },
    ],
    ['an empty map', {}, null],
    ['a blank openid', { access_token: 'at', openid: '  ' }, null],
    ['no access token', { openid: 'oid' }, null],
    ['a null openid', { access_token: 'at', openid: null }, null],
    ['null', null, null],
  ])('a reply of %s', async (_name, reply, expected) => {
    const { service } = setup({ login: () => reply });
    await expect(service.login()).resolves.toEqual(expected);
  });

  // A value of the wrong kind is told apart from a missing one: 42 is present but no string, and
  // the text 'at' fails the map check before a key is looked up.
  it.each([
    ['a number for the token', { access_token: 42, openid: 'oid' }],
    ['a flag for the openid', { access_token: 'at', openid: true }],
    ['a text instead of a map', 'at'],
  ])('a reply with %s fails', async (_name, reply) => {
    const { service } = setup({ login: () => reply });
    await expect(service.login()).rejects.toBeInstanceOf(TypeError);
  });

  it('a cancelled authorisation gives none and logs nothing', async () => {
    const { service, lines } = setup({
      login: () => Promise.reject(new PlatformException('qq_login_cancelled', 'user cancelled')),
    });
    await expect(service.login()).resolves.toBeNull();
    expect(lines).toEqual([]);
  });

  it('another platform failure is logged with its code and message and thrown on', async () => {
    const failure = new PlatformException('qq_not_installed', 'QQ未安装');
    const { service, lines } = setup({ login: () => Promise.reject(failure) });
    // Checks identity, so the very same exception must come out, not a wrapped copy.
    await expect(service.login()).rejects.toBe(failure);
    expect(lines).toEqual(['[qq] login error: qq_not_installed QQ未安装']);
  });

  it('on the web, where the channel is not implemented, login fails with the platform failure', async () => {
    const { service } = setup({});
    await expect(service.login()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('waits 120 s for QQ and then fails with a time-out; a late reply changes nothing', async () => {
    // Does nothing until the handler runs and stores the promise's resolve here; the case can then
    // reply by hand after the deadline.
    let answer: (value: unknown) => void = () => {};
    const { service } = setup({ login: () => new Promise((resolve) => (answer = resolve)) });
    let outcome: unknown = 'pending';
    // Handles the rejection from the start. Without this it would surface as unhandled when the
    // timer fires, before the case awaits the login.
    const login = service.login().then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // One millisecond short of 120_000 the login is still pending; the single millisecond that
    // follows reaches the deadline.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await login;
    expect(outcome).toBeInstanceOf(QQLoginTimeoutException);
    answer({ access_token: 'at', openid: 'oid' });
    // Advancing by 0 lets queued promise callbacks run, so a late reply that did overwrite the
    // outcome would show.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBeInstanceOf(QQLoginTimeoutException);
  });

  it('a reply within the wait leaves no timer behind', async () => {
    const { service } = setup({ login: () => ({ access_token: 'at', openid: 'oid' }) });
    await service.login();
    // Fake timers are counted here, so a deadline timer left uncleared after the reply would make
    // this 1.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sharing', () => {
  const operations = [
    ['shareToQQ', 'QQ'],
    ['shareToQzone', 'Qzone'],
  ] as const;

  // The method name serves both as the service method called and as the channel method answered,
  // so one row drives both ends.
  describe.each(operations)('%s', (method, target) => {
    it.each([
      ['"sent" true', { sent: true }, true],
      ['"sent" false', { sent: false }, false],
      ['no "sent"', {}, false],
      ['"sent" as a text', { sent: 'true' }, false],
      ['null', null, false],
    ])('a reply of %s', async (_name, reply, expected) => {
      const { service } = setup({ [method]: () => reply });
      await expect(
        service[method]('标题', '摘要', 'https://web.test/p/1', 'https://res.test/a.jpg'),
      ).resolves.toBe(expected);
    });

    it('sends the texts unchanged and an unusable image URL as the public share cover', async () => {
      const { service, channel } = setup({ [method]: () => ({ sent: true }) });
      await service[method](' 标题 ', '摘要', 'https://web.test/p/1', 'not a url');
      const args = channel.calls[0]!.args!;
      expect(args).toMatchObject({ title: ' 标题 ', summary: '摘要', targetUrl: 'https://web.test/p/1' });
      // The unusable image URL is replaced by the configured cover rather than making the share
      // fail.
      expect(args.imageUrl).toBe(config.publicShareCoverUrl);
    });

    it('a platform failure gives false and is logged; other failures are thrown on', async () => {
      const refused = setup({
        [method]: () => Promise.reject(new PlatformException('share_failed', 'no QQ')),
      });
      await expect(refused.service[method]('t', 's', 'https://web.test/p/1', '')).resolves.toBe(false);
      // The closing null is the details part: this exception was built without details.
      expect(refused.lines).toEqual([`[qq] share to ${target} error: share_failed no QQ null`]);

      // A plain Error is not a platform failure, so it must reach the caller instead of becoming
      // false.
      const broken = setup({ [method]: () => Promise.reject(new Error('bug')) });
      await expect(broken.service[method]('t', 's', 'https://web.test/p/1', '')).rejects.toThrow('bug');
    });
  });
});

describe('on the web', () => {
  it('shares to neither QQ nor Qzone: the channel has no native side, so both give false', async () => {
    vi.useRealTimers();
    const lines: string[] = [];
    // No channel is passed, so the service takes its default from nativeChannel.
    const service = new QQLoginService({ config, debugLog: (line) => lines.push(line) });
    await expect(service.shareToQQ('标题', '摘要', 'https://web.test/p/1', '')).resolves.toBe(false);
    await expect(service.shareToQzone('标题', '摘要', 'https://web.test/p/1', '')).resolves.toBe(false);
    // Compares just the text before ' error: ', which keeps the case independent of the code and
    // message the channel reports.
    expect(lines.map((line) => line.split(' error: ')[0])).toEqual([
      '[qq] share to QQ',
      '[qq] share to Qzone',
    ]);
  });
});
