import type { CSSProperties } from 'react';
import { type Argb, argbToCss } from '../../../common/theme/app_theme_colors';
import styles from './match_preview_notice.module.css';

/** The closing note: a preview is not the final product. */
export function MatchPreviewNotice(props: { color: Argb }) {
  return (
    <div className={styles.notice} style={{ '--accent': argbToCss(props.color) } as CSSProperties}>
      <hr className={styles.rule} />
      <div className={styles.row}>
        <span className={styles.dot} aria-hidden="true" />
        <p className={styles.text}>
          展示页面不代表最终品质，正式上线内容可能会有删减。
          <br />
          当前预览仅展示大概方向，如不喜欢可前往 QQ 群与我们沟通。
        </p>
      </div>
    </div>
  );
}
