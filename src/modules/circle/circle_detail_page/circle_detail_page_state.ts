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
  readonly _shownPopupAnnouncements = new Set<string>();
  _detail: CircleDetailData | null;
  _errorMessage: string | null = null;
  _loading = false;
  _joining = false;
  _lastAccessToken: string | null = null;
  _likingPostUuids: ReadonlySet<string> = new Set();
  _feedTab: CircleFeedTab = CircleFeedTab.all;
  /** Each load takes the next number; only the newest one's reply is applied. */
  private _loadSerial = 0;
  private _started = false;

  constructor(
    readonly circleReference: string,
    initialDetail: CircleDetailData | null,
    private readonly deps: CircleDetailPageDeps,
  ) {
    super();
    this._detail = initialDetail;
  }

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  initState(): void {
    this.mounted = true;
    if (this._detail && !this._started) this._recordRecentCircle(this._detail.circle);
    this._started = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Runs on every session change: a new token reloads, else a page without detail loads once. */
  didChangeDependencies(): void {
    const token = normalisedToken(this.deps.accessToken());
    if (token !== this._lastAccessToken) {
      this._lastAccessToken = token;
      void this._load();
      return;
    }
    if (!this._detail && !this._loading) void this._load();
  }

  private get _token(): string | null {
    return normalisedToken(this.deps.accessToken());
  }

  get signedIn(): boolean {
    return this._token !== null;
  }

  /** The detail's circle uuid once one is held, else the reference the page was opened with. */
  get _circleReference(): string {
    const uuid = this._detail?.circle.uuid.trim() ?? '';
    return uuid !== '' ? uuid : this.circleReference.trim();
  }

  get canManage(): boolean {
    return this._detail ? canManage(this._detail) : false;
  }

  get isOwnCircle(): boolean {
    return this._detail ? isOwnCircle(this._detail) : false;
  }

  get visiblePosts(): SquareFeedItemData[] {
    return this._detail ? visiblePosts(this._detail, this._feedTab) : [];
  }

  setFeedTab(tab: CircleFeedTab): void {
    if (tab === this._feedTab) return;
    this.setState(() => {
      this._feedTab = tab;
    });
  }

  async _load(): Promise<void> {
    if (!this.mounted) return;
    this._loadSerial += 1;
    const serial = this._loadSerial;
    this.setState(() => {
      this._loading = true;
      this._errorMessage = null;
    });
    const token = this._token;
    try {
      const detail = await this.deps.service.fetchCircleDetail(token, this._circleReference);
      if (!this.mounted || serial !== this._loadSerial) return;
      this.setState(() => {
        this._detail = detail;
        this._loading = false;
      });
      this._maybeShowAnnouncementPopup(detail);
      this.deps.preloadImages(warmUpImageUrls(detail), CIRCLE_WARM_UP_LIMIT, token);
      this._recordRecentCircle(detail.circle);
    } catch (error) {
      if (!this.mounted || serial !== this._loadSerial) return;
      this.setState(() => {
        this._errorMessage = String(error);
        this._loading = false;
      });
    }
  }

  _recordRecentCircle(card: CircleCardData): void {
    this.deps.recentStore.record(card).catch(() => {});
  }

  _maybeShowAnnouncementPopup(detail: CircleDetailData): void {
    if (!this.mounted) return;
    const announcement = nextPopupAnnouncement(detail, this._shownPopupAnnouncements);
    if (!announcement) return;
    this._shownPopupAnnouncements.add(announcement.uuid.trim());
    const opensPost = announcement.showLinkedPost && announcement.linkedPostUuid.trim() !== '';
    this.deps.showAnnouncementPopup(
      announcement,
      opensPost ? () => this._openAnnouncementPost(announcement) : null,
    );
  }

  _openAnnouncementPost(announcement: CircleAnnouncementData): void {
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

  async _togglePostLike(post: SquareFeedItemData): Promise<void> {
    const token = this._token;
    if (token === null || this._likingPostUuids.has(post.uuid)) return;
    this.setState(() => {
      this._likingPostUuids = new Set([...this._likingPostUuids, post.uuid]);
    });
    try {
      const updated = await this.deps.service.togglePostLike(token, post.uuid);
      if (this.mounted && this._detail) {
        const held = this._detail;
        this.setState(() => {
          this._detail = copyDetail(held, {
            posts: held.posts.map((p) => (p.uuid === updated.uuid ? updated : p)),
          });
        });
      }
    } catch {
      // A failed like leaves the post as it was, without a message.
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const next = new Set(this._likingPostUuids);
          next.delete(post.uuid);
          this._likingPostUuids = next;
        });
      }
    }
  }

  async _joinCircle(): Promise<void> {
    if (this._joining) return;
    const token = this._token;
    if (token === null) {
      this.deps.pushLogin();
      return;
    }
    const detail = this._detail;
    if (!detail) return;
    let draft: CircleJoinDraft = { message: '', answerText: '' };
    if (detail.circle.joinMode.trim().toLowerCase() !== 'direct') {
      const result = await this.deps.showJoinDialog(detail);
      if (!result || !this.mounted) return;
      draft = result;
    }
    this.setState(() => {
      this._joining = true;
    });
    try {
      const joined = await this.deps.service.joinCircle(token, this._circleReference, {
        message: draft.message,
        answerText: draft.answerText,
      });
      if (!this.mounted) return;
      this.setState(() => {
        this._detail = joined;
      });
      this.deps.refresh.markChanged();
      const toast = joinSuccessToast(joined);
      this.deps.toast(toast.message, toast.title, 'success');
    } catch (error) {
      if (this.mounted) this.deps.toast(String(error), '加入失败', 'danger');
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._joining = false;
        });
      }
    }
  }

  async _inviteToCircle(): Promise<void> {
    const detail = this._detail;
    if (!detail) return;
    if (this._token === null) {
      this.deps.pushLogin();
      return;
    }
    await this.deps.openInviteSelector(detail.circle.uuid, detail.circle.name);
  }

  async _openWorkspace(): Promise<void> {
    const detail = this._detail;
    if (!detail?.joined) return;
    await this.deps.openWorkspace(canManage(detail), this._circleReference, detail);
    if (this.mounted) await this._load();
  }

  _showCircleQrCode(): void {
    if (this._detail) this.deps.openQrCode(this._detail.circle);
  }

  async _reportCircle(): Promise<void> {
    const detail = this._detail;
    if (!detail || isOwnCircle(detail)) return;
    const token = this._token;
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

  async _openPublish(): Promise<void> {
    const detail = this._detail;
    if (!detail) return;
    const created = await this.deps.openPublish(detail.circle.uuid, detail.circle.name);
    if (created && this.mounted) await this._load();
  }
}

function copyDetail(
  detail: CircleDetailData,
  changes: { posts: readonly SquareFeedItemData[] },
): CircleDetailData {
  return new CircleDetailData({ ...detail, ...changes });
}
