import styles from './post_detail_blocks.module.css';
import { footerTimeText } from './post_detail_hero_logic';

export interface PostPublishedTimeFooterProps {
  readonly createdAt: string;
  readonly timeLabel: string;
}

/** "发布于" and the exact time under the comments; nothing without any time. */
export function PostPublishedTimeFooter(props: PostPublishedTimeFooterProps) {
  const text = footerTimeText(props.createdAt, props.timeLabel);
  if (text === '') return null;
  return <p className={styles.publishedFooter}>{`发布于 ${text}`}</p>;
}
