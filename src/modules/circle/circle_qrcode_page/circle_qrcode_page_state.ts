import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  type IdentityPreviewImageResult,
  previewImageNotice,
} from '../../../services/identity_preview_image';

/** The link a circle's code carries: the public web base, "/c/" and the uuid as one segment. */
export function qrContent(publicWebBaseUrl: string, circleReference: string): string {
  const base = publicWebBaseUrl.endsWith('/') ? publicWebBaseUrl.slice(0, -1) : publicWebBaseUrl;
  return `${base}/c/${encodeURIComponent(circleReference)}`;
}

/** Each run of characters other than ASCII letters, digits, "_", "-" and "." becomes one "_". */
function sanitizeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.-]+/g, '_');
}

export function qrFileName(circleReference: string, nowMs: number): string {
  return sanitizeFileName(`circle_qr_${circleReference}_${nowMs}.png`);
}

export interface CircleQrCodePageDeps {
  readonly publicWebBaseUrl: () => string;
  readonly clipboard: { setText(text: string): Promise<void> };
  readonly toast: (message: string, title: string, options: AppToastShowOptions) => void;
  /** Draws the card (with the centre avatar when asked) as PNG bytes; none when nothing came out. */
  readonly renderCard: (showAvatar: boolean) => Promise<Uint8Array | null>;
  readonly writeImage: (bytes: Uint8Array, fileName: string) => Promise<IdentityPreviewImageResult | null>;
  readonly openFile: (path: string) => Promise<void>;
  readonly now: () => number;
}

export class CircleQrCodePageState extends ChangeNotifier {
  mounted = false;
  showAvatar = true;
  saving = false;

  constructor(
    readonly circleUuid: string,
    readonly name: string,
    readonly avatarUrl: string,
    readonly intro: string,
    private readonly deps: CircleQrCodePageDeps,
  ) {
    super();
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  get hasAvatar(): boolean {
    return this.avatarUrl.trim() !== '';
  }

  /** The avatar goes over the code only when there is one and the switch is on. */
  get avatarShown(): boolean {
    return this.showAvatar && this.hasAvatar;
  }

  get qrContent(): string {
    return qrContent(this.deps.publicWebBaseUrl(), this.circleUuid);
  }

  setShowAvatar(value: boolean): void {
    if (!this.hasAvatar) return;
    this.setState(() => {
      this.showAvatar = value;
    });
  }

  async saveQrCode(): Promise<void> {
    if (this.saving) return;
    this.setState(() => {
      this.saving = true;
    });
    try {
      const bytes = await this.deps.renderCard(this.avatarShown);
      if (!bytes || bytes.length === 0) throw new Error('图片转换失败');
      const result = await this.deps.writeImage(bytes, qrFileName(this.circleUuid, this.deps.now()));
      if (!this.mounted) return;
      if (!result) {
        this.deps.toast('请检查相册权限后重试', '保存失败', { tone: 'warning' });
      } else {
        const notice = previewImageNotice(result);
        this.deps.toast(notice.message, notice.title, { tone: 'success', copyText: notice.copyText });
        // A browser download already put the picture in the user's hands; opening it would download it twice.
        if (notice.openPath !== null) await this.deps.openFile(notice.openPath);
      }
    } catch (error) {
      if (this.mounted) this.deps.toast(failureText(error), '保存失败', { tone: 'danger' });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.saving = false;
        });
      }
    }
  }

  async copyLink(): Promise<void> {
    const link = this.qrContent;
    try {
      await this.deps.clipboard.setText(link);
    } catch {
      if (this.mounted) this.deps.toast(link, '复制失败', { tone: 'warning', copyText: link });
      return;
    }
    if (this.mounted) this.deps.toast('圈子链接已复制到剪贴板', '已复制', { tone: 'success' });
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
