/*
 * Handles friend requests over the shared in-memory stores: creating them, deciding them,
 * rendering them for one viewer, and undoing a friendship when users block each other. A request
 * starts as pending or accepted, and a pending one ends as accepted or rejected. Acceptance is
 * written as two mutual follows in the community store, while the request itself lives in the
 * social store. Status changes come before the realtime push, because the push reports the status
 * and a freshly counted number of pending requests.
 */
import type { FriendRequestRecord, PrivacyKey } from '../records/social_records';
import type { UserRecord } from '../records/user_records';
import { chinaIso, timeLabel } from '../support/beijing_time';
import { ApiError } from '../support/envelope';
import type { JsonObject } from '../support/validate';
import { pendingFriendCount } from './messaging';
import { badgeJson, type SocialDeps } from './user_json';

/** How the sender found the user, and the privacy switch that must allow it. */
const SOURCE_SWITCHES: Record<string, PrivacyKey> = {
  wechat: 'allow_add_by_wechat',
  phone: 'allow_add_by_phone',
  qq: 'allow_add_by_qq',
  group: 'allow_add_by_group',
  qr_code: 'allow_add_by_qr_code',
  card: 'allow_add_by_card',
  uid: 'allow_add_by_uid',
  username: 'allow_add_by_username',
  nickname: 'allow_add_by_nickname',
  keyword: 'allow_add_by_keyword',
};

const notAllowed = (): ApiError => new ApiError(403, 'FORBIDDEN', 'friend request is not allowed');

/** A request as the viewer sees it: the profile fields describe the other party. */
export function friendRequestJson(
  deps: SocialDeps,
  request: FriendRequestRecord,
  viewerId: number,
): JsonObject {
  const c = deps.store.community;
  // With a request from 5 to 9, viewer 5 sees the profile of 9 and viewer 9 sees that of 5.
  const otherId = request.fromId === viewerId ? request.toId : request.fromId;
  const other = c.user(otherId);
  return {
    uuid: request.uuid,
    status: request.status,
    source_note: request.sourceNote,
    profile_reference: other?.username ?? '',
    display_name: other?.nickname ?? '',
    avatar_url: other?.avatarUrl ?? '',
    ...badgeJson(c, otherId),
    verified: c.profile(otherId).verified,
    time_label: timeLabel(request.createdAt, deps.store.social.now()),
    created_at: chinaIso(request.createdAt),
  };
}

/**
 * Friendship has no record of its own here: it is a follow in each direction, which is why cutTies
 * undoes it with two unfollows.
 */
function befriend(deps: SocialDeps, a: number, b: number): void {
  deps.store.community.follow(a, b);
  deps.store.community.follow(b, a);
}

/**
 * The count is taken for the receiver of the event at the moment of sending, so callers must store
 * or update the request first.
 */
function pushFriendRequest(deps: SocialDeps, userId: number, request: FriendRequestRecord): void {
  deps.realtime.send(
    userId,
    deps.realtime.event('friend_request', {
      friend_request: {
        uuid: request.uuid,
        status: request.status,
        pending_count: pendingFriendCount(deps.store.social, userId),
      },
    }),
  );
}

/**
 * A new request, answered at once when the target asks no verification; a request the target
 * already sent the other way is accepted instead of doubled.
 */
export function createFriendRequest(
  deps: SocialDeps,
  from: UserRecord,
  to: UserRecord,
  source: string,
  sourceNote: string,
): FriendRequestRecord {
  const c = deps.store.community;
  const s = deps.store.social;
  if (from.id === to.id) throw new ApiError(400, 'BAD_REQUEST', 'cannot add yourself as a friend');
  // A block and a closed privacy switch give the same 403, so the answer does not tell the sender
  // which one applied.
  if (s.blockedBetween(from.id, to.id)) throw notAllowed();
  if (c.isFriend(from.id, to.id)) throw new ApiError(409, 'CONFLICT', 'already friends');
  const settings = s.privacyOf(to.id);
  // Only own keys count: a source such as 'constructor' would otherwise pick up a function
  // inherited from Object.prototype and use it as a switch name.
  const gate = Object.hasOwn(SOURCE_SWITCHES, source) ? SOURCE_SWITCHES[source]! : null;
  if (gate && settings[gate] !== true) throw notAllowed();
  const pending = [...s.friendRequests.values()].filter((r) => r.status === 'pending');
  const mine = pending.find((r) => r.fromId === from.id && r.toId === to.id);
  // Asking again returns the waiting request unchanged: no second record, no second push, and the
  // new note is dropped.
  if (mine) return mine;
  const theirs = pending.find((r) => r.fromId === to.id && r.toId === from.id);
  if (theirs) {
    // Here the record keeps its original direction, so its fromId is the target of this call and
    // the event goes to the person who asked first.
    theirs.status = 'accepted';
    befriend(deps, from.id, to.id);
    pushFriendRequest(deps, to.id, theirs);
    return theirs;
  }
  const request: FriendRequestRecord = {
    id: s.nextId('friendRequest'),
    uuid: s.newUuid(),
    fromId: from.id,
    toId: to.id,
    source,
    sourceNote,
    status: settings.friend_request_verification_required === true ? 'pending' : 'accepted',
    createdAt: s.now(),
  };
  // Stored before the push, so that the pending count sent to the target can include it.
  s.friendRequests.set(request.id, request);
  if (request.status === 'accepted') befriend(deps, from.id, to.id);
  pushFriendRequest(deps, to.id, request);
  return request;
}

/** Only the target decides, and only once; the sender hears the answer. */
export function decideFriendRequest(
  deps: SocialDeps,
  viewer: UserRecord,
  request: FriendRequestRecord,
  decision: 'accept' | 'reject',
): void {
  // Anyone but the target, the sender included, gets the same answer as for a request that does
  // not exist.
  if (request.toId !== viewer.id) throw new ApiError(404, 'NOT_FOUND', 'friend request not found');
  if (request.status !== 'pending') throw new ApiError(409, 'CONFLICT', 'friend request already handled');
  request.status = decision === 'accept' ? 'accepted' : 'rejected';
  if (request.status === 'accepted') befriend(deps, request.fromId, request.toId);
  pushFriendRequest(deps, request.fromId, request);
}

/** Blocking ends follows both ways and withdraws pending requests between the two. */
export function cutTies(deps: SocialDeps, a: number, b: number): void {
  const c = deps.store.community;
  c.unfollow(a, b);
  c.unfollow(b, a);
  // Requests already accepted or rejected keep their status, and nobody is sent an event about the
  // withdrawal.
  for (const r of deps.store.social.friendRequests.values()) {
    const between = (r.fromId === a && r.toId === b) || (r.fromId === b && r.toId === a);
    if (between && r.status === 'pending') r.status = 'rejected';
  }
}
