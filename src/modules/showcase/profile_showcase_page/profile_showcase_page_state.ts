/*
 * Holds the state behind the showcase studio and turns its failures into readable texts. initState
 * marks the page mounted, settles which profile template and showcase template to start with, and
 * begins a load that brings overview and content together. Later changes pass through setState,
 * which does nothing while unmounted and otherwise notifies listeners. Saving and sharing the
 * poster run through runWork, which admits one operation at a time and turns an error into a toast
 * by way of feedbackFor. Links, the template library and AI adoption are separate objects that
 * receive this state and write back through it or through callbacks.
 */
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { ApiException } from '../../../services/api_exception';
import {
  AppGalleryException,
  type PictureDelivery,
  savedPictureNotice,
} from '../../../services/app_gallery_service';
import type { AppSessionController } from '../../../services/app_session_controller';
import {
  type ProfileShowcaseContent,
  ProfileShowcaseDisplayConfig,
  type ProfileShowcaseOverview,
  ProfileShowcaseQuota,
  type ProfileShowcaseService,
  ProfileShowcaseTimeoutError,
} from '../../../services/profile_showcase_service';
import type { ProfileTemplateData } from '../../../services/profile_template_models';
import { formatUserFacingError, isProgramError } from '../../../services/user_facing_error';
import { ShowcaseAIAdoption } from './showcase_ai_adoption';
import type { ShowcaseAIJob } from './showcase_ai_dialog';
import type { ShowcaseFeedback, ShowcaseMode, ShowcaseOperation } from './showcase_feedback';
import { type ShowcaseLinkDeps, ShowcaseLinks, withoutLinkDeps } from './showcase_links';
import {
  ShowcaseTemplateLibrary,
  type TemplateLibraryPlatform,
  withoutTemplateLibraryPlatform,
} from './showcase_template_library_state';

/**
 * Titles used when an error has no title of its own. The Record type makes the compiler demand an
 * entry for a newly added operation.
 */
const OPERATION_TITLES: Record<ShowcaseOperation, string> = {
  general: '请求没有完成',
  importTemplate: '模板没有导入',
  generateTemplate: '模板没有制作完成',
  downloadTemplate: '模板文件没有下载',
  deleteTemplate: '模板没有删除',
  updateLink: '展示链接没有更新',
  saveImage: '图片没有保存',
  shareImage: '图片没有发出',
};

type ShowcaseSession = Pick<
  AppSessionController,
  | 'profileTemplates'
  | 'activeProfileTemplateKey'
  | 'profileTemplate'
  | 'nickname'
  | 'username'
  | 'avatarUrl'
  | 'bio'
  | 'location'
>;

/**
 * Narrowed to the two calls used here, so a plain object with two functions can serve in place of
 * the full service.
 */
export type ShowcaseApi = Pick<ProfileShowcaseService, 'loadOverview' | 'loadContent'>;

export interface ProfileShowcasePageDeps {
  service: ShowcaseApi;
  /**
   * A function rather than a value, so the session is read afresh at each use and a later change
   * of templates is seen.
   */
  session: () => ShowcaseSession;
  toast: (title: string, message: string, tone: AppToastTone) => void;
  /** Renders the poster as PNG bytes; fails with a message the user can read. */
  renderPoster: () => Promise<Uint8Array>;
  /** Where the picture went: the gallery, or a browser download of that file name. */
  savePng: (bytes: Uint8Array, fileName: string) => Promise<PictureDelivery>;
  /** Shares the PNG; "unsupported" where the browser cannot share files. */
  sharePng: (
    bytes: Uint8Array,
    fileName: string,
    subject: string,
  ) => Promise<'shared' | 'dismissed' | 'unsupported'>;
  /** Hands the PNG to the browser as a download (the share fallback). */
  downloadPng: (bytes: Uint8Array, fileName: string) => Promise<void>;
  /**
   * Goes into the poster's file name; passing the clock in keeps that name predictable under test.
   */
  now: () => number;
  /** The link mode's collaborators: preview, links, clipboard, launcher and its sheets. */
  links?: ShowcaseLinkDeps;
  /** The template library's service, file picker, save dialog and delete confirmation. */
  templateLibrary?: TemplateLibraryPlatform;
  /** The process-wide AI template job; without it the studio follows none. */
  aiJob?: ShowcaseAIJob;
  /** The AI job's owner key of the signed-in account ("uid:…", "username:…" or empty). */
  aiOwnerKey?: () => string;
}

/**
 * Used until an overview has been loaded, so that the quota getter has a value to return from the
 * start.
 */
const DEFAULT_SHOWCASE_QUOTA = new ProfileShowcaseQuota(0, 5, 0, 1, 0, 0, 3, 0, 3, true, 'new', '');

/**
 * Pairs of a test and an explanation, tried from top to bottom. The tests see lower-cased text, so
 * a phrase written here with a capital letter would not match.
 */
const VALIDATION_RULES: readonly [(text: string) => boolean, string][] = [
  [(t) => t.includes('malformed zip'), 'ZIP 文件结构损坏或不是有效的压缩包'],
  [(t) => t.includes('package must be between'), '模板文件不能为空，且不能超过10MB'],
  [(t) => t.includes('file count exceeds'), '模板包含的文件数量超过上限'],
  [(t) => t.includes('expanded package exceeds'), '模板解压后的总大小不能超过20MB'],
  [(t) => t.includes('manifest.json is required'), '模板根目录缺少 manifest.json'],
  [(t) => t.includes('invalid manifest.json'), 'manifest.json 内容格式不正确'],
  [(t) => t.includes('web entry') && t.includes('missing'), 'manifest.json 指定的网页入口文件不存在'],
  [(t) => t.includes('unsupported file'), '模板中包含不支持的文件格式'],
  [(t) => t.includes('asset') && t.includes('too large'), '模板中的单个资源文件过大'],
  [(t) => t.includes('remote urls are not allowed'), 'HTML 不能直接加载远程脚本或远程页面资源'],
  [(t) => t.includes('css remote imports'), 'CSS 不能使用远程 @import，请将样式放入模板包'],
  [(t) => t.includes('forbidden api'), 'JavaScript 使用了模板沙箱不允许的浏览器接口'],
  [
    (t) => t.includes('while(true)') || t.includes('for(;;)'),
    '检测到可能卡死页面的无限循环，动画请使用 requestAnimationFrame',
  ],
  [(t) => t.includes('only declared https audio'), '音乐必须使用 manifest.json 中声明的 HTTPS 音频地址'],
  [
    (t) => t.includes('unsafe path') || t.includes('links are not allowed'),
    '模板包包含不安全的文件路径或链接文件',
  ],
];

/** The readable reason a template package was rejected. */
export function templateValidationMessage(text: string): string {
  const lower = text.toLowerCase();
  // The first match decides. "asset logo.png too large" passes over the earlier rules and stops at
  // the one that needs both "asset" and "too large".
  for (const [matches, explanation] of VALIDATION_RULES) if (matches(lower)) return explanation;
  const trimmed = text.trim();
  // Text that no rule knows is shown trimmed but otherwise as it came, in its original case.
  return trimmed === '' ? '模板结构或代码不符合安全规则' : trimmed;
}

/**
 * An Error with an empty message is turned into a string as a whole, so something remains to show.
 * The first "Exception: " is removed: "Exception: 海报尚未准备完成" becomes "海报尚未准备完成".
 */
function withoutExceptionPrefix(error: unknown): string {
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return text.replace('Exception: ', '');
}

/** The toast of a failed studio operation. */
export function feedbackFor(
  error: unknown,
  operation: ShowcaseOperation = 'general',
  quota: ProfileShowcaseQuota | null = null,
): ShowcaseFeedback {
  const title = OPERATION_TITLES[operation];
  if (error instanceof ProfileShowcaseTimeoutError) {
    return { title, message: '服务器响应时间过长，请确认网络后重试', tone: 'warning' };
  }
  // Errors that did not come as a server reply end here with tone danger. Program errors such as a
  // TypeError get a general text, because their own message would mean nothing to the reader;
  // others, such as a failed render, show their message.
  if (!(error instanceof ApiException)) {
    const message = isProgramError(error) ? formatUserFacingError(error, '') : withoutExceptionPrefix(error);
    return { title, message, tone: 'danger' };
  }
  const warn = (t: string, message: string): ShowcaseFeedback => ({ title: t, message, tone: 'warning' });
  // Trimming and upper-casing lets " showcase_link_limit " reach the SHOWCASE_LINK_LIMIT case.
  switch (error.code.trim().toUpperCase()) {
    case 'SHOWCASE_DAILY_CREATE_LIMIT':
      return warn(
        '今日新建额度已用完',
        !quota || quota.deleteRefundUsed < quota.deleteRefundLimit
          ? '删除1个不再使用的链接可退回1次创建机会，每天最多3次'
          : '今天已退回3次创建机会，明天可以继续',
      );
    case 'SHOWCASE_DAILY_RECREATE_LIMIT':
      return warn('今日恢复额度已用完', '今天已通过删除恢复3次创建机会，明天可以继续');
    case 'SHOWCASE_DAILY_AI_LIMIT':
      return warn('今日模板制作次数已用完', 'AI小澜每天可以制作3次模板，明天可以继续');
    case 'SHOWCASE_AI_DISABLED':
      return warn('AI小澜已关闭', '管理员已关闭AI功能，重新开启后才能制作模板');
    case 'SHOWCASE_LINK_LIMIT':
      return warn('展示链接已满', '最多保留5个链接，可以先删除一个不再使用的链接');
    case 'SHOWCASE_SLUG_CONFLICT':
      return warn('识别码已经在使用', '换一个识别码即可，其他设置不会丢失');
    case 'SHOWCASE_INVALID_SLUG':
      return warn('识别码格式不正确', '请输入2到32位小写字母、数字、横线或下划线');
    case 'SHOWCASE_TEMPLATE_INVALID':
      // The server's reason arrives in userMessage and is translated by the validation rules,
      // while the title is fixed whatever the operation was.
      return warn('模板文件未通过检查', templateValidationMessage(error.userMessage));
    case 'SHOWCASE_TEMPLATE_IN_USE':
      return warn('模板正在被链接使用', '请先为相关链接更换模板，再删除这个模板');
    case 'SHOWCASE_CUSTOM_PUBLISH_DISABLED':
      return warn('自定义模板暂不能发布', '官方模板仍可创建链接，自定义模板可以继续导入和导出');
    case 'NETWORK_ERROR':
      return {
        title: '网络连接失败',
        message: '没有连接到服务器，请检查网络后重试，当前内容不会丢失',
        tone: 'danger',
      };
    case 'TIMEOUT':
    case 'AI_JOB_TIMEOUT':
      return warn(
        title,
        operation === 'generateTemplate'
          ? '模板制作等待时间过长，可以稍后刷新模板列表查看结果'
          : '服务器响应时间过长，请确认网络后重试',
      );
    case 'TOO_MANY_REQUESTS':
      return warn('请求过于频繁', '请停几秒后再试，已经填写的内容不会丢失');
    default: {
      const message = error.userMessage.trim();
      return {
        title,
        message: message === '' ? '服务器没有返回具体原因，当前内容没有更改' : message,
        tone: error.statusCode < 500 ? 'warning' : 'danger',
      };
    }
  }
}

/** One sentence for a failed load; a reply of the wrong shape reads as an invalid response. */
export function messageFor(error: unknown, quota: ProfileShowcaseQuota | null = null): string {
  if (error instanceof ApiException) return feedbackFor(error, 'general', quota).message;
  // Applies to the time-out class alone. An ApiException with code TIMEOUT has already returned
  // above with the wording of feedbackFor.
  if (error instanceof ProfileShowcaseTimeoutError) return '连接等待时间过长，请检查网络后重新加载';
  return feedbackFor(error, 'general', quota).message;
}

function shownFieldCount(template: ProfileTemplateData): number {
  // A value made of spaces counts as empty, so a visible field holding " " is not counted.
  return template.basicFields.filter((f) => f.visible && f.value.trim() !== '').length;
}

/** The studio's state: loading, choices, content toggles and the poster's save and share. */
export class ProfileShowcasePageState extends ChangeNotifier {
  overview: ProfileShowcaseOverview | null = null;
  content: ProfileShowcaseContent | null = null;
  displayConfig: ProfileShowcaseDisplayConfig = ProfileShowcaseDisplayConfig.empty;
  mode: ShowcaseMode = 'image';
  profileTemplateKey = '';
  /**
   * Starting codes for the two modes. A load replaces either one if the server offers templates
   * for that mode but not this code.
   */
  posterTemplateCode = 'specimen-v1';
  linkTemplateCode = 'editorial-v1';
  linkCustomTemplateUuid = '';
  /**
   * Starts true, so the first view shows loading even before initState has run.
   */
  loading = true;
  switchingProfileTemplate = false;
  busy = false;
  errorMessage = '';
  checkingAITemplate = false;
  aiGeneratorOpened = false;
  /**
   * Number of the latest load; a load whose own number is lower has been overtaken and must not
   * write its results.
   */
  private loadGeneration = 0;
  private isMounted = false;
  /**
   * Set once a first key and template have been chosen. From then on the route's template uuid is
   * not applied again, which leaves the user's later choices alone.
   */
  private resolved = false;
  readonly links: ShowcaseLinks;
  readonly templateLibrary: ShowcaseTemplateLibrary;
  readonly aiAdoption: ShowcaseAIAdoption;

  constructor(
    private readonly deps: ProfileShowcasePageDeps,
    private readonly route: { profileTemplateKey: string; templateUuid: string },
  ) {
    super();
    // The collaborators receive this state while it is still being built: at this point
    // templateLibrary and aiAdoption are not yet assigned.
    this.links = new ShowcaseLinks(this, deps.links ?? withoutLinkDeps());
    this.templateLibrary = new ShowcaseTemplateLibrary(
      {
        page: this,
        // Writes all three choices in a single setState, so listeners do not see a new poster code
        // beside an old link choice.
        writeChoice: (choice) =>
          this.setState(() => {
            this.posterTemplateCode = choice.posterTemplateCode;
            this.linkTemplateCode = choice.linkTemplateCode;
            this.linkCustomTemplateUuid = choice.linkCustomTemplateUuid;
          }),
        // Reads links when called, not when the library is built, so it reaches the preview held
        // at that moment.
        reloadWebPreview: () => this.links.webPreview.load(true),
        toast: (title, message, tone) => this.deps.toast(title, message, tone),
      },
      deps.templateLibrary ?? withoutTemplateLibraryPlatform(),
    );
    this.aiAdoption = new ShowcaseAIAdoption(
      {
        page: this,
        showGeneratedTemplate: (uuid) => {
          // The preview is reset before mode and uuid change, so listeners told of the new choice
          // run after the reset.
          this.links.webPreview.reset();
          this.setState(() => {
            this.mode = 'link';
            this.linkCustomTemplateUuid = uuid;
          });
        },
        reloadWebPreview: () => this.links.webPreview.load(true),
      },
      deps.aiJob ?? null,
    );
  }

  get aiJob(): ShowcaseAIJob | null {
    return this.deps.aiJob ?? null;
  }

  aiOwnerKey(): string {
    return this.deps.aiOwnerKey?.() ?? '';
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  /**
   * The mounted flag must come first: load and setState return early without it, and the page
   * would stay in its loading state.
   */
  initState(): void {
    this.isMounted = true;
    this.links.attach();
    this.aiAdoption.attach();
    this.didChangeDependencies();
  }

  /**
   * Clears the mounted flag before the collaborators are let go, so answers still under way can no
   * longer change state or raise a toast.
   */
  dispose(): void {
    this.isMounted = false;
    this.aiAdoption.detach();
    this.links.dispose();
  }

  private setState(change: () => void = () => {}): void {
    // The change itself is skipped too, not just the notification. Code that relies on a flag set
    // through here, such as busy, therefore needs a mounted page.
    if (!this.isMounted) return;
    change();
    this.notifyListeners();
  }

  get quota(): ProfileShowcaseQuota {
    return this.overview?.quota ?? DEFAULT_SHOWCASE_QUOTA;
  }

  get officialTemplateCode(): string {
    return this.mode === 'image' ? this.posterTemplateCode : this.linkTemplateCode;
  }

  /**
   * Writes the code of the current mode without notifying listeners; the caller has to do that,
   * for instance through changed().
   */
  set officialTemplateCode(code: string) {
    if (this.mode === 'image') this.posterTemplateCode = code;
    else this.linkTemplateCode = code;
  }

  /**
   * Custom templates apply to link mode. Image mode reports an empty uuid, yet the stored choice
   * survives and returns with link mode.
   */
  get customTemplateUuid(): string {
    return this.mode === 'link' ? this.linkCustomTemplateUuid : '';
  }

  /** The first resolution of the key repeats while the user has no template at all. */
  didChangeDependencies(): void {
    if (this.profileTemplateKey !== '' && this.resolved) return;
    const session = this.deps.session();
    // The route comes first, then the session's active key, then the first template in the list; a
    // blank value at one step moves on to the next.
    let key = this.route.profileTemplateKey.trim();
    if (key === '') key = (session.activeProfileTemplateKey ?? '').trim();
    if (key === '' && session.profileTemplates.length > 0) key = session.profileTemplates[0]?.key ?? '';
    this.profileTemplateKey = key;
    // A uuid in the route takes precedence. The AI job's finished template is looked up for the
    // resolved key when the route names none.
    const uuid = this.route.templateUuid.trim() || this.aiAdoption.finishedTemplateUuid(key);
    if (uuid !== '' && !this.resolved) {
      this.mode = 'link';
      this.linkCustomTemplateUuid = uuid;
    }
    this.resolved = true;
    void this.load();
  }

  /**
   * Fetches overview and content and applies them if no later load has begun. Service failures end
   * in errorMessage instead of a rejection, so callers may drop the promise.
   */
  async load(): Promise<void> {
    if (!this.isMounted) return;
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    this.setState(() => {
      // A refresh with both parts on hand keeps the studio on screen instead of returning to the
      // loading view.
      if (!this.overview || !this.content) this.loading = true;
      this.errorMessage = '';
    });
    const newest = () => this.isMounted && generation === this.loadGeneration;
    // Remembered before the wait, because selectProfileTemplate can change the key while the
    // requests run.
    const key = this.profileTemplateKey;
    try {
      // If either request fails, neither result is applied and the earlier overview and content
      // stay.
      const [overview, content] = await Promise.all([
        this.deps.service.loadOverview(),
        this.deps.service.loadContent(key),
      ]);
      if (newest()) {
        // These fields are written without notifying; the setState at the end announces them
        // together with the cleared loading flag.
        this.overview = overview;
        // Another template chosen meanwhile has brought its own content: this one is not its.
        if (key === this.profileTemplateKey) this.content = content;
        // Keeps a choice that is still offered. With "specimen-v1" chosen and "badge-v1" the first
        // one offered, the code becomes "badge-v1"; an empty list changes nothing.
        if (
          overview.imageTemplates.length > 0 &&
          !overview.imageTemplates.some((t) => t.code === this.posterTemplateCode)
        ) {
          this.posterTemplateCode = overview.imageTemplates[0]?.code ?? this.posterTemplateCode;
        }
        if (
          overview.webTemplates.length > 0 &&
          !overview.webTemplates.some((t) => t.code === this.linkTemplateCode)
        ) {
          this.linkTemplateCode = overview.webTemplates[0]?.code ?? this.linkTemplateCode;
        }
      }
    } catch (error) {
      // The quota of the overview loaded earlier, if there is one, decides which daily limit text
      // fits.
      if (newest()) this.errorMessage = messageFor(error, this.overview?.quota ?? null);
    }
    // An overtaken load leaves the flag alone, since the newer one is still running and will clear
    // it.
    if (newest()) this.setState(() => (this.loading = false));
  }

  selectedProfileTemplate(): ProfileTemplateData {
    const session = this.deps.session();
    const templates = session.profileTemplates;
    // An unknown key falls back to the first template, and an empty list to the session's own
    // profileTemplate.
    return (
      templates.find((t) => t.key === this.profileTemplateKey) ?? templates[0] ?? session.profileTemplate
    );
  }

  profileTemplateName(key: string): string {
    return this.deps.session().profileTemplates.find((t) => t.key === key)?.templateName ?? '个人信息';
  }

  /** Counts of a template row: shown fields with a value, and sections. */
  static templateCounts(template: ProfileTemplateData): { fields: number; sections: number } {
    return { fields: shownFieldCount(template), sections: template.mediaSections.length };
  }

  /**
   * Loads the new content first and changes the key only on success, so a failure leaves the old
   * template in place. A second choice made during the switch is ignored rather than queued.
   */
  async selectProfileTemplate(key: string): Promise<void> {
    if (key === this.profileTemplateKey || this.switchingProfileTemplate) return;
    this.setState(() => (this.switchingProfileTemplate = true));
    try {
      const content = await this.deps.service.loadContent(key);
      // Key, content and toggles change in one step. A load still running for the old key compares
      // keys afterwards and leaves this content alone.
      this.setState(() => {
        this.profileTemplateKey = key;
        this.content = content;
        // The toggles refer to entries of the previous template, so they go back to the starting
        // set.
        this.displayConfig = ProfileShowcaseDisplayConfig.empty;
      });
    } catch (error) {
      if (this.isMounted)
        this.deps.toast('资料读取失败', messageFor(error, this.overview?.quota ?? null), 'danger');
    } finally {
      this.setState(() => (this.switchingProfileTemplate = false));
    }
  }

  setShowcaseMode(mode: ShowcaseMode): void {
    // Choosing the current mode again must not throw away the preview.
    if (mode === this.mode) return;
    this.links.webPreview.reset();
    this.setState(() => (this.mode = mode));
  }

  choosePosterTemplate(code: string): void {
    this.setState(() => (this.posterTemplateCode = code));
  }

  applyDisplayConfig(config: ProfileShowcaseDisplayConfig): void {
    this.setState(() => (this.displayConfig = config));
  }

  selectedShowcaseTemplateName(): string {
    const uuid = this.customTemplateUuid;
    // An uuid missing from the overview, or an overview not yet loaded, gives the general name for
    // custom templates.
    if (uuid !== '') return this.overview?.customTemplates.find((t) => t.uuid === uuid)?.name ?? '自定义模板';
    return this.overview?.templates.find((t) => t.code === this.officialTemplateCode)?.name ?? '官方模板';
  }

  selectedShowcaseTemplateDescription(): string {
    const uuid = this.customTemplateUuid;
    if (uuid !== '') {
      const found = this.overview?.customTemplates.find((t) => t.uuid === uuid);
      if (!found) return '自定义代码 · 网页模板';
      // A warning outranks the source: a template with warnings ["图大"] is described as "图大",
      // whether AI made it or not.
      if (found.warnings.length > 0) return found.warnings[0] as string;
      return found.sourceType === 'ai' ? 'AI小澜制作 · 网页模板' : '自定义代码 · 网页模板';
    }
    const official = this.overview?.templates.find((t) => t.code === this.officialTemplateCode);
    return official ? official.description : '适用于图片与公开链接';
  }

  /**
   * Counts what the poster or link would show under the current toggles. Two core entries, one
   * filled field and two photos give 5; switching off one photo and one core entry gives 3.
   */
  visibleContentCount(): number {
    const content = this.content;
    if (!content) return 0;
    const config = this.displayConfig;
    let count = 0;
    // A core entry counts with text or an image, so an avatar without text is included; fields
    // below need text.
    for (const c of content.core)
      if ((c.value !== '' || c.imageUrl !== '') && config.coreEnabled(c.key)) count += 1;
    for (const f of content.fields) if (f.value !== '' && config.fieldEnabled(f.key)) count += 1;
    for (const s of content.mediaSections) {
      // A section that is switched off hides its items even where they are enabled one by one.
      if (!config.sectionEnabled(s.code)) continue;
      for (const item of s.items) if (config.mediaEnabled(item.id)) count += 1;
    }
    return count;
  }

  /**
   * The call inside reaches the function of the same name declared above the class, not this
   * method. It adds the current quota so callers need not pass it.
   */
  feedbackFor(error: unknown, operation: ShowcaseOperation = 'general'): ShowcaseFeedback {
    return feedbackFor(error, operation, this.overview?.quota ?? null);
  }

  messageFor(error: unknown): string {
    return messageFor(error, this.overview?.quota ?? null);
  }

  /**
   * Drops the message once the page has left, so an operation that ends late stays silent.
   */
  toast(title: string, message: string, tone: AppToastTone): void {
    if (this.isMounted) this.deps.toast(title, message, tone);
  }

  /** Takes a fresher overview (a quota from a reply) before the next load brings the rest. */
  replaceOverview(overview: ProfileShowcaseOverview): void {
    this.setState(() => (this.overview = overview));
  }

  /**
   * Notifies listeners without changing a field here, for state that was altered outside setState.
   */
  changed(): void {
    this.setState();
  }

  /** One operation at a time; a failure becomes one toast. */
  async runWork(action: () => Promise<void>, operation: ShowcaseOperation): Promise<void> {
    // A call made while busy is dropped, not queued. Its promise resolves just like that of a
    // finished operation, so callers cannot tell the two apart.
    if (this.busy) return;
    // Raised before the first await, which is what stops a second tap in the same moment.
    this.setState(() => (this.busy = true));
    try {
      await action();
    } catch (error) {
      if (this.isMounted) {
        const feedback = this.feedbackFor(error, operation);
        this.deps.toast(feedback.title, feedback.message, feedback.tone);
      }
    } finally {
      // Runs after success and failure alike; otherwise one failed save would block later
      // operations.
      this.setState(() => (this.busy = false));
    }
  }

  posterFileName(): string {
    return `qxapp-showcase-${this.deps.now()}.png`;
  }

  savePoster(): Promise<void> {
    return this.runWork(async () => {
      const bytes = await this.deps.renderPoster();
      // The name is taken once and kept, since the clock moves on: the file written and the name
      // in the notice must agree.
      const fileName = this.posterFileName();
      let delivery: PictureDelivery;
      try {
        delivery = await this.deps.savePng(bytes, fileName);
      } catch (error) {
        if (error instanceof AppGalleryException && error.permissionDenied) {
          // The browser has no settings page to open: the toast alone explains it.
          if (this.isMounted) this.deps.toast('无法写入相册', error.message, 'warning');
          // Ends the action normally, so runWork does not add a second toast for the same refusal.
          return;
        }
        // Other failures go to runWork, which shows them under the title for saving an image.
        throw error;
      }
      // The wording follows where the picture went: an album notice for the gallery, or the file
      // name for a browser download.
      const notice = savedPictureNotice(delivery, fileName, '可以在系统照片中查看');
      if (this.isMounted) this.deps.toast(notice.title, notice.message, 'success');
    }, 'saveImage');
  }

  sharePoster(): Promise<void> {
    return this.runWork(async () => {
      const bytes = await this.deps.renderPoster();
      const name = this.posterFileName();
      const result = await this.deps.sharePng(bytes, name, '我的个人展示');
      // "shared" and "dismissed" end without a toast. A download that fails here is reported by
      // runWork under the title for sharing.
      if (result === 'unsupported') {
        await this.deps.downloadPng(bytes, name);
        if (this.isMounted) this.deps.toast('图片已下载', '当前浏览器不能直接分享图片，已改为下载', 'info');
      }
    }, 'shareImage');
  }
}
