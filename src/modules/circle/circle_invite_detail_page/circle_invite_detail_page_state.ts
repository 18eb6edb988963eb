import type { AppToastTone } from '../../../common/widgets/app_toast';
import type { CircleInvitationData } from '../../../services/community/circle_models';
import type { CommunityService } from '../../../services/community_service';
import { parseIsoInstant } from '../circle_detail_page/circle_detail_logic';
import { CircleSignedInLoadState } from '../widgets/circle_signed_in_load_state';

type InviteDetailService = Pick<CommunityService, 'fetchCircleInvitation' | 'respondToCircleInvitation'>;

export interface InviteDetailDeps {
  readonly service: InviteDetailService;
  readonly accessToken: () => string | null;
  /** The session's user id text; may be missing or not a number. */
  readonly userId: () => string | null;
  readonly toast: (message: string, title: string, tone: AppToastTone) => void;
}

/** The session's numeric user id, or none: an unknown viewer never matches an invitation's id. */
export function viewerIdOf(userId: string | null | undefined): number | null {
  const text = (userId ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export type InviteViewerRole = 'invitee' | 'inviter' | 'other';

export function viewerRole(invitation: CircleInvitationData, viewerId: number | null): InviteViewerRole {
  if (viewerId === null) return 'other';
  if (viewerId === invitation.inviteeUserId) return 'invitee';
  if (viewerId === invitation.inviterUserId) return 'inviter';
  return 'other';
}

export interface TimelineStep {
  readonly icon: 'send' | 'close' | 'check' | 'clock';
  readonly label: string;
  readonly time: string;
  readonly active: boolean;
  readonly tone: 'danger' | 'success' | 'plain';
}

/** The two steps of an invitation's timeline. */
export function timelineSteps(invitation: CircleInvitationData): [TimelineStep, TimelineStep] {
  const first: TimelineStep = {
    icon: 'send',
    label: '已发起邀请',
    time: invitation.createdAt,
    active: true,
    tone: 'plain',
  };
  if (invitation.status === 'rejected') {
    return [
      first,
      { icon: 'close', label: '已拒绝', time: invitation.rejectedAt, active: true, tone: 'danger' },
    ];
  }
  if (invitation.status === 'accepted') {
    return [
      first,
      {
        icon: 'check',
        label: invitation.awaitingReview ? '已同意（等待圈子审核）' : '已加入',
        time: invitation.acceptedAt,
        active: true,
        tone: 'success',
      },
    ];
  }
  return [first, { icon: 'clock', label: '等待对方回应', time: '', active: false, tone: 'plain' }];
}

const two = (n: string | undefined) => (n ?? '').padStart(2, '0');

/**
 * A server time as year-month-day hour:minute in the device's zone (or the given one); a text that
 * is not a date-time comes back unchanged.
 */
export function formatTime(text: string, timeZone?: string): string {
  const ms = parseIsoInstant(text, true);
  if (ms === null) return text;
  const parts = new Intl.DateTimeFormat('en-US', {
    ...(timeZone ? { timeZone } : {}),
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('year')}-${two(part('month'))}-${two(part('day'))} ${two(part('hour'))}:${two(part('minute'))}`;
}

export function respondToast(
  action: 'accept' | 'reject',
  invitation: CircleInvitationData,
): { tone: AppToastTone; title: string; message: string } {
  if (action === 'reject') return { tone: 'info', title: '已拒绝', message: '已拒绝此邀请' };
  return invitation.awaitingReview
    ? { tone: 'success', title: '已同意', message: '已提交申请，等待圈子审核' }
    : { tone: 'success', title: '已同意', message: '已加入圈子' };
}

export class CircleInviteDetailPageState extends CircleSignedInLoadState {
  invitation: CircleInvitationData | null = null;
  responding = false;

  constructor(
    readonly circleUuid: string,
    readonly inviteId: number,
    private readonly deps: InviteDetailDeps,
  ) {
    super(() => deps.accessToken());
  }

  initState(): void {
    this.mounted = true;
    this.invitation = null;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  get viewerRole(): InviteViewerRole {
    return this.invitation ? viewerRole(this.invitation, viewerIdOf(this.deps.userId())) : 'other';
  }

  load(): Promise<void> {
    return this.loadSignedIn(
      (token) => this.deps.service.fetchCircleInvitation(token, this.circleUuid, this.inviteId),
      (invitation) => {
        this.invitation = invitation;
      },
    );
  }

  async respond(action: 'accept' | 'reject'): Promise<void> {
    const token = this.token;
    if (this.responding || token === null) return;
    this.setState(() => {
      this.responding = true;
    });
    try {
      const updated = await this.deps.service.respondToCircleInvitation(
        token,
        action,
        this.circleUuid,
        this.inviteId,
      );
      if (!this.mounted) return;
      this.setState(() => {
        this.invitation = updated;
      });
      const toast = respondToast(action, updated);
      this.deps.toast(toast.message, toast.title, toast.tone);
    } catch (error) {
      if (this.mounted) this.deps.toast(String(error), '操作失败', 'danger');
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.responding = false;
        });
      }
    }
  }
}
