/*
 * Runs one AI template job at a time for the signed-in owner and mirrors its state into the
 * preferences. Control enters through startGeneration or synchronizeSession and continues in poll;
 * acceptServerJob judges the job the server returns and ends it through finishSucceeded or
 * finishFailed. Async steps share one set of fields, so they capture the generation or
 * sessionRevision counter before an await and drop their answer if it has moved on. The functions
 * ahead of the class turn stages and errors into display text and decide which errors still leave
 * a job to look for.
 */
import { parseLenientDateTime } from '../common/local_date_time';
import { ChangeNotifier } from '../platform/change_notifier';
import { defaultPreferences, type Preferences } from '../platform/preferences';
import { isJsonMap } from './api_client';
import { ApiException, type JsonMap } from './api_exception';
import { attachProfileShowcaseAIJob } from './profile_showcase_ai_job_store';
import {
  PROFILE_SHOWCASE_AI_JOB_PHASES,
  ProfileShowcaseAIJob,
  type ProfileShowcaseAIJobOutcome,
  type ProfileShowcaseAIJobPhase,
  type ProfileShowcaseTemplate,
} from './profile_showcase_models';
import { ProfileShowcaseService, ProfileShowcaseTimeoutError } from './profile_showcase_service';

export const PROFILE_SHOWCASE_AI_JOB_KEY = 'profile_showcase_ai_job_v2';
const AI_JOB_POLL_INTERVAL_MS = 850;
/**
 * Counted from createdAt and applied while the server has not confirmed a job. Once an id is
 * known, failed requests are retried without this limit, because the job is known to exist.
 */
const AI_JOB_NO_JOB_LIMIT_MS = 120_000;
/** A succeeded job read back this long after it ended is forgotten. */
const AI_JOB_RECORD_LIFETIME_MS = 86_400_000;

export type ProfileShowcaseAIJobApi = Pick<
  ProfileShowcaseService,
  'createAIJob' | 'loadAIJob' | 'loadCurrentAIJob' | 'validateGeneratedTemplate'
>;

/**
 * May return a promise or nothing; presentOutcomeOnce handles both, as well as a synchronous
 * throw.
 */
export type ProfileShowcaseAIJobPresenter = (
  outcome: ProfileShowcaseAIJobOutcome,
  appVisible: boolean,
) => Promise<void> | void;

export interface ProfileShowcaseAIJobNotifierDeps {
  service: ProfileShowcaseAIJobApi;
  presenter: ProfileShowcaseAIJobPresenter;
  preferences: Preferences;
  pollIntervalMs?: number;
  noJobLimitMs?: number;
}

// ---- texts ----

const STAGE_LABELS: readonly [readonly string[], string][] = [
  [['queued', 'understanding'], '正在理解你的页面需求'],
  [['planning'], '正在规划页面结构'],
  [['structuring', 'content'], '正在编排资料与图片区块'],
  [['styling', 'designing'], '正在设计视觉样式'],
  [['rendering', 'generating'], '正在生成页面与交互动效'],
  [['validating'], '正在检查代码安全与多端适配'],
  [['saving'], '正在保存你的专属模板'],
  [['completed'], '模板制作完成'],
];

/**
 * The first row containing the trimmed, lower-cased word wins, so " Queued " gives the same text
 * as "understanding". An unknown stage falls back to a general label, so a new server stage still
 * shows something.
 */
export function labelForStage(stage: string): string {
  const word = stage.trim().toLowerCase();
  for (const [stages, label] of STAGE_LABELS) if (stages.includes(word)) return label;
  return 'AI小澜正在制作模板';
}

/**
 * Reverse of STAGE_LABELS with one word chosen per label: "queued" is shown as 正在理解你的页面需求 and
 * stored as "understanding". The label texts must stay identical in both tables, otherwise the
 * lookup misses and the stage is stored as "generating".
 */
const STAGE_WORDS: Record<string, string> = {
  正在理解你的页面需求: 'understanding',
  正在规划页面结构: 'planning',
  正在编排资料与图片区块: 'structuring',
  正在设计视觉样式: 'styling',
  正在生成页面与交互动效: 'rendering',
  正在检查代码安全与多端适配: 'validating',
  正在保存你的专属模板: 'saving',
};

/**
 * The ended phases are decided before the label is looked at, since their labels have no entry in
 * STAGE_WORDS. Temporary labels, such as the reconnecting one, have none either and are stored as
 * "generating".
 */
export function stageForPersistence(phase: ProfileShowcaseAIJobPhase, label: string): string {
  if (phase === 'succeeded') return 'completed';
  if (phase === 'failed') return 'failed';
  return STAGE_WORDS[label] ?? 'generating';
}

const REFUND_TEXT = '这次没有完成可用模板，制作次数已退回，请直接重新制作';

/**
 * Order matters because the first matching row wins: "connection timed out" fits both the timeout
 * and the network row and gets the timeout text. Keywords must be lower case, as they are tested
 * against lower-cased text.
 */
const FAILURE_RULES: readonly [readonly string[], string][] = [
  [['视觉样式不能单行截断', '移出资料文字', 'overflow', 'text-overflow'], REFUND_TEXT],
  [['timeout', 'timed out', 'deadline exceeded', '等待时间过长'], '制作等待时间过长，请稍后重新制作'],
  [['network', 'connection', '网络'], '网络连接暂时不稳定，请确认网络后重新制作'],
  [
    [
      'invalid showcase',
      'invalid template',
      'template package',
      'manifest',
      'renderer',
      'validation',
      'exception',
      'internal error',
      'javascript',
      'css',
      'html',
      'dom',
      'ai_template_',
    ],
    REFUND_TEXT,
  ],
];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Latin keywords count only as whole words (a trailing "_" marks a prefix), so that "dom" does not
 * fire inside "random" or "domain"; Chinese ones are plain substrings.
 */
function keywordTest(keyword: string): (words: string) => boolean {
  // A keyword with any character outside printable ASCII takes the substring path, since Chinese
  // text has no spaces to mark word borders.
  if (!/^[\x20-\x7e]+$/.test(keyword)) return (words) => words.includes(keyword);
  const tail = keyword.endsWith('_') ? '' : '(?![a-z0-9_])';
  // The pattern has no g flag, so test() keeps no position between calls and one compiled
  // expression can serve all later reasons.
  const pattern = new RegExp(`(?<![a-z0-9_])${escapeRegExp(keyword)}${tail}`);
  return (words) => pattern.test(words);
}

const FAILURE_TESTS = FAILURE_RULES.map(([keywords, result]) => [keywords.map(keywordTest), result] as const);

/**
 * Maps a raw reason to text for the user; a blank one gets the refund text. For example,
 * "TimeoutError" is split into "timeout error" and matches "timeout", which the whole-word rule
 * would refuse in "timeouterror". A reason that fits no row is returned trimmed but otherwise
 * unchanged.
 */
export function friendlyFailureMessage(reason: string): string {
  const trimmed = reason.trim();
  if (trimmed === '') return REFUND_TEXT;
  // Class names split into words first: "DOMException" reads as "dom exception".
  const words = trimmed
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase();
  for (const [tests, result] of FAILURE_TESTS) if (tests.some((t) => t(words))) return result;
  return trimmed;
}

/**
 * Tells whether a failed create request may still have left a job on the server. True makes
 * startGeneration poll for the current job instead of reporting a failure. Errors other than
 * ApiException count as uncertain, because they carry no answer from the server to rely on.
 */
export function shouldRecoverUncertainCreation(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const code = error.code.trim().toUpperCase();
  if (code === 'SHOWCASE_AI_JOB_IN_PROGRESS') return true;
  // These codes are definite refusals and are checked before the status: a 503 with
  // SHOWCASE_AI_DISABLED gives false, while a 503 with an unlisted code gives true.
  if (
    ['SHOWCASE_AI_DISABLED', 'SHOWCASE_DAILY_AI_LIMIT', 'BAD_REQUEST', 'UNAUTHORIZED', 'FORBIDDEN'].includes(
      code,
    )
  ) {
    return false;
  }
  const status = error.statusCode;
  return status === 0 || status === 408 || status >= 500;
}

/**
 * The name is checked as well as the class, so timeouts raised by the platform under the name
 * TimeoutError are recognised too.
 */
function isTimeout(error: unknown): boolean {
  return (
    error instanceof ProfileShowcaseTimeoutError || (error instanceof Error && error.name === 'TimeoutError')
  );
}

export function messageFor(error: unknown): string {
  if (error instanceof ApiException && error.userMessage.trim() !== '') return error.userMessage.trim();
  if (isTimeout(error)) return '连接等待时间过长，任务会在网络恢复后继续查询';
  // An Error with an empty message falls back to its string form, so the result is blank only when
  // that is blank too; the last line then supplies a general text.
  const text = (error instanceof Error ? error.message || String(error) : String(error))
    .replace('Exception: ', '')
    .trim();
  return text === '' ? '模板制作没有完成，请重新尝试' : text;
}

/**
 * Marks the validation errors that end the job. Any other error from validateGeneratedTemplate
 * says nothing final about the template, so acceptServerJob lets the poll try again.
 */
function isInvalidTemplate(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const code = error.code.trim().toUpperCase();
  return code === 'AI_TEMPLATE_INVALID' || code === 'AI_TEMPLATE_MISSING';
}

function isUnauthorized(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    (error.statusCode === 401 || error.code.trim().toUpperCase() === 'UNAUTHORIZED')
  );
}

/**
 * Drops the fraction and limits the value to 0 to 100: 41.9 becomes 41, 130 becomes 100 and -3
 * becomes 0.
 */
const clampProgress = (value: number) => Math.max(0, Math.min(100, Math.trunc(value)));
const isActivePhase = (phase: ProfileShowcaseAIJobPhase) => phase === 'starting' || phase === 'running';
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const swallow = () => {};

/** The system notification of a job that failed while the app was in the background. */
export async function presentOutcome(
  outcome: ProfileShowcaseAIJobOutcome,
  appVisible: boolean,
): Promise<void> {
  if (outcome.succeeded || appVisible) return;
  // Imported at the point of use, so this module asks for the notification service only when a
  // background failure has to be shown.
  const { AppNotificationService } = await import('./app_notification_service');
  await AppNotificationService.instance.showProfileShowcaseAIJobNotification(
    outcome.body,
    outcome.jobId,
    outcome.profileTemplateKey,
    outcome.succeeded,
    outcome.template?.uuid ?? '',
    outcome.title,
  );
}

/**
 * The one AI template job of the signed-in user: started from the studio, polled until it ends,
 * its template checked, its state kept in the preferences so that it survives leaving the page,
 * the background and a restart. The overlay over every page and the studio follow it.
 */
export class ProfileShowcaseAIJobNotifier extends ChangeNotifier {
  private static sharedInstance: ProfileShowcaseAIJobNotifier | null = null;

  static get instance(): ProfileShowcaseAIJobNotifier {
    if (!ProfileShowcaseAIJobNotifier.sharedInstance) {
      const instance = new ProfileShowcaseAIJobNotifier({
        service: ProfileShowcaseService.instance,
        presenter: presentOutcome,
        preferences: defaultPreferences(),
      });
      // Assigned before attaching, so a read of instance during the attach call gets this object
      // instead of building a second notifier.
      ProfileShowcaseAIJobNotifier.sharedInstance = instance;
      attachProfileShowcaseAIJob(instance);
    }
    return ProfileShowcaseAIJobNotifier.sharedInstance;
  }

  phase: ProfileShowcaseAIJobPhase = 'idle';
  collapsed = false;
  appVisible = true;
  notificationSent = false;
  /**
   * The generation whose poll loop is running, or null. It keeps poll and resumePolling from
   * running two loops for the same generation.
   */
  activePollGeneration: number | null = null;
  /**
   * The owner now signed in, while ownerKey is the owner of the job held in memory. They differ
   * while a session is being adopted, and isCurrent requires them to be equal and not empty.
   */
  sessionOwnerKey = '';
  ownerKey = '';
  jobId = '';
  profileTemplateKey = '';
  templateName = '';
  label = '';
  errorMessage: string | null = null;
  progress: number | null = null;
  generation = 0;
  sessionRevision = 0;
  /**
   * Goes up when a job succeeds and when a succeeded record is restored. resetMemory leaves it
   * alone, so a follower can compare it with the value it last saw.
   */
  completionRevision = 0;
  createdAt: Date | null = null;
  completedAt: Date | null = null;
  template: ProfileShowcaseTemplate | null = null;

  private readonly service: ProfileShowcaseAIJobApi;
  private readonly presenter: ProfileShowcaseAIJobPresenter;
  private readonly preferences: Preferences;
  private readonly pollIntervalMs: number;
  private readonly noJobLimitMs: number;

  constructor(deps: ProfileShowcaseAIJobNotifierDeps) {
    super();
    this.service = deps.service;
    this.presenter = deps.presenter;
    this.preferences = deps.preferences;
    this.pollIntervalMs = deps.pollIntervalMs ?? AI_JOB_POLL_INTERVAL_MS;
    this.noJobLimitMs = deps.noJobLimitMs ?? AI_JOB_NO_JOB_LIMIT_MS;
  }

  private notify(): void {
    this.notifyListeners();
  }

  /**
   * The last eight characters of the job id, or the whole id if it is shorter: "job-1234567890"
   * gives "34567890".
   */
  get diagnosticReference(): string {
    const id = this.jobId.trim();
    return id.length <= 8 ? id : id.slice(-8);
  }

  /**
   * The test to repeat after an await before touching the fields. Starting, dismissing, resuming
   * or changing the session raises generation, so a late answer from earlier work fails here.
   */
  private isCurrent(g: number): boolean {
    return g === this.generation && this.sessionOwnerKey !== '' && this.sessionOwnerKey === this.ownerKey;
  }

  // ---- starting ----

  async startGeneration(
    description: string,
    templateName: string,
    ownerKey: string,
    profileTemplateKey: string,
  ): Promise<boolean> {
    const text = description.trim();
    const owner = ownerKey.trim();
    // The phase becomes "starting" before the first await below, so a second call made while the
    // create request is pending is turned away here.
    if (isActivePhase(this.phase) || text === '' || owner === '') return false;
    // Raised before the fields are filled, which cuts off any poll or session restore still
    // waiting on an earlier generation.
    const g = ++this.generation;
    this.sessionOwnerKey = owner;
    this.ownerKey = owner;
    this.jobId = '';
    this.profileTemplateKey = profileTemplateKey.trim();
    this.templateName = templateName.trim();
    this.phase = 'starting';
    this.collapsed = false;
    this.notificationSent = false;
    this.label = '正在提交模板需求';
    this.errorMessage = null;
    this.progress = null;
    this.createdAt = new Date();
    this.completedAt = null;
    this.template = null;
    this.notify();
    let job: ProfileShowcaseAIJob;
    try {
      job = await this.service.createAIJob(text, this.templateName);
    } catch (error) {
      if (!this.isCurrent(g)) return false;
      if (shouldRecoverUncertainCreation(error)) {
        this.phase = 'starting';
        this.label = '正在确认后台模板任务';
        this.errorMessage = null;
        this.notify();
        this.persist();
        // The job id is still empty, so this loop asks for the owner's current job. It asks at
        // once, because the job may already exist on the server.
        void this.poll(g, true);
        return true;
      }
      this.finishFailed(messageFor(error), g);
      return false;
    }
    // Other work took over during the request, for instance resumePolling when the app became
    // visible. The answer is dropped; a loop started that way finds the job through
    // loadCurrentAIJob.
    if (!this.isCurrent(g)) return true;
    const ended = await this.acceptServerJob(job, g);
    if (!ended && this.isCurrent(g)) {
      this.persist();
      void this.poll(g);
    }
    return true;
  }

  // ---- polling ----

  private async poll(g: number, immediately = false): Promise<void> {
    // A second call for the same generation ends here, and so does one whose generation or owner
    // has already been replaced.
    if (this.activePollGeneration === g || !this.isCurrent(g)) return;
    this.activePollGeneration = g;
    // Checked before and after the pause, so a job dismissed, replaced or ended meanwhile causes
    // no further request.
    const going = () => this.isCurrent(g) && isActivePhase(this.phase);
    try {
      let waits = !immediately;
      while (going()) {
        if (waits) {
          await wait(this.pollIntervalMs);
          if (!going()) return;
        }
        waits = true;
        const id = this.jobId;
        let job: ProfileShowcaseAIJob | null;
        try {
          job = id !== '' ? await this.service.loadAIJob(id) : await this.service.loadCurrentAIJob();
        } catch (error) {
          if (!this.isCurrent(g)) return;
          // Without an id it is unknown whether any job exists, so the search gives up after the
          // limit. With the default of 120000 ms, an error at 119 s is retried and one at 121 s
          // ends the job as failed.
          if (id === '' && this.sinceCreation() >= this.noJobLimitMs) {
            this.finishFailed('暂时无法确认后台模板任务，请检查网络后重试', g);
            return;
          }
          // A 404 for a known id means the server no longer has that job, so retrying could not
          // succeed.
          if (id !== '' && error instanceof ApiException && error.statusCode === 404) {
            this.finishFailed('这次模板任务已过期或不存在，请重新生成', g);
            return;
          }
          // Stops the loop but keeps the phase active. The finally block clears
          // activePollGeneration, which lets synchronizeSession or setAppVisible start polling
          // again later.
          if (isUnauthorized(error)) {
            this.label = '登录恢复后继续查询模板进度';
            this.notify();
            this.persist();
            return;
          }
          this.label = '网络暂时中断，正在重连任务进度';
          this.notify();
          continue;
        }
        if (!this.isCurrent(g)) return;
        if (!job) {
          if (this.sinceCreation() >= this.noJobLimitMs) {
            this.finishFailed('没有确认到后台模板任务，请重新生成', g);
            return;
          }
          this.label = '正在等待后台任务接入';
          this.notify();
          this.persist();
          continue;
        }
        if (await this.acceptServerJob(job, g)) return;
        this.persist();
      }
    } finally {
      // Cleared only by its owner: after a takeover the field may already belong to the newer
      // loop, and clearing it would let a duplicate start.
      if (this.activePollGeneration === g) this.activePollGeneration = null;
    }
  }

  private sinceCreation(): number {
    return Date.now() - (this.createdAt ?? new Date()).getTime();
  }

  /** True when the job reached an end (or the generation is no longer current). */
  private async acceptServerJob(job: ProfileShowcaseAIJob, g: number): Promise<boolean> {
    // Stale answers report true so that the caller stops; false would mean the job needs more
    // polling.
    if (!this.isCurrent(g)) return true;
    // An empty id takes over the server's id, which covers both a fresh start and a recovered job.
    // From then on a different non-empty id is treated as a mismatch and fails the job.
    if (this.jobId === '') this.jobId = job.jobId;
    if (!this.createdAt) this.createdAt = job.createdAt ?? new Date();
    if (job.jobId !== '' && job.jobId !== this.jobId) {
      this.finishFailed('服务器返回了不匹配的模板任务，请重新生成', g);
      return true;
    }
    // Set even when the job has already ended, so listeners are told of the running state and its
    // progress before the final one.
    this.phase = 'running';
    this.progress = clampProgress(job.progress);
    this.label = labelForStage(job.stage);
    this.errorMessage = null;
    this.notify();
    if (job.isFailed) {
      this.finishFailed(job.errorMessage !== '' ? job.errorMessage : 'AI小澜没有完成这次模板制作', g);
      return true;
    }
    if (!job.isSucceeded) return false;
    const template = job.template;
    if (!template) {
      this.finishFailed('模板任务已完成，但服务器没有保存模板结果', g);
      return true;
    }
    this.label = '模板已生成，正在校验可用性';
    this.notify();
    try {
      await this.service.validateGeneratedTemplate(template);
    } catch (error) {
      if (!this.isCurrent(g)) return true;
      if (isInvalidTemplate(error)) {
        this.finishFailed(messageFor(error), g);
        return true;
      }
      // The job stays active and false is returned, so the next poll loads it again and repeats
      // the validation. The template field is filled only after validation passes, so followers do
      // not see an unchecked result from this path.
      this.label = '模板已生成，完整性校验正在重试';
      this.notify();
      return false;
    }
    this.finishSucceeded(template, g);
    return true;
  }

  private finishSucceeded(template: ProfileShowcaseTemplate, g: number): void {
    if (!this.isCurrent(g)) return;
    this.phase = 'succeeded';
    this.label = '模板制作完成';
    this.progress = 100;
    this.errorMessage = null;
    this.template = template;
    this.completedAt = new Date();
    this.completionRevision += 1;
    this.notify();
    this.persist();
    this.presentOutcomeOnce();
  }

  private finishFailed(reason: string, g: number): void {
    if (!this.isCurrent(g)) return;
    this.phase = 'failed';
    this.label = '模板制作失败';
    // The reason is translated here for all callers, so a text they pass may be replaced: one that
    // contains 网络 is shown as the network message from FAILURE_RULES.
    this.errorMessage = friendlyFailureMessage(reason);
    this.completedAt = new Date();
    this.notify();
    this.persist();
    this.presentOutcomeOnce();
  }

  private presentOutcomeOnce(): void {
    if (this.notificationSent || (this.phase !== 'succeeded' && this.phase !== 'failed')) return;
    // Set and stored before the presenter runs, so a presenter that fails, or a repeated call,
    // does not announce the same outcome again.
    this.notificationSent = true;
    this.persist();
    const succeeded = this.phase === 'succeeded';
    const name = this.template?.name.trim() || this.templateName.trim() || '新模板';
    const outcome: ProfileShowcaseAIJobOutcome = {
      jobId: this.jobId,
      succeeded,
      title: succeeded ? 'AI模板制作完成' : 'AI模板制作失败',
      body: succeeded
        ? `${name}已通过完整性校验，可以预览和导出`
        : (this.errorMessage ?? '模板制作没有完成，请重新尝试'),
      profileTemplateKey: this.profileTemplateKey,
      template: this.template,
    };
    try {
      void Promise.resolve(this.presenter(outcome, this.appVisible)).catch(swallow);
    } catch {
      // A presenter that cannot show the outcome changes nothing about the job.
    }
  }

  // ---- the stored record ----

  private recordJson(): JsonMap {
    // Uses the field names that ProfileShowcaseAIJob.fromJson takes for a server job, so
    // restoreFromJson can read the record through the same parser. An unknown progress is written
    // as 0 and therefore comes back as 0, not null.
    const job: JsonMap = {
      job_id: this.jobId,
      status: this.phase,
      stage: stageForPersistence(this.phase, this.label),
      progress: this.progress ?? 0,
      error_message: this.errorMessage ?? '',
    };
    if (this.template) job.template = this.template.toJson();
    if (this.createdAt) job.created_at = this.createdAt.toISOString();
    if (this.completedAt) job.updated_at = this.completedAt.toISOString();
    const record: JsonMap = {
      version: 2,
      owner_key: this.ownerKey,
      profile_template_key: this.profileTemplateKey,
      template_name: this.templateName,
      phase: this.phase,
      job,
      label: this.label,
      notification_sent: this.notificationSent,
    };
    if (this.completedAt) record.completed_at = this.completedAt.toISOString();
    return record;
  }

  private persist(): void {
    // After resetMemory there is no owner and the phase is idle, so a late call cannot write a
    // forgotten job back.
    if (this.ownerKey === '' || this.phase === 'idle') return;
    // The JSON is built before the write starts, so later field changes do not reach it. A failed
    // write is ignored and the job carries on from memory.
    void this.preferences
      .setString(PROFILE_SHOWCASE_AI_JOB_KEY, JSON.stringify(this.recordJson()))
      .catch(swallow);
  }

  private removeRecord(): Promise<void> {
    return this.preferences.remove(PROFILE_SHOWCASE_AI_JOB_KEY);
  }

  /**
   * Leaves generation, sessionOwnerKey, appVisible and the revision counters untouched. Callers
   * raise generation themselves when running work has to be cut off.
   */
  private resetMemory(): void {
    this.phase = 'idle';
    this.collapsed = false;
    this.notificationSent = false;
    this.ownerKey = '';
    this.jobId = '';
    this.profileTemplateKey = '';
    this.templateName = '';
    this.label = '';
    this.errorMessage = null;
    this.progress = null;
    this.createdAt = null;
    this.completedAt = null;
    this.template = null;
    this.activePollGeneration = null;
  }

  private restoreFromJson(record: JsonMap): void {
    const rawJob = record.job;
    // A missing or null job is read as an empty one, but any other non-object throws, and
    // synchronizeSession then discards the whole record.
    if (rawJob !== undefined && rawJob !== null && !isJsonMap(rawJob))
      throw new TypeError('job should be an object');
    const job = ProfileShowcaseAIJob.fromJson(isJsonMap(rawJob) ? rawJob : {});
    const text = (key: string) => {
      const value = record[key];
      return value === undefined || value === null ? '' : String(value).trim();
    };
    const phaseName = record.phase === undefined || record.phase === null ? 'running' : String(record.phase);
    // An unknown phase is read as "running", so the server is asked for the real state. "starting"
    // with a job id also becomes "running", because the id shows that the job was created.
    let phase = PROFILE_SHOWCASE_AI_JOB_PHASES.find((p) => p === phaseName) ?? 'running';
    if (phase === 'starting' && job.jobId !== '') phase = 'running';
    this.phase = phase;
    this.ownerKey = text('owner_key');
    this.profileTemplateKey = text('profile_template_key');
    this.templateName = text('template_name');
    this.jobId = job.jobId;
    this.label = 'label' in record ? text('label') : labelForStage(job.stage);
    this.errorMessage = job.errorMessage === '' ? null : job.errorMessage;
    this.progress = clampProgress(job.progress);
    this.template = job.template;
    this.notificationSent = record.notification_sent === true;
    this.createdAt = job.createdAt;
    this.completedAt = parseLenientDateTime(text('completed_at'));
    this.collapsed = false;
    if (phase === 'succeeded') this.completionRevision += 1;
  }

  // ---- the session ----

  /** Adopts the signed-in owner: restores the stored job, finds the server's, or resets. */
  async synchronizeSession(ownerKey: string): Promise<void> {
    const key = ownerKey.trim();
    const r = ++this.sessionRevision;
    this.sessionOwnerKey = key;
    // Signing out raises generation first, so a poll still waiting for its answer finds itself
    // stale and does not refill the cleared fields.
    if (key === '') {
      this.generation += 1;
      this.resetMemory();
      this.notify();
      // The job goes with the account's other data; a poll answered after that sweep wrote it back.
      void this.removeRecord().catch(swallow);
      return;
    }
    // The same owner with a job in memory needs no restore; reading the stored record could
    // replace newer state. An active job just gets its polling back if the loop had stopped.
    if (key === this.ownerKey && this.phase !== 'idle') {
      if (isActivePhase(this.phase)) this.resumePolling();
      return;
    }
    const g = ++this.generation;
    this.resetMemory();
    // True when another session call, a sign-out or a new job overtook this one during an await.
    // Restoring then would overwrite the newer state.
    const changed = () =>
      r !== this.sessionRevision ||
      this.sessionOwnerKey !== key ||
      g !== this.generation ||
      this.phase !== 'idle';
    const stored = ((await this.preferences.getString(PROFILE_SHOWCASE_AI_JOB_KEY)) ?? '').trim();
    if (changed()) return;
    if (stored === '') {
      await this.recoverCurrentActive(key, r);
      return;
    }
    try {
      const record: unknown = JSON.parse(stored);
      if (!isJsonMap(record)) throw new TypeError('the stored job should be an object');
      const owner =
        record.owner_key === undefined || record.owner_key === null ? '' : String(record.owner_key).trim();
      if (owner !== key) {
        await this.recoverCurrentActive(key, r);
        return;
      }
      const storedPhase = record.phase;
      // This ended job was already announced, so a job now active on the server takes precedence
      // over it. If there is none, the old record goes on to the age check and may be restored.
      if (record.notification_sent === true && (storedPhase === 'succeeded' || storedPhase === 'failed')) {
        const active = await this.loadCurrentActive();
        if (changed()) return;
        if (active) {
          // resetMemory emptied ownerKey, and isCurrent would reject the job inside
          // acceptServerJob without this.
          this.ownerKey = key;
          const g2 = ++this.generation;
          const ended = await this.acceptServerJob(active, g2);
          if (!ended && this.isCurrent(g2)) {
            this.persist();
            void this.poll(g2);
          }
          return;
        }
      }
      const completedAt = parseLenientDateTime(
        record.completed_at === undefined || record.completed_at === null ? '' : String(record.completed_at),
      );
      // Succeeded 25 hours ago means removed, 23 hours ago means restored. A failed record has no
      // age limit, and a record without a readable completion time is not treated as expired.
      if (
        completedAt &&
        storedPhase !== 'failed' &&
        Date.now() - completedAt.getTime() > AI_JOB_RECORD_LIFETIME_MS
      ) {
        await this.removeRecord();
        this.notify();
        return;
      }
      this.restoreFromJson(record);
      this.notify();
      if (isActivePhase(this.phase)) {
        // The fresh generation gives the restored job its own loop, which asks at once because the
        // stored progress may be long out of date.
        const g3 = ++this.generation;
        void this.poll(g3, true);
      }
    } catch {
      // Reached for unreadable JSON, a record or job that is not an object, or a failed removal.
      // Deleting the record keeps the next start from failing on it again.
      this.resetMemory();
      this.notify();
      await this.removeRecord();
    }
  }

  private async recoverCurrentActive(key: string, r: number): Promise<void> {
    // Set before the request so that isCurrent holds afterwards; if no active job is found,
    // resetMemory clears it again.
    this.ownerKey = key;
    const g = ++this.generation;
    const active = await this.loadCurrentActive();
    if (r !== this.sessionRevision || !this.isCurrent(g)) return;
    if (!active) {
      this.resetMemory();
      this.notify();
      return;
    }
    const ended = await this.acceptServerJob(active, g);
    if (!ended && this.isCurrent(g)) {
      this.persist();
      void this.poll(g);
    }
  }

  /**
   * A failed request and a job that is no longer active both give null, so adopting a session does
   * not fail because the server cannot be reached.
   */
  private async loadCurrentActive(): Promise<ProfileShowcaseAIJob | null> {
    try {
      const job = await this.service.loadCurrentAIJob();
      return job?.isActive ? job : null;
    } catch {
      return null;
    }
  }

  /**
   * Does nothing while a loop for the current generation is alive, so it may be called repeatedly.
   * Otherwise it raises generation, so older work is dropped, and polls without the first pause.
   */
  resumePolling(): void {
    if (!isActivePhase(this.phase) || this.sessionOwnerKey !== this.ownerKey) return;
    if (this.activePollGeneration === this.generation) return;
    const g = ++this.generation;
    void this.poll(g, true);
  }

  setAppVisible(visible: boolean): void {
    this.appVisible = visible;
    if (visible) this.resumePolling();
  }

  // ---- the overlay's controls ----

  toggleCollapsed(): void {
    if (!isActivePhase(this.phase)) return;
    this.collapsed = !this.collapsed;
    this.notify();
  }

  /**
   * An active job is only collapsed and keeps being polled. An ended one is forgotten together
   * with its stored record, and raising generation stops a restore still in progress from bringing
   * it back.
   */
  dismiss(): void {
    if (isActivePhase(this.phase)) {
      if (!this.collapsed) {
        this.collapsed = true;
        this.notify();
      }
      return;
    }
    this.generation += 1;
    this.resetMemory();
    this.notify();
    void this.removeRecord().catch(swallow);
  }
}

/** The owner key of a session: "uid:" and the UID's display form, else "username:" and the name. */
export function profileShowcaseAIOwnerKey(session: {
  readonly uid: string;
  readonly uidValue: string;
  readonly username: string | null;
}): string {
  // The prefixes keep a user named "42" apart from UID 42. With neither a UID nor a name the
  // result is empty, which synchronizeSession treats as signed out.
  if (session.uidValue.trim() !== '' && session.uid.trim() !== '') return `uid:${session.uid.trim()}`;
  const username = (session.username ?? '').trim();
  return username === '' ? '' : `username:${username}`;
}
