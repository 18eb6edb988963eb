import { twoDigits } from './app_release_models';
import type { UserFeedbackStatus } from './feedback_models';

/** A Material glyph by its name with the style suffix; the view maps it to its picture. */
export type FeedbackGlyph = string;

/** The palette roles the record views colour statuses with. */
export type FeedbackColorRole = 'warning' | 'brand' | 'success' | 'textTertiary' | 'textSecondary';

export interface FeedbackOption {
  readonly value: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: FeedbackGlyph;
}

/** The category tiles, in their order; the values are the wire values. */
export const FEEDBACK_CATEGORY_OPTIONS: readonly FeedbackOption[] = [
  { value: 'bug', label: '功能故障', hint: '功能无法正常使用', icon: 'bug_report_outlined' },
  { value: 'performance', label: '性能与稳定性', hint: '卡顿、闪退、加载慢', icon: 'speed_rounded' },
  { value: 'experience', label: '交互与体验', hint: '交互、视觉与易用性', icon: 'touch_app_outlined' },
  { value: 'suggestion', label: '产品建议', hint: '新能力与改进建议', icon: 'lightbulb_outline_rounded' },
  { value: 'account', label: '账号与登录', hint: '登录、资料与认证', icon: 'manage_accounts_outlined' },
  { value: 'security', label: '隐私与安全', hint: '隐私、权限与安全', icon: 'shield_outlined' },
  { value: 'content', label: '内容与社区', hint: '帖子、评论与社区', icon: 'forum_outlined' },
  { value: 'payment', label: '订单与付费', hint: '订单、会员与支付', icon: 'receipt_long_outlined' },
  { value: 'other', label: '其他问题', hint: '以上未覆盖的问题', icon: 'keyboard_control_rounded' },
];

export const FEEDBACK_PRIORITY_OPTIONS: readonly FeedbackOption[] = [
  { value: 'low', label: '低', hint: '可稍后处理', icon: 'arrow_downward_rounded' },
  { value: 'normal', label: '普通', hint: '常规处理', icon: 'remove_rounded' },
  { value: 'high', label: '高', hint: '影响使用', icon: 'arrow_upward_rounded' },
  { value: 'urgent', label: '紧急', hint: '严重故障', icon: 'priority_high_rounded' },
];

export interface FeedbackStatusPresentation {
  readonly badgeLabel: string;
  readonly colorRole: FeedbackColorRole;
  /** The last step of the three-step track that the status has reached. */
  readonly reachedStep: 0 | 1 | 2;
}

export const FEEDBACK_STATUS_PRESENTATION: Readonly<Record<UserFeedbackStatus, FeedbackStatusPresentation>> =
  {
    pending: { badgeLabel: '待处理', colorRole: 'warning', reachedStep: 0 },
    processing: { badgeLabel: '处理中', colorRole: 'brand', reachedStep: 1 },
    resolved: { badgeLabel: '已解决', colorRole: 'success', reachedStep: 2 },
    closed: { badgeLabel: '已关闭', colorRole: 'textTertiary', reachedStep: 2 },
    unknown: { badgeLabel: '状态更新中', colorRole: 'textSecondary', reachedStep: 0 },
  };

/** The labels of the track's three steps. */
export function feedbackStatusStepLabels(status: UserFeedbackStatus): readonly [string, string, string] {
  return ['已提交', '处理中', status === 'closed' ? '已关闭' : '已完成'];
}

// Aliases the server may send for a category.
const CATEGORY_ALIASES: Readonly<Record<string, string>> = { issue: 'bug', feature: 'suggestion' };
const OTHER_CATEGORY = FEEDBACK_CATEGORY_OPTIONS[FEEDBACK_CATEGORY_OPTIONS.length - 1]!;

function categoryOption(value: string): FeedbackOption {
  const key = value.trim().toLowerCase();
  const wanted = Object.hasOwn(CATEGORY_ALIASES, key) ? CATEGORY_ALIASES[key]! : key;
  return FEEDBACK_CATEGORY_OPTIONS.find((option) => option.value === wanted) ?? OTHER_CATEGORY;
}

export function categoryLabel(value: string): string {
  return categoryOption(value).label;
}

export function categoryIcon(value: string): FeedbackGlyph {
  return categoryOption(value).icon;
}

export function priorityLabel(value: string): string {
  const key = value.trim().toLowerCase();
  if (key === 'low') return '低';
  if (key === 'high') return '高';
  if (key === 'urgent') return '紧急';
  return '普通';
}

/** "2025-03-07 09:05"; the record's time is local already. */
export function formatFeedbackDate(time: Date): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
