/*
 * Builds the JSON a client gets about a group and about the notices around joining one.
 * groupDetail gives the widest view: it embeds groupCard, one memberJson per visible member and,
 * for managers, the open requests and the blacklist. All of it is worked out from the social and
 * community stores on each call, and nothing here writes to them. A null viewer id stands for a
 * visitor without an account. pushGroupNotice counts through groupNotices, so a new request or
 * invitation has to be in the store before it is called.
 */
import { FOREVER, type GroupMemberRecord, type GroupRecord } from '../records/social_records';
import type { SocialStore } from '../stores/social_store';
import { chinaIso, timeLabel } from '../support/beijing_time';
import { ApiError } from '../support/envelope';
import type { JsonObject } from '../support/validate';
import { badgeJson, type SocialDeps } from './user_json';

export const groupNotFound = (): ApiError => new ApiError(404, 'NOT_FOUND', 'group not found');
export const manageDenied = (): ApiError => new ApiError(403, 'FORBIDDEN', 'group manage permission denied');
export const groupNotJoined = (): ApiError => new ApiError(403, 'FORBIDDEN', 'group not joined');

/**
 * Lower ranks sort first. Each role code in use needs an entry here: a missing one would turn the
 * rank difference in sortedGroupMembers into NaN, which is falsy, and the role would silently drop
 * out of that comparison.
 */
const ROLE_ORDER: Record<string, number> = { owner: 0, admin: 1, member: 2 };

/** A group by uuid or group number. */
export function findGroup(s: SocialStore, reference: string): GroupRecord | undefined {
  const ref = reference.trim();
  // Blank input is refused before the scan, so it cannot match a group whose number is empty. The
  // length is taken after trimming: 64 characters pass, 65 do not.
  if (ref === '' || ref.length > 64) return undefined;
  // Both identifiers are compared exactly, case included, and the first match in the map's
  // insertion order wins.
  for (const group of s.groups.values()) if (group.uuid === ref || group.groupNo === ref) return group;
  return undefined;
}

export function isGroupManager(s: SocialStore, groupId: number, userId: number | null): boolean {
  // Without a membership the role is undefined and both comparisons fail, so an outsider does not
  // count as a manager.
  const role = s.groupMembership(groupId, userId)?.roleCode;
  return role === 'owner' || role === 'admin';
}

export function isMuted(member: GroupMemberRecord | undefined, now: number): boolean {
  // A missing member gives undefined and an unmuted one null, so both are ruled out before the
  // comparison. The mute ends at the very instant muteUntil names, because the test is strictly
  // later.
  return member?.muteUntil !== null && member?.muteUntil !== undefined && member.muteUntil > now;
}

/** The name a member goes by inside the group. */
export function memberName(deps: SocialDeps, groupId: number, userId: number): string {
  const nickname = deps.store.social.groupMembership(groupId, userId)?.groupNickname ?? '';
  // `||` rather than `??` matters here: an unset group nickname is an empty string, which must
  // fall through to the account nickname. An unknown user ends up as an empty string.
  return nickname || deps.store.community.user(userId)?.nickname || '';
}

function sortedGroupMembers(s: SocialStore, groupId: number): GroupMemberRecord[] {
  // Owner, then admins, then members; within a role whoever joined earlier comes first. The id
  // settles equal join times, so the order is the same on each call.
  return s
    .groupMembersOf(groupId)
    .sort(
      (a, b) => ROLE_ORDER[a.roleCode]! - ROLE_ORDER[b.roleCode]! || a.joinedAt - b.joinedAt || a.id - b.id,
    );
}

/**
 * Only the chat uuid, the joined flag and the role depend on the viewer; the rest reads the same
 * for everyone. The member count is taken from the memberships each time, so there is no stored
 * counter to keep in step.
 */
export function groupCard(deps: SocialDeps, group: GroupRecord, viewerId: number | null): JsonObject {
  const s = deps.store.social;
  const member = s.groupMembership(group.id, viewerId);
  return {
    id: group.id,
    uuid: group.uuid,
    // Only members get the chat; the conversation checks membership anyway.
    conversation_uuid: member ? (s.conversations.get(group.conversationId)?.uuid ?? '') : '',
    group_no: group.groupNo,
    name: group.name,
    avatar_url: group.avatarUrl,
    intro: group.intro,
    announcement: group.announcement,
    category_code: group.categoryCode,
    join_mode: group.joinMode,
    join_question: group.joinQuestion,
    join_prompt: group.joinPrompt,
    search_mode: group.searchMode,
    allow_member_invites: group.allowMemberInvites,
    invite_review_required: group.inviteReviewRequired,
    mute_all_enabled: group.muteAllEnabled,
    member_count: s.groupMembersOf(group.id).length,
    joined: member !== undefined,
    role_code: member?.roleCode ?? '',
    map_enabled: group.mapEnabled,
  };
}

function muteLabel(member: GroupMemberRecord, now: number): string {
  if (!isMuted(member, now)) return '';
  // FOREVER is a marker and not a date to print, so it has to be caught before the formatting
  // below. isMuted has already ruled out null, which is what the assertion on the next line leans
  // on.
  if (member.muteUntil === FOREVER) return '永久禁言';
  // Keeps month to minute and drops the year: 2026-03-20T10:00:00+08:00 becomes 03-20 10:00.
  return `禁言至 ${chinaIso(member.muteUntil!).slice(5, 16).replace('T', ' ')}`;
}

function memberJson(deps: SocialDeps, group: GroupRecord, member: GroupMemberRecord): JsonObject {
  const c = deps.store.community;
  const s = deps.store.social;
  const user = c.user(member.userId);
  const now = s.now();
  let messageCount = 0;
  // Walks all stored messages once per member shown, so the cost of a detail view grows with
  // members times messages. Recalled messages do not count.
  for (const m of s.messages.values()) {
    if (m.conversationId === group.conversationId && m.senderId === member.userId && m.recalledAt === null) {
      messageCount += 1;
    }
  }
  // display_name falls back to the account nickname, while group_nickname stays as stored, so a
  // client can tell whether the member has set one.
  return {
    user_id: member.userId,
    profile_reference: user?.username ?? '',
    display_name: member.groupNickname || user?.nickname || '',
    avatar_url: user?.avatarUrl ?? '',
    ...badgeJson(c, member.userId),
    verified: c.profile(member.userId).verified,
    role_code: member.roleCode,
    group_nickname: member.groupNickname,
    muted: isMuted(member, now),
    mute_label: muteLabel(member, now),
    message_count: messageCount,
    time_label: `${timeLabel(member.joinedAt, now)}加入`,
  };
}

export function groupDetail(deps: SocialDeps, group: GroupRecord, viewerId: number | null): JsonObject {
  const c = deps.store.community;
  const s = deps.store.social;
  const member = s.groupMembership(group.id, viewerId);
  const manager = isGroupManager(s, group.id, viewerId);
  // Only an undecided request counts. Once it is decided, can_join no longer depends on it and the
  // viewer may be able to apply again.
  const pending =
    viewerId !== null &&
    [...s.groupJoinRequests.values()].some(
      (r) => r.groupId === group.id && r.userId === viewerId && r.status === 'pending',
    );
  // Feeds can_join alone. The viewer block has no field that gives the blacklist as the reason.
  const blacklisted = viewerId !== null && s.isGroupBlacklisted(group.id, viewerId);
  // An outsider has no conversation state, so message_muted and pinned fall back to false below.
  const state = member ? s.stateOf(group.conversationId, member.userId) : undefined;
  // Outsiders see who runs the group, not who is in it.
  const members = sortedGroupMembers(s, group.id).filter((m) => member || m.roleCode !== 'member');
  const now = s.now();
  // The can_ flags tell the client what to offer; they enforce nothing by themselves. Inviting is
  // open to each member when the group allows it and otherwise to managers, while naming admins is
  // left to the owner. Viewers who are not managers get empty request and blacklist arrays, the
  // same as a group that has none.
  return {
    group: groupCard(deps, group, viewerId),
    viewer: {
      joined: member !== undefined,
      role_code: member?.roleCode ?? '',
      pending_join_request: pending,
      can_join: viewerId !== null && !member && !pending && !blacklisted,
      can_enter_chat: member !== undefined,
      can_invite: member !== undefined && (group.allowMemberInvites || manager),
      can_manage_settings: manager,
      can_manage_announcement: manager,
      can_review_join: manager,
      can_manage_members: manager,
      can_manage_blacklist: manager,
      can_assign_admin: member?.roleCode === 'owner',
      can_search_messages: member !== undefined,
      group_nickname: member?.groupNickname ?? '',
      group_remark: member?.groupRemark ?? '',
      message_muted: state?.muted ?? false,
      pinned: state?.pinned ?? false,
      map_enabled: member?.mapEnabled ?? false,
      map_location_precision: member?.mapPrecision ?? 'district',
    },
    members: members.map((m) => memberJson(deps, group, m)),
    join_requests: manager
      ? [...s.groupJoinRequests.values()]
          .filter((r) => r.groupId === group.id && r.status === 'pending')
          .sort((a, b) => b.createdAt - a.createdAt)
          .map((r) => {
            // A request whose user record is missing stays in the list with empty name fields, and
            // its uuid still identifies it.
            const user = c.user(r.userId);
            return {
              uuid: r.uuid,
              profile_reference: user?.username ?? '',
              display_name: user?.nickname ?? '',
              avatar_url: user?.avatarUrl ?? '',
              message: r.message,
              answer_text: r.answerText,
              time_label: timeLabel(r.createdAt, now),
            };
          })
      : [],
    blacklist: manager
      ? s.groupBlacklist
          .filter((b) => b.groupId === group.id)
          .map((b) => {
            const user = c.user(b.userId);
            return {
              user_id: b.userId,
              profile_reference: user?.username ?? '',
              display_name: user?.nickname ?? '',
              avatar_url: user?.avatarUrl ?? '',
              reason: b.reason,
              time_label: timeLabel(b.createdAt, now),
            };
          })
      : [],
  };
}

// ---- notices ----

interface Notice {
  json: JsonObject;
  /**
   * Kept beside the JSON because sorting and the unread count need the exact time, and the JSON
   * carries only a label made from it.
   */
  createdAt: number;
  pending: boolean;
}

/** Join requests to groups the user manages, invitations to the user, and invitations awaiting review. */
export function groupNotices(
  deps: SocialDeps,
  viewerId: number,
): { items: JsonObject[]; unreadCount: number } {
  const c = deps.store.community;
  const s = deps.store.social;
  const now = s.now();
  // Account nickname, not the one used inside a group; an unknown user gives an empty string.
  const name = (userId: number) => c.user(userId)?.nickname ?? '';
  const notices: Notice[] = [];
  // pending comes from the status passed in, so whatever status a caller below chooses to show
  // also decides whether the notice can count as unread.
  const notice = (
    group: GroupRecord,
    fields: {
      uuid: string;
      type: string;
      status: string;
      title: string;
      summary: string;
      actor: number;
      message: string;
      answerText: string;
      /**
       * 'accept' is for the invited user answering for themselves, 'review' for a manager deciding
       * about someone else.
       */
      decisionMode: 'accept' | 'review';
      createdAt: number;
    },
  ) =>
    notices.push({
      createdAt: fields.createdAt,
      pending: fields.status === 'pending',
      json: {
        uuid: fields.uuid,
        type: fields.type,
        status: fields.status,
        title: fields.title,
        summary: fields.summary,
        group_uuid: group.uuid,
        group_no: group.groupNo,
        group_name: group.name,
        group_avatar_url: group.avatarUrl,
        actor_display_name: name(fields.actor),
        related_uuid: fields.uuid,
        message: fields.message,
        answer_text: fields.answerText,
        decision_mode: fields.decisionMode,
        time_label: timeLabel(fields.createdAt, now),
      },
    });
  for (const r of s.groupJoinRequests.values()) {
    const group = s.groups.get(r.groupId);
    // Requests of any status pass, so decided ones stay in the list as history. Those for a group
    // that is gone, or that the viewer does not manage, are left out.
    if (!group || !isGroupManager(s, group.id, viewerId)) continue;
    notice(group, {
      uuid: r.uuid,
      type: 'join_request',
      status: r.status,
      title: '入群申请',
      summary: `${name(r.userId)} 申请加入 ${group.name}`,
      actor: r.userId,
      message: r.message,
      answerText: r.answerText,
      decisionMode: 'review',
      createdAt: r.createdAt,
    });
  }
  for (const i of s.groupInvitations.values()) {
    const group = s.groups.get(i.groupId);
    if (!group) continue;
    // Tested before the manager branch, so an invitation yields at most one notice per viewer. An
    // invitee who also manages the group sees it as an invitation. A 'reviewing' one is shown to
    // them as accepted, since the next step is not theirs, and so it is not unread.
    if (i.inviteeId === viewerId) {
      notice(group, {
        uuid: i.uuid,
        type: 'invitation',
        status: i.status === 'reviewing' ? 'accepted' : i.status,
        title: '群邀请',
        summary: `${name(i.inviterId)} 邀请你加入 ${group.name}`,
        actor: i.inviterId,
        message: i.message,
        answerText: '',
        decisionMode: 'accept',
        createdAt: i.createdAt,
      });
    } else if (i.status === 'reviewing' && isGroupManager(s, group.id, viewerId)) {
      // The same 'reviewing' state is shown to managers as pending, which makes it count as unread
      // for them. The actor is the invitee, the person who would join, and not the inviter.
      notice(group, {
        uuid: i.uuid,
        type: 'invitation_review',
        status: 'pending',
        title: '邀请待审核',
        summary: `${name(i.inviterId)} 邀请 ${name(i.inviteeId)} 加入 ${group.name}`,
        actor: i.inviteeId,
        message: i.message,
        answerText: '',
        decisionMode: 'review',
        createdAt: i.createdAt,
      });
    }
  }
  notices.sort((a, b) => b.createdAt - a.createdAt);
  // A viewer with no read mark gets 0, so all their pending notices are unread. With pending
  // notices at 100, 200 and 300 and a mark of 200, the count is 1, while items still holds all
  // three.
  const readAt = s.groupNoticesReadAt.get(viewerId) ?? 0;
  return {
    items: notices.map((n) => n.json),
    unreadCount: notices.filter((n) => n.pending && n.createdAt > readAt).length,
  };
}

/** Tells each user's sockets that a group notice arrived. */
export function pushGroupNotice(
  deps: SocialDeps,
  userIds: number[],
  group: GroupRecord,
  noticeUuid: string,
  decisionMode: 'accept' | 'review',
): void {
  // The Set gives a user listed twice a single event. The unread count is worked out per
  // recipient, because each has their own notices and read mark.
  for (const userId of new Set(userIds)) {
    deps.realtime.send(
      userId,
      deps.realtime.event('group_notice', {
        group_notice: {
          notice_uuid: noticeUuid,
          unread_count: groupNotices(deps, userId).unreadCount,
          group_uuid: group.uuid,
          decision_mode: decisionMode,
        },
      }),
    );
  }
}

/**
 * Selects by exclusion, while isGroupManager names owner and admin. The two agree for the three
 * roles in ROLE_ORDER; a further role would count as a manager here but not there.
 */
export function groupManagerIds(s: SocialStore, groupId: number): number[] {
  return s
    .groupMembersOf(groupId)
    .filter((m) => m.roleCode !== 'member')
    .map((m) => m.userId);
}
