import { withDeadline } from '../../common/deadline';
import { AppConfig } from '../../config/app_config';
import { defaultHttpTransport, type HttpResponse, type HttpTransport } from '../../platform/http';
import { FurryConEvent } from './furry_con_models';

export const FURRY_CON_LOAD_FAILED_PREFIX = '获取兽聚列表失败: ';
const FURRY_CON_TIMEOUT_MS = 10_000;

/** The one failure of the list load; its text form is "Exception: " and the message. */
export class FurryConException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

class FurryConTimeout extends Error {
  constructor() {
    super(`请求超时（${FURRY_CON_TIMEOUT_MS / 1000} 秒）`);
    this.name = 'TimeoutException';
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** By the reply's charset; "application/json" without one is UTF-8, anything else Latin-1. */
function decodeBody(response: HttpResponse): string {
  const contentType = (response.headers['content-type'] ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(contentType)?.[1];
  const mime = contentType.split(';')[0]!.trim();
  const label = charset ?? (mime === 'application/json' ? 'utf-8' : null);
  // WHATWG maps the Latin-1 labels to windows-1252; these bytes are meant as ISO-8859-1.
  if (label === null || /^(iso-8859-1|iso_8859-1|latin-?1|l1)$/.test(label)) return latin1(response.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return latin1(response.body);
  }
  return decoder.decode(response.body);
}

function causeText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

export interface FurryConServiceOptions {
  transport?: HttpTransport;
  /** The process's configuration when absent, read at every load. */
  config?: AppConfig;
}

/** The convention directory: one public JSON list under the public web base, not the backend API. */
export class FurryConService {
  private static sharedInstance: FurryConService | null = null;

  static get instance(): FurryConService {
    if (!FurryConService.sharedInstance) FurryConService.sharedInstance = new FurryConService();
    return FurryConService.sharedInstance;
  }

  private readonly transport: HttpTransport;
  private readonly configOverride: AppConfig | undefined;

  constructor(options: FurryConServiceOptions = {}) {
    this.transport = options.transport ?? defaultHttpTransport();
    this.configOverride = options.config;
  }

  private get furryConApiBaseUrl(): string {
    return (this.configOverride ?? AppConfig.instance).endpoints.publicWebBaseUrl;
  }

  /** Every convention in the reply's order; any failure becomes one FurryConException. */
  async fetchAllEvents(): Promise<FurryConEvent[]> {
    try {
      const response = await this.get(`${this.furryConApiBaseUrl}/events`);
      // The status is not looked at: a JSON list in any reply is the directory.
      const decoded: unknown = JSON.parse(decodeBody(response));
      if (!Array.isArray(decoded)) throw new TypeError('返回内容不是 JSON 列表');
      return decoded.filter(isJsonObject).map((entry) => FurryConEvent.fromJson(entry));
    } catch (error) {
      throw new FurryConException(`${FURRY_CON_LOAD_FAILED_PREFIX}${causeText(error)}`, { cause: error });
    }
  }

  /** A plain GET without the app's headers; the whole reply must arrive within the time-out. */
  private async get(url: string): Promise<HttpResponse> {
    const controller = new AbortController();
    return withDeadline(
      this.transport.send({
        method: 'GET',
        url,
        headers: { 'Content-Type': 'application/json' },
        signal: controller.signal,
      }),
      FURRY_CON_TIMEOUT_MS,
      () => new FurryConTimeout(),
      () => controller.abort(),
    );
  }
}
