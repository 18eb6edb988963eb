/** One HTTP exchange. Header names of a response are lower-case. */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | Blob | FormData;
  signal?: AbortSignal;
  /** "error" fails the exchange on any redirect instead of following it (the default). */
  redirect?: 'follow' | 'error';
  /**
   * "force-cache" takes the reply the browser keeps from an earlier request of the same URL,
   * however old, and asks the server only when it keeps none. Never with the bearer.
   */
  cache?: 'force-cache';
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** The HTTP client's own failure (connection, host look-up, socket). */
export class HttpClientError extends Error {
  constructor(message: string) {
    // The prefix lets the failure-message table recognise a transport failure.
    super(`ClientException: ${message}`);
    this.name = 'HttpClientError';
  }
}

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

/** An exchange whose body is handed over as it arrives, not read whole. */
export interface HttpStreamResponse {
  status: number;
  headers: Record<string, string>;
  /** None for a reply without a body. */
  body: ReadableStream<Uint8Array> | null;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Completes with the answer's head; the body is read by the caller. Optional: see `openStream`. */
  open?(request: HttpRequest): Promise<HttpStreamResponse>;
}

/** The transport's own streaming where it has one; otherwise the whole body, as one chunk. */
export async function openStream(
  transport: HttpTransport,
  request: HttpRequest,
): Promise<HttpStreamResponse> {
  if (transport.open) return transport.open(request);
  const response = await transport.send(request);
  const body = response.body;
  return {
    status: response.status,
    headers: response.headers,
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        if (body.length > 0) controller.enqueue(body);
        controller.close();
      },
    }),
  };
}

function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function carriesBearer(headers: Record<string, string> | undefined): boolean {
  return Object.keys(headers ?? {}).some((name) => name.toLowerCase() === 'authorization');
}

/**
 * fetch-based transport; the browser keeps its connections pooled for us. A request that carries
 * the bearer never follows a redirect (the token would go along to wherever it points) and never
 * touches the browser's HTTP cache, whose key ignores "Authorization": a private reply kept there
 * would answer the next account's request.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async open(request: HttpRequest): Promise<HttpStreamResponse> {
    const response = await this.fetchHead(request);
    return { status: response.status, headers: headersToRecord(response.headers), body: response.body };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.fetchHead(request);
    try {
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headersToRecord(response.headers), body };
    } catch (error) {
      if (isAbortError(error)) throw error;
      throw new HttpClientError(`connection closed while reading body (${describe(error)})`);
    }
  }

  private async fetchHead(request: HttpRequest): Promise<Response> {
    let response: Response;
    try {
      const bearer = carriesBearer(request.headers);
      const init: RequestInit = {
        method: request.method,
        headers: request.headers ?? {},
        credentials: 'omit',
        redirect: bearer ? 'error' : (request.redirect ?? 'follow'),
      };
      if (bearer) init.cache = 'no-store';
      else if (request.cache) init.cache = request.cache;
      if (request.body !== undefined) init.body = request.body as BodyInit;
      if (request.signal) init.signal = request.signal;
      response = await this.fetchImpl(request.url, init);
    } catch (error) {
      if (isAbortError(error)) throw error;
      throw new HttpClientError(describe(error));
    }
    return response;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? `: ${cause.message}` : '';
    return `${error.message}${causeText}`;
  }
  return String(error);
}

/** Test transport: answers from a function, so fake timers and odd replies are easy to stage. */
export class FunctionTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (request.signal?.aborted) throw abortError();
    return await new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      request.signal?.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => this.handler(request))
        .then(resolve, reject)
        .finally(() => request.signal?.removeEventListener('abort', onAbort));
    });
  }
}

function abortError(): Error {
  const error = new Error('aborted');
  error.name = 'AbortError';
  return error;
}

export function jsonResponse(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
  };
}

let sharedTransport: HttpTransport | null = null;

/** The one transport of the process. */
export function defaultHttpTransport(): HttpTransport {
  if (!sharedTransport) sharedTransport = new FetchTransport();
  return sharedTransport;
}
