import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import type { HttpUploader, UploadRequest } from '../platform/http_upload';
import { setUpStandIn } from '../testing/stand_in';
import { ApiException } from './api_exception';
import type { CommunityUploadProgress } from './community/multipart_upload';
import { FeedbackService } from './feedback_service';

// The feedback service against the stand-in backend, over real HTTP.

const standIn = setUpStandIn();
const SEED = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../devserver/assets/seed');
const PNG = new Uint8Array(readFileSync(path.join(SEED, 'avatar_fox.png')));
const GIF = new Uint8Array(readFileSync(path.join(SEED, 'paw_wave.gif')));

/** Node has no XMLHttpRequest: this uploader streams the encoded body itself and counts what goes out. */
class StreamingUploader implements HttpUploader {
  async upload(request: UploadRequest): Promise<HttpResponse> {
    const encoded = new Response(request.body);
    const contentType = encoded.headers.get('content-type') ?? '';
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 0) request.onBodyStarted();
        const next = bytes.subarray(sent, sent + 64 * 1024);
        sent += next.length;
        controller.enqueue(next);
        request.onProgress?.(sent, bytes.length);
        if (sent >= bytes.length) controller.close();
      },
    });
    const init = {
      method: 'POST',
      headers: { ...request.headers, 'content-type': contentType },
      body,
      duplex: 'half',
    };
    const response = await fetch(request.url, init as RequestInit);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  }
}

async function signedIn(username = 'lanwei_demo') {
  const { access_token: token } = await standIn.session(username);
  const { api } = standIn.client({ accessToken: token });
  return { token, service: new FeedbackService({ api, uploader: new StreamingUploader() }) };
}

/** A real PNG header with padding, so that the upload takes several chunks. */
const largePng = () => {
  const bytes = new Uint8Array(300 * 1024);
  bytes.set(PNG);
  return bytes;
};

describe('FeedbackService against the stand-in', () => {
  it('sends a feedback with two images, reporting progress, and then lists it first', async () => {
    const { token, service } = await signedIn();
    const big = largePng();
    const progress: CommunityUploadProgress[] = [];
    const sent = await service.submitFeedback({
      accessToken: token,
      attachments: [
        { name: 'screen.png', size: big.length, bytes: big },
        { name: 'paw.gif', size: GIF.length, stream: new Blob([GIF]) },
      ],
      category: ' Bug ',
      contact: ' qq 12345 ',
      content: '发布动态后第二张图片显示为空白，刷新后恢复。',
      priority: 'HIGH',
      title: '图片变空白',
      onUploadProgress: (p) => progress.push(p),
    });
    expect(sent).toMatchObject({ category: 'bug', priority: 'high', status: 'pending', contact: 'qq 12345' });
    expect(sent.reference).toMatch(/^FB\d{12}$/);
    expect(sent.attachments.map((a) => [a.fileName, a.contentType, a.sizeBytes])).toEqual([
      ['screen.png', 'image/png', big.length],
      ['paw.gif', 'image/gif', GIF.length],
    ]);
    const percents = progress.map((p) => p.percentage);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents.length).toBeGreaterThan(3);
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);

    const logged = await standIn.logged('/feedback');
    expect(logged[0]!.headers['x-platform']).toBe('android');

    const mine = await service.fetchMine(token, 1);
    expect(mine.items[0]!.uuid).toBe(sent.uuid);
    expect(mine.items[0]!.attachments).toHaveLength(2);
    expect(mine.total).toBe(mine.items.length);
    expect(mine.hasMore).toBe(false);

    const other = await signedIn('yunduo_wolf');
    const theirs = await other.service.fetchMine(other.token, 1);
    expect(theirs.items.map((f) => f.uuid)).not.toContain(sent.uuid);
  });

  it('gets the English refusal of a file that is not the image it claims to be', async () => {
    const { token, service } = await signedIn();
    const error = await service
      .submitFeedback({
        accessToken: token,
        attachments: [{ name: 'fake.png', size: 4, bytes: new Uint8Array([1, 2, 3, 4]) }],
        category: 'bug',
        contact: '',
        content: '这张图片其实不是图片文件。',
        priority: 'normal',
        title: '图片格式',
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).userMessage).toContain('only JPEG, PNG, WebP, and GIF');
  });
});
