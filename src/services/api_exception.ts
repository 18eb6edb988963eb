export type JsonMap = Record<string, unknown>;

/** What a failure's user text is made from, when the text is not given ready-made. */
export interface ApiFailure {
  /** The key the failure table is searched with: a server message, a transport text, a fixed key. */
  readonly text: string;
  readonly code?: string | null;
  readonly statusCode?: number | null;
}

export type ApiFailureFormatter = (
  text: string,
  options: { code?: string | null; statusCode?: number | null },
) => string;

/** Shown when no better text can be found. */
export const DEFAULT_FAILURE_TEXT = '操作没有完成，请稍后再试';

const containsChinese = (text: string): boolean => /[\u3400-\u9fff]/.test(text);

/** The one failure type of every backend call. Its text form is the user message alone. */
export class ApiException extends Error {
  /**
   * The failure table, installed by its module as it loads. The table is not part of the first
   * frame; it loads right after it, long before a failure is normally shown.
   */
  static formatFailure: ApiFailureFormatter | null = null;

  readonly code: string;
  readonly statusCode: number;
  /** The server's raw message, the transport failure's text, or the undecodable body. */
  override readonly message: string;
  readonly data: JsonMap;
  private currentUserMessage: string | undefined;
  private readonly failure: ApiFailure | undefined;

  constructor(fields: {
    /** The user text; without it, it is looked up from `failure` (else `message`) in the table. */
    userMessage?: string;
    failure?: ApiFailure;
    code: string;
    statusCode: number;
    message: string;
    data?: JsonMap;
  }) {
    super(fields.message);
    this.name = 'ApiException';
    this.currentUserMessage = fields.userMessage;
    this.failure = fields.failure;
    this.code = fields.code;
    this.statusCode = fields.statusCode;
    this.message = fields.message;
    this.data = fields.data ?? {};
  }

  get userMessage(): string {
    if (this.currentUserMessage !== undefined) return this.currentUserMessage;
    const failure = this.failure ?? { text: this.message };
    const format = ApiException.formatFailure;
    if (format) {
      this.currentUserMessage = format(failure.text, { code: failure.code, statusCode: failure.statusCode });
      return this.currentUserMessage;
    }
    // Before the table is there: the server's own Chinese text, else the general sentence.
    const text = failure.text.trim();
    return containsChinese(text) ? text : DEFAULT_FAILURE_TEXT;
  }

  override toString(): string {
    return this.userMessage;
  }
}

/** The failure a malformed payload gives: the generic text, never a type error on screen. */
export function malformedPayload(detail: string): ApiException {
  return new ApiException({
    code: 'INVALID_RESPONSE',
    statusCode: 200,
    message: detail,
    failure: { text: 'invalid server response' },
  });
}
