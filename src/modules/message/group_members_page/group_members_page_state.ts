import type {
  GroupActionReceiptData,
  GroupDetailData,
  GroupMemberData,
  GroupViewerStateData,
} from '../../../services/community/group_models';
import {
  BusyKeys,
  failureText,
  InboxPageState,
  type InboxToast,
  type SessionTokenReader,
} from '../widgets/inbox_state_base';

export function roleLabel(code: string): string {
  const c = code.trim();
  if (c === '') return '';
  return c === 'owner' ? '群主' : c === 'admin' ? '管理员' : '成员';
}

export type MemberAction = 'profile' | 'to_admin' | 'to_member' | 'mute' | 'unmute' | 'remove';

export const MEMBER_ACTION_LABELS: Record<MemberAction, string> = {
  profile: '查看主页',
  to_admin: '设为管理员',
  to_member: '取消管理员',
  mute: '设置禁言',
  unmute: '解除禁言',
  remove: '移出群聊',
};

/** The sheet's entries for a member, by the viewer's two rights and the member's role. */
export function memberActions(
  member: GroupMemberData,
  viewer: Pick<GroupViewerStateData, 'canManageMembers' | 'canAssignAdmin'>,
): MemberAction[] {
  const role = member.roleCode.trim();
  const owner = role === 'owner';
  const out: MemberAction[] = ['profile'];
  if (viewer.canAssignAdmin && !owner && role !== 'admin') out.push('to_admin');
  if (viewer.canAssignAdmin && role === 'admin') out.push('to_member');
  if (viewer.canManageMembers && !owner) out.push(member.muted ? 'unmute' : 'mute');
  if (viewer.canManageMembers && !owner) out.push('remove');
  return out;
}

export const MUTE_CHOICES: readonly { readonly label: string; readonly seconds: number }[] = [
  { label: '10分钟', seconds: 600 },
  { label: '1小时', seconds: 3600 },
  { label: '12小时', seconds: 43200 },
  { label: '1天', seconds: 86400 },
  { label: '7天', seconds: 604800 },
  { label: '永久禁言', seconds: 0 },
];

export function filterMembers(members: readonly GroupMemberData[], query: string): GroupMemberData[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...members];
  return members.filter((m) =>
    [m.displayName, m.groupNickname, m.profileReference].some((t) => t.toLowerCase().includes(q)),
  );
}

export function memberSecondLine(m: GroupMemberData): string {
  return m.groupNickname.trim() !== '' ? `${m.groupNickname} · ${m.timeLabel}` : m.timeLabel;
}

export function memberThirdLine(m: GroupMemberData): string {
  return m.muted ? `${m.muteLabel || '已禁言'} · 发言 ${m.messageCount}` : `发言 ${m.messageCount}`;
}

export interface GroupMembersDeps {
  readonly service: {
    fetchGroupDetail(token: string, uuid: string): Promise<GroupDetailData>;
    updateGroupMemberRole(
      token: string,
      uuid: string,
      userId: number,
      role: string,
    ): Promise<GroupActionReceiptData>;
    updateGroupMemberMute(
      token: string,
      uuid: string,
      userId: number,
      muted: boolean,
      seconds: number,
    ): Promise<GroupActionReceiptData>;
    removeGroupMember(token: string, uuid: string, userId: number): Promise<GroupActionReceiptData>;
  };
  readonly toast: InboxToast;
  readonly pickAction: (member: GroupMemberData, actions: MemberAction[]) => Promise<MemberAction | null>;
  readonly pickMuteSeconds: () => Promise<number | null>;
  readonly confirmRemove: (member: GroupMemberData) => Promise<boolean>;
  readonly openProfile: (reference: string) => void;
  readonly preload: (urls: string[]) => void;
}

/** One group's members with the administrators' role, mute and removal actions. */
export class GroupMembersPageState extends InboxPageState {
  detail: GroupDetailData;
  filter = '';
  private inFlight = false;
  readonly busy = new BusyKeys();

  constructor(
    private readonly sessionToken: SessionTokenReader,
    readonly groupUuid: string,
    detail: GroupDetailData,
    private readonly deps: GroupMembersDeps,
  ) {
    super();
    this.detail = detail;
  }

  /** The session's token at each request, never the one the page was opened with. */
  get accessToken(): string {
    return this.sessionToken();
  }

  override initState(): void {
    super.initState();
    this.schedulePreload(this.detail);
    void this.load();
  }

  get members(): GroupMemberData[] {
    return filterMembers(this.detail.members, this.filter);
  }

  get showsMenu(): boolean {
    return this.detail.viewer.canManageMembers || this.detail.viewer.canAssignAdmin;
  }

  isBusy(member: GroupMemberData): boolean {
    return ['remove', 'role', 'mute'].some((k) => this.busy.has(`${k}-${member.userId}`));
  }

  setFilter(text: string): void {
    this.setState(() => {
      this.filter = text;
    });
  }

  private schedulePreload(detail: GroupDetailData): void {
    const urls: string[] = [];
    for (const u of [
      ...detail.members.map((m) => m.avatarUrl),
      ...detail.members.map((m) => m.badgeImageUrl),
    ]) {
      const t = u.trim();
      if (t !== '' && !urls.includes(t)) urls.push(t);
    }
    if (urls.length > 0) this.deps.preload(urls);
  }

  async load(): Promise<void> {
    if (!this.mounted || this.inFlight) return;
    this.inFlight = true;
    try {
      const detail = await this.deps.service.fetchGroupDetail(this.accessToken, this.groupUuid);
      if (!this.mounted) return;
      this.setState(() => {
        this.detail = detail;
      });
      this.schedulePreload(detail);
    } catch {
      // The list keeps the last detail.
    } finally {
      this.inFlight = false;
    }
  }

  async handleMemberAction(member: GroupMemberData): Promise<void> {
    const action = await this.deps.pickAction(member, memberActions(member, this.detail.viewer));
    if (!action || !this.mounted) return;
    switch (action) {
      case 'profile':
        if (member.profileReference.trim() !== '') this.deps.openProfile(member.profileReference);
        return;
      case 'mute': {
        const seconds = await this.deps.pickMuteSeconds();
        if (seconds === null || !this.mounted) return;
        return this.updateMemberMute(member, true, seconds);
      }
      case 'unmute':
        return this.updateMemberMute(member, false);
      case 'to_admin':
        return this.updateMemberRole(member, 'admin');
      case 'to_member':
        return this.updateMemberRole(member, 'member');
      case 'remove':
        return this.removeMember(member);
    }
  }

  private async change(
    key: string,
    call: () => Promise<GroupActionReceiptData>,
    done: (receipt: GroupActionReceiptData) => void,
  ): Promise<void> {
    if (this.busy.has(key)) return;
    this.setState(() => this.busy.add(key));
    try {
      const receipt = await call();
      if (!this.mounted) return;
      done(receipt);
      await this.load();
    } catch (error) {
      if (this.mounted) this.deps.toast(failureText(error), '操作失败', 'danger');
    } finally {
      if (this.mounted) this.setState(() => this.busy.delete(key));
    }
  }

  private async removeMember(member: GroupMemberData): Promise<void> {
    if (!(await this.deps.confirmRemove(member)) || !this.mounted) return;
    await this.change(
      `remove-${member.userId}`,
      () => this.deps.service.removeGroupMember(this.accessToken, this.groupUuid, member.userId),
      (r) => this.deps.toast(r.message, '已移出成员', 'warning'),
    );
  }

  private async updateMemberRole(member: GroupMemberData, role: 'admin' | 'member'): Promise<void> {
    await this.change(
      `role-${member.userId}`,
      () => this.deps.service.updateGroupMemberRole(this.accessToken, this.groupUuid, member.userId, role),
      (r) => this.deps.toast(r.message, '成员身份已更新', 'success'),
    );
  }

  private async updateMemberMute(
    member: GroupMemberData,
    muted: boolean,
    durationSeconds = 0,
  ): Promise<void> {
    await this.change(
      `mute-${member.userId}`,
      () =>
        this.deps.service.updateGroupMemberMute(
          this.accessToken,
          this.groupUuid,
          member.userId,
          muted,
          durationSeconds,
        ),
      (r) =>
        muted
          ? this.deps.toast(r.message, '已更新禁言', 'warning')
          : this.deps.toast(r.message, '已解除禁言', 'success'),
    );
  }
}
