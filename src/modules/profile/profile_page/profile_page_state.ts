import { ChangeNotifier, type Listener } from '../../../platform/change_notifier';
import type { UserProfileOverviewData, UserProfileUserData } from '../../../services/community/user_models';

export interface ProfileUpdateCheck {
  check(): Promise<{ hasUpdate: boolean; latest: { versionLabel: string } | null }>;
}

/** The "我的" tab: the update row's mark, the branding refresh and the lifecycle watch. */
export class ProfilePageState extends ChangeNotifier {
  updateAvailable = false;
  latestVersionLabel = '';
  private checking = false;
  mounted = false;
  private removeLifecycle: (() => void) | null = null;

  constructor(
    private readonly deps: {
      updates: ProfileUpdateCheck;
      fetchBranding: (force: boolean) => Promise<unknown>;
      onResume: (listener: () => void) => () => void;
    },
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.removeLifecycle = this.deps.onResume(() => void this.checkProfileUpdate());
    void this.loadBranding();
    void this.checkProfileUpdate();
  }

  dispose(): void {
    this.mounted = false;
    this.removeLifecycle?.();
    this.removeLifecycle = null;
  }

  /** One check at a time; a failure keeps the row as it was. */
  async checkProfileUpdate(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const result = await this.deps.updates.check();
      if (!this.mounted) return;
      const available = result.hasUpdate && result.latest !== null;
      this.updateAvailable = available;
      this.latestVersionLabel = available ? (result.latest?.versionLabel ?? '') : '';
      this.notifyListeners();
    } catch {
      // No message: the row keeps its last state.
    } finally {
      if (this.mounted) this.checking = false;
    }
  }

  /** Keeps the process-wide configuration current; falls back to the cached one once. */
  async loadBranding(): Promise<void> {
    try {
      await this.deps.fetchBranding(true);
      if (this.mounted) this.notifyListeners();
    } catch {
      try {
        await this.deps.fetchBranding(false);
        if (this.mounted) this.notifyListeners();
      } catch {
        // Ignored: the tab shows nothing from the configuration.
      }
    }
  }
}

/** The session fields the hero reads. */
export interface HeroSession {
  readonly accessToken: string | null;
  readonly uid: string;
  readonly previewReference: string | null;
  readonly userId: string | null;
}

/** The UID's display form, or empty when the session has none (the form is then the bare prefix). */
export function uidReference(displayForm: string | null | undefined): string {
  const uid = (displayForm ?? '').trim();
  return uid.replace(/^UID\s*/, '') === '' ? '' : uid;
}

/** The own reference: the UID display form, else the preview reference, else empty. */
export function currentReference(session: Pick<HeroSession, 'uid' | 'previewReference'> | null): string {
  if (!session) return '';
  const uid = uidReference(session.uid);
  if (uid !== '') return uid;
  return (session.previewReference ?? '').trim();
}

export interface HeroProfileService {
  peekUserProfile(reference: string, accessToken: string | null): UserProfileOverviewData | null;
  fetchUserProfile(
    reference: string,
    options: { accessToken?: string | null; forceRefresh?: boolean },
  ): Promise<UserProfileOverviewData>;
  readonly relationMutationListenable: {
    addListener(listener: Listener): void;
    removeListener(listener: Listener): void;
  };
}

/**
 * Fetches the own profile for the hero, a cached copy first. The card follows the current request
 * and falls back to the latest profile seen while that has no result.
 */
export class ProfileHeroLoaderState extends ChangeNotifier {
  private current: Promise<UserProfileOverviewData> | null = null;
  private currentResult: UserProfileOverviewData | null = null;
  latest: UserProfileOverviewData | null = null;
  private reference = '';
  private token = '';
  mounted = false;
  private readonly onMutation = () => this.handleRelationMutation();

  constructor(
    private readonly service: HeroProfileService,
    private readonly session: () => HeroSession | null,
  ) {
    super();
  }

  initState(): void {
    this.mounted = true;
    this.service.relationMutationListenable.addListener(this.onMutation);
  }

  dispose(): void {
    this.mounted = false;
    this.service.relationMutationListenable.removeListener(this.onMutation);
  }

  ensureFuture(forceRefresh = false): Promise<UserProfileOverviewData> | null {
    const session = this.session();
    const token = (session?.accessToken ?? '').trim();
    const reference = currentReference(session);
    if (token === '' || reference === '') {
      this.current = null;
      this.currentResult = null;
      this.reference = '';
      this.token = '';
      return null;
    }
    if (!forceRefresh) {
      const peeked = this.service.peekUserProfile(reference, token);
      if (peeked) this.latest = peeked;
    }
    if (!forceRefresh && this.current && this.reference === reference && this.token === token)
      return this.current;
    this.reference = reference;
    this.token = token;
    const request = this.service.fetchUserProfile(reference, { accessToken: token, forceRefresh });
    this.current = request;
    this.currentResult = null;
    request.then(
      (profile) => {
        this.latest = profile;
        if (this.current === request) this.currentResult = profile;
        if (this.mounted) this.notifyListeners();
      },
      () => {
        if (this.mounted && this.current === request) this.notifyListeners();
      },
    );
    return request;
  }

  /** Starts a forced fetch and returns at once. */
  async refreshProfile(): Promise<void> {
    this.ensureFuture(true);
    if (this.mounted) this.notifyListeners();
  }

  handleRelationMutation(): void {
    if (!this.mounted || (this.session()?.accessToken ?? '').trim() === '') return;
    void this.refreshProfile();
  }

  /** The user the card shows; none signed out, and never another account's profile. */
  shownProfile(): UserProfileOverviewData | null {
    const request = this.ensureFuture();
    if (!request) return null;
    const data = this.currentResult ?? this.latest;
    if (!data) return null;
    return heroUserGuard(data.user, this.session()?.userId ?? null) ? data : null;
  }
}

/** False when the profile's user id and the session's are both known and differ. */
export function heroUserGuard(
  user: Pick<UserProfileUserData, 'userId'>,
  sessionUserId: string | null,
): boolean {
  const a = user.userId.trim();
  const b = (sessionUserId ?? '').trim();
  return a === '' || b === '' || a === b;
}
