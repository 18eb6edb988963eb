/*
 * Calls the "/profile-showcase/" endpoints and turns replies into model objects, or failures into
 * errors with a text for the user. JSON calls go through the API client, have their "data" object
 * unwrapped by dataOf and are then parsed by a model. The PATCH and the blank-template download
 * use the transport under the timer of sendWithin, and the template import uses the uploader with
 * its own limit. These direct requests report running out of time as ProfileShowcaseTimeoutError,
 * so callers handle that apart from ApiException. An AI-made template is meant to pass
 * validateGeneratedTemplate before it is used.
 */
import {
  FetchTransport,
  HttpClientError,
  type HttpResponse,
  type HttpTransport,
  isAbortError,
} from '../platform/http';
import { defaultHttpUploader, type HttpUploader, UploadTimeoutError } from '../platform/http_upload';
import { ApiClient, isJsonMap } from './api_client';
import { ApiException, type JsonMap } from './api_exception';
import type { PickedFile } from './community/multipart_upload';
import { JsonKindError, jsonKindOf } from './json_kind_error';
import { pathSegment } from './path_segment';
import {
  ProfileShowcaseAIJob,
  ProfileShowcaseContent,
  type ProfileShowcaseDisplayConfig,
  ProfileShowcaseOverview,
  ProfileShowcasePreview,
  ProfileShowcasePublication,
  ProfileShowcaseQuota,
  ProfileShowcaseTemplate,
} from './profile_showcase_models';

export * from './profile_showcase_models';

/**
 * Narrowed to what the service calls, so a test double needs just these members. The last four
 * serve the requests built by hand: they supply the address, token and headers, and decode the
 * reply.
 */
export type ProfileShowcaseApi = Pick<
  ApiClient,
  | 'getJson'
  | 'postJson'
  | 'deleteJson'
  | 'getBytes'
  | 'buildUri'
  | 'ensureAccessToken'
  | 'buildAuthorizedRequestHeaders'
  | 'decodeResponse'
>;

/**
 * A dependency left out gets its default in the constructor, so a test can replace one and keep
 * the others.
 */
export interface ProfileShowcaseServiceDeps {
  api?: ProfileShowcaseApi;
  /** Carries the direct PATCH and the plain download. */
  transport?: HttpTransport;
  uploader?: HttpUploader;
}

const SHOWCASE_PATCH_TIMEOUT_MS = 30_000;
/**
 * The uploader applies this limit itself; sendWithin applies the other two.
 */
const SHOWCASE_UPLOAD_TIMEOUT_MS = 90_000;
const SHOWCASE_DOWNLOAD_TIMEOUT_MS = 45_000;

const OFFICIAL_PATH = '/profile-showcase/official-templates?v=20260712b';

/** Media item ids are 64-bit: the content reply's "id" numbers are read digit for digit. */
const MEDIA_ID_MEMBERS: ReadonlySet<string> = new Set(['id']);

/** A direct request that ran out of time; not an API failure. */
export class ProfileShowcaseTimeoutError extends Error {
  /**
   * The limit stays readable as a field: a PATCH that runs out carries 30000.
   */
  constructor(readonly timeoutMs: number) {
    super(`request timed out after ${timeoutMs} ms`);
    // Without this line the error would report the inherited name "Error".
    this.name = 'ProfileShowcaseTimeoutError';
  }
}

/**
 * The text for the user goes into userMessage and message stays empty. Most statuses are chosen by
 * the caller rather than received: 400 and 401 for trouble found before sending, 502 for a reply
 * or record that cannot be used.
 */
function fault(code: string, statusCode: number, userMessage: string): ApiException {
  return new ApiException({ code, statusCode, message: '', userMessage });
}

/**
 * A missing or null "data" becomes an empty object, so a bare success reply does not fail here.
 * Callers that need a value must check the parsed model, as createPreview does with its token.
 */
function dataOf(envelope: JsonMap): JsonMap {
  const data = envelope.data;
  if (data === null || data === undefined) return {};
  if (!isJsonMap(data)) throw new JsonKindError(`"data" should be an object, not a ${jsonKindOf(data)}`);
  return data;
}

/**
 * Absent and null read as {}, as in dataOf. A detail without a manifest therefore fails the
 * package check instead of throwing.
 */
function objectAt(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw new JsonKindError(`"${key}" should be an object, not a ${jsonKindOf(value)}`);
  return value;
}

/** Whether a preview address can be shown: absolute http(s), no fragment. */
function isUsablePreviewUrl(text: string): boolean {
  let url: URL;
  try {
    // Parsing without a base throws on a relative address, which makes it unusable.
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  // Tested on the text because a bare "#" at the end leaves the parsed hash empty; such an address
  // is refused too.
  return !text.includes('#');
}

/**
 * Null and undefined give '' rather than the words "null" and "undefined". Numbers are written
 * out, so 12 becomes "12".
 */
function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/** The package check of an AI-made template's detail ("data" of the template reply). */
export function passesPackageCheck(detail: JsonMap): boolean {
  const manifest = objectAt(detail, 'manifest');
  const rawTargets = manifest.targets;
  // A member of the wrong kind throws, while a missing or unsuitable value makes the check return
  // false. Callers must expect both outcomes.
  if (rawTargets !== null && rawTargets !== undefined && !Array.isArray(rawTargets)) {
    throw new JsonKindError(`"targets" should be a list, not a ${jsonKindOf(rawTargets)}`);
  }
  // [" Web "] is read as ["web"] and passes the target test; absent targets become an empty list
  // and fail it.
  const targets = (rawTargets ?? []).map((t: unknown) => trimmedText(t).toLowerCase());
  const version = manifest.schema_version;
  if (version !== null && version !== undefined && typeof version !== 'number') {
    throw new JsonKindError(`"schema_version" should be a number, not a ${jsonKindOf(version)}`);
  }
  // Null and blank text count as unfilled, but the number 0 counts as filled because it is written
  // out as "0".
  const filled = (map: JsonMap, key: string) =>
    key in map && map[key] !== null && trimmedText(map[key]) !== '';
  // The version is cut to its whole part, so 2.9 passes as 2 while 1.9 fails as 1. The format must
  // match exactly, whereas web_entry may have spaces around it. The three code parts are read from
  // the detail itself, not from the manifest, and a template with any of them blank is refused.
  return (
    manifest.format === 'qxapp-profile-showcase' &&
    typeof version === 'number' &&
    Math.trunc(version) === 2 &&
    filled(manifest, 'id') &&
    filled(manifest, 'name') &&
    trimmedText(manifest.web_entry) === 'web/index.html' &&
    (targets.includes('web') || targets.includes('both')) &&
    filled(detail, 'html') &&
    filled(detail, 'css') &&
    filled(detail, 'javascript')
  );
}

/** The client of the "/profile-showcase/" API; it keeps nothing between calls. */
export class ProfileShowcaseService {
  /**
   * Filled at the first read of instance, so importing the module does not yet touch
   * ApiClient.instance.
   */
  private static sharedInstance: ProfileShowcaseService | null = null;

  static get instance(): ProfileShowcaseService {
    if (!ProfileShowcaseService.sharedInstance)
      ProfileShowcaseService.sharedInstance = new ProfileShowcaseService();
    return ProfileShowcaseService.sharedInstance;
  }

  private readonly api: ProfileShowcaseApi;
  private readonly transport: HttpTransport;
  private readonly uploader: HttpUploader;

  constructor(deps: ProfileShowcaseServiceDeps = {}) {
    this.api = deps.api ?? ApiClient.instance;
    this.transport = deps.transport ?? new FetchTransport();
    this.uploader = deps.uploader ?? defaultHttpUploader();
  }

  async loadOverview(): Promise<ProfileShowcaseOverview> {
    // The requests run side by side, and a failure of any one rejects the whole overview; no
    // partial result is returned.
    const [official, templates, publications] = await Promise.all([
      this.api.getJson(OFFICIAL_PATH),
      this.api.getJson('/profile-showcase/templates'),
      this.api.getJson('/profile-showcase/publications'),
    ]);
    // Publications come before templates here, the reverse of the request order above. All three
    // arguments are plain JSON maps, so the compiler would not notice a swap.
    return ProfileShowcaseOverview.fromApiData(dataOf(official), dataOf(publications), dataOf(templates));
  }

  async loadContent(profileTemplateKey: string): Promise<ProfileShowcaseContent> {
    // The option keeps large ids exact: read as a JavaScript number, 9007199254740993 would become
    // 9007199254740992. The key is encoded because a "&" in it would otherwise end the query
    // value.
    const envelope = await this.api.getJson(
      `/profile-showcase/content?profile_template_key=${encodeURIComponent(profileTemplateKey)}`,
      { exactIntegerMembers: MEDIA_ID_MEMBERS },
    );
    return ProfileShowcaseContent.fromJson(dataOf(envelope));
  }

  async createPreview(args: {
    displayConfig: ProfileShowcaseDisplayConfig;
    officialTemplateCode: string;
    profileTemplateKey: string;
    templateUuid: string;
  }): Promise<ProfileShowcasePreview> {
    const body: JsonMap = { profile_template_key: args.profileTemplateKey };
    // An empty template reference is left out of the body, as in createPublication;
    // updatePublication sends both even when empty.
    if (args.templateUuid !== '') body.template_uuid = args.templateUuid;
    if (args.officialTemplateCode !== '') body.official_template_code = args.officialTemplateCode;
    body.display_config = args.displayConfig.toJson();
    const preview = ProfileShowcasePreview.fromJson(
      dataOf(await this.api.postJson('/profile-showcase/previews', body)),
    );
    // Since dataOf accepts a reply without data, success is confirmed here: a returned preview has
    // a token and an absolute http(s) address.
    if (preview.token === '' || !isUsablePreviewUrl(preview.previewUrl)) {
      throw fault('SHOWCASE_PREVIEW_INVALID', 502, '服务器没有返回可用的网页预览地址');
    }
    return preview;
  }

  async createPublication(args: {
    displayConfig: ProfileShowcaseDisplayConfig;
    officialTemplateCode: string;
    profileTemplateKey: string;
    slug: string;
    templateUuid: string;
    title: string;
    visibility: string;
  }): Promise<ProfileShowcasePublication> {
    const body: JsonMap = {
      profile_template_key: args.profileTemplateKey,
      slug: args.slug,
      title: args.title,
      visibility: args.visibility,
    };
    if (args.officialTemplateCode !== '') body.official_template_code = args.officialTemplateCode;
    if (args.templateUuid !== '') body.template_uuid = args.templateUuid;
    body.display_config = args.displayConfig.toJson();
    const envelope = await this.api.postJson('/profile-showcase/publications', body);
    return ProfileShowcasePublication.fromJson(dataOf(envelope));
  }

  async updatePublication(args: {
    displayConfig: ProfileShowcaseDisplayConfig;
    officialTemplateCode: string;
    profileTemplateKey: string;
    publicId: string;
    templateUuid: string;
  }): Promise<ProfileShowcasePublication> {
    // Sent through patch, so running out of time surfaces as ProfileShowcaseTimeoutError.
    const envelope = await this.patch(`/profile-showcase/publications/${pathSegment(args.publicId)}`, {
      profile_template_key: args.profileTemplateKey,
      official_template_code: args.officialTemplateCode,
      template_uuid: args.templateUuid,
      display_config: args.displayConfig.toJson(),
    });
    return ProfileShowcasePublication.fromJson(dataOf(envelope));
  }

  async setPublicationStatus(publicId: string, status: string): Promise<void> {
    // Every id is one encoded segment here too: a raw id could reach another path.
    await this.patch(`/profile-showcase/publications/${pathSegment(publicId)}`, { status });
  }

  /** The fresh quota of the reply, or none when it carries none. */
  async deletePublication(publicId: string): Promise<ProfileShowcaseQuota | null> {
    const data = dataOf(await this.api.deleteJson(`/profile-showcase/publications/${pathSegment(publicId)}`));
    const quota = data.quota;
    // Must come before objectAt, which would turn an absent quota into {} and give the caller a
    // quota object instead of null.
    if (quota === null || quota === undefined) return null;
    return ProfileShowcaseQuota.fromJson(objectAt(data, 'quota'), 0);
  }

  async restorePublication(publicId: string): Promise<void> {
    await this.api.postJson(`/profile-showcase/publications/${pathSegment(publicId)}/restore`, {});
  }

  async importTemplate(file: PickedFile): Promise<ProfileShowcaseTemplate> {
    const token = await this.api.ensureAccessToken();
    // The import stops here without a token, before any file data is touched; patch hands on
    // whatever token it gets.
    if (token === null || token === '') throw fault('UNAUTHORIZED', 401, '请先登录');
    const url = this.api.buildUri('/profile-showcase/templates/import').toString();
    // No JSON content type, because the type of a form body must carry the boundary the platform
    // generates when it encodes the form.
    const headers = await this.api.buildAuthorizedRequestHeaders(token, { url, jsonContentType: false });
    const body = new FormData();
    // The web has no local paths: a picked file comes as its lazily read Blob or as bytes.
    if (file.bytes) {
      // Bytes win when both sources are set. An empty array is still truthy, so a zero-length file
      // is sent rather than refused as unreadable.
      body.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>]), file.name);
    } else if (file.stream) {
      // Slicing a Blob reads nothing yet; it only limits the part to the recorded size.
      body.append('file', file.stream.slice(0, file.size), file.name);
    } else {
      throw fault('INVALID_FILE', 400, '无法读取模板文件');
    }
    let response: HttpResponse;
    try {
      response = await this.uploader.upload({
        url,
        headers,
        body,
        timeoutMs: SHOWCASE_UPLOAD_TIMEOUT_MS,
        onBodyStarted: () => {},
      });
    } catch (error) {
      // Translated so that callers meet one timeout class for all direct requests. Other upload
      // failures pass through unchanged.
      if (error instanceof UploadTimeoutError)
        throw new ProfileShowcaseTimeoutError(SHOWCASE_UPLOAD_TIMEOUT_MS);
      throw error;
    }
    return ProfileShowcaseTemplate.fromJson(dataOf(this.api.decodeResponse(response)));
  }

  async deleteTemplate(uuid: string): Promise<void> {
    await this.api.deleteJson(`/profile-showcase/templates/${pathSegment(uuid)}`);
  }

  async downloadTemplate(uuid: string): Promise<Uint8Array> {
    const response = await this.api.getBytes(`/profile-showcase/templates/${pathSegment(uuid)}/download`);
    // An error reply holds no package, so it goes to the decoder for the exception that can raise;
    // the decoded value is dropped.
    if (response.status >= 400) this.api.decodeResponse(response);
    return response.body;
  }

  async downloadBlankTemplate(address: string): Promise<Uint8Array> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw fault('INVALID_URL', 400, '空白模板地址不可用');
    }
    // Data names this host, so the request carries none of the client's headers.
    const response = await this.sendWithin(SHOWCASE_DOWNLOAD_TIMEOUT_MS, (signal) =>
      this.transport.send({ method: 'GET', url: url.toString(), signal }),
    );
    // The received status is passed on, so a 404 stays a 404 in the exception.
    if (response.status >= 400) throw fault('DOWNLOAD_FAILED', response.status, '服务器没有返回空白模板文件');
    return response.body;
  }

  /** Resolves when an AI-made template may be used; throws otherwise. */
  async validateGeneratedTemplate(template: ProfileShowcaseTemplate): Promise<void> {
    // Judges the record already in hand first, so an incomplete one is refused without a request.
    // The package contents need the detail reply fetched below.
    const recordComplete =
      template.uuid.trim() !== '' &&
      template.status === 'validated' &&
      template.contentHash.trim() !== '' &&
      (template.targetType === 'web' || template.targetType === 'both');
    if (!recordComplete) {
      throw fault('AI_TEMPLATE_INVALID', 502, '模板已生成，但完整性信息不全，暂时不能预览或导出');
    }
    const detail = dataOf(
      await this.api.getJson(`/profile-showcase/templates/${pathSegment(template.uuid)}`),
    );
    // The check can also throw JsonKindError, which leaves this method as it is, without the
    // AI_TEMPLATE_INVALID code.
    if (!passesPackageCheck(detail)) {
      throw fault('AI_TEMPLATE_INVALID', 502, '模板文件校验未通过，已阻止使用这份不完整结果');
    }
  }

  async createAIJob(description: string, name: string): Promise<ProfileShowcaseAIJob> {
    const body: JsonMap = { description };
    const trimmed = name.trim();
    // A blank name is omitted, while the description is sent untrimmed.
    if (trimmed !== '') body.name = trimmed;
    const data = dataOf(await this.api.postJson('/profile-showcase/ai-jobs', body));
    // The reply may hold a finished template instead of a job. It is wrapped as a succeeded job at
    // 100 so callers handle one type. Its jobId is empty, so it must not be passed to loadAIJob,
    // which refuses an empty id.
    if (isJsonMap(data.template)) {
      return new ProfileShowcaseAIJob(
        '',
        'succeeded',
        'completed',
        100,
        '',
        ProfileShowcaseTemplate.fromJson(data.template),
        null,
        null,
      );
    }
    const job = ProfileShowcaseAIJob.fromJson(objectAt(data, 'job'));
    // Without an id the job could not be looked up later, so it is reported as not started.
    if (job.jobId === '') throw fault('AI_JOB_INVALID', 502, '没有收到模板任务编号，这次制作没有开始');
    return job;
  }

  async loadAIJob(jobId: string): Promise<ProfileShowcaseAIJob> {
    const id = jobId.trim();
    // 400 marks an unusable id from the caller and sends nothing; the 502 below marks a reply
    // without one.
    if (id === '') throw fault('AI_JOB_INVALID', 400, '模板任务编号无效');
    const data = dataOf(await this.api.getJson(`/profile-showcase/ai-jobs/${pathSegment(id)}`));
    const job = ProfileShowcaseAIJob.fromJson(objectAt(data, 'job'));
    if (job.jobId === '') throw fault('AI_JOB_INVALID', 502, '服务器没有返回有效的模板任务状态');
    return job;
  }

  async loadCurrentAIJob(): Promise<ProfileShowcaseAIJob | null> {
    const data = dataOf(await this.api.getJson('/profile-showcase/ai-jobs/current'));
    let candidate: unknown = data.job;
    // The job may sit under "job" or be the data object itself, recognised by "job_id". Empty data
    // gives null, and so does a "job" of another kind, where loadAIJob would throw.
    if ((candidate === null || candidate === undefined) && 'job_id' in data) candidate = data;
    if (!isJsonMap(candidate)) return null;
    const job = ProfileShowcaseAIJob.fromJson(candidate);
    return job.jobId === '' ? null : job;
  }

  /**
   * The headers need both the token and the final address, so those are obtained first. The time
   * limit covers only the send, not the wait for a token.
   */
  private async patch(path: string, body: JsonMap): Promise<JsonMap> {
    const token = await this.api.ensureAccessToken();
    const url = this.api.buildUri(path).toString();
    const headers = await this.api.buildAuthorizedRequestHeaders(token, { url, jsonContentType: true });
    const response = await this.sendWithin(SHOWCASE_PATCH_TIMEOUT_MS, (signal) =>
      this.transport.send({ method: 'PATCH', url, headers, body: JSON.stringify(body), signal }),
    );
    return this.api.decodeResponse(response);
  }

  /**
   * The callback must hand the signal to its transport: this method awaits the send itself, so an
   * ignored signal would let the request outlive its limit.
   */
  private async sendWithin(
    timeoutMs: number,
    send: (signal: AbortSignal) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, so the catch below already knows the timer was the cause.
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      return await send(controller.signal);
    } catch (error) {
      // An abort may arrive as an abort error or as an HttpClientError, and the flag tells it from
      // an ordinary failure. An HttpClientError before the limit is rethrown unchanged; after it,
      // the same error becomes a timeout.
      if (timedOut && (isAbortError(error) || error instanceof HttpClientError)) {
        throw new ProfileShowcaseTimeoutError(timeoutMs);
      }
      throw error;
    } finally {
      // Runs on success too; otherwise the timer would stay pending after a quick reply.
      clearTimeout(timer);
    }
  }
}
