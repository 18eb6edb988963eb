/*
 * Builds forty circles to browse, with an owner for each, one user's memberships and two pending
 * join requests. Name, region and tag lists become plain specs, the specs become circle records
 * numbered by position, and the member rows and requests then point back at those circles.
 * Position carries meaning throughout: ids, weights, ages, owners and roles all come from an
 * index, so reordering a list changes them together. Ages are counted back from the time passed
 * in.
 */
import {
  type CircleRecord,
  circleRecord,
  type JoinRequestRecord,
  type MemberRecord,
  memberRecord,
  type RoleCode,
} from '../records/community_records';
import { seedMediaUrl } from '../records/media_records';
import { circleUuid, fixedUuid } from '../records/record_uuids';
import { SEED_USERS } from './seed';

// Ids well above the hand-written circles, so other seeds can number theirs freely.
const DISCOVERY_FIRST_CIRCLE_ID = 300;
/**
 * Member ids run on from here by row: 3000 to 3039 for the owners, then 3040 to 3051 for moshan.
 * Another seed must not number its members inside that span.
 */
const FIRST_MEMBER_ID = 3000;
const FIRST_JOIN_REQUEST_ID = 300;
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

const joinRequestUuid = (id: number): string => fixedUuid('a17c3e90-6d2b-4f4a-9b18', id);

const HANGZHOU = ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区', '萧山区'].map((d) => `浙江省杭州市${d}`);
const ELSEWHERE = [
  '上海市徐汇区',
  '北京市朝阳区',
  '广东省深圳市南山区',
  '江苏省南京市鼓楼区',
  '湖北省武汉市洪山区',
  '四川省成都市武侯区',
];

const HANGZHOU_NAMES = [
  '西湖夜跑兽',
  '钱塘画手联盟',
  '杭州兽装摄影',
  '滨江桌游角',
  '余杭徒步小队',
  '拱墅同人本交换',
  '上城设定研究会',
  '萧山约玩群',
  '杭城原创角色社',
  '断桥写生组',
  '杭州兽聚新人站',
  '运河边小聚',
  '杭州手作工坊',
  '西溪毛毛茶话会',
  '杭州漫展搭子',
  '杭城配音社',
  '九溪观鸟兽',
  '杭州同城约拍',
  '良渚骑行队',
  '湘湖露营兽',
];
const ELSEWHERE_NAMES = [
  '魔都兽聚',
  '北京画室',
  '深圳兽装研究社',
  '南京原创角色馆',
  '武汉同人交换站',
  '成都设定茶馆',
  '上海约玩群',
  '北京展会搭子',
  '深圳摄影角',
  '南京聚会小组',
  '武汉手作社',
  '成都毛毛读书会',
  '全国兽设交流',
  '兽圈音乐人',
  '兽迷游戏开黑',
  '毛绒手办收藏',
  '兽圈读书角',
  '夜猫子画图组',
];

const TAG_SETS = [
  ['同人', '设定'],
  ['约玩', '聚会'],
  ['原创', '绘画'],
  ['展会', '情报'],
  ['摄影', '兽装'],
];

export const LONG_NAME_CIRCLE = '杭州西湖边周末兽聚与手作交流茶话会小分队集合圈子';
/** Exactly 255 characters. */
export const LONG_INTRO = Array.from(
  '这是一段很长的圈子简介，用来看看卡片在简介很长的时候会不会把布局撑坏。我们每周在西湖边见面，聊兽设、画图、做手作，也欢迎新朋友来玩。'.repeat(
    4,
  ),
)
  .slice(0, 255)
  .join('');

/**
 * The avatar flag only says whether there is a picture; which one is picked later from the
 * circle's position.
 */
interface Spec {
  name: string;
  region: string;
  intro: string;
  tags: string[];
  weight: number;
  avatar: boolean;
  joinMode: CircleRecord['joinMode'];
}

/**
 * The order of the pushes fixes the ids: the Hangzhou names take 300 to 319, the long-named circle
 * 320, the one without intro 321 and the others 322 to 339. A circle inserted earlier moves every
 * id after it.
 */
function specs(): Spec[] {
  const out: Spec[] = [];
  // Hangzhou: 22 circles, all below the hand-written HZFURRY's weight of 60.
  HANGZHOU_NAMES.forEach((name, i) => {
    // Six districts and five tag sets turn at different speeds, so a pairing would repeat only
    // after 30 names. Weights fall from 58 to 39, and names 3, 10 and 17 ask for a request.
    out.push({
      name,
      region: HANGZHOU[i % HANGZHOU.length]!,
      intro: `${name}：杭州本地的小圈子，线上聊天，线下偶尔约着见面。`,
      tags: TAG_SETS[i % TAG_SETS.length]!,
      weight: 58 - i,
      avatar: false,
      joinMode: i % 7 === 3 ? 'request' : 'direct',
    });
  });
  // Weights 20 and 19 put the two odd circles below all the others here, whose lowest weight is
  // 33.
  out.push({
    name: LONG_NAME_CIRCLE,
    region: HANGZHOU[0]!,
    intro: LONG_INTRO,
    tags: ['聚会'],
    weight: 20,
    avatar: false,
    joinMode: 'direct',
  });
  out.push({
    name: '杭州设定同好',
    region: HANGZHOU[1]!,
    intro: '',
    tags: ['同人', '设定'],
    weight: 19,
    avatar: false,
    joinMode: 'direct',
  });
  ELSEWHERE_NAMES.forEach((name, i) => {
    // The first twelve go twice through the six regions; the last six have an empty region.
    out.push({
      name,
      region: i < ELSEWHERE.length * 2 ? ELSEWHERE[i % ELSEWHERE.length]! : '',
      intro: `${name}：兴趣相投的兽兽们在这里分享日常和作品。`,
      tags: TAG_SETS[(i + 2) % TAG_SETS.length]!,
      weight: 50 - i,
      avatar: i % 3 === 0,
      joinMode: i % 5 === 4 ? 'request' : 'direct',
    });
  });
  return out;
}

const AVATARS = ['avatar_fox.png', 'avatar_wolf.png', 'avatar_cat.png', 'sketch.png'];

/**
 * Circles to browse: enough for three pages of discovery and two of same-city circles in Hangzhou,
 * with odd ones (a 24-character name, a 255-character intro, tags without intro, no avatar), and
 * moshan_dragon's memberships, which bring him to 15 circles as member, admin and manager.
 */
export function circleDiscoverySeed(now: number): {
  circles: CircleRecord[];
  members: MemberRecord[];
  joinRequests: JoinRequestRecord[];
} {
  const users = SEED_USERS;
  // The index runs over all specs, not per region: spec 22 becomes id 322, code DISC322, created
  // 68 days ago.
  const circles: CircleRecord[] = specs().map((s, i) => {
    const id = DISCOVERY_FIRST_CIRCLE_ID + i;
    return circleRecord({
      id,
      uuid: circleUuid(id),
      code: `DISC${id}`,
      name: s.name,
      intro: s.intro,
      categoryCode: 'interest',
      categoryTags: s.tags,
      regionCode: s.region,
      avatarUrl: s.avatar ? seedMediaUrl(AVATARS[i % AVATARS.length]!) : '',
      recommendWeight: s.weight,
      joinMode: s.joinMode,
      joinPrompt: s.joinMode === 'request' ? '说说你为什么想加入吧' : '',
      createdAt: now - (90 - i) * DAY,
    });
  });
  const elsewhere = circles.filter((c) => !c.regionCode.startsWith('浙江省杭州市'));
  const rows: [CircleRecord, number, RoleCode][] = [];
  // Every circle has an owner among the other seeded users.
  const owners = [users.yunduo, users.xueqiu, users.paopao];
  circles.forEach((c, i) => {
    // None of the three owners is moshan, so the rows added below never put one user in a circle
    // twice.
    rows.push([c, owners[i % owners.length]!, 'owner']);
  });
  // moshan_dragon: 3 hand-written circles plus these 12 make 15.
  elsewhere.slice(0, 12).forEach((c, i) => {
    // Circles 322 and 324 make him admin, 323 manager, and 325 to 333 plain member.
    const role: RoleCode = i === 0 ? 'admin' : i === 1 ? 'manager' : i === 2 ? 'admin' : 'member';
    rows.push([c, users.moshan, role]);
  });
  // The index counts through the joined rows, so moshan's start at 40: he joined circle 322 45
  // days ago and circle 333 56 days ago.
  const members: MemberRecord[] = rows.map(([circle, userId, roleCode], i) =>
    memberRecord({
      id: FIRST_MEMBER_ID + i,
      circleId: circle.id,
      userId,
      roleCode,
      // moshan's newest first: the strip shows the most recent 12.
      joinedAt: now - (userId === users.moshan ? 5 + i : 80 + i) * DAY,
    }),
  );
  // Two requests wait in the first circle moshan administers.
  const reviewed = elsewhere[0]!;
  const joinRequests: JoinRequestRecord[] = [users.newcomer, users.lanwei].map((userId, i) => ({
    id: FIRST_JOIN_REQUEST_ID + i,
    uuid: joinRequestUuid(FIRST_JOIN_REQUEST_ID + i),
    circleId: reviewed.id,
    userId,
    message: '想加入一起玩！',
    answerText: '',
    status: 'pending',
    reviewNote: '',
    requestedAt: now - (i + 1) * HOUR,
  }));
  return { circles, members, joinRequests };
}
