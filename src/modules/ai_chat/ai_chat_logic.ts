import { capGraphemes } from '../../common/graphemes';
import { parseWebLink } from '../../common/web_link';
import { buildSettings } from '../../config/build_settings';
import { type AppRoute, routes } from '../../navigation/routes';
import { ApiException } from '../../services/api_client';

export const AI_MESSAGE_LIMIT = 500;
export const AI_IMAGE_PROMPT_LIMIT = 1000;

export const AI_DAILY_TIPS: readonly string[] = [
  '你知道吗？福瑞文化起源于20世纪80年代的科幻同人圈~',
  '小澜最喜欢和朋友们一起聊天玩耍了！',
  '澜尾社区每天都有新朋友加入呢~',
  '保持好心情的秘诀：每天和小澜聊聊天~',
];

export type AiPromptIcon =
  'mood' | 'auto_stories' | 'science' | 'psychology' | 'sports_esports' | 'extension' | 'spa' | 'wb_sunny';

export interface AiPromptItem {
  readonly text: string;
  readonly icon: AiPromptIcon;
  readonly color: string;
}

interface TopicCategory {
  readonly color: string;
  readonly prompts: readonly { readonly text: string; readonly icon: AiPromptIcon }[];
}

const TOPIC_CATEGORIES: readonly TopicCategory[] = [
  {
    color: '#17826D',
    prompts: [
      { text: '我今天有点无聊，陪我聊聊天吧', icon: 'mood' },
      { text: '讲个有趣的故事给我听', icon: 'auto_stories' },
    ],
  },
  {
    color: '#2196F3',
    prompts: [
      { text: '黑洞是怎么形成的', icon: 'science' },
      { text: '给我科普一下量子力学', icon: 'psychology' },
    ],
  },
  {
    color: '#E91E63',
    prompts: [
      { text: '我们来玩文字冒险游戏吧', icon: 'sports_esports' },
      { text: '给我出道脑筋急转弯', icon: 'extension' },
    ],
  },
  {
    color: '#4CAF50',
    prompts: [
      { text: '最近压力很大，怎么缓解', icon: 'spa' },
      { text: '给我制定一个早起计划', icon: 'wb_sunny' },
    ],
  },
];

/** The welcome screen's chips: the first two prompts of each topic, in order. */
export const AI_WELCOME_PROMPTS: readonly AiPromptItem[] = TOPIC_CATEGORIES.flatMap((c) =>
  c.prompts.slice(0, 2).map((p) => ({ ...p, color: c.color })),
);

/** The greeting for the device's local hour. */
export function timeGreeting(hour: number): string {
  if (hour >= 6 && hour <= 11) return '早上好！新的一天开始啦~';
  if (hour >= 12 && hour <= 13) return '中午好！记得吃午饭哦~';
  if (hour >= 14 && hour <= 17) return '下午好！小澜精神满满~';
  if (hour >= 18 && hour <= 21) return '晚上好！今天过得怎么样~';
  return '夜深了，小澜还在陪着你~';
}

const FOLLOW_UP_RULES: readonly [readonly string[], string][] = [
  [['故事', '讲'], '再讲一个更有趣的'],
  [['推荐', '建议'], '还有别的推荐吗'],
  [['科学', '宇宙', '物理'], '这个好神奇，再深入讲讲'],
  [['游戏', '玩'], '还有什么好玩的'],
  [['美食', '吃', '餐厅'], '附近还有什么好吃的'],
  [['音乐', '歌'], '再推荐几首类似的'],
  [['电影', '动漫'], '最近还有啥好看的'],
  [['压力', '焦虑', '心情'], '还有什么方法可以放松'],
  [['旅行', '旅游'], '有哪些必去的景点'],
  [['宠物', '猫', '狗'], '养宠物有什么注意事项'],
];

/** Up to three suggestions from the last answer and question, topped up with general ones. */
export function generateFollowUps(answer: string, question: string): string[] {
  const text = `${answer.toLowerCase()}${question.toLowerCase()}`;
  const out = FOLLOW_UP_RULES.filter(([keys]) => keys.some((k) => text.includes(k))).map(([, s]) => s);
  if (out.length < 2) out.push('能再详细说说吗', '这让我想到一个问题...');
  if (out.length < 3) out.push('换个话题聊聊吧');
  return out.slice(0, 3);
}

export type AiShortcutIcon =
  'event' | 'settings' | 'verified' | 'groups' | 'check_circle' | 'person' | 'palette' | 'shield';

export type AiActionChip =
  | { readonly kind: 'link'; readonly label: string; readonly link: string }
  | {
      readonly kind: 'shortcut';
      readonly label: string;
      readonly icon: AiShortcutIcon;
      readonly route: AppRoute;
    };

const SHORTCUTS: readonly [string, AiShortcutIcon, AppRoute, readonly string[]][] = [
  ['查看兽聚', 'event', routes.furryCon(), ['兽聚', 'convention', 'furrycon']],
  ['打开设置', 'settings', routes.settings.home(), ['设置', 'settings', '后台']],
  ['认证中心', 'verified', routes.verification.home(), ['认证', 'verif']],
  ['查看圈子', 'groups', routes.circles(), ['圈子', 'circle']],
  ['签到中心', 'check_circle', routes.checkIn(), ['签到', 'checkin', '打卡']],
  ['个人信息', 'person', routes.profile.edit(), ['个人信息', '资料', '编辑']],
  ['外观主题', 'palette', routes.settings.theme(), ['主题', '外观', '深色', '暗黑']],
  ['账号安全', 'shield', routes.settings.accountSecurity(), ['安全', '密码']],
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Links and bare mentions of the community's public hosts; case-sensitive. */
function aiLinkPattern(hosts: readonly string[]): RegExp {
  const branches = ['https?://\\S+', ...hosts.filter((h) => h !== '').map((h) => `${escapeRegExp(h)}\\S*`)];
  return new RegExp(branches.join('|'), 'gu');
}

/** The chips under an answer: its links in order, then the shortcuts its topics call for. */
export function detectActions(
  text: string,
  hosts: readonly string[] = buildSettings.aiLinkHosts,
): AiActionChip[] {
  const chips: AiActionChip[] = [];
  for (const match of text.matchAll(aiLinkPattern(hosts))) {
    const found = match[0];
    const web = parseWebLink(found.startsWith('http') ? found : `https://${found}`);
    // A link whose host could hide behind user information gets no chip.
    if (!web) continue;
    // Named by the host it opens: a cut address can hide the host behind a long one.
    chips.push({ kind: 'link', label: web.host, link: web.href });
  }
  const lower = text.toLowerCase();
  for (const [label, icon, route, keywords] of SHORTCUTS) {
    if (keywords.some((k) => lower.includes(k))) chips.push({ kind: 'shortcut', label, icon, route });
  }
  return chips;
}

/** A failure's text for the answer bubble, without the words of a type name. */
export function aiFailureText(error: unknown): string {
  let text: string;
  if (error instanceof ApiException) text = error.userMessage;
  else if (error instanceof Error) text = error.message;
  else text = String(error);
  return text.replaceAll('Exception: ', '').replaceAll('Exception', '');
}

/** "刚刚", minutes, hours, days, then the month and day with the time. */
export function formatDate(time: Date, now: Date): string {
  const diff = now.getTime() - time.getTime();
  if (diff < 60_000) return '刚刚';
  if (diff < 3_600_000) return `${Math.floor(diff / 60_000)} 分钟前`;
  if (diff < 86_400_000) return `${Math.floor(diff / 3_600_000)} 小时前`;
  if (diff < 7 * 86_400_000) return `${Math.floor(diff / 86_400_000)} 天前`;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getMonth() + 1}月${time.getDate()}日 ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** Cuts a text to at most `limit` user-perceived characters. */
export const clampGraphemes = capGraphemes;
