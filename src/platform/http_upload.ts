import { HttpClientError, type HttpResponse } from './http';

/** One multipart POST whose body the connection reports as it takes it. */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  /** Covers sending the body and waiting for the response head, not reading the response body. */
  timeoutMs: number;
  /** The time-out counts from the last body bytes taken instead of from the start (a stall limit). */
  restartTimeoutOnProgress?: boolean;
  /** Bytes of the body taken by the connection so far, and the body's whole length. */
  onProgress?: (sent: number, total: number) => void;
  /** Called once when the body starts to go out; from then on a retry could post twice. */
  onBodyStarted: () => void;
}

/** Time-out rejection of `HttpUploader.upload`. */
export class UploadTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`upload timed out after ${timeoutMs} ms`);
    this.name = 'UploadTimeoutError';
  }
}

/**
 * Sends one upload per call, each on its own connection. Rejects with `UploadTimeoutError` on a
 * time-out and with `HttpClientError` when the transport fails; any status is an answer.
 */
export interface HttpUploader {
  upload(request: UploadRequest): Promise<HttpResponse>;
}

function parseResponseHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

const HEADERS_RECEIVED = 2;

function carriesBearer(headers: Record<string, string>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
}

/** Whether the exchange ended where it was sent: origin and path, as the browser reports them. */
function sameTarget(sent: string, answered: string): boolean {
  if (answered === '') return true;
  try {
    const a = new URL(sent);
    const b = new URL(answered);
    return a.origin === b.origin && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

/** Browser uploader: fetch cannot report upload progress, XMLHttpRequest can. */
export class XhrUploader implements HttpUploader {
  constructor(private readonly createXhr: () => XMLHttpRequest = () => new XMLHttpRequest()) {}

  upload(request: UploadRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = this.createXhr();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const stopTimer = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      const startTimer = () => {
        timer = setTimeout(() => {
          fail(new UploadTimeoutError(request.timeoutMs));
          xhr.abort();
        }, request.timeoutMs);
      };
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        stopTimer();
        reject(error);
      };

      xhr.open('POST', request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

      const onProgress = request.onProgress;
      if (onProgress) {
        let started = false;
        // Listeners on xhr.upload must exist before send(), or the browser reports nothing.
        xhr.upload.onprogress = (event) => {
          if (settled) return;
          if (!started && event.loaded > 0) {
            started = true;
            request.onBodyStarted();
          }
          if (request.restartTimeoutOnProgress && timer !== null) {
            stopTimer();
            startTimer();
          }
          onProgress(event.loaded, event.total);
        };
      }
      // xhr.timeout would also cover the response body, which must not be cut off.
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED) stopTimer();
      };
      xhr.onload = () => {
        if (settled) return;
        // XMLHttpRequest always follows redirects; a reply from elsewhere to a bearer upload is refused.
        if (carriesBearer(request.headers) && !sameTarget(request.url, xhr.responseURL)) {
          fail(new HttpClientError('redirect refused for an authorised upload'));
          return;
        }
        settled = true;
        stopTimer();
        const buffer: unknown = xhr.response;
        resolve({
          status: xhr.status,
          headers: parseResponseHeaders(xhr.getAllResponseHeaders()),
          body: buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(0),
        });
      };
      xhr.onerror = () => fail(new HttpClientError('upload connection failed'));
      xhr.onabort = () => fail(new HttpClientError('upload aborted'));

      startTimer();
      xhr.send(request.body);
      if (!onProgress) request.onBodyStarted();
    });
  }
}

/** What one scripted attempt of `FakeUploader` does. */
export type FakeUploadAttempt =
  /** The connection takes `chunks` (byte counts), then the answer arrives. */
  | { kind: 'respond'; response: HttpResponse; chunks?: readonly number[] }
  /** The connection takes `chunks`, then the time-out strikes. */
  | { kind: 'timeout'; chunks?: readonly number[] }
  /** The connection takes `chunks`, then fails; without chunks it was refused before the body. */
  | { kind: 'fail'; chunks?: readonly number[]; message?: string };

function byteLength(body: FormData): number {
  let total = 0;
  for (const [, value] of body.entries()) {
    total += typeof value === 'string' ? new TextEncoder().encode(value).length : value.size;
  }
  return total;
}

/**
 * Test uploader: plays one scripted attempt per call, in order, and keeps every request. It
 * keeps the contract of `XhrUploader`: without a progress callback the body counts as started
 * at once; with one, at the first chunk. Progress totals are the sum of the body's entries.
 */
export class FakeUploader implements HttpUploader {
  readonly requests: UploadRequest[] = [];
  private readonly script: FakeUploadAttempt[];

  constructor(script: readonly FakeUploadAttempt[] = []) {
    this.script = [...script];
  }

  /** Adds attempts to the end of the script. */
  enqueue(...attempts: FakeUploadAttempt[]): void {
    this.script.push(...attempts);
  }

  async upload(request: UploadRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const attempt = this.script.shift();
    if (!attempt) throw new Error(`unscripted upload #${this.requests.length} to ${request.url}`);
    if (!request.onProgress) request.onBodyStarted();
    const total = byteLength(request.body);
    let sent = 0;
    for (const chunk of attempt.chunks ?? []) {
      await Promise.resolve();
      if (request.onProgress) {
        if (sent === 0) request.onBodyStarted();
        sent += chunk;
        request.onProgress(sent, total);
      }
    }
    await Promise.resolve();
    switch (attempt.kind) {
      case 'respond':
        return attempt.response;
      case 'timeout':
        throw new UploadTimeoutError(request.timeoutMs);
      case 'fail':
        throw new HttpClientError(attempt.message ?? 'Connection refused');
    }
  }
}

/**
 * Uploader for runtimes without XMLHttpRequest (Node, for tests against the stand-in): no byte
 * progress, so the body counts as started as soon as the request is handed over.
 */
export class FetchUploader implements HttpUploader {
  async upload(request: UploadRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    request.onBodyStarted();
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        redirect: carriesBearer(request.headers) ? 'error' : 'follow',
      });
    } catch (error) {
      if (timedOut) throw new UploadTimeoutError(request.timeoutMs);
      throw new HttpClientError(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key.toLowerCase()] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  }
}

let sharedUploader: HttpUploader | null = null;

/** The process's uploader. */
export function defaultHttpUploader(): HttpUploader {
  if (!sharedUploader)
    sharedUploader = typeof XMLHttpRequest === 'undefined' ? new FetchUploader() : new XhrUploader();
  return sharedUploader;
}
