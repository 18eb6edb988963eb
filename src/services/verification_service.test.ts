import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '../platform/http';
import { FakeUploader, type HttpUploader, XhrUploader } from '../platform/http_upload';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import {
  formatVerificationErrorMessage,
  UserVerificationBadge,
  UserVerificationCatalog,
  UserVerificationOverview,
  UserVerificationRequestRecord,
  uploadContentTypeField,
  VerificationService,
} from './verification_service';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test:8090/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

const json = (status: number, body: unknown, headers: Record<string, string> = {}): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json', ...headers },
  body: new TextEncoder().encode(JSON.stringify(body)),
});

function serviceWith(
  handler: (r: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  uploader: HttpUploader = new FakeUploader(),
) {
  const requests: HttpRequest[] = [];
  const api = new ApiClient({
    config,
    transport: new FunctionTransport((r) => {
      requests.push(r);
      return handler(r);
    }),
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev2_android_x',
  });
  api.configureSessionCache('tok', null, null);
  return { service: new VerificationService({ api, uploader }), requests };
}

const resolve = (path: string) => `http://res.test${path.startsWith('/') ? '' : '/'}${path}`;

describe('reading rules', () => {
  it.each<[string, unknown, number]>([
    ['an integer', 12, 12],
    ['a real, cut toward zero', 12.7, 12],
    ['a negative real', -3.9, -3],
    ['decimal text', '12', 12],
    ['decimal text with blanks', ' 42 ', 42],
    ['text of a real', '12.7', 0],
    ['other text', 'x', 0],
    ['null', null, 0],
    ['a boolean', true, 0],
  ])('integer from %s', (_name, value, expected) => {
    expect(
      new UserVerificationOverview({ primary_official_catalog_id: value }).primaryOfficialCatalogId,
    ).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['missing', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['TRUE with blanks', ' TRUE ', true],
    ['the number 1', 1, true],
    ['text 1', '1', true],
    ['false', false, false],
    ['text 0', '0', false],
    ['text false', 'false', false],
    ['text no', 'no', false],
    ['the number 0', 0, false],
  ])('flag from %s', (_name, value, expected) => {
    const data = value === undefined ? {} : { badge_text_background_enabled: value };
    expect(new UserVerificationCatalog(data, resolve).badgeTextBackgroundEnabled).toBe(expected);
  });

  it('reads lists of objects only, and refuses a list key of another kind', () => {
    const overview = new UserVerificationOverview({ catalogs: ['x', { id: 1 }, { id: '2' }] }, resolve);
    expect(overview.catalogs.map((c) => c.id)).toEqual([1, 2]);
    expect(overview.activeVerifications).toEqual([]);
    expect(() => new UserVerificationOverview({ requests: {} })).toThrow(TypeError);
  });

  it('resolves badge images, keeps an empty one empty, and reads a badge without a kind as official', () => {
    const badge = new UserVerificationBadge({ badge_image_url: '/media/b.png', name: 7 }, resolve);
    expect(badge.badgeImageUrl).toBe('http://res.test/media/b.png');
    expect(badge.requestKind).toBe('official');
    expect(badge.name).toBe('7');
    expect(new UserVerificationCatalog({}, resolve).badgeImageUrl).toBe('');
  });

  it.each([
    ['待审核', [true, false, false]],
    ['已通过', [false, true, false]],
    ['已驳回', [false, false, true]],
    ['待审核 ', [false, false, false]],
  ])('status %j sets its flag by exact comparison', (status, flags) => {
    const r = new UserVerificationRequestRecord({ status });
    expect([r.isPending, r.isApproved, r.isRejected]).toEqual(flags);
  });
});

describe('calls', () => {
  it('reads an overview without data as empty', async () => {
    const { service } = serviceWith(() => json(200, { code: 'OK', data: null }));
    const overview = await service.fetchOverview('t');
    expect([overview.catalogs, overview.activeVerifications, overview.requests]).toEqual([[], [], []]);
    expect(overview.primaryOfficialCatalogId).toBe(0);
  });

  it('sends a request body with exactly its six keys, in order, and catalog 0 for none', async () => {
    const { service, requests } = serviceWith(() =>
      json(200, { code: 'OK', data: { id: 9, status: '待审核' } }),
    );
    const record = await service.submitRequest('t', 'custom', null, '名', '', '说明', '备注');
    expect(record.id).toBe(9);
    expect(requests[0]!.url).toBe('http://api.test/api/v1/verification/requests');
    expect(requests[0]!.body).toBe(
      '{"request_kind":"custom","catalog_id":0,"custom_title":"名","contact_value":"","submit_note":"说明","evidence_summary":"备注"}',
    );
  });

  it('sets the profile badge by PUT and reads the confirmed catalog', async () => {
    const { service, requests } = serviceWith(() => json(200, { code: 'OK', data: { catalog_id: '4' } }));
    expect(await service.setPrimaryOfficialCatalog('t', 4)).toBe(4);
    expect(requests[0]!.method).toBe('PUT');
    expect(requests[0]!.body).toBe('{"catalog_id":4}');
  });

  it.each([
    ['photo.JPG', 'JPG'],
    ['README', 'README'],
    ['archive.', null],
    ['scan.PDF', 'PDF'],
    ['a.tar. gz', 'gz'],
  ])('an upload of %s sends content_type %j', async (name, expected) => {
    const uploader = new FakeUploader([
      { kind: 'respond', response: json(200, { code: 'OK', data: { id: 1 } }) },
    ]);
    const { service } = serviceWith(() => json(500, {}), uploader);
    const file = new File([new Uint8Array(3)], name);
    await service.uploadRequestAsset('tok', { name, size: 3, stream: file }, 12);
    const sent = uploader.requests[0]!;
    expect(sent.url).toBe('http://api.test/api/v1/verification/requests/12/assets');
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok', 'X-Device-Id': 'dev2_android_x' });
    expect(sent.body.get('content_type')).toBe(expected);
    const part = sent.body.get('file') as File;
    expect(part.name).toBe(name);
    expect(part.type).toBe('application/octet-stream');
    expect(uploadContentTypeField(name)).toBe(expected ?? '');
  });

  it('passes a refused upload on as the server worded it, without a second attempt', async () => {
    const uploader = new FakeUploader([
      {
        kind: 'respond',
        response: json(413, { code: 'PAYLOAD_TOO_LARGE', message: 'verification asset is too large' }),
      },
    ]);
    const { service } = serviceWith(() => json(500, {}), uploader);
    const error = await service
      .uploadRequestAsset('t', { name: 'a.png', size: 1, bytes: new Uint8Array(1) }, 1)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(413);
    expect(uploader.requests).toHaveLength(1);
  });
});

describe('the upload stall limit', () => {
  afterEach(() => vi.useRealTimers());

  /** An XMLHttpRequest that takes the body slowly or not at all and never answers. */
  function stallingXhr(progressEveryMs: number | null, steps: number) {
    const aborted: boolean[] = [];
    const create = () => {
      const xhr = {
        upload: {} as { onprogress?: (e: { loaded: number; total: number }) => void },
        readyState: 1,
        open() {},
        setRequestHeader() {},
        abort() {
          aborted.push(true);
        },
        send() {
          if (progressEveryMs === null) return;
          for (let i = 1; i <= steps; i += 1) {
            setTimeout(() => xhr.upload.onprogress?.({ loaded: i, total: steps }), i * progressEveryMs);
          }
        },
      };
      return xhr as unknown as XMLHttpRequest;
    };
    return { create, aborted };
  }

  it.each<[string, number | null, number, number]>([
    ['no byte ever taken', null, 0, 20_000],
    ['a body that moves for a minute, then stops', 10_000, 6, 80_000],
  ])('%s times out 20 s after the last progress and aborts', async (_name, every, steps, firesAt) => {
    vi.useFakeTimers();
    const xhr = stallingXhr(every, steps);
    const { service } = serviceWith(() => json(500, {}), new XhrUploader(xhr.create));
    let settled: unknown = 'pending';
    const upload = service
      .uploadRequestAsset('t', { name: 'clip.webm', size: 4, bytes: new Uint8Array(4) }, 3)
      .catch((e: unknown) => e)
      .then((e) => {
        settled = e;
      });
    await vi.advanceTimersByTimeAsync(firesAt - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await upload;
    expect(settled).toBeInstanceOf(ApiException);
    const error = settled as ApiException;
    expect([error.code, error.statusCode, error.userMessage]).toEqual(['TIMEOUT', 408, 'request timeout']);
    expect(formatVerificationErrorMessage(error)).toBe('认证服务响应超时，请稍后重试。');
    expect(xhr.aborted).toEqual([true]);
  });
});

describe('downloads', () => {
  afterEach(() => vi.useRealTimers());

  it('takes a transfer far longer than the time-out while bytes keep coming', async () => {
    vi.useFakeTimers();
    // One chunk every 20 s for 100 s: the whole exchange is long, no wait between bytes is.
    const body = () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 1; i <= 5; i += 1)
            setTimeout(() => controller.enqueue(new Uint8Array(1000)), i * 20_000);
          setTimeout(() => controller.close(), 100_001);
        },
      });
    const headers = { 'content-length': '5000', 'x-verification-asset-name': 'big.zip' };
    const transport: HttpTransport = {
      open: async () => ({ status: 200, headers, body: body() }),
      // The same answer read whole, as a client without streaming would.
      send: async (request) => {
        const bytes = new Uint8Array(await new Response(body()).arrayBuffer());
        if (request.signal?.aborted) throw new DOMException('aborted', 'AbortError');
        return { status: 200, headers, body: bytes };
      },
    };
    const api = new ApiClient({
      config,
      transport,
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      deviceId: () => 'dev2_android_x',
    });
    const service = new VerificationService({ api, uploader: new FakeUploader() });
    let received = 0;
    const done = (async () => {
      const download = await service.downloadRequestAsset('t', 5);
      expect([download.fileName, download.totalBytes]).toEqual(['big.zip', 5000]);
      for await (const chunk of download.chunks) received += chunk.length;
    })();
    const settled = done.then(
      () => null,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await settled).toBeNull();
    expect(received).toBe(5000);
  });

  it('fails a status of 400 or more as DOWNLOAD_FAILED with status 400, whatever the body', async () => {
    const { service } = serviceWith(() =>
      json(404, { code: 'NOT_FOUND', message: 'verification asset not found' }),
    );
    const error = (await service.downloadRequestAsset('t', 5).catch((e) => e)) as ApiException;
    expect([error.code, error.statusCode, error.userMessage]).toEqual([
      'DOWNLOAD_FAILED',
      400,
      'verification asset download failed',
    ]);
  });

  it.each<[string, Record<string, string>, string, string]>([
    ['no headers', {}, 'verification-material-17', 'application/octet-stream'],
    ['only a content type', { 'content-type': 'image/png' }, 'verification-material-17', 'image/png'],
    [
      'both asset headers, any case',
      { 'X-Verification-Asset-Name': ' card.png ', 'x-verification-asset-type': '', 'content-type': 'x/y' },
      'card.png',
      '',
    ],
    [
      'a blank name',
      { 'x-verification-asset-name': '  ' },
      'verification-material-17',
      'application/octet-stream',
    ],
    [
      'a percent-encoded name',
      { 'x-verification-asset-name': encodeURIComponent('扫描 件.pdf') },
      '扫描 件.pdf',
      'application/octet-stream',
    ],
    ['a stray percent', { 'x-verification-asset-name': '100%.pdf' }, '100%.pdf', 'application/octet-stream'],
  ])('names and types a download with %s', async (_name, headers, fileName, contentType) => {
    const { service } = serviceWith(() => ({ status: 200, headers, body: new Uint8Array([1, 2, 3]) }));
    const download = await service.downloadRequestAsset('t', 17);
    const bytes: number[] = [];
    for await (const chunk of download.chunks) bytes.push(...chunk);
    expect([download.fileName, download.contentType, download.totalBytes, bytes]).toEqual([
      fileName,
      contentType,
      null,
      [1, 2, 3],
    ]);
  });

  it('builds the inline address and its headers without a refresh', () => {
    const { service } = serviceWith(() => json(500, {}));
    expect(service.buildAssetUri(8)).toBe('http://api.test/api/v1/verification/assets/8?disposition=inline');
    expect(service.buildAssetHeaders('tok')).toEqual({
      Authorization: 'Bearer tok',
      'X-Device-Id': 'dev2_android_x',
    });
  });
});

describe('error text', () => {
  const api = (message: string) =>
    new ApiException({ code: 'X', statusCode: 400, message, userMessage: message });
  it.each<[string, unknown, string]>([
    [
      'a storage fault',
      api('verification storage is misconfigured'),
      '认证材料存储还没配置好，请联系管理员检查私有存储。',
    ],
    [
      'an object store fault',
      api('private object store is misconfigured'),
      '认证材料存储还没配置好，请联系管理员检查私有存储。',
    ],
    ['storage away', api('verification storage is unavailable'), '认证材料服务暂时不可用，请稍后再试。'],
    ['no contact', api('contact value is required'), '请填写联系方式，支持手机号、邮箱、微信或 QQ。'],
    ['no catalog', api('verification catalog is required'), '请选择要申请的官方认证项。'],
    ['no title', api('custom verification title is required'), '请填写自定义认证名称。'],
    ['no note', api('submit note is required'), '请填写申请说明。'],
    ['no remark', api('evidence summary is required'), '请填写材料备注。'],
    [
      'a pending request',
      api('pending verification request already exists'),
      '当前认证正在审核中，请不要重复提交。',
    ],
    ['already granted', api('verification already granted to current user'), '当前认证已生效。'],
    ['a taken name', api('custom verification with the same name already exists'), '同名自定义认证已存在。'],
    [
      'a malformed contact',
      api('contact value format is invalid'),
      '联系方式格式不正确，请填写手机号、邮箱、微信或 QQ。',
    ],
    [
      'both a time-out and a missing route',
      api('request timeout; api route not found'),
      '认证服务响应超时，请稍后重试。',
    ],
    ['a missing route', api('api route not found'), '认证服务入口不存在，请联系管理员检查接口部署。'],
    [
      'an unreadable answer',
      api('invalid server response'),
      '认证服务返回异常，请联系管理员检查服务器配置。',
    ],
    [
      'a failed host lookup',
      new Error('Failed host lookup: api.test'),
      '当前网络无法连接认证服务，请检查网络后重试。',
    ],
    ['a socket failure', api('SocketException: refused'), '当前网络无法连接认证服务，请检查网络后重试。'],
    [
      "the browser's transport failure",
      new ApiException({
        code: 'NETWORK_ERROR',
        statusCode: 0,
        message: 'Failed to fetch',
        userMessage: '网络连接失败',
      }),
      '当前网络无法连接认证服务，请检查网络后重试。',
    ],
    ['an unknown text', api('申请说明不能超过 500 字'), '申请说明不能超过 500 字'],
  ])('%s', (_name, error, expected) => {
    expect(formatVerificationErrorMessage(error)).toBe(expected);
  });

  // A reply of the right envelope whose data has the wrong kind: the pages' one sentence for an
  // unusable reply, never the reader's English.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'ok'],
    ['a text where the list of catalogs belongs', { catalogs: 'x' }],
  ])('words a reply whose data is %s as an invalid response', async (_kind, data) => {
    const { service } = serviceWith(() => json(200, { code: 'OK', data }));
    const error = await service.fetchOverview('t').catch((e: unknown) => e);
    expect(formatVerificationErrorMessage(error)).toBe('服务响应异常，请稍后再试');
  });

  it('words a dropped upload connection as a network failure', async () => {
    const uploader = new FakeUploader([{ kind: 'fail', chunks: [10] }]);
    const { service } = serviceWith(() => json(500, {}), uploader);
    const error = await service
      .uploadRequestAsset('t', { name: 'a.png', size: 1, bytes: new Uint8Array(1) }, 1)
      .catch((e) => e);
    expect((error as ApiException).code).toBe('NETWORK_ERROR');
    expect(formatVerificationErrorMessage(error)).toBe('当前网络无法连接认证服务，请检查网络后重试。');
  });
});
