import { HttpClientError } from '../platform/http';
import { defaultHttpUploader, type HttpUploader, UploadTimeoutError } from '../platform/http_upload';
import { ApiClient, isJsonMap } from './api_client';
import { ApiException, type JsonMap } from './api_exception';
import {
  type CommunityUploadProgress,
  type MultipartPayloadFile,
  type PickedFile,
  type ReadLocalFile,
  sendMultipart,
} from './community/multipart_upload';
import { type AppInfoProvider, defaultAppInfoProvider } from './community/report_operations';
import {
  boolValue,
  FEEDBACK_CATEGORY_VALUES,
  FEEDBACK_IMAGE_EXTENSIONS,
  FEEDBACK_MAX_ATTACHMENTS,
  FEEDBACK_MAX_IMAGE_BYTES,
  FEEDBACK_PRIORITY_VALUES,
  intValue,
  mapValue,
  objectList,
  UserFeedback,
  UserFeedbackPageData,
} from './feedback_models';

export * from './feedback_models';

const RESPONSE_WAIT_MS = 60_000;
const PAGE_SIZE = 20;

export interface SubmitFeedbackInput {
  accessToken: string | null | undefined;
  /** Picked images, in display order. */
  attachments: readonly PickedFile[];
  category: string;
  contact: string;
  content: string;
  priority: string;
  title: string;
  /** Bytes of the upload taken so far; starts with a report of 0. */
  onUploadProgress?: (progress: CommunityUploadProgress) => void;
}

export interface FeedbackServiceOptions {
  api?: ApiClient;
  uploader?: HttpUploader;
  appInfo?: AppInfoProvider;
  /** Opens a native local file; the web has none. */
  readLocalFile?: ReadLocalFile;
}

function invalid(code: string, userMessage: string, statusCode = 400, message = ''): ApiException {
  return new ApiException({ code, statusCode, message, userMessage });
}

const codePoints = (text: string) => [...text].length;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function isLocalPath(path: string | null | undefined): boolean {
  const trimmed = (path ?? '').trim();
  return trimmed !== '' && !trimmed.toLowerCase().startsWith('content://');
}

/** The one source the part is read from: a local path, then the bytes, then the stream. */
function readableSource(file: PickedFile): PickedFile | null {
  const name = file.name.trim();
  if (isLocalPath(file.path)) return { name, size: file.size, path: (file.path ?? '').trim() };
  if (file.bytes && file.bytes.length > 0) return { name, size: file.size, bytes: file.bytes };
  if (file.stream && file.size > 0) return { name, size: file.size, stream: file.stream };
  return null;
}

const badAttachment = (name: string) => invalid('BAD_ATTACHMENT', `无法读取图片“${name}”，请重新选择`);

/** The client of the feedback endpoints: one multipart submission, and the user's own records. */
export class FeedbackService {
  private static sharedInstance: FeedbackService | null = null;

  static get instance(): FeedbackService {
    if (!FeedbackService.sharedInstance) FeedbackService.sharedInstance = new FeedbackService();
    return FeedbackService.sharedInstance;
  }

  private readonly api: ApiClient;
  private readonly uploader: HttpUploader;
  private readonly appInfo: AppInfoProvider;
  private readonly readLocalFile: ReadLocalFile | undefined;

  constructor(options: FeedbackServiceOptions = {}) {
    this.api = options.api ?? ApiClient.instance;
    this.uploader = options.uploader ?? defaultHttpUploader();
    this.appInfo = options.appInfo ?? defaultAppInfoProvider;
    this.readLocalFile = options.readLocalFile;
  }

  private validateTextFields(
    input: Pick<SubmitFeedbackInput, 'category' | 'priority' | 'title' | 'content'>,
  ): void {
    if (!(FEEDBACK_CATEGORY_VALUES as readonly string[]).includes(input.category.trim().toLowerCase())) {
      throw invalid('INVALID_CATEGORY', '请选择有效的反馈类型');
    }
    const priority = input.priority.trim().toLowerCase() || 'normal';
    if (!(FEEDBACK_PRIORITY_VALUES as readonly string[]).includes(priority)) {
      throw invalid('INVALID_PRIORITY', '请选择有效的优先级');
    }
    const title = codePoints(input.title.trim());
    if (title < 4 || title > 120) throw invalid('INVALID_TITLE', '问题概述需要填写 4 到 120 个字');
    const content = codePoints(input.content.trim());
    if (content < 10 || content > 2000) throw invalid('INVALID_CONTENT', '详细描述需要填写 10 到 2000 个字');
  }

  private validateAttachments(attachments: readonly PickedFile[]): void {
    if (attachments.length > FEEDBACK_MAX_ATTACHMENTS) {
      throw invalid('TOO_MANY_ATTACHMENTS', '最多只能添加 4 张附件图片');
    }
    for (const file of attachments) {
      const name = file.name.trim();
      if (!(FEEDBACK_IMAGE_EXTENSIONS as readonly string[]).includes(extensionOf(name))) {
        throw invalid('INVALID_ATTACHMENT', `图片“${name === '' ? '未命名文件' : name}”格式不支持`);
      }
      if (file.size > FEEDBACK_MAX_IMAGE_BYTES) {
        throw invalid('ATTACHMENT_TOO_LARGE', `图片“${name}”不能超过 10MB`);
      }
    }
  }

  /** "X-Platform" always; "X-App-Version" as version+build, or the one that is known. */
  private async buildClientContextHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'X-Platform': 'android' };
    try {
      const info = await this.appInfo();
      const version = (info.version ?? '').trim();
      const build = (info.buildNumber ?? '').trim();
      const value = version !== '' && build !== '' ? `${version}+${build}` : version || build;
      if (value !== '') headers['X-App-Version'] = value;
    } catch {
      // Without package information only the platform goes.
    }
    return headers;
  }

  async submitFeedback(input: SubmitFeedbackInput): Promise<UserFeedback> {
    this.validateTextFields(input);
    this.validateAttachments(input.attachments);
    // Every check runs before any traffic, readability included.
    const files: MultipartPayloadFile[] = input.attachments.map((file) => {
      const source = readableSource(file);
      if (!source) throw badAttachment(file.name.trim());
      return { fieldName: 'attachments', file: source };
    });

    const fields: Record<string, string> = {
      category: input.category.trim(),
      title: input.title.trim(),
      content: input.content.trim(),
      priority: input.priority.trim().toLowerCase() || 'normal',
    };
    const contact = input.contact.trim();
    if (contact !== '') fields.contact = contact;

    const context = await this.buildClientContextHeaders();
    // The shared upload routine builds the authorised headers; the feedback adds its own after them.
    // Transport failures leave as the feedback's own ApiException, which the routine passes on
    // as it stands: the feedback is sent once, never again after a time-out or a broken line.
    const uploader: HttpUploader = {
      upload: async (request) => {
        try {
          return await this.uploader.upload({
            ...request,
            headers: { ...request.headers, ...context },
            timeoutMs: RESPONSE_WAIT_MS,
          });
        } catch (error) {
          if (error instanceof UploadTimeoutError) {
            throw invalid('TIMEOUT', '上传超时，请检查网络后重试', 408);
          }
          if (error instanceof HttpClientError) {
            throw invalid('NETWORK_ERROR', '网络连接中断，请稍后重试', 0, error.message);
          }
          throw error;
        }
      },
    };
    const namesByPath = new Map(files.map((f) => [f.file.path ?? '', f.file.name]));
    const inner = this.readLocalFile;
    const readLocalFile: ReadLocalFile = async (path) => {
      try {
        if (!inner) throw new Error('no local files here');
        return await inner(path);
      } catch {
        throw badAttachment(namesByPath.get(path) ?? '');
      }
    };

    const envelope: JsonMap = await sendMultipart(
      { api: this.api, uploader, readLocalFile },
      input.accessToken,
      files,
      '/feedback',
      { fields, onUploadProgress: input.onUploadProgress },
    );
    const data = mapValue(envelope.data);
    const feedback = data.feedback;
    const record = isJsonMap(feedback) && Object.keys(feedback).length > 0 ? feedback : data;
    return UserFeedback.fromJson(record);
  }

  /** One page (from 1) of the signed-in user's feedback, newest first as the server orders it. */
  async fetchMine(accessToken: string | null | undefined, page: number): Promise<UserFeedbackPageData> {
    const envelope = await this.api.getJson('/feedback/mine', {
      accessToken: accessToken ?? null,
      queryParameters: { page: String(page), page_size: String(PAGE_SIZE) },
    });
    const data = mapValue(envelope.data);
    const items = objectList(data, ['items', 'feedbacks', 'list'], UserFeedback.fromJson);
    const pagination = mapValue(data.pagination);
    const field = (key: string): unknown => {
      const own = data[key];
      return own === undefined || own === null ? pagination[key] : own;
    };
    const replyPage = intValue(field('page'));
    const replyPageSize = intValue(field('page_size'));
    const replyTotal = intValue(field('total'));
    const resolvedPage = replyPage > 0 ? replyPage : page;
    const pageSize = replyPageSize > 0 ? replyPageSize : PAGE_SIZE;
    const fallback = replyTotal < 1 ? false : resolvedPage * pageSize < replyTotal;
    const hasMore = boolValue(field('has_more'), fallback);
    const total = replyTotal >= 1 ? replyTotal : items.length;
    return new UserFeedbackPageData(items, resolvedPage, total, hasMore);
  }
}
