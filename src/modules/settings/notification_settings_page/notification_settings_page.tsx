import batteryIcon from '@material-design-icons/svg/round/battery_charging_full.svg';
import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import chatIcon from '@material-design-icons/svg/round/chat.svg';
import doneAllIcon from '@material-design-icons/svg/round/done_all.svg';
import notificationsIcon from '@material-design-icons/svg/round/notifications.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import rocketIcon from '@material-design-icons/svg/round/rocket_launch.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import { Fragment, type ReactNode } from 'react';
import { useResumingPageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppPanel, AppShimmer, AppShimmerBlock, StatusPill } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { AppGlassBackButton, TopBarAction } from '../../../common/widgets/page_top_bar';
import { AppNotificationService } from '../../../services/app_notification_service';
import { AppPermissionService } from '../../../services/app_permission_service';
import styles from './notification_settings_page.module.css';
import {
  appTileStatus,
  autoStartHandled,
  autoStartTileStatus,
  batteryTileStatus,
  channelTileStatus,
  type NotificationActionKey,
  type NotificationSettingsDeps,
  NotificationSettingsPageState,
  type TileStatus,
} from './notification_settings_page_state';

function defaultNotificationSettingsDeps(): NotificationSettingsDeps {
  const permissions = AppPermissionService.instance;
  const notifications = AppNotificationService.instance;
  return {
    snapshot: () => permissions.snapshot(),
    requestPostLoginPermissions: () => permissions.requestPostLoginPermissions(),
    openNotificationSettings: (id) => permissions.openNotificationSettings(id),
    requestBatteryOptimizationExemption: () => permissions.requestBatteryOptimizationExemption(),
    openAutoStartSettings: () => permissions.openAutoStartSettings(),
    ensureNotificationPermission: () => notifications.ensureNotificationPermission(),
    notificationsEnabled: () => notifications.notificationsEnabled(),
    showConversationNotification: (...args) => notifications.showConversationNotification(...args),
    toast: (message, title, tone) => appToastController.show(message, title, { tone }),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
  };
}

function Spinner(props: { size: number }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: props.size, height: props.size }}
      role="status"
      aria-label="加载中"
    />
  );
}

function Section(props: { title: string; children: ReactNode[] }) {
  const rows = props.children.filter(Boolean);
  return (
    <section className={styles.section} aria-label={props.title}>
      <h2 className={styles.sectionTitle}>{props.title}</h2>
      <AppPanel padding={0} radius={24}>
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tiles of a section keep their order.
          <Fragment key={i}>
            {i > 0 && <hr className={styles.divider} />}
            {row}
          </Fragment>
        ))}
      </AppPanel>
    </section>
  );
}

function Tile(props: {
  icon: AppIconSource;
  title: string;
  status: TileStatus;
  actionLabel: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-tone={props.status.tone}
      disabled={props.busy}
      aria-busy={props.busy}
      onClick={props.onTap}
    >
      <span className={styles.tileIcon}>
        <AppIcon icon={props.icon} size={22} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{props.title}</span>
        <StatusPill label={props.status.label} tone={props.status.tone} />
      </span>
      <span className={styles.tileButton}>{props.busy ? <Spinner size={16} /> : props.actionLabel}</span>
    </button>
  );
}

function Skeleton() {
  return (
    <AppShimmer>
      <AppPanel>
        <div className={styles.skeleton}>
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className={styles.skeletonRow}>
              <AppShimmerBlock width={42} height={42} radius={12} />
              <div className={styles.skeletonBars}>
                <AppShimmerBlock width={128} height={14} radius={6} />
                <AppShimmerBlock width={72} height={12} radius={6} />
              </div>
            </div>
          ))}
        </div>
      </AppPanel>
    </AppShimmer>
  );
}

/** "/settings/notifications": what the system lets the app notify, each line with its fix. */
export function NotificationSettingsPage(props: { deps?: NotificationSettingsDeps }) {
  const state = useResumingPageState(
    () => new NotificationSettingsPageState(props.deps ?? defaultNotificationSettingsDeps()),
  );

  const s = state.snapshot;
  const busy = (key: NotificationActionKey) => state.busyAction === key;
  const run = (key: NotificationActionKey) => () => void state.run(key);
  const tile = (
    key: NotificationActionKey,
    icon: AppIconSource,
    title: string,
    status: TileStatus,
    actionLabel: string,
  ) => (
    <Tile
      key={key}
      icon={icon}
      title={title}
      status={status}
      actionLabel={actionLabel}
      busy={busy(key)}
      onTap={run(key)}
    />
  );
  let content: ReactNode = null;
  if (state.showSkeleton) content = <Skeleton />;
  else if (s) {
    const background = s.batteryOptimizationSupported || s.autoStartManagementSupported;
    content = (
      <>
        <AppPanel>
          <button type="button" className={styles.primary} disabled={busy('all')} onClick={run('all')}>
            {busy('all') ? <Spinner size={18} /> : <AppIcon icon={doneAllIcon} size={20} />}
            一键开启全部通知权限
          </button>
        </AppPanel>
        <Section title="提醒渠道">
          {[
            tile(
              'app',
              notificationsIcon,
              '应用通知总开关',
              appTileStatus(s),
              s.notificationsEnabled ? '查看' : '开启',
            ),
            tile('message', chatIcon, '聊天消息横幅', channelTileStatus(s, s.messageChannelHeadsUp), '设置'),
            tile(
              'notice',
              campaignIcon,
              '通知消息横幅',
              channelTileStatus(s, s.noticeChannelHeadsUp),
              '设置',
            ),
          ]}
        </Section>
        {background && (
          <Section title="后台连接">
            {[
              s.batteryOptimizationSupported &&
                tile(
                  'battery',
                  batteryIcon,
                  '后台保活',
                  batteryTileStatus(s),
                  s.batteryOptimizationIgnored ? '查看' : '放行',
                ),
              s.autoStartManagementSupported &&
                tile(
                  'autostart',
                  rocketIcon,
                  '自启动/后台启动',
                  autoStartTileStatus(s),
                  autoStartHandled(s) ? '查看' : '设置',
                ),
            ]}
          </Section>
        )}
        <Section title="验证">
          {[tile('probe', sendIcon, '发送测试通知', { label: '可用', tone: 'brand' }, '发送')]}
        </Section>
      </>
    );
  }
  return (
    <main className={styles.page}>
      <div className={styles.scroll}>
        <header className={styles.topBar}>
          <AppGlassBackButton variant="surface" size={40} />
          <h1 className={styles.title}>通知设置</h1>
          <TopBarAction icon={refreshIcon} label="刷新" onTap={() => void state.readSnapshot(true)} />
        </header>
        <div className={styles.content}>{content}</div>
      </div>
    </main>
  );
}
