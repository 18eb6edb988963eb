import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppShareResult } from '../../../platform/share';
import type {
  AppLocationPermissionState,
  AppPermissionRequestResult,
  AppPermissionSnapshot,
} from '../../../services/app_permission_service';
import type { NfcProfileCardSnapshot } from '../../../services/nfc_profile_card_service';
import { detectCapabilityState, type NfcCapabilityState } from './tap_card_capability';
import type { PermissionRequest } from './tap_card_rows';

export const NOTICE_MS = 2000;

export const IOS_TOGGLE_NOTICE = [
  'iOS 不能模拟成 NFC 卡片（Apple 限制），但可以：',
  '1. 在 NFC 卡片页选择读取模式，碰别人的 Android 手机来打开对方主页',
  '2. 在 NFC 卡片页写入标签，让别人碰标签打开你的主页',
].join('\n');

interface TapCardCard {
  snapshot(): Promise<NfcProfileCardSnapshot>;
  setProfileCard(enabled: boolean, reference: string, url: string): Promise<NfcProfileCardSnapshot>;
  requestDefaultTapService(): Promise<NfcProfileCardSnapshot>;
  openNfcSettings(): Promise<boolean>;
  openTapSetupSettings(): Promise<boolean>;
}

interface TapCardPermissions {
  snapshot(): Promise<AppPermissionSnapshot>;
  openNotificationSettings(): Promise<void>;
  requestLocationPermission(): Promise<AppLocationPermissionState>;
  openAppSettings(): Promise<void>;
  requestBatteryOptimizationExemption(): Promise<void>;
  openAutoStartSettings(): Promise<void>;
  requestPostLoginPermissions(): Promise<AppPermissionRequestResult>;
}

export interface TapCardDeps {
  card: TapCardCard;
  permissions: TapCardPermissions;
  shareText(text: string, subject: string): Promise<AppShareResult>;
  /** The public profile link of a reference. */
  profileUrl(reference: string): string;
}

/** What the page reads of the signed-in account. */
export interface TapCardSession {
  readonly previewReference: string | null;
  readonly uidValue: string;
  readonly username: string | null;
}

/** The preview reference, else the bare UID, else the user name; possibly empty. */
export function profileReferenceOf(session: TapCardSession | null): string {
  if (!session) return '';
  const preview = (session.previewReference ?? '').trim();
  if (preview !== '') return preview;
  const uid = session.uidValue
    .trim()
    .replace(/^UID\s*/i, '')
    .trim();
  if (uid !== '') return uid;
  return (session.username ?? '').trim();
}

/** A failure's own text, as the native side or the service worded it. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export class NfcTapCardPageState extends ChangeNotifier {
  loading = true;
  toggling = false;
  permissionBusy = false;
  actionBusy = false;
  showQr = false;
  error: string | null = null;
  notice: string | null = null;
  noticeSuccess = true;
  snapshot: NfcProfileCardSnapshot | null = null;
  permissions: AppPermissionSnapshot | null = null;
  capability: NfcCapabilityState = 'noNfc';
  /** Grows with every pass through the loading or error view: panels below start afresh then. */
  contentGeneration = 0;

  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private isMounted = false;

  constructor(private readonly deps: TapCardDeps) {
    super();
  }

  /** The public profile link of a reference, as the switch hands it to the card. */
  profileUrlOf(reference: string): string {
    return this.deps.profileUrl(reference);
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  initState(): void {
    this.isMounted = true;
    void this.refresh();
  }

  dispose(): void {
    this.isMounted = false;
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  private setState(change: () => void): void {
    if (!this.isMounted) return;
    change();
    this.notifyListeners();
  }

  /** Back from the system settings: a quiet refresh, unless a switch or a permission request runs. */
  onResumed(): void {
    if (!this.isMounted || this.toggling || this.permissionBusy) return;
    void this.refresh(false);
  }

  showNotice(message: string, success = true): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    if (!this.isMounted) return;
    this.setState(() => {
      this.notice = message;
      this.noticeSuccess = success;
    });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.setState(() => (this.notice = null));
    }, NOTICE_MS);
  }

  toggleQr(): void {
    this.setState(() => (this.showQr = !this.showQr));
  }

  async refresh(showLoading = true): Promise<void> {
    if (showLoading) {
      this.setState(() => {
        if (!this.loading) this.contentGeneration += 1;
        this.loading = true;
        this.error = null;
      });
    }
    try {
      const [snapshot, permissions] = await Promise.all([
        this.deps.card.snapshot(),
        this.deps.permissions.snapshot(),
      ]);
      if (!this.isMounted) return;
      this.setState(() => {
        this.snapshot = snapshot;
        this.permissions = permissions;
        this.loading = false;
        this.error = null;
        this.capability = detectCapabilityState(snapshot);
      });
    } catch (error) {
      if (!this.isMounted) return;
      this.setState(() => {
        if (this.error === null) this.contentGeneration += 1;
        this.loading = false;
        this.error = failureText(error);
      });
    }
  }

  async toggleEnabled(session: TapCardSession | null, enabled: boolean): Promise<void> {
    if (this.snapshot?.platform !== 'android') {
      this.showNotice(IOS_TOGGLE_NOTICE, false);
      return;
    }
    const reference = profileReferenceOf(session);
    if (reference === '') {
      this.showNotice('未获取到主页信息', false);
      return;
    }
    this.setState(() => (this.toggling = true));
    try {
      const reply = await this.deps.card.setProfileCard(enabled, reference, this.deps.profileUrl(reference));
      if (!this.isMounted) return;
      this.setState(() => {
        this.snapshot = reply;
        this.toggling = false;
      });
      if (enabled) this.showNotice('已开启', true);
      else this.showNotice('已关闭', false);
      if (enabled && reply.canRequestDefaultTapService && !reply.defaultTapService) {
        void this.requestDefaultTapService();
      }
    } catch (error) {
      if (!this.isMounted) return;
      this.setState(() => (this.toggling = false));
      this.showNotice(failureText(error), false);
    }
  }

  async requestDefaultTapService(): Promise<void> {
    if (this.actionBusy) return;
    if (!this.snapshot?.canRequestDefaultTapService) {
      this.showNotice('当前系统不支持默认碰一碰服务设置', false);
      return;
    }
    this.actionBusy = true;
    try {
      const reply = await this.deps.card.requestDefaultTapService();
      if (!this.isMounted) return;
      this.setState(() => (this.snapshot = reply));
      this.showNotice(reply.defaultTapService ? '已设为默认碰一碰服务' : '已打开默认服务设置', true);
      void this.refresh(false);
    } catch (error) {
      if (this.isMounted) this.showNotice(failureText(error), false);
    } finally {
      this.actionBusy = false;
    }
  }

  async openNfcSettings(): Promise<void> {
    if (this.actionBusy) return;
    this.actionBusy = true;
    try {
      if (this.snapshot?.platform === 'ios') {
        this.showNotice('iOS 的 NFC 由系统自动管理，请直接进入 NFC 卡片页读写标签。');
        return;
      }
      const opened = await this.deps.card.openNfcSettings();
      if (this.isMounted) this.showNotice(opened ? '已打开系统 NFC 设置' : '无法打开系统 NFC 设置');
    } catch {
      // The settings screen did not open; the switch shows what is still missing.
    } finally {
      this.actionBusy = false;
    }
  }

  async openTapSetupSettings(): Promise<void> {
    if (this.actionBusy) return;
    this.actionBusy = true;
    try {
      const opened = await this.deps.card.openTapSetupSettings();
      if (!this.isMounted) return;
      this.showNotice(opened ? '已打开机型设置' : '无法打开机型设置');
      void this.refresh(false);
    } catch {
      // As for the NFC settings: nothing to tell.
    } finally {
      this.actionBusy = false;
    }
  }

  async requestPermission(which: PermissionRequest): Promise<void> {
    if (this.permissionBusy) return;
    this.setState(() => (this.permissionBusy = true));
    const p = this.deps.permissions;
    try {
      switch (which) {
        case 'notification':
          await p.openNotificationSettings();
          break;
        case 'location': {
          const state = await p.requestLocationPermission();
          if (state.authorization === 'deniedForever') await p.openAppSettings();
          break;
        }
        case 'battery':
          await p.requestBatteryOptimizationExemption();
          break;
        case 'autoStart':
          await p.openAutoStartSettings();
          break;
      }
      if (!this.isMounted) return;
      const permissions = await p.snapshot();
      this.setState(() => {
        this.permissions = permissions;
        this.permissionBusy = false;
      });
    } catch {
      this.setState(() => (this.permissionBusy = false));
    }
  }

  async completePermissions(): Promise<void> {
    if (this.permissionBusy) {
      this.showNotice('正在处理权限');
      return;
    }
    this.setState(() => (this.permissionBusy = true));
    try {
      const result = await this.deps.permissions.requestPostLoginPermissions();
      if (!this.isMounted) return;
      this.setState(() => {
        this.permissions = result.snapshot;
        this.permissionBusy = false;
      });
      this.showNotice('权限已刷新');
      void this.refresh(false);
    } catch (error) {
      if (!this.isMounted) return;
      this.setState(() => (this.permissionBusy = false));
      this.showNotice(failureText(error), false);
    }
  }

  async shareProfileLink(url: string): Promise<void> {
    if (url.trim() === '') {
      this.showNotice('未获取到主页链接', false);
      return;
    }
    const result = await this.deps.shareText(url, '我的个人主页');
    if (!this.isMounted) return;
    // Without a share sheet the link went to the clipboard; a dismissed sheet is no failure.
    if (result === 'copied') this.showNotice('已复制链接');
    else if (result === 'failed') this.showNotice('分享失败，请稍后再试', false);
  }
}
