import { nameInitial } from '../../../common/name_initial';
import type { PostAssetData, SquareFeedItemData } from '../../../services/community/post_models';
import type {
  UserProfileOverviewData,
  UserProfileUserData,
  UserProfileVerificationData,
} from '../../../services/community/user_models';
import {
  type ProfileBasicFieldData,
  ProfileMediaItemData,
  ProfileMediaSectionData,
} from '../../../services/profile_template_models';

/** Trailing zeros after a point go, and the point when nothing is left behind it. */
function trimDecimals(text: string): string {
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/** The public profile's short count: plain below 1000, then "k", then "万". */
export function compactCount(count: number): string {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (n < 1000) return String(n);
  if (n < 10_000) return `${trimDecimals((n / 1000).toFixed(2))}k`;
  const x = n / 10_000;
  const digits = x < 10 ? 2 : x < 100 ? 1 : 0;
  return `${trimDecimals(x.toFixed(digits))}万`;
}

/** "UID " and the uid without any "uid" prefix and its separators; "UID 未设置" when blank. */
export function uidLabel(user: Pick<UserProfileUserData, 'uid'>): string {
  const uid = user.uid.trim();
  if (uid === '') return 'UID 未设置';
  const rest = uid.replace(/^\s*uid[\s:：-]*/i, '').trim();
  return `UID ${rest === '' ? uid : rest}`;
}

export function usernameLabel(user: Pick<UserProfileUserData, 'username'>): string {
  const name = user.username.trim();
  return name === '' ? '未设置用户名' : `@${name}`;
}

/** The profile is locked for this viewer: a private account that is not the viewer's own. */
export function privateLock(user: UserProfileUserData): boolean {
  return user.privacy.privateAccount && !user.isSelf;
}

export function messageButtonLabel(user: UserProfileUserData): string {
  const permission = user.privacy.messagePermission.trim();
  const friend = user.actions.viewerIsFriend;
  if (user.privacy.privateAccount) return friend ? '私信' : '仅好友';
  if (permission === 'none') return '未开放';
  if (permission === 'following' && !friend) return '好友可聊';
  return '私信';
}

/** Why the chat cannot open, as a toast's title and message; none when it can. */
export function messageRefusal(user: UserProfileUserData): { title: string; message: string } | null {
  const permission = user.privacy.messagePermission.trim();
  const friend = user.actions.viewerIsFriend;
  if (user.privacy.privateAccount && !friend) {
    return { title: '暂时不能私信', message: '对方开启了私密账号，仅好友可发消息。' };
  }
  if (permission === 'none')
    return { title: '对方未开放私信', message: '后续支持按主页设置限制陌生人发消息。' };
  if (permission === 'following' && !friend)
    return { title: '暂时不能私信', message: '对方设置了仅好友可发消息。' };
  return null;
}

export function followLabel(user: UserProfileUserData): string {
  const a = user.actions;
  if (a.mutualFollow) return '互相关注';
  if (a.viewerFollowing) return '已关注';
  if (a.viewerFollowedBy) return '回关';
  return '关注';
}

/** Another user, not a friend, no request either way, and no private account. */
export function canAddFriend(user: UserProfileUserData): boolean {
  const a = user.actions;
  return (
    !user.isSelf &&
    !a.viewerIsFriend &&
    !a.pendingFriendRequestSent &&
    !a.pendingFriendRequestReceived &&
    !user.privacy.privateAccount
  );
}

export function canFollow(user: UserProfileUserData): boolean {
  return !user.isSelf && !user.privacy.privateAccount;
}

export interface ProfileBoardRow {
  readonly leftLabel: string;
  readonly leftValue: string;
  readonly rightLabel: string;
  readonly rightValue: string;
}

/** The fields two to a row; an odd last field stands alone. */
export function profileRowsFromFields(fields: readonly ProfileBasicFieldData[]): ProfileBoardRow[] {
  const rows: ProfileBoardRow[] = [];
  for (let i = 0; i < fields.length; i += 2) {
    const left = fields[i]!;
    const right = fields[i + 1];
    rows.push({
      leftLabel: left.label.trim() || '资料',
      leftValue: left.value.trim() || '待补充',
      rightLabel: right?.label.trim() ?? '',
      rightValue: right?.value.trim() ?? '',
    });
  }
  return rows;
}

/** The picture sections of the info tab: the profile's own, else the photos and the placeholders. */
export function profileMediaSections(
  overview: Pick<UserProfileOverviewData, 'photos' | 'galleryPlaceholder'>,
  sections: readonly ProfileMediaSectionData[],
): ProfileMediaSectionData[] {
  const own = sections.filter((s) => s.code.trim() !== 'cover');
  if (own.length > 0) return own;
  return [
    new ProfileMediaSectionData({
      code: 'photos',
      title: '个人照片',
      builtin: true,
      items: overview.photos.map((p) => new ProfileMediaItemData({ id: '0', url: p.url, sortOrder: 0 })),
    }),
    ...overview.galleryPlaceholder.map(
      (b) =>
        new ProfileMediaSectionData({
          code: b.code,
          title: b.label,
          builtin: b.code === 'gallery',
          items: [],
        }),
    ),
  ];
}

const USERNAME_LINK = /^[A-Za-z0-9_]{2,32}$/;

/** The reference a public link names: a plain username, else the uuid, else the page's reference. */
export function publicProfileReference(user: UserProfileUserData, pageReference: string): string {
  const username = user.username.trim();
  if (USERNAME_LINK.test(username)) return username;
  const uuid = user.userUuid.trim();
  return uuid !== '' ? uuid : pageReference;
}

export interface ProfileSharePayload {
  readonly title: string;
  readonly summary: string;
  readonly link: string;
  readonly imageUrl: string;
}

export function profileSharePayload(
  user: UserProfileUserData,
  link: string,
  imageOf: (avatarUrl: string) => string,
): ProfileSharePayload {
  const name = user.displayName;
  const bio = user.bio.trim();
  return {
    title: name === '' ? '个人主页' : `${name} 的主页`,
    summary: bio !== '' ? bio : `快来看看${name === '' ? '我' : name}的主页~`,
    link,
    imageUrl: imageOf(user.avatarUrl.trim()),
  };
}

export type ProfileMoreAction = 'block' | 'report' | 'share';

export function moreActions(user: UserProfileUserData | null): ProfileMoreAction[] {
  if (!user) return [];
  const list: ProfileMoreAction[] = [];
  if (!user.isSelf) list.push('block', 'report');
  if (user.actions.canShareProfile) list.push('share');
  return list;
}

export function officialVerifications(user: UserProfileUserData): UserProfileVerificationData[] {
  return user.verifications.filter((v) => v.requestKind !== 'custom');
}

export function customVerifications(user: UserProfileUserData): UserProfileVerificationData[] {
  return user.verifications.filter((v) => v.requestKind === 'custom');
}

/** The name a verification is shown by: its own name, else its display label. */
export function verificationName(v: UserProfileVerificationData): string {
  return v.name.trim() || v.displayLabel;
}

/** Media a post tile can draw, in order. */
export function previewableItems(post: SquareFeedItemData): PostAssetData[] {
  return post.previewMedia.filter(
    (m) => m.isPreviewableMedia && (m.isPlayableVideoMedia || m.isLivePhoto || m.displayImageUrl !== ''),
  );
}

export interface ProfileGridLayout {
  /** 1 for a single picture, else 2 or 3. */
  readonly columns: number;
  readonly cells: number;
  /** The "+N" of the ninth cell; 0 for none. */
  readonly overflow: number;
  readonly cellSide: number;
}

/** How a post tile lays out its first nine items in `width` pixels. */
export function profileGridLayout(itemCount: number, mediaCount: number, width: number): ProfileGridLayout {
  const cells = Math.min(itemCount, 9);
  if (cells <= 1) return { columns: 1, cells, overflow: 0, cellSide: width };
  const columns = cells <= 3 ? 2 : 3;
  const cellSide = (width - (columns - 1) * 4) / columns;
  return { columns, cells, overflow: cells === 9 && mediaCount > 9 ? mediaCount - 9 : 0, cellSide };
}

/** The clamped decode size of a picture drawn `logical` pixels wide. */
export function decodeSize(logical: number, ratio: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(logical * ratio)));
}

/** Screen-width measures of the profile page. */
export function profileContentMaxWidth(w: number): number {
  if (w >= 1500) return 1080;
  if (w >= 1100) return 980;
  if (w >= 780) return 900;
  return w;
}

export function profileHorizontalPadding(w: number): number {
  if (w >= 1320) return 36;
  if (w >= 720) return 24;
  return 14;
}

export function backdropHeight(w: number): number {
  if (w >= 1200) return 320;
  if (w >= 900) return 280;
  if (w >= 640) return 250;
  return 210;
}

/** The visitor panel stays on screen: x in 0..w−120, y in 0..h−250. */
export function clampVisitorPanel(x: number, y: number, w: number, h: number): { x: number; y: number } {
  return {
    x: Math.min(Math.max(0, x), Math.max(0, w - 120)),
    y: Math.min(Math.max(0, y), Math.max(0, h - 250)),
  };
}

/** The first character of a name, upper-cased, or the fallback. */
export function initialOf(name: string, fallback: string): string {
  return nameInitial(name, fallback, 'upper');
}
