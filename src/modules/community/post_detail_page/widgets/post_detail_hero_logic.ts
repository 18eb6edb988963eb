// What the post hero and the footer show, worked out without a view.
import type { StatusPillTone } from '../../../../common/widgets/app_state_panels';
import type { PostDetailData, SquareFeedItemData } from '../../../../services/community/post_models';
import {
  communityExactTimeLabel,
  communityRelativeTimeLabel,
} from '../../../../widgets/post/post_time_labels';

/** The comment count of the action bar: full digits below 10000, then 1.0w, 10.0w, 12w. */
export function compactCount(count: number): string {
  if (count < 10_000) return String(Math.trunc(count));
  const w = count / 10_000;
  if (w < 10) return `${w.toFixed(1)}w`;
  return `${Math.floor(w)}w`;
}

/** The detail's own text, else the card's, trimmed. */
export function heroText(detail: Pick<PostDetailData, 'content' | 'post'>): string {
  const own = detail.content.trim();
  return own !== '' ? own : detail.post.content.trim();
}

export interface HeroStatusPill {
  readonly label: string;
  readonly tone: StatusPillTone;
}

export function heroStatusPills(
  post: Pick<SquareFeedItemData, 'isPrivate' | 'reviewStatus' | 'pinned' | 'featured'>,
): HeroStatusPill[] {
  const pills: HeroStatusPill[] = [];
  if (post.isPrivate) pills.push({ label: '私密', tone: 'warning' });
  if (post.reviewStatus === 'pending') pills.push({ label: '待审核', tone: 'warning' });
  if (post.reviewStatus === 'rejected') pills.push({ label: '未通过', tone: 'warning' });
  if (post.pinned) pills.push({ label: '圈子置顶', tone: 'brand' });
  if (post.featured) pills.push({ label: '圈子精选', tone: 'accent' });
  return pills;
}

/** The review note box: none for an approved post or a blank note; danger-tinted when rejected. */
export function heroReviewNote(
  post: Pick<SquareFeedItemData, 'reviewNote' | 'reviewStatus'>,
): { text: string; tone: 'danger' | 'warning' } | null {
  const text = post.reviewNote.trim();
  if (text === '' || post.reviewStatus === 'approved') return null;
  return { text, tone: post.reviewStatus === 'rejected' ? 'danger' : 'warning' };
}

/** The author row's time: relative, else exact. */
export function heroTimeText(createdAt: string, timeLabel: string, now?: Date): string {
  return (
    communityRelativeTimeLabel(createdAt, timeLabel, now) || communityExactTimeLabel(createdAt, timeLabel)
  );
}

/** The footer's time: exact, else relative. */
export function footerTimeText(createdAt: string, timeLabel: string, now?: Date): string {
  return (
    communityExactTimeLabel(createdAt, timeLabel) || communityRelativeTimeLabel(createdAt, timeLabel, now)
  );
}
