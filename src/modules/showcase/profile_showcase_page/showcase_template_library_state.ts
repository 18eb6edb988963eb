import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ApiException } from '../../../services/api_exception';
import type {
  ProfileShowcaseOverview,
  ProfileShowcaseQuota,
  ProfileShowcaseService,
  ProfileShowcaseTemplate,
} from '../../../services/profile_showcase_service';
import type { ShowcaseFeedback, ShowcaseMode, ShowcaseOperation } from './showcase_feedback';
import {
  appliedTemplateChoice,
  BLANK_TEMPLATE_FILE_NAME,
  blankTemplateAddress,
  choiceAfterTemplateDeleted,
  openTemplateLibrarySheet,
  type ShowcaseTemplateChoice,
  type TemplateLibrarySheet,
  templateArchiveName,
  templatePackageTooLarge,
} from './showcase_template_library_rules';

type TemplateLibraryService = Pick<
  ProfileShowcaseService,
  'importTemplate' | 'downloadTemplate' | 'downloadBlankTemplate' | 'deleteTemplate'
>;

/** What the library needs from the platform: the service, the file picker, the save dialog, a confirm. */
export interface TemplateLibraryPlatform {
  service: TemplateLibraryService;
  /** One file of the template package types; none when the picker closed without one. */
  pickPackage: () => Promise<File | null>;
  /** The saved file's path; none (or blank) when the user cancelled the save dialog. */
  saveFile: (bytes: Uint8Array, fileName: string) => Promise<string | null>;
  /** Whether the user confirmed deleting the template. */
  confirmDelete: (template: ProfileShowcaseTemplate) => Promise<boolean>;
}

/** The studio as the library sees it. */
export interface TemplateLibraryPage extends ShowcaseTemplateChoice {
  readonly mounted: boolean;
  readonly busy: boolean;
  readonly mode: ShowcaseMode;
  readonly overview: ProfileShowcaseOverview | null;
  readonly quota: ProfileShowcaseQuota;
  readonly officialTemplateCode: string;
  readonly customTemplateUuid: string;
  runWork(action: () => Promise<void>, operation: ShowcaseOperation): Promise<void>;
  load(): Promise<void>;
  feedbackFor(error: unknown, operation?: ShowcaseOperation): ShowcaseFeedback;
  setShowcaseMode(mode: ShowcaseMode): void;
}

export interface TemplateLibraryWiring {
  page: TemplateLibraryPage;
  /** Writes the choice into the page and rebuilds it. */
  writeChoice: (choice: ShowcaseTemplateChoice) => void;
  /** Asks the web preview for a fresh page even when nothing changed. */
  reloadWebPreview: () => Promise<void>;
  toast: (title: string, message: string, tone: AppToastTone) => void;
}

/** The template library's operations; each one runs on the page under its busy guard. */
export class ShowcaseTemplateLibrary {
  constructor(
    private readonly wiring: TemplateLibraryWiring,
    private readonly platform: TemplateLibraryPlatform,
  ) {}

  private get page(): TemplateLibraryPage {
    return this.wiring.page;
  }

  private toast(title: string, message: string, tone: AppToastTone): void {
    if (this.page.mounted) this.wiring.toast(title, message, tone);
  }

  private currentChoice(): ShowcaseTemplateChoice {
    const { posterTemplateCode, linkTemplateCode, linkCustomTemplateUuid } = this.page;
    return { posterTemplateCode, linkTemplateCode, linkCustomTemplateUuid };
  }

  /** The sheet's first state; none without a loaded overview. */
  openSheet(): TemplateLibrarySheet | null {
    const overview = this.page.overview;
    if (!overview) return null;
    return openTemplateLibrarySheet({
      overview,
      linkMode: this.page.mode === 'link',
      officialTemplateCode: this.page.officialTemplateCode,
      customTemplateUuid: this.page.customTemplateUuid,
    });
  }

  /** "使用此模板": the sheet's choice becomes the page's; link mode asks for a fresh page. */
  async apply(sheet: TemplateLibrarySheet): Promise<void> {
    if (!this.page.mounted) return;
    this.wiring.writeChoice(appliedTemplateChoice(sheet, this.currentChoice()));
    if (this.page.mode === 'link') await this.wiring.reloadWebPreview();
  }

  get aiGenerateRemaining(): number {
    return this.page.quota.aiGenerateRemaining;
  }

  /** Whether the AI maker may start; without generations left it only toasts. */
  aiMakerAvailable(): boolean {
    if (this.page.quota.aiGenerateRemaining > 0) return true;
    const limit = new ApiException({
      code: 'SHOWCASE_DAILY_AI_LIMIT',
      statusCode: 429,
      message: '',
      userMessage: '',
    });
    const feedback = this.page.feedbackFor(limit);
    this.toast(feedback.title, feedback.message, feedback.tone);
    return false;
  }

  async pickTemplatePackage(): Promise<void> {
    if (this.page.busy) return;
    const file = await this.platform.pickPackage();
    if (!file || !this.page.mounted) return;
    if (templatePackageTooLarge(file.size)) {
      this.toast('文件过大', '模板文件不能超过10MB', 'warning');
      return;
    }
    await this.page.runWork(async () => {
      const template = await this.platform.service.importTemplate({
        name: file.name,
        stream: file,
        size: file.size,
      });
      if (!this.page.mounted) return;
      this.page.setShowcaseMode('link');
      this.wiring.writeChoice({ ...this.currentChoice(), linkCustomTemplateUuid: template.uuid });
      await this.page.load();
      await this.wiring.reloadWebPreview();
      this.toast('模板已导入，请先预览', '请先预览，确认后再创建链接', 'success');
    }, 'importTemplate');
  }

  async downloadBlankTemplate(): Promise<void> {
    const url = blankTemplateAddress(this.page.overview);
    if (url === '') {
      this.toast('空白模板暂不可用', '请刷新页面后重试', 'warning');
      return;
    }
    await this.page.runWork(async () => {
      const bytes = await this.platform.service.downloadBlankTemplate(url);
      if (await this.exportTemplateArchive(bytes, BLANK_TEMPLATE_FILE_NAME)) {
        this.toast('空白模板源码已导出', 'ZIP 可直接解压，修改后重新压缩并上传', 'success');
      }
    }, 'downloadTemplate');
  }

  async downloadSelectedTemplate(uuid: string): Promise<void> {
    const id = uuid.trim();
    if (id === '') return;
    await this.page.runWork(async () => {
      const bytes = await this.platform.service.downloadTemplate(id);
      const name = templateArchiveName(this.page.overview?.customTemplates ?? [], id);
      if (await this.exportTemplateArchive(bytes, name)) {
        this.toast('模板源码已导出', 'ZIP 可直接解压修改，改完后直接上传', 'success');
      }
    }, 'downloadTemplate');
  }

  /** True when the user saved the file; a cancelled save dialog says so and gives false. */
  async exportTemplateArchive(bytes: Uint8Array, fileName: string): Promise<boolean> {
    const path = await this.platform.saveFile(bytes, fileName);
    if (path !== null && path.trim() !== '') return true;
    this.toast('已取消导出', '没有选择模板文件的保存位置', 'info');
    return false;
  }

  async deleteCustomTemplate(template: ProfileShowcaseTemplate): Promise<void> {
    const confirmed = await this.platform.confirmDelete(template);
    if (!confirmed || !this.page.mounted) return;
    await this.page.runWork(async () => {
      await this.platform.service.deleteTemplate(template.uuid);
      if (!this.page.mounted) return;
      this.wiring.writeChoice(
        choiceAfterTemplateDeleted(template.uuid, this.page.mode === 'link', this.currentChoice()),
      );
      await this.page.load();
      this.toast('模板已删除', '模板库已经更新', 'success');
    }, 'deleteTemplate');
  }
}

/** For a studio built without a library platform (tests of other features): every step fails plainly. */
export function withoutTemplateLibraryPlatform(): TemplateLibraryPlatform {
  const unavailable = () => Promise.reject(new Error('模板库不可用'));
  return {
    service: {
      importTemplate: unavailable,
      downloadTemplate: unavailable,
      downloadBlankTemplate: unavailable,
      deleteTemplate: unavailable,
    },
    pickPackage: async () => null,
    saveFile: async () => null,
    confirmDelete: async () => false,
  };
}
