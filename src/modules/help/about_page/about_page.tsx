import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import logoUrl from '../../../assets/branding/lanwei_logo.png';
import { useMaybeNavigator } from '../../../common/navigator';
import { useCreatedPageState } from '../../../common/use_page_state';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { buildSettings } from '../../../config/build_settings';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { defaultUrlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import { type AppInfoProvider, defaultAppInfoProvider } from '../../../services/community/report_operations';
import frame from '../widgets/help_page_frame.module.css';
import styles from './about_page.module.css';

const privacyPolicyUrl = (): string => `${buildSettings.officialWebsiteUrl}/privacy.html`;
const userAgreementUrl = (): string => `${buildSettings.officialWebsiteUrl}/terms.html`;

/** The installed version, read once; empty until known, and for good when unreadable. */
class AboutPageState extends ChangeNotifier {
  versionText = '';
  mounted = false;

  constructor(
    private readonly appInfo: AppInfoProvider,
    private readonly launcher: UrlLauncher,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    void this.loadVersion();
  }

  dispose(): void {
    this.mounted = false;
  }

  private async loadVersion(): Promise<void> {
    let version: string;
    try {
      version = ((await this.appInfo()).version ?? '').trim();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.versionText = version;
    this.notifyListeners();
  }

  /** A link the launcher cannot open leaves the page as it is. */
  async openUrl(url: string): Promise<void> {
    try {
      await this.launcher.launchExternal(url);
    } catch {
      // Nothing to show: the page stays as it is.
    }
  }
}

function LinkRow(props: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.linkRow} onClick={props.onTap}>
      <span className={styles.linkLabel}>{props.label}</span>
      <AppIcon icon={chevronRightIcon} size={20} className={frame.chevron} />
    </button>
  );
}

/** The app's name, installed version and slogan, its policies and its filing line. */
export function AboutPage(props: { appInfo?: AppInfoProvider; launcher?: UrlLauncher } = {}) {
  const navigator = useMaybeNavigator();
  const state = useCreatedPageState(
    () => new AboutPageState(props.appInfo ?? defaultAppInfoProvider, props.launcher ?? defaultUrlLauncher()),
  );

  return (
    <div className={frame.page}>
      <header className={frame.topBar}>
        <AppGlassBackButton
          variant="surface"
          size={40}
          onBack={() => navigator?.canPop() && navigator.pop()}
        />
        <h1 className={frame.topTitle}>关于</h1>
        <span className={frame.topSlot} aria-hidden="true" />
      </header>
      <div className={frame.scroller}>
        <div className={styles.column}>
          <img className={styles.logo} src={logoUrl} alt="" width={80} height={80} />
          <h2 className={styles.name}>澜尾社区</h2>
          {state.versionText !== '' && <p className={styles.version}>版本 {state.versionText}</p>}
          <p className={styles.slogan}>找到你的圈子，认识同好的窗口</p>
          <nav className={styles.links} aria-label="协议">
            <LinkRow label="隐私政策" onTap={() => void state.openUrl(privacyPolicyUrl())} />
            <hr className={styles.divider} />
            <LinkRow label="用户协议" onTap={() => void state.openUrl(userAgreementUrl())} />
          </nav>
        </div>
      </div>
      <footer className={styles.footer}>
        <button
          type="button"
          className={styles.filing}
          onClick={() => void state.openUrl(buildSettings.icpRegistryUrl)}
        >
          {buildSettings.icpFilingLine}
        </button>
      </footer>
    </div>
  );
}
