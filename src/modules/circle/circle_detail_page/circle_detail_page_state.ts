import type { AppToastTone } from '../../../common/widgets/app_toast';
import { type AppRoute, routes } from '../../../navigation/routes';
import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  type CircleAnnouncementData,
  type CircleCardData,
  CircleDetailData,
} from '../../../services/community/circle_models';
import { communityPostRouteKey, type SquareFeedItemData } from '../../../services/community/post_models';
import type { CommunityService } from '../../../services/community_service';
import {
  announcementPostReference,
  CIRCLE_WARM_UP_LIMIT,
  CircleFeedTab,
  type CircleJoinDraft,
  canManage,
  isOwnCircle,
  joinSuccessToast,
  nextPopupAnnouncement,
  visiblePosts,
  warmUpImageUrls,
} from './circle_detail_logic';

type CircleDetailService = Pick<
  CommunityService,
  'fetchCircleDetail' | 'joinCircle' | 'togglePostLike' | 'primePostDetailFromFeed'
>;

export interface CircleReportRequest {
  readonly accessToken: string;
  readonly targetCircleId: number | null;
  readonly targetCircleUuid: string | null;
  readonly targetLabel: string;
}

export interface CircleDetailPageDeps {
  readonly service: CircleDetailService;
  readonly recentStore: { record(card: CircleCardData): Promise<void> };
  readonly refresh: { markChanged(): void };
  /** The session's access token as it is now. */
  readonly accessToken: () => string | null;
  readonly toast: (message: string, title: string, tone: AppToastTone) => void;
  readonly pushLogin: () => void;
  /** Pushes a named route (a post page). */
  readonly open: (route: AppRoute) => void;
  readonly preloadImages: (urls: readonly string[], count: number, token: string | null) => void;
  /** The join dialog; none when it was cancelled. */
  readonly showJoinDialog: (detail: CircleDetailData) => Promise<CircleJoinDraft | null>;
  /** Shows an announcement's popup; `openPost` is given when it may offer its linked post. */
  readonly showAnnouncementPopup: (
    announcement: CircleAnnouncementData,
    openPost: (() => void) | null,
  ) => void;
  readonly openWorkspace: (manage: boolean, reference: string, detail: CircleDetailData) => Promise<void>;
  readonly openInviteSelector: (circleUuid: string, circleName: string) => Promise<void>;
  readonly openQrCode: (card: CircleCardData) => void;
  readonly reportCircle: (request: CircleReportRequest) => Promise<void>;
  /** The publish page preset with the circle; true when a post was created. */
  readonly openPublish: (circleUuid: string, circleName: string) => Promise<boolean>;
  readonly openProfile: (reference: string) => void;
}

function normalisedToken(token: string | null | undefined): string | null {
  const t = (token ?? '').trim();
  return t === '' ? null : t;
}

/** The state of one circle's page: its detail, loads, joins, likes and the actions it opens. */
export class CircleDetailPageState extends ChangeNotifier {
  mounted = false;
  private readonly shownPopupAnnouncements = new Set<string>();
  detail: CircleDetailData | null;
  errorMessage: string | null = null;
  loading = false;
  joining = false;
  private lastAccessToken: string | null = null;
  likingPostUuids: ReadonlySet<string> = new Set();
  feedTab: CircleFeedTab = CircleFeedTab.all;
  /** Each load takes the next number; only the newest one's reply is applied. */
  private loadSerial = 0;
  private started = false;

  constructor(
    readonly circleReference: string,
    initialDetail: CircleDetailData | null,
    private readonly deps: CircleDetailPageDeps,
  ) {
    super();
    this.detail = initialDetail;
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  initState(): void {
    this.mounted = true;
    if (this.detail && !this.started) this.recordRecentCircle(this.detail.circle);
    this.started = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Runs on every session change: a new token reloads, else a page without detail loads once. */
  didChangeDependencies(): void {
    const token = normalisedToken(this.deps.accessToken());
    if (token !== this.lastAccessToken) {
      this.lastAccessToken = token;
      void this.load();
      return;
    }
    if (!this.detail && !this.loading) void this.load();
  }

  private get token(): string | null {
    return normalisedToken(this.deps.accessToken());
  }

  get signedIn(): boolean {
    return this.token !== null;
  }

  /** The detail's circle uuid once one is held, else the reference the page was opened with. */
  private get resolvedCircleReference(): string {
    const uuid = this.detail?.circle.uuid.trim() ?? '';
    return uuid !== '' ? uuid : this.circleReference.trim();
  }

  get canManage(): boolean {
    return this.detail ? canManage(this.detail) : false;
  }

  get isOwnCircle(): boolean {
    return this.detail ? isOwnCircle(this.detail) : false;
  }

  get visiblePosts(): SquareFeedItemData[] {
    return this.detail ? visiblePosts(this.detail, this.feedTab) : [];
  }

  setFeedTab(tab: CircleFeedTab): void {
    if (tab === this.feedTab) return;
    this.setState(() => {
      this.feedTab = tab;
    });
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    this.loadSerial += 1;
    const serial = this.loadSerial;
    this.setState(() => {
      this.loading = true;
      this.errorMessage = null;
    });
    const token = this.token;
    try {
      const detail = await this.deps.service.fetchCircleDetail(token, this.resolvedCircleReference);
      if (!this.mounted || serial !== this.loadSerial) return;
      this.setState(() => {
        this.detail = detail;
        this.loading = false;
      });
      this.maybeShowAnnouncementPopup(detail);
      this.deps.preloadImages(warmUpImageUrls(detail), CIRCLE_WARM_UP_LIMIT, token);
      this.recordRecentCircle(detail.circle);
    } catch (error) {
      if (!this.mounted || serial !== this.loadSerial) return;
      this.setState(() => {
        this.errorMessage = String(error);
        this.loading = false;
      });
    }
  }

  private recordRecentCircle(card: CircleCardData): void {
    this.deps.recentStore.record(card).catch(() => {});
  }

  private maybeShowAnnouncementPopup(detail: CircleDetailData): void {
    if (!this.mounted) return;
    const announcement = nextPopupAnnouncement(detail, this.shownPopupAnnouncements);
    if (!announcement) return;
    this.shownPopupAnnouncements.add(announcement.uuid.trim());
    const opensPost = announcement.showLinkedPost && announcement.linkedPostUuid.trim() !== '';
    this.deps.showAnnouncementPopup(
      announcement,
      opensPost ? () => this.openAnnouncementPost(announcement) : null,
    );
  }

  openAnnouncementPost(announcement: CircleAnnouncementData): void {
    const reference = announcementPostReference(announcement);
    if (reference === '') return;
    this.deps.open(routes.postDetail(reference));
  }

  openPost(post: SquareFeedItemData): void {
    this.deps.service.primePostDetailFromFeed(post);
    this.deps.open(routes.postDetail(communityPostRouteKey(post.id, post.uuid, post.publicCode)));
  }

  openAuthor(post: SquareFeedItemData): void {
    const reference = post.openProfileReference;
    if (reference !== '') this.deps.openProfile(reference);
  }

  async togglePostLike(post: SquareFeedItemData): Promise<void> {
    const token = this.token;
    if (token === null || this.likingPostUuids.has(post.uuid)) return;
    this.setState(() => {
      this.likingPostUuids = new Set([...this.likingPostUuids, post.uuid]);
    });
    try {
      const updated = await this.deps.service.togglePostLike(token, post.uuid);
      if (this.mounted && this.detail) {
        const held = this.detail;
        this.setState(() => {
          this.detail = copyDetail(held, {
            posts: held.posts.map((p) => (p.uuid === updated.uuid ? updated : p)),
          });
        });
      }
    } catch {
      // A failed like leaves the post as it was, without a message.
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const next = new Set(this.likingPostUuids);
          next.delete(post.uuid);
          this.likingPostUuids = next;
        });
      }
    }
  }

  async joinCircle(): Promise<void> {
    if (this.joining) return;
    const token = this.token;
    if (token === null) {
      this.deps.pushLogin();
      return;
    }
    const detail = this.detail;
    if (!detail) return;
    let draft: CircleJoinDraft = { message: '', answerText: '' };
    if (detail.circle.joinMode.trim().toLowerCase() !== 'direct') {
      const result = await this.deps.showJoinDialog(detail);
      if (!result || !this.mounted) return;
      draft = result;
    }
    this.setState(() => {
      this.joining = true;
    });
    try {
      const joined = await this.deps.service.joinCircle(token, this.resolvedCircleReference, {
        message: draft.message,
        answerText: draft.answerText,
      });
      if (!this.mounted) return;
      this.setState(() => {
        this.detail = joined;
      });
      this.deps.refresh.markChanged();
      const toast = joinSuccessToast(joined);
      this.deps.toast(toast.message, toast.title, 'success');
    } catch (error) {
      if (this.mounted) this.deps.toast(String(error), '加入失败', 'danger');
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.joining = false;
        });
      }
    }
  }

  async inviteToCircle(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    if (this.token === null) {
      this.deps.pushLogin();
      return;
    }
    await this.deps.openInviteSelector(detail.circle.uuid, detail.circle.name);
  }

  async openWorkspace(): Promise<void> {
    const detail = this.detail;
    if (!detail?.joined) return;
    await this.deps.openWorkspace(canManage(detail), this.resolvedCircleReference, detail);
    if (this.mounted) await this.load();
  }

  showCircleQrCode(): void {
    if (this.detail) this.deps.openQrCode(this.detail.circle);
  }

  async reportCircle(): Promise<void> {
    const detail = this.detail;
    if (!detail || isOwnCircle(detail)) return;
    const token = this.token;
    if (token === null) {
      this.deps.pushLogin();
      return;
    }
    const card = detail.circle;
    const fallback = card.uuid.trim() !== '' ? card.uuid.trim() : card.code.trim();
    await this.deps.reportCircle({
      accessToken: token,
      targetCircleId: card.id >= 1 ? card.id : null,
      targetCircleUuid: card.id >= 1 || fallback === '' ? null : fallback,
      targetLabel: card.name,
    });
  }

  async openPublish(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    const created = await this.deps.openPublish(detail.circle.uuid, detail.circle.name);
    if (created && this.mounted) await this.load();
  }
}

function copyDetail(
  detail: CircleDetailData,
  changes: { posts: readonly SquareFeedItemData[] },
): CircleDetailData {
  return new CircleDetailData({ ...detail, ...changes });
}
