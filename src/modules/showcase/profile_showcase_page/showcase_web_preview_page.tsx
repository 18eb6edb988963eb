import globeOffIcon from '@material-design-icons/svg/round/public_off.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import { useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppGlassBackButton, PageTopBar, TopBarAction } from '../../../common/widgets/page_top_bar';
import { useProfileStudioRoot } from '../../../common/widgets/profile_editor_chrome';
import { ChangeNotifier } from '../../../platform/change_notifier';
import styles from './showcase_links.module.css';
import { ShowcaseWebFrame } from './showcase_web_preview_panel';

const FULL_SCREEN_TIMEOUT_MS = 20_000;
export const FULL_SCREEN_TIMEOUT_TEXT = '网页加载超时，请检查网络后重试';

/** The full-screen preview: loading until the frame loads, failed after 20 s; a reload starts over. */
export class ShowcaseWebPreviewPageState extends ChangeNotifier {
  reloadCount = 0;
  pageLoading = true;
  pageError = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;

  initState(): void {
    this.shown = true;
    this.startTimeout();
  }

  dispose(): void {
    this.shown = false;
    this.cancelTimeout();
  }

  private startTimeout(): void {
    this.cancelTimeout();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.shown && this.pageLoading) this.handleError(FULL_SCREEN_TIMEOUT_TEXT);
    }, FULL_SCREEN_TIMEOUT_MS);
  }

  private cancelTimeout(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  handleFinished(): void {
    this.cancelTimeout();
    if (!this.shown) return;
    this.pageLoading = false;
    this.notifyListeners();
  }

  handleError(message: string): void {
    this.cancelTimeout();
    if (!this.shown) return;
    this.pageLoading = false;
    this.pageError = message.trim() === '' ? '网页内容加载失败' : message.trim();
    this.notifyListeners();
  }

  reload(): void {
    if (!this.shown) return;
    this.reloadCount += 1;
    this.pageLoading = true;
    this.pageError = '';
    this.startTimeout();
    this.notifyListeners();
  }
}

/** "全屏预览": the same preview address in a frame that takes input. */
export function ProfileShowcaseWebPreviewPage(props: { previewUrl: string; templateName: string }) {
  const navigator = useMaybeNavigator();
  const { style: paletteStyle } = useProfileStudioRoot();
  const state = useCreatedPageState(() => new ShowcaseWebPreviewPageState());
  const name = props.templateName.trim();
  return (
    <div className={styles.fullPage} style={paletteStyle}>
      <div className={styles.fullTop}>
        <AppGlassBackButton
          variant="surface"
          size={40}
          semanticsLabel="返回展示设置"
          onBack={() => navigator?.canPop() && navigator.pop()}
        />
        <PageTopBar
          title="全屏预览"
          actions={[
            <TopBarAction
              key="reload"
              icon={refreshIcon}
              label="重新加载网页"
              onTap={() => state.reload()}
            />,
          ]}
        />
      </div>
      {name !== '' ? <p className={`${styles.fullSubtitle} ${styles.ellipsis}`}>{name}</p> : null}
      <div className={styles.hairline} />
      <div className={styles.fullBody}>
        <ShowcaseWebFrame
          key={state.reloadCount}
          url={props.previewUrl}
          interactive
          onFinished={() => state.handleFinished()}
        />
        {state.pageLoading && state.pageError === '' ? (
          <div className={styles.cover} role="status" aria-label="网页加载中">
            <span className={styles.fullCoverRing} />
          </div>
        ) : null}
        {state.pageError !== '' ? (
          <div className={styles.fullError}>
            <span className={styles.stateIcon}>
              <AppIcon icon={globeOffIcon} size={38} />
            </span>
            <strong>网页没有加载完成</strong>
            <p>{state.pageError}</p>
            <button type="button" className={styles.retry} onClick={() => state.reload()}>
              <AppIcon icon={refreshIcon} size={18} />
              重新加载
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
