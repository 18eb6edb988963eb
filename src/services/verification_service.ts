import { HttpClientError } from '../platform/http';
import { defaultHttpUploader, type HttpUploader, UploadTimeoutError } from '../platform/http_upload';
import { ApiClient } from './api_client';
import { ApiException, type JsonMap } from './api_exception';
import type { PickedFile } from './community/multipart_upload';
import { formatUserFacingError, isProgramError } from './user_facing_error';
import {
  readVerificationInt,
  UserVerificationAsset,
  type UserVerificationAssetDownload,
  UserVerificationOverview,
  UserVerificationRequestRecord,
  type VerificationRequestKind,
  verificationData,
} from './verification_models';

export * from './verification_models';

/** The part of the API client the verification calls use. */
export type VerificationApi = Pick<
  ApiClient,
  | 'getJson'
  | 'postJson'
  | 'putJson'
  | 'getBytes'
  | 'getStream'
  | 'buildUri'
  | 'buildRequestHeaders'
  | 'buildAuthorizedRequestHeaders'
  | 'decodeResponse'
  | 'currentAccessToken'
>;

export interface VerificationServiceDeps {
  api?: VerificationApi;
  uploader?: HttpUploader;
}

/** With no bytes going out and no answer begun for this long, an upload counts as timed out. */
const VERIFICATION_UPLOAD_STALL_MS = 20_000;

const GENERIC_PART_TYPE = 'application/octet-stream';

/** The extension as typed (case kept): after the last ".", or the whole name; trimmed. */
export function uploadContentTypeField(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot < 0 ? fileName : fileName.slice(dot + 1)).trim();
}

function uploadTimeout(): ApiException {
  return new ApiException({ code: 'TIMEOUT', statusCode: 408, message: '', userMessage: 'request timeout' });
}

function downloadFailed(): ApiException {
  return new ApiException({
    code: 'DOWNLOAD_FAILED',
    statusCode: 400,
    message: '',
    userMessage: 'verification asset download failed',
  });
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * Header values are Latin-1 only, so a name beyond ASCII comes percent-encoded; a name that does
 * not decode as such is taken as it stands.
 */
function assetNameFromHeader(value: string): string {
  const trimmed = value.trim();
  if (!/%[0-9A-Fa-f]{2}/.test(trimmed)) return trimmed;
  try {
    return decodeURIComponent(trimmed).trim();
  } catch {
    return trimmed;
  }
}

function filePartBody(file: PickedFile): Blob {
  // The picked file is streamed by the connection; only a file handed over as bytes is in memory.
  if (file.stream) return file.stream.slice(0, file.stream.size, GENERIC_PART_TYPE);
  const bytes = file.bytes ?? new Uint8Array(0);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: GENERIC_PART_TYPE });
}

export type UploadProgressListener = (sentBytes: number, totalBytes: number) => void;

/** The client of the verification API: overview, requests, materials and the profile badge. */
export class VerificationService {
  private static sharedInstance: VerificationService | null = null;

  static get instance(): VerificationService {
    if (!VerificationService.sharedInstance) VerificationService.sharedInstance = new VerificationService();
    return VerificationService.sharedInstance;
  }

  private readonly api: VerificationApi;
  private readonly uploader: HttpUploader;

  constructor(deps: VerificationServiceDeps = {}) {
    this.api = deps.api ?? ApiClient.instance;
    this.uploader = deps.uploader ?? defaultHttpUploader();
  }

  async fetchOverview(accessToken: string | null): Promise<UserVerificationOverview> {
    const envelope = await this.api.getJson('/verification/overview', { accessToken });
    return new UserVerificationOverview(verificationData(envelope));
  }

  async submitRequest(
    accessToken: string | null,
    requestKind: VerificationRequestKind | string,
    catalogId: number | null,
    customTitle: string,
    contactValue: string,
    submitNote: string,
    evidenceSummary: string,
  ): Promise<UserVerificationRequestRecord> {
    const body: JsonMap = {
      request_kind: requestKind,
      catalog_id: catalogId ?? 0,
      custom_title: customTitle,
      contact_value: contactValue,
      submit_note: submitNote,
      evidence_summary: evidenceSummary,
    };
    const envelope = await this.api.postJson('/verification/requests', body, { accessToken });
    return new UserVerificationRequestRecord(verificationData(envelope));
  }

  /**
   * One material to a request, on a connection of its own: no refresh on 401, no second attempt.
   * The 20 s limit is a stall limit (no bytes taken, no answer begun), so a long video can finish.
   */
  async uploadRequestAsset(
    accessToken: string | null,
    file: PickedFile,
    requestId: number,
    onProgress?: UploadProgressListener,
  ): Promise<UserVerificationAsset> {
    const url = this.api.buildUri(`/verification/requests/${requestId}/assets`).toString();
    const headers = await this.api.buildAuthorizedRequestHeaders(accessToken, {
      url,
      jsonContentType: false,
    });
    const body = new FormData();
    body.append('file', filePartBody(file), file.name);
    const contentType = uploadContentTypeField(file.name);
    if (contentType !== '') body.append('content_type', contentType);
    let response: Awaited<ReturnType<HttpUploader['upload']>>;
    try {
      response = await this.uploader.upload({
        url,
        headers,
        body,
        timeoutMs: VERIFICATION_UPLOAD_STALL_MS,
        restartTimeoutOnProgress: true,
        onProgress: (sent, total) => onProgress?.(sent, total),
        onBodyStarted: () => {},
      });
    } catch (error) {
      if (error instanceof UploadTimeoutError) throw uploadTimeout();
      if (error instanceof HttpClientError) {
        throw new ApiException({
          code: 'NETWORK_ERROR',
          statusCode: 0,
          message: error.message,
          failure: { text: error.message },
        });
      }
      throw error;
    }
    return new UserVerificationAsset(verificationData(this.api.decodeResponse(response)));
  }

  /**
   * Begins a material's download. Materials may be gigabytes: the body is handed over as it
   * arrives, never held here, and only a stalled transfer times out (`ApiClient.getStream`).
   */
  async downloadRequestAsset(
    accessToken: string | null,
    assetId: number,
  ): Promise<UserVerificationAssetDownload> {
    const response = await this.api.getStream(`/verification/assets/${assetId}`, { accessToken });
    if (response.status >= 400) {
      response.cancel();
      throw downloadFailed();
    }
    const name = assetNameFromHeader(headerOf(response.headers, 'x-verification-asset-name') ?? '');
    const type =
      headerOf(response.headers, 'x-verification-asset-type') ??
      headerOf(response.headers, 'content-type') ??
      'application/octet-stream';
    return {
      fileName: name !== '' ? name : `verification-material-${assetId}`,
      contentType: type,
      totalBytes: response.totalBytes,
      chunks: response.chunks(),
    };
  }

  buildAssetUri(assetId: number): string {
    return this.api.buildUri(`/verification/assets/${assetId}?disposition=inline`).toString();
  }

  /** Synchronous; the client's current token, else the given one; no refresh check. */
  buildAssetHeaders(accessToken: string | null): Record<string, string> {
    return this.api.buildRequestHeaders(this.api.currentAccessToken ?? accessToken, {
      url: this.api.buildUri('/verification/assets/0'),
      jsonContentType: false,
    });
  }

  async setPrimaryOfficialCatalog(accessToken: string | null, catalogId: number): Promise<number> {
    const envelope = await this.api.putJson('/verification/primary-official', accessToken, {
      catalog_id: catalogId,
    });
    return readVerificationInt(verificationData(envelope), 'catalog_id');
  }
}

const NETWORK_TEXT = '当前网络无法连接认证服务，请检查网络后重试。';

const ERROR_ROWS: readonly (readonly [readonly string[], string])[] = [
  [['verification storage is misconfigured'], '认证材料存储还没配置好，请联系管理员检查私有存储。'],
  [['private object store is misconfigured'], '认证材料存储还没配置好，请联系管理员检查私有存储。'],
  [['verification storage is unavailable'], '认证材料服务暂时不可用，请稍后再试。'],
  [['request timeout'], '认证服务响应超时，请稍后重试。'],
  [['contact value is required'], '请填写联系方式，支持手机号、邮箱、微信或 QQ。'],
  [['verification catalog is required'], '请选择要申请的官方认证项。'],
  [['custom verification title is required'], '请填写自定义认证名称。'],
  [['submit note is required'], '请填写申请说明。'],
  [['evidence summary is required'], '请填写材料备注。'],
  [['pending verification request already exists'], '当前认证正在审核中，请不要重复提交。'],
  [['verification already granted to current user'], '当前认证已生效。'],
  [['custom verification with the same name already exists'], '同名自定义认证已存在。'],
  [['contact value format is invalid'], '联系方式格式不正确，请填写手机号、邮箱、微信或 QQ。'],
  [['api route not found'], '认证服务入口不存在，请联系管理员检查接口部署。'],
  [['invalid server response'], '认证服务返回异常，请联系管理员检查服务器配置。'],
  [['Failed host lookup', 'SocketException'], NETWORK_TEXT],
];

export function verificationErrorText(error: unknown): string {
  if (error instanceof ApiException) return error.userMessage;
  if (isProgramError(error)) return formatUserFacingError(error, '');
  if (error instanceof Error) return error.message === '' ? String(error) : `${error.name}: ${error.message}`;
  return String(error);
}

/** The sentence the verification pages show for a failure. */
export function formatVerificationErrorMessage(error: unknown): string {
  const text = verificationErrorText(error);
  for (const [fragments, result] of ERROR_ROWS) {
    if (fragments.some((f) => text.includes(f))) return result;
  }
  // A browser never words a failed connection as the phone's network layer does.
  if (error instanceof ApiException && error.code === 'NETWORK_ERROR') return NETWORK_TEXT;
  return text;
}
