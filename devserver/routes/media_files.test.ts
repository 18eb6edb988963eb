/*
 * Checks the range parser and the clip padding as plain functions, then the media routes over HTTP
 * against a test server. The seed clip is read from disk once and serves as the expected body for
 * the routes that send it. Whole, partial, HEAD and refused requests are compared by status,
 * headers and bytes, so the headers and the body have to agree with each other.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GENERATED_CLIPS } from '../records/media_records';
import { setUpTestServer } from '../test_server';
import { LARGE_CLIP_BYTES, paddedClip, parseByteRange } from './media_files';

const CLIP = new Uint8Array(readFileSync(new URL('../assets/seed/clip.webm', import.meta.url)));
const stand = setUpTestServer();

/**
 * Reads stand.root at each request, not once when the module loads.
 */
const get = (path: string, init: RequestInit = {}) => fetch(`${stand.root}${path}`, init);

describe('byte ranges', () => {
  // With 100 bytes the last index is 99, so ends beyond it are cut back and a suffix of 500 covers
  // the whole body. The route turns 'unsatisfiable' into a 416, while null means the header is
  // ignored and the whole body is sent.
  it.each<[string, ReturnType<typeof parseByteRange>]>([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ])('%s of 100 bytes', (header, expected) => {
    expect(parseByteRange(header, 100)).toEqual(expected);
  });

  it('pads a clip with one Void element up to the asked length', () => {
    const padded = paddedClip(new Uint8Array([1, 2, 3]), 300);
    expect(padded.length).toBe(300);
    // The clip's own three bytes come first, then the Void marker 0xec and 0x01, the first byte of
    // its 8-byte size field.
    expect([...padded.subarray(0, 5)]).toEqual([1, 2, 3, 0xec, 0x01]);
    // The 7 size bytes after the marker hold 300 - 3 - 9.
    expect(padded.subarray(5, 12).reduce((n, b) => n * 256 + b, 0)).toBe(288);
  });
});

describe('media files', () => {
  it('serves the seed clip whole, by range and to HEAD, announcing ranges', async () => {
    const whole = await get('/media/seed/clip.webm');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(CLIP);

    const part = await get('/media/seed/clip.webm', { headers: { range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-7/${CLIP.length}`);
    // The end of a range header is inclusive and that of subarray is not, so 4-7 is compared with
    // subarray(4, 8), four bytes.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(CLIP.subarray(4, 8));

    const head = await get('/media/seed/clip.webm', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(CLIP.length));
    expect((await head.arrayBuffer()).byteLength).toBe(0);

    // The last valid offset is length - 1, so starting at the length itself is the smallest start
    // that must fail. The 416 still names the full size.
    const beyond = await get('/media/seed/clip.webm', { headers: { range: `bytes=${CLIP.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${CLIP.length}`);
  });

  it('keeps a missing file and a path outside the folder at 404', async () => {
    expect((await get('/media/seed/none.webm')).status).toBe(404);
    expect((await get('/media/seed/none.webm', { method: 'HEAD' })).status).toBe(404);
    expect((await get('/media/%2e%2e/app.ts')).status).toBe(404);
  });

  it('offers the 13 MiB clip, a clip without a length and one that refuses HEAD', async () => {
    const large = await get(GENERATED_CLIPS.large, { method: 'HEAD' });
    expect(large.headers.get('content-length')).toBe(String(LARGE_CLIP_BYTES));
    // A suffix range counts from the end: 13 MiB is 13631488 bytes, so the last four are 13631484
    // to 13631487.
    const tail = await get(GENERATED_CLIPS.large, { headers: { range: 'bytes=-4' } });
    expect(tail.status).toBe(206);
    expect(tail.headers.get('content-range')).toBe(
      `bytes ${LARGE_CLIP_BYTES - 4}-${LARGE_CLIP_BYTES - 1}/${LARGE_CLIP_BYTES}`,
    );

    const unsized = await get(GENERATED_CLIPS.noLength, { method: 'HEAD' });
    expect(unsized.status).toBe(200);
    expect(unsized.headers.get('content-length')).toBeNull();
    const streamed = await get(GENERATED_CLIPS.noLength);
    expect(streamed.headers.get('content-length')).toBeNull();
    // The pieces of the stream have to join up to the exact clip even though no length was
    // announced.
    expect(new Uint8Array(await streamed.arrayBuffer())).toEqual(CLIP);

    // HEAD is refused while GET on the same path works, so a client that probes with HEAD has to
    // fall back to GET.
    expect((await get(GENERATED_CLIPS.noHead, { method: 'HEAD' })).status).toBe(405);
    const plain = await get(GENERATED_CLIPS.noHead);
    expect(plain.status).toBe(200);
    expect(new Uint8Array(await plain.arrayBuffer())).toEqual(CLIP);
  });
});
