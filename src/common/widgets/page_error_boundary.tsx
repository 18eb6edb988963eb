import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppConfig } from '../../config/app_config';
import { reloadOntoNewestVersion } from '../../platform/app_reload';
import { onBackOnline } from '../../platform/connectivity';
import { isChunkGoneAfterDeployment, isChunkLoadFailure } from '../chunk_load_failure';
import { retryFailedLazyViews } from '../preloadable_lazy';
import { AppThemeClasses } from '../theme/app_theme';
import styles from './page_error_boundary.module.css';

const PAGE_LOAD_FAILURE_TEXT = '加载失败，请检查网络后重试';

export interface PageErrorBoundaryProps {
  readonly children?: ReactNode;
  /** Leaves the broken page; none where there is nowhere to go back to. */
  readonly onBack?: (() => void) | null;
  readonly backLabel?: string;
  /** Covers the whole window: the boundary at the root. */
  readonly fullScreen?: boolean;
  /** Draws nothing on failure: for a layer over the pages (the toasts), which must not take them down. */
  readonly silent?: boolean;
  /** The page's name for the browser tests' switch that makes a page throw. */
  readonly faultKey?: string;
  /** For tests: how a failed chunk is checked for a newer deployment. */
  readonly isChunkGone?: (error: unknown) => Promise<boolean>;
  /** For tests: the way onto the newest deployment ("刷新"). */
  readonly reloadOntoNewest?: () => Promise<void>;
}

/**
 * A render error a boundary caught: shown as its panel, and in development logged for the developer.
 * Each boundary logs its own, since Preact's root reports nothing it caught.
 */
export function logCaughtRenderError(error: unknown, info?: ErrorInfo): void {
  if (!import.meta.env.DEV && AppConfig.instance.currentEnvironment !== 'development') return;
  const stack = info?.componentStack;
  if (stack) console.error(error, stack);
  else console.error(error);
}

type Failure = { kind: 'page' } | { kind: 'network' } | { kind: 'deployment' };

interface PageErrorBoundaryState {
  readonly failure: Failure | null;
  /** "刷新" was tapped: the new version is being fetched and taken. */
  readonly updating?: boolean;
}

/**
 * Keeps a page that throws while rendering from unmounting the app: the page's box shows a panel
 * with "重试" (which builds the page, and loads its chunk, afresh) and a way back. The error is
 * logged in development.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failure: null };
  private mounted = false;
  // Counts the failures, so a late chunk check never relabels a newer one.
  private failures = 0;
  private stopWaitingForNetwork: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): PageErrorBoundaryState {
    return { failure: isChunkLoadFailure(error) ? { kind: 'network' } : { kind: 'page' } };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.stopWaitingForNetwork?.();
  }

  override componentDidUpdate(): void {
    this.followNetwork();
  }

  /** A page whose files did not come loads by itself once the device is back online. */
  private followNetwork(): void {
    if (this.mounted && this.state.failure?.kind === 'network') {
      this.stopWaitingForNetwork ??= onBackOnline(this.retry);
    } else {
      this.stopWaitingForNetwork?.();
      this.stopWaitingForNetwork = null;
    }
  }

  override componentDidCatch(error: unknown, info?: ErrorInfo): void {
    logCaughtRenderError(error, info);
    this.failures += 1;
    queueMicrotask(() => this.followNetwork());
    const failure = this.failures;
    if (!isChunkLoadFailure(error)) return;
    const check = this.props.isChunkGone ?? ((e: unknown) => isChunkGoneAfterDeployment(e));
    void check(error).then((gone) => {
      if (gone && this.mounted && this.failures === failure && this.state.failure !== null) {
        this.setState({ failure: { kind: 'deployment' } });
      }
    });
  }

  private readonly retry = (): void => {
    retryFailedLazyViews();
    this.setState({ failure: null });
  };

  private readonly reloadOntoNewest = (): void => {
    if (this.state.updating) return;
    this.setState({ updating: true });
    void (this.props.reloadOntoNewest ?? reloadOntoNewestVersion)();
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (failure === null) {
      if (import.meta.env.VITE_TEST_HOOKS === '1' && this.props.faultKey !== undefined) {
        return <ThrowWhenTestAsks faultKey={this.props.faultKey}>{this.props.children}</ThrowWhenTestAsks>;
      }
      return this.props.children;
    }
    const { onBack, backLabel = '返回', fullScreen = false, silent = false } = this.props;
    if (silent) return null;
    const text = FAILURE_TEXTS[failure.kind];
    return (
      <div className={fullScreen ? `${styles.host} ${styles.fullScreen}` : styles.host}>
        <div className={styles.panel} role="alert">
          <h2 className={styles.title}>{text.title}</h2>
          <p className={styles.message}>{text.message}</p>
          <div className={styles.actions}>
            {failure.kind === 'deployment' ? (
              <button
                type="button"
                className={AppThemeClasses.filledButton}
                onClick={this.reloadOntoNewest}
                disabled={this.state.updating === true}
                aria-busy={this.state.updating === true}
              >
                {this.state.updating ? '正在更新…' : '刷新'}
              </button>
            ) : (
              <button type="button" className={AppThemeClasses.filledButton} onClick={this.retry}>
                重试
              </button>
            )}
            {onBack ? (
              <button type="button" className={AppThemeClasses.outlinedButton} onClick={onBack}>
                {backLabel}
              </button>
            ) : null}
          </div>
        </div>
      </div>
    );
  }
}

const FAILURE_TEXTS: Record<Failure['kind'], { title: string; message: string }> = {
  page: { title: '页面出错了', message: '页面没有正常显示，请稍后重试' },
  network: { title: '加载失败', message: PAGE_LOAD_FAILURE_TEXT },
  deployment: { title: '应用已更新', message: '新版本已发布，请刷新后继续使用' },
};

declare global {
  interface Window {
    /**
     * Browser tests: the pages (route names, "tab:<tab>" for the shell's tabs) that throw as they
     * render, and "dialog" for every dialog.
     */
    __qxTestFailingPages?: readonly string[];
  }
}

/** Only in the browser tests' build: throws while the tests name this page. */
export function ThrowWhenTestAsks(props: { faultKey: string; children?: ReactNode }): ReactNode {
  if (window.__qxTestFailingPages?.includes(props.faultKey)) {
    throw new Error(`test fault in ${props.faultKey}`);
  }
  return props.children;
}
