import type { AppToastTone } from '../../../common/widgets/app_toast';
import { NOT_IMPLEMENTED, PlatformException } from '../../../platform/native_channels';
import type { AppPermissionSnapshot } from '../../../services/app_permission_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { SettingsPageState } from '../widgets/settings_page_state';

const MESSAGE_CHANNEL = 'qxapp_messages_v9';
const NOTICE_CHANNEL = 'qxapp_notices_v9';
const UNSUPPORTED_TEXT = '当前设备暂不支持该功能';
const PROBE_TITLE = '澜尾小狐';

export type NotificationActionKey = 'all' | 'app' | 'message' | 'notice' | 'battery' | 'autostart' | 'probe';

/** What the notification page calls of the permission and notification services. */
export interface NotificationSettingsDeps {
  snapshot(): Promise<AppPermissionSnapshot>;
  requestPostLoginPermissions(): Promise<{ readonly snapshot: AppPermissionSnapshot }>;
  openNotificationSettings(channelId?: string): Promise<void>;
  requestBatteryOptimizationExemption(): Promise<void>;
  openAutoStartSettings(): Promise<void>;
  ensureNotificationPermission(): Promise<boolean>;
  notificationsEnabled(): Promise<boolean>;
  showConversationNotification(
    body: string,
    conversationUuid: string,
    messageKey: string,
    isGroup: boolean,
    subtitle: string,
    title: string,
  ): Promise<void>;
  toast(message: string, title: string, tone: AppToastTone): void;
  wait(ms: number): Promise<void>;
  now(): number;
}

/** A permission window that is still open on the system side. */
export function isRequestInProgress(error: unknown): boolean {
  if (!(error instanceof PlatformException)) return false;
  const code = error.code.trim().toLowerCase();
  if (code === 'permissionrequestinprogress' || code === 'permission_request_in_progress') return true;
  return (error.message ?? '')
    .trim()
    .toLowerCase()
    .includes('another permission request is already in progress');
}

export interface TileStatus {
  readonly label: string;
  readonly tone: 'success' | 'warning' | 'brand';
}

export function appTileStatus(s: AppPermissionSnapshot): TileStatus {
  return s.notificationsEnabled ? { label: '已开启', tone: 'success' } : { label: '未开启', tone: 'warning' };
}

export function channelTileStatus(s: AppPermissionSnapshot, headsUp: boolean): TileStatus {
  if (!s.notificationsEnabled) return { label: '先开总开关', tone: 'warning' };
  return headsUp ? { label: '已开启', tone: 'success' } : { label: '未开启', tone: 'warning' };
}

export function batteryTileStatus(s: AppPermissionSnapshot): TileStatus {
  return s.batteryOptimizationIgnored
    ? { label: '已放行', tone: 'success' }
    : { label: '未放行', tone: 'warning' };
}

export function autoStartHandled(s: AppPermissionSnapshot): boolean {
  return !s.autoStartManagementRequired || s.autoStartChecked;
}

export function autoStartTileStatus(s: AppPermissionSnapshot): TileStatus {
  return autoStartHandled(s) ? { label: '已处理', tone: 'success' } : { label: '需开启', tone: 'warning' };
}

/** The notification page: one snapshot, one action at a time, and a silent re-read on resume. */
export class NotificationSettingsPageState extends SettingsPageState {
  snapshot: AppPermissionSnapshot | null = null;
  loading = true;
  busyAction: NotificationActionKey | '' = '';

  constructor(private readonly deps: NotificationSettingsDeps) {
    super();
  }

  protected override didMount(): void {
    void this.readSnapshot(true);
  }

  onResumed(): void {
    void this.readSnapshot(false);
  }

  async readSnapshot(showLoading = true): Promise<void> {
    if (!this.mounted) return;
    if (showLoading) this.setState(() => (this.loading = true));
    try {
      const snapshot = await this.deps.snapshot();
      this.setState(() => {
        this.snapshot = snapshot;
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.loading = false));
      this.deps.toast(formatUserFacingError(error, '状态读取失败'), '状态读取失败', 'warning');
    }
  }

  /** The skeleton shows only while a first read runs. */
  get showSkeleton(): boolean {
    return this.loading && this.snapshot === null;
  }

  run(key: NotificationActionKey): Promise<void> {
    return this.runAction(key, () => this.operation(key));
  }

  private async runAction(key: NotificationActionKey, operation: () => Promise<void>): Promise<void> {
    if (this.busyAction !== '') return;
    this.setState(() => (this.busyAction = key));
    try {
      await operation();
      await this.readSnapshot(false);
    } catch (error) {
      if (isRequestInProgress(error)) {
        await this.deps.wait(500);
        await this.readSnapshot(false);
        this.deps.toast('当前系统权限窗口还没结束，返回后页面会自动刷新。', '授权窗口处理中', 'info');
      } else if (error instanceof PlatformException) {
        // A browser opens no system settings screens: say so rather than show a channel error.
        const message = error.code === NOT_IMPLEMENTED ? UNSUPPORTED_TEXT : error.message || error.code;
        this.deps.toast(message, '操作未完成', 'warning');
      } else {
        this.deps.toast(formatUserFacingError(error, '操作未完成'), '操作未完成', 'warning');
      }
    } finally {
      this.setState(() => (this.busyAction = ''));
    }
  }

  private async operation(key: NotificationActionKey): Promise<void> {
    const d = this.deps;
    switch (key) {
      case 'all': {
        const result = await d.requestPostLoginPermissions();
        if (result.snapshot.hasPending) {
          d.toast(result.snapshot.pendingLabels.join('、'), '仍有权限未开启', 'info');
        } else {
          d.toast('消息提醒、横幅、锁屏弹出、后台保活和自启动已完成检查。', '权限已开启', 'success');
        }
        return;
      }
      case 'app': {
        await d.ensureNotificationPermission();
        const fresh = await d.snapshot();
        if (!fresh.notificationsEnabled) await d.openNotificationSettings();
        return;
      }
      case 'message':
      case 'notice':
        await d.ensureNotificationPermission();
        await d.openNotificationSettings(key === 'message' ? MESSAGE_CHANNEL : NOTICE_CHANNEL);
        return;
      case 'battery':
        await d.requestBatteryOptimizationExemption();
        return;
      case 'autostart':
        await d.openAutoStartSettings();
        return;
      case 'probe':
        // With notifications off nothing can be posted, so no success is claimed.
        if (!(await d.notificationsEnabled())) {
          d.toast('请先开启应用通知总开关', '操作未完成', 'warning');
          return;
        }
        await d.showConversationNotification(
          '这是一条聊天消息预览，用来测试顶部横幅和通知栏显示。',
          'notification-probe',
          `notification-probe-${Math.trunc(d.now())}`,
          false,
          '私信',
          PROBE_TITLE,
        );
        d.toast('没有弹出横幅时，打开聊天消息渠道里的横幅、声音和锁屏显示。', '已发送测试通知', 'success');
        return;
    }
  }
}
