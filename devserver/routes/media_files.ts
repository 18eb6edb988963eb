import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { GENERATED_CLIPS } from '../records/media_records';
import type { Store } from '../stores/store';
import { fail } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { contentTypeOf, rawPathOf, resolveStaticFile } from '../support/static_files';

/** The committed seed clip (scripts/record_seed_clip.ts made it). */
const SEED_CLIP = fileURLToPath(new URL('../assets/seed/clip.webm', import.meta.url));
/** Over the client's 12 MiB cache limit, so it streams but is never kept. */
export const LARGE_CLIP_BYTES = 13 * 1024 * 1024;

type ByteRange = { start: number; end: number };

/**
 * One "bytes=" range of a body of `size` bytes: "a-b", "a-" or "-n". Null for a header that is
 * not one satisfiable single range (several ranges are answered whole, as servers may).
 */
export function parseByteRange(header: string, size: number): ByteRange | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A whole body, or the asked range of it as 206; HEAD gets the same headers without the body. */
function rangedResponse(
  request: Request,
  bytes: Uint8Array<ArrayBuffer>,
  contentType: string,
  extra: Record<string, string> = {},
): Response {
  const headers: Record<string, string> = {
    'content-type': contentType,
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
    ...extra,
  };
  const rangeHeader = request.headers.get('range');
  const range = rangeHeader === null ? null : parseByteRange(rangeHeader, bytes.length);
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'content-range': `bytes */${bytes.length}` },
    });
  }
  const head = request.method === 'HEAD';
  if (range) {
    const part = bytes.subarray(range.start, range.end + 1);
    headers['content-range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
    headers['content-length'] = String(part.length);
    return new Response(head ? null : part, { status: 206, headers });
  }
  headers['content-length'] = String(bytes.length);
  return new Response(head ? null : bytes, { status: 200, headers });
}

/** The seed clip followed by an EBML Void element, so the file still plays at `total` bytes. */
export function paddedClip(clip: Uint8Array, total: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(total);
  out.set(clip);
  const padding = total - clip.length - 9;
  if (padding < 0) throw new RangeError('total too small');
  // Void (0xEC) with an 8-byte size; its content stays zero.
  out[clip.length] = 0xec;
  out[clip.length + 1] = 0x01;
  let size = padding;
  for (let i = 8; i >= 2; i -= 1) {
    out[clip.length + i] = size % 256;
    size = Math.floor(size / 256);
  }
  return out;
}

let seedClip: Uint8Array<ArrayBuffer> | null = null;
let largeClip: Uint8Array<ArrayBuffer> | null = null;

/** Made once per process when the stand-in starts, held in memory (it is not committed). */
function generatedLargeClip(clip: Uint8Array): Uint8Array<ArrayBuffer> {
  largeClip ??= paddedClip(clip, LARGE_CLIP_BYTES);
  return largeClip;
}

/** A body sent in pieces with no length announced (chunked), whatever the request asked. */
function unsizedResponse(bytes: Uint8Array, contentType: string, head: boolean): Response {
  const headers = { 'content-type': contentType, 'x-content-type-options': 'nosniff' };
  if (head) return new Response(null, { status: 200, headers });
  const piece = 16 * 1024;
  let offset = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(offset, offset + piece));
      offset += piece;
    },
  });
  return new Response(stream, { status: 200, headers });
}

/**
 * The media files ("/media/…"): the seed assets from disk, uploads from memory, and the generated
 * clips; GET and HEAD, with byte ranges, as a video element asks for them.
 */
export function mediaRoutes(store: Store, mediaDir: string): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  seedClip ??= new Uint8Array(readFileSync(SEED_CLIP));
  const clip = seedClip;
  const large = generatedLargeClip(clip);

  // Hono answers HEAD through the GET routes.
  routes.get(GENERATED_CLIPS.large, (c) => rangedResponse(c.req.raw, large, 'video/webm'));
  routes.get(GENERATED_CLIPS.noLength, (c) => unsizedResponse(clip, 'video/webm', c.req.method === 'HEAD'));
  routes.get(GENERATED_CLIPS.noHead, (c) =>
    c.req.method === 'HEAD'
      ? new Response(null, { status: 405, headers: { allow: 'GET' } })
      : rangedResponse(c.req.raw, clip, 'video/webm'),
  );

  // Uploads are kept in memory, never on disk, so they have their own route ahead of the files.
  routes.get('/media/uploads/:name', (c) => {
    const upload = store.community.upload(c.req.param('name'));
    if (!upload) return fail(404, 'NOT_FOUND', 'media not found');
    return rangedResponse(c.req.raw, upload.bytes, upload.contentType);
  });

  routes.get('/media/*', async (c) => {
    const file = await resolveStaticFile(mediaDir, rawPathOf(c.req.url).slice('/media'.length));
    if (!file) return fail(404, 'NOT_FOUND', 'media not found');
    return rangedResponse(c.req.raw, new Uint8Array(await readFile(file)), contentTypeOf(file));
  });
  return routes;
}
