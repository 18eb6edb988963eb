/*
 * Reads a multipart/form-data request into text fields and files while enforcing size and count
 * limits. readMultipart takes the boundary from the Content-Type, collects the body up to a byte
 * cap, and then splits the buffer at the delimiters, parsing the headers of each part on the way.
 * A part with a filename becomes a file, any other a UTF-8 text field. The whole body is held in
 * memory, so maxBodyBytes also bounds the memory spent on it. Problems are thrown as ApiError, and
 * no partial form is returned.
 */
import { ApiError, badRequest } from './envelope';

export interface MultipartLimits {
  /** The whole body; checked against Content-Length first, then while reading. */
  maxBodyBytes: number;
  /**
   * The highest number allowed; one more file part raises the error from tooManyFiles.
   */
  maxFiles: number;
  maxFields: number;
  maxFieldBytes: number;
  /**
   * A factory, so the caller chooses the message and a new error is made for each throw.
   */
  tooLarge: () => ApiError;
  /**
   * Without it, too many files give the general 400.
   */
  tooManyFiles?: () => ApiError;
}

export interface MultipartFile {
  field: string;
  /** As sent; only ever validated, never used for storage. */
  fileName: string;
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface MultipartForm {
  /**
   * One value per name is enough, because a repeated field name rejects the body.
   */
  fields: Map<string, string>;
  files: MultipartFile[];
}

/**
 * Counted per part, without the blank line that ends the block.
 */
const MAX_HEADER_BLOCK_BYTES = 4096;
const MAX_NAME_LENGTH = 100;
const MAX_FILE_NAME_LENGTH = 255;
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;
/**
 * One to 70 characters, of which the last may not be a space.
 */
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
/**
 * Fatal mode throws on invalid bytes, which the callers turn into a 400, instead of putting
 * replacement characters into names and values.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The 413 reply closes the connection: the unread rest of the body would be taken as the next request. */
export function payloadTooLarge(message: string): ApiError {
  return new ApiError(413, 'PAYLOAD_TOO_LARGE', message, null, { connection: 'close' });
}

/** `; key=value; key="quoted"` parameters after a header's main value; null when malformed. */
function parseParameters(text: string): Map<string, string> | null {
  const params = new Map<string, string>();
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\t')) i += 1;
  };
  for (;;) {
    skipSpace();
    if (i >= text.length) return params;
    if (text[i] !== ';') return null;
    i += 1;
    skipSpace();
    if (i >= text.length) return params;
    const keyStart = i;
    while (i < text.length && text[i] !== '=' && text[i] !== ';' && text[i] !== ' ') i += 1;
    const key = text.slice(keyStart, i).toLowerCase();
    skipSpace();
    if (!TOKEN.test(key) || text[i] !== '=') return null;
    i += 1;
    skipSpace();
    let value = '';
    if (text[i] === '"') {
      i += 1;
      let closed = false;
      while (i < text.length) {
        const ch = text[i]!;
        i += 1;
        // A backslash takes the next character literally, so `"a\"b"` is read as a"b and the inner
        // quote doesn't end the value.
        if (ch === '\\' && i < text.length) {
          value += text[i];
          i += 1;
        } else if (ch === '"') {
          closed = true;
          break;
        } else {
          value += ch;
        }
      }
      if (!closed) return null;
    } else {
      // An unquoted value runs to the next semicolon and may contain spaces inside.
      const start = i;
      while (i < text.length && text[i] !== ';') i += 1;
      value = text.slice(start, i).trim();
    }
    // A repeated key makes the header malformed, so there is no question of which value counts.
    if (params.has(key)) return null;
    params.set(key, value);
  }
}

/** Main value (lower-cased) and parameters of a header like Content-Type; null when malformed. */
function splitHeaderValue(value: string): { main: string; params: Map<string, string> } | null {
  const semicolon = value.indexOf(';');
  const main = (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  // The slice keeps the semicolon, since parseParameters expects one before each parameter.
  const params = parseParameters(semicolon < 0 ? '' : value.slice(semicolon));
  return params ? { main, params } : null;
}

function multipartBoundary(contentType: string | null | undefined): string {
  const parsed = splitHeaderValue(contentType ?? '');
  const boundary = parsed?.params.get('boundary');
  // A missing header is parsed as an empty string, whose main value fails this test like any other
  // wrong type.
  if (parsed?.main !== 'multipart/form-data' || boundary === undefined || !BOUNDARY.test(boundary)) {
    throw badRequest();
  }
  return boundary;
}

async function readCapped(request: Request, maxBytes: number, tooLarge: () => ApiError): Promise<Buffer> {
  const declared = request.headers.get('content-length');
  // Refuses early, before any of the body is read. A missing, low or non-numeric length passes
  // here, and the running count below decides.
  if (declared !== null && Number(declared) > maxBytes) throw tooLarge();
  if (!request.body) return Buffer.alloc(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let step: ReadableStreamReadResult<Uint8Array>;
    try {
      step = await reader.read();
    } catch {
      throw badRequest();
    }
    if (step.done) break;
    size += step.value.length;
    // Tested before the chunk is kept, so the stored chunks don't exceed the limit; a body of
    // exactly maxBytes is accepted.
    if (size > maxBytes) {
      // A failing cancel is ignored so that the caller still gets the tooLarge error.
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(step.value);
  }
  return Buffer.concat(chunks, size);
}

interface PartHeaders {
  name: string;
  fileName: string | null;
  contentType: string | null;
}

function parsePartHeaders(block: Buffer): PartHeaders {
  let text: string;
  try {
    text = utf8.decode(block);
  } catch {
    throw badRequest();
  }
  let disposition: string | null = null;
  let contentType: string | null = null;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    const name = colon < 0 ? '' : line.slice(0, colon).toLowerCase();
    // A line without a colon yields an empty name, which fails here; header lines folded onto a
    // second line starting with a space are refused too.
    if (!TOKEN.test(name)) throw badRequest();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') {
      if (disposition !== null) throw badRequest();
      disposition = value;
    } else if (name === 'content-type') {
      if (contentType !== null) throw badRequest();
      contentType = value;
    }
  }
  const parsed = splitHeaderValue(disposition ?? '');
  const fieldName = parsed?.params.get('name');
  if (parsed?.main !== 'form-data' || !fieldName || fieldName.length > MAX_NAME_LENGTH) throw badRequest();
  // An empty filename stays an empty string instead of null, so the part still counts as a file.
  const fileName = parsed.params.get('filename') ?? null;
  if (fileName !== null && fileName.length > MAX_FILE_NAME_LENGTH) throw badRequest();
  let mediaType: string | null = null;
  if (contentType !== null) {
    // A type that can't be parsed becomes an empty string and then fails the pattern. Parameters
    // such as charset are dropped.
    mediaType = splitHeaderValue(contentType)?.main ?? '';
    if (!MEDIA_TYPE.test(mediaType)) throw badRequest();
  }
  return { name: fieldName, fileName, contentType: mediaType };
}

/** Strict multipart/form-data: every part needs a form-data disposition with a name, and the closing delimiter must be there. */
function parseMultipart(body: Buffer, boundary: string, limits: MultipartLimits): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`);
  // The line break before a delimiter belongs to the delimiter, so it is not part of the content.
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`);
  const form: MultipartForm = { fields: new Map(), files: [] };
  // A preamble before the first delimiter is allowed and ignored.
  let pos = body.subarray(0, delimiter.length).equals(delimiter) ? 0 : body.indexOf(nextDelimiter);
  if (pos < 0) throw badRequest();
  pos += pos === 0 ? delimiter.length : nextDelimiter.length;
  for (;;) {
    // Two hyphens after a delimiter close the form; whatever follows them is ignored.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return form;
    while (body[pos] === 0x20 || body[pos] === 0x09) pos += 1;
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw badRequest();
    pos += 2;
    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0 || headerEnd - pos > MAX_HEADER_BLOCK_BYTES) throw badRequest();
    const headers = parsePartHeaders(body.subarray(pos, headerEnd));
    const contentStart = headerEnd + HEADER_END.length;
    // For an empty value the match lies right at contentStart and the content has length 0. No
    // match means the body was cut off before its next delimiter.
    const contentEnd = body.indexOf(nextDelimiter, contentStart);
    if (contentEnd < 0) throw badRequest();
    const content = body.subarray(contentStart, contentEnd);
    if (headers.fileName === null) {
      // The size test comes before the insert, so exactly maxFields fields fit.
      if (form.fields.has(headers.name) || form.fields.size >= limits.maxFields) throw badRequest();
      if (content.length > limits.maxFieldBytes) throw badRequest();
      try {
        form.fields.set(headers.name, utf8.decode(content));
      } catch {
        throw badRequest();
      }
    } else {
      if (form.files.length >= limits.maxFiles) throw (limits.tooManyFiles ?? badRequest)();
      form.files.push({
        field: headers.name,
        fileName: headers.fileName,
        contentType: headers.contentType ?? 'application/octet-stream',
        // A copy, so that the request body can be let go.
        bytes: new Uint8Array(content),
      });
    }
    // Lands just behind the delimiter, where the next round looks for the closing hyphens or a
    // line break.
    pos = contentEnd + nextDelimiter.length;
  }
}

/** Reads and parses a multipart body within the limits; malformed bodies are a 400 "invalid request body". */
export async function readMultipart(request: Request, limits: MultipartLimits): Promise<MultipartForm> {
  // Comes first, so a request with the wrong content type is refused without reading its body.
  const boundary = multipartBoundary(request.headers.get('content-type'));
  const body = await readCapped(request, limits.maxBodyBytes, limits.tooLarge);
  return parseMultipart(body, boundary, limits);
}
