import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  type OfficialShowcaseTemplate,
  type ProfileShowcaseContent,
  ProfileShowcaseDisplayConfig,
  type ProfileShowcaseOverview,
  type ProfileShowcasePublication,
  type ProfileShowcaseService,
  type ProfileShowcaseTemplate,
} from '../../../services/profile_showcase_service';
import type { ShowcaseFeedback, ShowcaseOperation } from './showcase_feedback';

/** What a tile or the menu asks for. */
export type PublicationActionWord =
  'copy' | 'open' | 'share' | 'more' | 'edit' | 'pause' | 'resume' | 'delete' | 'restore';

export function publicationStatusPill(status: string): {
  label: string;
  tone: 'neutral' | 'warning' | 'success';
} {
  if (status === 'deleted') return { label: '已删除', tone: 'neutral' };
  if (status === 'paused') return { label: '已暂停', tone: 'warning' };
  return { label: '展示中', tone: 'success' };
}

/** The publications the server still keeps (deleted ones are listed but not kept). */
export function keptPublicationCount(publications: readonly ProfileShowcasePublication[]): number {
  return publications.filter((p) => p.status !== 'deleted').length;
}

export interface PublicationMenuRow {
  readonly title: string;
  readonly subtitle: string;
  readonly action: PublicationActionWord;
  readonly destructive: boolean;
}

export function publicationMenuRows(status: string): readonly PublicationMenuRow[] {
  const paused = status === 'paused';
  return [
    { title: '调整展示', subtitle: '更换个人信息、页面模板或展示字段', action: 'edit', destructive: false },
    paused
      ? { title: '恢复展示', subtitle: '网址会重新开放访问', action: 'resume', destructive: false }
      : { title: '暂停展示', subtitle: '保留网址，但暂时停止访问', action: 'pause', destructive: false },
    { title: '删除链接', subtitle: '网址立即停止访问，可在当天恢复', action: 'delete', destructive: true },
  ];
}

const FALLBACK_COLOR = '#0F8B8D';

/** A template's accent as a CSS colour: six hex digits after an optional "#", else the brand teal. */
export function parseColor(text: string): string {
  const rest = text.replace('#', '').trim();
  if (rest.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(rest)) return FALLBACK_COLOR;
  return `#${rest.toUpperCase()}`;
}

/**
 * The official web templates the edit sheet offers: the web list, headed by the link's own
 * template when that is no longer offered for the web.
 */
export function offeredWebTemplates(
  overview: ProfileShowcaseOverview,
  selectedCode: string,
): readonly OfficialShowcaseTemplate[] {
  const web = overview.webTemplates;
  if (web.some((t) => t.code === selectedCode)) return web;
  const own = overview.templates.find((t) => t.code === selectedCode);
  return own ? [own, ...web] : web;
}

function offeredCustomTemplates(overview: ProfileShowcaseOverview): readonly ProfileShowcaseTemplate[] {
  return overview.customTemplates.filter((t) => t.targetType === 'web' || t.targetType === 'both');
}

/** Only a template the server has validated can carry a public link. */
function isPublishableTemplate(t: ProfileShowcaseTemplate): boolean {
  return t.status === 'validated';
}

export function customTemplateSubtitle(t: ProfileShowcaseTemplate): string {
  // Never claim a check the template has not passed.
  if (!isPublishableTemplate(t)) return '尚未通过检查，暂不能用于公开链接';
  if (t.warnings.length > 0) return t.warnings[0] as string;
  return t.sourceType === 'ai' ? 'AI小澜制作 · 已通过检查' : '自定义代码 · 已通过检查';
}

export interface PublicationEditDeps {
  service: Pick<ProfileShowcaseService, 'loadContent' | 'updatePublication'>;
  feedbackFor: (error: unknown, operation?: ShowcaseOperation) => ShowcaseFeedback;
}

/** The working state of the "调整链接展示" sheet: idle, loading a profile's content, or saving. */
export class PublicationEditState extends ChangeNotifier {
  profileTemplateKey: string;
  officialTemplateCode: string;
  customTemplateUuid: string;
  displayConfig: ProfileShowcaseDisplayConfig;
  readonly officialTemplates: readonly OfficialShowcaseTemplate[];
  readonly customTemplates: readonly ProfileShowcaseTemplate[];
  readonly customPublishEnabled: boolean;
  loading = false;
  saving = false;
  feedback: ShowcaseFeedback | null = null;
  /** False once the sheet has gone; late answers then change nothing. */
  shown = true;
  private generation = 0;

  constructor(
    private readonly deps: PublicationEditDeps,
    readonly publication: ProfileShowcasePublication,
    overview: ProfileShowcaseOverview,
    public content: ProfileShowcaseContent,
  ) {
    super();
    this.profileTemplateKey = publication.profileTemplateKey;
    this.officialTemplateCode =
      publication.officialTemplateCode === '' ? 'editorial-v1' : publication.officialTemplateCode;
    this.customTemplateUuid = publication.templateUuid;
    this.displayConfig = publication.displayConfig;
    this.officialTemplates = offeredWebTemplates(overview, this.officialTemplateCode);
    this.customTemplates = offeredCustomTemplates(overview);
    this.customPublishEnabled = overview.customPublishEnabled;
  }

  private change(apply: () => void): void {
    if (!this.shown) return;
    apply();
    this.notifyListeners();
  }

  isOfficialSelected(code: string): boolean {
    return this.customTemplateUuid === '' && this.officialTemplateCode === code;
  }

  async selectProfile(key: string): Promise<void> {
    if (this.loading || this.saving || key === this.profileTemplateKey) return;
    this.generation += 1;
    const generation = this.generation;
    this.change(() => {
      this.loading = true;
      this.feedback = null;
    });
    const current = () => this.shown && generation === this.generation;
    try {
      const content = await this.deps.service.loadContent(key);
      if (current()) {
        this.profileTemplateKey = key;
        this.content = content;
        this.displayConfig = ProfileShowcaseDisplayConfig.empty;
      }
    } catch (error) {
      if (current()) this.feedback = this.deps.feedbackFor(error, 'general');
    }
    if (current()) this.change(() => (this.loading = false));
  }

  selectOfficial(code: string): void {
    if (this.loading || this.saving) return;
    this.change(() => {
      this.officialTemplateCode = code;
      this.customTemplateUuid = '';
    });
  }

  /** Whether the custom template tile takes a tap. */
  canSelectCustom(t: ProfileShowcaseTemplate): boolean {
    return this.customPublishEnabled && !this.saving && isPublishableTemplate(t);
  }

  selectCustom(uuid: string): void {
    const template = this.customTemplates.find((t) => t.uuid === uuid);
    if (!template || !this.canSelectCustom(template)) return;
    this.change(() => {
      this.customTemplateUuid = uuid;
      this.officialTemplateCode = '';
    });
  }

  setDisplayConfig(config: ProfileShowcaseDisplayConfig): void {
    if (this.saving) return;
    this.change(() => (this.displayConfig = config));
  }

  /** True when the link was saved (the sheet then closes); the choices stay on a failure. */
  async submitChanges(): Promise<boolean> {
    if (this.saving || this.loading) return false;
    if (this.customTemplateUuid !== '' && !this.customPublishEnabled) {
      this.change(
        () =>
          (this.feedback = {
            title: '自定义模板暂不能发布',
            message: '请先选择一个官方模板，再保存这条链接',
            tone: 'warning',
          }),
      );
      return false;
    }
    this.change(() => {
      this.saving = true;
      this.feedback = null;
    });
    try {
      await this.deps.service.updatePublication({
        displayConfig: this.displayConfig,
        officialTemplateCode: this.officialTemplateCode,
        profileTemplateKey: this.profileTemplateKey,
        publicId: this.publication.publicId,
        templateUuid: this.customTemplateUuid,
      });
      return this.shown;
    } catch (error) {
      this.change(() => {
        this.saving = false;
        this.feedback = this.deps.feedbackFor(error, 'updateLink');
      });
      return false;
    }
  }
}
