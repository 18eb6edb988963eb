import { ValueNotifier } from '../../../common/value_notifier';
import type { AppToastTone } from '../../../common/widgets/app_toast';
import { type AppRoute, routes } from '../../../navigation/routes';
import type {
  CircleAnnouncementData,
  CircleCardData,
  CircleDetailData,
  CircleJoinRequestData,
  CircleMemberData,
} from '../../../services/community/circle_models';
import { communityPostRouteKey, type SquareFeedItemData } from '../../../services/community/post_models';
import type { CommunityRefreshController } from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { CircleDetailWorkspaceState } from './circle_detail_workspace_state';
import { circleTitle } from './circle_member_workspace_page_state';
import type { CircleMemberActions } from './circle_members_list_page_state';

const ACTION_FAILED = '操作失败，请稍后重试';

export type ManageSectionKey = 'info' | 'announcements' | 'joinRequests' | 'pendingPosts' | 'rules';

// ---- rules of the page ----

/** Owners always may; otherwise the viewer's role or one of the permission codes decides. */
export function circleViewerCan(detail: CircleDetailData, code: string): boolean {
  const wanted = code.trim().toLowerCase();
  if (wanted === '') return false;
  if (detail.isOwner) return true;
  if (detail.viewer.roleCode.trim().toLowerCase() === 'owner') return true;
  return detail.viewer.permissions.some((p) => p.trim().toLowerCase() === wanted);
}

/** The four flags or ownership; permission codes alone give no access to the workspace. */
export function hasManageAccess(detail: CircleDetailData): boolean {
  const v = detail.viewer;
  return (
    v.canManageSettings || v.canManageMembers || v.canReviewJoinRequests || v.canReviewPosts || detail.isOwner
  );
}

/** 999 → "999", 1500 → "1.5k", 123456 → "12.3w": one decimal only in the short forms. */
export function formatCount(n: number): string {
  if (n >= 10_000) return `${(n / 10_000).toFixed(1)}w`;
  if (n >= 1_000) return `${(n / 1_000).toFixed(1)}k`;
  return String(n);
}

const norm = (code: string) => code.trim().toLowerCase();

export function circleJoinModeLabel(code: string): string {
  switch (norm(code)) {
    case 'request':
      return '申请审核';
    case 'question':
      return '问答审核';
    case 'answer':
      return '口令加入';
    default:
      return '直接加入';
  }
}

export function circlePostingModeLabel(code: string): string {
  return norm(code) === 'manage_only' ? '仅管理' : '成员可发';
}

export function circlePostReviewModeLabel(code: string): string {
  return norm(code) === 'require_review' ? '需要审核' : '不审核';
}

export type RuleIcon =
  | 'search'
  | 'search_off'
  | 'travel_explore'
  | 'visibility_off'
  | 'groups'
  | 'groups_2'
  | 'lock_outline'
  | 'public'
  | 'admin_panel_settings'
  | 'edit_note'
  | 'fact_check'
  | 'check_circle_outline'
  | 'pending_actions'
  | 'login'
  | 'person_add_alt_1'
  | 'person_off'
  | 'person_add_alt'
  | 'block';

export interface RuleTileSpec {
  readonly icon: RuleIcon;
  readonly label: string;
  readonly value: string;
}

/** The nine tiles of the rules panel, in order. */
export function ruleTiles(card: CircleCardData): RuleTileSpec[] {
  const onOff = (on: boolean, yes: string, no: string) => (on ? yes : no);
  const posting = norm(card.postingMode);
  const review = norm(card.postReviewMode);
  return [
    {
      label: '允许被搜索',
      value: onOff(card.searchable, '开启', '关闭'),
      icon: card.searchable ? 'search' : 'search_off',
    },
    {
      label: '允许被发现',
      value: onOff(card.discoverable, '开启', '关闭'),
      icon: card.discoverable ? 'travel_explore' : 'visibility_off',
    },
    {
      label: '成员列表',
      value: onOff(card.memberVisibilityEnabled, '可见', '隐藏'),
      icon: card.memberVisibilityEnabled ? 'groups' : 'groups_2',
    },
    {
      label: '帖子可见',
      value: card.postVisibilityScope === 'member' ? '仅成员' : '公开',
      icon: card.postVisibilityScope === 'member' ? 'lock_outline' : 'public',
    },
    {
      label: '发帖权限',
      value: circlePostingModeLabel(card.postingMode),
      icon: posting === 'manage_only' ? 'admin_panel_settings' : 'edit_note',
    },
    {
      label: '帖子审核',
      value: circlePostReviewModeLabel(card.postReviewMode),
      icon: review === 'require_review' ? 'fact_check' : 'check_circle_outline',
    },
    {
      label: '加入方式',
      value: circleJoinModeLabel(card.joinMode),
      // Exactly "direct": a mode the app does not know still reads as waiting.
      icon: card.joinMode === 'direct' ? 'login' : 'pending_actions',
    },
    {
      label: '成员邀请',
      value: onOff(card.allowMemberInvites, '允许', '关闭'),
      icon: card.allowMemberInvites ? 'person_add_alt_1' : 'person_off',
    },
    {
      label: '互加好友',
      value: onOff(card.allowMemberFriendAdd, '允许', '关闭'),
      icon: card.allowMemberFriendAdd ? 'person_add_alt' : 'block',
    },
  ];
}

/** Rule tiles go two to a row from this inner card width. */
const RULE_TWO_COLUMN_WIDTH = 560;

export function ruleTileWidth(innerWidth: number): number {
  return innerWidth >= RULE_TWO_COLUMN_WIDTH ? (innerWidth - 8) / 2 : innerWidth;
}

/** A queue of 4 or more folds to its first 3 until expanded. */
export function canFold(count: number): boolean {
  return count >= 4;
}

export function shownEntries<T>(entries: readonly T[], expanded: boolean): readonly T[] {
  return canFold(entries.length) && !expanded ? entries.slice(0, 3) : entries;
}

/** "还有 K 条未加载" when the circle counts more pending posts than the detail carries. */
export function unloadedPendingLabel(detail: CircleDetailData): string | null {
  const missing = detail.circle.pendingPostReviewCount - detail.pendingPosts.length;
  return missing > 0 ? `还有 ${missing} 条未加载` : null;
}

/**
 * The applicant's profile reference; none for a request without a user id, whose "UID 1000000"
 * would name someone else.
 */
export function joinRequestProfileReference(request: CircleJoinRequestData): string | null {
  return request.userId >= 1 ? `UID ${request.userId + 1_000_000}` : null;
}

export function hasLinkedPost(a: CircleAnnouncementData): boolean {
  return a.showLinkedPost && (a.linkedPostUuid.trim() !== '' || a.linkedPostCode.trim() !== '');
}

/** The code wins over the uuid; empty when the announcement links nothing. */
export function announcementPostKey(a: CircleAnnouncementData): string {
  const code = a.linkedPostCode.trim();
  return (code === '' ? a.linkedPostUuid : code).trim();
}

function pendingPostToastMessage(post: SquareFeedItemData): string {
  const content = post.content.trim();
  return content === '' ? post.authorName : content;
}

// ---- the page state ----

export interface CircleAnnouncementDraft {
  readonly title: string;
  readonly content: string;
  readonly linkedPostUuid: string;
  readonly showBanner: boolean;
  readonly showPopup: boolean;
  readonly showLinkedPost: boolean;
  readonly enabled: boolean;
}

export interface CircleMembersListOpenArgs {
  readonly circleUuid: string;
  readonly circleName: string;
  readonly members: readonly CircleMemberData[];
  /** Read live: an action started elsewhere on the workspace blocks the list's menu too. */
  readonly busy: ValueNotifier<boolean>;
  readonly actions: CircleMemberActions;
}

type ManageService = Pick<
  CommunityService,
  | 'fetchCircleDetail'
  | 'leaveCircle'
  | 'primePostDetailFromFeed'
  | 'reviewCircleJoinRequest'
  | 'reviewCirclePost'
  | 'updateCircleMemberBanState'
  | 'removeCircleMember'
  | 'updateCircleMemberRole'
  | 'upsertCircleAnnouncement'
  | 'removeCircleAnnouncement'
>;

export interface CircleManageWorkspaceDeps {
  service: ManageService;
  refresh: CommunityRefreshController;
  accessToken: () => string | null;
  now: () => number;
  toast: (message: string, title: string, tone: AppToastTone) => void;
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  /** The trimmed note, or null when cancelled. */
  promptNote: (hint: string, title: string) => Promise<string | null>;
  showAnnouncementEditor: (
    announcement: CircleAnnouncementData | null,
  ) => Promise<CircleAnnouncementDraft | null>;
  pop: () => void;
  open: (route: AppRoute) => Promise<void>;
  openEditor: (circleUuid: string, detail: CircleDetailData) => Promise<CircleDetailData | null>;
  openCircleDetail: (reference: string, detail: CircleDetailData) => Promise<void>;
  openQrCode: (card: CircleCardData) => void;
  openMembersList: (args: CircleMembersListOpenArgs) => void;
  openProfile: (reference: string) => void;
  scrollTo: (key: ManageSectionKey) => void;
}

const NOTE_HINT = '可以填写拒绝原因，留空也可以';

/** The administration page of one circle: figures, review queues, members, announcements, rules. */
export class CircleManageWorkspacePageState extends CircleDetailWorkspaceState<CircleManageWorkspaceDeps> {
  isBusy = false;
  /** The busy flag as the members list reads it while it covers this page. */
  private readonly busyNotifier = new ValueNotifier(false);

  protected override afterChange(): void {
    this.busyNotifier.value = this.isBusy;
  }

  get headerTitle(): string {
    return circleTitle(this.detail, '管理工作台');
  }

  get busy(): boolean {
    return this.isBusy;
  }

  // ---- navigation ----

  async openEditor(): Promise<void> {
    const detail = this.detail;
    if (!detail || this.token === null) return;
    const saved = await this.deps.openEditor(detail.circle.uuid, detail);
    if (!saved || !this.mounted) return;
    this.setState(() => {
      this.detail = saved;
    });
    this.deps.refresh.markChanged();
    await this.load({ forceRefresh: true });
  }

  async openCircleDetail(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    await this.deps.openCircleDetail(this.circleReference, detail);
    if (this.mounted) await this.load({ forceRefresh: true });
  }

  showCircleQrCode(): void {
    if (this.detail) this.deps.openQrCode(this.detail.circle);
  }

  openMembersList(): void {
    const detail = this.detail;
    if (!detail) return;
    const v = detail.viewer;
    this.deps.openMembersList({
      circleUuid: detail.circle.uuid,
      circleName: detail.circle.name,
      members: detail.members,
      busy: this.busyNotifier,
      actions: {
        onRoleChange: v.canAssignAdmins ? (m, role) => this.updateMemberRole(m, role) : null,
        onRemove: v.canManageMembers ? (m) => this.removeMember(m) : null,
        onBanChange: circleViewerCan(detail, 'member_ban')
          ? (m, banned) => this.updateMemberBanState(m, banned)
          : null,
      },
    });
  }

  async openPendingPost(post: SquareFeedItemData): Promise<void> {
    this.deps.service.primePostDetailFromFeed(post);
    await this.deps.open(routes.postDetail(communityPostRouteKey(post.id, post.uuid, post.publicCode)));
    if (this.mounted) await this.load({ forceRefresh: true });
  }

  openAnnouncementPost(announcement: CircleAnnouncementData): void {
    const key = announcementPostKey(announcement);
    if (key !== '') void this.deps.open(routes.postDetail(key));
  }

  openApplicant(request: CircleJoinRequestData): void {
    const reference = joinRequestProfileReference(request);
    if (reference !== null) this.deps.openProfile(reference);
  }

  scrollTo(key: ManageSectionKey): void {
    this.deps.scrollTo(key);
  }

  // ---- actions: one at a time under the busy flag ----

  /**
   * Runs one action: the question first (null stops it), then the call under busy. True when the
   * call succeeded; the returned detail replaces the page's.
   */
  private async act<Q>(
    ask: () => Promise<Q | null>,
    call: (token: string, answer: Q) => Promise<CircleDetailData>,
    success: () => [string, string, AppToastTone],
    failureTitle: string,
  ): Promise<boolean> {
    const token = this.token;
    if (this.isBusy || token === null) return false;
    const answer = await ask();
    // The question may have stayed open while another action started.
    if (answer === null || !this.mounted || this.isBusy) return false;
    this.setState(() => {
      this.isBusy = true;
    });
    try {
      const detail = await call(token, answer);
      if (!this.mounted) return false;
      this.setState(() => {
        this.detail = detail;
      });
      this.deps.refresh.markChanged();
      const [message, title, tone] = success();
      this.deps.toast(message, title, tone);
      return true;
    } catch (error) {
      if (this.mounted) this.deps.toast(formatUserFacingError(error, ACTION_FAILED), failureTitle, 'danger');
      return false;
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.isBusy = false;
        });
    }
  }

  private async yes(title: string, message: string, confirmLabel: string): Promise<true | null> {
    return (await this.deps.confirm(title, message, confirmLabel)) ? true : null;
  }

  updateMemberBanState(member: CircleMemberData, banned: boolean): Promise<boolean> {
    const name = member.displayName;
    return this.act(
      () =>
        banned
          ? this.deps.promptNote('可以填写封禁原因，留空也可以', '封禁成员')
          : this.yes('解除封禁', `确定解除 ${name} 的封禁状态吗？`, '解除').then((ok) => (ok ? '' : null)),
      (token, reason) =>
        this.deps.service.updateCircleMemberBanState(token, banned, this.circleReference, member.id, reason),
      () => (banned ? [name, '成员已封禁', 'warning'] : [name, '封禁已解除', 'success']),
      '操作失败',
    );
  }

  removeMember(member: CircleMemberData): Promise<boolean> {
    const name = member.displayName;
    return this.act(
      () => this.yes('移出成员', `确定要把 ${name} 移出这个圈子吗？`, '移出'),
      (token) => this.deps.service.removeCircleMember(token, this.circleReference, member.id),
      () => [name, '成员已移出', 'info'],
      '操作失败',
    );
  }

  updateMemberRole(member: CircleMemberData, roleCode: string): Promise<boolean> {
    return this.act(
      async () => true,
      (token) =>
        this.deps.service.updateCircleMemberRole(token, this.circleReference, member.id, roleCode, []),
      () => [member.displayName, '成员权限已更新', 'success'],
      '操作失败',
    );
  }

  reviewPendingPost(post: SquareFeedItemData, decision: string): Promise<boolean> {
    return this.act(
      () => (decision === 'reject' ? this.deps.promptNote(NOTE_HINT, '拒绝待审核帖子') : Promise.resolve('')),
      (token, note) =>
        this.deps.service.reviewCirclePost(token, this.circleReference, decision, post.uuid, note),
      () =>
        decision === 'approve'
          ? [pendingPostToastMessage(post), '帖子已通过', 'success']
          : [pendingPostToastMessage(post), '帖子已拒绝', 'warning'],
      '审核失败',
    );
  }

  reviewJoinRequest(request: CircleJoinRequestData, decision: string): Promise<boolean> {
    return this.act(
      () => (decision === 'reject' ? this.deps.promptNote(NOTE_HINT, '拒绝入圈申请') : Promise.resolve('')),
      (token, note) =>
        this.deps.service.reviewCircleJoinRequest(token, this.circleReference, decision, request.uuid, note),
      () =>
        decision === 'approve'
          ? [request.displayName, '申请已通过', 'success']
          : [request.displayName, '申请已拒绝', 'warning'],
      '审核失败',
    );
  }

  upsertAnnouncement(announcement: CircleAnnouncementData | null = null): Promise<boolean> {
    let title = '';
    return this.act(
      () => this.deps.showAnnouncementEditor(announcement),
      (token, draft) => {
        title = draft.title;
        return this.deps.service.upsertCircleAnnouncement(token, this.circleReference, {
          announcementUuid: announcement?.uuid ?? '',
          ...draft,
        });
      },
      () => [title, announcement ? '公告已保存' : '公告已新增', 'success'],
      '保存失败',
    );
  }

  removeAnnouncement(announcement: CircleAnnouncementData): Promise<boolean> {
    return this.act(
      () => this.yes('删除公告', `确定删除「${announcement.title}」吗？`, '删除'),
      (token) => this.deps.service.removeCircleAnnouncement(token, announcement.uuid, this.circleReference),
      () => [announcement.title, '公告已删除', 'info'],
      '删除失败',
    );
  }

  async leaveCircle(): Promise<void> {
    const detail = this.detail;
    const token = this.token;
    if (!detail || this.isBusy || !detail.joined || token === null) return;
    const name = detail.circle.name;
    const message = detail.isOwner
      ? `你是圈主，退出圈子前请先转让圈主身份。确定仍要退出 ${name} 吗？`
      : `确定退出 ${name} 吗？退出后你的圈内身份设置会失效。`;
    const ok = await this.deps.confirm('退出圈子', message, '退出');
    if (!ok || !this.mounted || this.isBusy) return;
    await this.leaveAndClose(this.deps, token, (busy) => {
      this.isBusy = busy;
    });
  }
}
