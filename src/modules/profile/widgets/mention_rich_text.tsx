import type { CSSProperties } from 'react';
import styles from './mention_rich_text.module.css';

export interface MentionRichTextProps {
  text: string;
  className?: string;
  /** Lines shown before the text is cut with an ellipsis; none shows it all. */
  maxLines?: number;
  style?: CSSProperties;
}

/** A post or comment text. Mentions show as plain text for now; the line limit holds. */
export function MentionRichText(props: MentionRichTextProps) {
  const style: CSSProperties = { ...props.style };
  if (props.maxLines !== undefined)
    (style as Record<string, unknown>)['--mention-max-lines'] = props.maxLines;
  const classes = [styles.text, props.maxLines !== undefined ? styles.clamped : '', props.className ?? '']
    .filter((c) => c !== '')
    .join(' ');
  return (
    <p className={classes} style={style}>
      {props.text}
    </p>
  );
}
