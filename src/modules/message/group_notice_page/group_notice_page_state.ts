import type { AppToastTone } from '../../../common/widgets/app_toast';
import type {
  GroupActionReceiptData,
  GroupNoticeItemData,
  GroupNoticeOverviewData,
} from '../../../services/community/group_models';
import type { MessageRealtimeEvent } from '../../../services/message_realtime_event';
import {
  BusyKeys,
  failureText,
  type InboxRealtime,
  type InboxToast,
  PolledInboxPageState,
  type SessionTokenReader,
} from '../widgets/inbox_state_base';

const NOTICE_POLL_MS = 25_000;

export function statusChip(status: string): { text: string; tone: 'accent' | 'danger' | 'warning' } {
  if (status === 'approved' || status === 'accepted') return { text: '已通过', tone: 'accent' };
  if (status === 'rejected') return { text: '已拒绝', tone: 'danger' };
  return { text: '待处理', tone: 'warning' };
}

export function decisionButtons(
  notice: GroupNoticeItemData,
): { positive: string; code: 'approve' | 'accept' } | null {
  if (notice.canReview) return { positive: '通过', code: 'approve' };
  if (notice.canAccept) return { positive: '接受', code: 'accept' };
  return null;
}

export function decisionTitle(
  notice: GroupNoticeItemData,
  decision: string,
  receipt: GroupActionReceiptData,
): string {
  if (notice.type === 'join_request') return decision === 'approve' ? '已通过申请' : '已拒绝申请';
  if (decision === 'accept' || receipt.status === 'joined') return '已加入群聊';
  if (decision === 'approve') return '邀请已转交';
  return '已拒绝邀请';
}

export function decisionTone(decision: string, receipt: GroupActionReceiptData): AppToastTone {
  return receipt.status === 'joined' || decision === 'approve' || decision === 'accept'
    ? 'success'
    : 'warning';
}

export interface GroupNoticeDeps {
  readonly service: {
    fetchGroupNotices(token: string): Promise<GroupNoticeOverviewData>;
    markGroupNoticesRead(token: string): Promise<void>;
    reviewGroupJoinRequest(
      token: string,
      groupUuid: string,
      requestUuid: string,
      decision: string,
    ): Promise<GroupActionReceiptData>;
    reviewGroupInvitation(
      token: string,
      invitationUuid: string,
      decision: string,
    ): Promise<GroupActionReceiptData>;
  };
  readonly cache: { markGroupNoticesRead(token: string): void };
  readonly realtime: InboxRealtime;
  readonly toast: InboxToast;
  readonly openChat: (conversationUuid: string, title: string, subtitle: string) => Promise<unknown>;
  readonly openGroup: (groupUuid: string) => Promise<unknown>;
}

/** Join requests to review and invitations, with their decisions; a 25 s poll and realtime reloads. */
export class GroupNoticePageState extends PolledInboxPageState {
  overview: GroupNoticeOverviewData | null = null;
  readonly busy = new BusyKeys();

  constructor(
    sessionToken: SessionTokenReader,
    private readonly deps: GroupNoticeDeps,
  ) {
    super(sessionToken, deps.realtime, NOTICE_POLL_MS);
  }

  protected reload(first: boolean): Promise<void> {
    return this.load(first);
  }

  override handleRealtimeEvent(event: MessageRealtimeEvent): void {
    if (!this.mounted) return;
    if (event.type === 'group_notice' && (event.groupUuid ?? '').trim() !== '') void this.load(false);
  }

  decisionKey(notice: GroupNoticeItemData, decision: string): string {
    return `${notice.uuid}:${decision}`;
  }

  isDeciding(notice: GroupNoticeItemData): boolean {
    return ['approve', 'accept', 'reject'].some((d) => this.busy.has(this.decisionKey(notice, d)));
  }

  load(withLoadingState: boolean): Promise<void> {
    return this.loadOneAtATime(
      withLoadingState,
      () => this.deps.service.fetchGroupNotices(this.accessToken),
      (overview) => {
        this.overview = overview;
        this.error = null;
      },
      (overview) => {
        if (overview.unreadCount > 0) {
          this.deps.cache.markGroupNoticesRead(this.accessToken);
          void this.deps.service.markGroupNoticesRead(this.accessToken).catch(() => undefined);
        }
      },
    );
  }

  async handleDecision(
    notice: GroupNoticeItemData,
    decision: 'approve' | 'accept' | 'reject',
  ): Promise<void> {
    if (this.isDeciding(notice)) return;
    const key = this.decisionKey(notice, decision);
    this.setState(() => this.busy.add(key));
    try {
      const receipt =
        notice.type === 'join_request'
          ? await this.deps.service.reviewGroupJoinRequest(
              this.accessToken,
              notice.groupUuid,
              notice.relatedUuid,
              decision,
            )
          : await this.deps.service.reviewGroupInvitation(this.accessToken, notice.relatedUuid, decision);
      if (!this.mounted) return;
      this.deps.toast(
        receipt.message,
        decisionTitle(notice, decision, receipt),
        decisionTone(decision, receipt),
      );
      await this.load(false);
      if (this.mounted && receipt.status === 'joined' && receipt.conversationUuid.trim() !== '') {
        await this.deps.openChat(
          receipt.conversationUuid,
          notice.groupName,
          notice.groupNo.trim() === '' ? '' : `群号 ${notice.groupNo}`,
        );
      }
    } catch (error) {
      if (this.mounted) this.deps.toast(failureText(error), '处理失败', 'danger');
    } finally {
      if (this.mounted) this.setState(() => this.busy.delete(key));
    }
  }

  async openGroup(notice: GroupNoticeItemData): Promise<void> {
    await this.deps.openGroup(notice.groupUuid);
    if (this.mounted) await this.load(false);
  }
}
