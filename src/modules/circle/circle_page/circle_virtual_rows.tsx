/*
 * Shows a list of keyed rows by mounting only those near the view. The virtualizer places rows by
 * their estimates, measures the mounted ones, and each is moved to its start by a transform inside
 * a container of the full height. Scroll positions are passed on to the page through onScroll.
 */
import { type ReactNode, type RefObject, useCallback, useMemo, useRef } from 'react';
import { useAncestorScroller } from '../../../common/use_ancestor_scroller';
import { useListVirtualizer } from '../../../common/use_list_virtualizer';
import styles from './circle_page.module.css';

export interface CircleListRow {
  /**
   * Must be unique in the list and free of line breaks, because the keys are joined with line
   * breaks and split again to find the key of an index.
   */
  readonly key: string;
  readonly estimate: number;
  readonly render: () => ReactNode;
}

/** A page's whole list, windowed: only the rows near the view are mounted. */
export function CircleVirtualRows(props: {
  rows: readonly CircleListRow[];
  scrollRef: RefObject<HTMLDivElement | null>;
  paddingBottom: number;
  onScroll?: (offset: number, maxExtent: number) => void;
}) {
  const rows = props.rows;
  // A new key function makes the virtualizer rebuild every measurement: it changes only with the keys.
  const keySignature = rows.map((r) => r.key).join('\n');
  const keys = useMemo(() => keySignature.split('\n'), [keySignature]);
  const getItemKey = useCallback((index: number) => keys[index] ?? `row-${index}`, [keys]);
  // The ref lets estimateSize keep one identity while still reading the latest rows; an index
  // without a row counts as 80.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const estimateSize = useCallback((index: number) => rowsRef.current[index]?.estimate ?? 80, []);
  const virtualizer = useListVirtualizer({
    count: rows.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize,
    overscan: 4,
    paddingEnd: props.paddingBottom,
    getItemKey,
  });

  useAncestorScroller(props.scrollRef, props.onScroll);

  return (
    <div className={styles.list} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={styles.row}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {rows[item.index]?.render()}
        </div>
      ))}
    </div>
  );
}

export function CircleSpinner(props: { small?: boolean; label?: string }) {
  return (
    <div className={styles.spinner}>
      <span
        className={props.small ? styles.smallRing : styles.ring}
        role="progressbar"
        aria-label={props.label ?? '加载中'}
      />
    </div>
  );
}
