import checkCircleIcon from '@material-design-icons/svg/round/check_circle.svg';
import type { CSSProperties } from 'react';
import { AppIcon } from '../../../common/widgets/app_icon';
import styles from './profile_top_notice.module.css';

export interface ProfileTopNoticeProps {
  message: string;
  visible: boolean;
  /** Distance below the top safe-area edge. */
  top: number;
}

/** A short confirmation banner that slides down and fades; the page decides what and when. */
export function ProfileTopNotice(props: ProfileTopNoticeProps) {
  const message = props.message.trim();
  const shown = props.visible && message !== '';
  return (
    <div
      className={styles.layer}
      style={{ '--notice-top': `${props.top}px` } as CSSProperties}
      aria-hidden={shown ? undefined : true}
    >
      <div
        className={styles.slide}
        data-visible={props.visible ? 'true' : 'false'}
        data-testid="profile-top-notice"
        style={{ opacity: shown ? 1 : 0 }}
      >
        <div className={styles.pill} role={shown ? 'status' : undefined}>
          <AppIcon icon={checkCircleIcon} size={16} color="var(--qx-brand)" />
          <span className={styles.text}>{message}</span>
        </div>
      </div>
    </div>
  );
}
