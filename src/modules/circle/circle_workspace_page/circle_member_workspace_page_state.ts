import type { AppToastTone } from '../../../common/widgets/app_toast';
import { type AppRoute, routes } from '../../../navigation/routes';
import type { CircleDetailData } from '../../../services/community/circle_models';
import { communityPostRouteKey, type SquareFeedItemData } from '../../../services/community/post_models';
import type { CommunityRefreshController } from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import { CircleDetailWorkspaceState } from './circle_detail_workspace_state';

export interface CircleMemberWorkspaceDeps {
  service: Pick<CommunityService, 'fetchCircleDetail' | 'leaveCircle' | 'primePostDetailFromFeed'>;
  refresh: CommunityRefreshController;
  accessToken: () => string | null;
  now: () => number;
  toast: (message: string, title: string, tone: AppToastTone) => void;
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  pop: () => void;
  open: (route: AppRoute) => Promise<void>;
  openCircleDetail: (reference: string, detail: CircleDetailData) => Promise<void>;
  openMembershipEditor: (
    reference: string,
    circleName: string,
    detail: CircleDetailData,
  ) => Promise<CircleDetailData | null>;
  scrollToMyPosts: () => void;
}

/** The trimmed circle name, or the fallback when it is blank. */
export function circleTitle(detail: CircleDetailData | null, fallback: string): string {
  const name = detail?.circle.name.trim() ?? '';
  return name === '' ? fallback : name;
}

/** The workspace of a member without management rights: summary, own profile and posts, leaving. */
export class CircleMemberWorkspacePageState extends CircleDetailWorkspaceState<CircleMemberWorkspaceDeps> {
  leaving = false;

  get headerTitle(): string {
    return circleTitle(this.detail, '成员工作台');
  }

  async openCircleDetail(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    await this.deps.openCircleDetail(this.circleReference, detail);
    if (this.mounted) await this.load({ forceRefresh: true });
  }

  async openMembershipEditor(): Promise<void> {
    const detail = this.detail;
    if (!detail || !detail.joined || this.token === null) return;
    const result = await this.deps.openMembershipEditor(this.circleReference, detail.circle.name, detail);
    if (!result || !this.mounted) return;
    this.setState(() => {
      this.detail = result;
    });
    this.deps.refresh.markChanged();
    await this.load({ forceRefresh: true });
  }

  scrollToMyPosts(): void {
    this.deps.scrollToMyPosts();
  }

  async openPost(post: SquareFeedItemData): Promise<void> {
    this.deps.service.primePostDetailFromFeed(post);
    await this.deps.open(routes.postDetail(communityPostRouteKey(post.id, post.uuid, post.publicCode)));
  }

  async leaveCircle(): Promise<void> {
    const detail = this.detail;
    const token = this.token;
    if (!detail || this.leaving || !detail.joined || token === null) return;
    const name = detail.circle.name;
    const ok = await this.deps.confirm(
      '退出圈子',
      `确定退出 ${name} 吗？退出后你的圈内身份设置会失效。`,
      '退出',
    );
    // A second tap while the dialog was open may have started the leave already.
    if (!ok || !this.mounted || this.leaving) return;
    await this.leaveAndClose(this.deps, token, (leaving) => {
      this.leaving = leaving;
    });
  }
}
