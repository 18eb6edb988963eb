/*
 * Shows past releases with their notes, or a skeleton, an error box or an empty message in their
 * place. A small notifier holds the page state: initialising it starts one history request, and
 * the outcome is stored as either releases or an error text. Clearing the loading flag and
 * notifying then swaps the skeleton for the content. A result that arrives after disposal is
 * dropped, so the notifier must be initialised before its data counts.
 */
import { Fragment } from 'react';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppShimmer, AppShimmerBlock } from '../../../common/widgets/app_state_panels';
import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  type AppUpdateRelease,
  AppUpdateService,
  appUpdateFailureText,
} from '../../../services/app_update_service';
import texts from '../widgets/help_looks.module.css';
import { CompactTopBar } from './app_update_page';
import styles from './app_update_page.module.css';
import { ChangelogContent } from './app_update_page_dialogs';
import type { AppUpdateOperations } from './app_update_page_state';

class AppUpdateHistoryPageState extends ChangeNotifier {
  releases: readonly AppUpdateRelease[] = [];
  loading = true;
  error: string | null = null;
  mounted = false;

  constructor(private readonly service: Pick<AppUpdateOperations, 'history'>) {
    super();
  }

  initState(): void {
    // load() reads this flag after its await; while it is false, any outcome is discarded and the
    // page would stay on the skeleton.
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  private async load(): Promise<void> {
    try {
      const result = await this.service.history(60);
      // The page can be left while the request is in flight; returning here skips both the state
      // change and the notification.
      if (!this.mounted) return;
      this.releases = result.releases;
    } catch (error) {
      if (!this.mounted) return;
      this.error = appUpdateFailureText(error);
    }
    // Reached after success and after failure alike, so an error also ends the skeleton. Listeners
    // are told once, when the result and the flag are both in place.
    this.loading = false;
    this.notifyListeners();
  }
}

function HistorySkeleton() {
  return (
    <AppShimmer>
      <div className={styles.historySkeleton}>
        <div className={styles.topBar}>
          <AppShimmerBlock width={40} height={40} radius={12} />
          <span className={texts.grow} />
          <AppShimmerBlock width={90} height={16} radius={8} />
          <span className={texts.grow} />
          <span className={styles.topSlot} />
        </div>
        {[0, 1, 2, 3].map((i) => (
          <AppShimmerBlock key={i} height={72} radius={16} />
        ))}
      </div>
    </AppShimmer>
  );
}

/** Every earlier release with its notes. */
export function AppUpdateHistoryPage(props: { service?: Pick<AppUpdateOperations, 'history'> } = {}) {
  const state = useCreatedPageState(
    () => new AppUpdateHistoryPageState(props.service ?? AppUpdateService.instance),
  );

  if (state.loading) {
    return (
      <div className={styles.page}>
        <HistorySkeleton />
      </div>
    );
  }
  // The empty-history text needs an empty list and no error, so a failed load shows its error text
  // without also claiming that there is no history.
  return (
    <div className={styles.page}>
      <div className={styles.scroller}>
        <CompactTopBar title="历史版本" />
        <div className={styles.column}>
          {state.error !== null && (
            <div className={styles.errorBox} role="alert">
              {state.error}
            </div>
          )}
          {state.releases.length === 0 && state.error === null ? (
            <div className={`${styles.card} ${styles.emptyHistory}`}>暂无历史版本记录</div>
          ) : (
            <section className={`${styles.card} ${styles.historyPanel}`} aria-label="历史版本列表">
              {state.releases.map((release, i) => (
                // A server may repeat a release, so only the position tells entries apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
                <Fragment key={i}>
                  {i > 0 && <hr className={styles.divider} />}
                  <article className={styles.fullItem}>
                    <div className={styles.historyRow}>
                      <strong>{release.versionLabel}</strong>
                      <span className={texts.secondary}>{release.publishedLabel}</span>
                    </div>
                    <ChangelogContent release={release} />
                  </article>
                </Fragment>
              ))}
            </section>
          )}
          <div className={styles.bottomGap} />
        </div>
      </div>
    </div>
  );
}
