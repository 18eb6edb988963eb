/*
 * Produces the list of conventions that a development server offers in place of a public
 * directory. Fixed entries are turned into snake_case JSON on each request, with picture names
 * expanded to full addresses and the countdown worked out from the clock passed in. The store at
 * the end serves this list until another one is put in its place, and goes back to it on reset. A
 * replacement is copied on the way in and on the way out, so neither side can alter the other's
 * data.
 */
import { addDays, beijingDate } from '../support/beijing_time';
import type { JsonObject } from '../support/validate';

const DAY_MS = 24 * 3_600_000;

interface SeedOptions {
  now: number;
  /** Origin of the API port, whose "/media/seed/…" pictures the entries show; "" leaves them out. */
  mediaOrigin: string;
}

/** "2027.01.23" as "2027-01-23". */
const isoDay = (dotted: string) => dotted.replaceAll('.', '-');
/**
 * Both days are read as midnight UTC, so differences are whole days whatever time zone the machine
 * uses. The day must have the form "2027-01-23".
 */
const utcMidnight = (day: string) => Date.parse(`${day}T00:00:00Z`);
const daysBetween = (from: string, to: string) => Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);

/** The countdown fields the directory works out on its side, against today in Beijing. */
function countdown(timeStart: string | null, timeEnd: string | null, now: number): JsonObject {
  // Needs a full date: null or a bare month like "2027.10" gives zeros and no text. Only the start
  // is checked, so an end date must be well formed.
  if (timeStart === null || !/^\d{4}\.\d{2}\.\d{2}$/.test(timeStart)) {
    return { days_remaining: 0, days_text: null, duration_days: 0 };
  }
  const start = isoDay(timeStart);
  // Without an end date the event lasts a single day.
  const end = timeEnd === null ? start : isoDay(timeEnd);
  const today = beijingDate(now);
  // Negative once the first day has passed; the text below needs the sign, while the returned
  // count is cut off at 0.
  const untilStart = daysBetween(today, start);
  // For 2027.01.23 to 2027.01.24: on the 20th it reads "还有3天", on the 23rd and 24th "进行中", and
  // from the 25th this default stands.
  let daysText = '已结束';
  if (untilStart > 0) daysText = `还有${untilStart}天`;
  else if (daysBetween(today, end) >= 0) daysText = '进行中';
  // The duration counts both the first and the last day, hence the extra day: 2026.10.03 to
  // 2026.10.05 is measured up to the 6th and gives 3.
  return {
    days_remaining: Math.max(untilStart, 0),
    days_text: daysText,
    duration_days: daysBetween(start, addDays(end, 1)),
  };
}

interface SeedConvention {
  name: string;
  title: string | null;
  address: string;
  /**
   * Dotted, as in "2027.01.23", or null while the date is open; sortDate is always present and may
   * then hold just a month.
   */
  timeStart: string | null;
  timeEnd: string | null;
  sortDate: string;
  /**
   * Written by hand together with stateCode, not derived from the dates, so it stays put while the
   * countdown moves with the clock. The pairs used are 已发布 0, 售票中 1, 预告中 2, 活动结束 3 and 已售罄 4.
   */
  state: string;
  stateCode: number;
  /**
   * A bare file name, expanded only when the JSON is built; null means the entry has no picture.
   */
  picture: string | null;
  /**
   * Free text: a bare number, several labelled groups, a phrase saying there is none yet, or null.
   */
  groups: string | null;
  detail: string;
  url: string | null;
  /**
   * A function because picture addresses depend on an origin known only at request time.
   */
  orgData?: (picture: (name: string) => string) => JsonObject;
}

/**
 * Listed by sortDate, and served in this order because nothing sorts them later. Entries differ in
 * which fields are null and in how much organiser data they carry, so a reader of the list has to
 * cope with each shape.
 */
const SEED: readonly SeedConvention[] = [
  {
    name: '南湾毛绒嘉年华 2026',
    title: '南湾毛绒嘉年华组委会',
    address: '深圳 · 会展中心 · 6 号馆',
    timeStart: '2026.10.03',
    timeEnd: '2026.10.05',
    sortDate: '2026.10.03',
    state: '活动结束',
    stateCode: 3,
    picture: null,
    groups: '暂无QQ群',
    detail: '国庆三天的海边兽聚，白天舞台、夜场派对，感谢每一位来玩的小伙伴。',
    url: 'https://nanwan-fluffy.example/2026',
  },
  {
    name: '雪原兽聚 2026',
    title: '雪原兽聚',
    address: '哈尔滨 · 国际会展中心',
    timeStart: '2026.11.14',
    timeEnd: '2026.11.15',
    sortDate: '2026.11.14',
    state: '活动结束',
    stateCode: 3,
    picture: 'convention_hall.png',
    groups: '一群：612340101（已满） 二群：612340102',
    detail: '冰雪主题的北方兽聚，有雪地合影、毛毛巡游和冬夜篝火。',
    url: 'https://xueyuan-con.example',
    // Past events here carry a state, and one has an empty image; the other organisers' past
    // events have no state at all.
    orgData: (picture) => ({
      data: {
        title: '雪原兽聚组委会',
        state: 1,
        url: 'https://xueyuan-con.example',
        groups: '一群：612340101（已满） 二群：612340102',
        image: picture('avatar_wolf.png'),
        brief: '2019 年起每年冬天在哈尔滨办一场兽聚。',
        correlation: [],
        bilibili: { name: '雪原兽聚', url: 'https://bilibili.example/space/10001' },
        state_text: '活跃',
      },
      info: [
        { name: '雪原兽聚 2025', image: picture('fursuit_head.png'), time_start: '2025.11.15', state: 3 },
        { name: '雪原兽聚 2024', image: '', time_start: '2024.11.16', state: 3 },
      ],
    }),
  },
  {
    name: '澜尾兽聚 · 新春场',
    title: '澜尾兽聚',
    address: '上海 · 国际会展中心 · 2 号馆',
    timeStart: '2027.01.23',
    timeEnd: '2027.01.24',
    sortDate: '2027.01.23',
    state: '售票中',
    stateCode: 1,
    picture: 'convention_hall.png',
    groups: '612345001',
    detail: '新年第一场兽聚：舞台演出、摊位市集、毛毛合影区和新春抽奖，两天通票现已开售。',
    url: 'https://lanwei-con.example/2027-spring',
    // The name in correlation is the exact name of another entry in this list, and that entry
    // names this one in return. Renaming either means changing both.
    orgData: (picture) => ({
      data: {
        title: '澜尾兽聚组委会',
        state: 1,
        url: 'https://lanwei-con.example',
        groups: '一群：612345001 二群：612345002',
        image: picture('avatar_fox.png'),
        brief: '由澜尾社区的伙伴们发起，一年两场，春天在上海，秋天在杭州。',
        correlation: ['星河兽展'],
        ltd: { name: '上海澜尾文化传播有限公司', url: 'https://lanwei-ltd.example', state: 1 },
        bilibili: { name: '澜尾兽聚', url: 'https://bilibili.example/space/10002' },
        weibo: { name: '澜尾兽聚官方', url: 'https://weibo.example/lanweicon' },
        mail: { name: 'hello@lanwei-con.example', url: null },
        state_text: '活跃',
      },
      info: [
        { name: '澜尾兽聚 · 秋日场 2026', image: picture('convention_hall.png'), time_start: '2026.09.12' },
        { name: '澜尾兽聚 · 新春场 2026', image: picture('fursuit_head.png'), time_start: '2026.02.07' },
        { name: '澜尾兽聚 2025', image: '', time_start: '2025.10.18' },
      ],
    }),
  },
  {
    name: '山城兽聚 2027',
    title: '山城兽聚',
    address: '重庆 · 悦来国际会议中心',
    timeStart: '2027.02.27',
    timeEnd: '2027.02.28',
    sortDate: '2027.02.27',
    state: '已售罄',
    stateCode: 4,
    picture: null,
    groups: '612347788',
    detail: '火锅、夜景和毛毛：两天通票已全部售罄，现场不设售票。',
    url: 'https://shancheng-con.example',
    // Uses no pictures, and covers a null group, an empty history and a mail name that is not an
    // address.
    orgData: () => ({
      data: {
        title: '山城兽聚',
        state: 1,
        url: 'https://shancheng-con.example',
        groups: null,
        image: '',
        brief: '西南地区的兽聚。',
        mail: { name: 'shanchengcon', url: null },
        state_text: '活跃',
      },
      info: [],
    }),
  },
  {
    name: '星河兽展',
    title: '星河兽展',
    address: '杭州 · 滨江会展馆',
    timeStart: '2027.03.20',
    timeEnd: '2027.03.21',
    sortDate: '2027.03.20',
    state: '售票中',
    stateCode: 1,
    picture: 'fursuit_head.png',
    groups: '一群：612349901',
    detail: '以手作与毛毛装为主的展会，设创作者摊位、工艺讲座和走秀。',
    url: 'https://xinghe-expo.example',
    // Has data but no info key, where the entry above has an empty info list.
    orgData: (picture) => ({
      data: {
        title: '星河兽展筹备组',
        state: 1,
        url: 'https://xinghe-expo.example',
        groups: '一群：612349901',
        image: picture('avatar_cat.png'),
        brief: '',
        correlation: ['澜尾兽聚 · 新春场'],
        ltd: { name: '杭州星河会展服务有限公司', url: null, state: 1 },
        weibo: { name: '星河兽展', url: 'https://weibo.example/xinghe' },
        state_text: '活跃',
      },
    }),
  },
  {
    name: '潮汐兽聚',
    title: '潮汐兽聚',
    address: '厦门 · 国际会议中心',
    timeStart: '2027.05.01',
    timeEnd: '2027.05.03',
    sortDate: '2027.05.01',
    state: '预告中',
    stateCode: 2,
    picture: null,
    groups: '还不知道QQ群呢~',
    detail: '五一假期的海滨兽聚，票务与嘉宾将陆续公布。',
    url: null,
  },
  {
    name: '云朵毛毛祭',
    title: '云朵毛毛祭',
    address: '成都 · 天府国际会议中心',
    timeStart: '2027.07.17',
    timeEnd: '2027.07.18',
    sortDate: '2027.07.17',
    state: '已发布',
    stateCode: 0,
    picture: 'paw_wave.gif',
    groups: '612356677',
    detail: '夏日的熊猫城兽聚，已定档，售票时间另行通知。',
    url: 'https://yunduo-fest.example',
  },
  {
    name: '秋叶兽聚 2027',
    title: '秋叶兽聚',
    address: '南京',
    timeStart: null,
    timeEnd: null,
    sortDate: '2027.10',
    state: '预告中',
    stateCode: 2,
    picture: null,
    groups: null,
    detail: '十月在南京，具体日期与场地待定。',
    url: null,
    // The opposite case: history without any data about the organiser.
    orgData: () => ({ info: [{ name: '秋叶兽聚 2026', time_start: '2026.10.24' }] }),
  },
];

/** The directory's list as the public web base serves it, with countdowns for today. */
export function furryConSeed(options: SeedOptions): JsonObject[] {
  // An empty origin turns every picture into "", whereas an entry without a picture gets null.
  const picture = (name: string) =>
    options.mediaOrigin === '' ? '' : `${options.mediaOrigin}/media/seed/${name}`;
  return SEED.map((entry) => {
    const json: JsonObject = {
      name: entry.name,
      title: entry.title,
      address: entry.address,
      time_start: entry.timeStart,
      time_end: entry.timeEnd,
      sort_date: entry.sortDate,
      state: entry.state,
      state_code: entry.stateCode,
      image: entry.picture === null ? null : picture(entry.picture),
      groups: entry.groups,
      ...countdown(entry.timeStart, entry.timeEnd, options.now),
      detail: entry.detail,
      thumbnail: entry.picture === null ? null : picture(entry.picture),
      url: entry.url,
      source: 'lanwei-standin',
    };
    // Entries without organiser data lack the org_data key altogether rather than holding null.
    if (entry.orgData) json.org_data = entry.orgData(picture);
    return json;
  });
}

/** The served convention list: the seed until a test replaces it, the seed again after a reset. */
export class FurryConStore {
  /**
   * Null means the seed is served. An empty array still counts as a replacement, so a test can
   * serve an empty list.
   */
  private replaced: unknown[] | null = null;

  /**
   * Both are read on each events() call, so a changed clock or origin shows in the next answer.
   */
  constructor(private readonly options: { now: () => number; mediaOrigin: () => string }) {}

  reset(): void {
    this.replaced = null;
  }

  events(): unknown[] {
    if (this.replaced) return structuredClone(this.replaced);
    return furryConSeed({ now: this.options.now(), mediaOrigin: this.options.mediaOrigin() });
  }

  /** Kept as given (any JSON values), so tests can also serve entries the app must drop or refuse. */
  replace(list: readonly unknown[]): void {
    // Cloning throws on values such as functions, and does so before the assignment, so the
    // earlier list then stays in place.
    this.replaced = structuredClone([...list]);
  }
}
