import { type ComponentProps, type CSSProperties, type ReactNode, Suspense } from 'react';
import { preloadableLazy } from '../common/preloadable_lazy';
import { useListenable } from '../common/use_listenable';
import { type AppToastController, appToastController } from '../common/widgets/app_toast';
import { PageErrorBoundary } from '../common/widgets/page_error_boundary';
import type { AppClipboard } from '../platform/clipboard';
import styles from './app_toast_host.module.css';

// The cards load with the first toast; the host and its controller are first-frame work.
const AppToastCard = preloadableLazy<ComponentProps<typeof import('./app_toast_card').AppToastCard>>(
  async () => (await import('./app_toast_card')).AppToastCard,
);

export interface AppToastHostProps {
  children?: ReactNode;
  controller?: AppToastController;
  /** Pushes the toasts below a banner at the top (0, 68 or 90). */
  topOffset?: number;
  clipboard?: AppClipboard;
}

/** Lays the toasts over the page stack, at the top. */
export function AppToastHost(props: AppToastHostProps) {
  return (
    <div className={styles.host}>
      {props.children}
      <AppToastLayer controller={props.controller} topOffset={props.topOffset} clipboard={props.clipboard} />
    </div>
  );
}

/** The toasts' layer alone, for a host drawn without it (the app's frame adds it after its first frame). */
export function AppToastLayer(props: Omit<AppToastHostProps, 'children'>) {
  const offset = { '--toast-top-offset': `${props.topOffset ?? 0}px` } as CSSProperties;
  return (
    <div className={styles.layer} style={offset}>
      <AppToastViewport controller={props.controller ?? appToastController} clipboard={props.clipboard} />
    </div>
  );
}

function AppToastViewport(props: { controller: AppToastController; clipboard?: AppClipboard }) {
  const controller = useListenable(props.controller);
  const items = controller.items;
  return (
    <div className={styles.viewport} aria-live="polite">
      {items.map((item) => (
        <PageErrorBoundary key={item.id} silent>
          <Suspense fallback={null}>
            <AppToastCard item={item} controller={controller} clipboard={props.clipboard} />
          </Suspense>
        </PageErrorBoundary>
      ))}
    </div>
  );
}
