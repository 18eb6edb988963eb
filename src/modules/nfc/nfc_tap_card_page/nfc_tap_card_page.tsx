import contactlessIcon from '@material-design-icons/svg/round/contactless.svg';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import qrIcon from '@material-design-icons/svg/round/qr_code.svg';
import qrShownIcon from '@material-design-icons/svg/round/qr_code_2.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { type ReactNode, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { useResumingPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppConfig } from '../../../config/app_config';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultGeolocation } from '../../../platform/geolocation';
import { defaultShare } from '../../../platform/share';
import { AppPermissionService } from '../../../services/app_permission_service';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import { NfcProfileCardService } from '../../../services/nfc_profile_card_service';
import styles from './nfc_tap_card_page.module.css';
import { NfcTapCardPageState, profileReferenceOf, type TapCardDeps } from './nfc_tap_card_page_state';
import {
  CapabilityBanner,
  DebugCard,
  DiagnosticsPanel,
  HelpPanel,
  NfcHeroCard,
  PermissionPanel,
  QrShareCard,
  QuickActions,
  SetupGuide,
  StaggerSection,
  StatusOverview,
  ToastBar,
} from './tap_card_panels';
import { showsSetupGuide } from './tap_card_rows';

function defaultDeps(): TapCardDeps {
  const permissions = AppPermissionService.instance;
  return {
    // Each call asks the process-wide service of the moment (the browser tests put in their own).
    card: {
      snapshot: () => NfcProfileCardService.instance.snapshot(),
      setProfileCard: (enabled, reference, url) =>
        NfcProfileCardService.instance.setProfileCard(enabled, reference, url),
      requestDefaultTapService: () => NfcProfileCardService.instance.requestDefaultTapService(),
      openNfcSettings: () => NfcProfileCardService.instance.openNfcSettings(),
      openTapSetupSettings: () => NfcProfileCardService.instance.openTapSetupSettings(),
    },
    permissions: {
      snapshot: () => permissions.snapshot(),
      openNotificationSettings: () => permissions.openNotificationSettings(),
      requestLocationPermission: () => permissions.requestLocationPermission(),
      openAppSettings: async () => {
        await defaultGeolocation().openAppSettings();
      },
      requestBatteryOptimizationExemption: () => permissions.requestBatteryOptimizationExemption(),
      openAutoStartSettings: () => permissions.openAutoStartSettings(),
      requestPostLoginPermissions: () => permissions.requestPostLoginPermissions(),
    },
    shareText: (text, subject) => defaultShare().shareText(text, subject),
    profileUrl: (reference) => AppConfig.instance.buildPublicProfileUrl(reference),
  };
}

/** A stored path becomes an address under the resource base (old media hosts moved); blanks stay empty. */
function avatarUrlOf(stored: string): string {
  return AppConfig.instance.buildResourceUrl(stored.trim());
}

function LoginPrompt(props: { onLogin: () => void }) {
  return (
    <section className={styles.stateCard} aria-label="未登录">
      <span className={styles.stateTile}>
        <AppIcon icon={loginIcon} size={30} />
      </span>
      <p className={styles.stateTitle}>登录后才能开启碰一碰名片</p>
      <button type="button" className={styles.fullButton} onClick={props.onLogin}>
        立即登录
      </button>
    </section>
  );
}

function ErrorCard(props: { message: string; onRetry: () => void }) {
  return (
    <section className={styles.errorCard} role="alert">
      <AppIcon icon={errorIcon} size={30} />
      <p>{props.message}</p>
      <button type="button" className={styles.textButton} onClick={props.onRetry}>
        重试
      </button>
    </section>
  );
}

function EmptyCard(props: { onRetry: () => void }) {
  return (
    <section className={`${styles.stateCard} ${styles.lowered}`} aria-label="未读取到碰一碰状态">
      <span className={`${styles.stateTile} ${styles.emptyTile}`}>
        <AppIcon icon={contactlessIcon} size={30} />
      </span>
      <p className={styles.stateTitle}>未读取到碰一碰状态</p>
      <button type="button" className={styles.fullButton} onClick={props.onRetry}>
        重新检测
      </button>
    </section>
  );
}

/** "/settings/nfc-tap-card": the phone as an NFC card carrying the profile link, and how to get it working. */
export function NfcTapCardPage(props: { deps?: TapCardDeps }) {
  const navigator = useMaybeNavigator();
  const session = useMaybeAppSession();
  const state = useResumingPageState(() => new NfcTapCardPageState(props.deps ?? defaultDeps()));
  const [openedAt] = useState(() => performance.now());

  const reference = profileReferenceOf(session);
  const profileUrl = state.profileUrlOf(reference);
  const signedIn = (session?.accessToken ?? '') !== '';
  const s = state.snapshot;

  let body: ReactNode;
  if (!signedIn) {
    body = <LoginPrompt onLogin={() => void AppNavigation.open(navigator, routes.login())} />;
  } else if (state.loading) {
    body = (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (state.error !== null) {
    body = <ErrorCard message={state.error} onRetry={() => void state.refresh()} />;
  } else if (!s) {
    body = <EmptyCard onRetry={() => void state.refresh()} />;
  } else {
    const stagger = (start: number, end: number, child: ReactNode) => (
      <StaggerSection openedAt={openedAt} start={start} end={end}>
        {child}
      </StaggerSection>
    );
    const onStatusAction = (a: 'openNfc' | 'tapSetup' | 'setDefault') => {
      if (a === 'openNfc') void state.openNfcSettings();
      else if (a === 'tapSetup') void state.openTapSetupSettings();
      else void state.requestDefaultTapService();
    };
    body = (
      <div className={styles.column} key={state.contentGeneration}>
        {state.notice !== null && <ToastBar message={state.notice} success={state.noticeSuccess} />}
        {state.capability !== 'ready' &&
          stagger(
            0,
            0.4,
            <CapabilityBanner
              state={state.capability}
              snapshot={s}
              onAction={() => void state.openNfcSettings()}
            />,
          )}
        {stagger(
          0,
          0.5,
          <NfcHeroCard
            snapshot={s}
            nickname={session?.nickname ?? null}
            avatarUrl={avatarUrlOf(session?.avatarUrl ?? '')}
            profileUrl={profileUrl}
            busy={state.toggling}
            onToggle={(value) => void state.toggleEnabled(session, value)}
          />,
        )}
        {stagger(
          0.08,
          0.55,
          <QrShareCard
            profileUrl={profileUrl}
            showQr={state.showQr}
            onToggle={() => state.toggleQr()}
            onShare={() => void state.shareProfileLink(profileUrl)}
            capability={state.capability}
          />,
        )}
        {stagger(
          0.1,
          0.6,
          <QuickActions
            snapshot={s}
            onAction={(a) => {
              if (a === 'writeTag') void AppNavigation.open(navigator, routes.settings.nfcReader());
              else onStatusAction(a);
            }}
          />,
        )}
        {showsSetupGuide(s) && stagger(0.2, 0.7, <SetupGuide snapshot={s} />)}
        {stagger(0.25, 0.75, <StatusOverview snapshot={s} onAction={onStatusAction} />)}
        {stagger(
          0.35,
          0.85,
          <PermissionPanel
            permissions={state.permissions}
            busy={state.permissionBusy}
            onFixAll={() => void state.completePermissions()}
            onRequest={(which) => void state.requestPermission(which)}
          />,
        )}
        {stagger(0.45, 0.9, <DiagnosticsPanel snapshot={s} capability={state.capability} />)}
        {stagger(0.55, 1, <HelpPanel rebuild={state.version} />)}
        {s.nfcDebug !== '' && stagger(0.6, 1, <DebugCard text={s.nfcDebug} />)}
      </div>
    );
  }

  return (
    <main className={styles.page}>
      <header className={styles.appBar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.title}>碰一碰名片</h1>
        <span className={styles.barActions}>
          <button
            type="button"
            className={styles.barButton}
            data-active={state.showQr}
            aria-label={state.showQr ? '收起二维码' : '展示二维码'}
            title={state.showQr ? '收起二维码' : '展示二维码'}
            onClick={() => state.toggleQr()}
          >
            <AppIcon icon={state.showQr ? qrShownIcon : qrIcon} size={22} />
          </button>
          <button
            type="button"
            className={styles.barButton}
            aria-label="刷新"
            title="刷新"
            disabled={state.loading}
            onClick={() => void state.refresh()}
          >
            <AppIcon icon={refreshIcon} size={22} />
          </button>
        </span>
      </header>
      <AppRefreshIndicator
        className={styles.refreshFrame}
        scrollClassName={styles.scroll}
        onRefresh={() => state.refresh()}
      >
        <div className={styles.body}>{body}</div>
      </AppRefreshIndicator>
    </main>
  );
}
