import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { CircleDetailData } from '../../../services/community/circle_models';
import {
  type CommunityRefreshController,
  CommunityRefreshKind,
} from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { normalizedCircleAccessToken } from '../circle_page/circle_card_logic';
import { WorkspaceLoadRule } from './workspace_load_rule';

const LOAD_FAILED = '加载失败，请稍后重试';

export interface CircleDetailWorkspaceDeps {
  service: Pick<CommunityService, 'fetchCircleDetail'>;
  refresh: CommunityRefreshController;
  accessToken: () => string | null;
  now: () => number;
}

/** What leaving the circle from a workspace uses. */
export interface CircleLeaveDeps {
  service: Pick<CommunityService, 'leaveCircle'>;
  refresh: CommunityRefreshController;
  toast: (message: string, title: string, tone: AppToastTone) => void;
  pop: () => void;
}

/**
 * What the member and manage workspaces share: one circle's detail, loaded under the workspace
 * load rule on every session change and on full refreshes (item patches do not reload).
 */
export abstract class CircleDetailWorkspaceState<D extends CircleDetailWorkspaceDeps> extends ChangeNotifier {
  mounted = false;
  detail: CircleDetailData | null;
  loading = false;
  error: string | null = null;
  private lastToken: string | null = null;
  private readonly rule: WorkspaceLoadRule;

  constructor(
    readonly circleReference: string,
    initialDetail: CircleDetailData | null,
    protected readonly deps: D,
  ) {
    super();
    this.detail = initialDetail;
    this.rule = new WorkspaceLoadRule(deps.now);
  }

  initState(): void {
    this.mounted = true;
    this.deps.refresh.addListener(this.handleCommunityChanged);
  }

  dispose(): void {
    this.mounted = false;
    this.deps.refresh.removeListener(this.handleCommunityChanged);
  }

  /** Runs after every change, before listeners hear of it. */
  protected afterChange(): void {}

  protected setState(change: () => void): void {
    change();
    this.afterChange();
    if (this.mounted) this.notifyListeners();
  }

  protected get token(): string | null {
    return normalizedCircleAccessToken(this.deps.accessToken());
  }

  didChangeDependencies(): void {
    const token = this.token;
    if (token !== this.lastToken) {
      this.lastToken = token;
      void this.load();
    } else if (this.detail === null && !this.loading && !this.rule.inFlight) {
      void this.load();
    }
  }

  async load(options: { forceRefresh?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    await this.rule.run(
      options.forceRefresh ?? false,
      async () => {
        this.setState(() => {
          this.loading = true;
          this.error = null;
        });
        try {
          const detail = await this.deps.service.fetchCircleDetail(this.token, this.circleReference);
          if (!this.mounted) return;
          this.setState(() => {
            this.detail = detail;
            this.loading = false;
          });
        } catch (error) {
          if (!this.mounted) return;
          this.setState(() => {
            this.error = formatUserFacingError(error, LOAD_FAILED);
            this.loading = false;
          });
        }
      },
      () => void this.load({ forceRefresh: true }),
      () => this.mounted,
    );
  }

  /**
   * Leaves the circle, already confirmed: `mark` sets the page's busy flag, which stays set on
   * success while the page closes, and is cleared again after a failure.
   */
  protected async leaveAndClose(
    deps: CircleLeaveDeps,
    token: string,
    mark: (busy: boolean) => void,
  ): Promise<void> {
    this.setState(() => mark(true));
    try {
      const left = await deps.service.leaveCircle(token, this.circleReference);
      if (!this.mounted) return;
      deps.refresh.markChanged();
      deps.toast(left.circle.name, '已退出圈子', 'info');
      deps.pop();
    } catch (error) {
      if (!this.mounted) return;
      deps.toast(formatUserFacingError(error, '退出失败，请稍后重试'), '退出失败', 'danger');
      this.setState(() => mark(false));
    }
  }

  private readonly handleCommunityChanged = (): void => {
    if (!this.mounted || this.deps.refresh.lastEvent.kind === CommunityRefreshKind.itemPatch) return;
    void this.load({ forceRefresh: true });
  };
}
