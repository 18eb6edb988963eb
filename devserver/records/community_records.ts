// The community's records: posts, comments, circles and their people, as the seeds write them and the
// community store keeps them; builders fill in what a new record starts with.
import { fixedUuid } from './record_uuids';

export type RoleCode = 'owner' | 'admin' | 'manager' | 'member';
export type ReviewStatus = 'approved' | 'pending' | 'rejected';
export type JoinMode = 'direct' | 'request' | 'question' | 'answer';

export interface AssetRecord {
  mediaType: 'image' | 'video' | 'file';
  resourceUrl: string;
  previewUrl: string;
  playbackUrl: string;
  contentType: string;
  fileExtension: string;
  isLivePhoto: boolean;
}

export interface PostRecord {
  id: number;
  uuid: string;
  publicCode: string;
  authorId: number;
  content: string;
  postType: string;
  category: string;
  circleId: number | null;
  visibility: PostVisibility;
  media: AssetRecord[];
  likedBy: Set<number>;
  viewCount: number;
  pinned: boolean;
  featured: boolean;
  reviewStatus: ReviewStatus;
  reviewNote: string;
  acceptedCommentId: number;
  createdAt: number;
}

export type PostVisibility = 'public' | 'friends' | 'followers' | 'private';

export interface CommentRecord {
  id: number;
  uuid: string;
  postId: number;
  authorId: number;
  /** The top-level comment a reply hangs under; null for a top-level comment. */
  parentId: number | null;
  replyToId: number | null;
  content: string;
  likedBy: Set<number>;
  pinned: boolean;
  createdAt: number;
}

export interface BadgeRecord {
  label: string;
  displayMode: string;
  iconCode: string;
  iconColor: string;
  text: string;
  textColor: string;
  textBackgroundEnabled: boolean;
  imageUrl: string;
}

interface GeoRecord {
  city: string;
  regionCode: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  /** "gps" users share a measured position; "district" users only the centre of their district. */
  precision: 'gps' | 'district';
}

export interface CommunityProfile {
  userId: number;
  geo: GeoRecord | null;
  interests: string[];
  badge: BadgeRecord | null;
  verified: boolean;
  official: boolean;
  coverUrl: string;
}

export interface CircleRecord {
  id: number;
  uuid: string;
  code: string;
  name: string;
  intro: string;
  categoryCode: string;
  categoryTags: string[];
  regionCode: string;
  nationwideDiscoverable: boolean;
  avatarUrl: string;
  memberVisibility: boolean;
  recommendWeight: number;
  officialRecommend: boolean;
  promoted: boolean;
  featured: boolean;
  postVisibilityScope: 'public' | 'member';
  joinMode: JoinMode;
  joinQuestion: string;
  joinAnswer: string;
  joinPrompt: string;
  allowMemberInvites: boolean;
  postingMode: 'all' | 'manage_only';
  postReviewMode: 'off' | 'require_review';
  allowMemberFriendAdd: boolean;
  searchable: boolean;
  discoverable: boolean;
  createdAt: number;
}

export interface MemberRecord {
  id: number;
  circleId: number;
  userId: number;
  roleCode: RoleCode;
  banState: 'normal' | 'banned';
  banReason: string;
  displayName: string;
  circleAlias: string;
  adminPermissions: string[];
  joinedAt: number;
}

export interface JoinRequestRecord {
  id: number;
  uuid: string;
  circleId: number;
  userId: number;
  message: string;
  answerText: string;
  status: 'pending' | 'approved' | 'rejected';
  reviewNote: string;
  requestedAt: number;
}

export interface AnnouncementRecord {
  id: number;
  uuid: string;
  circleId: number;
  title: string;
  content: string;
  linkedPostUuid: string;
  /** A link that names only a post code, for announcements made before posts had uuids. */
  linkedPostCode?: string;
  showBanner: boolean;
  showPopup: boolean;
  showLinkedPost: boolean;
  enabled: boolean;
  createdAt: number;
}

export interface InvitationRecord {
  id: number;
  circleId: number;
  inviterId: number;
  inviteeId: number;
  message: string;
  status: 'pending' | 'accepted' | 'rejected';
  awaitingReview: boolean;
  createdAt: number;
  acceptedAt: number | null;
  rejectedAt: number | null;
}

export interface CommunitySeed {
  profiles: CommunityProfile[];
  follows: [follower: number, followee: number, since: number][];
  posts: PostRecord[];
  comments: CommentRecord[];
  circles: CircleRecord[];
  members: MemberRecord[];
  joinRequests: JoinRequestRecord[];
  announcements: AnnouncementRecord[];
  invitations: InvitationRecord[];
}

export const ADMIN_PERMISSIONS = [
  'manage_settings',
  'manage_members',
  'review_join_requests',
  'review_posts',
  'manage_announcements',
  'highlight_posts',
  'member_ban',
] as const;

/** What a circle starts with until its seed or its owner says otherwise. */
export function circleRecord(
  fields: Pick<CircleRecord, 'id' | 'uuid' | 'code' | 'name' | 'createdAt'> & Partial<CircleRecord>,
): CircleRecord {
  return {
    id: fields.id,
    uuid: fields.uuid,
    code: fields.code,
    name: fields.name,
    intro: fields.intro ?? '',
    categoryCode: fields.categoryCode ?? '',
    categoryTags: fields.categoryTags ?? [],
    regionCode: fields.regionCode ?? '',
    nationwideDiscoverable: fields.nationwideDiscoverable ?? true,
    avatarUrl: fields.avatarUrl ?? '',
    memberVisibility: fields.memberVisibility ?? true,
    recommendWeight: fields.recommendWeight ?? 0,
    officialRecommend: fields.officialRecommend ?? false,
    promoted: fields.promoted ?? false,
    featured: fields.featured ?? false,
    postVisibilityScope: fields.postVisibilityScope ?? 'public',
    joinMode: fields.joinMode ?? 'direct',
    joinQuestion: fields.joinQuestion ?? '',
    joinAnswer: fields.joinAnswer ?? '',
    joinPrompt: fields.joinPrompt ?? '',
    allowMemberInvites: fields.allowMemberInvites ?? true,
    postingMode: fields.postingMode ?? 'all',
    postReviewMode: fields.postReviewMode ?? 'off',
    allowMemberFriendAdd: fields.allowMemberFriendAdd ?? true,
    searchable: fields.searchable ?? true,
    discoverable: fields.discoverable ?? true,
    createdAt: fields.createdAt,
  };
}

/** A member in good standing, without names or permissions of their own, unless told otherwise. */
export function memberRecord(
  fields: Pick<MemberRecord, 'id' | 'circleId' | 'userId' | 'roleCode' | 'joinedAt'> & Partial<MemberRecord>,
): MemberRecord {
  return {
    id: fields.id,
    circleId: fields.circleId,
    userId: fields.userId,
    roleCode: fields.roleCode,
    banState: fields.banState ?? 'normal',
    banReason: fields.banReason ?? '',
    displayName: fields.displayName ?? '',
    circleAlias: fields.circleAlias ?? '',
    adminPermissions: fields.adminPermissions ?? [],
    joinedAt: fields.joinedAt,
  };
}

/** A published public post outside any circle, without media, likes or views, unless told otherwise. */
export function postRecord(
  fields: Pick<PostRecord, 'id' | 'uuid' | 'publicCode' | 'authorId' | 'content' | 'createdAt'> &
    Partial<PostRecord>,
): PostRecord {
  return {
    id: fields.id,
    uuid: fields.uuid,
    publicCode: fields.publicCode,
    authorId: fields.authorId,
    content: fields.content,
    postType: fields.postType ?? 'feed',
    category: fields.category ?? 'daily',
    circleId: fields.circleId ?? null,
    visibility: fields.visibility ?? 'public',
    media: fields.media ?? [],
    likedBy: fields.likedBy ?? new Set(),
    viewCount: fields.viewCount ?? 0,
    pinned: fields.pinned ?? false,
    featured: fields.featured ?? false,
    reviewStatus: fields.reviewStatus ?? 'approved',
    reviewNote: fields.reviewNote ?? '',
    acceptedCommentId: fields.acceptedCommentId ?? 0,
    createdAt: fields.createdAt,
  };
}

/** An enabled banner announcement without text or a linked post, unless told otherwise. */
export function announcementRecord(
  fields: Pick<AnnouncementRecord, 'id' | 'uuid' | 'circleId' | 'createdAt'> & Partial<AnnouncementRecord>,
): AnnouncementRecord {
  return {
    id: fields.id,
    uuid: fields.uuid,
    circleId: fields.circleId,
    title: fields.title ?? '',
    content: fields.content ?? '',
    linkedPostUuid: fields.linkedPostUuid ?? '',
    ...(fields.linkedPostCode === undefined ? {} : { linkedPostCode: fields.linkedPostCode }),
    showBanner: fields.showBanner ?? true,
    showPopup: fields.showPopup ?? false,
    showLinkedPost: fields.showLinkedPost ?? false,
    enabled: fields.enabled ?? true,
    createdAt: fields.createdAt,
  };
}

/** The profile of a user the seeds say nothing about: no place, interests, badge or cover. */
export function blankProfile(userId: number): CommunityProfile {
  return {
    userId,
    geo: null,
    interests: [],
    badge: null,
    verified: false,
    official: false,
    coverUrl: '',
  };
}

/** A seeded post as tests name it: id, uuid, public code and the route key the client opens it by. */
export interface NamedPost {
  readonly id: number;
  readonly uuid: string;
  readonly code: string;
  readonly key: string;
}

/**
 * Seeded posts by name, from their ids and public codes; their uuids share one prefix. The route
 * key is the public code, or "post-<id in base 36>" for a post without one.
 */
export function namedPosts<Name extends string>(
  uuidPrefix: string,
  posts: Readonly<Record<Name, readonly [id: number, code: string]>>,
): Readonly<Record<Name, NamedPost>> {
  const named = (Object.entries(posts) as [Name, readonly [number, string]][]).map(([name, [id, code]]) => [
    name,
    { id, uuid: fixedUuid(uuidPrefix, id), code, key: code === '' ? `post-${id.toString(36)}` : code },
  ]);
  return Object.fromEntries(named) as Record<Name, NamedPost>;
}
