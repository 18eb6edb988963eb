import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useListVirtualizer } from '../../../common/use_list_virtualizer';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { type AppErrorPanelLook, AppInlineErrorPanel } from '../../../common/widgets/app_state_panels';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import type { BadgeFields } from '../../../services/community/user_fields';
import { AppInitialAvatar } from '../../../widgets/app_initial_avatar';
import { communityVerificationColor } from '../../../widgets/post/author_verification';
import { CommunityVerifiedBadge } from '../../../widgets/post/post_author';
import styles from './profile_list_kit.module.css';

export function ListSpinner(props: { small?: boolean }) {
  return (
    <div className={styles.spinnerBox} data-small={props.small === true}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

export function ListPageFrame(props: {
  title: string;
  onBack: () => void;
  hairline?: boolean;
  below?: ReactNode;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  return (
    <main className={styles.page} aria-label={props.title}>
      <header className={styles.topBar} data-hairline={props.hairline !== false}>
        <AppGlassBackButton onBack={props.onBack} />
        <h1 className={styles.title}>{props.title}</h1>
        <span className={styles.topBarSpacer} />
      </header>
      {props.below}
      <div className={styles.body}>{props.children}</div>
      {props.overlay}
    </main>
  );
}

const ERROR_LOOK: AppErrorPanelLook = {
  classes: { root: styles.panel, title: styles.panelTitle, message: styles.panelText, retry: styles.retry },
  iconSize: 44,
  titleElement: 'h2',
  alert: false,
};

export function ListEmptyPanel(props: { icon: AppIconSource; title: string; text: string }) {
  return (
    <div className={styles.panel}>
      <AppIcon icon={props.icon} size={44} />
      <h2 className={styles.panelTitle}>{props.title}</h2>
      <p className={styles.panelText}>{props.text}</p>
    </div>
  );
}

/**
 * A list page's body: the spinner while the first page loads, the error panel when it failed with
 * nothing to show, `empty` when the list is empty, else `list()`.
 */
export function pagedListBody(
  state: {
    readonly loading: boolean;
    readonly error: string | null;
    readonly rows: readonly unknown[];
    load(): Promise<void>;
  },
  empty: ReactNode,
  list: () => ReactNode,
): ReactNode {
  if (state.loading) return <ListSpinner />;
  if (state.error !== null && state.rows.length === 0) {
    return <AppInlineErrorPanel message={state.error} onRetry={() => void state.load()} look={ERROR_LOOK} />;
  }
  if (state.rows.length === 0) return empty;
  return list();
}

/** The list rows' avatar: the picture, else the name's first character on a gradient ("U" for none). */
export function ListAvatar(props: { name: string; url: string; size?: number }) {
  const size = props.size ?? 54;
  return (
    <AppInitialAvatar
      name={props.name}
      fallback="U"
      casing="upper"
      url={props.url}
      className={styles.avatar}
      style={{ width: size, height: size }}
      initialClassName={styles.avatarFallback}
      image={{ fit: 'cover', width: size, height: size, memCacheWidth: size * 3 }}
    />
  );
}

export function ListBadge(props: { badge: BadgeFields; size: number }) {
  const b = props.badge;
  const color = communityVerificationColor(b.badgeIconColor);
  return (
    <CommunityVerifiedBadge
      size={props.size}
      label={b.badgeLabel}
      displayMode={b.badgeDisplayMode}
      iconCode={b.badgeIconCode}
      color={color}
      text={b.badgeText}
      textColor={communityVerificationColor(b.badgeTextColor, color)}
      pill={b.badgeTextBackgroundEnabled}
      imageUrl={b.badgeImageUrl}
    />
  );
}

export function FollowButton(props: {
  pending: boolean;
  label: string;
  outlined: boolean;
  small?: boolean;
  onTap: () => void;
}) {
  if (props.pending) {
    return (
      <span className={styles.followSlot}>
        <span className={styles.spinner} role="progressbar" aria-label="处理中" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.followButton}
      data-outlined={props.outlined}
      data-small={props.small === true}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * A person in a list: the avatar, the name line and the lines below it open the profile; `end`
 * (a follow button, tags) sits beside them. The page's classes give the row its spacing.
 */
export function ListPersonRow(props: {
  name: string;
  avatarUrl: string;
  /** Marks after the name: a badge, "互关", "我". */
  nameMarks: ReactNode;
  /** The lines below the name. */
  children: ReactNode;
  end: ReactNode;
  onOpen: () => void;
  rowClassName: string;
  textsClassName: string;
}) {
  return (
    <div className={`${styles.personRow} ${props.rowClassName}`}>
      <button type="button" className={styles.personHit} onClick={props.onOpen}>
        <ListAvatar name={props.name} url={props.avatarUrl} />
        <span className={`${styles.personTexts} ${props.textsClassName}`}>
          <span className={styles.personNameLine}>
            <span className={styles.personName}>{props.name}</span>
            {props.nameMarks}
          </span>
          {props.children}
        </span>
      </button>
      {props.end}
    </div>
  );
}

interface RowProps {
  readonly item: unknown;
  readonly version: string;
  readonly render: (item: never) => ReactNode;
}

// A row draws again only when its item or its version changes, not on every scroll frame.
const MemoRow = memo(
  (props: RowProps) => <>{(props.render as (item: unknown) => ReactNode)(props.item)}</>,
  (a, b) => a.item === b.item && a.version === b.version,
);

/**
 * Only the rows in view are mounted; rows are measured once drawn. Scrolling near the end calls
 * `onScroll` with the position and the furthest it can go.
 */
export function VirtualList<T>(props: {
  items: readonly T[];
  estimate: (item: T) => number;
  itemKey: (item: T, index: number) => string;
  render: (item: T) => ReactNode;
  /** Rows are exactly their estimate high, so scrolling never measures them. */
  fixedSize?: boolean;
  /** What else a row's look depends on (a pending flag); a change draws that row again. */
  itemVersion?: (item: T) => string;
  onScroll?: (position: number, maxExtent: number) => void;
  footer?: ReactNode;
  className?: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const itemsRef = useRef(props.items);
  itemsRef.current = props.items;
  const itemKeyRef = useRef(props.itemKey);
  itemKeyRef.current = props.itemKey;
  // A new key function makes the virtualizer rebuild every row's measurement, so it changes only
  // with the items, however the caller writes its own.
  const items = props.items;
  const getItemKey = useCallback((i: number) => itemKeyRef.current(items[i]!, i), [items]);
  const virtualizer = useListVirtualizer({
    count: props.items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => props.estimate(itemsRef.current[i]!),
    getItemKey,
    overscan: 6,
  });
  const onScroll = props.onScroll;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !onScroll) return;
    const handler = () => onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    el.addEventListener('scroll', handler, { passive: true });
    return () => el.removeEventListener('scroll', handler);
  }, [onScroll]);
  return (
    <div
      ref={scrollRef}
      className={[styles.scroller, props.className ?? ''].join(' ')}
      data-testid="profile-list"
    >
      <div className={styles.virtualBox} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={props.fixedSize ? undefined : virtualizer.measureElement}
            data-index={row.index}
            className={styles.virtualRow}
            style={
              props.fixedSize
                ? { transform: `translateY(${row.start}px)`, height: row.size, overflow: 'hidden' }
                : { transform: `translateY(${row.start}px)` }
            }
          >
            <MemoRow
              item={props.items[row.index]}
              version={props.itemVersion?.(props.items[row.index]!) ?? ''}
              render={props.render as (item: never) => ReactNode}
            />
          </div>
        ))}
      </div>
      {props.footer}
    </div>
  );
}
