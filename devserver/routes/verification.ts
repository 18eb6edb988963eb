/*
 * Serves account verification over HTTP: users submit requests, attach files to them, fetch those
 * files back and pick which granted official entry is their primary one. Each user route first
 * resolves the caller with requireUser and then works on the VerificationStore passed in, which
 * holds the state shared with the test controls. An upload runs as a stream from the request body
 * through the multipart reader to a path the store supplies, and becomes an asset only after the
 * whole form has parsed. The control router has to receive the same store instance, or its reviews
 * and resets would act on other state.
 */
import { createReadStream, createWriteStream, rmSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { Hono } from 'hono';
import type { Store } from '../stores/store';
import {
  assetLimitFor,
  assetTypeFor,
  type RequestKind,
  type VerificationAssetRecord,
  VerificationStore,
} from '../stores/verification_store';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import { payloadTooLarge } from '../support/multipart';
import { isJsonObject } from '../support/validate';
import { requireUser } from './auth';
import { parseByteRange } from './media_files';

export { VerificationStore };

const MAX_ASSETS = 5;
const MAX_NOTE_CHARS = 500;
/**
 * The three character limits are counted with chars, in code points, while the two limits below
 * them count raw bytes of the multipart body.
 */
const MAX_TITLE_CHARS = 24;
const MAX_CONTACT_CHARS = 64;
const MAX_FIELD_BYTES = 1024;
const MAX_HEADER_BYTES = 4096;

const invalid = (message: string) => new ApiError(400, 'BAD_REQUEST', message);
const conflict = (message: string) => new ApiError(409, 'CONFLICT', message);
const notFound = (message: string) => new ApiError(404, 'NOT_FOUND', message);

/**
 * Each pattern is anchored at both ends, so one of them must fit the whole trimmed text. They
 * carry no g flag, which keeps test() free of state between requests.
 */
const CONTACT_FORMATS = [
  /^1\d{10}$/, // mobile phone
  /^[^\s@]+@[^\s@]+\.[^\s@]+$/, // e-mail
  /^[1-9]\d{4,11}$/, // QQ
  /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/, // WeChat id
];

/**
 * A missing key and an explicit null both read as an empty string, so callers check only for ''.
 * Numbers, booleans and objects are refused rather than converted.
 */
function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(`${key} must be text`);
  return value.trim();
}

/**
 * Nine digits at most keeps the result far inside the exact integer range. Signs, decimals and
 * blanks are refused before Number could accept them.
 */
function idParam(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw badRequest();
  return Number(text);
}

/**
 * Spreading a string walks code points, so an emoji stored as two UTF-16 units counts as one
 * character where .length would say 2.
 */
const chars = (text: string) => [...text].length;

// ---- a streaming multipart reader: file parts go to disk as they arrive ----

interface StreamedForm {
  fields: Map<string, string>;
  /**
   * Stays null when the form had no file part. The size is the number of bytes written to the
   * path.
   */
  file: { fileName: string; path: string; size: number } | null;
}

function boundaryOf(contentType: string | undefined): string {
  // The value may be quoted or bare, 1 to 70 characters long, and lands in group 1 or group 2
  // accordingly. A bare value ends at a semicolon or white space.
  const match = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(
    contentType ?? '',
  );
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) throw invalid('multipart body is required');
  return boundary;
}

function dispositionOf(headerBlock: string): { name: string; fileName: string | null } {
  const line = headerBlock.split('\r\n').find((l) => /^content-disposition:/i.test(l));
  if (!line) throw badRequest();
  // The word boundary keeps this from matching inside filename="...", since the letters around
  // that spot are all word characters.
  const name = /\bname="([^"]*)"/i.exec(line)?.[1];
  // Null here marks a plain text part. An empty filename="" is not null, so that part is still
  // handled as a file.
  const fileName = /\bfilename="([^"]*)"/i.exec(line)?.[1] ?? null;
  if (name === undefined) throw badRequest();
  return { name, fileName };
}

/**
 * Reads the body once, front to back. The one "file" part is written to `target()` while it
 * streams in and checked against its limit as it grows; nothing is held whole in memory.
 */
async function readStreamedForm(
  body: ReadableStream<Uint8Array> | null,
  contentType: string | undefined,
  target: () => string,
): Promise<StreamedForm> {
  if (!body) throw badRequest();
  const boundary = boundaryOf(contentType);
  // The first boundary has no line break before it, whereas later ones do, hence two byte strings.
  // With boundary abc they are "--abc" plus CRLF and CRLF plus "--abc", 7 bytes each.
  const opening = Buffer.from(`--${boundary}\r\n`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const reader = body.getReader();
  let buffer = Buffer.alloc(0);
  let ended = false;
  // Adds one network chunk to the unread bytes in buffer and returns false once the body has
  // ended. The callers below treat false as a cut-off form.
  const pull = async (): Promise<boolean> => {
    if (ended) return false;
    const { value, done } = await reader.read();
    if (done) {
      ended = true;
      return false;
    }
    buffer = buffer.length === 0 ? Buffer.from(value) : Buffer.concat([buffer, value]);
    return true;
  };
  const form: StreamedForm = { fields: new Map(), file: null };
  // Holds the file still being written, while form.file holds the finished one. cleanup looks at
  // both, because a later part can fail after the file is already complete.
  let writing: { path: string; stream: ReturnType<typeof createWriteStream> } | null = null;
  const cleanup = () => {
    if (writing) {
      writing.stream.destroy();
      rmSync(writing.path, { force: true });
    }
    if (form.file) rmSync(form.file.path, { force: true });
  };
  try {
    while (buffer.length < opening.length) if (!(await pull())) throw badRequest();
    // The body must begin with the boundary itself; text in front of it is refused.
    if (!buffer.subarray(0, opening.length).equals(opening)) throw badRequest();
    buffer = buffer.subarray(opening.length);
    for (;;) {
      let headerEnd = buffer.indexOf('\r\n\r\n');
      while (headerEnd < 0) {
        // The buffer may already hold part of the body too, so its length is compared with the
        // limit only while the blank line ending the headers has not been found.
        if (buffer.length > MAX_HEADER_BYTES || !(await pull())) throw badRequest();
        headerEnd = buffer.indexOf('\r\n\r\n');
      }
      const part = dispositionOf(buffer.subarray(0, headerEnd).toString('utf8'));
      buffer = buffer.subarray(headerEnd + 4);
      const isFile = part.fileName !== null;
      // A form may carry one file at most, and its field must be named "file". A second one
      // throws, and cleanup then removes the first from disk.
      if (isFile && (part.name !== 'file' || form.file !== null))
        throw invalid('verification asset field is invalid');
      let limit = MAX_FIELD_BYTES;
      let size = 0;
      const textChunks: Buffer[] = [];
      if (isFile) {
        const fileName = part.fileName ?? '';
        if (assetTypeFor(fileName) === null) throw invalid('verification asset type is not supported');
        limit = assetLimitFor(fileName);
        // The path is requested only after name and type have passed, so a refused part creates no
        // file.
        const path = target();
        writing = { path, stream: createWriteStream(path) };
      }
      const emit = async (chunk: Buffer) => {
        if (chunk.length === 0) return;
        // Counting comes before writing, so the chunk that crosses the limit never reaches the
        // disk. A chunk that lands exactly on the limit is accepted.
        size += chunk.length;
        if (size > limit) throw isFile ? payloadTooLarge('verification asset is too large') : badRequest();
        if (writing) {
          const out = writing.stream;
          // A false return means the stream's own buffer is full. Waiting for drain stops a fast
          // upload from piling up in memory ahead of a slow disk.
          if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
        } else textChunks.push(chunk);
      };
      // Body bytes up to the next delimiter; the last delimiter-length bytes wait for more input.
      for (;;) {
        const at = buffer.indexOf(delimiter);
        if (at >= 0) {
          await emit(buffer.subarray(0, at));
          buffer = buffer.subarray(at + delimiter.length);
          break;
        }
        // A delimiter can be split between two chunks, so up to one byte less than its length is
        // held back. With a 7-byte delimiter, 100 buffered bytes emit 94 and keep 6.
        const keep = Math.min(buffer.length, delimiter.length - 1);
        await emit(buffer.subarray(0, buffer.length - keep));
        // Copying the short tail lets go of the large chunk it was a view of.
        buffer = Buffer.from(buffer.subarray(buffer.length - keep));
        if (!(await pull())) throw badRequest();
      }
      if (writing) {
        const done = writing;
        // The form takes over the path only after the stream has finished, so the file is complete
        // before anyone opens it. A write error reported here rejects and leads to cleanup.
        await new Promise<void>((resolve, reject) =>
          done.stream.end((e?: Error | null) => (e ? reject(e) : resolve())),
        );
        form.file = { fileName: part.fileName ?? '', path: done.path, size };
        writing = null;
      } else {
        // When a field name occurs twice, the later value replaces the earlier one.
        form.fields.set(part.name, Buffer.concat(textChunks).toString('utf8'));
      }
      // Two bytes follow each delimiter: "--" closes the form and CRLF starts another part.
      // Whatever comes after the closing mark is not read.
      while (buffer.length < 2) if (!(await pull())) throw badRequest();
      const next = buffer.subarray(0, 2).toString('latin1');
      if (next === '--') return form;
      if (next !== '\r\n') throw badRequest();
      buffer = buffer.subarray(2);
    }
  } catch (error) {
    cleanup();
    // A failing cancel is swallowed so that the caller gets the original error.
    await reader.cancel().catch(() => {});
    throw error;
  }
}

// ---- asset answers ----

function assetHeaders(asset: VerificationAssetRecord, inline: boolean): Record<string, string> {
  // Header values are Latin-1 only; a name beyond ASCII travels percent-encoded.
  const name = /^[\x20-\x7e]*$/.test(asset.fileName) ? asset.fileName : encodeURIComponent(asset.fileName);
  // The real content type is sent as content-type only for inline display; a download gets the
  // generic binary type, and the real one stays readable in the x-verification-asset-type header.
  // With nosniff, browsers keep to the declared type.
  return {
    'content-type': inline ? asset.contentType : 'application/octet-stream',
    'content-disposition': inline ? 'inline' : 'attachment',
    'x-verification-asset-name': name,
    'x-verification-asset-type': asset.contentType,
    'x-content-type-options': 'nosniff',
    'accept-ranges': 'bytes',
    'cache-control': 'private, no-store',
  };
}

function assetResponse(request: Request, asset: VerificationAssetRecord, inline: boolean): Response {
  const headers = assetHeaders(asset, inline);
  const size = asset.source.kind === 'bytes' ? asset.source.bytes.length : statSync(asset.source.path).size;
  const rangeHeader = request.headers.get('range');
  // A null range leads to the full answer with status 200. For a 1000-byte asset, a range of 0 to
  // 99 gives status 206, content-length 100 and content-range "bytes 0-99/1000".
  const range = rangeHeader === null ? null : parseByteRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } });
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  headers['content-length'] = String(Math.max(0, end - start + 1));
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  let body: BodyInit | null;
  // An empty asset has end = -1, which a file stream does not accept as a position, so it is
  // answered without a body. Below, subarray excludes its end and needs the + 1, while
  // createReadStream includes it.
  if (size === 0) body = null;
  else if (asset.source.kind === 'bytes') body = asset.source.bytes.subarray(start, end + 1);
  else
    body = Readable.toWeb(createReadStream(asset.source.path, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(body, { status: range ? 206 : 200, headers });
}

// ---- routes ----

/** The verification API: overview, requests, material uploads and downloads, the profile badge. */
export function verificationRoutes(store: Store, state: VerificationStore): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get('/verification/overview', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    return ok(state.overviewJson(user.id));
  });

  routes.post('/verification/requests', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const body: unknown = await c.req.json().catch(() => null);
    if (!isJsonObject(body)) throw badRequest();
    const kind = textField(body, 'request_kind');
    if (kind !== 'official' && kind !== 'custom') throw invalid('verification request kind is invalid');
    const catalogValue = body.catalog_id;
    // Anything but an integer becomes 0. An official request is then refused unless the store
    // knows a catalog under that id.
    const catalogId = typeof catalogValue === 'number' && Number.isInteger(catalogValue) ? catalogValue : 0;
    const title = textField(body, 'custom_title');
    const contact = textField(body, 'contact_value');
    const note = textField(body, 'submit_note');
    const evidence = textField(body, 'evidence_summary');
    if (kind === 'official' && !state.catalog(catalogId)) throw invalid('verification catalog is required');
    if (kind === 'custom' && title === '') throw invalid('custom verification title is required');
    if (chars(title) > MAX_TITLE_CHARS) throw invalid('custom verification title is too long');
    if (kind === 'official' && contact === '') throw invalid('contact value is required');
    // A custom request may leave the contact out, but one that is given has to pass the same
    // format check as for an official request.
    if (
      contact !== '' &&
      (chars(contact) > MAX_CONTACT_CHARS || !CONTACT_FORMATS.some((f) => f.test(contact)))
    ) {
      throw invalid('contact value format is invalid');
    }
    if (note === '') throw invalid('submit note is required');
    if (evidence === '') throw invalid('evidence summary is required');
    if (chars(note) > MAX_NOTE_CHARS) throw invalid('申请说明不能超过 500 字');
    if (chars(evidence) > MAX_NOTE_CHARS) throw invalid('材料备注不能超过 500 字');
    // There is no await between this check and createRequest, so no other request can slip in and
    // create a conflicting record.
    const blocked = state.conflictFor(user.id, kind as RequestKind, catalogId, title);
    if (blocked) throw conflict(blocked);
    const record = state.createRequest(user.id, { kind, catalogId, title, contact, note, evidence });
    return ok(state.requestJson(record));
  });

  routes.post('/verification/requests/:id/assets', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const record = state.requests.get(idParam(c.req.param('id')));
    // Another user's request gets the same answer as a missing one, so the response does not
    // reveal whether the id exists.
    if (!record || record.userId !== user.id) throw notFound('verification request not found');
    if (record.assetIds.length >= MAX_ASSETS) throw invalid('too many verification assets');
    // This refuses an oversized upload before its body is read. A missing header counts as 0 and
    // passes; the limit per file type is still enforced on the bytes that arrive.
    const declared = Number(c.req.header('content-length') ?? '0');
    if (Number.isFinite(declared) && declared > 5 * 1024 ** 3 + 64 * 1024) {
      throw payloadTooLarge('verification asset is too large');
    }
    const form = await readStreamedForm(c.req.raw.body, c.req.header('content-type'), () =>
      state.uploadPath(),
    );
    if (!form.file) throw invalid('verification asset file is required');
    const asset = state.addAsset(
      record,
      form.file.fileName,
      { kind: 'file', path: form.file.path },
      form.file.size,
    );
    return ok(state.assetJson(asset));
  });

  routes.get('/verification/assets/:id', (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const asset = state.assets.get(idParam(c.req.param('id')));
    // An asset carries no check of its own here: ownership comes from the request it belongs to.
    const owner = asset ? state.requests.get(asset.requestId) : undefined;
    if (!asset || owner?.userId !== user.id) throw notFound('verification asset not found');
    return assetResponse(c.req.raw, asset, c.req.query('disposition') === 'inline');
  });

  routes.put('/verification/primary-official', async (c) => {
    const user = requireUser(c.req.header('authorization'), store);
    const body: unknown = await c.req.json().catch(() => null);
    if (!isJsonObject(body) || typeof body.catalog_id !== 'number' || !Number.isInteger(body.catalog_id)) {
      throw badRequest();
    }
    const catalogId = body.catalog_id;
    // The choice must match an active official entry of this user; custom entries and ids of 0 or
    // below do not qualify.
    const granted = state
      .activeOf(user.id)
      .some((a) => a.requestKind === 'official' && a.catalogId === catalogId && catalogId > 0);
    if (!granted) throw invalid('verification catalog is not granted');
    state.primary.set(user.id, catalogId);
    return ok({ catalog_id: catalogId });
  });

  return routes;
}

/**
 * Test controls: POST "/__control/verification/review" {request_id, status, review_note}; the
 * stand-in's reset also empties the verification state and its upload folder, then passes on.
 */
export function verificationControlRoutes(state: VerificationStore): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // No response is made here, so the request goes on to the next matching handler. Hono runs
  // handlers in registration order, so this router must be mounted ahead of the one that answers
  // the reset.
  routes.post('/reset', async (_c, next) => {
    state.reset();
    await next();
  });
  routes.post('/verification/review', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    if (!isJsonObject(body) || typeof body.request_id !== 'number') throw badRequest();
    const status = body.status;
    if (status !== '已通过' && status !== '已驳回') throw invalid('status must be 已通过 or 已驳回');
    const note = typeof body.review_note === 'string' ? body.review_note : '';
    const record = state.review(body.request_id, status, note);
    if (!record) throw notFound('verification request not found');
    return ok(state.requestJson(record));
  });
  return routes;
}
