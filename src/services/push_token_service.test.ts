import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, type HttpRequest, type HttpResponse, jsonResponse } from '../platform/http';
import {
  MemoryMethodChannel,
  NativeChannelNames,
  nativeChannel,
  PlatformException,
} from '../platform/native_channels';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { PushTokenService } from './push_token_service';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test:8090/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

const ok = () => jsonResponse(200, { code: 'OK', data: {} });

interface Setup {
  accessToken?: string | null;
  getToken?: () => unknown;
  respond?: (r: HttpRequest) => Promise<HttpResponse> | HttpResponse;
  resolveIdentity?: () => Promise<{ deviceId: string }>;
  channel?: MemoryMethodChannel | ReturnType<typeof nativeChannel>;
}

function setup(options: Setup = {}) {
  const transport = new FunctionTransport(options.respond ?? ok);
  const client = new ApiClient({
    config,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev2_android_x',
  });
  const accessToken = options.accessToken === undefined ? 'acc-1' : options.accessToken;
  if (accessToken) client.configureSessionCache(accessToken, null, null);
  else client.clearSessionCache();
  const memory = new MemoryMethodChannel(NativeChannelNames.pushToken);
  if (options.getToken) memory.on('getToken', options.getToken);
  const lines: string[] = [];
  const service = new PushTokenService({
    channel: options.channel ?? memory,
    apiClient: client,
    deviceIdentity: {
      resolve: options.resolveIdentity ?? (async () => ({ deviceId: 'dev2_android_x' })),
    },
    debugLog: (line) => lines.push(line),
  });
  const sent = () =>
    transport.requests.map((r) => ({
      path: new URL(r.url).pathname,
      auth: r.headers?.Authorization ?? null,
      body: JSON.parse(String(r.body)) as unknown,
    }));
  return { service, client, transport, channel: memory, lines, sent };
}

const registration = (token: string) => ({
  path: '/api/v1/user/push-token',
  auth: 'Bearer acc-1',
  body: { platform: 'unknown', token, device_id: 'dev2_android_x' },
});

describe('tokens handed over by the native side', () => {
  it('registers each new token once, trimmed, and ignores repeats, blanks and other methods', async () => {
    const { service, channel, sent } = setup();
    await service.initialize();
    await channel.emit('onToken', ' tok-1 ');
    await channel.emit('onToken', 'tok-1');
    await channel.emit('onToken', '   ');
    await channel.emit('onToken', null);
    await channel.emit('somethingElse', 'tok-9');
    await channel.emit('onToken', 'tok-2');
    expect(sent()).toEqual([registration('tok-1'), registration('tok-2')]);
    expect(service.registered).toBe(true);
  });

  it('remembers a token that arrives while signed out and registers it at the next sign-in', async () => {
    const { service, client, channel, sent, lines } = setup({ accessToken: null });
    await service.initialize();
    await channel.emit('onToken', 'tok-1');
    expect(sent()).toEqual([]);
    expect(lines).toContain('[push] _registerToken skipped: no access token (not logged in)');

    client.configureSessionCache('acc-1', null, null);
    await service.reRegisterIfNeeded();
    expect(sent()).toEqual([registration('tok-1')]);
    expect(channel.calls.map((c) => c.method)).not.toContain('getToken');
  });
});

describe('re-registration at sign-in', () => {
  it('sends a known token again at every sign-in', async () => {
    const { service, sent } = setup({ getToken: () => 'tok-1' });
    await service.reRegisterIfNeeded();
    await service.reRegisterIfNeeded();
    expect(sent()).toEqual([registration('tok-1'), registration('tok-1')]);
  });

  it.each([
    ['an empty text', () => ''],
    ['null', () => null],
    ['a failure', () => Promise.reject(new PlatformException('ERROR', 'boom'))],
  ])('with "getToken" answering %s registers nothing until "onToken" brings one', async (_name, answer) => {
    const { service, channel, sent, lines } = setup({ getToken: answer });
    await service.initialize();
    await service.reRegisterIfNeeded();
    expect(sent()).toEqual([]);
    expect(lines).toContain('[push] reRegisterIfNeeded: no token available, will retry when iOS pushes one');

    await channel.emit('onToken', 'tok-1');
    expect(sent()).toEqual([registration('tok-1')]);
  });

  it('on the web, where the channel is not implemented, registers nothing and does not fail', async () => {
    const { service, sent, lines } = setup({ channel: nativeChannel(NativeChannelNames.pushToken) });
    await service.initialize();
    await expect(service.reRegisterIfNeeded()).resolves.toBeUndefined();
    expect(sent()).toEqual([]);
    expect(lines.some((l) => l.startsWith('[push] getToken from iOS failed: '))).toBe(true);
  });

  it.each([
    ['the server refuses', { respond: () => jsonResponse(500, { code: 'ERR', message: 'x' }) }, 1],
    ['the device identity fails', { resolveIdentity: () => Promise.reject(new Error('no id')) }, 0],
  ])('when %s, the token stays unregistered', async (_name, failing, requests) => {
    const { service, sent, lines } = setup({ getToken: () => 'tok-1', ...failing });
    await service.reRegisterIfNeeded();
    expect(service.registered).toBe(false);
    expect(sent()).toHaveLength(requests);
    expect(lines.some((l) => l.startsWith('[push] register FAILED: '))).toBe(true);
  });
});

describe('withdrawal at sign-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['no token is known', null, 'acc-old'],
    ['the ended access token is empty', 'tok-1', '  '],
    ['there is no ended access token', 'tok-1', null],
  ])('sends nothing when %s', async (_name, pushToken, ended) => {
    const { service, client, channel, sent } = setup();
    await service.initialize();
    if (pushToken) await channel.emit('onToken', pushToken);
    expect(service.registered).toBe(pushToken !== null);
    const before = sent().length;
    client.clearSessionCache();
    await service.unregister(ended);
    expect(sent()).toHaveLength(before);
    expect(service.registered).toBe(false);
  });

  it.each([
    ['OK', () => ok()],
    ['401', () => jsonResponse(401, { code: 'UNAUTHORIZED', message: 'expired' })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('sends the ended token and keeps the user signed out when the server answers %s', async (_n, reply) => {
    let unregisterReply: (() => Promise<HttpResponse> | HttpResponse) | null = null;
    const { service, client, channel, sent } = setup({
      respond: (r) => (r.url.endsWith('/unregister') && unregisterReply ? unregisterReply() : ok()),
    });
    await service.initialize();
    await channel.emit('onToken', 'tok-1');
    client.configureSessionCache(null, null, 'refresh-old');
    unregisterReply = reply;

    await service.unregister(' acc-old ');

    expect(sent().slice(1)).toEqual([
      { path: '/api/v1/user/push-token/unregister', auth: 'Bearer acc-old', body: { token: 'tok-1' } },
    ]);
    expect(client.currentAccessToken).toBeNull();
    expect(service.registered).toBe(false);
  });

  it('gives up on a withdrawal that gets no reply after 30 s, and registers the same token at the next sign-in', async () => {
    const { service, client, channel, sent } = setup({
      respond: (r) => (r.url.endsWith('/unregister') ? new Promise<HttpResponse>(() => {}) : ok()),
    });
    await service.initialize();
    await channel.emit('onToken', 'tok-1');
    client.clearSessionCache();
    let done = false;
    const withdrawal = service.unregister('acc-1').then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await withdrawal;

    client.configureSessionCache('acc-1', null, null);
    await service.reRegisterIfNeeded();
    expect(sent().at(-1)).toEqual(registration('tok-1'));
  });
});
