export type JsonMap = Record<string, unknown>;

/** The one failure type of every backend call. Its text form is the user message alone. */
export class ApiException extends Error {
  readonly userMessage: string;
  readonly code: string;
  readonly statusCode: number;
  /** The server's raw message, the transport failure's text, or the undecodable body. */
  override readonly message: string;
  readonly data: JsonMap;

  constructor(fields: {
    userMessage: string;
    code: string;
    statusCode: number;
    message: string;
    data?: JsonMap;
  }) {
    super(fields.message);
    this.name = 'ApiException';
    this.userMessage = fields.userMessage;
    this.code = fields.code;
    this.statusCode = fields.statusCode;
    this.message = fields.message;
    this.data = fields.data ?? {};
  }

  override toString(): string {
    return this.userMessage;
  }
}
