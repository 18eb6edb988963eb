/*
 * Works out what a circle member may do from their role, ban state and granted permissions, and
 * answers single permission checks from that list.
 */
import { ADMIN_PERMISSIONS, type MemberRecord } from '../records/community_records';
import type { CommunityStore } from './community_store';

export type CirclePermission = (typeof ADMIN_PERMISSIONS)[number] | 'assign_admins';

export function permissionsOf(member: MemberRecord | undefined): CirclePermission[] {
  // Comes before the role checks, so a ban strips even an owner.
  if (!member || member.banState === 'banned') return [];
  if (member.roleCode === 'owner') return [...ADMIN_PERMISSIONS, 'assign_admins'];
  if (member.roleCode === 'admin') {
    // An admin given no particular permissions has them all.
    return member.adminPermissions.length > 0
      ? ADMIN_PERMISSIONS.filter((p) => member.adminPermissions.includes(p))
      : [...ADMIN_PERMISSIONS];
  }
  // A manager (协管) reviews, and does nothing else.
  if (member.roleCode === 'manager') return ['review_join_requests', 'review_posts'];
  return [];
}

export function hasCirclePermission(
  c: CommunityStore,
  circleId: number | null,
  viewerId: number | null,
  permission: CirclePermission,
): boolean {
  // A null circle is refused before any lookup, and a viewer without a membership record gets an
  // empty list, hence false.
  return circleId !== null && permissionsOf(c.membership(circleId, viewerId)).includes(permission);
}
