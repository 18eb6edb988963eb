import { ApiException } from '../../../services/api_exception';
import type { ProfileShowcaseQuota } from '../../../services/profile_showcase_service';

/** 2 to 32 of a–z, 0–9, "-" and "_", starting with a letter or a digit. */
const SLUG_RULE = /^[a-z0-9][a-z0-9_-]{1,31}$/;
export const SLUG_RULE_TEXT = '请输入2到32位小写字母、数字、横线或下划线';

/** What every edit of the slug field becomes: lower case, only the allowed characters. */
export function slugInputFilter(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9_-]/g, '');
}

export function normalizedSlug(text: string): string {
  return text.trim().toLowerCase();
}

export function isValidSlug(text: string): boolean {
  return SLUG_RULE.test(normalizedSlug(text));
}

/** The address a new link will get: base + "/@" + username + "/ps/" + slug. */
export function futureLinkUrl(publicWebBase: string, username: string, slug: string): string {
  const base = publicWebBase.endsWith('/') ? publicWebBase.slice(0, -1) : publicWebBase;
  const user = username.trim() === '' ? 'username' : username.trim();
  const id = normalizedSlug(slug) === '' ? 'your-id' : normalizedSlug(slug);
  return `${base}/@${user}/ps/${id}`;
}

export interface QuotaMetric {
  readonly label: string;
  readonly value: string;
}

/** The second metric of the quota card. */
export function secondQuotaMetric(q: ProfileShowcaseQuota): QuotaMetric {
  if (q.newUsed < q.newLimit) return { label: '今日新建', value: `${q.newUsed}/${q.newLimit}` };
  if (q.createMode === 'recreate') return { label: '可用返还', value: `${q.deleteRefundAvailable}次` };
  return { label: '删除返还', value: `${q.deleteRefundUsed}/${q.deleteRefundLimit}` };
}

/** The pill at the quota card's end. */
export function quotaPill(q: ProfileShowcaseQuota): { text: string; tone: 'success' | 'warning' } {
  if (q.canCreate) return { text: '可新建', tone: 'success' };
  if (q.createBlockCode === 'SHOWCASE_LINK_LIMIT') return { text: '容量已满', tone: 'warning' };
  if (q.createBlockCode === 'SHOWCASE_DAILY_RECREATE_LIMIT') return { text: '明日重置', tone: 'warning' };
  if (q.deleteRefundUsed < q.deleteRefundLimit && q.activeUsed > 0)
    return { text: '删除可返还', tone: 'warning' };
  return { text: '明日可新建', tone: 'warning' };
}

export function quotaNote(q: ProfileShowcaseQuota): string {
  return `删除链接会返还 1 次新建机会，每天最多返还 ${q.deleteRefundLimit} 次，当前可用 ${q.deleteRefundAvailable} 次。`;
}

/** Why no link can be created now, by the block code. */
export function blockedCreateNotice(q: ProfileShowcaseQuota): { title: string; message: string } {
  if (q.createBlockCode === 'SHOWCASE_LINK_LIMIT') {
    return { title: '链接容量已满', message: '最多保留5个链接，请先删除一个不再使用的链接' };
  }
  if (q.createBlockCode === 'SHOWCASE_DAILY_RECREATE_LIMIT') {
    return { title: '今日恢复额度已用完', message: '今天已通过删除恢复3次创建机会，明天可以继续' };
  }
  return {
    title: '今日新建额度已用完',
    message:
      q.deleteRefundUsed < q.deleteRefundLimit
        ? '删除1个不再使用的链接可退回1次创建机会，每天最多3次'
        : '今天已退回3次创建机会，明天可以继续',
  };
}

export interface LinkSheetFeedback {
  readonly title: string;
  readonly message: string;
  readonly tone: 'warning' | 'danger';
}

/**
 * What the create-link sheet says about a failed creation. `otherText` reads errors that are not
 * API failures (a reply of the wrong shape reads as an invalid response there).
 */
export function createLinkFeedbackFor(
  error: unknown,
  quota: ProfileShowcaseQuota,
  otherText: (error: unknown) => string,
): LinkSheetFeedback {
  const warn = (title: string, message: string): LinkSheetFeedback => ({ title, message, tone: 'warning' });
  if (!(error instanceof ApiException)) {
    return { title: '展示链接没有创建', message: otherText(error), tone: 'danger' };
  }
  switch (error.code.trim().toUpperCase()) {
    case 'SHOWCASE_DAILY_CREATE_LIMIT':
      return warn(
        '今日新建额度已用完',
        quota.deleteRefundUsed < quota.deleteRefundLimit
          ? '删除1个不再使用的链接可退回1次创建机会，每天最多3次'
          : '今天已退回3次创建机会，明天可以继续',
      );
    case 'SHOWCASE_DAILY_RECREATE_LIMIT':
      return warn('今日恢复额度已用完', '今天已通过删除恢复3次创建机会，明天可以继续');
    case 'SHOWCASE_LINK_LIMIT':
      return warn('展示链接已满', '最多保留5个链接，请先删除一个不再使用的链接');
    case 'SHOWCASE_SLUG_CONFLICT':
      return warn('识别码已经在使用', '换一个识别码即可，其他设置已经保留');
    case 'SHOWCASE_INVALID_SLUG':
      return warn('识别码格式不正确', SLUG_RULE_TEXT);
    case 'NETWORK_ERROR':
      return {
        title: '网络连接失败',
        message: '没有连接到服务器，请检查网络后重试，表单内容已经保留',
        tone: 'danger',
      };
    case 'TIMEOUT':
      return warn('服务器响应超时', '请确认网络后重试，表单内容已经保留');
    case 'TOO_MANY_REQUESTS':
      return warn('请求过于频繁', '请停几秒后再试，表单内容已经保留');
    default: {
      const message = error.userMessage.trim();
      return {
        title: '展示链接没有创建',
        message: message === '' ? '服务器没有完成这次创建，请稍后重试' : message,
        tone: error.statusCode < 500 ? 'warning' : 'danger',
      };
    }
  }
}

/** Whether a creation failure belongs under the slug field rather than in the banner. */
export function isSlugRefusal(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const code = error.code.trim().toUpperCase();
  return code === 'SHOWCASE_SLUG_CONFLICT' || code === 'SHOWCASE_INVALID_SLUG';
}
