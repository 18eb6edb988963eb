// The message list, windowed: only the rows near the view are mounted, so a chat of a thousand
// rows scrolls as lightly as one of sixty. Rows are keyed by message uuid, so rows loaded above
// keep the measured sizes of those below and the view stays put.
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import { useListVirtualizer } from '../../../../common/use_list_virtualizer';
import type { ChatScrollPort } from '../chat_page_ports';
import styles from './chat_message_list.module.css';

export interface ChatListItem {
  readonly key: string;
  readonly render: () => ReactNode;
  /** A guess of the row's height before it is measured; close guesses keep rows from jumping. */
  readonly estimate?: number;
}

const ESTIMATED_ROW = 76;

// A row is built again only when its item changes: the renders a scroll brings only move the others.
const ChatRowContent = memo(function ChatRowContent(props: { item: ChatListItem | undefined }) {
  return <>{props.item?.render()}</>;
});

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

export function ChatMessageList(props: {
  items: readonly ChatListItem[];
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Gets the list's position once it is there, and null when it goes. */
  onAttach: (port: ChatScrollPort | null) => void;
  onScroll: () => void;
}) {
  const { items, scrollRef } = props;
  const getItemKey = useCallback((index: number) => items[index]?.key ?? `gap-${index}`, [items]);
  const virtualizer = useListVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => items[index]?.estimate ?? ESTIMATED_ROW,
    overscan: 6,
    getItemKey,
  });
  const live = useRef({ virtualizer, count: items.length });
  live.current = { virtualizer, count: items.length };

  // The scrolling element's ref is set after this list's own layout effects: one more render then.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    rerender();
  }, []);

  const port = useMemo<ChatScrollPort>(() => {
    let animation = 0;
    const el = () => scrollRef.current;
    const max = () => {
      const e = el();
      return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
    };
    const toEnd = () => {
      const { virtualizer: v, count } = live.current;
      // Rows not measured yet may grow: the virtualizer keeps at the last one until they settle.
      if (count > 0) v.scrollToIndex(count - 1, { align: 'end' });
    };
    return {
      get pixels() {
        return el()?.scrollTop ?? 0;
      },
      get maxScrollExtent() {
        return max();
      },
      jumpTo(pixels: number) {
        cancelAnimationFrame(animation);
        const e = el();
        if (!e) return;
        if (pixels >= max() - 1) toEnd();
        else e.scrollTop = pixels;
      },
      animateTo(pixels: number, durationMs: number) {
        cancelAnimationFrame(animation);
        const e = el();
        if (!e) return;
        const from = e.scrollTop;
        const toBottom = pixels >= max() - 1;
        const started = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - started) / durationMs);
          const target = toBottom ? max() : pixels;
          e.scrollTop = from + (target - from) * easeOutCubic(t);
          if (t < 1) animation = requestAnimationFrame(step);
          else if (toBottom) toEnd();
        };
        animation = requestAnimationFrame(step);
      },
    };
  }, [scrollRef]);

  const onAttach = useRef(props.onAttach);
  onAttach.current = props.onAttach;
  useEffect(() => {
    onAttach.current(port);
    return () => onAttach.current(null);
  }, [port]);

  const onScroll = useRef(props.onScroll);
  onScroll.current = props.onScroll;
  useEffect(() => {
    const e = scrollRef.current;
    if (!e) return;
    const handler = () => onScroll.current();
    e.addEventListener('scroll', handler, { passive: true });
    return () => e.removeEventListener('scroll', handler);
  }, [scrollRef]);

  const virtualItems = virtualizer.getVirtualItems();
  return (
    <div className={styles.body} style={{ height: virtualizer.getTotalSize() }} data-testid="chat-list">
      {virtualItems.map((v) => (
        <div
          key={v.key}
          ref={virtualizer.measureElement}
          data-index={v.index}
          className={styles.row}
          style={{ transform: `translateY(${v.start}px)` }}
        >
          <ChatRowContent item={items[v.index]} />
        </div>
      ))}
    </div>
  );
}
