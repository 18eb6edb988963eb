import androidIcon from '@material-design-icons/svg/round/android.svg';
import badgeIcon from '@material-design-icons/svg/round/badge.svg';
import devicesIcon from '@material-design-icons/svg/round/devices.svg';
import fingerprintIcon from '@material-design-icons/svg/round/fingerprint.svg';
import infoIcon from '@material-design-icons/svg/round/info.svg';
import languageIcon from '@material-design-icons/svg/round/language.svg';
import laptopChromebookIcon from '@material-design-icons/svg/round/laptop_chromebook.svg';
import laptopMacIcon from '@material-design-icons/svg/round/laptop_mac.svg';
import laptopWindowsIcon from '@material-design-icons/svg/round/laptop_windows.svg';
import locationIcon from '@material-design-icons/svg/round/location_on.svg';
import logoutIcon from '@material-design-icons/svg/round/logout.svg';
import phoneIcon from '@material-design-icons/svg/round/phone_iphone.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import smartphoneIcon from '@material-design-icons/svg/round/smartphone.svg';
import starIcon from '@material-design-icons/svg/round/star.svg';
import starOutlineIcon from '@material-design-icons/svg/round/star_outline.svg';
import systemUpdateIcon from '@material-design-icons/svg/round/system_update.svg';
import verifiedUserIcon from '@material-design-icons/svg/round/verified_user.svg';
import wifiIcon from '@material-design-icons/svg/round/wifi.svg';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { type AppErrorPanelLook, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { appToastController } from '../../../common/widgets/app_toast';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppGlassBackButton, AppLiquidGlassContainer } from '../../../common/widgets/page_top_bar';
import { useAppSession } from '../../../services/app_session_scope';
import { DeviceIdentityService } from '../../../services/device_identity_service';
import { DeviceManagementService, type ManagedDevice } from '../../../services/device_management_service';
import styles from './device_management_page.module.css';
import { type DeviceEndpoints, DeviceManagementPageState, timeAgo } from './device_management_page_state';

const STAGGER_MS = 700;

function iconForPlatform(platform: string): AppIconSource {
  switch (platform.toLowerCase()) {
    case 'ios':
      return phoneIcon;
    case 'android':
      return androidIcon;
    case 'macos':
      return laptopMacIcon;
    case 'windows':
      return laptopWindowsIcon;
    case 'linux':
      return laptopChromebookIcon;
    case 'web':
      return languageIcon;
    default:
      return devicesIcon;
  }
}

function systemLabel(device: ManagedDevice): string {
  return device.platform === 'ios' ? `iOS ${device.osVersion}` : device.osVersion;
}

function deviceSubtitle(device: ManagedDevice): string {
  const parts: string[] = [];
  if (device.deviceModel !== '') parts.push(device.deviceModel);
  parts.push(device.osVersion !== '' ? systemLabel(device) : device.platformDisplayName);
  return parts.join(' · ');
}

/** The name a sign-out confirmation uses for the device. */
function kickName(device: ManagedDevice): string {
  return device.deviceName !== '' ? device.deviceName : device.platformDisplayName;
}

function Spinner(props: { size?: number }) {
  const size = props.size ?? 16;
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size }}
      role="status"
      aria-label="加载中"
    />
  );
}

function StaggerItem(props: { start: number; end: number; children: ReactNode }) {
  const style = {
    animationDelay: `${Math.round(props.start * STAGGER_MS)}ms`,
    animationDuration: `${Math.max(1, Math.round((props.end - props.start) * STAGGER_MS))}ms`,
  } as CSSProperties;
  return (
    <div className={styles.stagger} style={style}>
      {props.children}
    </div>
  );
}

function DeviceIcon(props: { device: ManagedDevice; size: number; radius: number }) {
  return (
    <span
      className={styles.deviceIcon}
      style={{ width: props.size, height: props.size, borderRadius: props.radius }}
    >
      <AppIcon icon={iconForPlatform(props.device.platform)} size={Math.round(props.size * 0.48)} />
    </span>
  );
}

function Badge(props: { text: string; tone: 'success' | 'brand' }) {
  return (
    <span className={styles.badge} data-tone={props.tone}>
      {props.text}
    </span>
  );
}

function OnlineBadge(props: { online: boolean }) {
  return (
    <span className={`${styles.badge} ${styles.online}`} data-online={props.online}>
      <span className={styles.dot} aria-hidden="true" />
      {props.online ? '在线' : '离线'}
    </span>
  );
}

function InfoRow(props: { icon: AppIconSource; label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <AppIcon icon={props.icon} size={15} className={styles.infoIcon} />
      <span className={styles.infoLabel}>{props.label}</span>
      <span className={styles.infoValue}>{props.value}</span>
    </div>
  );
}

function ActionButton(props: {
  label: string;
  icon: AppIconSource;
  tone: 'brand' | 'danger';
  busy: boolean;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.actionButton}
      data-tone={props.tone}
      aria-label={props.label}
      aria-busy={props.busy}
      disabled={props.busy || !props.onTap}
      onClick={() => props.onTap?.()}
    >
      {props.busy ? (
        <Spinner />
      ) : (
        <>
          <AppIcon icon={props.icon} size={16} />
          <span>{props.label}</span>
        </>
      )}
    </button>
  );
}

type RowSpec = readonly [AppIconSource, string, string, boolean?];

function infoRows(rows: readonly RowSpec[]): ReactNode {
  return rows
    .filter(([, , value, always]) => always === true || value !== '')
    .map(([icon, label, value]) => <InfoRow key={label} icon={icon} label={label} value={value} />);
}

function CurrentDeviceCard(props: {
  device: ManagedDevice;
  makingPrimary: boolean;
  onMakePrimary: () => void;
}) {
  const d = props.device;
  return (
    <AppLiquidGlassContainer className={styles.currentCard}>
      <section aria-label="当前设备信息">
        <div className={styles.cardHead}>
          <DeviceIcon device={d} size={52} radius={15} />
          <div className={styles.headText}>
            <div className={styles.nameRow}>
              <span className={styles.currentName}>{d.displayName}</span>
              <Badge text="当前设备" tone="success" />
              <OnlineBadge online={d.isOnline} />
              {d.isPrimary && <Badge text="主设备" tone="brand" />}
            </div>
            <div className={styles.subtitle}>{deviceSubtitle(d)}</div>
          </div>
        </div>
        <hr className={styles.divider} />
        {infoRows([
          [scheduleIcon, '最近活跃', timeAgo(d.lastLoginAt), true],
          [smartphoneIcon, '设备型号', d.deviceModel],
          [badgeIcon, '品牌厂商', d.deviceBrandLabel],
          [fingerprintIcon, '设备 ID', d.deviceId],
          [infoIcon, 'App 版本', d.appVersionLabel],
          [systemUpdateIcon, '系统版本', d.osVersion !== '' ? systemLabel(d) : ''],
          [wifiIcon, 'IP 地址', d.lastIp],
          [locationIcon, '位置', d.locationDisplay],
        ])}
        {!d.isPrimary && (
          <div className={styles.fullAction}>
            <ActionButton
              label="设为本设备为主设备"
              icon={starIcon}
              tone="brand"
              busy={props.makingPrimary}
              onTap={props.onMakePrimary}
            />
          </div>
        )}
      </section>
    </AppLiquidGlassContainer>
  );
}

function OtherDeviceCard(props: {
  device: ManagedDevice;
  kicking: boolean;
  makingPrimary: boolean;
  onKick: () => void;
  onMakePrimary: () => void;
}) {
  const d = props.device;
  return (
    <section className={styles.otherCard} aria-label={d.displayName}>
      <div className={styles.cardHead}>
        <DeviceIcon device={d} size={40} radius={12} />
        <div className={styles.headText}>
          <div className={styles.nameRow}>
            <span className={styles.otherName}>{d.displayName}</span>
            {d.isPrimary && <Badge text="主设备" tone="brand" />}
            <OnlineBadge online={d.isOnline} />
          </div>
          <div className={`${styles.subtitle} ${styles.tertiary}`}>{deviceSubtitle(d)}</div>
        </div>
      </div>
      <hr className={styles.divider} />
      {infoRows([
        [smartphoneIcon, '型号', d.deviceModel],
        [badgeIcon, '品牌', d.deviceBrandLabel],
        [fingerprintIcon, '设备 ID', d.deviceId],
        [infoIcon, '版本', d.appVersionLabel],
        [systemUpdateIcon, '系统', d.osVersion !== '' ? systemLabel(d) : ''],
        [scheduleIcon, '上次登录', timeAgo(d.lastLoginAt), true],
        [wifiIcon, 'IP', d.lastIp],
        [locationIcon, '位置', d.locationDisplay],
      ])}
      <div className={styles.actionRow}>
        {!d.isPrimary && (
          <ActionButton
            label="设为主设备"
            icon={starOutlineIcon}
            tone="brand"
            busy={props.makingPrimary}
            onTap={props.onMakePrimary}
          />
        )}
        <ActionButton
          label="踢出"
          icon={logoutIcon}
          tone="danger"
          busy={props.kicking}
          onTap={props.onKick}
        />
      </div>
    </section>
  );
}

function SectionHeader(props: { count: number; kickingAll: boolean; onKickAll?: () => void }) {
  return (
    <div className={styles.sectionHeader}>
      <div className={styles.sectionRow}>
        <h2 className={styles.sectionTitle}>其他登录设备</h2>
        <span className={styles.countPill}>{props.count}</span>
        <span className={styles.grow} />
        {props.onKickAll && (
          <button
            type="button"
            className={styles.kickAllPill}
            aria-label="一键踢出"
            aria-busy={props.kickingAll}
            disabled={props.kickingAll}
            onClick={() => props.onKickAll?.()}
          >
            {props.kickingAll ? (
              <Spinner size={14} />
            ) : (
              <>
                <AppIcon icon={logoutIcon} size={14} />
                <span>一键踢出</span>
              </>
            )}
          </button>
        )}
      </div>
      {props.count > 0 && (
        <p className={styles.sectionHint}>主设备是该账号首次登录的信任设备，可点击设备卡片更换</p>
      )}
    </div>
  );
}

function AllClearCard() {
  return (
    <div className={styles.allClear}>
      <span className={styles.allClearTile}>
        <AppIcon icon={verifiedUserIcon} size={24} />
      </span>
      <div>
        <div className={styles.allClearTitle}>仅当前设备在线</div>
        <div className={styles.allClearText}>你的账号仅在当前设备登录，处于安全状态</div>
      </div>
    </div>
  );
}

function InfoFooter() {
  return (
    <div className={styles.footer}>
      <AppIcon icon={infoIcon} size={15} />
      <p>
        主设备是你最常用的受信任设备。你可以随时移除不再使用的设备来保护账号安全。带绿点表示该设备正在使用中（在线），移除后该设备会立即下线并退出登录。
      </p>
    </div>
  );
}

const ERROR_LOOK: AppErrorPanelLook = {
  classes: {
    root: styles.errorState,
    icon: styles.tertiary,
    title: styles.errorTitle,
    message: styles.errorMessage,
    retry: styles.retry,
  },
  iconSize: 44,
  titleElement: 'div',
  alert: true,
};

export type DeviceSheet =
  | { kind: 'kick'; device: ManagedDevice; resolve: (ok: boolean) => void }
  | { kind: 'kickAll'; count: number; resolve: (ok: boolean) => void };

/** The sign-out confirmation; dismissing it by the backdrop answers no. */
function ConfirmSheet(props: { sheet: DeviceSheet; onClose: (ok: boolean) => void }) {
  const s = props.sheet;
  const title = s.kind === 'kick' ? '移除设备' : '一键踢出其他设备';
  const message =
    s.kind === 'kick'
      ? `确定要移除「${kickName(s.device)}」吗？\n该设备将立即退出登录。`
      : s.count < 1
        ? '没有其他登录设备'
        : `确定要踢出其他 ${s.count} 台登录设备吗？\n这些设备将立即退出登录。`;
  const confirmLabel = s.kind === 'kick' ? '确认移除' : '全部踢出';
  const confirmAnswer = s.kind === 'kick' || s.count >= 1;
  return (
    <div className={styles.sheetBarrier}>
      <button
        type="button"
        className={styles.sheetScrim}
        aria-label="关闭"
        tabIndex={-1}
        onClick={() => props.onClose(false)}
      />
      <ModalDialogSurface
        className={styles.sheet}
        aria-labelledby="device-sheet-title"
        onEscape={() => props.onClose(false)}
        focusable={false}
      >
        <span className={styles.sheetTile}>
          <AppIcon icon={logoutIcon} size={26} />
        </span>
        <h2 id="device-sheet-title" className={styles.sheetTitle}>
          {title}
        </h2>
        <p className={styles.sheetMessage}>{message}</p>
        <div className={styles.sheetButtons}>
          <button type="button" className={styles.sheetCancel} onClick={() => props.onClose(false)}>
            取消
          </button>
          <button type="button" className={styles.sheetConfirm} onClick={() => props.onClose(confirmAnswer)}>
            {confirmLabel}
          </button>
        </div>
      </ModalDialogSurface>
    </div>
  );
}

export interface DeviceManagementPageProps {
  service?: DeviceEndpoints;
  resolveDeviceId?: () => Promise<string>;
}

/** The devices signed in to the account, this install's first. */
export function DeviceManagementPage(props: DeviceManagementPageProps = {}) {
  const session = useAppSession();
  const navigator = useMaybeNavigator();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [sheet, setSheet] = useState<DeviceSheet | null>(null);
  const state = useCreatedPageState(
    () =>
      new DeviceManagementPageState({
        service: props.service ?? DeviceManagementService.instance,
        resolveDeviceId:
          props.resolveDeviceId ?? (async () => (await DeviceIdentityService.instance.resolve()).deviceId),
        accessToken: () => sessionRef.current.accessToken,
        syncCurrentDeviceProfile: () => sessionRef.current.syncCurrentDeviceProfile(),
        toast: (message, title, options) => appToastController.show(message, title, options),
        confirmKick: (device) => new Promise((resolve) => setSheet({ kind: 'kick', device, resolve })),
        confirmKickAll: (count) => new Promise((resolve) => setSheet({ kind: 'kickAll', count, resolve })),
      }),
  );

  const closeSheet = (ok: boolean) => {
    sheet?.resolve(ok);
    setSheet(null);
  };

  const current = state.currentDevice;
  const others = state.otherDevices;

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className={styles.centered}>
        <Spinner size={28} />
      </div>
    );
  } else if (state.error !== null) {
    body = <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} look={ERROR_LOOK} />;
  } else {
    body = (
      <div className={styles.list} key={state.entrance}>
        {current && (
          <StaggerItem start={0} end={0.15}>
            <CurrentDeviceCard
              device={current}
              makingPrimary={state.isMakingPrimary(current)}
              onMakePrimary={() => void state.setPrimary(current)}
            />
          </StaggerItem>
        )}
        {others.length > 0 ? (
          <>
            <StaggerItem start={0.15} end={0.35}>
              <SectionHeader
                count={others.length}
                kickingAll={state.kickingAll}
                onKickAll={() => void state.kickAllDevices()}
              />
            </StaggerItem>
            {others.map((device, n) => (
              <StaggerItem
                key={`${device.deviceId}|${device.id}`}
                start={Math.min(0.2 + 0.12 * n, 1)}
                end={Math.min(0.34 + 0.12 * n, 1)}
              >
                <OtherDeviceCard
                  device={device}
                  kicking={state.isKicking(device)}
                  makingPrimary={state.isMakingPrimary(device)}
                  onKick={() => void state.kickDevice(device)}
                  onMakePrimary={() => void state.setPrimary(device)}
                />
              </StaggerItem>
            ))}
          </>
        ) : (
          current && (
            <StaggerItem start={0.2} end={0.4}>
              <AllClearCard />
            </StaggerItem>
          )
        )}
        <StaggerItem start={0.55} end={0.75}>
          <InfoFooter />
        </StaggerItem>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <header inert={sheet !== null} className={styles.appBar}>
        <AppGlassBackButton
          variant="surface"
          size={40}
          onBack={() => navigator?.canPop() && navigator.pop()}
        />
        <h1 className={styles.appTitle}>设备管理</h1>
        <span className={styles.appBarSlot} aria-hidden="true" />
      </header>
      <div className={styles.body} inert={sheet !== null}>
        <AppRefreshIndicator
          onRefresh={() => state.load()}
          color="var(--qx-brand)"
          className={styles.refresh}
        >
          {body}
        </AppRefreshIndicator>
      </div>
      {sheet && <ConfirmSheet sheet={sheet} onClose={closeSheet} />}
    </div>
  );
}
