import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeUploader } from '../platform/http_upload';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ACCESS_TOKEN_KEY, ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { JsonKindError } from './json_kind_error';
import {
  ProfileShowcaseDisplayConfig,
  ProfileShowcaseService,
  ProfileShowcaseTemplate,
  passesPackageCheck,
} from './profile_showcase_service';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test:8090/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(body)),
});
const okData = (data: unknown) => json(200, { code: 'OK', message: 'ok', data });

function serviceWith(handler: (r: HttpRequest) => HttpResponse, options: { signedIn?: boolean } = {}) {
  const requests: HttpRequest[] = [];
  const transport = new FunctionTransport((r) => {
    requests.push(r);
    return handler(r);
  });
  const secureStorage = new MemorySecureStorage();
  if (options.signedIn ?? true) secureStorage.values.set(ACCESS_TOKEN_KEY, 'tok');
  const api = new ApiClient({
    config,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage,
    deviceId: () => 'dev2_android_x',
  });
  const uploader = new FakeUploader();
  const service = new ProfileShowcaseService({ api, transport, uploader });
  return { service, requests, uploader };
}

const pathOf = (r: HttpRequest) => {
  const url = new URL(r.url);
  return `${url.pathname.replace('/api/v1', '')}${url.search}`;
};
const bodyOf = (r: HttpRequest | undefined) => JSON.parse(String(r?.body));

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('request shapes', () => {
  it('loads the overview from three replies', async () => {
    const { service, requests } = serviceWith((r) => {
      const p = pathOf(r);
      if (p.startsWith('/profile-showcase/official-templates')) return okData({ templates: [{ code: 'a' }] });
      if (p === '/profile-showcase/publications') return okData({ publications: [{ public_id: 'p1' }] });
      return okData({ templates: [{ uuid: 'u1' }] });
    });
    const o = await service.loadOverview();
    expect(requests.map(pathOf).sort()).toEqual([
      '/profile-showcase/official-templates?v=20260712b',
      '/profile-showcase/publications',
      '/profile-showcase/templates',
    ]);
    expect([o.templates[0]?.code, o.publications[0]?.publicId, o.customTemplates[0]?.uuid]).toEqual([
      'a',
      'p1',
      'u1',
    ]);
  });

  it.each<[string, string, string]>([
    ['preview', 'createPreview', '/profile-showcase/previews'],
    ['publication', 'createPublication', '/profile-showcase/publications'],
  ])('creating a %s leaves out empty template keys', async (_name, operation, path) => {
    const { service, requests } = serviceWith(() =>
      okData({ token: 't', preview_url: 'https://web.test/p/1' }),
    );
    const args = {
      displayConfig: ProfileShowcaseDisplayConfig.empty.setField('age', false),
      officialTemplateCode: '',
      profileTemplateKey: 'default',
      templateUuid: '',
      slug: 'fox',
      title: 'T',
      visibility: 'public',
    };
    if (operation === 'createPreview') await service.createPreview(args);
    else await service.createPublication(args);
    expect(pathOf(requests[0] as HttpRequest)).toBe(path);
    const body = bodyOf(requests[0]);
    expect('template_uuid' in body || 'official_template_code' in body).toBe(false);
    expect(body.display_config.fields).toEqual({ age: false });
  });

  it('updates a publication with all four keys, empty ones included, over PATCH with the token', async () => {
    const { service, requests } = serviceWith(() => okData({ public_id: 'a/b' }));
    await service.updatePublication({
      displayConfig: ProfileShowcaseDisplayConfig.empty,
      officialTemplateCode: '',
      profileTemplateKey: 'k',
      publicId: 'a/b',
      templateUuid: '',
    });
    const r = requests[0] as HttpRequest;
    expect([r.method, pathOf(r), r.headers?.Authorization]).toEqual([
      'PATCH',
      '/profile-showcase/publications/a%2Fb',
      'Bearer tok',
    ]);
    expect(Object.keys(bodyOf(r))).toEqual([
      'profile_template_key',
      'official_template_code',
      'template_uuid',
      'display_config',
    ]);
  });

  it.each<[string, (s: ProfileShowcaseService) => Promise<unknown>, string, string]>([
    [
      'status',
      (s) => s.setPublicationStatus('a/b?x', 'paused'),
      'PATCH',
      '/profile-showcase/publications/a%2Fb%3Fx',
    ],
    ['delete', (s) => s.deletePublication('a/b'), 'DELETE', '/profile-showcase/publications/a%2Fb'],
    ['restore', (s) => s.restorePublication('a/b'), 'POST', '/profile-showcase/publications/a%2Fb/restore'],
    ['template delete', (s) => s.deleteTemplate('../x'), 'DELETE', '/profile-showcase/templates/..%2Fx'],
    ['AI job', (s) => s.loadAIJob(' j/1 '), 'GET', '/profile-showcase/ai-jobs/j%2F1'],
  ])('encodes every id as one segment: %s', async (_name, call, method, path) => {
    const { service, requests } = serviceWith(() => okData({ job: { job_id: 'j/1' } }));
    await call(service);
    expect([requests[0]?.method, pathOf(requests[0] as HttpRequest)]).toEqual([method, path]);
  });

  it('encodes the profile template key as a query component', async () => {
    const { service, requests } = serviceWith(() => okData({ core: [{ key: 'nickname', value: '阿狐' }] }));
    const content = await service.loadContent('a&b=c');
    expect(pathOf(requests[0] as HttpRequest)).toBe(
      '/profile-showcase/content?profile_template_key=a%26b%3Dc',
    );
    expect(content.core[0]?.value).toBe('阿狐');
  });

  it('keeps photo ids past 2^53 apart, from the reply text to the display config it sends', async () => {
    // Written as the server writes them: JSON numbers, which a plain parse rounds to one value.
    const reply = `{"code":"OK","message":"ok","data":{"media_sections":[{"code":"photos","items":[
      {"id":9007199254740993,"url":"a.jpg"},{"id": 9007199254740995,"url":"b.jpg"},
      {"id":-9223372036854775807,"url":"c.jpg"},{"id":12,"url":"d.jpg"}]}]}}`;
    const { service, requests } = serviceWith((r) =>
      r.method === 'GET'
        ? { status: 200, headers: {}, body: new TextEncoder().encode(reply) }
        : okData({ token: 't', preview_url: 'https://web.test/p/t' }),
    );
    const content = await service.loadContent('k');
    const ids = content.mediaSections[0]!.items.map((item) => item.id);
    expect(ids).toEqual(['9007199254740993', '9007199254740995', '-9223372036854775807', '12']);
    const config = ProfileShowcaseDisplayConfig.empty.setMedia(ids[0]!, false);
    expect(ids.map((id) => config.mediaEnabled(id))).toEqual([false, true, true, true]);
    await service.createPreview({
      displayConfig: config,
      officialTemplateCode: 'a',
      profileTemplateKey: 'k',
      templateUuid: '',
    });
    expect(String(requests[1]?.body)).toContain('"media_items":{"9007199254740993":false}');
  });

  it.each<[string, unknown, number | null]>([
    ['no quota', {}, null],
    ['a quota without active_used', { quota: { active_limit: 5 } }, 0],
    ['a quota with active_used', { quota: { active_used: 2 } }, 2],
  ])('a deletion reply with %s', async (_name, data, activeUsed) => {
    const { service } = serviceWith(() => okData(data));
    const quota = await service.deletePublication('p1');
    expect(quota?.activeUsed ?? null).toBe(activeUsed);
  });

  it('sends the AI job name only when not blank, trimmed', async () => {
    const { service, requests } = serviceWith(() => okData({ job: { job_id: 'j1' } }));
    await service.createAIJob('一只狐狸', '   ');
    await service.createAIJob('一只狐狸', ' 森林 ');
    expect(requests.map(bodyOf)).toEqual([
      { description: '一只狐狸' },
      { description: '一只狐狸', name: '森林' },
    ]);
  });
});

describe('reply checks', () => {
  it.each<[string, unknown]>([
    ['a fragment', { token: 't', preview_url: 'https://web.test/p#x' }],
    ['a relative URL', { token: 't', preview_url: '/p/1' }],
    ['another scheme', { token: 't', preview_url: 'ftp://web.test/p' }],
    ['an empty token', { token: '', preview_url: 'https://web.test/p' }],
  ])('refuses a preview with %s', async (_name, data) => {
    const { service } = serviceWith(() => okData(data));
    const error = await failure(
      service.createPreview({
        displayConfig: ProfileShowcaseDisplayConfig.empty,
        officialTemplateCode: 'a',
        profileTemplateKey: 'k',
        templateUuid: '',
      }),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).code, (error as ApiException).userMessage]).toEqual([
      'SHOWCASE_PREVIEW_INVALID',
      '服务器没有返回可用的网页预览地址',
    ]);
  });

  it.each<[string, unknown, string | null, string | null]>([
    ['a template and a job', { template: { uuid: 't1' }, job: { job_id: 'j9' } }, '', null],
    ['a job', { job: { job_id: 'j9', status: 'queued' } }, 'j9', null],
    ['neither', { job: {} }, null, '没有收到模板任务编号，这次制作没有开始'],
  ])('reads an AI job creation with %s', async (_name, data, jobId, message) => {
    const { service } = serviceWith(() => okData(data));
    if (message) {
      expect(((await failure(service.createAIJob('d', ''))) as ApiException).userMessage).toBe(message);
      return;
    }
    const job = await service.createAIJob('d', '');
    expect(job.jobId).toBe(jobId);
    if (jobId === '')
      expect([job.status, job.stage, job.progress, job.template?.uuid]).toEqual([
        'succeeded',
        'completed',
        100,
        't1',
      ]);
  });

  it.each<[string, unknown, string | null]>([
    ['a job object', { job: { job_id: 'j1' } }, 'j1'],
    ['the job in data itself', { job_id: 'j2', status: 'running' }, 'j2'],
    ['an empty job id', { job: { job_id: '' } }, null],
    ['no job', {}, null],
    ['a job that is not an object', { job: 'x' }, null],
  ])('reads the current AI job from %s', async (_name, data, expected) => {
    const { service } = serviceWith(() => okData(data));
    expect((await service.loadCurrentAIJob())?.jobId ?? null).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['an empty id', '  ', '模板任务编号无效'],
    ['a reply without a job id', 'j1', '服务器没有返回有效的模板任务状态'],
  ])('fails to load an AI job with %s', async (_name, id, message) => {
    const { service, requests } = serviceWith(() => okData({ job: {} }));
    expect(((await failure(service.loadAIJob(id))) as ApiException).userMessage).toBe(message);
    if (id.trim() === '') expect(requests).toHaveLength(0);
  });

  it('passes a server failure through and reads a wrong-shaped reply as a type error', async () => {
    const { service } = serviceWith((r) =>
      pathOf(r).includes('content')
        ? json(409, { code: 'SLUG_TAKEN', message: 'slug taken', data: null })
        : okData({ templates: 'oops' }),
    );
    expect(((await failure(service.loadContent('k'))) as ApiException).code).toBe('SLUG_TAKEN');
    expect(await failure(service.loadOverview())).toBeInstanceOf(JsonKindError);
  });
});

describe('templates', () => {
  const manifest = {
    format: 'qxapp-profile-showcase',
    schema_version: 2,
    id: 'ai-1',
    name: '森林',
    web_entry: 'web/index.html',
    targets: ['web'],
  };
  const detail = (m: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    manifest: { ...manifest, ...m },
    html: '<main></main>',
    css: 'main{}',
    javascript: 'void 0',
    ...extra,
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a complete package', detail({}), true],
    ['schema 2.5', detail({ schema_version: 2.5 }), true],
    ['schema 3', detail({ schema_version: 3 }), false],
    ['another case of the format', detail({ format: 'QXAPP-profile-showcase' }), false],
    ['an upper-case padded target', detail({ targets: [' WEB '] }), true],
    ['image targets only', detail({ targets: ['image'] }), false],
    ['a blank id', detail({ id: '  ' }), false],
    ['another entry', detail({ web_entry: 'index.html' }), false],
    ['no script', detail({}, { javascript: ' ' }), false],
  ])('package check: %s', (_name, data, passes) => {
    expect(passesPackageCheck(data)).toBe(passes);
  });

  it('fails the package check with a type error on targets of the wrong kind', () => {
    expect(() => passesPackageCheck(detail({ targets: 'web' }))).toThrow(JsonKindError);
  });

  it('refuses an incomplete record without a request', async () => {
    const { service, requests } = serviceWith(() => okData(detail({})));
    const template = new ProfileShowcaseTemplate('u1', 'x', 'ai', 'image', 'validated', 'h', []);
    const error = (await failure(service.validateGeneratedTemplate(template))) as ApiException;
    expect(error.userMessage).toBe('模板已生成，但完整性信息不全，暂时不能预览或导出');
    expect(requests).toHaveLength(0);
    const web = new ProfileShowcaseTemplate('u1', 'x', 'ai', 'web', 'validated', 'h', []);
    await service.validateGeneratedTemplate(web);
    const { service: bad } = serviceWith(() => okData(detail({ schema_version: 3 })));
    expect(((await failure(bad.validateGeneratedTemplate(web))) as ApiException).userMessage).toBe(
      '模板文件校验未通过，已阻止使用这份不完整结果',
    );
  });

  it('refuses an import without a session before sending anything', async () => {
    const { service, uploader, requests } = serviceWith(() => okData({}), { signedIn: false });
    const error = (await failure(
      service.importTemplate({ name: 'a.zip', bytes: new Uint8Array([80, 75]), size: 2 }),
    )) as ApiException;
    expect([error.code, error.userMessage]).toEqual(['UNAUTHORIZED', '请先登录']);
    expect(uploader.requests.length + requests.length).toBe(0);
  });

  it('uploads the picked file as the part "file" and reads the template', async () => {
    const { service, uploader } = serviceWith(() => okData({}));
    uploader.enqueue({ kind: 'respond', response: okData({ uuid: 'n1', name: '导入' }) });
    const template = await service.importTemplate({ name: 'a.qxshow', stream: new Blob(['PK..']), size: 4 });
    expect(template.uuid).toBe('n1');
    const part = uploader.requests[0]?.body.get('file') as File;
    expect([part.name, part.size]).toEqual(['a.qxshow', 4]);
    expect(uploader.requests[0]?.headers.Authorization).toBe('Bearer tok');
    await expect(service.importTemplate({ name: 'x.zip', size: 0 })).rejects.toMatchObject({
      code: 'INVALID_FILE',
    });
  });

  it.each<[string, string, HttpResponse, string | null]>([
    ['a bad address', 'not a url', okData({}), 'INVALID_URL'],
    ['a 404', 'http://web.test/blank.zip', json(404, {}), 'DOWNLOAD_FAILED'],
    [
      'bytes',
      'http://web.test/blank.zip',
      { status: 200, headers: {}, body: new Uint8Array([80, 75]) },
      null,
    ],
  ])('downloads the blank pack: %s', async (_name, address, response, code) => {
    const { service, requests } = serviceWith(() => response);
    if (code) {
      await expect(service.downloadBlankTemplate(address)).rejects.toMatchObject({ code });
      return;
    }
    expect([...(await service.downloadBlankTemplate(address))]).toEqual([80, 75]);
    expect(requests[0]?.headers).toBeUndefined();
  });

  it('decodes a failed template download as the server’s error', async () => {
    const { service } = serviceWith(() =>
      json(404, { code: 'TEMPLATE_NOT_FOUND', message: 'x', data: null }),
    );
    await expect(service.downloadTemplate('u1')).rejects.toMatchObject({ code: 'TEMPLATE_NOT_FOUND' });
  });
});
