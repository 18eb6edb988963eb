import type { StatusPillTone } from '../../../common/widgets/app_state_panels';
import type { CircleRecentStore } from '../../../services/circle_recent_store';
import type {
  CircleCardData,
  CircleDetailData,
  CircleOverview,
} from '../../../services/community/circle_models';
import {
  type CommunityRefreshController,
  CommunityRefreshKind,
} from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import { CIRCLE_LOAD_FAILED, CircleOverviewState } from './circle_overview_state';

export type WorkspaceOpenKind = 'member' | 'manage' | 'recent';

export interface WorkspaceTab {
  readonly label: string;
  readonly title: string;
  readonly emptyText: string;
  readonly circles: readonly CircleCardData[];
  readonly badgeOf: (card: CircleCardData) => string;
  readonly open: WorkspaceOpenKind;
}

/** The four tabs of the hub: joined, created, managed, recently viewed. */
export function workspaceTabs(
  overview: CircleOverview | null,
  recent: readonly CircleCardData[],
): WorkspaceTab[] {
  const joined = overview?.joined ?? [];
  const owned = overview?.owned ?? [];
  const member = joined.filter((c) => !c.isManagedByMe);
  const managed = joined.filter((c) => c.isManagedByMe && !c.ownedByMe);
  return [
    {
      label: `加入 ${member.length}`,
      title: '我加入的圈子',
      emptyText: '暂时还没有加入其他圈子',
      circles: member,
      badgeOf: () => '成员工作台',
      open: 'member',
    },
    {
      label: `创建 ${owned.length}`,
      title: '我创建的圈子',
      emptyText: '还没有创建圈子',
      circles: owned,
      badgeOf: () => '圈主管理',
      open: 'manage',
    },
    {
      label: `管理 ${managed.length}`,
      title: '我管理的圈子',
      emptyText: '当前没有被授予管理权限的圈子',
      circles: managed,
      // Exactly "manager": other spellings are administrators.
      badgeOf: (c) => (c.myRoleCode === 'manager' ? '协管工作台' : '管理员工作台'),
      open: 'manage',
    },
    {
      label: `浏览 ${recent.length}`,
      title: '最近浏览',
      emptyText: '最近还没有浏览记录',
      circles: recent,
      badgeOf: (c) => (c.isManagedByMe ? '管理工作台' : c.joined ? '成员工作台' : '进入圈子'),
      open: 'recent',
    },
  ];
}

/** A tile's line: the alias, else the counts when there is an intro, else "点击进入 " and the badge. */
export function workspaceTileSubtitle(card: CircleCardData, badge: string): string {
  const alias = card.myCircleAlias.trim();
  if (alias !== '') return alias;
  if (card.intro.trim() !== '') return `${card.memberCount}人 · ${card.postCount}动态`;
  return `点击进入 ${badge}`;
}

export function workspaceBadgeTone(card: CircleCardData): StatusPillTone {
  if (card.ownedByMe) return 'brand';
  return card.isManagedByMe ? 'accent' : 'neutral';
}

/** "待处理 " and the sum of pending joins and posts, or none when nothing waits. */
export function workspacePendingLabel(card: CircleCardData): string | null {
  const pending = Math.max(0, card.pendingJoinCount) + Math.max(0, card.pendingPostReviewCount);
  return card.pendingJoinCount > 0 || card.pendingPostReviewCount > 0 ? `待处理 ${pending}` : null;
}

export function circleRoleLabel(roleCode: string): string {
  switch (roleCode.trim().toLowerCase()) {
    case 'owner':
      return '圈主';
    case 'admin':
      return '管理员';
    case 'manager':
      return '协管';
    default:
      return '成员';
  }
}

export function circleRoleTone(roleCode: string): StatusPillTone {
  switch (roleCode.trim().toLowerCase()) {
    case 'owner':
      return 'brand';
    case 'admin':
      return 'accent';
    default:
      return 'neutral';
  }
}

export interface CircleWorkspaceDeps {
  service: Pick<CommunityService, 'fetchCircleOverview'>;
  recentStore: Pick<CircleRecentStore, 'load'>;
  refresh: CommunityRefreshController;
  accessToken: () => string | null;
  now: () => number;
  pushLogin: () => void;
  openCircleDetail: (card: CircleCardData) => Promise<void>;
  openMemberWorkspace: (card: CircleCardData) => Promise<void>;
  openManageWorkspace: (circleUuid: string, detail: CircleDetailData | null) => Promise<void>;
  openCreateCircle: () => Promise<CircleDetailData | null>;
}

/** The hub of the viewer's circles. */
export class CircleWorkspacePageState extends CircleOverviewState<CircleWorkspaceDeps> {
  private recentCircles: readonly CircleCardData[];
  /** The recent tab's own failure: reading the stored circles. */
  recentError: string | null = null;
  private tokenSeen = false;
  selectedTab = 0;

  constructor(
    deps: CircleWorkspaceDeps,
    initialOverview: CircleOverview | null,
    initialRecent: readonly CircleCardData[],
  ) {
    super(deps, initialOverview);
    this.recentCircles = [...initialRecent];
  }

  initState(): void {
    this.mounted = true;
    this.deps.refresh.addListener(this.handleCommunityChanged);
    if (this.recentCircles.length === 0) void this.loadRecentCircles();
  }

  dispose(): void {
    this.mounted = false;
    this.deps.refresh.removeListener(this.handleCommunityChanged);
  }

  get signedIn(): boolean {
    return this.token !== null;
  }

  get tabs(): WorkspaceTab[] {
    return workspaceTabs(this.overview, this.recentCircles);
  }

  didChangeDependencies(): void {
    const token = this.token;
    // Signed out, the first look keeps the handed-over overview.
    const changed = this.tokenSeen ? token !== this.loadedToken : token !== null;
    this.tokenSeen = true;
    if (changed) {
      this.loadedToken = token;
      this.sessionGeneration += 1;
      void this.load({ forceRefresh: true });
      void this.loadRecentCircles();
    } else if (this.overview === null && !this.loading && !this.loadRule.inFlight) {
      void this.load();
    }
  }

  async loadRecentCircles(): Promise<void> {
    let list: CircleCardData[];
    try {
      list = await this.deps.recentStore.load();
    } catch {
      // A storage failure carries no text for the user.
      if (this.mounted) this.setState(() => (this.recentError = CIRCLE_LOAD_FAILED));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.recentCircles = list;
      this.recentError = null;
    });
  }

  async refreshAll(): Promise<void> {
    await Promise.all([this.load({ forceRefresh: true }), this.loadRecentCircles()]);
  }

  private readonly handleCommunityChanged = (): void => {
    if (!this.mounted || this.deps.refresh.lastEvent.kind === CommunityRefreshKind.itemPatch) return;
    void this.load({ forceRefresh: true });
    void this.loadRecentCircles();
  };

  selectTab(index: number): void {
    this.setState(() => {
      this.selectedTab = index;
    });
  }

  async open(kind: WorkspaceOpenKind, card: CircleCardData): Promise<void> {
    if (kind === 'member') return this.openJoinedWorkspace(card);
    if (kind === 'manage') return this.openManageWorkspace(card);
    return this.openRecentTarget(card);
  }

  async openRecentTarget(card: CircleCardData): Promise<void> {
    if (card.isManagedByMe) return this.openManageWorkspace(card);
    if (card.joined) return this.openJoinedWorkspace(card);
    await this.deps.openCircleDetail(card);
    await this.loadRecentCircles();
  }

  private async openJoinedWorkspace(card: CircleCardData): Promise<void> {
    await this.deps.openMemberWorkspace(card);
    await this.loadRecentCircles();
  }

  private async openManageWorkspace(card: CircleCardData): Promise<void> {
    await this.deps.openManageWorkspace(card.uuid, null);
    await this.loadRecentCircles();
  }

  protected override reloadAfterCreate(): Promise<void> {
    return this.refreshAll();
  }
}
