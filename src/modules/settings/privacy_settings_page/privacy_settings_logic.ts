import type { PrivacyAddWayChanges, UserPrivacySettingsData } from '../../../services/community/user_models';
import { formatUserFacingError } from '../../../services/user_facing_error';

/** A privacy key and its new flag or scope text: the one-key body of every save. */
export type PrivacyPatch = Readonly<Record<string, boolean | string>>;

/** The failure's text form, as the privacy pages show it. */
export function privacyErrorText(error: unknown): string {
  return formatUserFacingError(error, '操作失败，请重试');
}

// ---- summaries of the main page ----

export function addWaysSummary(s: UserPrivacySettingsData): string {
  const labels: string[] = [];
  if (s.allowAddByUid) labels.push('UID');
  if (s.allowAddByUsername) labels.push('用户名');
  if (s.allowAddByNickname) labels.push('昵称');
  if (s.allowAddByPhone) labels.push('手机');
  if (s.allowAddByQrCode) labels.push('二维码');
  if (s.allowAddByGroup) labels.push('群聊');
  if (labels.length === 0) return '全部关闭';
  return labels.slice(0, 3).join(' / ');
}

export function scopeShort(scope: string): string {
  switch (scope.trim()) {
    case 'friends':
      return '好友';
    case 'none':
      return '关闭';
    case 'allowed_users':
      return '特定用户';
    default:
      return '全部';
  }
}

export function locationBrief(s: UserPrivacySettingsData): string {
  const parts: string[] = [];
  if (s.radarSearchEnabled) parts.push('雷达');
  if (s.sameCityVisible) parts.push('同城');
  return parts.length === 0 ? '全部关闭' : parts.join(' / ');
}

// ---- scope labels of the scope sub-pages ----

export function privacyScopeLabel(scope: string): string {
  switch (scope.trim()) {
    case 'friends':
      return '仅好友可见';
    case 'none':
      return '不展示';
    case 'allowed_users':
      return '仅特定用户可见';
    default:
      return '全部可见';
  }
}

export function postsVisibilityLabel(scope: string): string {
  switch (scope.trim()) {
    case 'friends':
      return '仅好友可见';
    case 'none':
      return '谁都不可见';
    case 'allowed_users':
      return '指定用户可见';
    default:
      return '任何人可见';
  }
}

export interface PrivacyChoiceOption {
  readonly value: string;
  readonly label: string;
  readonly description?: string;
}

export const PROFILE_SCOPE_OPTIONS: readonly PrivacyChoiceOption[] = [
  { value: 'all', label: '展示给全部人' },
  { value: 'friends', label: '只展示给好友' },
  { value: 'none', label: '不展示给任何人' },
];

export const POSTS_SCOPE_OPTIONS: readonly PrivacyChoiceOption[] = [
  { value: 'all', label: '任何人可见' },
  { value: 'friends', label: '仅好友可见' },
  { value: 'none', label: '谁都不可见' },
  { value: 'allowed_users', label: '设置谁可见', description: '仅你指定的用户可以查看' },
];

export const RELATION_SCOPE_OPTIONS: readonly PrivacyChoiceOption[] = [
  { value: 'all', label: '展示给全部人' },
  { value: 'friends', label: '只展示给好友' },
  { value: 'allowed_users', label: '只展示给特定用户', description: '仅你指定的用户可以查看' },
  { value: 'none', label: '不展示给任何人' },
];

// ---- switch tables of the switch sub-pages ----

export interface ToggleSpec {
  readonly label: string;
  readonly key: string;
  readonly value: (s: UserPrivacySettingsData) => boolean;
  /** The copy argument: the settings with this one flag set. */
  readonly copy: keyof PrivacyAddWayChanges;
}

export const ADD_WAY_TOGGLES: readonly ToggleSpec[] = [
  { label: 'UID', key: 'allow_add_by_uid', value: (s) => s.allowAddByUid, copy: 'allowAddByUid' },
  {
    label: '用户名',
    key: 'allow_add_by_username',
    value: (s) => s.allowAddByUsername,
    copy: 'allowAddByUsername',
  },
  {
    label: '昵称',
    key: 'allow_add_by_nickname',
    value: (s) => s.allowAddByNickname,
    copy: 'allowAddByNickname',
  },
  { label: '手机号', key: 'allow_add_by_phone', value: (s) => s.allowAddByPhone, copy: 'allowAddByPhone' },
  { label: '微信号', key: 'allow_add_by_wechat', value: (s) => s.allowAddByWechat, copy: 'allowAddByWechat' },
  { label: 'QQ 号', key: 'allow_add_by_qq', value: (s) => s.allowAddByQq, copy: 'allowAddByQq' },
  { label: '群聊', key: 'allow_add_by_group', value: (s) => s.allowAddByGroup, copy: 'allowAddByGroup' },
  {
    label: '二维码',
    key: 'allow_add_by_qr_code',
    value: (s) => s.allowAddByQrCode,
    copy: 'allowAddByQrCode',
  },
  { label: '名片', key: 'allow_add_by_card', value: (s) => s.allowAddByCard, copy: 'allowAddByCard' },
  {
    label: '其他关键词',
    key: 'allow_add_by_keyword',
    value: (s) => s.allowAddByKeyword,
    copy: 'allowAddByKeyword',
  },
];

export interface SwitchRow {
  readonly title: string;
  readonly subtitle?: string;
  readonly key: string;
  readonly value: (s: UserPrivacySettingsData) => boolean;
}

export const GROUP_SWITCHES: readonly SwitchRow[] = [
  {
    title: '允许非好友拉我进群',
    key: 'allow_stranger_group_invites',
    value: (s) => s.allowStrangerGroupInvites,
  },
  { title: '允许好友拉我进群', key: 'allow_friend_group_invites', value: (s) => s.allowFriendGroupInvites },
  {
    title: '拉我进群需要同意',
    key: 'group_invite_approval_required',
    value: (s) => s.groupInviteApprovalRequired,
  },
];

export const ONLINE_SWITCHES: readonly SwitchRow[] = [
  {
    title: '好友能看到我在线状态',
    key: 'online_status_visible_to_friends',
    value: (s) => s.onlineStatusVisibleToFriends,
  },
  {
    title: '陌生人能看到我在线状态',
    key: 'online_status_visible_to_strangers',
    value: (s) => s.onlineStatusVisibleToStrangers,
  },
];

export const SEARCH_SWITCHES: readonly SwitchRow[] = [
  { title: '雷达搜索', key: 'radar_search_enabled', value: (s) => s.radarSearchEnabled },
  { title: '同城显示', key: 'same_city_visible', value: (s) => s.sameCityVisible },
  { title: '被推荐给其他人', key: 'recommendation_enabled', value: (s) => s.recommendationEnabled },
];

export const FRIEND_VERIFICATION_SWITCH: SwitchRow = {
  title: '加我为好友需要验证',
  subtitle: '开启后，其他人添加你为好友需要你的同意',
  key: 'friend_request_verification_required',
  value: (s) => s.friendRequestVerificationRequired,
};

export const VISITOR_SWITCH: SwitchRow = {
  title: '允许他人查看我的访客',
  subtitle: '开启后，其他人可以在你的主页看到谁访问过你',
  key: 'visitor_list_visible',
  value: (s) => s.visitorListVisible,
};

// ---- location precision ----

const PRECISIONS: Readonly<Record<string, { name: string; level: number }>> = {
  province: { name: '省', level: 1 },
  city: { name: '市', level: 2 },
  district: { name: '区县', level: 3 },
  street: { name: '街道', level: 4 },
  community: { name: '小区', level: 5 },
};

const PRECISION_VALUES = ['province', 'city', 'district', 'street', 'community'] as const;

function precisionOf(precision: string): { name: string; level: number } {
  const p = precision.trim();
  return Object.hasOwn(PRECISIONS, p) ? PRECISIONS[p]! : PRECISIONS.district!;
}

export function locationPrecisionName(precision: string): string {
  return precisionOf(precision).name;
}

const LEVEL_SUFFIXES: readonly (readonly string[])[] = [
  ['特别行政区', '自治区', '省', '市'],
  ['自治州', '地区', '盟', '市'],
  ['自治县', '林区', '特区', '新区', '开发区', '旗', '区', '县', '市'],
  ['街道', '苏木', '镇', '乡', '路', '街'],
  ['小区', '社区', '园区', '花园', '广场', '大厦', '公寓', '村', '屯', '苑', '城'],
];

/** End of the earliest suffix at or after `start` (the longer one on a tie); 0 for none. */
function nextLocationSegmentEnd(text: string, start: number, suffixes: readonly string[]): number {
  if (start >= text.length) return 0;
  let bestPos = -1;
  let bestEnd = 0;
  for (const suffix of suffixes) {
    const pos = text.indexOf(suffix, start);
    if (pos < 0) continue;
    const end = pos + suffix.length;
    if (bestPos < 0 || pos < bestPos || (pos === bestPos && end > bestEnd)) {
      bestPos = pos;
      bestEnd = end;
    }
  }
  return bestPos < 0 ? 0 : bestEnd;
}

/** The text up to its `level`-th administrative part; a missing level ends the cut at the last part found. */
export function sliceLocationByPrecision(text: string, level: number): string {
  if (text === '' || level <= 0) return text;
  let cut = 0;
  for (let i = 1; i <= Math.min(level, 5); i += 1) {
    const end = nextLocationSegmentEnd(text, cut, LEVEL_SUFFIXES[i - 1]!);
    if (end <= cut) {
      if (cut > 0) break;
      return text;
    }
    cut = end;
  }
  return text.slice(0, cut).trim();
}

export function locationDisplayValue(location: string, precision: string): string {
  const trimmed = location.trim();
  if (trimmed === '') return '';
  return sliceLocationByPrecision(trimmed, precisionOf(precision).level);
}

export function locationPreviewForPrecision(location: string, precision: string): string {
  const shown = locationDisplayValue(location, precision);
  return shown.trim() === '' ? '未设置' : shown;
}

export function precisionOptions(location: string): PrivacyChoiceOption[] {
  return PRECISION_VALUES.map((value) => ({
    value,
    label: PRECISIONS[value]!.name,
    description: locationPreviewForPrecision(location, value),
  }));
}

// ---- listed users ----

/** The trimmed nickname, else the trimmed user name. */
export function listedDisplayName(user: { nickname: string; username: string }): string {
  const nickname = user.nickname.trim();
  return nickname !== '' ? nickname : user.username.trim();
}
