/*
 * Keeps the choices made on the QR page and runs its background, copy, save and share flows.
 * Changes to the choices and to `busy` go through setState, which notifies the listeners, while
 * outside effects go through the injected MyQrCodeDeps. save and share both obtain their file from
 * write, and `busy` keeps them from overlapping. initState must run before the flows and dispose
 * ends them: after an await they check `mounted` before going on.
 */
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { COPY_FAILED_TITLE } from '../../../platform/clipboard';
import {
  type IdentityPreviewImageResult,
  previewImageNotice,
} from '../../../services/identity_preview_image';
import { QrArtStyle, type QrAvatarPlacement } from '../../../widgets/qr_code/qr_art_style';
import { CLARITY_DEFAULT, CLARITY_MAX, CLARITY_MIN } from './qr_card_background';

export interface MyQrCodeDeps {
  /** Picks a gallery picture and crops it at 4:5; none when the user gave up at either step. */
  readonly pickBackground: () => Promise<Uint8Array | null>;
  /** The card as PNG bytes with the current choices; none when it cannot be rendered. */
  readonly capture: () => Promise<Uint8Array | null>;
  readonly writeImage: (
    bytes: Uint8Array,
    name: string,
    saveToGallery: boolean,
  ) => Promise<IdentityPreviewImageResult>;
  /**
   * "unsupported" makes the caller copy the link and "dismissed" ends quietly; a real failure is
   * expected as a rejection.
   */
  readonly shareFile: (
    bytes: Uint8Array,
    name: string,
    text: string,
  ) => Promise<'shared' | 'dismissed' | 'unsupported'>;
  readonly copyText: (text: string) => Promise<void>;
  readonly openFile: (path: string) => void;
  readonly toast: (title: string, message: string, tone: AppToastTone, copyText?: string) => void;
  readonly now: () => number;
}

/**
 * Gives a toast some text for whatever was thrown. An Error with a blank message falls through to
 * String, which yields its name, such as "Error"; the fixed text is left for values that print as
 * blank.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  const text = String(error).trim();
  return text === '' ? '未知错误' : text;
}

/** The QR code page's choices and its save, share, copy and background flows. */
export class MyQrCodePageState extends ChangeNotifier {
  style: QrArtStyle = QrArtStyle.obsidian;
  placement: QrAvatarPlacement = 'center';
  background: Uint8Array | null = null;
  clarity = CLARITY_DEFAULT;
  busy = false;
  mounted = false;

  constructor(private readonly deps: MyQrCodeDeps) {
    super();
  }

  /**
   * Without this call save and share would stop after the capture and leave `busy` set, since
   * their cleanup also requires a mounted page.
   */
  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  setStyle(style: QrArtStyle): void {
    this.setState(() => {
      this.style = style;
    });
  }

  setPlacement(placement: QrAvatarPlacement): void {
    this.setState(() => {
      this.placement = placement;
    });
  }

  setClarity(value: number): void {
    // Math.min and Math.max would pass NaN through, so it is refused first. Infinity is refused
    // too rather than clamped.
    if (!Number.isFinite(value)) return;
    this.setState(() => {
      this.clarity = Math.min(CLARITY_MAX, Math.max(CLARITY_MIN, value));
    });
  }

  /**
   * Leaves `clarity` untouched, so the next background starts with the same setting.
   */
  removeBackground(): void {
    this.setState(() => {
      this.background = null;
    });
  }

  async pickBackground(): Promise<void> {
    if (this.busy) return;
    try {
      const bytes = await this.deps.pickBackground();
      // Covers both a pick the user gave up and a page closed meanwhile; the earlier background
      // stays in either case.
      if (!bytes || !this.mounted) return;
      this.setState(() => {
        this.background = bytes;
      });
    } catch (error) {
      if (this.mounted) this.deps.toast('背景上传失败', errorText(error), 'warning');
    }
  }

  /**
   * Has no `busy` check because share calls it while busy. It handles a clipboard failure itself,
   * so share does not show a second toast for it.
   */
  async copyLink(link: string): Promise<void> {
    try {
      await this.deps.copyText(link);
    } catch {
      if (this.mounted) this.deps.toast(COPY_FAILED_TITLE, link, 'warning', link);
      return;
    }
    if (this.mounted) this.deps.toast('已复制链接', link, 'success');
  }

  private async write(
    saveToGallery: boolean,
  ): Promise<{ bytes: Uint8Array; name: string; result: IdentityPreviewImageResult } | null> {
    const bytes = await this.deps.capture();
    // Checked between capture and writing so that a page closed in the meantime leaves no file
    // behind.
    if (!bytes || !this.mounted) return null;
    const name = `qx_qr_${Math.trunc(this.deps.now())}.png`;
    return { bytes, name, result: await this.deps.writeImage(bytes, name, saveToGallery) };
  }

  async save(): Promise<void> {
    // The check and the assignment below run without an await between them, so a second tap cannot
    // slip in.
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const written = (await this.write(true))?.result ?? null;
      // Must precede the null check: write also returns null for a closed page, which should not
      // be told that saving failed.
      if (!this.mounted) return;
      if (!written) {
        this.deps.toast('保存失败', '请稍后重试', 'warning');
        return;
      }
      const notice = previewImageNotice(written);
      this.deps.toast(notice.title, notice.message, 'success', notice.copyText ?? undefined);
      // A browser download already handed the file over; it is not opened a second time.
      if (notice.openPath !== null) this.deps.openFile(notice.openPath);
    } catch (error) {
      // Not guarded by `mounted`, so a failed write is reported even after the user has left the
      // page.
      this.deps.toast('失败', errorText(error), 'danger');
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }

  async share(link: string): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const written = await this.write(false);
      if (!this.mounted) return;
      // Starting from "unsupported" sends a card that could not be rendered down the same path as
      // a platform without file sharing.
      let shared: 'shared' | 'dismissed' | 'unsupported' = 'unsupported';
      if (written) shared = await this.deps.shareFile(written.bytes, written.name, `澜尾社区主页：${link}`);
      if (!this.mounted) return;
      // Without a picture or a share sheet that takes files, the link goes to the clipboard.
      if (shared === 'unsupported') await this.copyLink(link);
    } catch (error) {
      this.deps.toast('失败', errorText(error), 'danger');
    } finally {
      // A disposed state is left as it is, so no listener is notified after the page has closed.
      if (this.mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }
}
