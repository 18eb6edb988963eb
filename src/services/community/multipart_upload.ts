import { HttpClientError } from '../../platform/http';
import { type HttpUploader, UploadTimeoutError } from '../../platform/http_upload';
import type { ApiClient } from '../api_client';
import { ApiException, type JsonMap } from '../api_exception';

/**
 * A file as the picker returns it. `stream` is the browser's lazily read Blob; `path` is a
 * native local path (none on the web).
 */
export interface PickedFile {
  name: string;
  path?: string | null;
  bytes?: Uint8Array | null;
  stream?: Blob | null;
  size: number;
}

/** One file to send, under the form field the operation chose ("files", "avatar", …). */
export interface MultipartPayloadFile {
  fieldName: string;
  file: PickedFile;
}

/** One file part of the body; the Blob's type is the part's content type. */
export interface MultipartFilePart {
  fieldName: string;
  fileName: string;
  contentType: string;
  body: Blob;
}

/** Immutable progress report of one upload attempt. */
export class CommunityUploadProgress {
  constructor(
    readonly sentBytes: number,
    readonly totalBytes: number,
  ) {}

  /** 0..100, rounded half away from zero; 0 while the total is unknown. */
  get percentage(): number {
    if (this.totalBytes <= 0) return 0;
    const exact = (this.sentBytes * 100) / this.totalBytes;
    const rounded = Math.sign(exact) * Math.round(Math.abs(exact));
    return Math.min(100, Math.max(0, rounded));
  }
}

export type ReadLocalFile = (path: string) => Promise<Blob>;

export interface MultipartDeps {
  api: ApiClient;
  uploader: HttpUploader;
  sleep?: (ms: number) => Promise<void>;
  /** Opens a native local file; the web has none, so by default the file cannot be read. */
  readLocalFile?: ReadLocalFile;
}

export interface MultipartOptions {
  fields?: Record<string, string>;
  onUploadProgress?: (progress: CommunityUploadProgress) => void;
}

const GENERIC_CONTENT_TYPE = 'application/octet-stream';
const FALLBACK_FILE_NAME = 'upload.bin';
const MAX_ATTEMPTS = 3;

function badRequest(userMessage: string): ApiException {
  return new ApiException({ code: 'BAD_REQUEST', statusCode: 400, message: '', userMessage });
}

const unreadableFile = () => badRequest('无法读取该文件，请换一个相册来源后重试');
const unreadableVideo = () => badRequest('无法读取该视频文件，请换一个相册来源后重试');

const defaultReadLocalFile: ReadLocalFile = async () => {
  throw unreadableFile();
};

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One second per 384 KiB, kept between 30 minutes and 8 hours, so a slow but moving upload lives. */
export function resolveUploadTimeout(contentLength: number): number {
  if (contentLength < 1) return 1800_000;
  const seconds = Math.min(27_300, Math.max(300, Math.ceil(contentLength / 393_216))) + 1500;
  return seconds * 1000;
}

// A subset of the common mime.types list: what a phone's album and files app hand over.
const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  ts: 'video/mp2t',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  flac: 'audio/flac',
  amr: 'audio/amr',
  mid: 'audio/midi',
  midi: 'audio/midi',
  weba: 'audio/webm',
  pdf: 'application/pdf',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  htm: 'text/html',
  html: 'text/html',
  json: 'application/json',
  xml: 'application/xml',
  rtf: 'application/rtf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  epub: 'application/epub+zip',
  zip: 'application/zip',
  gz: 'application/gzip',
  '7z': 'application/x-7z-compressed',
  rar: 'application/vnd.rar',
  apk: 'application/vnd.android.package-archive',
};

/** The media type for the name's extension, or none when the table has no usable one. */
export function multipartContentType(fileName: string): string | null {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = fileName.slice(dot + 1).toLowerCase();
  const found = Object.hasOwn(MIME_TYPES, extension) ? MIME_TYPES[extension]! : '';
  const halves = found.split('/').map((half) => half.trim());
  if (halves.length !== 2 || halves[0] === '' || halves[1] === '') return null;
  return `${halves[0]}/${halves[1]}`;
}

function isLocalPath(path: string | null | undefined): path is string {
  const trimmed = (path ?? '').trim();
  return trimmed !== '' && !trimmed.toLowerCase().startsWith('content://');
}

function bytesBlob(bytes: Uint8Array, type: string): Blob {
  // Blob copies what it is given; only a shared buffer needs copying first to satisfy the type.
  const part = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
  return new Blob([part], { type });
}

/** Fails before any byte is sent when the file cannot be read; such failures are never retried. */
export async function buildMultipartFile(
  payloadFile: MultipartPayloadFile,
  readLocalFile: ReadLocalFile = defaultReadLocalFile,
): Promise<MultipartFilePart> {
  const { file, fieldName } = payloadFile;
  const fileName = file.name.trim() || FALLBACK_FILE_NAME;
  const contentType = multipartContentType(fileName) ?? GENERIC_CONTENT_TYPE;
  const part = (body: Blob): MultipartFilePart => ({ fieldName, fileName, contentType, body });

  if (isLocalPath(file.path)) {
    const blob = await readLocalFile(file.path.trim());
    return part(blob.slice(0, blob.size, contentType));
  }
  if (!file.stream) {
    const bytes = file.bytes ?? new Uint8Array(0);
    if (bytes.length === 0) throw unreadableFile();
    return part(bytesBlob(bytes, contentType));
  }
  if (file.size < 1) throw unreadableVideo();
  return part(file.stream.slice(0, file.size, contentType));
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/**
 * The browser encodes the body itself, so its length is estimated: per part a boundary line
 * (taken as 40 characters), the Content-Disposition line, for files the Content-Type line, the
 * blank line and the closing CRLF, plus the final boundary. It only sizes the time-out and the
 * first progress report; later reports carry the browser's exact total.
 */
function estimateMultipartLength(
  fields: Record<string, string>,
  parts: readonly MultipartFilePart[],
): number {
  const boundaryLine = 2 + 40 + 2;
  const disposition = (name: string) =>
    'Content-Disposition: form-data; name=""\r\n'.length + utf8Length(name);
  let total = 2 + 40 + 2 + 2;
  for (const [name, value] of Object.entries(fields)) {
    total += boundaryLine + disposition(name) + 2 + utf8Length(value) + 2;
  }
  for (const p of parts) {
    total += boundaryLine + disposition(p.fieldName) + '; filename=""'.length + utf8Length(p.fileName);
    total += 'Content-Type: \r\n'.length + p.contentType.length + 2 + p.body.size + 2;
  }
  return total;
}

function uploadTimeout(): ApiException {
  return new ApiException({
    code: 'TIMEOUT',
    statusCode: 408,
    message: '',
    userMessage: '上传超时，可能仍在服务器处理中。请刷新广场确认是否已发布，避免重复发帖。',
  });
}

function uploadAborted(): ApiException {
  return new ApiException({
    code: 'NETWORK_ABORTED',
    statusCode: 499,
    message: '',
    userMessage: '网络连接中断，请确认是否已发布后再重试，避免重复发帖。',
  });
}

/** The error to report and the wait step for the failures worth retrying; none for the rest. */
function retryableFailure(error: unknown): { error: ApiException; stepMs: number } | null {
  if (error instanceof UploadTimeoutError) return { error: uploadTimeout(), stepMs: 3000 };
  if (error instanceof HttpClientError) return { error: uploadAborted(), stepMs: 5000 };
  return null;
}

/**
 * The one upload routine: retries only while no byte of the body has gone out, because the
 * server may already have accepted a body that was cut off, and a repeated post is worse.
 */
export async function sendMultipart(
  deps: MultipartDeps,
  accessToken: string | null | undefined,
  files: readonly MultipartPayloadFile[],
  path: string,
  options: MultipartOptions = {},
): Promise<JsonMap> {
  const { api, uploader } = deps;
  const sleep = deps.sleep ?? delay;
  const readLocalFile = deps.readLocalFile ?? defaultReadLocalFile;
  const fields = options.fields ?? {};
  const onUploadProgress = options.onUploadProgress;

  const url = api.buildUri(path).toString();
  const headers = await api.buildAuthorizedRequestHeaders(accessToken ?? null, {
    url,
    jsonContentType: false,
  });
  let bodyStarted = false;

  for (let attempt = 1; ; attempt += 1) {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    const parts: MultipartFilePart[] = [];
    for (const payloadFile of files) {
      const part = await buildMultipartFile(payloadFile, readLocalFile);
      parts.push(part);
      body.append(part.fieldName, part.body, part.fileName);
    }
    const contentLength = estimateMultipartLength(fields, parts);

    if (onUploadProgress) onUploadProgress(new CommunityUploadProgress(0, contentLength));
    try {
      const response = await uploader.upload({
        url,
        headers,
        body,
        timeoutMs: resolveUploadTimeout(contentLength),
        onProgress: onUploadProgress
          ? (sent, total) => onUploadProgress(new CommunityUploadProgress(sent, total))
          : undefined,
        onBodyStarted: () => {
          bodyStarted = true;
        },
      });
      return api.decodeResponse(response);
    } catch (error) {
      const failure = retryableFailure(error);
      if (!failure) throw error;
      if (bodyStarted || attempt >= MAX_ATTEMPTS) throw failure.error;
      onUploadProgress?.(new CommunityUploadProgress(0, 0));
      await sleep(attempt * failure.stepMs);
    }
  }
}
