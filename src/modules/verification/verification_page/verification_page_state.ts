/*
 * Derives what the verification centre shows from the overview held by the base class, and changes
 * which badge is the profile badge. The getters fall back to empty lists or 0 while there is no
 * overview. A change is not written into the overview: the service is called first, then load()
 * fetches again, and the derived marks follow from that.
 */
import {
  formatVerificationErrorMessage,
  type UserVerificationBadge,
  type UserVerificationRequestRecord,
} from '../../../services/verification_service';
import {
  type VerificationOverviewSource,
  VerificationOverviewState,
  type VerificationPageDeps,
} from '../widgets/verification_overview_state';

export interface VerificationCentreService extends VerificationOverviewSource {
  setPrimaryOfficialCatalog(accessToken: string | null, catalogId: number): Promise<number>;
}

/** Official when not custom and tied to a catalog. */
export function isOfficialBadge(badge: UserVerificationBadge): boolean {
  return badge.requestKind !== 'custom' && badge.catalogId >= 1;
}

const RECENT_REQUEST_COUNT = 3;

/** The verification centre: counts, verifications in force with the profile badge, recent requests. */
export class VerificationPageState extends VerificationOverviewState<VerificationCentreService> {
  settingCatalogId: number | null = null;

  constructor(service: VerificationCentreService, deps: VerificationPageDeps) {
    super(service, deps);
  }

  get activeVerifications(): readonly UserVerificationBadge[] {
    return this.overview?.activeVerifications ?? [];
  }

  get requests(): readonly UserVerificationRequestRecord[] {
    return this.overview?.requests ?? [];
  }

  get recentRequests(): readonly UserVerificationRequestRecord[] {
    return this.requests.slice(0, RECENT_REQUEST_COUNT);
  }

  get pendingCount(): number {
    return this.requests.filter((r) => r.status === '待审核').length;
  }

  get primaryCatalogId(): number {
    return this.overview?.primaryOfficialCatalogId ?? 0;
  }

  isProfileBadge(badge: UserVerificationBadge): boolean {
    // A primary id of 0 means no profile badge. With a primary id of 4, an official badge of
    // catalog 4 matches, while a custom one with the same id does not.
    return isOfficialBadge(badge) && this.primaryCatalogId > 0 && this.primaryCatalogId === badge.catalogId;
  }

  async setPrimaryOfficial(badge: UserVerificationBadge): Promise<void> {
    const token = this.accessToken;
    if (token === null || badge.catalogId <= 0) return;
    this.setState(() => {
      this.settingCatalogId = badge.catalogId;
    });
    try {
      await this.service.setPrimaryOfficialCatalog(token, badge.catalogId);
      // The page may have closed during the call, so the toast and reload are skipped.
      if (!this.mounted) return;
      this.deps.toast(badge.name, '主页徽标已更新', { tone: 'success' });
      // Awaited inside the try, so settingCatalogId stays set until the reload has finished.
      await this.load();
    } catch (error) {
      if (!this.mounted) return;
      this.deps.toast(formatVerificationErrorMessage(error), '设置失败', { tone: 'warning' });
    } finally {
      // The finally block also runs after the early returns above, so it needs its own mounted
      // check.
      if (this.mounted) {
        this.setState(() => {
          this.settingCatalogId = null;
        });
      }
    }
  }
}
