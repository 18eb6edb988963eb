import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ApiException } from '../../../services/api_exception';
import type { CircleInvitableFriendData } from '../../../services/community/circle_models';
import type { CommunityService } from '../../../services/community_service';
import { CircleSignedInLoadState } from '../widgets/circle_signed_in_load_state';
import { humanizeInviteError, inviteMessage } from './circle_detail_logic';

type InviteSelectorService = Pick<CommunityService, 'fetchCircleInvitableFriends' | 'inviteToCircle'>;

export interface InviteSelectorDeps {
  readonly service: InviteSelectorService;
  readonly accessToken: () => string | null;
  readonly toast: (message: string, title: string, tone: AppToastTone) => void;
}

/** The toast of a failed invitation: the server's own words decide, the user text is the fallback. */
export function inviteFailureMessage(error: unknown, name: string): string {
  const userText = String(error);
  if (error instanceof ApiException) {
    const humanized = humanizeInviteError(error.message, name);
    return humanized === error.message ? userText : humanized;
  }
  return humanizeInviteError(userText, name);
}

export class CircleInviteFriendSelectorState extends CircleSignedInLoadState {
  friends: readonly CircleInvitableFriendData[] = [];
  inviting: ReadonlySet<string> = new Set();
  private query = '';
  searchText = '';

  constructor(
    readonly circleUuid: string,
    readonly circleName: string,
    private readonly deps: InviteSelectorDeps,
  ) {
    super(() => deps.accessToken());
  }

  initState(): void {
    this.mounted = true;
    void this.loadFriends();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** The search field's text; the query is its trimmed lower-case form. */
  setSearchText(text: string): void {
    const query = text.trim().toLowerCase();
    this.setState(() => {
      this.searchText = text;
      this.query = query;
    });
  }

  get filtered(): readonly CircleInvitableFriendData[] {
    const q = this.query;
    if (q === '') return this.friends;
    return this.friends.filter((f) =>
      [f.nickname, f.username, f.bio].some((text) => text.toLowerCase().includes(q)),
    );
  }

  loadFriends(): Promise<void> {
    return this.loadSignedIn(
      (token) => this.deps.service.fetchCircleInvitableFriends(token, this.circleUuid),
      (friends) => {
        this.friends = friends;
      },
    );
  }

  async invite(friend: CircleInvitableFriendData): Promise<void> {
    const reference = friend.profileReference;
    const token = this.token;
    if (this.inviting.has(reference) || token === null) return;
    this.setState(() => {
      this.inviting = new Set([...this.inviting, reference]);
    });
    try {
      await this.deps.service.inviteToCircle(
        token,
        this.circleUuid,
        reference,
        inviteMessage(this.circleName),
      );
      if (this.mounted) {
        this.setState(() => {
          this.friends = this.friends.map((f) =>
            f.profileReference === reference ? f.copyWith('invited') : f,
          );
        });
        this.deps.toast(`已邀请 ${friend.displayName}`, '邀请已发送', 'success');
      }
    } catch (error) {
      if (this.mounted) {
        this.deps.toast(inviteFailureMessage(error, friend.displayName), '邀请失败', 'danger');
        void this.loadFriends();
      }
    } finally {
      if (this.mounted) {
        this.setState(() => {
          const next = new Set(this.inviting);
          next.delete(reference);
          this.inviting = next;
        });
      }
    }
  }
}
