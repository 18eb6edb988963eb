import { ChangeNotifier } from '../../../platform/change_notifier';
import type { CircleDetailData, CircleOverview } from '../../../services/community/circle_models';
import type { CommunityRefreshController } from '../../../services/community_refresh_controller';
import type { CommunityService } from '../../../services/community_service';
import { formatUserFacingError } from '../../../services/user_facing_error';
import { emptyCircleOverview, normalizedCircleAccessToken } from '../circle_page/circle_card_logic';
import { WorkspaceLoadRule } from './workspace_load_rule';

export const CIRCLE_LOAD_FAILED = '加载失败，请稍后重试';

export interface CircleOverviewDeps {
  service: Pick<CommunityService, 'fetchCircleOverview'>;
  refresh: CommunityRefreshController;
  accessToken: () => string | null;
  now: () => number;
  pushLogin: () => void;
  openCreateCircle: () => Promise<CircleDetailData | null>;
  openManageWorkspace: (circleUuid: string, detail: CircleDetailData) => Promise<void>;
}

/**
 * What the circles tab and the workspace hub share: the overview load, one request out at a time
 * under the workspace load rule with a reply applied only while the session and token it was
 * asked under still hold, and creating a circle from there.
 */
export abstract class CircleOverviewState<Deps extends CircleOverviewDeps> extends ChangeNotifier {
  mounted = false;
  overview: CircleOverview | null;
  loading = false;
  /** One load out at a time; see WorkspaceLoadRule. */
  readonly loadRule = new WorkspaceLoadRule(() => this.deps.now());
  sessionGeneration = 0;
  error: string | null = null;
  loadedToken: string | null = null;

  constructor(
    protected readonly deps: Deps,
    initialOverview: CircleOverview | null,
  ) {
    super();
    this.overview = initialOverview;
  }

  protected setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  protected get token(): string | null {
    return normalizedCircleAccessToken(this.deps.accessToken());
  }

  async load(options: { forceRefresh?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const force = options.forceRefresh ?? false;
    const token = this.token;
    if (token !== this.loadedToken) return;
    await this.loadRule.run(
      force,
      () => this.loadOverview(token, force),
      () => void this.load({ forceRefresh: true }),
      () => this.mounted,
    );
  }

  /** Within the state change that takes a fresh overview in, before loading ends. */
  protected overviewArrived(_overview: CircleOverview): void {}

  /** After a fresh overview was taken in. */
  protected overviewShown(_overview: CircleOverview, _token: string | null): void {}

  async openCreateCircle(): Promise<void> {
    if (this.token === null) {
      this.deps.pushLogin();
      return;
    }
    const result = await this.deps.openCreateCircle();
    if (!result || !this.mounted) return;
    this.setState(() => {
      this.overview = (this.overview ?? emptyCircleOverview()).mergeCircleDetail(result);
    });
    this.deps.refresh.markChanged();
    await this.deps.openManageWorkspace(result.circle.uuid, result);
    if (this.mounted) await this.reloadAfterCreate();
  }

  /** What a new circle's return from its workspace loads again. */
  protected reloadAfterCreate(): Promise<void> {
    return this.load({ forceRefresh: true });
  }

  private async loadOverview(token: string | null, force: boolean): Promise<void> {
    const generation = this.sessionGeneration;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const overview = await this.deps.service.fetchCircleOverview(token, { forceRefresh: force });
      if (this.mounted && generation === this.sessionGeneration && this.token === this.loadedToken) {
        this.setState(() => {
          this.overview = overview;
          this.overviewArrived(overview);
          this.loading = false;
        });
        this.overviewShown(overview, token);
      }
    } catch (error) {
      if (this.mounted && generation === this.sessionGeneration && this.token === this.loadedToken) {
        this.setState(() => {
          this.error = formatUserFacingError(error, CIRCLE_LOAD_FAILED);
          this.loading = false;
        });
      }
    }
  }
}
