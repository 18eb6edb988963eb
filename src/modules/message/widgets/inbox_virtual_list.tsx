import { memo, type ReactNode, type RefObject, useCallback, useRef } from 'react';
import { useListVirtualizer } from '../../../common/use_list_virtualizer';
import { useOffsetInScroller } from '../../../common/widgets/use_offset_in_scroller';

export interface InboxListRow {
  readonly key: string;
  readonly estimate: number;
  readonly render: () => ReactNode;
}

// A row object lives as long as its data, so a scroll step re-renders no row that stayed in view.
const Row = memo(function Row(props: { row: InboxListRow }) {
  return props.row.render();
});

/** A long list inside the page's scroller; only the rows near the view are mounted. */
export function InboxVirtualList(props: {
  rows: readonly InboxListRow[];
  scrollRef: RefObject<HTMLDivElement | null>;
  gap?: number;
}) {
  const { rows } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const margin = useOffsetInScroller(listRef, props.scrollRef);
  const gap = props.gap ?? 10;
  // A new key function makes the virtualizer rebuild every row's measurement, so it changes only
  // with the rows.
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  const virtualizer = useListVirtualizer({
    count: rows.length,
    getScrollElement: () => props.scrollRef.current,
    estimateSize: (i) => (rows[i]?.estimate ?? 80) + gap,
    getItemKey,
    overscan: 6,
    scrollMargin: margin,
  });
  return (
    <div ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            paddingBottom: gap,
            boxSizing: 'border-box',
            transform: `translateY(${item.start - margin}px)`,
          }}
        >
          {rows[item.index] ? <Row row={rows[item.index]!} /> : null}
        </div>
      ))}
    </div>
  );
}
