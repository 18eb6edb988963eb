import { ChangeNotifier } from '../../../platform/change_notifier';
import { CircleMemberData } from '../../../services/community/circle_models';
import type { CommunityService } from '../../../services/community_service';
import { normalizedCircleAccessToken } from '../circle_page/circle_card_logic';

/** The list asks for the next page once the scroll position comes this close to the end. */
const MEMBERS_LOAD_MORE_DISTANCE = 200;

export type MemberMenuValue = 'member' | 'admin' | 'remove' | 'ban' | 'unban';

export interface MemberMenuEntry {
  readonly label: string;
  readonly value: MemberMenuValue;
}

/** What the row menu offers, in order: the role entry, removal, then the ban entry. */
export function memberMenuEntries(
  member: CircleMemberData,
  canChangeRole: boolean,
  canRemove: boolean,
  canBan: boolean,
): MemberMenuEntry[] {
  const role = member.roleCode;
  if (role === 'owner') return [];
  const entries: MemberMenuEntry[] = [];
  if (canChangeRole)
    entries.push(
      role === 'admin' ? { label: '取消管理员', value: 'member' } : { label: '设为管理员', value: 'admin' },
    );
  const reachable = canChangeRole || role === 'member';
  if (canRemove && reachable) entries.push({ label: '移出圈子', value: 'remove' });
  if (canBan && reachable)
    entries.push(
      isBanned(member) ? { label: '解除封禁', value: 'unban' } : { label: '封禁成员', value: 'ban' },
    );
  return entries;
}

export function isBanned(member: CircleMemberData): boolean {
  return member.banState.trim().toLowerCase() === 'banned';
}

export type MemberListRow =
  | { readonly kind: 'header'; readonly key: string; readonly label: string; readonly count: number }
  | { readonly kind: 'member'; readonly key: string; readonly member: CircleMemberData }
  | { readonly kind: 'loading'; readonly key: string };

type GroupIndex = 0 | 1 | 2;
const GROUP_LABELS = ['圈主', '管理员', '成员'] as const;

function groupOf(member: CircleMemberData): GroupIndex {
  const role = member.roleCode.trim().toLowerCase();
  if (role === 'owner') return 0;
  return role === 'admin' || role === 'manager' ? 1 : 2;
}

// Lower-cased names, kept per member object so a keystroke does not lower-case the whole list again.
const lowerNames = new WeakMap<CircleMemberData, string>();
function lowerName(member: CircleMemberData): string {
  let name = lowerNames.get(member);
  if (name === undefined) {
    name = member.displayName.toLowerCase();
    lowerNames.set(member, name);
  }
  return name;
}

// One row object per member object, so a regroup leaves the rows that stay equal for the list's memo.
const memberRowsCache = new WeakMap<CircleMemberData, MemberListRow>();
function memberRow(member: CircleMemberData): MemberListRow {
  let row = memberRowsCache.get(member);
  if (!row) {
    row = { kind: 'member', key: `member:${member.id}`, member };
    memberRowsCache.set(member, row);
  }
  return row;
}

/**
 * The rows for the loaded members and the query as typed (not trimmed): members whose name
 * contains the query, ignoring case, grouped as owners, administrators and members, each group
 * under its header with its count, in loaded order; empty groups are left out.
 */
export function memberRows(
  members: readonly CircleMemberData[],
  query: string,
  loadingMore: boolean,
): MemberListRow[] {
  const needle = query.toLowerCase();
  const groups: CircleMemberData[][] = [[], [], []];
  for (const member of members) {
    if (needle !== '' && !lowerName(member).includes(needle)) continue;
    groups[groupOf(member)]!.push(member);
  }
  const rows: MemberListRow[] = [];
  groups.forEach((group, index) => {
    if (group.length === 0) return;
    const label = GROUP_LABELS[index]!;
    rows.push({ kind: 'header', key: `header:${label}`, label, count: group.length });
    for (const member of group) rows.push(memberRow(member));
  });
  if (loadingMore) rows.push({ kind: 'loading', key: 'loading' });
  return rows;
}

/** The current members followed by the page's, keeping the first of each id. */
export function mergeMembers(
  current: readonly CircleMemberData[],
  page: readonly CircleMemberData[],
): CircleMemberData[] {
  const seen = new Set<number>();
  const merged: CircleMemberData[] = [];
  for (const member of [...current, ...page]) {
    if (seen.has(member.id)) continue;
    seen.add(member.id);
    merged.push(member);
  }
  return merged;
}

/** The header's title: the total when the server gave one, else the number loaded. */
export function membersTitle(circleName: string, totalCount: number, loaded: number): string {
  return `${circleName} · 成员 ${totalCount >= 1 ? totalCount : loaded}人`;
}

/**
 * What an action reports back to the list. A role change or ban gives the updated flag, so the row
 * takes it; `false` leaves the row as it is (the action failed or was cancelled).
 */
type MemberActionOutcome = boolean;

export interface CircleMemberActions {
  readonly onRoleChange?:
    | ((member: CircleMemberData, roleCode: string) => Promise<MemberActionOutcome>)
    | null;
  readonly onRemove?: ((member: CircleMemberData) => Promise<MemberActionOutcome>) | null;
  readonly onBanChange?: ((member: CircleMemberData, banned: boolean) => Promise<MemberActionOutcome>) | null;
}

export interface CircleMembersListDeps {
  service: Pick<CommunityService, 'fetchCircleMembers'>;
  accessToken: () => string | null;
}

/** A circle's members by role, with search over what is loaded and paging as the list scrolls. */
export class CircleMembersListPageState extends ChangeNotifier {
  mounted = false;
  members: CircleMemberData[];
  query = '';
  loadingMore = false;
  hasMore = true;
  private nextOffset = 0;
  totalCount = 0;
  private rowsCache: {
    members: readonly CircleMemberData[];
    query: string;
    loading: boolean;
    rows: MemberListRow[];
  } | null = null;

  constructor(
    readonly circleUuid: string,
    readonly circleName: string,
    initialMembers: readonly CircleMemberData[],
    private readonly deps: CircleMembersListDeps,
    readonly actions: CircleMemberActions = {},
  ) {
    super();
    this.members = [...initialMembers];
  }

  initState(): void {
    this.mounted = true;
    void this.loadMore();
  }

  dispose(): void {
    this.mounted = false;
  }

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  get title(): string {
    return membersTitle(this.circleName, this.totalCount, this.members.length);
  }

  get rows(): MemberListRow[] {
    const cache = this.rowsCache;
    if (
      cache &&
      cache.members === this.members &&
      cache.query === this.query &&
      cache.loading === this.loadingMore
    )
      return cache.rows;
    const rows = memberRows(this.members, this.query, this.loadingMore);
    this.rowsCache = { members: this.members, query: this.query, loading: this.loadingMore, rows };
    return rows;
  }

  setQuery(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  private async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore) return;
    this.setState(() => {
      this.loadingMore = true;
    });
    try {
      const page = await this.deps.service.fetchCircleMembers(
        normalizedCircleAccessToken(this.deps.accessToken()),
        this.circleUuid,
        this.nextOffset,
      );
      if (this.mounted)
        this.setState(() => {
          this.members = mergeMembers(this.members, page.members);
          this.hasMore = page.hasMore;
          this.nextOffset = page.nextOffset;
          this.totalCount = page.totalCount;
        });
    } catch {
      // Dropped: the same page is asked for again on the next scroll to the end.
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.loadingMore = false;
        });
    }
  }

  /** `distanceToEnd`: how far the scroll position is from the end of the list. */
  onScroll(distanceToEnd: number): void {
    if (distanceToEnd <= MEMBERS_LOAD_MORE_DISTANCE) void this.loadMore();
  }

  private replaceMember(id: number, change: (m: CircleMemberData) => CircleMemberData | null): void {
    this.setState(() => {
      const next: CircleMemberData[] = [];
      for (const m of this.members) {
        if (m.id !== id) next.push(m);
        else {
          const changed = change(m);
          if (changed) next.push(changed);
        }
      }
      this.members = next;
    });
  }

  /** Runs a menu choice through the opener's action and shows its outcome on the row. */
  async choose(member: CircleMemberData, value: MemberMenuValue): Promise<void> {
    const { onRoleChange, onRemove, onBanChange } = this.actions;
    if (value === 'remove') {
      if (!onRemove || !(await onRemove(member)) || !this.mounted) return;
      this.replaceMember(member.id, () => null);
      if (this.totalCount > 0) this.setState(() => (this.totalCount -= 1));
      return;
    }
    if (value === 'ban' || value === 'unban') {
      const banned = value === 'ban';
      if (!onBanChange || !(await onBanChange(member, banned)) || !this.mounted) return;
      this.replaceMember(
        member.id,
        (m) => new CircleMemberData({ ...m, banState: banned ? 'banned' : 'normal' }),
      );
      return;
    }
    if (!onRoleChange || !(await onRoleChange(member, value)) || !this.mounted) return;
    this.replaceMember(member.id, (m) => new CircleMemberData({ ...m, roleCode: value }));
  }
}
