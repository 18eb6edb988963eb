import { IdentityScanTarget } from '../../../common/identity_scan_target';
import type { AppToastTone } from '../../../common/widgets/app_toast';
import type { CameraScanner, ScannedCode } from '../../../platform/camera_scanner';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppLifecycle } from '../../../platform/lifecycle';

export interface QrScannerDeps {
  readonly scanner: CameraScanner;
  readonly allowedHosts: ReadonlySet<string>;
  readonly lifecycle: AppLifecycle;
  readonly accessToken: () => string | null;
  /** Pushes the login page; settles when it has closed. */
  readonly pushLogin: () => Promise<void>;
  /** Opens the page and settles when it has closed. */
  readonly openProfile: (reference: string) => Promise<void>;
  readonly openCircle: (reference: string) => Promise<void>;
  readonly toast: (title: string, message: string, tone: AppToastTone, copyText?: string) => void;
  /** One picture from the gallery; none when the user gave up. */
  readonly pickImage: () => Promise<Blob | null>;
  /** The clipboard's text; "" when it is empty or cannot be read. */
  readonly readClipboard: () => Promise<string>;
}

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.trim() === '' ? '未知错误' : text.trim();
}

/** The scanner page's flow: every way of reading a code ends in `openScannedValue`. */
export class QrScannerPageState extends ChangeNotifier {
  input = '';
  handling = false;
  analysing = false;
  mounted = false;
  private unlisten: (() => void) | null = null;

  constructor(private readonly deps: QrScannerDeps) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.unlisten = this.deps.lifecycle.addListener((state) => {
      if (state === 'resumed') {
        if (!this.handling) void this.deps.scanner.start();
      } else {
        void this.deps.scanner.stop();
      }
    });
    void this.deps.scanner.start();
  }

  dispose(): void {
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  setInput(text: string): void {
    this.setState(() => {
      this.input = text;
    });
  }

  onDetect(codes: readonly ScannedCode[]): void {
    if (this.handling) return;
    const code = codes.find((c) => (c.text ?? '').trim() !== '');
    if (code) void this.openScannedValue(code.text!);
  }

  async openScannedValue(value: string): Promise<void> {
    const text = value.trim();
    if (text === '' || this.handling) return;
    const target = IdentityScanTarget.tryParse(text, this.deps.allowedHosts);
    if (!target) {
      this.deps.toast('不是澜尾社区平台码', '为保护账号安全，扫一扫只直接打开平台主页码。', 'warning', text);
      return;
    }
    // Set before the login detour: repeated frames of the same code show one notice, one login page.
    this.setState(() => {
      this.handling = true;
    });
    await this.deps.scanner.stop();
    if (!this.mounted) return;
    if (this.deps.accessToken() === null) {
      this.deps.toast('请先登录', '登录后可以查看主页并发起好友申请。', 'info');
      await this.deps.pushLogin();
      if (!this.mounted) return;
      if (this.deps.accessToken() === null) {
        this.release();
        return;
      }
    }
    try {
      if (target.isCircle) await this.deps.openCircle(target.reference);
      else await this.deps.openProfile(target.reference);
    } finally {
      if (this.mounted) this.release();
    }
  }

  private release(): void {
    this.setState(() => {
      this.handling = false;
    });
    void this.deps.scanner.start();
  }

  async pickAndAnalyzeImage(): Promise<void> {
    if (this.analysing || this.handling) return;
    this.setState(() => {
      this.analysing = true;
    });
    try {
      const file = await this.deps.pickImage();
      if (!file || !this.mounted) return;
      const codes = await this.deps.scanner.analyzeImage(file);
      if (!this.mounted) return;
      const text = codes?.map((c) => (c.text ?? '').trim()).find((t) => t !== '');
      if (!text) {
        this.deps.toast('没有识别到平台二维码', '可以粘贴主页链接，或手动输入对方 UID / 用户名。', 'warning');
        return;
      }
      await this.openScannedValue(text);
    } catch (error) {
      if (this.mounted) this.deps.toast('相册识别失败', failureText(error), 'warning');
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.analysing = false;
        });
      }
    }
  }

  async pasteAndOpen(): Promise<void> {
    const text = (await this.deps.readClipboard().catch(() => '')).trim();
    if (!this.mounted) return;
    if (text === '') {
      this.deps.toast('剪贴板为空', '可以输入主页链接、UID 或用户名。', 'info');
      return;
    }
    this.setInput(text);
    await this.openScannedValue(text);
  }

  openInput(): Promise<void> {
    return this.openScannedValue(this.input);
  }
}
