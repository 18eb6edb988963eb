// The data and the status tables of the two message cards: a relationship binding request and a
// circle invitation, both carried as a JSON object in the message text.
import { nameInitial } from '../../../../common/name_initial';
import { parseCreatedAt } from '../chat_page_logic';

export type CardData = Readonly<Record<string, unknown>>;

/** The display text as a JSON object; anything else reads as an empty object. */
export function parseCardData(text: string): CardData {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as CardData) : {};
  } catch {
    return {};
  }
}

/** A text field: the text form of any JSON value, empty when missing or null. */
function cardText(data: CardData, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A number field: the integer part of a JSON number, or of a numeric text; else 0. */
function cardInt(data: CardData, key: string): number {
  const v = data[key];
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** "HH:mm" in local time, or empty when the creation time does not parse. */
export function formatCardTime(createdAt: string): string {
  const ms = parseCreatedAt(createdAt);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export const CARD_ORANGE = '#ff9800';

export interface RelationshipCardView {
  readonly header: string;
  readonly title: string;
  readonly tag: string;
  readonly tagColor: string;
  readonly showHint: boolean;
  readonly remark: string;
  /** "拒绝原因：…" for a rejected request with a reason, else empty. */
  readonly rejectLine: string;
  readonly requestId: number;
  readonly status: string;
  /** The card's own fields, as the request page takes them. */
  readonly presetName: string;
  readonly customName: string;
  readonly rejectReason: string;
}

export function relationshipCardView(data: CardData): RelationshipCardView {
  const name = cardText(data, 'custom_name') || cardText(data, 'preset_name') || '自定义关系';
  const status = cardText(data, 'status') || 'pending';
  const reason = cardText(data, 'reject_reason').trim();
  const base = {
    header: '关系绑定请求',
    title: `请求绑定「${name}」关系`,
    showHint: true,
    remark: cardText(data, 'remark').trim(),
    rejectLine: '',
    requestId: cardInt(data, 'request_id'),
    status,
    presetName: cardText(data, 'preset_name'),
    customName: cardText(data, 'custom_name'),
    rejectReason: cardText(data, 'reject_reason'),
  };
  switch (status) {
    case 'accepted':
      return { ...base, tag: '已接受', tagColor: 'var(--qx-brand)' };
    case 'rejected':
      return {
        ...base,
        tag: '已拒绝',
        tagColor: 'var(--qx-text-secondary)',
        rejectLine: reason !== '' ? `拒绝原因：${reason}` : '',
      };
    case 'unbound':
      return {
        ...base,
        header: '关系已解除',
        title: `「${name}」关系已解除`,
        tag: '已解除',
        tagColor: 'var(--qx-text-secondary)',
        showHint: false,
      };
    default:
      return { ...base, tag: '待确认', tagColor: CARD_ORANGE };
  }
}

/** Whether a tap on the relationship card opens its request page. */
export function relationshipCardOpens(view: RelationshipCardView): boolean {
  return view.requestId > 0 && view.status !== 'unbound';
}

export interface CircleInviteCardView {
  readonly circleName: string;
  readonly circleAvatar: string;
  /** The letter tile's text: the name's first character upper-cased, "?" for no name. */
  readonly initial: string;
  readonly intro: string;
  readonly memberCount: number;
  readonly inviterName: string;
  readonly status: string;
  readonly tag: string;
  readonly tagColor: string;
  readonly inviteId: number;
  readonly circleUuid: string;
}

export function circleInviteCardView(data: CardData): CircleInviteCardView {
  const status = cardText(data, 'status') || 'pending';
  const review = data.awaiting_review;
  const awaitingReview = review === true || cardText(data, 'awaiting_review') === 'true';
  const name = cardText(data, 'circle_name');
  let tag: string;
  let tagColor: string;
  if (status === 'accepted') {
    tag = awaitingReview ? '已同意，等待圈子审核' : '已加入';
    tagColor = awaitingReview ? CARD_ORANGE : 'var(--qx-success)';
  } else if (status === 'rejected') {
    tag = '已拒绝';
    tagColor = 'var(--qx-text-secondary)';
  } else {
    tag = '待确认';
    tagColor = CARD_ORANGE;
  }
  return {
    circleName: name,
    circleAvatar: cardText(data, 'circle_avatar'),
    initial: nameInitial(name, '?', 'upper'),
    intro: cardText(data, 'circle_intro').trim(),
    memberCount: cardInt(data, 'circle_member_count'),
    inviterName: cardText(data, 'inviter_name'),
    status,
    tag,
    tagColor,
    inviteId: cardInt(data, 'invite_id'),
    circleUuid: cardText(data, 'circle_uuid'),
  };
}

/** The answer buttons: a received invitation that is still exactly "pending". */
export function circleInviteAnswerable(view: CircleInviteCardView, isSelf: boolean): boolean {
  return view.status === 'pending' && !isSelf;
}

/** The circle picture is loaded only from an http(s) address; anything else shows the letter tile. */
export function circleAvatarSource(url: string): string | null {
  const trimmed = url.trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : null;
}
