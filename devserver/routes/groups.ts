/*
 * Serves the community group routes: search, creation, settings, invitations, join requests, and
 * moderation by the owner and admins. Handlers resolve the user and the group, check the viewer's
 * role, validate input, then change records in the social store directly and answer with a group
 * view or a small receipt. People enter an existing group through one shared join step, reached
 * directly, by invitation or by an approved request, so the blacklist is enforced in one place.
 * Invitations move from pending to accepted or rejected, with an optional reviewing stage in
 * between. Validation comes before writes, since nothing rolls a partial change back.
 */
import { Hono } from 'hono';
import {
  FOREVER,
  type GroupInvitationRecord,
  type GroupJoinMode,
  type GroupMemberRecord,
  type GroupRecord,
  type GroupSearchMode,
  MAP_PRECISIONS,
  type MapPrecision,
} from '../records/social_records';
import type { UserRecord } from '../records/user_records';
import { ApiError, badRequest, ok } from '../support/envelope';
import type { AppEnv } from '../support/hono_env';
import {
  boundedText,
  type JsonObject,
  optionalBoolean,
  optionalString,
  readJsonObject,
  readOptionalJsonObject,
  requireBoolean,
  requireString,
  textLength,
} from '../support/validate';
import { optionalUser, requireUser } from './auth';
import { readAvatarForm, storeFormAvatar } from './avatar_form';
import {
  findGroup,
  groupCard,
  groupDetail,
  groupManagerIds,
  groupNotFound,
  groupNotices,
  groupNotJoined,
  isGroupManager,
  manageDenied,
  pushGroupNotice,
} from './groups_model';
import { messageJson } from './messaging';
import type { SocialDeps } from './user_json';

const MAX_QUERY = 64;
/**
 * Thirty days in seconds, 2,592,000; the mute route compares it with the duration before
 * converting to milliseconds.
 */
const MAX_MUTE_SECONDS = 30 * 24 * 3600;
/**
 * Caps both the group search results and the message search, but not the viewer's own group lists.
 */
const SEARCH_LIMIT = 50;

const JOIN_MODES: readonly GroupJoinMode[] = ['direct', 'verify', 'question', 'question_verify'];
const SEARCH_MODES: readonly GroupSearchMode[] = ['all', 'code_only', 'hidden'];
const invalid = (message: string): ApiError => new ApiError(400, 'BAD_REQUEST', message);
const forbidden = (message: string): ApiError => new ApiError(403, 'FORBIDDEN', message);
const conflict = (message: string): ApiError => new ApiError(409, 'CONFLICT', message);
const inviteNotAllowed = (): ApiError => forbidden('group invite is not allowed');
const blacklisted = (): ApiError => forbidden('group member is blacklisted');
const decisionInvalid = (): ApiError => invalid('group join decision is invalid');

// ---- settings ----

interface GroupSettings {
  name: string;
  intro: string;
  categoryCode: string;
  joinMode: GroupJoinMode;
  /**
   * Question and answer are non-empty exactly when joinMode asks one; readGroupSettings blanks
   * them for the other modes.
   */
  joinQuestion: string;
  joinAnswer: string;
  /**
   * Unlike the question and answer, the prompt is kept whatever the join mode is.
   */
  joinPrompt: string;
  searchMode: GroupSearchMode;
  allowMemberInvites: boolean;
  /**
   * Applies to invitations from ordinary members; one sent by a manager skips the review.
   */
  inviteReviewRequired: boolean;
  muteAllEnabled: boolean;
}

/** All eleven fields must be there, as the editor always sends them. */
function readGroupSettings(fields: Map<string, string>): GroupSettings {
  // A missing field is a malformed request, while an empty one passes and is left to the caller to
  // judge. Trimming happens here, so the length limits below count the text without outer spaces.
  const text = (key: string) => {
    const value = fields.get(key);
    if (value === undefined) throw badRequest();
    return value.trim();
  };
  const within = (key: string, max: number, message: string) => {
    const value = text(key);
    if (textLength(value) > max) throw invalid(message);
    return value;
  };
  // Form fields arrive as strings, so a switch must be exactly '1' or '0' after trimming; 'true'
  // is refused rather than read as off.
  const flag = (key: string) => {
    const value = text(key);
    if (value !== '1' && value !== '0') throw badRequest();
    return value === '1';
  };
  const name = text('name');
  if (textLength(name) < 2 || textLength(name) > 32) {
    throw invalid('group name length must be between 2 and 32 characters');
  }
  // An empty value falls back to 'direct'. The cast proves nothing by itself: the includes check
  // on the next line is what makes the type true, and the search mode below works the same way.
  const joinMode = (text('join_mode') || 'direct') as GroupJoinMode;
  if (!JOIN_MODES.includes(joinMode)) throw invalid('group join mode is invalid');
  const searchMode = (text('search_mode') || 'all') as GroupSearchMode;
  if (!SEARCH_MODES.includes(searchMode)) throw invalid('group search mode is invalid');
  const settings: GroupSettings = {
    name,
    intro: within('intro', 255, 'group intro length must be within 255 characters'),
    categoryCode: within('category_code', 32, 'group category length must be within 32 characters'),
    joinMode,
    joinQuestion: within('join_question', 255, 'group join question length must be within 255 characters'),
    joinAnswer: within('join_answer', 64, 'group join answer length must be within 64 characters'),
    joinPrompt: within('join_prompt', 255, 'group join prompt length must be within 255 characters'),
    searchMode,
    allowMemberInvites: flag('allow_member_invites'),
    inviteReviewRequired: flag('invite_review_required'),
    muteAllEnabled: flag('mute_all_enabled'),
  };
  const asks = joinMode === 'question' || joinMode === 'question_verify';
  if (asks && settings.joinQuestion === '') throw invalid('group join question is required');
  if (asks && settings.joinAnswer === '') throw invalid('group join answer is required');
  // Moving a group from 'question' to 'direct' wipes the old pair, so returning to a question mode
  // later requires both to be sent again.
  if (!asks) {
    settings.joinQuestion = '';
    settings.joinAnswer = '';
  }
  return settings;
}

/**
 * Overwrites just the keys of GroupSettings; identity, avatar, announcement and the map switch
 * stay as they were.
 */
function applySettings(group: GroupRecord, settings: GroupSettings): void {
  Object.assign(group, settings);
}

/**
 * The conversation uuid is filled in only when the caller has just entered the chat; otherwise it
 * is an empty string.
 */
function receipt(status: string, message: string, conversationUuid = ''): JsonObject {
  return { status, message, conversation_uuid: conversationUuid };
}

export function groupsRoutes(deps: SocialDeps): Hono<AppEnv> {
  const { store } = deps;
  const c = store.community;
  const s = store.social;
  const routes = new Hono<AppEnv>();

  const groupAt = (reference: string): GroupRecord => {
    const group = findGroup(s, reference);
    if (!group) throw groupNotFound();
    return group;
  };

  const chatUuid = (group: GroupRecord) => s.conversations.get(group.conversationId)?.uuid ?? '';

  // A blank reference is the caller's mistake and gives 400; one that matches nobody gives 404.
  const userAt = (reference: string): UserRecord => {
    const ref = reference.trim();
    if (ref === '') throw invalid('user reference is required');
    const user = c.findUser(ref);
    if (!user) throw new ApiError(404, 'NOT_FOUND', 'user not found');
    return user;
  };

  const requireMember = (group: GroupRecord, userId: number): GroupMemberRecord => {
    const member = s.groupMembership(group.id, userId);
    if (!member) throw groupNotJoined();
    return member;
  };

  const requireManager = (group: GroupRecord, userId: number): void => {
    if (!isGroupManager(s, group.id, userId)) throw manageDenied();
  };

  /** Joins unless blacklisted; the chat becomes the new member's. */
  const join = (group: GroupRecord, userId: number): void => {
    // Checked at the moment of joining as well as earlier, because someone may be blacklisted
    // while an invitation or request is waiting. An existing member is left alone, so a late
    // approval cannot add a duplicate or reset an admin to 'member'.
    if (s.isGroupBlacklisted(group.id, userId)) throw blacklisted();
    if (!s.groupMembership(group.id, userId)) s.addGroupMember(group.id, userId, 'member');
  };

  /** Members the viewer may act on: never the owner, an admin only by the owner, never oneself. */
  const manageable = (group: GroupRecord, viewer: UserRecord, userId: number): void => {
    // An admin acting on another admin is denied, while the owner acting on that admin passes. A
    // target who is not a member passes too, which the blacklist route relies on to bar people in
    // advance. The viewer's own role must have been checked by the caller.
    if (userId === viewer.id) throw invalid('cannot manage yourself');
    const target = s.groupMembership(group.id, userId);
    const viewerRole = s.groupMembership(group.id, viewer.id)?.roleCode;
    if (target?.roleCode === 'owner' || (target?.roleCode === 'admin' && viewerRole !== 'owner')) {
      throw manageDenied();
    }
  };

  const memberAt = (group: GroupRecord, id: string): GroupMemberRecord => {
    // The path carries the user id, not the id of the membership record. Limiting it to 12 digits
    // keeps Number exact, and anything else is treated as an unknown member.
    const member = /^\d{1,12}$/.test(id) ? s.groupMembership(group.id, Number(id)) : undefined;
    if (!member) throw new ApiError(404, 'NOT_FOUND', 'group member not found');
    return member;
  };

  /** An invitation the invitee accepted: straight in, or to the administrators when they review invitations. */
  const inviteeAccepts = (group: GroupRecord, invitation: GroupInvitationRecord): JsonObject => {
    // The inviter's role is read now, not when the invitation was sent: an admin demoted in the
    // meantime no longer spares the invitee the review.
    if (group.inviteReviewRequired && !isGroupManager(s, group.id, invitation.inviterId)) {
      invitation.status = 'reviewing';
      pushGroupNotice(deps, groupManagerIds(s, group.id), group, invitation.uuid, 'review');
      return receipt('reviewing', '已接受邀请，等待管理员审核');
    }
    // Joining comes first because it may throw for a blacklisted user; the invitation then keeps
    // its previous status instead of claiming a membership that does not exist.
    join(group, invitation.inviteeId);
    invitation.status = 'accepted';
    return receipt('joined', '已加入群聊', chatUuid(group));
  };

  // ---- reads (fixed paths before the ones with a group reference) ----

  routes.get('/community/groups', (ctx) => {
    // Signing in is optional here; without a user the viewer id is null.
    const viewerId = optionalUser(ctx.req.header('authorization'), store)?.id ?? null;
    const query = (ctx.req.query('q') ?? '').trim();
    const category = (ctx.req.query('category') ?? '').trim();
    if (textLength(query) > MAX_QUERY || textLength(category) > 32) throw badRequest();
    const all = [...s.groups.values()];
    const needle = query.toLowerCase();
    const results = all.filter((g) => {
      // The order matters. Hidden groups drop out before the number is compared, so even their
      // exact number finds nothing. An empty search lists only 'all' groups. A 'code_only' group
      // numbered 61234507 is found by '61234507' but not by '612345' or by its name.
      if (category !== '' && g.categoryCode !== category) return false;
      if (g.searchMode === 'hidden') return false;
      if (needle === '') return g.searchMode === 'all';
      if (g.groupNo === query) return true;
      return g.searchMode === 'all' && [g.name, g.intro].some((t) => t.toLowerCase().includes(needle));
    });
    // Taken from all groups, not from the results, so the query and the category do not narrow the
    // viewer's own lists and hidden groups still appear there.
    const mine = all.filter((g) => s.groupMembership(g.id, viewerId));
    const card = (g: GroupRecord) => groupCard(deps, g, viewerId);
    return ok({
      query,
      category,
      categories: [
        ...new Set(all.filter((g) => g.searchMode !== 'hidden').map((g) => g.categoryCode)),
      ].filter((code) => code !== ''),
      owned: mine.filter((g) => s.groupMembership(g.id, viewerId)?.roleCode === 'owner').map(card),
      joined: mine.filter((g) => s.groupMembership(g.id, viewerId)?.roleCode !== 'owner').map(card),
      results: results.slice(0, SEARCH_LIMIT).map(card),
    });
  });

  routes.get('/community/groups/notices', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const { items, unreadCount } = groupNotices(deps, viewer.id);
    return ok({ unread_count: unreadCount, items });
  });

  routes.post('/community/groups/notices/read', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    // Reading is one timestamp for each user rather than a flag on each notice, so this marks
    // everything up to now in a single write.
    s.groupNoticesReadAt.set(viewer.id, s.now());
    return ok({ unread_count: 0 });
  });

  routes.post('/community/groups/invitations/:invitation/review', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const decision = requireString(await readJsonObject(ctx.req), 'decision')
      .trim()
      .toLowerCase();
    const uuid = ctx.req.param('invitation').trim();
    const invitation = [...s.groupInvitations.values()].find((i) => i.uuid === uuid);
    const group = invitation ? s.groups.get(invitation.groupId) : undefined;
    const invitee = invitation?.inviteeId === viewer.id;
    const reviewer = group !== undefined && isGroupManager(s, group.id, viewer.id);
    // An unknown uuid and an invitation that is none of the viewer's business give the same 404,
    // so outsiders cannot learn that it exists.
    if (!invitation || !group || (!invitee && !reviewer)) {
      throw new ApiError(404, 'NOT_FOUND', 'group invitation not found');
    }
    // The status decides whose turn it is: 'pending' waits for the invitee, who answers 'accept'
    // or 'reject', and 'reviewing' waits for a manager, who answers 'approve' or 'reject'. A
    // manager acting while the invitee has not answered falls through to the 409 at the end.
    if (invitee && invitation.status === 'pending') {
      if (decision === 'reject') {
        invitation.status = 'rejected';
        return ok(receipt('rejected', '已拒绝邀请'));
      }
      if (decision !== 'accept') throw decisionInvalid();
      return ok(inviteeAccepts(group, invitation));
    }
    if (reviewer && invitation.status === 'reviewing') {
      if (decision === 'reject') {
        invitation.status = 'rejected';
        return ok(receipt('rejected', '已拒绝该邀请'));
      }
      if (decision !== 'approve') throw decisionInvalid();
      // Same order as in inviteeAccepts: if joining throws, the invitation stays in review.
      join(group, invitation.inviteeId);
      invitation.status = 'accepted';
      return ok(receipt('approved', '已同意邀请入群'));
    }
    throw conflict('group invitation already handled');
  });

  routes.post('/community/groups', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const form = await readAvatarForm(ctx.req.raw, 'group', 16);
    // Settings are validated before the avatar is stored, so a rejected form leaves no image
    // behind.
    const settings = readGroupSettings(form.fields);
    const avatar = storeFormAvatar(c, form, 'group');
    const id = s.nextId('group');
    const numbers = new Set([...s.groups.values()].map((g) => g.groupNo));
    // Group 7 gets the number 61234507; if that is taken, 61234508 is tried, and so on until one
    // is free. The set holds strings, hence the conversion in the loop.
    let groupNo = 61234500 + id;
    while (numbers.has(String(groupNo))) groupNo += 1;
    const conversationId = s.nextId('conversation');
    // A group chat has no fixed pair of users: userIds is null and groupId leads to the group,
    // whose conversationId points back. Both ids are drawn before either record is built so that
    // each can name the other.
    s.conversations.set(conversationId, {
      id: conversationId,
      uuid: s.newUuid(),
      userIds: null,
      groupId: id,
      createdAt: s.now(),
    });
    const group: GroupRecord = {
      id,
      uuid: s.newUuid(),
      groupNo: String(groupNo),
      avatarUrl: avatar ?? '',
      announcement: '',
      mapEnabled: false,
      conversationId,
      createdAt: s.now(),
      ...settings,
    };
    s.groups.set(group.id, group);
    // The creator must be a member before the detail is built, or the answer would describe the
    // group to someone outside it.
    s.addGroupMember(group.id, viewer.id, 'owner');
    return ok(groupDetail(deps, group, viewer.id));
  });

  routes.get('/community/groups/:group', (ctx) => {
    const viewerId = optionalUser(ctx.req.header('authorization'), store)?.id ?? null;
    return ok(groupDetail(deps, groupAt(ctx.req.param('group')), viewerId));
  });

  routes.get('/community/groups/:group/records/search', (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const group = groupAt(ctx.req.param('group'));
    // Group details can be read without joining, but the chat history can be searched by members
    // only.
    requireMember(group, viewer.id);
    const query = (ctx.req.query('q') ?? '').trim().toLowerCase();
    if (textLength(query) > MAX_QUERY) throw badRequest();
    // An empty query returns nothing instead of the whole history. Filtering makes a new array, so
    // reversing it does not disturb the stored messages. With 120 matches the answer holds the
    // last 50 of the list, the last one first.
    const items =
      query === ''
        ? []
        : s
            .messagesOf(group.conversationId)
            .filter((m) => m.recalledAt === null && m.content.toLowerCase().includes(query))
            .reverse()
            .slice(0, SEARCH_LIMIT);
    return ok({ items: items.map((m) => messageJson(deps, m, viewer.id)) });
  });

  // ---- settings, map, announcement (managers) ----

  routes.post('/community/groups/:group/settings', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const group = groupAt(ctx.req.param('group'));
    // Checked before the form is read, so someone without the role is turned away before any
    // upload is processed.
    requireManager(group, viewer.id);
    const form = await readAvatarForm(ctx.req.raw, 'group', 16);
    const settings = readGroupSettings(form.fields);
    const avatar = storeFormAvatar(c, form, 'group');
    applySettings(group, settings);
    // A form without a new image keeps the current avatar; this route has no way to clear it.
    if (avatar) group.avatarUrl = avatar;
    return ok(groupDetail(deps, group, viewer.id));
  });

  routes.put('/community/groups/:group/map/enabled', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const enabled = requireBoolean(await readJsonObject(ctx.req), 'enabled');
    const group = groupAt(ctx.req.param('group'));
    requireManager(group, viewer.id);
    group.mapEnabled = enabled;
    return ok(groupDetail(deps, group, viewer.id));
  });

  routes.post('/community/groups/:group/announcements', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const announcement = requireString(await readJsonObject(ctx.req), 'announcement').trim();
    const group = groupAt(ctx.req.param('group'));
    requireManager(group, viewer.id);
    if (textLength(announcement) > 500) throw invalid('group announcement is too long');
    group.announcement = announcement;
    return ok(groupDetail(deps, group, viewer.id));
  });

  // ---- the viewer's own settings ----

  routes.post('/community/groups/:group/preferences', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    const nickname = boundedText(body, 'group_nickname', 32);
    const remark = boundedText(body, 'group_remark', 64);
    const muted = requireBoolean(body, 'message_muted');
    const pinned = requireBoolean(body, 'pinned');
    const group = groupAt(ctx.req.param('group'));
    // All body fields are parsed before this point and the membership is checked before the first
    // write, so a refused request changes none of the four preferences.
    const member = requireMember(group, viewer.id);
    member.groupNickname = nickname;
    member.groupRemark = remark;
    // Mute and pin belong to the viewer's state in the conversation, while the nickname and remark
    // above sit on the membership record. Muting here concerns the viewer's own messages setting,
    // not the moderation field muteUntil.
    const state = s.stateOf(group.conversationId, viewer.id);
    state.muted = muted;
    state.pinned = pinned;
    return ok(groupDetail(deps, group, viewer.id));
  });

  routes.put('/community/groups/:group/map/preference', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readOptionalJsonObject(ctx.req);
    const enabled = optionalBoolean(body, 'map_enabled');
    const precision = optionalString(body, 'location_precision')?.trim();
    if (precision !== undefined && !(MAP_PRECISIONS as readonly string[]).includes(precision)) {
      throw invalid('location precision is invalid');
    }
    const group = groupAt(ctx.req.param('group'));
    const member = requireMember(group, viewer.id);
    // Only what was sent changes: a missing switch never turns sharing on or off.
    if (enabled !== undefined) member.mapEnabled = enabled;
    if (precision !== undefined) member.mapPrecision = precision as MapPrecision;
    return ok(groupDetail(deps, group, viewer.id));
  });

  // ---- membership ----

  routes.post('/community/groups/:group/invite', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readJsonObject(ctx.req);
    const reference = requireString(body, 'target_reference');
    const message = boundedText(body, 'message', 200);
    const group = groupAt(ctx.req.param('group'));
    requireMember(group, viewer.id);
    // Managers may invite even when the group has closed invitations for ordinary members.
    if (!group.allowMemberInvites && !isGroupManager(s, group.id, viewer.id)) throw inviteNotAllowed();
    const target = userAt(reference);
    if (target.id === viewer.id) throw invalid('cannot invite yourself');
    if (s.groupMembership(group.id, target.id)) throw conflict('user already in group');
    if (s.isGroupBlacklisted(group.id, target.id)) throw blacklisted();
    const settings = s.privacyOf(target.id);
    const friend = c.isFriend(viewer.id, target.id);
    // Friendship selects which of the target's two switches applies. The comparison with true
    // below means an unset switch counts as a refusal, and a block gives the same answer as a
    // closed switch.
    const allowed = friend ? settings.allow_friend_group_invites : settings.allow_stranger_group_invites;
    if (allowed !== true || s.blockedBetween(viewer.id, target.id)) throw inviteNotAllowed();
    // The inviter is not compared: if another member has already invited this person, the second
    // inviter is told it was sent, but no new record or notice is made and the new message is
    // dropped.
    const pending = [...s.groupInvitations.values()].find(
      (i) => i.groupId === group.id && i.inviteeId === target.id && i.status === 'pending',
    );
    if (pending) return ok(receipt('invited', '邀请已发送'));
    const invitation: GroupInvitationRecord = {
      id: s.nextId('groupInvitation'),
      uuid: s.newUuid(),
      groupId: group.id,
      inviterId: viewer.id,
      inviteeId: target.id,
      message,
      status: 'pending',
      createdAt: s.now(),
    };
    // Stored before it may be accepted; inviteeAccepts changes this same object, so the map entry
    // carries the final status.
    s.groupInvitations.set(invitation.id, invitation);
    // Someone who asks no approval for invitations accepts them at once.
    if (settings.group_invite_approval_required !== true) {
      const answer = inviteeAccepts(group, invitation);
      // The receipt from inviteeAccepts is worded for the invitee and carries the chat's uuid. The
      // inviter gets a different text without it, while a 'reviewing' answer is passed on as it
      // is.
      return ok(answer.status === 'joined' ? receipt('joined', '已邀请入群') : answer);
    }
    pushGroupNotice(deps, [target.id], group, invitation.uuid, 'accept');
    return ok(receipt('invited', '邀请已发送'));
  });

  routes.post('/community/groups/:group/join', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    const body = await readOptionalJsonObject(ctx.req);
    const message = boundedText(body, 'message', 200);
    const answer = boundedText(body, 'answer_text', 64);
    const group = groupAt(ctx.req.param('group'));
    if (s.isGroupBlacklisted(group.id, viewer.id)) throw blacklisted();
    if (s.groupMembership(group.id, viewer.id)) throw conflict('group already joined');
    // The four modes differ in two questions, whether an answer is needed and who lets the person
    // in: 'direct' needs nothing, 'verify' waits for a manager, 'question' admits on a correct
    // answer, and 'question_verify' needs an answer but leaves judging it to the managers.
    const asks = group.joinMode === 'question' || group.joinMode === 'question_verify';
    if (asks && answer === '') throw invalid('group join answer is required');
    // Case is ignored, so 'Blue Fox' matches 'blue fox'. Only this mode compares, because no
    // manager will look at the answer afterwards.
    if (group.joinMode === 'question' && answer.toLowerCase() !== group.joinAnswer.trim().toLowerCase()) {
      throw invalid('group join answer is incorrect');
    }
    if (group.joinMode === 'direct' || group.joinMode === 'question') {
      join(group, viewer.id);
      return ok(receipt('joined', '已加入群聊', chatUuid(group)));
    }
    // A second request while one waits replaces its texts instead of queueing another.
    let request = [...s.groupJoinRequests.values()].find(
      (r) => r.groupId === group.id && r.userId === viewer.id && r.status === 'pending',
    );
    if (!request) {
      request = {
        id: s.nextId('groupJoinRequest'),
        uuid: s.newUuid(),
        groupId: group.id,
        userId: viewer.id,
        message: '',
        answerText: '',
        status: 'pending',
        createdAt: s.now(),
      };
      s.groupJoinRequests.set(request.id, request);
    }
    // Written for new and reused requests alike. A reused one keeps its uuid and creation time,
    // and the managers are notified again.
    request.message = message;
    request.answerText = answer;
    pushGroupNotice(deps, groupManagerIds(s, group.id), group, request.uuid, 'review');
    return ok(receipt('pending', '申请已提交，等待管理员审核'));
  });

  routes.post('/community/groups/:group/leave', async (ctx) => {
    const viewer = requireUser(ctx.req.header('authorization'), store);
    await readOptionalJsonObject(ctx.req);
    const group = groupAt(ctx.req.param('group'));
    const member = requireMember(group, viewer.id);
    // Together with manageable, which protects the owner, and the role route, which cannot assign
    // 'owner', this keeps the creator's membership in place, so the group is not left without an
    // owner.
    if (member.roleCode === 'owner') throw invalid('group owner cannot leave');
    // The map is keyed by the id of the membership record, not by the user id.
    s.groupMembers.delete(member.id);
    return ok(receipt('left', '已退出群聊'));
  });

  // ---- administration ----

  const manage = (
    path: string,
    ownerOnly: boolean,
    apply: (
      group: GroupRecord,
      body: JsonObject,
      viewer: UserRecord,
      param: (name: string) => string,
    ) => JsonObject,
  ) =>
    routes.post(`/community/groups/:group/${path}`, async (ctx) => {
      // Every route built by manage passes the same gate: signed in, body read, group found,
      // viewer is a manager, and owner where required. The callbacks therefore check only their
      // target and input. They run synchronously after the gate, so no other request can change
      // roles between the check and the write.
      const viewer = requireUser(ctx.req.header('authorization'), store);
      const body = await readOptionalJsonObject(ctx.req);
      const group = groupAt(ctx.req.param('group'));
      requireManager(group, viewer.id);
      if (ownerOnly && s.groupMembership(group.id, viewer.id)?.roleCode !== 'owner') throw manageDenied();
      // A parameter absent from the path becomes an empty string, which memberAt and the uuid
      // lookup then answer with 404.
      return ok(apply(group, body, viewer, (name) => ctx.req.param(name) ?? ''));
    });

  manage('members/:member/remove', false, (group, _body, viewer, param) => {
    const member = memberAt(group, param('member'));
    // Being a manager is not enough: this stops an admin from removing the owner, another admin or
    // themselves.
    manageable(group, viewer, member.userId);
    s.groupMembers.delete(member.id);
    return receipt('removed', '已移出群聊');
  });

  manage('members/:member/role', true, (group, body, viewer, param) => {
    const role = requireString(body, 'role_code').trim().toLowerCase();
    if (role !== 'admin' && role !== 'member') throw invalid('group member role is invalid');
    const member = memberAt(group, param('member'));
    // The route is already limited to the owner, so what this still prevents is owners changing
    // their own role and giving up ownership.
    manageable(group, viewer, member.userId);
    member.roleCode = role;
    return receipt('updated', role === 'admin' ? '已设为管理员' : '已取消管理员');
  });

  manage('members/:member/mute', false, (group, body, viewer, param) => {
    const payload = () => invalid('invalid group mute payload');
    const muted = body.muted;
    const duration = body.duration_seconds;
    // Must be a real boolean; the string 'false' would otherwise count as true and mute the
    // member.
    if (typeof muted !== 'boolean') throw payload();
    // The duration may be left out or null, but when present it must be a whole number from 1 to
    // 2,592,000, even for a request that lifts a mute.
    if (
      duration !== undefined &&
      duration !== null &&
      (typeof duration !== 'number' ||
        !Number.isInteger(duration) ||
        duration < 1 ||
        duration > MAX_MUTE_SECONDS)
    ) {
      throw payload();
    }
    const member = memberAt(group, param('member'));
    manageable(group, viewer, member.userId);
    // Null means not muted. A duration of 3600 ends 3,600,000 milliseconds from now, and muting
    // without a duration uses FOREVER. Muting again replaces the earlier end instead of adding to
    // it.
    member.muteUntil = !muted ? null : typeof duration === 'number' ? s.now() + duration * 1000 : FOREVER;
    return receipt(muted ? 'muted' : 'unmuted', muted ? '已禁言' : '已解除禁言');
  });

  manage('blacklist', false, (group, body, viewer) => {
    const target = userAt(requireString(body, 'target_reference'));
    const reason = boundedText(body, 'reason', 200);
    manageable(group, viewer, target.id);
    // Listing someone twice keeps the first entry and its reason, but the cleanup below still
    // runs.
    if (!s.isGroupBlacklisted(group.id, target.id)) {
      s.groupBlacklist.push({ groupId: group.id, userId: target.id, reason, createdAt: s.now() });
    }
    const member = s.groupMembership(group.id, target.id);
    if (member) s.groupMembers.delete(member.id);
    // Waiting join requests are closed, so a later review gets the 409. Invitations are not
    // touched here; the blacklist check inside join stops them if they are accepted.
    for (const r of s.groupJoinRequests.values()) {
      if (r.groupId === group.id && r.userId === target.id && r.status === 'pending') r.status = 'rejected';
    }
    return receipt('blacklisted', '已加入群黑名单');
  });

  manage('blacklist/remove', false, (group, body) => {
    const target = userAt(requireString(body, 'target_reference'));
    // Lifts the ban only: the person does not become a member again and must join or be invited
    // anew. A user who was not listed gets the same receipt.
    s.groupBlacklist = s.groupBlacklist.filter((b) => !(b.groupId === group.id && b.userId === target.id));
    return receipt('removed', '已移出群黑名单');
  });

  manage('requests/:request/review', false, (group, body, _viewer, param) => {
    const decision = requireString(body, 'decision').trim().toLowerCase();
    if (decision !== 'approve' && decision !== 'reject') throw decisionInvalid();
    const uuid = param('request').trim();
    // The group must match as well as the uuid, or a manager of one group could decide requests
    // made to another.
    const request = [...s.groupJoinRequests.values()].find((r) => r.uuid === uuid && r.groupId === group.id);
    if (!request) throw new ApiError(404, 'NOT_FOUND', 'group join request not found');
    if (request.status !== 'pending') throw conflict('group join request already handled');
    // If the applicant was let in by invitation in the meantime, join does nothing and the request
    // still closes as approved. If join throws, the request stays pending.
    if (decision === 'approve') join(group, request.userId);
    request.status = decision === 'approve' ? 'approved' : 'rejected';
    return receipt(request.status, decision === 'approve' ? '已同意入群申请' : '已拒绝入群申请');
  });

  return routes;
}
