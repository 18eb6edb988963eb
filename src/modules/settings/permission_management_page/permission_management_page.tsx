import addCircleIcon from '@material-design-icons/svg/round/add_circle.svg';
import adminIcon from '@material-design-icons/svg/round/admin_panel_settings.svg';
import batteryIcon from '@material-design-icons/svg/round/battery_charging_full.svg';
import calendarIcon from '@material-design-icons/svg/round/calendar_month.svg';
import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import chatIcon from '@material-design-icons/svg/round/chat.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import doneAllIcon from '@material-design-icons/svg/round/done_all.svg';
import fullscreenIcon from '@material-design-icons/svg/round/fullscreen.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import micIcon from '@material-design-icons/svg/round/mic.svg';
import notificationsIcon from '@material-design-icons/svg/round/notifications.svg';
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import photoIcon from '@material-design-icons/svg/round/photo_library.svg';
import rocketIcon from '@material-design-icons/svg/round/rocket_launch.svg';
import settingsIcon from '@material-design-icons/svg/round/settings.svg';
import type { CSSProperties, ReactNode } from 'react';
import { useResumingPageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { defaultGeolocation } from '../../../platform/geolocation';
import {
  NativeChannelNames,
  NOT_IMPLEMENTED,
  nativeChannel,
  PlatformException,
} from '../../../platform/native_channels';
import { AppNotificationService } from '../../../services/app_notification_service';
import { AppPermissionService } from '../../../services/app_permission_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import styles from './permission_management_page.module.css';
import {
  type PermissionManagementDeps,
  PermissionManagementPageState,
  type PermissionRow,
  type PermissionRowAction,
  permissionRows,
} from './permission_management_page_state';

function defaultDeps(): PermissionManagementDeps {
  const permissions = AppPermissionService.instance;
  const geolocation = defaultGeolocation();
  const channel = nativeChannel(NativeChannelNames.appPermissions);
  return {
    snapshot: () => permissions.snapshot(),
    requestPostLoginPermissions: () => permissions.requestPostLoginPermissions(),
    openNotificationSettings: (id) => permissions.openNotificationSettings(id),
    requestLocationPermission: () => permissions.requestLocationPermission(),
    requestFullScreenPermission: () => permissions.requestFullScreenPermission(),
    openAutoStartSettings: () => permissions.openAutoStartSettings(),
    ensureNotificationPermission: () => AppNotificationService.instance.ensureNotificationPermission(),
    invokeNative: (method) => channel.invokeMethod(method),
    openLocationSettings: () => geolocation.openLocationSettings(),
    openAppSettingsOfPlatform: () => geolocation.openAppSettings(),
    notifyFailure: (error) => {
      const unsupported = error instanceof PlatformException && error.code === NOT_IMPLEMENTED;
      appToastController.show(
        unsupported ? '当前设备暂不支持该功能' : formatUserFacingError(error, '操作未完成'),
        '操作未完成',
        { tone: 'info' },
      );
    },
  };
}

const LOOKS: Readonly<Record<string, [AppIconSource, string]>> = {
  消息通知: [notificationsIcon, '#17826D'],
  聊天消息横幅: [chatIcon, '#5B8DEF'],
  通知消息横幅: [campaignIcon, '#F59E0B'],
  定位访问: [locationIcon, '#10B981'],
  照片与媒体: [photoIcon, '#8B5CF6'],
  相机: [cameraIcon, '#3B82F6'],
  麦克风: [micIcon, '#EC4899'],
  日历: [calendarIcon, '#F97316'],
  全屏通知: [fullscreenIcon, '#EF4444'],
  后台保活: [batteryIcon, '#22C55E'],
  自启动管理: [rocketIcon, '#6366F1'],
};

function Row(props: { row: PermissionRow; onAction: (a: PermissionRowAction) => void }) {
  const r = props.row;
  const [icon, accent] = LOOKS[r.title] ?? [settingsIcon, '#17826D'];
  return (
    <li
      className={styles.row}
      aria-label={r.title}
      data-key={r.action === 'location' ? 'permission-location' : undefined}
      style={{ '--accent': accent } as CSSProperties}
    >
      <span className={styles.rowIcon}>
        <AppIcon icon={icon} size={22} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{r.title}</span>
        <span className={styles.rowSubtitle}>{r.subtitle}</span>
      </span>
      {r.granted ? (
        <span className={styles.granted}>
          <AppIcon icon={checkIcon} size={14} /> 已开启
        </span>
      ) : r.systemManaged ? (
        <button
          type="button"
          className={`${styles.action} ${styles.settings}`}
          onClick={() => props.onAction(r.action)}
        >
          <AppIcon icon={settingsIcon} size={16} /> 去设置
        </button>
      ) : (
        <button type="button" className={styles.action} onClick={() => props.onAction(r.action)}>
          <AppIcon icon={addCircleIcon} size={16} /> 去开启
        </button>
      )}
    </li>
  );
}

/** "/settings/permissions": the system permissions the app uses, each with the way to grant it. */
export function PermissionManagementPage(props: { deps?: PermissionManagementDeps }) {
  const state = useResumingPageState(() => new PermissionManagementPageState(props.deps ?? defaultDeps()));

  const s = state.snapshot;
  let body: ReactNode;
  if (state.showSpinner) {
    body = (
      <div className={styles.center}>
        <span
          className={styles.spinner}
          style={{ width: 28, height: 28 }}
          role="status"
          aria-label="加载中"
        />
      </div>
    );
  } else if (!s) {
    body = <AppInlineErrorPanel message="权限状态读取失败" onRetry={() => void state.refresh(true)} />;
  } else {
    const rows = permissionRows(s);
    const section = (title: PermissionRow['section']) => (
      <section className={styles.section} aria-label={title}>
        <h2 className={styles.sectionHeader}>{title}</h2>
        <ul className={styles.rows}>
          {rows
            .filter((r) => r.section === title)
            .map((r) => (
              <Row key={r.title} row={r} onAction={(a) => void state.runRow(a)} />
            ))}
        </ul>
      </section>
    );
    body = (
      <div className={styles.list}>
        <div className={styles.header}>
          <span className={styles.headerIcon}>
            <AppIcon icon={adminIcon} size={24} />
          </span>
          <span>
            <span className={styles.headerTitle}>应用权限</span>
            <span className={styles.headerLine}>管理澜尾社区所需的各项权限</span>
          </span>
        </div>
        {s.hasPending && (
          <button type="button" className={styles.grantAll} onClick={() => void state.grantAll()}>
            <AppIcon icon={doneAllIcon} size={20} /> 一键开启全部权限
          </button>
        )}
        {section('通知与消息')}
        {section('设备功能')}
        {section('后台与启动')}
      </div>
    );
  }
  return (
    <main className={styles.page}>
      <header className={styles.appBar}>
        <AppGlassBackButton variant="surface" size={42} />
        <h1 className={styles.title}>权限管理</h1>
        <span className={styles.barEnd}>
          {state.loading && (
            <span className={styles.spinner} style={{ width: 20, height: 20 }} aria-hidden="true" />
          )}
        </span>
      </header>
      <div className={styles.body}>{body}</div>
    </main>
  );
}
