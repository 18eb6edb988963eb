import lockOpenIcon from '@material-design-icons/svg/round/lock_open.svg';
import loginIcon from '@material-design-icons/svg/round/login.svg';
import { AppThemeClasses } from '../../../../common/theme/app_theme';
import { AppIcon } from '../../../../common/widgets/app_icon';
import { AppPanel } from '../../../../common/widgets/app_state_panels';
import styles from './post_detail_blocks.module.css';

export interface LoginPromptBannerProps {
  readonly onLogin: () => void;
}

/** Above the hero for a signed-out viewer. */
export function LoginPromptBanner(props: LoginPromptBannerProps) {
  return (
    <AppPanel padding={14} radius={22}>
      <div className={styles.loginRow}>
        <span className={styles.loginTile}>
          <AppIcon icon={lockOpenIcon} size={22} color="#ffffff" />
        </span>
        <span className={styles.loginTexts}>
          <span className={styles.loginTitle}>未登录</span>
          <span className={styles.loginSubtitle}>登录后继续互动</span>
        </span>
        <button
          type="button"
          className={`${AppThemeClasses.filledButton} ${styles.loginButton}`}
          onClick={props.onLogin}
        >
          <AppIcon icon={loginIcon} size={18} />
          登录
        </button>
      </div>
    </AppPanel>
  );
}
