/*
 * Turns channel records into the texts, glyphs and visibility rules their cards display, and runs
 * the like and reply actions of an interaction card. The text functions are pure and mostly switch
 * on the normalized notification type, with fallbacks for blank fields. The card state checks ids
 * and token first, then marks itself busy, calls its dependencies and reports failures through the
 * shared error wording. A like is shown ahead of the reply only once an earlier reply has told the
 * card where it stands.
 */
import type { MessageChannelRecordData } from '../../../services/community/message_models';
import type { PostCommentData } from '../../../services/community/post_models';
import { failureText, InboxPageState, type InboxToast } from '../widgets/inbox_state_base';

/**
 * The switches below compare exact lower-case names, so a type such as Mention has to be
 * normalized first.
 */
const typeOf = (r: MessageChannelRecordData) => r.notificationType.trim().toLowerCase();

/** The chip of a channel card; the comment test comes first. */
export function getNotificationTypeLabel(type: string): '评论' | '点赞' | null {
  const t = type.toLowerCase();
  // A type of comment_like contains both words; testing for like first would label it 点赞.
  if (t.includes('comment')) return '评论';
  if (t.includes('like')) return '点赞';
  return null;
}

export function channelCardBody(r: MessageChannelRecordData): string {
  return r.content.trim() || r.summary.trim();
}

export function systemNotificationActorName(r: MessageChannelRecordData): string {
  return r.actorName.trim() || r.title.trim() || '有人';
}

export function systemNotificationAction(r: MessageChannelRecordData): string {
  const summary = r.summary.trim();
  switch (typeOf(r)) {
    case 'post_like':
      return '赞了你的帖子';
    case 'post_comment':
      return '评论了你的帖子';
    case 'comment_reply':
      return '回复了你的评论';
    case 'comment_like':
      return '赞了你的评论';
    case 'new_follower':
      return '关注了你';
    case 'mention':
      return summary || '@ 了你';
    case 'post_view':
      return '看了你的帖子';
    case 'new_device_login':
    case 'suspicious_login':
      return summary || r.title.trim();
    default:
      return summary || '和你有新的互动';
  }
}

export function systemNotificationSnippet(r: MessageChannelRecordData): string {
  const content = r.content.trim();
  if (content !== '') return content;
  const summary = r.summary.trim();
  // Drops a summary the card already shows as its action. A mention with no content and the
  // summary 在帖子里提到了你 uses it as the action, so the snippet is empty.
  return summary !== '' && summary !== systemNotificationAction(r) ? summary : '';
}

export function shouldShowSystemSnippet(r: MessageChannelRecordData): boolean {
  return systemNotificationSnippet(r) !== '' && isCommentLike(r);
}

export function systemTime(r: MessageChannelRecordData): string {
  return r.timeLabel.trim() === '' ? '刚刚' : r.timeLabel;
}

export function interactionName(r: MessageChannelRecordData): string {
  return r.actorName.trim() || r.title.trim() || '用户';
}

/**
 * Close to systemNotificationAction, but login types have no case here and take the default: the
 * summary, or a general phrase, never the title.
 */
export function actionPhrase(r: MessageChannelRecordData): string {
  const summary = r.summary.trim();
  switch (typeOf(r)) {
    case 'post_like':
      return '赞了你的帖子';
    case 'comment_like':
      return '赞了你的评论';
    case 'post_comment':
      return '评论了你的帖子';
    case 'comment_reply':
      return '回复了你的评论';
    case 'mention':
      return summary || '@ 了你';
    case 'new_follower':
      return '关注了你';
    case 'post_view':
      return '看了你的帖子';
    default:
      return summary || '与你有互动';
  }
}

export function interactionSecondLine(r: MessageChannelRecordData): string {
  const time = r.timeLabel.trim();
  return time === '' ? actionPhrase(r) : `${actionPhrase(r)} · ${time}`;
}

/**
 * True for types that carry someone's words. A type of comment_like is excluded despite its name,
 * which keeps the quote and the reply row off cards for likes.
 */
export function isCommentLike(r: MessageChannelRecordData): boolean {
  const t = typeOf(r);
  return t === 'post_comment' || t === 'comment_reply' || t === 'mention';
}

export function quoteContent(r: MessageChannelRecordData): string {
  return isCommentLike(r) ? r.content.trim() || r.summary.trim() : '';
}

export const hasCommentTarget = (r: MessageChannelRecordData) => r.commentUuid.trim() !== '';

export type ActionGlyph = {
  readonly color: string;
  readonly icon: 'heart' | 'bubble' | 'follow' | 'eye';
} | null;

export function actionGlyph(r: MessageChannelRecordData): ActionGlyph {
  switch (typeOf(r)) {
    case 'post_like':
    case 'comment_like':
      return { color: '#FF3B5C', icon: 'heart' };
    case 'post_comment':
    case 'comment_reply':
    case 'mention':
      return { color: '#1677FF', icon: 'bubble' };
    case 'new_follower':
      return { color: '#22C55E', icon: 'follow' };
    case 'post_view':
      return { color: '#8E8E93', icon: 'eye' };
    default:
      return null;
  }
}

/**
 * The first needle found wins, so a specific phrase belongs above a broader one. Needles must be
 * lower case because the text is lowered before the search.
 */
const HUMANIZE: readonly (readonly [string, string])[] = [
  ['post comment not found', '这条评论已被删除'],
  ['comment not found', '这条评论已被删除'],
  ['post not found', '这条动态已被删除'],
  ['not_found', '这条动态已被删除'],
  ['forbidden', '没有权限进行此操作'],
  ['not_authorized', '没有权限进行此操作'],
  ['unauthorized', '请先登录后再试'],
  ['login', '请先登录后再试'],
  ['network', '网络异常，请检查网络后重试'],
  ['socketexception', '网络异常，请检查网络后重试'],
  ['timeout', '网络异常，请检查网络后重试'],
  ['connection', '网络异常，请检查网络后重试'],
];

export function humanizeInteractionError(error: unknown): string {
  const text = failureText(error).toLowerCase();
  for (const [needle, message] of HUMANIZE) if (text.includes(needle)) return message;
  return '操作失败，请稍后重试';
}

/**
 * Caps only the count computed on the device; a count from the server is stored as received.
 */
const MAX_LIKES = 1_073_741_824;

export interface InteractionCardDeps {
  readonly token: () => string;
  readonly toggleLike: (token: string, commentUuid: string) => Promise<PostCommentData>;
  readonly reply: (token: string, content: string, postUuid: string, commentUuid: string) => Promise<unknown>;
  /**
   * Null and blank text are treated alike: nothing is sent.
   */
  readonly askReply: (hint: string) => Promise<string | null>;
  readonly toast: InboxToast;
  readonly pushLogin: () => void;
}

/** The like and reply state of one interaction card; the like state is unknown until a toggle. */
export class InteractionItemCardState extends InboxPageState {
  liked = false;
  likeCount = 0;
  /**
   * Tells a known count of 0 apart from a count not yet received. The label reads 赞 in both cases,
   * but only a known state may be flipped ahead of the reply.
   */
  likeStateKnown = false;
  liking = false;
  replying = false;

  constructor(
    public record: MessageChannelRecordData,
    private readonly deps: InteractionCardDeps,
  ) {
    super();
  }

  get likeLabel(): string {
    return this.likeStateKnown && this.likeCount > 0 ? String(this.likeCount) : '赞';
  }

  async toggleLike(): Promise<void> {
    const commentUuid = this.record.commentUuid.trim();
    // One toggle at a time, so the snapshot taken below can't contain another toggle's unconfirmed
    // flip.
    if (this.liking || commentUuid === '') return;
    const token = this.deps.token().trim();
    if (token === '') {
      this.deps.pushLogin();
      return;
    }
    const known = this.likeStateKnown;
    const before = { liked: this.liked, count: this.likeCount };
    this.setState(() => {
      this.liking = true;
      if (known) {
        this.liked = !this.liked;
        // The flag was flipped just above, so its new value picks the sign: a liked comment with 4
        // becomes unliked with 3, and a count of 0 stays at 0 instead of going to -1.
        this.likeCount = Math.min(MAX_LIKES, Math.max(0, this.likeCount + (this.liked ? 1 : -1)));
      }
    });
    try {
      const comment = await this.deps.toggleLike(token, commentUuid);
      if (!this.mounted) return;
      // The server's answer replaces the local guess. These plain assignments are published by the
      // setState at the end, together with the end of the spinner.
      this.liked = comment.liked;
      this.likeCount = comment.likeCount;
      this.likeStateKnown = true;
    } catch (error) {
      if (!this.mounted) return;
      // With an unknown state nothing was flipped, so there is nothing to restore.
      if (known) {
        this.liked = before.liked;
        this.likeCount = before.count;
      }
      this.deps.toast(humanizeInteractionError(error), '点赞失败', 'danger');
    }
    this.setState(() => {
      this.liking = false;
    });
  }

  async openReply(): Promise<void> {
    const commentUuid = this.record.commentUuid.trim();
    if (this.replying || commentUuid === '') return;
    const token = this.deps.token().trim();
    if (token === '') {
      this.deps.pushLogin();
      return;
    }
    const postUuid = this.record.postUuid.trim();
    if (postUuid === '') return;
    const name = this.record.actorName.trim() || '用户';
    // The prompt comes before the busy flag, so the spinner covers only the sending. A null answer
    // becomes an empty string and ends the reply on the next line.
    const text = ((await this.deps.askReply(`回复 ${name}`)) ?? '').trim();
    if (text === '' || !this.mounted) return;
    this.setState(() => {
      this.replying = true;
    });
    try {
      await this.deps.reply(token, text, postUuid, commentUuid);
      if (this.mounted) this.deps.toast(`已发送给 ${name}`, '回复成功', 'success');
    } catch (error) {
      if (this.mounted) this.deps.toast(humanizeInteractionError(error), '回复失败', 'danger');
    }
    this.setState(() => {
      this.replying = false;
    });
  }
}
