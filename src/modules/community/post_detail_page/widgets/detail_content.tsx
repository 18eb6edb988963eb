import type { ReactNode } from 'react';
import styles from './post_detail_blocks.module.css';

/** Where a block sits: the comment header centre left, every other block at the top centre. */
type DetailContentAlignment = 'topCenter' | 'centerLeft';

export interface DetailContentProps {
  readonly children?: ReactNode;
  readonly alignment?: DetailContentAlignment;
}

/** Caps a block of the post page at 980 px; on a wider page the block stands in the middle. */
export function DetailContent(props: DetailContentProps) {
  return (
    <div className={styles.detailContent} data-alignment={props.alignment ?? 'topCenter'}>
      <div className={styles.detailContentInner}>{props.children}</div>
    </div>
  );
}
