import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import {
  formatVerificationErrorMessage,
  type UserVerificationOverview,
} from '../../../services/verification_service';

/** What a verification page reads the overview through. */
export interface VerificationOverviewSource {
  fetchOverview(accessToken: string | null): Promise<UserVerificationOverview>;
}

export type VerificationToast = (message: string, title: string, options: AppToastShowOptions) => void;

export interface VerificationPageDeps {
  /** The session's current access token, trimmed; none when signed out. */
  accessToken: () => string | null;
  toast: VerificationToast;
}

/**
 * The overview a verification page shows, following the session: a changed token drops what was
 * loaded and loads again; a failed reload keeps the earlier overview.
 */
export class VerificationOverviewState<S extends VerificationOverviewSource> extends ChangeNotifier {
  overview: UserVerificationOverview | null = null;
  loading = false;
  errorMessage: string | null = null;
  mounted = false;
  private lastAccessToken: string | null = null;

  constructor(
    readonly service: S,
    protected readonly deps: VerificationPageDeps,
  ) {
    super();
  }

  get accessToken(): string | null {
    return this.deps.accessToken();
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  protected setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  /** Runs on first show and on every change of the session. */
  didChangeDependencies(): void {
    const token = this.accessToken;
    if (token !== this.lastAccessToken) {
      this.lastAccessToken = token;
      this.overview = null;
      this.errorMessage = null;
      this.notifyListeners();
    }
    if (this.overview === null && !this.loading && token !== null) void this.load();
  }

  /** Called inside the update that stores a new overview. */
  protected onOverviewLoaded(_overview: UserVerificationOverview): void {}

  async load(): Promise<void> {
    const token = this.accessToken;
    if (token === null) {
      if (this.mounted) {
        this.setState(() => {
          this.overview = null;
          this.errorMessage = null;
          this.loading = false;
        });
      }
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.errorMessage = null;
    });
    let overview: UserVerificationOverview;
    try {
      overview = await this.service.fetchOverview(token);
    } catch (error) {
      if (!this.mounted) return;
      if (this.accessToken !== token) return this.restartAfterSessionChange();
      this.setState(() => {
        this.errorMessage = formatVerificationErrorMessage(error);
        this.loading = false;
      });
      return;
    }
    if (!this.mounted) return;
    // A load begun under another session must not show that session's data.
    if (this.accessToken !== token) return this.restartAfterSessionChange();
    this.setState(() => {
      this.overview = overview;
      this.loading = false;
      this.onOverviewLoaded(overview);
    });
  }

  private restartAfterSessionChange(): void {
    this.loading = false;
    this.didChangeDependencies();
    this.notifyListeners();
  }
}
