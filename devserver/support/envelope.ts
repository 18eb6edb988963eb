/** The reply envelope every API answer uses: {"code","message","data"}. */
interface Envelope {
  code: string;
  message: string;
  /**
   * A success without data carries {}, a failure without data carries null.
   */
  data: unknown;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Headers given by the caller are spread last, so a 'content-type' key among them replaces the
 * JSON default.
 */
export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': JSON_CONTENT_TYPE, ...headers },
  });
}

export function ok(data: unknown = {}): Response {
  const body: Envelope = { code: 'OK', message: 'ok', data };
  return jsonResponse(200, body);
}

/**
 * Builds the reply directly; ApiError.toResponse comes through here too, so thrown and returned
 * failures have the same shape.
 */
export function fail(
  status: number,
  code: string,
  message: string,
  data: unknown = null,
  headers: Record<string, string> = {},
): Response {
  const body: Envelope = { code, message, data };
  return jsonResponse(status, body, headers);
}

/** Thrown by handlers and readers; the app's error handler turns it into a failure envelope. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly data: unknown = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  toResponse(): Response {
    return fail(this.status, this.code, this.message, this.data, this.headers);
  }
}

/**
 * A function, so each throw gets a new error with its own stack trace.
 */
export const badRequest = (): ApiError => new ApiError(400, 'BAD_REQUEST', 'invalid request body');
