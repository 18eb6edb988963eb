import type { GroupCardData } from '../../../services/community/group_models';
import {
  DirectorySearchOverviewData,
  type DirectorySearchUserData,
} from '../../../services/community/user_models';
import { failureText, InboxPageState, type SessionTokenReader } from '../widgets/inbox_state_base';

export const SEARCH_DEBOUNCE_MS = 260;

export interface MessageSearchDeps {
  readonly search: (
    token: string | null,
    query: string,
    location: string,
  ) => Promise<DirectorySearchOverviewData>;
  readonly openGroup: (groupUuid: string) => Promise<unknown>;
  readonly preload: (urls: string[]) => void;
}

export function userLine(user: DirectorySearchUserData): string {
  const username = user.username.trim();
  return [username === '' ? '' : `@${username}`, user.uid.trim(), user.location.trim()]
    .filter((p) => p !== '')
    .join(' · ');
}

export function groupLine(group: GroupCardData): string {
  return [
    group.groupNo.trim() === '' ? '' : `群号 ${group.groupNo.trim()}`,
    group.categoryCode.trim(),
    `${group.memberCount} 人`,
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

/** Users and groups of one query and region; typing searches after a 260 ms pause. */
export class MessageSearchPageState extends InboxPageState {
  query = '';
  location = '';
  result: DirectorySearchOverviewData | null = null;
  loading = false;
  error: string | null = null;
  tab: 'users' | 'groups' = 'users';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private counter = 0;

  constructor(
    private readonly sessionToken: SessionTokenReader,
    private readonly deps: MessageSearchDeps,
  ) {
    super();
  }

  /** The session's token at each request, never the one the page was opened with. */
  get accessToken(): string {
    return this.sessionToken();
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    super.dispose();
  }

  get hasInput(): boolean {
    return this.query.trim() !== '' || this.location.trim() !== '';
  }

  get overviewMatchesInputs(): boolean {
    const r = this.result;
    return r !== null && r.query.trim() === this.query.trim() && r.location.trim() === this.location.trim();
  }

  setQuery(text: string): void {
    this.query = text;
    this.handleInputChanged();
  }

  setLocation(text: string): void {
    this.location = text;
    this.handleInputChanged();
  }

  setTab(tab: 'users' | 'groups'): void {
    if (tab !== this.tab)
      this.setState(() => {
        this.tab = tab;
      });
  }

  private handleInputChanged(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.error = null;
    });
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load();
    }, SEARCH_DEBOUNCE_MS);
  }

  async load(): Promise<void> {
    const query = this.query.trim();
    const location = this.location.trim();
    this.counter += 1;
    const mine = this.counter;
    if (!this.mounted) return;
    if (query === '' && location === '') {
      this.setState(() => {
        this.result = new DirectorySearchOverviewData({ query: '', location: '', users: [], groups: [] });
        this.loading = false;
        this.error = null;
      });
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const token = this.accessToken.trim() === '' ? null : this.accessToken;
    try {
      const result = await this.deps.search(token, query, location);
      if (!this.mounted || mine !== this.counter) return;
      this.setState(() => {
        this.result = result;
        this.loading = false;
        this.error = null;
      });
      const urls: string[] = [];
      const add = (u: string) => {
        const t = u.trim();
        if (t !== '' && !urls.includes(t)) urls.push(t);
      };
      for (const u of result.users) add(u.avatarUrl);
      for (const u of result.users) add(u.badgeImageUrl);
      for (const g of result.groups) add(g.avatarUrl);
      if (urls.length > 0) this.deps.preload(urls);
    } catch (error) {
      if (!this.mounted || mine !== this.counter) return;
      this.setState(() => {
        this.loading = false;
        this.error = failureText(error);
      });
    }
  }

  async openGroup(group: GroupCardData): Promise<void> {
    await this.deps.openGroup(group.uuid);
    if (this.mounted) await this.load();
  }
}
