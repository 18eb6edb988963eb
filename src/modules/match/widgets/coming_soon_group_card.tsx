import campaignIcon from '@material-design-icons/svg/round/campaign.svg';
import groupIcon from '@material-design-icons/svg/round/group.svg';
import type { CSSProperties } from 'react';
import { type Argb, argbToCss } from '../../../common/theme/app_theme_colors';
import { AppIcon } from '../../../common/widgets/app_icon';
import styles from './coming_soon_group_card.module.css';
import { MatchNoticeRow } from './match_notice_row';

/** The official group with its number; a tap on the number row copies it. */
export function ComingSoonGroupCard(props: { groupNumber: string; color: Argb; onCopy: () => void }) {
  return (
    <section
      className={styles.card}
      style={{ '--accent': argbToCss(props.color) } as CSSProperties}
      aria-label="关注官方群获取上线通知"
    >
      <div className={styles.row}>
        <MatchNoticeRow
          icon={campaignIcon}
          heading="关注官方群获取上线通知"
          line="第一时间体验新功能，参与内测反馈"
        />
      </div>
      <button type="button" className={styles.copyRow} onClick={props.onCopy}>
        <AppIcon icon={groupIcon} size={20} className={styles.groupIcon} />
        <span className={styles.number}>QQ 群 {props.groupNumber}</span>
        <span className={styles.pill}>点击复制</span>
      </button>
    </section>
  );
}
