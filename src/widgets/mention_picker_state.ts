import { ChangeNotifier } from '../platform/change_notifier';
import type { CommunityService } from '../services/community_service';

/** One person the sheet offers. */
export interface MentionCandidate {
  /** Written into the tag: the username, else the profile reference. */
  readonly handle: string;
  readonly nickname: string;
  readonly avatarUrl: string | null;
  /** "互关好友", "已关注" or "关注你"; none for search results. */
  readonly relationLabel: string | null;
}

/** What the sheet closes with. */
export interface MentionResult {
  readonly label: string;
  readonly handle: string;
}

const MENTION_RELATION_LIMIT = 50;
const MENTION_SEARCH_DEBOUNCE_MS = 260;

/**
 * The label written into a tag. Brackets, parentheses and line breaks would end the tag early
 * or spill it over lines, so they are left out; nothing left falls back to the handle.
 */
function mentionLabel(candidate: Pick<MentionCandidate, 'nickname' | 'handle'>): string {
  const nickname = candidate.nickname.trim() === '' ? candidate.handle : candidate.nickname;
  const cleaned = nickname.replace(/[[\]()\r\n\u2028\u2029]/g, '');
  return cleaned.trim() === '' ? candidate.handle : cleaned;
}

/** Handles a rich tag can carry; anything else would leave the tag unreadable. */
const TAG_HANDLE = /^[\w.\-\u4e00-\u9fff ]+$/;

function isTaggableHandle(handle: string): boolean {
  return handle.trim() !== '' && TAG_HANDLE.test(handle);
}

export function mentionResultFor(candidate: MentionCandidate): MentionResult {
  return { label: mentionLabel(candidate), handle: candidate.handle };
}

interface RelationUser {
  readonly username: string;
  readonly profileReference: string;
  readonly nickname: string;
  readonly avatarUrl: string;
}

function keyed(users: readonly RelationUser[]): Map<string, MentionCandidate> {
  const out = new Map<string, MentionCandidate>();
  for (const user of users) {
    const key = user.username !== '' ? user.username : user.profileReference;
    if (!isTaggableHandle(key)) continue;
    // A later duplicate replaces the entry but keeps its first place.
    out.set(key, {
      handle: key,
      nickname: user.nickname,
      avatarUrl: user.avatarUrl === '' ? null : user.avatarUrl,
      relationLabel: null,
    });
  }
  return out;
}

export interface MentionPickerDeps {
  service: Pick<CommunityService, 'fetchFollowings' | 'fetchFollowers' | 'fetchDirectorySearch'>;
  accessToken: string | null;
  viewerReference: string;
}

/** The sheet's lists: friends, followings and followers, or the directory search results. */
export class MentionPickerSheetState extends ChangeNotifier {
  mounted = false;
  mutualFriends: readonly MentionCandidate[] = [];
  followingOnly: readonly MentionCandidate[] = [];
  followersOnly: readonly MentionCandidate[] = [];
  searchResults: readonly MentionCandidate[] = [];
  loadingRelations = true;
  searching = false;
  searchMode = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /** Searches are numbered; only the newest one's answer is applied. */
  private searchSerial = 0;

  constructor(private readonly deps: MentionPickerDeps) {
    super();
  }

  private setState(change: () => void): void {
    change();
    if (this.mounted) this.notifyListeners();
  }

  initState(): void {
    this.mounted = true;
    void this.loadRelations();
  }

  dispose(): void {
    this.mounted = false;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private async loadRelations(): Promise<void> {
    const token = this.deps.accessToken ?? '';
    const limit = { limit: MENTION_RELATION_LIMIT };
    const followings = await this.deps.service.fetchFollowings(token, this.deps.viewerReference, limit).then(
      (l) => l.users,
      () => [],
    );
    const followers = await this.deps.service.fetchFollowers(token, this.deps.viewerReference, limit).then(
      (l) => l.users,
      () => [],
    );
    if (!this.mounted) return;
    const following = keyed(followings);
    const follower = keyed(followers);
    const label = (c: MentionCandidate, relationLabel: string): MentionCandidate => ({ ...c, relationLabel });
    this.setState(() => {
      this.mutualFriends = [...following]
        .filter(([k]) => follower.has(k))
        .map(([, c]) => label(c, '互关好友'));
      this.followingOnly = [...following]
        .filter(([k]) => !follower.has(k))
        .map(([, c]) => label(c, '已关注'));
      this.followersOnly = [...follower]
        .filter(([k]) => !following.has(k))
        .map(([, c]) => label(c, '关注你'));
      this.loadingRelations = false;
    });
  }

  /** The search field changed (its text or its caret). */
  onSearchChanged(text: string): void {
    const query = text.trim();
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
    if (query === '') {
      this.searchSerial += 1;
      this.setState(() => {
        this.searchMode = false;
        this.searchResults = [];
        this.searching = false;
      });
      return;
    }
    if (!this.searchMode) this.setState(() => (this.searchMode = true));
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.search(query);
    }, MENTION_SEARCH_DEBOUNCE_MS);
  }

  private async search(query: string): Promise<void> {
    if (!this.mounted) return;
    this.searchSerial += 1;
    const serial = this.searchSerial;
    this.setState(() => (this.searching = true));
    try {
      const result = await this.deps.service.fetchDirectorySearch(this.deps.accessToken ?? '', query);
      if (!this.mounted || serial !== this.searchSerial) return;
      this.setState(() => {
        this.searchResults = result.users
          .map((u) => ({
            // A user without a username is mentioned by the profile reference, as in the lists.
            handle: u.username !== '' ? u.username : u.profileReference,
            nickname: u.nickname,
            avatarUrl: u.avatarUrl === '' ? null : u.avatarUrl,
            relationLabel: null,
          }))
          .filter((c) => isTaggableHandle(c.handle));
        this.searching = false;
      });
    } catch {
      if (this.mounted && serial === this.searchSerial) this.setState(() => (this.searching = false));
    }
  }
}
