// The circle page's rules without a view: join labels, dialog texts, outcome toasts, feed orders,
// announcements and the viewer's rights.
import type { CircleAnnouncementData, CircleDetailData } from '../../../services/community/circle_models';
import type { SquareFeedItemData } from '../../../services/community/post_models';

export enum CircleFeedTab {
  all = 'all',
  hot = 'hot',
  featured = 'featured',
}

export const CIRCLE_FEED_TAB_LABELS: Record<CircleFeedTab, string> = {
  [CircleFeedTab.all]: '全部',
  [CircleFeedTab.hot]: '热门',
  [CircleFeedTab.featured]: '精选',
};

/** The tabs the header offers: "精选" only when some post is pinned or featured. */
export function feedTabsFor(hasFeatured: boolean): CircleFeedTab[] {
  return hasFeatured
    ? [CircleFeedTab.all, CircleFeedTab.hot, CircleFeedTab.featured]
    : [CircleFeedTab.all, CircleFeedTab.hot];
}

/** The most characters a join message or answer takes. */
export const CIRCLE_JOIN_TEXT_LIMIT = 255;

export function circleJoinActionLabel(joinMode: string): string {
  switch (joinMode.trim().toLowerCase()) {
    case 'request':
      return '申请加入';
    case 'question':
      return '提交申请';
    case 'answer':
      return '验证加入';
    default:
      return '加入圈子';
  }
}

/** The join dialog's texts for a join mode; any mode but question and answer is a request. */
export interface JoinDialogSpec {
  readonly mode: 'request' | 'question' | 'answer';
  readonly title: string;
  readonly fieldLabel: string;
  readonly fieldHint: string;
  readonly multiline: boolean;
  readonly obscured: boolean;
  readonly submitLabel: string;
}

export function joinDialogSpec(joinMode: string): JoinDialogSpec {
  const mode = joinMode.trim().toLowerCase();
  if (mode === 'question') {
    return {
      mode,
      title: '回答问题加入',
      fieldLabel: '你的回答',
      fieldHint: '输入你的回答...',
      multiline: false,
      obscured: false,
      submitLabel: '提交',
    };
  }
  if (mode === 'answer') {
    return {
      mode,
      title: '口令验证',
      fieldLabel: '入圈口令',
      fieldHint: '输入口令...',
      multiline: false,
      obscured: true,
      submitLabel: '验证加入',
    };
  }
  return {
    mode: 'request',
    title: '申请加入',
    fieldLabel: '申请说明（选填）',
    fieldHint: '说说你想加入的理由...',
    multiline: true,
    obscured: false,
    submitLabel: '提交',
  };
}

/** What the dialog closes with: both texts trimmed. */
export interface CircleJoinDraft {
  readonly message: string;
  readonly answerText: string;
}

export type JoinDialogSubmit =
  | { readonly kind: 'draft'; readonly draft: CircleJoinDraft }
  | { readonly kind: 'refused'; readonly title: string; readonly message: string };

/** The submit button's outcome for the field's text: a draft, or a refusal that keeps the dialog. */
export function submitJoinDialog(spec: JoinDialogSpec, fieldText: string): JoinDialogSubmit {
  const text = fieldText.trim();
  if (spec.mode === 'request') return { kind: 'draft', draft: { message: text, answerText: '' } };
  if (text === '') {
    return {
      kind: 'refused',
      title: '内容不完整',
      message: spec.mode === 'answer' ? '请输入入圈口令' : '请输入你的回答',
    };
  }
  return { kind: 'draft', draft: { message: '', answerText: text } };
}

/** The success toast of a join, read from the detail the server returned. */
export function joinSuccessToast(detail: CircleDetailData): { title: string; message: string } {
  const name = detail.circle.name;
  if (detail.joined) return { title: '已加入', message: name };
  switch (detail.circle.joinMode.trim().toLowerCase()) {
    case 'request':
      return { title: '申请已提交', message: '申请已提交，等待审核' };
    case 'question':
      return { title: '申请已提交', message: '答案已提交，等待审核' };
    case 'answer':
      return { title: '申请已提交', message: name };
    default:
      return { title: '申请已提交', message: '申请已提交' };
  }
}

/** Any of the four review or management rights, or ownership; assigning admins alone is not enough. */
export function canManage(detail: CircleDetailData): boolean {
  const v = detail.viewer;
  return (
    v.canManageSettings || v.canManageMembers || v.canReviewJoinRequests || v.canReviewPosts || detail.isOwner
  );
}

export function isOwnCircle(detail: CircleDetailData): boolean {
  return detail.isOwner || detail.circle.ownedByMe || detail.viewer.roleCode.trim().toLowerCase() === 'owner';
}

export function bannerAnnouncements(detail: CircleDetailData): CircleAnnouncementData[] {
  return detail.announcements.filter((a) => a.enabled && a.showBanner);
}

export function hasFeaturedPosts(detail: CircleDetailData | null): boolean {
  return detail?.posts.some((p) => p.pinned || p.featured) ?? false;
}

/** The strip opens the first announcement's post only when it shows it and has a post uuid. */
export function announcementOpensPost(announcement: CircleAnnouncementData): boolean {
  return announcement.showLinkedPost && announcement.linkedPostUuid.trim() !== '';
}

/** The post reference an announcement links to: its code, else its uuid; "" for none. */
export function announcementPostReference(announcement: CircleAnnouncementData): string {
  const code = announcement.linkedPostCode.trim();
  return code !== '' ? code : announcement.linkedPostUuid.trim();
}

/** The first popup announcement not yet shown on this page, or none. */
export function nextPopupAnnouncement(
  detail: CircleDetailData,
  shown: ReadonlySet<string>,
): CircleAnnouncementData | null {
  for (const a of detail.announcements) {
    const uuid = a.uuid.trim();
    if (a.enabled && a.showPopup && uuid !== '' && !shown.has(uuid)) return a;
  }
  return null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * The instant of an ISO 8601 text in milliseconds, or none. A text without a zone is taken as
 * local time when `localWithoutZone`, else as UTC.
 */
export function parseIsoInstant(text: string, localWithoutZone: boolean): number | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let ms: number;
  if (zone === undefined && localWithoutZone) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    if (local.getDate() !== day) return null;
    ms = local.getTime();
  } else {
    ms = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    if (new Date(ms).getUTCDate() !== day) return null;
    if (zone !== undefined && zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
  }
  return Number.isFinite(ms) ? ms : null;
}

/** The sort time of a post: its created-at instant, or the epoch when it cannot be read. */
export function parsePostTime(post: SquareFeedItemData): number {
  return parseIsoInstant(post.createdAt, false) ?? 0;
}

function hotScore(p: SquareFeedItemData): number {
  return p.likeCount * 3 + p.commentCount * 5 + p.mediaCount;
}

/** The posts of a tab in display order; none when the viewer may not see posts. */
export function visiblePosts(detail: CircleDetailData, tab: CircleFeedTab): SquareFeedItemData[] {
  if (!detail.canViewPosts) return [];
  const timed = detail.posts.map((post) => ({ post, time: parsePostTime(post) }));
  const newestFirst = (a: { time: number }, b: { time: number }) => b.time - a.time;
  switch (tab) {
    case CircleFeedTab.all:
      return timed.sort(newestFirst).map((t) => t.post);
    case CircleFeedTab.hot:
      return timed
        .sort((a, b) => hotScore(b.post) - hotScore(a.post) || newestFirst(a, b))
        .map((t) => t.post);
    case CircleFeedTab.featured:
      return timed
        .filter((t) => t.post.featured || t.post.pinned)
        .sort(newestFirst)
        .map((t) => t.post);
  }
}

/** The pictures worth warming after a load, in order: avatar, authors, badges, previews, members. */
export function warmUpImageUrls(detail: CircleDetailData): string[] {
  return [
    detail.circle.avatarUrl,
    ...detail.posts.map((p) => p.authorAvatarUrl),
    ...detail.posts.map((p) => p.authorBadgeImageUrl.trim()),
    ...detail.posts.flatMap((p) => p.previewImageUrls),
    ...detail.members.map((m) => m.avatarUrl),
  ];
}

export const CIRCLE_WARM_UP_LIMIT = 26;

// ---- invitations ----

const CIRCLE_INVITE_STATUS_CHIPS: Readonly<Record<string, { label: string; tone: string }>> = {
  member: { label: '已加入', tone: 'success' },
  pending_join: { label: '审核中', tone: 'orange' },
  invited: { label: '已邀请', tone: 'muted' },
};

/** The chip of a friend's circle status (exact, case-sensitive), or none for the invite button. */
export function inviteStatusChip(status: string): { label: string; tone: string } | null {
  return Object.hasOwn(CIRCLE_INVITE_STATUS_CHIPS, status) ? CIRCLE_INVITE_STATUS_CHIPS[status]! : null;
}

/** The message of a failed invitation, matched on the server's own text. */
export function humanizeInviteError(text: string, name: string): string {
  const lower = text.toLowerCase();
  if (lower.includes('circle already joined')) return `${name} 已在圈子内`;
  if (lower.includes('invitation already sent')) return `已邀请 ${name}，等待对方回应`;
  if (lower.includes('does not allow member invitations')) return '此圈子未开启成员邀请';
  if (lower.includes('only circle members can invite')) return '只有圈子成员可以邀请好友';
  if (lower.includes('cannot invite yourself')) return '不能邀请自己';
  if (lower.includes('invitee not found') || lower.includes('user profile not found')) return '找不到该用户';
  return text;
}

export function inviteMessage(circleName: string): string {
  return `邀请你加入「${circleName}」圈子`;
}
