import constructionIcon from '@material-design-icons/svg/round/construction.svg';
import groupIcon from '@material-design-icons/svg/round/group.svg';
import openInNewIcon from '@material-design-icons/svg/round/open_in_new.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '../common/change_notifier';
import { useListenable } from '../common/use_listenable';
import { type AppClipboard, defaultClipboard } from '../platform/clipboard';
import { type AppLifecycle, defaultLifecycle } from '../platform/lifecycle';
import { defaultUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { type PublicBrandingData, PublicBrandingService } from '../services/public_branding_service';
import styles from './maintenance_gate.module.css';

export const MAINTENANCE_FIRST_CHECK_MS = 4_000;
export const MAINTENANCE_CHECK_INTERVAL_MS = 45_000;
const SNACK_MS = 4_000;

export interface MaintenanceBrandingSource {
  fetch(options?: { forceRefresh?: boolean }): Promise<PublicBrandingData>;
}

/** The gate's checks; it knows nothing of React. */
class _AppMaintenanceGateState extends ChangeNotifier {
  private _branding: PublicBrandingData | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private firstCheck: ReturnType<typeof setTimeout> | null = null;
  private removeLifecycleListener: (() => void) | null = null;
  private mounted = false;

  constructor(
    private readonly source: MaintenanceBrandingSource,
    private readonly lifecycle: AppLifecycle,
  ) {
    super();
  }

  get branding(): PublicBrandingData | null {
    return this._branding;
  }

  get showsMaintenance(): boolean {
    return this._branding?.maintenanceEnabled === true;
  }

  initState(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.removeLifecycleListener = this.lifecycle.addListener((state) => {
      if (state === 'resumed') void this._load({ forceRefresh: true, quiet: true });
    });
    void this._load();
    this.firstCheck = setTimeout(() => {
      this.firstCheck = null;
      if (this.mounted) void this._load({ forceRefresh: true, quiet: true });
    }, MAINTENANCE_FIRST_CHECK_MS);
    this.timer = setInterval(
      () => void this._load({ forceRefresh: true, quiet: true }),
      MAINTENANCE_CHECK_INTERVAL_MS,
    );
  }

  dispose(): void {
    this.mounted = false;
    this.removeLifecycleListener?.();
    this.removeLifecycleListener = null;
    if (this.timer !== null) clearInterval(this.timer);
    if (this.firstCheck !== null) clearTimeout(this.firstCheck);
    this.timer = null;
    this.firstCheck = null;
  }

  /** A failed load changes nothing, quiet or not: the page that was showing stays. */
  async _load(options: { forceRefresh?: boolean; quiet?: boolean } = {}): Promise<void> {
    let branding: PublicBrandingData;
    try {
      branding = await this.source.fetch({ forceRefresh: options.forceRefresh ?? false });
    } catch {
      return;
    }
    if (!this.mounted) return;
    this._branding = branding;
    this.notifyListeners();
  }
}

export interface AppMaintenanceGateProps {
  readonly children: ReactNode;
  readonly brandingSource?: MaintenanceBrandingSource;
  readonly lifecycle?: AppLifecycle;
  readonly clipboard?: AppClipboard;
  readonly urlLauncher?: UrlLauncher;
}

/**
 * Covers every page with the maintenance page while the backend is in maintenance. The pages stay
 * mounted and inert beneath it, so nothing open or typed is lost when maintenance ends.
 */
export function AppMaintenanceGate({
  children,
  brandingSource,
  lifecycle,
  clipboard,
  urlLauncher,
}: AppMaintenanceGateProps) {
  const [state] = useState(
    () =>
      new _AppMaintenanceGateState(
        brandingSource ?? PublicBrandingService.instance,
        lifecycle ?? defaultLifecycle(),
      ),
  );
  useListenable(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const branding = state.branding;
  const covered = branding?.maintenanceEnabled === true;
  return (
    <div className={styles.gate}>
      <div className={styles.content} inert={covered} aria-hidden={covered ? true : undefined}>
        {children}
      </div>
      {covered && branding && (
        <MaintenancePage
          branding={branding}
          onRetry={() => void state._load({ forceRefresh: true })}
          clipboard={clipboard ?? defaultClipboard()}
          urlLauncher={urlLauncher ?? defaultUrlLauncher()}
        />
      )}
    </div>
  );
}

function Icon({ src, className }: { src: string; className: string }) {
  const mask = `url("${src}")`;
  return (
    <span
      aria-hidden="true"
      className={`${styles.icon} ${className}`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

interface MaintenancePageProps {
  readonly branding: PublicBrandingData;
  readonly onRetry: () => void;
  readonly clipboard: AppClipboard;
  readonly urlLauncher: UrlLauncher;
}

function MaintenancePage({ branding, onRetry, clipboard, urlLauncher }: MaintenancePageProps) {
  const [snack, setSnack] = useState<{ text: string; id: number } | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  const showSnack = (text: string) => setSnack((prev) => ({ text, id: (prev?.id ?? 0) + 1 }));
  const notice = branding.maintenanceNotice.trim();
  const groupLabel = branding.aboutGroupLabel.trim();
  const groupUrl = branding.aboutGroupUrl.trim();

  const copyGroupLabel = async () => {
    try {
      await clipboard.setText(groupLabel);
    } catch {
      return;
    }
    if (shown.current) showSnack('已复制群号');
  };

  const openGroup = async () => {
    if (await urlLauncher.launchExternal(groupUrl)) return;
    if (!shown.current) return;
    try {
      await clipboard.setText(groupUrl);
    } catch {
      return;
    }
    if (shown.current) showSnack('暂时无法打开 QQ，已复制群链接');
  };

  return (
    <section className={styles.page} role="dialog" aria-modal="true" aria-labelledby="maintenance-title">
      <div className={styles.column}>
        <div className={styles.badge}>
          <Icon src={constructionIcon} className={styles.badgeIcon} />
        </div>
        <h1 id="maintenance-title" className={styles.title}>
          系统维护中
        </h1>
        <p className={styles.notice}>{notice}</p>
        <div className={styles.card}>
          <div className={styles.cardIcon}>
            <Icon src={groupIcon} className={styles.smallIcon} />
          </div>
          <div className={styles.cardText}>
            <span className={styles.caption}>若有问题请加QQ群</span>
            <span className={styles.groupLabel}>{groupLabel}</span>
          </div>
          <button type="button" className={styles.copy} onClick={() => void copyGroupLabel()}>
            复制
          </button>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.outlined} onClick={onRetry}>
            <Icon src={refreshIcon} className={styles.buttonIcon} />
            刷新状态
          </button>
          <button type="button" className={styles.filled} onClick={() => void openGroup()}>
            <Icon src={openInNewIcon} className={styles.buttonIcon} />
            进入QQ群
          </button>
        </div>
      </div>
      {snack && (
        <div key={snack.id} className={styles.snack} role="status">
          {snack.text}
        </div>
      )}
    </section>
  );
}
