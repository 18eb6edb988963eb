import {
  type CircleRecord,
  circleRecord,
  type MemberRecord,
  memberRecord,
  type RoleCode,
} from '../records/community_records';
import { fixedUuid } from '../records/record_uuids';
import { personId } from './people_seed';

const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const CIRCLE_ID = 950;
const FIRST_MEMBER_ID = 12_000;
// Members who have no account of their own: far above every seeded or registered user id.
const FIRST_NAMED_ONLY_USER_ID = 950_001;

export const MEMBERS_CIRCLE = {
  id: CIRCLE_ID,
  uuid: fixedUuid('d4e6a2b8-7c1f-4a3e-9b50', CIRCLE_ID),
  code: 'MEMB950',
  name: '百兽大家庭',
  memberCount: 130,
  bannedCount: 4,
} as const;

/** Seeded accounts with a role in the big circle, by user name. */
export const MEMBERS_CIRCLE_STAFF = {
  owner: 'sh_pudong_bear',
  // An admin who may only write announcements.
  announcer: 'bj_hutong_fox',
  // An admin who reviews and bans, but cannot remove anyone.
  reviewer: 'gz_tea_kitsune',
  manager: 'cd_panda_friend',
} as const;

const SPECIES = ['狐', '狼', '猫', '熊', '鹿', '龙', '兔', '獭', '鸦', '狮', '豹', '鹰'];
const MOODS = ['安静的', '爱跑步的', '会画画的', '夜行', '吃货', '迷路的', '快乐', '认真'];
const LONG_NAMES = [
  '一只名字特别特别长以至于一行根本放不下的大尾巴狐狸',
  'The Extremely Long Named Wolf Of The Northern Mountains',
  '周末在公园散步顺便画设定图的兽装爱好者小分队成员',
];
const LATIN_NAMES = ['Abby', 'cRab', 'Blue Fox', 'ABBA wolf', 'nova'];

/** Display names of the accounts-less members, in join order. */
function namedOnly(count: number): string[] {
  const names: string[] = [...LONG_NAMES, ...LATIN_NAMES];
  for (let i = 0; names.length < count; i += 1) {
    names.push(`${MOODS[i % MOODS.length]}${SPECIES[Math.floor(i / MOODS.length) % SPECIES.length]}${i + 1}`);
  }
  return names.slice(0, count);
}

/**
 * A circle of 130 members for the member workspace and the members list: lanwei_demo is a plain
 * member, four staff accounts hold the other roles, and the rest (some banned, some with long or
 * Latin names) have no account of their own.
 */
export function circleMembersSeed(
  now: number,
  lanweiId: number,
): { circles: CircleRecord[]; members: MemberRecord[] } {
  const circle = circleRecord({
    id: CIRCLE_ID,
    uuid: MEMBERS_CIRCLE.uuid,
    code: MEMBERS_CIRCLE.code,
    name: MEMBERS_CIRCLE.name,
    intro: '什么兽都有的大圈子，欢迎常来坐坐。',
    categoryCode: 'interest',
    categoryTags: ['交友', '聚会'],
    regionCode: '上海市浦东新区',
    recommendWeight: 3,
    createdAt: now - 200 * DAY,
  });
  const staff: [number, RoleCode, string[]][] = [
    [personId(MEMBERS_CIRCLE_STAFF.owner), 'owner', []],
    [personId(MEMBERS_CIRCLE_STAFF.announcer), 'admin', ['manage_announcements']],
    [
      personId(MEMBERS_CIRCLE_STAFF.reviewer),
      'admin',
      ['review_join_requests', 'review_posts', 'member_ban'],
    ],
    [personId(MEMBERS_CIRCLE_STAFF.manager), 'manager', []],
  ];
  const rest = MEMBERS_CIRCLE.memberCount - staff.length - 1;
  const members: MemberRecord[] = [];
  const add = (userId: number, roleCode: RoleCode, adminPermissions: string[], displayName: string) => {
    const index = members.length;
    members.push(
      memberRecord({
        id: FIRST_MEMBER_ID + index,
        circleId: CIRCLE_ID,
        userId,
        roleCode,
        displayName,
        adminPermissions,
        joinedAt: now - (180 - index) * DAY - index * MINUTE,
      }),
    );
  };
  for (const [userId, role, permissions] of staff) add(userId, role, permissions, '');
  add(lanweiId, 'member', [], '');
  namedOnly(rest).forEach((name, i) => {
    add(FIRST_NAMED_ONLY_USER_ID + i, 'member', [], name);
  });
  // Spread the banned ones through the list, so they turn up on more than one page.
  for (const offset of [7, 40, 75, 110].slice(0, MEMBERS_CIRCLE.bannedCount)) {
    const member = members[offset]!;
    member.banState = 'banned';
    member.banReason = '多次刷屏';
  }
  return { circles: [circle], members };
}
