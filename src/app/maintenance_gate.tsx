import { type ReactNode, Suspense, useState } from 'react';
import { preloadableLazy } from '../common/preloadable_lazy';
import { usePageStateLifecycle } from '../common/use_page_state';
import { type AppDialogController, appDialogController } from '../common/widgets/app_dialog';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppClipboard } from '../platform/clipboard';
import { type AppLifecycle, defaultLifecycle } from '../platform/lifecycle';
import type { UrlLauncher } from '../platform/url_launcher';
import { lateBrandingSource } from '../services/late_branding_source';
import type { PublicBrandingData } from '../services/public_branding_service';
import styles from './maintenance_gate.module.css';
import type { MaintenancePageProps } from './maintenance_page';

// The maintenance page is seldom shown; it loads when it is.
export const MaintenancePage = preloadableLazy<MaintenancePageProps>(
  async () => (await import('./maintenance_page')).MaintenancePage,
);

export const MAINTENANCE_FIRST_CHECK_MS = 4_000;
export const MAINTENANCE_CHECK_INTERVAL_MS = 45_000;

interface MaintenanceBrandingSource {
  fetch(options?: { forceRefresh?: boolean }): Promise<PublicBrandingData>;
}

/** The gate's checks; it knows nothing of React. */
class AppMaintenanceGateState extends ChangeNotifier {
  private currentBranding: PublicBrandingData | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private firstCheck: ReturnType<typeof setTimeout> | null = null;
  private removeLifecycleListener: (() => void) | null = null;
  private mounted = false;
  // Loads are numbered as they start; the reply of an older one never replaces a newer one's.
  private loadsStarted = 0;
  private shownLoad = 0;
  /** Called as maintenance begins and the pages close. */
  onMaintenanceStarted: (() => void) | null = null;
  /** Called as maintenance ends, before the pages are drawn again. */
  onMaintenanceEnded: (() => void) | null = null;

  constructor(
    private readonly source: MaintenanceBrandingSource,
    private readonly lifecycle: AppLifecycle,
  ) {
    super();
  }

  get branding(): PublicBrandingData | null {
    return this.currentBranding;
  }

  get showsMaintenance(): boolean {
    return this.currentBranding?.maintenanceEnabled === true;
  }

  initState(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.removeLifecycleListener = this.lifecycle.addListener((state) => {
      if (state === 'resumed') void this.load({ forceRefresh: true, quiet: true });
    });
    void this.load();
    this.firstCheck = setTimeout(() => {
      this.firstCheck = null;
      if (this.mounted) void this.load({ forceRefresh: true, quiet: true });
    }, MAINTENANCE_FIRST_CHECK_MS);
    this.timer = setInterval(
      () => void this.load({ forceRefresh: true, quiet: true }),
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
  async load(options: { forceRefresh?: boolean; quiet?: boolean } = {}): Promise<void> {
    this.loadsStarted += 1;
    const load = this.loadsStarted;
    let branding: PublicBrandingData;
    try {
      branding = await this.source.fetch({ forceRefresh: options.forceRefresh ?? false });
    } catch {
      return;
    }
    if (!this.mounted || load < this.shownLoad) return;
    const wasCovering = this.showsMaintenance;
    this.shownLoad = load;
    this.currentBranding = branding;
    if (!wasCovering && this.showsMaintenance) this.onMaintenanceStarted?.();
    if (wasCovering && !this.showsMaintenance) this.onMaintenanceEnded?.();
    this.notifyListeners();
  }
}

export interface AppMaintenanceGateProps {
  readonly children: ReactNode;
  /**
   * Called as maintenance ends, before the pages are drawn again: the app restarts its navigator
   * at the first route, as the pages were closed meanwhile.
   */
  readonly onMaintenanceEnded?: () => void;
  /** Where the pages' dialogs are, which close with the pages. */
  readonly dialogs?: AppDialogController;
  readonly brandingSource?: MaintenanceBrandingSource;
  readonly lifecycle?: AppLifecycle;
  readonly clipboard?: AppClipboard;
  readonly urlLauncher?: UrlLauncher;
}

/**
 * Replaces every page with the maintenance page while the backend is in maintenance. The pages
 * and their dialogs are closed meanwhile, so nothing beneath keeps polling or opens unseen; the
 * pages come back afresh when maintenance ends.
 */
export function AppMaintenanceGate({
  children,
  onMaintenanceEnded,
  dialogs,
  brandingSource,
  lifecycle,
  clipboard,
  urlLauncher,
}: AppMaintenanceGateProps) {
  const [state] = useState(
    () => new AppMaintenanceGateState(brandingSource ?? lateBrandingSource, lifecycle ?? defaultLifecycle()),
  );
  state.onMaintenanceEnded = onMaintenanceEnded ?? null;
  state.onMaintenanceStarted = () => (dialogs ?? appDialogController).dismissPageDialogs();
  usePageStateLifecycle(state);

  const branding = state.branding;
  const covered = branding?.maintenanceEnabled === true;
  return (
    <div className={styles.gate}>
      {covered && branding ? (
        <Suspense fallback={null}>
          <MaintenancePage
            branding={branding}
            onRetry={() => void state.load({ forceRefresh: true })}
            clipboard={clipboard}
            urlLauncher={urlLauncher}
          />
        </Suspense>
      ) : (
        <div className={styles.content}>{children}</div>
      )}
    </div>
  );
}
