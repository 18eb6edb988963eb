import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import styles from './match_notice_row.module.css';

/** An icon tile in the card's accent beside a heading and one line; both preview cards open with it. */
export function MatchNoticeRow(props: { icon: AppIconSource; heading: string; line: string }) {
  return (
    <>
      <span className={styles.tile}>
        <AppIcon icon={props.icon} size={22} />
      </span>
      <span className={styles.texts}>
        <span className={styles.heading}>{props.heading}</span>
        <span className={styles.line}>{props.line}</span>
      </span>
    </>
  );
}
