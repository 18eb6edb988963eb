import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FetchTransport } from '../platform/http';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient, ApiException, type JsonMap } from './api_client';
import { PublicBrandingData, PublicBrandingService } from './public_branding_service';

const config = new AppConfig(readBuildSettings({}));
const settings = readBuildSettings({});
const read = (payload: JsonMap) => PublicBrandingData.fromJson(payload, { config, settings });

describe('PublicBrandingData.fromJson', () => {
  it('gives a complete set of defaults for an empty payload', () => {
    expect({ ...read({}) }).toEqual({
      appName: '澜尾社区',
      logoUrl: '',
      phoneBindingRequired: false,
      maintenanceEnabled: false,
      maintenanceNotice: '系统正在维护中，有问题请进官方QQ群反馈。',
      aboutGroupLabel: '群号612345789',
      aboutGroupUrl: 'https://lanwei.example/qq-group',
      aiChatEnabled: false,
      profileEditLocked: false,
      profileEditLockedMessage: '当前系统维护中，暂不支持修改个人资料。',
    });
  });

  it.each([
    ['capabilities.maintenance "YES"', { capabilities: { maintenance: ' YES ' } }, true],
    [
      'number 0 beats the older switch',
      { capabilities: { maintenance: 0 }, maintenance_enabled: true },
      false,
    ],
    ['the older switch as number 1', { maintenance_enabled: 1 }, false],
    ['the older switch as text "true"', { maintenance_enabled: 'true' }, false],
    ['the older switch as JSON true', { maintenance_enabled: true }, true],
    [
      'an unknown text keeps the older default',
      { capabilities: { maintenance: 'maybe' }, maintenance_enabled: true },
      true,
    ],
    ['a number other than 0', { capabilities: { maintenance: 2 } }, true],
    ['"no"', { capabilities: { maintenance: 'no' }, maintenance_enabled: true }, false],
  ])('maintenance: %s', (_name, payload, expected) => {
    expect(read(payload).maintenanceEnabled).toBe(expected);
  });

  it.each([
    [
      'phone binding from capabilities',
      { capabilities: { phone_bind_required: '1' } },
      'phoneBindingRequired',
      true,
    ],
    ['phone binding from the older key', { force_phone_binding_enabled: true }, 'phoneBindingRequired', true],
    ['AI chat', { capabilities: { ai_chat: 'true' } }, 'aiChatEnabled', true],
    ['profile edit lock', { capabilities: { profile_edit_locked: 'yes' } }, 'profileEditLocked', true],
  ] as const)('%s', (_name, payload, field, expected) => {
    expect(read(payload)[field]).toBe(expected);
  });

  it.each([
    [
      'a blank first key does not fall through',
      { web_app_name: ' ', app_name: '别的' },
      'appName',
      '澜尾社区',
    ],
    ['a null first key falls through', { web_app_name: null, app_name: ' 澜尾 ' }, 'appName', '澜尾'],
    ['the brand name as last key', { brand_name: '品牌' }, 'appName', '品牌'],
    ['a server group label', { user_about_group_label: '群号 1' }, 'aboutGroupLabel', '群号 1'],
    [
      'a blank notice',
      { maintenance_notice: '  ' },
      'maintenanceNotice',
      '系统正在维护中，有问题请进官方QQ群反馈。',
    ],
  ] as const)('text: %s', (_name, payload, field, expected) => {
    expect(read(payload)[field]).toBe(expected);
  });

  it.each([
    ['a path without scheme', { logo: 'brand/logo.png' }, 'http://localhost:8080/brand/logo.png'],
    [
      'a legacy media host',
      { app_logo_url: 'https://lanwei-media.oss.example/l.png' },
      'http://localhost:8080/l.png',
    ],
    ['the first present key', { web_app_icon_url: '', logo_url: '/x.png' }, ''],
  ])('logo: %s', (_name, payload, expected) => {
    expect(read(payload).logoUrl).toBe(expected);
  });

  it('fails when "capabilities" is no object', () => {
    expect(() => read({ capabilities: 'on' })).toThrow(TypeError);
  });
});

describe('PublicBrandingService replies out of order', () => {
  /** Answers each "/system/config" request when the test says, with the given maintenance switch. */
  function slowApi() {
    const pending: ((maintenance: boolean) => void)[] = [];
    const api = {
      getJson: () =>
        new Promise<JsonMap>((resolve) => {
          pending.push((maintenance) => resolve({ code: 'OK', data: { maintenance_enabled: maintenance } }));
        }),
    } as unknown as ApiClient;
    return { service: new PublicBrandingService(api), answer: (i: number, on: boolean) => pending[i]!(on) };
  }

  it('lets the newest request win: a slow first reply never brings back the maintenance a later check lifted', async () => {
    const { service, answer } = slowApi();
    const first = service.fetch();
    const forced = service.fetch({ forceRefresh: true });
    answer(1, false);
    expect((await forced).maintenanceEnabled).toBe(false);
    answer(0, true);
    expect((await first).maintenanceEnabled).toBe(false);
    expect((await service.fetch()).maintenanceEnabled).toBe(false);
  });

  it('takes a newer reply over an older cached one', async () => {
    const { service, answer } = slowApi();
    const first = service.fetch();
    const forced = service.fetch({ forceRefresh: true });
    answer(0, true);
    expect((await first).maintenanceEnabled).toBe(true);
    answer(1, false);
    expect((await forced).maintenanceEnabled).toBe(false);
    expect((await service.fetch()).maintenanceEnabled).toBe(false);
  });
});

describe('PublicBrandingService against the stand-in', () => {
  let server: RunningDevServer;
  let control: string;
  let service: PublicBrandingService;

  beforeAll(async () => {
    server = await startDevServer({ testMode: true, apiPort: 0, wsPort: 0 });
    control = `http://localhost:${server.apiPort}/__control`;
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await fetch(`${control}/reset`, { method: 'POST' });
    const api = new ApiClient({
      config: new AppConfig(readBuildSettings({}), {
        apiBaseUrl: server.apiBase,
        wsBaseUrl: server.wsUrl,
        resourceBaseUrl: `http://localhost:${server.apiPort}`,
        publicWebBaseUrl: 'http://localhost:18081',
      }),
      transport: new FetchTransport(),
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      deviceId: () => null,
    });
    service = new PublicBrandingService(api);
  });

  const requests = async () => {
    const reply = await fetch(`${control}/requests?path=/api/v1/system/config`);
    return ((await reply.json()) as { data: { requests: unknown[] } }).data.requests.length;
  };
  const fault = (body: JsonMap) => fetch(`${control}/faults`, { method: 'POST', body: JSON.stringify(body) });

  it('shares one request, then answers from memory until a forced refresh', async () => {
    const [a, b] = await Promise.all([service.fetch(), service.fetch()]);
    expect(a).toBe(b);
    expect(a.aiChatEnabled).toBe(true);
    expect(await service.fetch()).toBe(a);
    expect(await requests()).toBe(1);
    await fetch(`${control}/config`, { method: 'PATCH', body: JSON.stringify({ app_name: '新名字' }) });
    expect((await service.fetch({ forceRefresh: true })).appName).toBe('新名字');
    expect((await service.fetch()).appName).toBe('新名字');
    expect(await requests()).toBe(2);
  });

  it('caches no failure and no malformed answer', async () => {
    await fault({ path: '/api/v1/system/config', status: 500, times: 1 });
    await expect(service.fetch()).rejects.toBeInstanceOf(ApiException);
    await fault({
      path: '/api/v1/system/config',
      body: JSON.stringify({ code: 'OK', data: { capabilities: [] } }),
      times: 1,
    });
    await expect(service.fetch()).rejects.toMatchObject({ code: 'INVALID_RESPONSE' });
    expect((await service.fetch()).appName).toBe('澜尾社区');
    expect(await requests()).toBe(3);
  });
});
