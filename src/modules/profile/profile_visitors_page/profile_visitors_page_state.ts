import { ProfileVisitorCardData, type ProfileVisitorListData } from '../../../services/community/user_models';
import { type FollowableListDeps, FollowableListState } from '../widgets/profile_paged_list_state';

export const VISITOR_FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'following', label: '我的关注' },
  { key: 'friends', label: '好友' },
  { key: 'strangers', label: '陌生人' },
  { key: 'invisible', label: '隐身访客' },
] as const;

export type VisitorFilter = (typeof VISITOR_FILTERS)[number]['key'];

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** "今天", "昨天", "3月5日" this year, "2023年11月2日" before; anything unexpected as sent. */
export function formatDayHeader(day: string, now: Date = new Date()): string {
  if (day === '') return '';
  if (day === dayText(now)) return '今天';
  if (day === dayText(new Date(now.getTime() - 86_400_000))) return '昨天';
  const parts = day.split('-');
  if (parts.length !== 3) return day;
  const [y, m, d] = parts.map((p) => {
    const n = /^\d+$/.test(p.trim()) ? Number(p.trim()) : 0;
    return n;
  }) as [number, number, number];
  return y === now.getFullYear() ? `${m}月${d}日` : `${y}年${m}月${d}日`;
}

export type VisitorListItem =
  | { readonly type: 'header'; readonly text: string; readonly key: string }
  | { readonly type: 'visitor'; readonly visitor: ProfileVisitorCardData; readonly key: string }
  | { readonly type: 'loading'; readonly key: string };

/** Day headers before each new visit day; rows without a day start none. */
export function buildListItems(
  rows: readonly ProfileVisitorCardData[],
  loadingMore: boolean,
  now: Date = new Date(),
): VisitorListItem[] {
  const items: VisitorListItem[] = [];
  let lastDay: string | null = null;
  rows.forEach((row, i) => {
    if (row.visitDay !== '' && row.visitDay !== lastDay) {
      items.push({
        type: 'header',
        text: formatDayHeader(row.visitDay, now),
        key: `h:${row.visitDay}:${i}`,
      });
      lastDay = row.visitDay;
    }
    items.push({ type: 'visitor', visitor: row, key: `v:${row.profileReference}:${i}` });
  });
  if (loadingMore) items.push({ type: 'loading', key: 'loading' });
  return items;
}

export interface VisitorsDeps extends FollowableListDeps {
  fetch: (
    token: string,
    reference: string,
    offset: number,
    filter: VisitorFilter,
  ) => Promise<ProfileVisitorListData>;
}

export class ProfileVisitorsPageState extends FollowableListState<ProfileVisitorCardData> {
  filter: VisitorFilter = 'all';

  constructor(
    reference: string,
    private readonly deps: VisitorsDeps,
  ) {
    super(deps, reference);
  }

  protected override beforeLoad(): boolean {
    return this.requireSignIn();
  }

  protected fetchPage(offset: number) {
    const token = this.token;
    if (token === '') return null;
    const filter = this.filter;
    return this.deps
      .fetch(token, this.reference.trim(), offset, filter)
      .then((list) => ({ items: list.visitors, hasMore: list.hasMore }));
  }

  /** Another filter empties the list and loads its first page; replies of the old one are dropped. */
  switchFilter(key: VisitorFilter): void {
    if (key === this.filter) return;
    this.setState(() => {
      this.filter = key;
      this.rows = [];
      this.offset = 0;
      this.hasMore = true;
      this.error = null;
      this.loading = false;
      this.loadingMore = false;
    });
    void this.load();
  }

  /** Only the first row of that visitor changes. */
  protected applyFollowChange(reference: string, unfollow: boolean): void {
    const index = this.rows.findIndex((r) => r.profileReference === reference);
    if (index < 0) return;
    const old = this.rows[index]!;
    const next = new ProfileVisitorCardData({
      ...old,
      viewerFollowing: !unfollow,
      mutualFollow: unfollow ? false : old.viewerFollowedBy,
    });
    this.rows = this.rows.map((r, i) => (i === index ? next : r));
  }
}
