import type {
  AppLocationPermissionState,
  AppPermissionSnapshot,
} from '../../../services/app_permission_service';
import { SettingsPageState } from '../widgets/settings_page_state';

const MESSAGE_CHANNEL = 'qxapp_messages_v9';
const NOTICE_CHANNEL = 'qxapp_notices_v9';

export interface PermissionManagementDeps {
  snapshot(): Promise<AppPermissionSnapshot>;
  requestPostLoginPermissions(): Promise<unknown>;
  openNotificationSettings(channelId?: string): Promise<void>;
  requestLocationPermission(): Promise<AppLocationPermissionState>;
  requestFullScreenPermission(): Promise<void>;
  openAutoStartSettings(): Promise<void>;
  ensureNotificationPermission(): Promise<boolean>;
  /** A method of the native "qxapp/app_permissions" channel, without arguments. */
  invokeNative(method: string): Promise<unknown>;
  openLocationSettings(): Promise<unknown>;
  openAppSettingsOfPlatform(): Promise<unknown>;
  /** An action that ended on a failure: the page says what the device could not do. */
  notifyFailure(error: unknown): void;
}

export type PermissionRowAction =
  | 'notifications'
  | 'messageChannel'
  | 'noticeChannel'
  | 'location'
  | 'media'
  | 'appSettings'
  | 'fullScreen'
  | 'battery'
  | 'autoStart';

export function locationSubtitle(s: AppPermissionSnapshot): string {
  if (s.locationAllowed && !s.locationServiceEnabled) return '权限已开启，请同时打开系统定位服务';
  if (s.locationAllowed && s.locationServiceEnabled && !s.locationPrecise) {
    return '已允许大概位置，开启精确位置可提升附近距离';
  }
  return '自动填写地区、附近的人';
}

export interface PermissionRow {
  readonly section: '通知与消息' | '设备功能' | '后台与启动';
  readonly title: string;
  readonly subtitle: string;
  readonly granted: boolean;
  readonly systemManaged: boolean;
  readonly action: PermissionRowAction;
}

/** The rows the snapshot shows, in their order; hidden rows are left out. */
export function permissionRows(s: AppPermissionSnapshot): PermissionRow[] {
  const rows: (PermissionRow | false)[] = [
    {
      section: '通知与消息',
      title: '消息通知',
      subtitle: '接收聊天消息和系统推送',
      granted: s.notificationsEnabled,
      systemManaged: false,
      action: 'notifications',
    },
    s.notificationsEnabled && {
      section: '通知与消息',
      title: '聊天消息横幅',
      subtitle: '收到消息时弹出横幅和声音',
      granted: s.messageChannelHeadsUp,
      systemManaged: false,
      action: 'messageChannel',
    },
    s.notificationsEnabled && {
      section: '通知与消息',
      title: '通知消息横幅',
      subtitle: '系统通知弹出横幅和声音',
      granted: s.noticeChannelHeadsUp,
      systemManaged: false,
      action: 'noticeChannel',
    },
    {
      section: '设备功能',
      title: '定位访问',
      subtitle: locationSubtitle(s),
      granted: s.locationAllowed,
      systemManaged: false,
      action: 'location',
    },
    {
      section: '设备功能',
      title: '照片与媒体',
      subtitle: '上传头像、发布内容、名片背景',
      granted: s.mediaGranted,
      systemManaged: false,
      action: 'media',
    },
    {
      section: '设备功能',
      title: '相机',
      subtitle: '扫码、拍摄头像和内容',
      granted: false,
      systemManaged: true,
      action: 'appSettings',
    },
    {
      section: '设备功能',
      title: '麦克风',
      subtitle: '录制视频时采集声音',
      granted: false,
      systemManaged: true,
      action: 'appSettings',
    },
    {
      section: '设备功能',
      title: '日历',
      subtitle: '兽聚活动导入系统日历',
      granted: false,
      systemManaged: true,
      action: 'appSettings',
    },
    s.fullScreenSupported && {
      section: '设备功能',
      title: '全屏通知',
      subtitle: '来电和重要消息全屏提醒',
      granted: s.fullScreenAllowed,
      systemManaged: false,
      action: 'fullScreen',
    },
    {
      section: '后台与启动',
      title: '后台保活',
      subtitle: '防止消息推送被系统关闭',
      granted: s.batteryOptimizationIgnored,
      systemManaged: false,
      action: 'battery',
    },
    {
      section: '后台与启动',
      title: '自启动管理',
      subtitle: '开机自动启动推送服务',
      granted: s.autoStartManagementRequired ? s.autoStartChecked : true,
      systemManaged: false,
      action: 'autoStart',
    },
  ];
  return rows.filter((r): r is PermissionRow => r !== false);
}

/** The permission page: numbered refreshes (only the newest applies) and one action per row tap. */
export class PermissionManagementPageState extends SettingsPageState {
  snapshot: AppPermissionSnapshot | null = null;
  loading = true;
  failed = false;
  private generation = 0;

  constructor(private readonly deps: PermissionManagementDeps) {
    super();
  }

  get refreshGeneration(): number {
    return this.generation;
  }

  protected override didMount(): void {
    void this.refresh(true);
  }

  onResumed(): void {
    void this.refresh(false);
  }

  async refresh(showLoading = true): Promise<void> {
    const generation = ++this.generation;
    if (showLoading) this.setState(() => (this.loading = true));
    try {
      const snapshot = await this.deps.snapshot();
      if (generation !== this.generation) return;
      this.setState(() => {
        this.snapshot = snapshot;
        this.loading = false;
        this.failed = false;
      });
    } catch {
      if (generation !== this.generation) return;
      // No endless spinner: the page offers a retry (or keeps what it showed).
      this.setState(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  }

  /** The full-page spinner: a refresh with the loading flag, or nothing read yet. */
  get showSpinner(): boolean {
    return this.loading || (this.snapshot === null && !this.failed);
  }

  async grantAll(): Promise<void> {
    await this.guard(async () => {
      await this.deps.requestPostLoginPermissions();
    });
  }

  async runRow(action: PermissionRowAction): Promise<void> {
    const d = this.deps;
    switch (action) {
      case 'notifications':
        return this.guard(async () => {
          if (!(await d.ensureNotificationPermission())) await d.invokeNative('openNotificationSettings');
        });
      case 'messageChannel':
        return this.guard(() => d.openNotificationSettings(MESSAGE_CHANNEL));
      case 'noticeChannel':
        return this.guard(() => d.openNotificationSettings(NOTICE_CHANNEL));
      case 'media':
        return this.guard(async () => {
          await d.invokeNative('requestMediaPermissions');
        });
      case 'fullScreen':
        return this.guard(() => d.requestFullScreenPermission());
      case 'battery':
        return this.guard(async () => {
          await d.invokeNative('requestBatteryOptimizationExemption');
        });
      case 'autoStart':
        return this.guard(() => d.openAutoStartSettings());
      case 'location':
        try {
          const state = await d.requestLocationPermission();
          if (state.serviceEnabled === false) await d.openLocationSettings();
          else if (
            state.authorization === 'deniedForever' ||
            (state.authorization === 'granted' && state.preciseEnabled === false)
          ) {
            await d.openAppSettingsOfPlatform();
          }
        } catch {
          // Swallowed: the refresh below shows the state as it is.
        }
        return this.refresh(true);
      case 'appSettings':
        try {
          await d.invokeNative('openAppSettings');
        } catch (error) {
          d.notifyFailure(error);
        }
        return this.refresh(true);
    }
  }

  /** A failure ends the action: no refresh follows, the page keeps what it showed. */
  private async guard(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.deps.notifyFailure(error);
      return;
    }
    await this.refresh(true);
  }
}
