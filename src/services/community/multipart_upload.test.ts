import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { readBuildSettings } from '../../config/build_settings';
import { FunctionTransport, type HttpRequest, type HttpResponse, jsonResponse } from '../../platform/http';
import { type FakeUploadAttempt, FakeUploader, type HttpUploader } from '../../platform/http_upload';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { attachRenewingOwner } from '../../testing/session_owner';
import { ApiClient, ApiException } from '../api_client';
import {
  buildMultipartFile,
  CommunityUploadProgress,
  type MultipartDeps,
  type MultipartPayloadFile,
  multipartContentType,
  type PickedFile,
  resolveUploadTimeout,
  sendMultipart,
} from './multipart_upload';

const config = new AppConfig(readBuildSettings({}), {
  apiBaseUrl: 'http://api.test/api/v1',
  wsBaseUrl: 'ws://api.test/ws',
  resourceBaseUrl: 'http://res.test',
  publicWebBaseUrl: 'http://web.test',
});

const KiB = 1024;
const MiB = 1024 * KiB;
const GiB = 1024 * MiB;

const ok = jsonResponse(200, { code: 'OK', data: { id: 7 } });
const refused: FakeUploadAttempt = { kind: 'fail' };
const timedOut: FakeUploadAttempt = { kind: 'timeout' };

const TIMEOUT_TEXT = '上传超时，可能仍在服务器处理中。请刷新广场确认是否已发布，避免重复发帖。';
const ABORTED_TEXT = '网络连接中断，请确认是否已发布后再重试，避免重复发帖。';
const FILE_TEXT = '无法读取该文件，请换一个相册来源后重试';
const VIDEO_TEXT = '无法读取该视频文件，请换一个相册来源后重试';

function photo(name = 'a.jpg'): MultipartPayloadFile {
  return { fieldName: 'files', file: { name, bytes: new Uint8Array([1, 2, 3]), size: 3 } };
}

function setup(
  options: { uploader?: HttpUploader; script?: FakeUploadAttempt[]; refreshToken?: string | null } = {},
  handler: (r: HttpRequest) => HttpResponse = () => {
    throw new Error('no JSON request expected');
  },
) {
  const transport = new FunctionTransport(handler);
  const api = new ApiClient({
    config,
    transport,
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    deviceId: () => 'dev',
  });
  api.configureSessionCache('tok', new Date(Date.now() + 3600_000), options.refreshToken ?? null);
  const fake = new FakeUploader(options.script ?? []);
  const deps: MultipartDeps = { api, uploader: options.uploader ?? fake };
  const progress: CommunityUploadProgress[] = [];
  const onUploadProgress = (p: CommunityUploadProgress) => progress.push(p);
  return { api, transport, uploader: fake, deps, progress, onUploadProgress };
}

/** Follows a promise without leaving a rejection unhandled while fake time is advanced. */
function track<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

function pairs(progress: CommunityUploadProgress[]) {
  return progress.map((p) => [p.sentBytes, p.totalBytes]);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('resolveUploadTimeout', () => {
  it.each([
    ['unknown length', 0, 1800],
    ['negative length', -5, 1800],
    ['384 KiB + 1 (2 s, clamped up)', 384 * KiB + 1, 1800],
    ['100 MiB (267 s, clamped up)', 100 * MiB, 1800],
    ['just past the lower clamp', 300 * 384 * KiB + 1, 1801],
    ['2 GiB', 2 * GiB, 6962],
    ['at the upper clamp', 27_300 * 384 * KiB, 28_800],
    ['11 GiB (clamped down)', 11 * GiB, 28_800],
  ])('%s', (_name, length, seconds) => {
    expect(resolveUploadTimeout(length)).toBe(seconds * 1000);
  });
});

describe('CommunityUploadProgress.percentage', () => {
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1],
    [5, 0, 0],
    [0, 0, 0],
    [7, 5, 100],
    [-1, 3, 0],
  ])('(%i, %i) → %i', (sent, total, percentage) => {
    expect(new CommunityUploadProgress(sent, total).percentage).toBe(percentage);
  });
});

describe('multipartContentType', () => {
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['A.JPEG', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['x.gif', 'image/gif'],
    ['x.webp', 'image/webp'],
    ['IMG_1.HEIC', 'image/heic'],
    ['clip.MP4', 'video/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['voice.m4a', 'audio/mp4'],
    ['song.mp3', 'audio/mpeg'],
    ['paper.pdf', 'application/pdf'],
    ['backup.tar.gz', 'application/gzip'],
    ['README', null],
    ['trailing.', null],
    ['x.unknownext', null],
    // Names of object members are not extensions.
    ['x.constructor', null],
    ['x.__proto__', null],
  ])('%s → %s', (name, type) => {
    expect(multipartContentType(name)).toBe(type);
  });
});

async function textOf(blob: Blob): Promise<string> {
  return new TextDecoder().decode(await blob.arrayBuffer());
}

describe('buildMultipartFile', () => {
  const bytes = new TextEncoder().encode('BYTES');
  const stream = new Blob(['STREAM-DATA']);
  const reader = vi.fn(async (_path: string) => new Blob(['LOCAL']));

  it.each<
    [string, PickedFile, { fileName: string; contentType: string; content: string; readPath?: string }]
  >([
    [
      'a local path is read, trimmed',
      { name: 'a.jpg', path: '  /sdcard/DCIM/a.jpg ', bytes, size: 5 },
      { fileName: 'a.jpg', contentType: 'image/jpeg', content: 'LOCAL', readPath: '/sdcard/DCIM/a.jpg' },
    ],
    [
      'a content:// address is no local path',
      { name: 'b.png', path: 'CONTENT://media/external/1', bytes, size: 5 },
      { fileName: 'b.png', contentType: 'image/png', content: 'BYTES' },
    ],
    [
      'a blank path falls through to the stream, cut to the size',
      { name: '  clip.MOV ', path: '   ', stream, size: 6 },
      { fileName: 'clip.MOV', contentType: 'video/quicktime', content: 'STREAM' },
    ],
    [
      'a stream wins over bytes',
      { name: 'c.mp4', stream, bytes, size: 11 },
      { fileName: 'c.mp4', contentType: 'video/mp4', content: 'STREAM-DATA' },
    ],
    [
      'a blank name goes as upload.bin with the generic type',
      { name: ' ', bytes, size: 5 },
      { fileName: 'upload.bin', contentType: 'application/octet-stream', content: 'BYTES' },
    ],
  ])('%s', async (_name, file, expected) => {
    reader.mockClear();
    const part = await buildMultipartFile({ fieldName: 'files', file }, reader);
    expect(part.fieldName).toBe('files');
    expect([part.fileName, part.contentType, part.body.type]).toEqual([
      expected.fileName,
      expected.contentType,
      expected.contentType,
    ]);
    expect(await textOf(part.body)).toBe(expected.content);
    expect(reader.mock.calls).toEqual(expected.readPath ? [[expected.readPath]] : []);
  });

  it.each<[string, PickedFile, string]>([
    ['a stream of size 0', { name: 'v.mp4', stream, size: 0 }, VIDEO_TEXT],
    ['neither path, stream nor bytes', { name: 'a.jpg', size: 3 }, FILE_TEXT],
    ['empty bytes', { name: 'a.jpg', bytes: new Uint8Array(0), size: 0 }, FILE_TEXT],
  ])('fails for %s', async (_name, file, userMessage) => {
    const error = await buildMultipartFile({ fieldName: 'files', file }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'BAD_REQUEST', statusCode: 400, message: '', data: {}, userMessage });
  });

  it('cannot read a local path without a native reader', async () => {
    const file: PickedFile = { name: 'a.jpg', path: '/sdcard/a.jpg', bytes, size: 5 };
    await expect(buildMultipartFile({ fieldName: 'files', file })).rejects.toMatchObject({
      code: 'BAD_REQUEST',
      userMessage: FILE_TEXT,
    });
  });
});

describe('sendMultipart', () => {
  it('sends fields in map order, then files in list order, and returns the envelope', async () => {
    const { deps, uploader, progress, onUploadProgress } = setup({
      script: [{ kind: 'respond', response: ok, chunks: [100, 50] }],
    });
    const files = [
      photo('a.jpg'),
      {
        fieldName: 'live_photo_motion_files',
        file: { name: 'm.mov', stream: new Blob([new Uint8Array(4096)]), size: 4096 },
      },
      photo(' '),
    ];
    const fields = { content: '你好', visibility: 'public' };
    const state = track(sendMultipart(deps, 'tok', files, '/community/posts', { fields, onUploadProgress }));
    await vi.advanceTimersByTimeAsync(0);

    expect(state.value).toEqual({ code: 'OK', data: { id: 7 } });
    const [request] = uploader.requests;
    expect(request!.url).toBe('http://api.test/api/v1/community/posts');
    expect(request!.headers).toEqual({ Authorization: 'Bearer tok', 'X-Device-Id': 'dev' });
    expect(request!.timeoutMs).toBe(1800_000);
    const entries = [...request!.body.entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.type, value.size],
    );
    expect(entries).toEqual([
      ['content', '你好'],
      ['visibility', 'public'],
      ['files', 'a.jpg', 'image/jpeg', 3],
      ['live_photo_motion_files', 'm.mov', 'video/quicktime', 4096],
      ['files', 'upload.bin', 'application/octet-stream', 3],
    ]);

    // The first report's total is our estimate: within a boundary's worth per part of a real encoding.
    const encoded = (await new Response(request!.body).arrayBuffer()).byteLength;
    const [first, ...rest] = progress;
    expect(first!.sentBytes).toBe(0);
    expect(Math.abs(first!.totalBytes - encoded)).toBeLessThan(16 * 6);
    expect(rest.map((p) => p.sentBytes)).toEqual([100, 150]);
  });

  it('builds the headers once, refreshing the token first, and sends them on every attempt', async () => {
    const refreshes: HttpRequest[] = [];
    const { api, deps, uploader, onUploadProgress } = setup(
      { script: [refused, timedOut, { kind: 'respond', response: ok }] },
      (r) => {
        refreshes.push(r);
        return jsonResponse(200, { code: 'OK', data: { access_token: 'fresh', expires_in: 3600 } });
      },
    );
    api.configureSessionCache('old', new Date(Date.now() + 10_000), 'refresh-1');
    attachRenewingOwner(api);

    const state = track(sendMultipart(deps, 'old', [photo()], '/community/posts', { onUploadProgress }));
    await vi.advanceTimersByTimeAsync(5000 + 6000);

    expect(state.value).toEqual({ code: 'OK', data: { id: 7 } });
    expect(refreshes.map((r) => r.url)).toEqual(['http://api.test/api/v1/auth/refresh']);
    expect(uploader.requests.map((r) => r.headers)).toEqual(
      Array(3).fill({ Authorization: 'Bearer fresh', 'X-Device-Id': 'dev' }),
    );
  });

  it.each([
    { failure: refused, code: 'NETWORK_ABORTED', status: 499, text: ABORTED_TEXT, waits: [5000, 10_000] },
    { failure: timedOut, code: 'TIMEOUT', status: 408, text: TIMEOUT_TEXT, waits: [3000, 6000] },
  ])(
    'retries $code before the body after $waits ms, then fails',
    async ({ failure, code, status, text, waits }) => {
      const { deps, uploader, progress, onUploadProgress } = setup({ script: [failure, failure, failure] });
      const state = track(sendMultipart(deps, 'tok', [photo()], '/community/posts', { onUploadProgress }));

      await vi.advanceTimersByTimeAsync(0);
      expect(uploader.requests).toHaveLength(1);
      for (const [i, wait] of waits.entries()) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(uploader.requests).toHaveLength(i + 1);
        await vi.advanceTimersByTimeAsync(1);
        expect(uploader.requests).toHaveLength(i + 2);
      }
      await vi.advanceTimersByTimeAsync(0);

      expect(state.error).toBeInstanceOf(ApiException);
      expect(state.error).toMatchObject({
        code,
        statusCode: status,
        message: '',
        data: {},
        userMessage: text,
      });
      // Each attempt opens with (0, total); each retry is announced by (0, 0).
      const shape = pairs(progress).map(([sent, total]) => [sent, total! > 0 ? 'T' : 0]);
      expect(shape).toEqual([
        [0, 'T'],
        [0, 0],
        [0, 'T'],
        [0, 0],
        [0, 'T'],
      ]);
    },
  );

  it.each<{
    name: string;
    script: FakeUploadAttempt[];
    withCallback: boolean;
    code: string;
    uploads: number;
  }>([
    {
      name: 'a time-out after the first chunk',
      script: [{ kind: 'timeout', chunks: [1024] }],
      withCallback: true,
      code: 'TIMEOUT',
      uploads: 1,
    },
    {
      name: 'a reset after the first chunk',
      script: [{ kind: 'fail', chunks: [1024], message: 'Connection reset by peer' }],
      withCallback: true,
      code: 'NETWORK_ABORTED',
      uploads: 1,
    },
    {
      name: 'a time-out after a chunk of the second attempt',
      script: [refused, { kind: 'timeout', chunks: [10] }],
      withCallback: true,
      code: 'TIMEOUT',
      uploads: 2,
    },
    {
      name: 'a refusal without a progress callback',
      script: [refused],
      withCallback: false,
      code: 'NETWORK_ABORTED',
      uploads: 1,
    },
    {
      name: 'a time-out without a progress callback',
      script: [timedOut],
      withCallback: false,
      code: 'TIMEOUT',
      uploads: 1,
    },
  ])('fails at once, without retry, on $name', async ({ script, withCallback, code, uploads }) => {
    const { deps, uploader, progress, onUploadProgress } = setup({ script });
    const state = track(
      sendMultipart(deps, 'tok', [photo()], '/community/posts', withCallback ? { onUploadProgress } : {}),
    );
    // Only the waits before retries advance time; a failure "at once" needs none past them.
    await vi.advanceTimersByTimeAsync((uploads - 1) * 5000);

    expect(state.error).toMatchObject({ code });
    expect(uploader.requests).toHaveLength(uploads);
    expect(vi.getTimerCount()).toBe(0);
    if (withCallback) expect(pairs(progress).at(-1)![0]).toBeGreaterThan(0);
  });

  it.each<{ name: string; script: FakeUploadAttempt[]; code: string; status: number; userMessage: string }>([
    {
      name: 'a server error on the second attempt',
      script: [
        refused,
        {
          kind: 'respond',
          response: jsonResponse(409, { code: 'CIRCLE_ALREADY_JOINED', message: 'circle already joined' }),
        },
      ],
      code: 'CIRCLE_ALREADY_JOINED',
      status: 409,
      userMessage: '你已经加入这个圈子',
    },
    {
      name: 'a 401, even with a refresh token at hand',
      script: [
        { kind: 'respond', response: jsonResponse(401, { code: 'UNAUTHORIZED', message: 'token expired' }) },
      ],
      code: 'UNAUTHORIZED',
      status: 401,
      userMessage: expect.any(String),
    },
  ])('passes the server error on for $name', async ({ script, code, status, userMessage }) => {
    const { deps, uploader, transport, onUploadProgress } = setup({ script, refreshToken: 'refresh-1' });
    const state = track(sendMultipart(deps, 'tok', [photo()], '/community/posts', { onUploadProgress }));
    await vi.advanceTimersByTimeAsync(5000);

    expect(state.error).toBeInstanceOf(ApiException);
    expect(state.error).toMatchObject({ code, statusCode: status, userMessage });
    expect(uploader.requests).toHaveLength(script.length);
    expect(transport.requests).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes any other failure of the uploader on unchanged, without retry', async () => {
    const bug = new TypeError('body is not a FormData');
    const upload = vi.fn(async () => {
      throw bug;
    });
    const { deps, onUploadProgress } = setup({ uploader: { upload } });
    const state = track(sendMultipart(deps, 'tok', [photo()], '/community/posts', { onUploadProgress }));
    await vi.advanceTimersByTimeAsync(0);

    expect(state.error).toBe(bug);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, PickedFile, Partial<MultipartDeps>, unknown]>([
    [
      'a video stream of size 0',
      { name: 'v.mp4', stream: new Blob(['x']), size: 0 },
      {},
      { userMessage: VIDEO_TEXT },
    ],
    [
      'a file with neither path, stream nor bytes',
      { name: 'a.jpg', size: 0 },
      {},
      { userMessage: FILE_TEXT },
    ],
    [
      'a local file that cannot be opened',
      { name: 'a.jpg', path: '/sdcard/a.jpg', size: 3 },
      {
        readLocalFile: async () => {
          throw new Error('EACCES');
        },
      },
      new Error('EACCES'),
    ],
  ])('fails before any request for %s', async (_name, file, extra, expected) => {
    const { deps, uploader, progress, onUploadProgress } = setup();
    const state = track(
      sendMultipart(
        { ...deps, ...extra },
        'tok',
        [photo(), { fieldName: 'files', file }],
        '/community/posts',
        {
          onUploadProgress,
        },
      ),
    );
    await vi.advanceTimersByTimeAsync(0);

    expect(state.error).toMatchObject(expected as object);
    expect(uploader.requests).toHaveLength(0);
    expect(progress).toHaveLength(0);
  });
});
