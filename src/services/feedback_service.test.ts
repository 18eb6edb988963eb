import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import { FunctionTransport, type HttpRequest, jsonResponse } from '../platform/http';
import { type FakeUploadAttempt, FakeUploader } from '../platform/http_upload';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import type { PickedFile } from './community/multipart_upload';
import { FeedbackService, type FeedbackServiceOptions, type SubmitFeedbackInput } from './feedback_service';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const image = (name: string, extra: Partial<PickedFile> = {}): PickedFile => ({
  name,
  size: JPEG.length,
  bytes: JPEG,
  ...extra,
});

const ok = (data: unknown) => jsonResponse(200, { code: 'OK', message: 'ok', data });

function setUp(
  options: FeedbackServiceOptions & {
    script?: FakeUploadAttempt[];
    reply?: (r: HttpRequest) => unknown;
  } = {},
) {
  const transport = new FunctionTransport((request) => ok(options.reply?.(request) ?? {}));
  const api = new ApiClient({
    config: new AppConfig(readBuildSettings({})),
    transport,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev2_android_test',
  });
  api.configureSessionCache('tok', null, null);
  const uploader = new FakeUploader(
    options.script ?? [{ kind: 'respond', response: ok({ feedback: { uuid: 'f1' } }) }],
  );
  const service = new FeedbackService({
    api,
    uploader,
    appInfo: async () => ({ version: '2.3.1', buildNumber: '57' }),
    ...options,
  });
  return { service, uploader, apiRequests: transport.requests };
}

function input(changes: Partial<SubmitFeedbackInput> = {}): SubmitFeedbackInput {
  return {
    accessToken: 'token-1',
    attachments: [],
    category: 'bug',
    contact: '',
    content: '发布动态后第二张图片显示空白',
    priority: 'normal',
    title: '图片空白',
    ...changes,
  };
}

const fieldsOf = (body: FormData) =>
  Object.fromEntries([...body.entries()].filter(([, v]) => typeof v === 'string')) as Record<string, string>;

describe('submitFeedback checks', () => {
  it.each([
    ['an unknown category', { category: 'rant' }, 'INVALID_CATEGORY', '请选择有效的反馈类型'],
    ['an unknown priority', { priority: 'asap' }, 'INVALID_PRIORITY', '请选择有效的优先级'],
    [
      'a 3-character title with blanks',
      { title: '  图片空  ' },
      'INVALID_TITLE',
      '问题概述需要填写 4 到 120 个字',
    ],
    ['a 121-character title', { title: '字'.repeat(121) }, 'INVALID_TITLE', '问题概述需要填写 4 到 120 个字'],
    [
      'a 9-character description',
      { content: '一二三四五六七八九' },
      'INVALID_CONTENT',
      '详细描述需要填写 10 到 2000 个字',
    ],
    ['2001 emoji', { content: '😀'.repeat(2001) }, 'INVALID_CONTENT', '详细描述需要填写 10 到 2000 个字'],
    [
      'five images',
      { attachments: [1, 2, 3, 4, 5].map((n) => image(`x${n}.bad`)) },
      'TOO_MANY_ATTACHMENTS',
      '最多只能添加 4 张附件图片',
    ],
    [
      'a name ending in a dot',
      { attachments: [image('shot.')] },
      'INVALID_ATTACHMENT',
      '图片“shot.”格式不支持',
    ],
    ['a name without a dot', { attachments: [image('shot')] }, 'INVALID_ATTACHMENT', '图片“shot”格式不支持'],
    ['an empty name', { attachments: [image('  ')] }, 'INVALID_ATTACHMENT', '图片“未命名文件”格式不支持'],
    [
      'an image over 10 MiB',
      { attachments: [image(' big.png ', { size: 10_485_761 })] },
      'ATTACHMENT_TOO_LARGE',
      '图片“big.png”不能超过 10MB',
    ],
    [
      'a content URI without bytes or stream',
      { attachments: [image('a.jpg', { path: 'content://media/1', bytes: null })] },
      'BAD_ATTACHMENT',
      '无法读取图片“a.jpg”，请重新选择',
    ],
  ])('refuses %s before any traffic', async (_name, changes, code, userMessage) => {
    const { service, uploader, apiRequests } = setUp();
    const error = await service.submitFeedback(input(changes)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, statusCode: 400, userMessage, message: '' });
    expect([uploader.requests, apiRequests]).toEqual([[], []]);
  });

  it.each([
    ['titles of 4 and 120 characters', [{ title: '图片空白' }, { title: '字'.repeat(120) }]],
    [
      'descriptions of 10 and 2000 code points',
      [{ content: '😀'.repeat(10) }, { content: '字'.repeat(2000) }],
    ],
    [
      'an upper-case extension and an image of exactly 10 MiB',
      [{ attachments: [image('A.JPG', { size: 10_485_760 })] }],
    ],
  ])('takes %s', async (_name, cases) => {
    for (const changes of cases) {
      const { service } = setUp();
      await expect(service.submitFeedback(input(changes))).resolves.toBeDefined();
    }
  });
});

describe('submitFeedback request', () => {
  it('sends the trimmed fields, the client headers after the session ones, and one part per image', async () => {
    const { service, uploader } = setUp();
    await service.submitFeedback(
      input({
        category: ' Bug ',
        priority: ' HIGH ',
        title: ' 图片空白 ',
        content: ' 发布动态后第二张图片显示空白 ',
        contact: '   ',
        attachments: [image(' a.jpg '), image('b.webp', { path: 'content://media/2' })],
      }),
    );
    const request = uploader.requests[0]!;
    expect(request.url).toBe('http://localhost:8080/api/v1/feedback');
    expect(request.timeoutMs).toBe(60_000);
    expect(Object.keys(request.headers)).toEqual([
      'Authorization',
      'X-Device-Id',
      'X-Platform',
      'X-App-Version',
    ]);
    expect(request.headers).toMatchObject({ 'X-Platform': 'android', 'X-App-Version': '2.3.1+57' });
    expect(fieldsOf(request.body)).toEqual({
      category: 'Bug',
      title: '图片空白',
      content: '发布动态后第二张图片显示空白',
      priority: 'high',
    });
    const files = request.body.getAll('attachments') as File[];
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.jpg', 'image/jpeg', JPEG.length],
      ['b.webp', 'image/webp', JPEG.length],
    ]);
  });

  it.each([
    ['both parts', { version: '2.3.1', buildNumber: '57' }, '2.3.1+57'],
    ['no build', { version: '2.3.1', buildNumber: ' ' }, '2.3.1'],
    ['no version', { version: '', buildNumber: '57' }, '57'],
    ['neither', { version: '', buildNumber: '' }, undefined],
  ])('"X-App-Version" with %s', async (_name, info, expected) => {
    const { service, uploader } = setUp({ appInfo: async () => info });
    await service.submitFeedback(input({ priority: '', contact: ' qq 12345 ' }));
    const request = uploader.requests[0]!;
    expect(request.headers['X-App-Version']).toBe(expected);
    expect(fieldsOf(request.body)).toMatchObject({ priority: 'normal', contact: 'qq 12345' });
  });

  it('sends only the platform when package information cannot be read', async () => {
    const { service, uploader } = setUp({
      appInfo: async () => {
        throw new Error('no package info');
      },
    });
    await service.submitFeedback(input());
    expect(uploader.requests[0]!.headers['X-Platform']).toBe('android');
    expect('X-App-Version' in uploader.requests[0]!.headers).toBe(false);
  });

  it('streams a local file from its path', async () => {
    const read: string[] = [];
    const { service, uploader } = setUp({
      readLocalFile: async (path) => {
        read.push(path);
        return new Blob([JPEG]);
      },
    });
    await service.submitFeedback(
      input({ attachments: [image('c.gif', { path: ' /sdcard/c.gif ', bytes: null })] }),
    );
    expect(read).toEqual(['/sdcard/c.gif']);
    expect((uploader.requests[0]!.body.get('attachments') as File).type).toBe('image/gif');
  });

  it.each([
    [
      'a record under "feedback"',
      { feedback: { uuid: 'f1', reference: 'FB1' }, uuid: 'outer' },
      ['f1', 'FB1'],
    ],
    ['an empty "feedback"', { feedback: {}, uuid: 'outer' }, ['outer', 'outer']],
    ['the record as "data"', { uuid: 'outer', feedback_no: 'FB2' }, ['outer', 'FB2']],
  ])('reads %s', async (_name, data, [uuid, reference]) => {
    const { service } = setUp({ script: [{ kind: 'respond', response: ok(data) }] });
    const record = await service.submitFeedback(input());
    expect([record.uuid, record.reference]).toEqual([uuid, reference]);
  });

  it.each([
    [
      { kind: 'timeout' } as const,
      { code: 'TIMEOUT', statusCode: 408, userMessage: '上传超时，请检查网络后重试', message: '' },
    ],
    [
      { kind: 'fail', message: 'Connection reset' } as const,
      {
        code: 'NETWORK_ERROR',
        statusCode: 0,
        userMessage: '网络连接中断，请稍后重试',
        message: 'ClientException: Connection reset',
      },
    ],
  ])('maps a transport failure %j to its own message, sending only once', async (attempt, expected) => {
    // No byte went out, yet the feedback is not sent again.
    const { service, uploader } = setUp({ script: [attempt, attempt, attempt] });
    const progress = input({ onUploadProgress: () => undefined });
    await expect(service.submitFeedback(progress)).rejects.toMatchObject(expected);
    expect(uploader.requests).toHaveLength(1);
  });

  it('passes a server refusal on as the API client decoded it', async () => {
    const refusal = jsonResponse(400, { code: 'BAD_REQUEST', message: 'maximum of 4 feedback images' });
    const { service } = setUp({ script: [{ kind: 'respond', response: refusal }] });
    await expect(service.submitFeedback(input())).rejects.toMatchObject({
      code: 'BAD_REQUEST',
      statusCode: 400,
      message: 'maximum of 4 feedback images',
    });
  });
});

describe('fetchMine', () => {
  const fetchWith = async (data: unknown, page = 1) => {
    const { service, apiRequests } = setUp({ reply: () => data });
    const result = await service.fetchMine('token-1', page);
    return { result, query: Object.fromEntries(new URL(apiRequests[0]!.url).searchParams) };
  };
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ uuid: `f${i}` }));

  it('asks for the page with 20 per page', async () => {
    const { query } = await fetchWith({ items: [] }, 3);
    expect(query).toEqual({ page: '3', page_size: '20' });
  });

  it.each([
    ['a total beyond this page', { items: items(20), total: 45, page: 2 }, 2, [2, 45, true]],
    ['the last page', { items: items(5), total: 45, page: 3 }, 3, [3, 45, false]],
    ['no total', { items: items(3) }, 1, [1, 3, false]],
    ['"has_more" of "0"', { items: items(20), total: 45, has_more: '0' }, 1, [1, 45, false]],
    ['"has_more" of yes', { items: items(20), total: 45, has_more: 'yes' }, 1, [1, 45, true]],
    [
      'pagination beside the list',
      { list: items(2), pagination: { page: 4, page_size: 2, total: 9 } },
      1,
      [4, 9, true],
    ],
    [
      '"data" before pagination',
      { feedbacks: items(1), page: 2, pagination: { page: 7, total: 3 } },
      1,
      [2, 3, false],
    ],
  ])('with %s', async (_name, data, page, [expectedPage, total, hasMore]) => {
    const { result } = await fetchWith(data, page);
    expect([result.page, result.total, result.hasMore]).toEqual([expectedPage, total, hasMore]);
  });

  it('reads records tolerantly and skips entries that are not objects', async () => {
    const { result } = await fetchWith({
      items: [
        'x',
        {
          id: 7,
          subject: ' 标题 ',
          description: '内容',
          contact_info: 'qq',
          priority: 'URGENT',
          status: ' In_Progress ',
          reply: '收到',
          createdAt: '2025-03-07T01:05:00Z',
          handled_at: 'never',
          assets: [
            {
              attachment_uuid: 'a1',
              filename: 'a.png',
              mime_type: 'image/png',
              file_size: '12',
              asset_url: 'u',
            },
            3,
          ],
        },
        { uuid: 'u2', priority: 'medium', status: 'reopened' },
      ],
    });
    const [first, second] = result.items;
    expect(result.items).toHaveLength(2);
    expect(first).toMatchObject({
      uuid: '7',
      reference: '7',
      title: '标题',
      content: '内容',
      contact: 'qq',
      priority: 'urgent',
      status: 'processing',
      adminReply: '收到',
      resolvedAt: null,
    });
    expect(first!.createdAt?.getTime()).toBe(Date.UTC(2025, 2, 7, 1, 5));
    expect(first!.attachments.map((a) => [a.uuid, a.fileName, a.contentType, a.sizeBytes, a.url])).toEqual([
      ['a1', 'a.png', 'image/png', 12, 'u'],
    ]);
    expect([second!.priority, second!.status]).toEqual(['normal', 'unknown']);
  });

  it('fails when a list key holds something else', async () => {
    await expect(fetchWith({ items: {} })).rejects.toThrow(TypeError);
    await expect(fetchWith({ items: [{ attachments: 'a' }] })).rejects.toThrow(TypeError);
  });
});
