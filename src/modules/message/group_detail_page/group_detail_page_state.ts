/*
 * Holds the state of one group's page and turns user actions into service calls, with dialogs,
 * navigation and toasts passed in as functions. A detail from the constructor, a load or a save
 * reply goes through one private method that also refills the editable settings. Most actions ask
 * the user first, then go through a shared runner that locks a key, reports failure as a toast and
 * releases the key. Several of them finish with a silent reload, so the page shows what the server
 * now holds. After an await the code checks that the page is still mounted before it touches state
 * or shows a toast.
 */
import type {
  GroupActionReceiptData,
  GroupBlacklistItemData,
  GroupCardData,
  GroupDetailData,
  GroupJoinRequestItemData,
} from '../../../services/community/group_models';
import { formatUserFacingError } from '../../../services/user_facing_error';
import {
  BusyKeys,
  InboxPageState,
  type InboxToast,
  type SessionTokenReader,
} from '../widgets/inbox_state_base';

/**
 * The outcome of the join dialog. handleJoin() goes on when submitted is true and passes both
 * texts to the service unchanged.
 */
export interface JoinDraft {
  readonly submitted: boolean;
  readonly message: string;
  readonly answer: string;
}

/**
 * Stands in for the dialog's answer in direct mode: submitted is true, so handleJoin() passes its
 * cancel check and sends two empty strings.
 */
const DIRECT_DRAFT: JoinDraft = { submitted: true, message: '', answer: '' };
export const CANCELLED_DRAFT: JoinDraft = { submitted: false, message: '', answer: '' };

/** What the join dialog asks for in a mode; null for a direct join (no dialog). */
export function joinDialogSpec(group: GroupCardData): { title: string; answerLabel: string | null } | null {
  const mode = group.joinMode;
  if (mode === 'direct') return null;
  // A mode that is not recognised still gets the verification dialog, but with a null answerLabel,
  // so no answer is asked for. Only 'direct' skips the dialog.
  const asksQuestion = mode === 'question' || mode === 'question_verify';
  return {
    title: mode === 'verify' ? '发送入群申请' : '完成加群验证',
    answerLabel: asksQuestion ? group.joinQuestion.trim() || '问题答案' : null,
  };
}

/** "street", "district" and "city" in any letter case; everything else is "exact". */
export function normalizeGroupMapPrecision(text: string): string {
  // Unknown and empty text falls through to 'exact', so ' District ' gives 'district' and 'planet'
  // gives 'exact'.
  const t = text.trim().toLowerCase();
  return t === 'street' || t === 'district' || t === 'city' ? t : 'exact';
}

/**
 * True when either the viewer or the group carries the owner role, compared without regard to case
 * or outer spaces. A viewer role of 'member' with a group role of ' Owner ' therefore counts as
 * owned.
 */
export function isOwnGroup(detail: GroupDetailData): boolean {
  return (
    detail.viewer.roleCode.trim().toLowerCase() === 'owner' ||
    detail.group.roleCode.trim().toLowerCase() === 'owner'
  );
}

/**
 * With number 100 and 5 members this gives '群号 100 · 5 人'; without a number just '5 人'.
 */
export function headerLine(group: GroupCardData): string {
  return group.groupNo !== '' ? `群号 ${group.groupNo} · ${group.memberCount} 人` : `${group.memberCount} 人`;
}

/**
 * Falls back to the category code when the group has no number, and is handed to the chat page as
 * its subtitle.
 */
export function chatSubtitle(group: GroupCardData): string {
  return group.groupNo !== '' ? `群号 ${group.groupNo}` : group.categoryCode;
}

/**
 * The part of the community service this page uses, kept small so a test can supply plain
 * functions. Replies that are a full detail are applied directly; the blacklist and review calls
 * return unknown, so their callers reload instead.
 */
type GroupService = {
  /**
   * Takes a null token because a signed-out viewer may load the page as well; the other calls
   * require a string.
   */
  fetchGroupDetail(token: string | null, uuid: string): Promise<GroupDetailData>;
  joinGroup(token: string, uuid: string, message: string, answer: string): Promise<GroupActionReceiptData>;
  leaveGroup(token: string, uuid: string): Promise<GroupActionReceiptData>;
  updateGroupPreferences(
    token: string,
    uuid: string,
    nickname: string,
    remark: string,
    muted: boolean,
    pinned: boolean,
  ): Promise<GroupDetailData>;
  updateGroupMapPreference(
    token: string,
    uuid: string,
    changes: { mapEnabled?: boolean; locationPrecision?: string },
  ): Promise<GroupDetailData>;
  inviteGroupMember(
    token: string,
    uuid: string,
    reference: string,
    message: string,
  ): Promise<GroupActionReceiptData>;
  updateGroupAnnouncement(token: string, uuid: string, text: string): Promise<GroupDetailData>;
  addGroupBlacklist(token: string, uuid: string, reference: string, reason: string): Promise<unknown>;
  removeGroupBlacklist(token: string, uuid: string, reference: string): Promise<unknown>;
  reviewGroupJoinRequest(
    token: string,
    groupUuid: string,
    requestUuid: string,
    decision: string,
  ): Promise<unknown>;
};

/**
 * Links the state to the service and the surrounding UI. For the three prompts that may return
 * null, null means the user cancelled.
 */
export interface GroupDetailDeps {
  readonly service: GroupService;
  readonly toast: InboxToast;
  readonly askJoin: (group: GroupCardData) => Promise<JoinDraft>;
  readonly confirmLeave: () => Promise<boolean>;
  readonly askInvite: () => Promise<{ reference: string; message: string } | null>;
  /**
   * An empty string is a valid answer, distinct from null, and is sent on as the new announcement.
   */
  readonly askAnnouncement: (current: string) => Promise<string | null>;
  readonly askBlacklist: () => Promise<{ reference: string; reason: string } | null>;
  readonly openChat: (conversationUuid: string, title: string, subtitle: string) => Promise<unknown>;
  readonly openMembers: (detail: GroupDetailData) => Promise<unknown>;
  readonly openAnnouncement: (detail: GroupDetailData) => Promise<unknown>;
  readonly openSearchRecords: (detail: GroupDetailData) => Promise<unknown>;
  readonly openEditGroup: (detail: GroupDetailData) => Promise<GroupDetailData | null>;
  readonly openReport: (detail: GroupDetailData, pageGroupUuid: string) => Promise<unknown>;
  readonly pushLogin: () => void;
}

/** One group's screen: card, joining and leaving, own settings, and the managers' sections. */
export class GroupDetailPageState extends InboxPageState {
  detail: GroupDetailData | null = null;
  /**
   * This field and the settings after it are editable copies of the viewer's values.
   * savePreferences() reads them, and applyDetail() overwrites them with what the detail carries.
   */
  nickname = '';
  remark = '';
  messageMuted = false;
  pinned = false;
  mapEnabled = true;
  mapPrecision = 'exact';
  /** The last applied detail carried both map keys, so a save may send them back. */
  private mapKnown = false;
  loading = false;
  /**
   * Makes a load that starts during another one return at once; the second call is dropped, not
   * queued.
   */
  private loadInFlight = false;
  saving = false;
  error: string | null = null;
  /**
   * Keys of the running actions. Fixed names such as 'join' cover page-wide actions, while reviews
   * and blacklist removals add an id, so separate rows lock separately.
   */
  readonly busy = new BusyKeys();

  constructor(
    private readonly sessionToken: SessionTokenReader,
    readonly groupUuid: string,
    initialDetail: GroupDetailData | null,
    private readonly deps: GroupDetailDeps,
  ) {
    super();
    // Fills the page before the first request, which is why initState() then loads without a
    // spinner.
    if (initialDetail) this.applyDetail(initialDetail);
  }

  /** The session's token at each request, never the one the page was opened with. */
  get accessToken(): string {
    return this.sessionToken();
  }

  override initState(): void {
    super.initState();
    // The spinner is wanted only when there is nothing to show yet. The promise can be left
    // unawaited because load() catches request failures itself.
    void this.load(this.detail === null);
  }

  /**
   * A token of blanks becomes '' here; load() turns that into null and reportGroup() into a trip
   * to the login page.
   */
  private get token(): string {
    return this.accessToken.trim();
  }

  /**
   * Replaces the detail and the form fields together so that they describe the same reply. After
   * construction, callers wrap it in setState().
   */
  private applyDetail(detail: GroupDetailData): void {
    const v = detail.viewer;
    this.detail = detail;
    this.nickname = v.groupNickname;
    this.remark = v.groupRemark;
    this.messageMuted = v.messageMuted;
    this.pinned = v.pinned;
    this.mapKnown = v.mapKeysPresent === true;
    // Without both map keys the switch shows true as a default. mapKnown stays false then, which
    // keeps that default from being sent to the server.
    this.mapEnabled = this.mapKnown ? v.mapEnabled : true;
    this.mapPrecision = normalizeGroupMapPrecision(v.mapLocationPrecision);
  }

  /**
   * Fetches the detail and applies it. With showSpinner false, the current content and any earlier
   * error stay in place until the reply arrives. Failures end up in the error field and are not
   * rethrown, so an action that reloads after success is not reported as failed.
   */
  async load(showSpinner: boolean): Promise<void> {
    if (!this.mounted || this.loadInFlight) return;
    this.loadInFlight = true;
    if (showSpinner)
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    try {
      const detail = await this.deps.service.fetchGroupDetail(
        this.token === '' ? null : this.token,
        this.groupUuid,
      );
      // The page may have closed while the request was running, and then the reply is dropped.
      if (this.mounted)
        this.setState(() => {
          this.applyDetail(detail);
          this.loading = false;
          this.error = null;
        });
    } catch (error) {
      if (this.mounted)
        this.setState(() => {
          // The previous detail is kept, so a failed reload sets the error without emptying the
          // page.
          this.loading = false;
          this.error = formatUserFacingError(error, '群信息暂时没加载出来，请稍后重试');
        });
    } finally {
      // Reset in finally even after an unmount or a failure; if it stayed true, later calls to
      // load() would return at once.
      this.loadInFlight = false;
    }
  }

  /**
   * Runs one action under a busy key. An exception from the action becomes a danger toast with the
   * given title, using the fallback text where the error offers none for the user, and the key is
   * released whether the action succeeds or fails.
   */
  private async run(
    key: string,
    action: () => Promise<void>,
    failTitle: string,
    fallback: string,
  ): Promise<void> {
    // There is no await between this check and the add below, so a second tap with the same key
    // cannot slip in between.
    if (this.busy.has(key)) return;
    this.setState(() => this.busy.add(key));
    try {
      await action();
    } catch (error) {
      if (this.mounted) this.deps.toast(formatUserFacingError(error, fallback), failTitle, 'danger');
    } finally {
      if (this.mounted) this.setState(() => this.busy.delete(key));
    }
  }

  setField(change: () => void): void {
    this.setState(change);
  }

  async handleJoin(): Promise<void> {
    const detail = this.detail;
    // Checked before the dialog opens, so it does not appear while a join is running. run() checks
    // again afterwards, since the dialog itself holds no key.
    if (!detail || this.busy.has('join')) return;
    const group = detail.group;
    const draft = joinDialogSpec(group) === null ? DIRECT_DRAFT : await this.deps.askJoin(group);
    if (!draft.submitted || !this.mounted) return;
    await this.run(
      'join',
      async () => {
        const receipt = await this.deps.service.joinGroup(
          this.token,
          group.uuid,
          draft.message,
          draft.answer,
        );
        if (!this.mounted) return;
        // Any other status, 'pending' for example, is shown as a submitted application and opens
        // no chat.
        const joined = receipt.status === 'joined';
        this.deps.toast(
          receipt.message,
          joined ? '已加入群聊' : '申请已提交',
          joined ? 'success' : 'warning',
        );
        // The reload comes before the chat opens, so the page behind it already reflects the join.
        // All of this is still inside run(), so the 'join' key is held until openChat settles.
        await this.load(false);
        if (this.mounted && joined && receipt.conversationUuid.trim() !== '') {
          await this.deps.openChat(receipt.conversationUuid, group.name, chatSubtitle(group));
        }
      },
      '加入失败',
      '暂时没加入成功，请稍后再试',
    );
  }

  async handleLeave(): Promise<void> {
    const detail = this.detail;
    if (!detail || this.busy.has('leave')) return;
    if (!(await this.deps.confirmLeave()) || !this.mounted) return;
    await this.run(
      'leave',
      async () => {
        // Uses the detail captured before the confirmation, so the group that was on show when the
        // user chose to leave is the one left.
        const receipt = await this.deps.service.leaveGroup(this.token, detail.group.uuid);
        if (!this.mounted) return;
        this.deps.toast(receipt.message, '已退出群聊', 'warning');
        await this.load(false);
      },
      '退出失败',
      '暂时没退出成功，请稍后再试',
    );
  }

  /**
   * The map preference goes back only when the detail carried it, so a save of the nickname never
   * switches location sharing on or sharpens it; otherwise the preferences reply is applied.
   */
  async savePreferences(): Promise<void> {
    const detail = this.detail;
    // saving is this method's own lock in place of a busy key, and it blocks a second save while
    // the first is running.
    if (!detail || this.saving) return;
    this.setState(() => {
      this.saving = true;
    });
    const uuid = detail.group.uuid;
    try {
      let next = await this.deps.service.updateGroupPreferences(
        this.token,
        uuid,
        this.nickname.trim(),
        this.remark.trim(),
        this.messageMuted,
        this.pinned,
      );
      if (this.mapKnown) {
        // The later reply replaces the first one, so the detail applied below includes both
        // changes. If this call throws, neither reply is applied and the form keeps what the user
        // typed.
        next = await this.deps.service.updateGroupMapPreference(this.token, uuid, {
          mapEnabled: this.mapEnabled,
          locationPrecision: this.mapPrecision,
        });
      }
      if (this.mounted) {
        this.setState(() => this.applyDetail(next));
        this.deps.toast('群内设置已更新', '已保存', 'success');
      }
    } catch (error) {
      if (this.mounted)
        this.deps.toast(formatUserFacingError(error, '群设置暂时没保存成功'), '保存失败', 'danger');
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.saving = false;
        });
    }
  }

  async openChat(): Promise<void> {
    const detail = this.detail;
    // Without a conversation id there is nothing to open, so the call ends silently.
    if (!detail || detail.group.conversationUuid.trim() === '') return;
    await this.deps.openChat(detail.group.conversationUuid, detail.group.name, chatSubtitle(detail.group));
    if (this.mounted) await this.load(false);
  }

  async openMembers(): Promise<void> {
    if (!this.detail) return;
    await this.deps.openMembers(this.detail);
    if (this.mounted) await this.load(false);
  }

  async openAnnouncement(): Promise<void> {
    if (this.detail) await this.deps.openAnnouncement(this.detail);
  }

  async openSearchRecords(): Promise<void> {
    if (this.detail) await this.deps.openSearchRecords(this.detail);
  }

  async reportGroup(): Promise<void> {
    const detail = this.detail;
    // The owner check comes before the token check, so an owner is neither sent to log in nor
    // shown the report page.
    if (!detail || isOwnGroup(detail)) return;
    if (this.token === '') {
      this.deps.pushLogin();
      return;
    }
    await this.deps.openReport(detail, this.groupUuid);
  }

  // ---- management ----

  async inviteMember(): Promise<void> {
    const detail = this.detail;
    if (!detail || this.busy.has('invite')) return;
    const answer = await this.deps.askInvite();
    // A blank reference is treated like a cancelled dialog, and no request is sent.
    if (!answer || answer.reference.trim() === '' || !this.mounted) return;
    await this.run(
      'invite',
      async () => {
        const receipt = await this.deps.service.inviteGroupMember(
          this.token,
          detail.group.uuid,
          answer.reference.trim(),
          answer.message.trim(),
        );
        if (this.mounted) this.deps.toast(receipt.message, '邀请已发出', 'success');
      },
      '邀请失败',
      '邀请暂时没发出去，请稍后再试',
    );
  }

  async editAnnouncement(): Promise<void> {
    const detail = this.detail;
    if (!detail || this.busy.has('announcement')) return;
    const text = await this.deps.askAnnouncement(detail.group.announcement);
    // Only null cancels. An empty text goes on and is sent as ''.
    if (text === null || !this.mounted) return;
    await this.run(
      'announcement',
      async () => {
        const next = await this.deps.service.updateGroupAnnouncement(
          this.token,
          detail.group.uuid,
          text.trim(),
        );
        if (!this.mounted) return;
        // The reply is a full detail, so it is applied directly and needs no reload.
        this.setState(() => this.applyDetail(next));
        this.deps.toast('成员进入群聊时会看到新的公告卡片', '群公告已更新', 'success');
      },
      '更新失败',
      '群公告暂时没更新成功',
    );
  }

  async openEditGroup(): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    const result = await this.deps.openEditGroup(detail);
    if (!this.mounted) return;
    // An edited detail is shown at once, and the reload below runs even when the editor returned
    // null.
    if (result) this.setState(() => this.applyDetail(result));
    await this.load(false);
  }

  async addBlacklist(): Promise<void> {
    const detail = this.detail;
    if (!detail || this.busy.has('blacklist-add')) return;
    const answer = await this.deps.askBlacklist();
    if (!answer || answer.reference.trim() === '' || !this.mounted) return;
    await this.run(
      'blacklist-add',
      async () => {
        await this.deps.service.addGroupBlacklist(
          this.token,
          detail.group.uuid,
          answer.reference.trim(),
          answer.reason.trim(),
        );
        if (!this.mounted) return;
        this.deps.toast('这个用户已被限制进入群聊', '已加入黑名单', 'warning');
        await this.load(false);
      },
      '操作失败',
      '黑名单操作暂时没完成',
    );
  }

  async removeBlacklist(entry: GroupBlacklistItemData): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    // Falls back to the numeric id when the profile reference is blank: ' ' with user 42 sends
    // '42'.
    const reference = entry.profileReference.trim() || String(entry.userId);
    await this.run(
      `blacklist-${entry.userId}`,
      async () => {
        await this.deps.service.removeGroupBlacklist(this.token, detail.group.uuid, reference);
        if (!this.mounted) return;
        this.deps.toast(entry.displayName, '已移出黑名单', 'success');
        await this.load(false);
      },
      '操作失败',
      '黑名单操作暂时没完成',
    );
  }

  /**
   * Locks by request, so 'review-r1' can finish while 'review-r2' is still running. The decision
   * goes to the service as given, and the reload afterwards refreshes the list of requests.
   */
  async reviewJoinRequest(request: GroupJoinRequestItemData, decision: 'approve' | 'reject'): Promise<void> {
    const detail = this.detail;
    if (!detail) return;
    await this.run(
      `review-${request.uuid}`,
      async () => {
        await this.deps.service.reviewGroupJoinRequest(this.token, detail.group.uuid, request.uuid, decision);
        if (!this.mounted) return;
        if (decision === 'approve') this.deps.toast(request.displayName, '已通过申请', 'success');
        else this.deps.toast(request.displayName, '已拒绝申请', 'warning');
        await this.load(false);
      },
      '处理失败',
      '申请暂时没处理成功',
    );
  }
}
