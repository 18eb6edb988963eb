import moreHorizIcon from '@material-design-icons/svg/round/more_horiz.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import { type KeyboardEvent, memo, useCallback, useEffect, useId, useReducer, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { useListVirtualizer } from '../../../common/use_list_virtualizer';
import { useListenable } from '../../../common/use_listenable';
import { usePageStateLifecycle } from '../../../common/use_page_state';
import { ValueNotifier } from '../../../common/value_notifier';
import { AppIcon } from '../../../common/widgets/app_icon';
import { StatusPill } from '../../../common/widgets/app_state_panels';
import type { CircleMembersListArgs } from '../../../navigation/app_route_table';
import { useMaybeAppSession } from '../../../services/app_session_scope';
import type { CircleMemberData } from '../../../services/community/circle_models';
import { CommunityService } from '../../../services/community_service';
import { CommunityAuthorAvatar } from '../../../widgets/post';
import styles from './circle_member_pages.module.css';
import {
  CircleMembersListPageState,
  isBanned,
  type MemberListRow,
  type MemberMenuValue,
  memberMenuEntries,
} from './circle_members_list_page_state';
import { CircleRolePill, WorkspaceHeader } from './circle_workspace_shared';

export type CircleMembersListPageProps = CircleMembersListArgs;

// Rows have fixed heights (one-line names), so the list never measures them while it scrolls.
const HEADER_ROW = 40;
const MEMBER_ROW = 72;
const LOADING_ROW = 44;
const rowHeight = (row: MemberListRow | undefined) =>
  row?.kind === 'member' ? MEMBER_ROW : row?.kind === 'header' ? HEADER_ROW : LOADING_ROW;
const NOT_BUSY = new ValueNotifier(false);

/** A circle's members by role, searchable over what is loaded, paged as it scrolls. */
export function CircleMembersListPage(props: CircleMembersListPageProps) {
  const session = useMaybeAppSession();
  const navigator = useMaybeNavigator();
  const live = useRef({ session });
  live.current = { session };
  const [state] = useState(
    () =>
      new CircleMembersListPageState(
        props.circleUuid,
        props.circleName,
        props.initialMembers,
        {
          service: CommunityService.instance,
          accessToken: () => live.current.session?.accessToken ?? null,
        },
        { onRoleChange: props.onRoleChange, onRemove: props.onRemove, onBanChange: props.onBanChange },
      ),
  );
  const busy = useListenable(props.busy ?? NOT_BUSY).value;
  usePageStateLifecycle(state);

  const scrollRef = useRef<HTMLElement | null>(null);
  const rows = state.rows;
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useListVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => rowHeight(rows[index]),
    overscan: 6,
    getItemKey,
  });
  // The scroller's ref lands after the first layout: one more render lets the list measure it.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    rerender();
  }, []);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => state.onScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [state]);
  // A short first page leaves nothing to scroll: keep loading while the end is in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-checked whenever the rows change
  useEffect(() => {
    const el = scrollRef.current;
    if (el && !state.loadingMore && state.hasMore && state.members.length > 0)
      state.onScroll(el.scrollHeight - el.clientHeight - el.scrollTop);
  }, [state, rows]);

  const rights = {
    canChangeRole: typeof props.onRoleChange === 'function',
    canRemove: typeof props.onRemove === 'function',
    canBan: typeof props.onBanChange === 'function',
  };
  const choose = useCallback(
    (member: CircleMemberData, value: MemberMenuValue) => void state.choose(member, value),
    [state],
  );

  return (
    <div className={styles.listPage}>
      <div className={styles.listTop}>
        <WorkspaceHeader title={state.title} onBack={() => void navigator?.pop()} />
        <MemberSearchBar value={state.query} onChange={(text) => state.setQuery(text)} />
      </div>
      <section ref={scrollRef} className={styles.listScroll} aria-label="成员列表">
        <div className={styles.virtualBody} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index]!;
            return (
              <div
                key={item.key}
                data-index={item.index}
                className={styles.virtualRow}
                style={{ transform: `translateY(${item.start}px)`, height: item.size }}
              >
                <Row
                  row={row}
                  busy={busy}
                  canChangeRole={rights.canChangeRole}
                  canRemove={rights.canRemove}
                  canBan={rights.canBan}
                  onChoose={choose}
                />
              </div>
            );
          })}
        </div>
      </section>
    </div>
  );
}

const Row = memo(function _Row(props: {
  row: MemberListRow;
  busy: boolean;
  canChangeRole: boolean;
  canRemove: boolean;
  canBan: boolean;
  onChoose: (member: CircleMemberData, value: MemberMenuValue) => void;
}) {
  const { row } = props;
  if (row.kind === 'header') return <MemberGroupHeader label={row.label} count={row.count} />;
  if (row.kind === 'loading')
    return (
      <div className={styles.loadingRow}>
        <span className={styles.loadingRing} role="progressbar" aria-label="加载更多" />
      </div>
    );
  return (
    <div className={styles.memberRowWrap}>
      <CircleMemberRow
        member={row.member}
        busy={props.busy}
        canChangeRole={props.canChangeRole}
        canRemove={props.canRemove}
        canBan={props.canBan}
        onChoose={props.onChoose}
      />
    </div>
  );
});

function MemberSearchBar(props: { value: string; onChange: (text: string) => void }) {
  return (
    <div className={styles.searchBox}>
      <AppIcon icon={searchIcon} size={18} />
      <input
        type="search"
        aria-label="搜索成员昵称"
        placeholder="搜索成员昵称"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </div>
  );
}

function MemberGroupHeader(props: { label: string; count: number }) {
  return (
    <div className={styles.groupHeader}>
      <span className={styles.groupBar} aria-hidden="true" />
      <span>{`${props.label} (${props.count})`}</span>
    </div>
  );
}

export function CircleMemberRow(props: {
  member: CircleMemberData;
  busy: boolean;
  canChangeRole: boolean;
  canRemove: boolean;
  canBan: boolean;
  onChoose: (member: CircleMemberData, value: MemberMenuValue) => void;
}) {
  const { member } = props;
  const entries = memberMenuEntries(member, props.canChangeRole, props.canRemove, props.canBan);
  const time = member.timeLabel;
  return (
    <div className={styles.memberRow}>
      <CommunityAuthorAvatar name={member.displayName} imageUrl={member.avatarUrl} size={38} />
      <div className={styles.memberText}>
        <span className={styles.memberName}>{member.displayName}</span>
        <span className={styles.memberTime}>{time !== '' ? `加入于 ${time}` : '刚加入'}</span>
      </div>
      <CircleRolePill roleCode={member.roleCode} />
      {isBanned(member) ? <StatusPill label="已封禁" tone="warning" /> : null}
      {entries.length > 0 ? (
        <MemberRowMenu
          name={member.displayName}
          entries={entries}
          disabled={props.busy}
          onChoose={(value) => props.onChoose(member, value)}
        />
      ) : null}
    </div>
  );
}

/** A menu button: the three-dot button opens a list of 48 px items; Escape or a tap outside closes it. */
function MemberRowMenu(props: {
  name: string;
  entries: readonly { label: string; value: MemberMenuValue }[];
  disabled: boolean;
  onChoose: (value: MemberMenuValue) => void;
}) {
  const [open, setOpen] = useState(false);
  const [up, setUp] = useState(false);
  const menuId = useId();
  const anchorRef = useRef<HTMLDivElement | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const close = useCallback((refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  }, []);
  useEffect(() => {
    if (!open) return;
    menuRef.current?.querySelector<HTMLButtonElement>('[role="menuitem"]')?.focus();
    const onPointer = (e: PointerEvent) => {
      if (!anchorRef.current?.contains(e.target as Node)) close(false);
    };
    document.addEventListener('pointerdown', onPointer, true);
    return () => document.removeEventListener('pointerdown', onPointer, true);
  }, [open, close]);
  useEffect(() => {
    if (props.disabled) setOpen(false);
  }, [props.disabled]);
  const toggle = () => {
    if (open) {
      close(false);
      return;
    }
    // Open upwards when the row sits in the lower part of the list.
    const rect = buttonRef.current?.getBoundingClientRect();
    setUp(rect !== undefined && rect.bottom + props.entries.length * 48 + 16 > window.innerHeight);
    setOpen(true);
  };
  const onMenuKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
    const index = items.indexOf(document.activeElement as HTMLButtonElement);
    if (e.key === 'Escape' || e.key === 'Tab') {
      e.preventDefault();
      close(true);
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      items[(index + step + items.length) % items.length]?.focus();
    } else if (e.key === 'Home' || e.key === 'End') {
      e.preventDefault();
      (e.key === 'Home' ? items[0] : items.at(-1))?.focus();
    }
  };
  return (
    <div ref={anchorRef} className={styles.menuAnchor}>
      <button
        ref={buttonRef}
        type="button"
        className={styles.menuButton}
        aria-label={`${props.name} 的操作`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={props.disabled}
        onClick={toggle}
      >
        <AppIcon icon={moreHorizIcon} size={20} />
      </button>
      {open ? (
        <div
          ref={menuRef}
          id={menuId}
          role="menu"
          aria-label={`${props.name} 的操作`}
          className={styles.menu}
          data-up={up}
          onKeyDown={onMenuKey}
        >
          {props.entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className={styles.menuItem}
              onClick={() => {
                close(true);
                props.onChoose(entry.value);
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
