import type {
  ProfileShowcaseDisplayConfig,
  ProfileShowcasePreview,
  ProfileShowcaseService,
} from '../../../services/profile_showcase_service';

const WEB_PREVIEW_DEBOUNCE_MS = 220;
const WEB_PREVIEW_PAGE_TIMEOUT_MS = 18_000;
export const WEB_PREVIEW_TIMEOUT_TEXT = '网页预览加载超时，请检查网络后重试';

/** What the studio has chosen for its public page. */
export interface WebPreviewSelection {
  readonly linkMode: boolean;
  readonly ready: boolean;
  readonly profileTemplateKey: string;
  readonly linkCustomTemplateUuid: string;
  readonly linkTemplateCode: string;
  readonly displayConfig: ProfileShowcaseDisplayConfig;
}

export interface WebPreviewDeps {
  selection: () => WebPreviewSelection;
  createPreview: ProfileShowcaseService['createPreview'];
  messageFor: (error: unknown) => string;
  /** Runs once after the current frame. */
  afterFrame: (run: () => void) => void;
  changed: () => void;
}

/** The same text exactly when two selections need the same preview. */
export function webPreviewSignature(s: WebPreviewSelection): string {
  return JSON.stringify({
    profile_template_key: s.profileTemplateKey,
    template_uuid: s.linkCustomTemplateUuid,
    official_template_code: s.linkCustomTemplateUuid !== '' ? '' : s.linkTemplateCode,
    display_config: s.displayConfig.toJson(),
  });
}

/** The studio's real-page preview: when to ask for one, and what the frame reports back. */
export class ShowcaseWebPreviewState {
  preview: ProfileShowcasePreview | null = null;
  previewLoading = false;
  pageLoading = false;
  error = '';
  private signature = '';
  private pending = '';
  private generation = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private shown = true;

  constructor(private readonly deps: WebPreviewDeps) {}

  /** Called at every build; sends nothing for a selection already asked for or scheduled. */
  schedule(): void {
    const s = this.deps.selection();
    if (!s.linkMode || !s.ready || s.profileTemplateKey === '') {
      this.cancelDebounce();
      this.pending = '';
      return;
    }
    const signature = webPreviewSignature(s);
    if (signature === this.signature || signature === this.pending) return;
    this.pending = signature;
    this.deps.afterFrame(() => {
      const now = this.deps.selection();
      if (
        this.shown &&
        now.linkMode &&
        webPreviewSignature(now) === signature &&
        signature !== this.signature
      ) {
        this.cancelDebounce();
        this.debounce = setTimeout(() => {
          this.debounce = null;
          if (this.pending === signature) this.pending = '';
          const later = this.deps.selection();
          if (this.shown && later.linkMode && webPreviewSignature(later) === signature) void this.load(false);
        }, WEB_PREVIEW_DEBOUNCE_MS);
      } else if (this.pending === signature) {
        this.pending = '';
      }
    });
  }

  async load(force: boolean): Promise<void> {
    const s = this.deps.selection();
    if (!this.shown || !s.linkMode) return;
    this.cancelDebounce();
    this.pending = '';
    const signature = webPreviewSignature(s);
    if (!force && signature === this.signature) return;
    this.generation += 1;
    const generation = this.generation;
    this.cancelTimeout();
    this.signature = signature;
    this.preview = null;
    this.previewLoading = true;
    this.pageLoading = false;
    this.error = '';
    this.deps.changed();
    try {
      const preview = await this.deps.createPreview({
        displayConfig: s.displayConfig,
        officialTemplateCode: s.linkCustomTemplateUuid !== '' ? '' : s.linkTemplateCode,
        profileTemplateKey: s.profileTemplateKey,
        templateUuid: s.linkCustomTemplateUuid,
      });
      if (!this.shown || generation !== this.generation) return;
      if (webPreviewSignature(this.deps.selection()) !== signature) return;
      this.preview = preview;
      this.previewLoading = false;
      this.pageLoading = true;
      this.startTimeout(generation);
      this.deps.changed();
    } catch (error) {
      if (!this.shown || generation !== this.generation) return;
      this.preview = null;
      this.previewLoading = false;
      this.pageLoading = false;
      this.error = this.deps.messageFor(error);
      this.deps.changed();
    }
  }

  private startTimeout(generation: number): void {
    this.cancelTimeout();
    this.timeout = setTimeout(() => {
      this.timeout = null;
      if (this.shown && generation === this.generation && this.pageLoading)
        this.pageError(WEB_PREVIEW_TIMEOUT_TEXT);
    }, WEB_PREVIEW_PAGE_TIMEOUT_MS);
  }

  pageStarted(): void {
    if (!this.shown || !this.preview) return;
    this.pageLoading = true;
    this.error = '';
    this.startTimeout(this.generation);
    this.deps.changed();
  }

  pageFinished(): void {
    this.cancelTimeout();
    if (!this.shown || !this.preview) return;
    this.pageLoading = false;
    this.deps.changed();
  }

  pageError(message: string): void {
    this.cancelTimeout();
    if (!this.shown) return;
    this.preview = null;
    this.previewLoading = false;
    this.pageLoading = false;
    this.error = message.trim() === '' ? '网页预览加载失败' : message;
    this.deps.changed();
  }

  /** A mode switch: everything back to idle under a new generation. */
  reset(): void {
    this.cancelDebounce();
    this.cancelTimeout();
    this.generation += 1;
    this.preview = null;
    this.previewLoading = false;
    this.pageLoading = false;
    this.error = '';
    this.signature = '';
    this.pending = '';
  }

  dispose(): void {
    this.reset();
    this.shown = false;
  }

  /** Shown again (a page mounted anew after a dispose). */
  attach(): void {
    this.shown = true;
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private cancelTimeout(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
  }
}
