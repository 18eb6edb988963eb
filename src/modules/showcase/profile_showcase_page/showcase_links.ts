import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ApiException } from '../../../services/api_exception';
import type {
  ProfileShowcaseContent,
  ProfileShowcaseDisplayConfig,
  ProfileShowcaseOverview,
  ProfileShowcasePublication,
  ProfileShowcaseQuota,
  ProfileShowcaseService,
} from '../../../services/profile_showcase_service';
import type { ShowcaseFeedback, ShowcaseMode, ShowcaseOperation } from './showcase_feedback';
import { createLinkFeedbackFor, type LinkSheetFeedback } from './showcase_link_rules';
import { type PublicationActionWord, PublicationEditState } from './showcase_publication_rules';
import { ShowcaseWebPreviewState } from './showcase_web_preview_state';

/** What the studio page state offers the link mode. */
export interface ShowcaseLinkHost {
  readonly mounted: boolean;
  readonly busy: boolean;
  readonly loading: boolean;
  readonly mode: ShowcaseMode;
  readonly overview: ProfileShowcaseOverview | null;
  readonly content: ProfileShowcaseContent | null;
  readonly displayConfig: ProfileShowcaseDisplayConfig;
  readonly profileTemplateKey: string;
  readonly linkTemplateCode: string;
  readonly linkCustomTemplateUuid: string;
  readonly officialTemplateCode: string;
  readonly customTemplateUuid: string;
  readonly quota: ProfileShowcaseQuota;
  load(): Promise<void>;
  runWork(action: () => Promise<void>, operation: ShowcaseOperation): Promise<void>;
  feedbackFor(error: unknown, operation?: ShowcaseOperation): ShowcaseFeedback;
  messageFor(error: unknown): string;
  toast(title: string, message: string, tone: AppToastTone): void;
  replaceOverview(overview: ProfileShowcaseOverview): void;
  changed(): void;
  profileTemplateName(key: string): string;
  selectedShowcaseTemplateName(): string;
  visibleContentCount(): number;
}

/** What the create-link sheet is given. */
export interface CreateLinkSheetInput {
  readonly username: string;
  readonly publicWebBase: string;
  readonly profileTemplateName: string;
  readonly showcaseTemplateName: string;
  readonly contentCount: number;
  readonly quota: ProfileShowcaseQuota;
  readonly submit: (title: string, slug: string, unlisted: boolean) => Promise<ProfileShowcasePublication>;
  readonly feedbackFor: (error: unknown) => LinkSheetFeedback;
}

type ShowcaseLinkService = Pick<
  ProfileShowcaseService,
  | 'createPreview'
  | 'createPublication'
  | 'updatePublication'
  | 'setPublicationStatus'
  | 'deletePublication'
  | 'restorePublication'
  | 'loadContent'
>;

export interface ShowcaseLinkDeps {
  service: ShowcaseLinkService;
  username: () => string;
  publicWebBase: string;
  /** Resolves false when nothing reached the clipboard. */
  copyText: (text: string) => Promise<boolean>;
  /** Opens an http(s) address outside the app. */
  launchUrl: (url: string) => Promise<boolean>;
  /** The share sheet; "copied" where the browser put the text on the clipboard instead. */
  shareText: (text: string, subject: string) => Promise<'shared' | 'dismissed' | 'copied' | 'failed'>;
  /** Runs once after the current frame. */
  afterFrame: (run: () => void) => void;
  showCreateSheet: (input: CreateLinkSheetInput) => Promise<ProfileShowcasePublication | undefined>;
  showActionMenu: (publication: ProfileShowcasePublication) => Promise<PublicationActionWord | undefined>;
  confirmDelete: (publication: ProfileShowcasePublication) => Promise<boolean>;
  /** Resolves true when the sheet saved the link. */
  showEditSheet: (edit: PublicationEditState) => Promise<boolean>;
  openFullScreen: (previewUrl: string, templateName: string) => void;
}

function isWebAddress(text: string): boolean {
  try {
    const protocol = new URL(text.trim()).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The studio's link mode: its real-page preview, link creation and the publications' actions. */
export class ShowcaseLinks {
  readonly webPreview: ShowcaseWebPreviewState;

  constructor(
    private readonly host: ShowcaseLinkHost,
    private readonly deps: ShowcaseLinkDeps,
  ) {
    this.webPreview = new ShowcaseWebPreviewState({
      selection: () => ({
        linkMode: host.mode === 'link',
        ready: !host.loading && host.content !== null,
        profileTemplateKey: host.profileTemplateKey,
        linkCustomTemplateUuid: host.linkCustomTemplateUuid,
        linkTemplateCode: host.linkTemplateCode,
        displayConfig: host.displayConfig,
      }),
      createPreview: (args) => deps.service.createPreview(args),
      messageFor: (error) => host.messageFor(error),
      afterFrame: (run) => deps.afterFrame(run),
      changed: () => host.changed(),
    });
  }

  /** The full-screen page is offered only for a preview that has arrived without an error. */
  get canOpenFullScreen(): boolean {
    const p = this.webPreview;
    return this.host.mode === 'link' && p.preview !== null && !p.previewLoading && p.error === '';
  }

  openFullScreen(): void {
    const url = this.webPreview.preview?.previewUrl.trim() ?? '';
    if (url === '') return;
    this.deps.openFullScreen(url, this.host.selectedShowcaseTemplateName());
  }

  attach(): void {
    this.webPreview.attach();
  }

  dispose(): void {
    this.webPreview.dispose();
  }

  async createLink(): Promise<void> {
    const host = this.host;
    if (host.busy) return;
    if (host.customTemplateUuid !== '' && host.overview?.customPublishEnabled !== true) {
      host.toast('自定义发布暂未启用', '这份模板可以预览和继续修改，当前暂不能创建公开链接。', 'warning');
      return;
    }
    const overview = host.overview;
    if (!overview) return;
    const quota = overview.quota;
    const publication = await this.deps.showCreateSheet({
      username: this.deps.username(),
      publicWebBase: this.deps.publicWebBase,
      profileTemplateName: host.profileTemplateName(host.profileTemplateKey),
      showcaseTemplateName: host.selectedShowcaseTemplateName(),
      contentCount: host.visibleContentCount(),
      quota,
      submit: (title, slug, unlisted) =>
        this.deps.service.createPublication({
          displayConfig: host.displayConfig,
          officialTemplateCode: host.officialTemplateCode,
          profileTemplateKey: host.profileTemplateKey,
          slug,
          templateUuid: host.customTemplateUuid,
          title,
          visibility: unlisted ? 'unlisted' : 'public',
        }),
      feedbackFor: (error) => createLinkFeedbackFor(error, quota, (e) => host.messageFor(e)),
    });
    if (!publication || !host.mounted) return;
    const copied = publication.shareUrl !== '' && (await this.deps.copyText(publication.shareUrl));
    await host.load();
    if (!host.mounted) return;
    // Only say the link was copied when it was.
    host.toast(
      '展示链接已创建',
      copied ? '链接已复制，可以直接发送给其他人' : '可以在“我的链接”中复制',
      'success',
    );
  }

  /** Why no link can be created now, as the toast of the blocked primary action. */
  showQuotaNotice(quota: ProfileShowcaseQuota): void {
    const code = quota.createBlockCode === '' ? 'SHOWCASE_DAILY_CREATE_LIMIT' : quota.createBlockCode;
    const feedback = this.host.feedbackFor(
      new ApiException({ code, statusCode: 429, message: '', userMessage: '' }),
    );
    this.host.toast(feedback.title, feedback.message, feedback.tone);
  }

  async publicationAction(
    publication: ProfileShowcasePublication,
    action: PublicationActionWord,
  ): Promise<void> {
    const host = this.host;
    let word: PublicationActionWord | undefined = action;
    if (word === 'more') {
      word = await this.deps.showActionMenu(publication);
      if (word === undefined || !host.mounted) return;
    }
    if (word === 'delete' && !(await this.deps.confirmDelete(publication))) return;
    if (!host.mounted) return;
    const chosen = word;
    await host.runWork(() => this.runAction(publication, chosen), 'updateLink');
  }

  private async runAction(
    publication: ProfileShowcasePublication,
    action: PublicationActionWord,
  ): Promise<void> {
    const host = this.host;
    const service = this.deps.service;
    const id = publication.publicId;
    switch (action) {
      case 'copy': {
        const url = publication.shareUrl.trim();
        if (url === '') {
          host.toast('链接没有复制', '没有可复制的链接', 'warning');
          return;
        }
        if (await this.deps.copyText(url)) host.toast('链接已复制', url, 'success');
        else host.toast('链接没有复制', '当前浏览器不允许写入剪贴板', 'warning');
        return;
      }
      case 'open':
        // Only web addresses leave the app; anything else is ignored.
        if (isWebAddress(publication.shareUrl)) await this.deps.launchUrl(publication.shareUrl.trim());
        return;
      case 'share': {
        const subject = publication.title.trim() === '' ? '我的个人展示' : publication.title.trim();
        const result = await this.deps.shareText(publication.shareUrl, subject);
        if (result === 'copied') host.toast('链接已复制', publication.shareUrl, 'success');
        else if (result === 'failed')
          host.toast('链接没有发出', '当前浏览器不能分享或复制这条链接', 'warning');
        return;
      }
      case 'pause':
      case 'resume':
        await service.setPublicationStatus(id, action === 'pause' ? 'paused' : 'active');
        await host.load();
        return;
      case 'restore':
        await service.restorePublication(id);
        await host.load();
        return;
      case 'delete': {
        const quota = await service.deletePublication(id);
        if (quota && host.mounted && host.overview) host.replaceOverview(host.overview.withQuota(quota));
        await host.load();
        return;
      }
      case 'edit':
        await this.editPublication(publication);
        return;
      case 'more':
        return;
    }
  }

  private async editPublication(publication: ProfileShowcasePublication): Promise<void> {
    const host = this.host;
    const overview = host.overview;
    if (!overview) return;
    const content = await this.deps.service.loadContent(publication.profileTemplateKey);
    if (!host.mounted) return;
    const edit = new PublicationEditState(
      { service: this.deps.service, feedbackFor: (e, op) => host.feedbackFor(e, op) },
      publication,
      overview,
      content,
    );
    const saved = await this.deps.showEditSheet(edit);
    edit.shown = false;
    if (!saved || !host.mounted) return;
    await host.load();
    if (host.mounted) host.toast('链接展示已更新', '网址保持不变，访客刷新后即可看到', 'success');
  }
}

/** For a studio built without the link mode's collaborators (tests of other features): nothing is sent. */
export function withoutLinkDeps(): ShowcaseLinkDeps {
  const refuse = () =>
    Promise.reject(new ApiException({ code: 'UNAVAILABLE', statusCode: 0, message: '', userMessage: '' }));
  return {
    service: {
      createPreview: refuse,
      createPublication: refuse,
      updatePublication: refuse,
      setPublicationStatus: refuse,
      deletePublication: refuse,
      restorePublication: refuse,
      loadContent: refuse,
    },
    username: () => '',
    publicWebBase: '',
    copyText: async () => false,
    launchUrl: async () => false,
    shareText: async () => 'failed',
    afterFrame: (run) => setTimeout(run, 0),
    showCreateSheet: async () => undefined,
    showActionMenu: async () => undefined,
    confirmDelete: async () => false,
    showEditSheet: async () => false,
    openFullScreen: () => {},
  };
}
