// The card a "circle_invite" chat message carries, drawn from the invitation as the community holds it.
import type { InvitationRecord } from '../records/community_records';
import type { JsonObject } from '../support/validate';
import type { CommunityStore } from './community_store';

/** The card text of a circle invitation as the server shows it now: its status follows the record. */
export function circleInviteCardJson(c: CommunityStore, invitation: InvitationRecord): JsonObject {
  const circle = c.circles.get(invitation.circleId);
  return {
    invite_id: invitation.id,
    circle_uuid: circle?.uuid ?? '',
    circle_name: circle?.name ?? '',
    circle_avatar: circle?.avatarUrl ?? '',
    circle_intro: circle?.intro ?? '',
    circle_member_count: circle ? c.membersOf(circle.id).length : 0,
    inviter_name: c.user(invitation.inviterId)?.nickname ?? '',
    status: invitation.status,
    awaiting_review: invitation.awaitingReview,
  };
}

/** A "circle_invite" message's content, redrawn from its invitation when that still exists. */
export function liveCardContent(c: CommunityStore, messageType: string, content: string): string {
  if (messageType !== 'circle_invite') return content;
  let card: unknown;
  try {
    card = JSON.parse(content);
  } catch {
    return content;
  }
  const id = (card as { invite_id?: unknown } | null)?.invite_id;
  const invitation = typeof id === 'number' ? c.invitations.get(id) : undefined;
  return invitation
    ? JSON.stringify({ ...(card as JsonObject), ...circleInviteCardJson(c, invitation) })
    : content;
}
