import type { ProfileShowcaseQuota } from '../../../services/profile_showcase_service';

/** 2 to 32 of a–z, 0–9, "-" and "_", starting with a letter or a digit. */
export const SLUG_RULE = /^[a-z0-9][a-z0-9_-]{1,31}$/;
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
