/**
 * Circles for the circle page, joining and invitations, exported by name:
 *   CIRCLE_DETAIL.direct    晨跑兽友团: joins at once, no posts, no member invitations
 *   CIRCLE_DETAIL.request   星空摄影社: applications; two banner announcements (one linked only by a
 *                           post code), a popup with a linked post; pinned, featured and hot posts,
 *                           one without a creation time
 *   CIRCLE_DETAIL.question  兽设问答屋: a question to answer, with a prompt
 *   CIRCLE_DETAIL.answer    暗号俱乐部: a pass phrase ("月光"); its posts are for members only
 *   CIRCLE_DETAIL.invites   澜尾小分队: quiet_moth owns it; her friends show every invitation
 *                           status, one of them without any name
 * Invitations (CIRCLE_INVITATIONS): to lanwei_demo (pending, into the direct circle), to her and
 * accepted but awaiting review, one between two other members that quiet_moth manages, and a
 * rejected one from quiet_moth. Members and authors are people of the people seed, so the demo
 * accounts keep the circles and feeds their own tests count.
 */
import {
  type AnnouncementRecord,
  type CircleRecord,
  circleRecord,
  type InvitationRecord,
  type JoinRequestRecord,
  type MemberRecord,
  memberRecord,
  type PostRecord,
  postRecord,
  type RoleCode,
} from '../records/community_records';
import { fixedUuid } from '../records/record_uuids';
import { FIRST_PERSON_ID, personId } from './people_seed';
import { SEED_USERS } from './seed';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const U = SEED_USERS;

const FIRST_MEMBER_ID = 9000;
const FIRST_POST_ID = 9000;

const circleDetailUuid = (id: number): string => fixedUuid('d71c5b2e-8a4f-4c39-b6e2', id);
const postUuid = (id: number) => fixedUuid('c3f80a1d-2e6b-47c5-9d84', id);
const announcementUuid = (id: number) => fixedUuid('9e2d4c61-7b3a-4f85-a0c7', id);
const joinRequestUuid = (id: number) => fixedUuid('5a8e1f3c-0d6b-4e27-b9a4', id);

function circleRef(id: number) {
  return { id, uuid: circleDetailUuid(id) } as const;
}

export const CIRCLE_DETAIL = {
  direct: { ...circleRef(900), name: '晨跑兽友团' },
  request: { ...circleRef(901), name: '星空摄影社' },
  question: { ...circleRef(902), name: '兽设问答屋' },
  answer: { ...circleRef(903), name: '暗号俱乐部', passPhrase: '月光' },
  invites: { ...circleRef(904), name: '澜尾小分队' },
} as const;

export const CIRCLE_DETAIL_POSTS = {
  pinned: { id: 9000, uuid: postUuid(9000), code: 'Cd7pN2ka' },
  featured: { id: 9001, uuid: postUuid(9001), code: 'Cd7fT4mb' },
  hot: { id: 9002, uuid: postUuid(9002), code: 'Cd7hQ8rc' },
  undated: { id: 9003, uuid: postUuid(9003), code: 'Cd7uV3wd' },
  latest: { id: 9004, uuid: postUuid(9004), code: 'Cd7lK6ye' },
  linkedByCode: { id: 9005, uuid: postUuid(9005), code: 'Cd7cJ9zf' },
} as const;

export const CIRCLE_DETAIL_ANNOUNCEMENTS = {
  banner: announcementUuid(900),
  bannerByCode: announcementUuid(901),
  popup: announcementUuid(902),
} as const;

export const CIRCLE_INVITATIONS = {
  toLanwei: 900,
  awaitingReview: 901,
  neither: 902,
  rejected: 903,
  fromQuietMoth: 904,
} as const;

/** Posts whose creation time the stand-in leaves blank. */
const UNDATED_POST_UUIDS = new Set<string>([CIRCLE_DETAIL_POSTS.undated.uuid]);

export function isUndatedCirclePost(uuid: string): boolean {
  return UNDATED_POST_UUIDS.has(uuid);
}

/** The person without nickname or user name (the first of the people seed). */
const NAMELESS_PERSON = FIRST_PERSON_ID;

function circle(
  now: number,
  id: number,
  fields: Partial<CircleRecord> & Pick<CircleRecord, 'name'>,
): CircleRecord {
  return circleRecord({
    id,
    uuid: circleDetailUuid(id),
    code: `CD${id}`,
    recommendWeight: 5,
    createdAt: now - 90 * DAY,
    ...fields,
  });
}

function circles(now: number): CircleRecord[] {
  return [
    circle(now, CIRCLE_DETAIL.direct.id, {
      name: CIRCLE_DETAIL.direct.name,
      intro: '每周六早上七点，西湖边一起晨跑，跑完去吃片儿川。',
      categoryTags: ['运动', '晨跑'],
      allowMemberInvites: false,
    }),
    circle(now, CIRCLE_DETAIL.request.id, {
      name: CIRCLE_DETAIL.request.name,
      intro:
        '拍星空、拍银河、拍兽装夜景的摄影爱好者小组。每月组织一次郊外观星夜拍，新手也欢迎，器材不限，手机党同样可以加入我们一起研究长曝光和后期调色。',
      categoryCode: 'photography',
      categoryTags: ['摄影', '星空', '夜拍'],
      avatarUrl: '/media/seed/convention_hall.png',
      joinMode: 'request',
      joinPrompt: '说说你平时用什么器材拍照吧',
    }),
    circle(now, CIRCLE_DETAIL.question.id, {
      name: CIRCLE_DETAIL.question.name,
      intro: '兽设设定的问答和点评。',
      categoryTags: ['兽设'],
      joinMode: 'question',
      joinQuestion: '你的兽设是什么物种？',
      joinPrompt: '回答后由圈主审核',
    }),
    circle(now, CIRCLE_DETAIL.answer.id, {
      name: CIRCLE_DETAIL.answer.name,
      intro: '凭暗号入内，圈内动态仅成员可见。',
      joinMode: 'answer',
      joinQuestion: '暗号提示：夜空里最亮的那个',
      joinAnswer: CIRCLE_DETAIL.answer.passPhrase,
      postVisibilityScope: 'member',
    }),
    circle(now, CIRCLE_DETAIL.invites.id, {
      name: CIRCLE_DETAIL.invites.name,
      intro: '澜尾小狐的小分队，欢迎拉好友进来。',
      joinMode: 'request',
    }),
  ];
}

function members(now: number): MemberRecord[] {
  const p = personId;
  // Only people of the people seed: the demo accounts keep the circles their own tests count.
  const rows: [circle: number, user: number, role: RoleCode][] = [
    [CIRCLE_DETAIL.direct.id, p('ink_crow'), 'owner'],
    [CIRCLE_DETAIL.request.id, p('river_beaver'), 'owner'],
    [CIRCLE_DETAIL.request.id, p('pine_squirrel'), 'member'],
    [CIRCLE_DETAIL.request.id, p('ink_crow'), 'member'],
    [CIRCLE_DETAIL.question.id, p('amber_lion'), 'owner'],
    [CIRCLE_DETAIL.answer.id, p('sky_griffin'), 'owner'],
    [CIRCLE_DETAIL.answer.id, p('dune_jackal'), 'member'],
    [CIRCLE_DETAIL.invites.id, p('quiet_moth'), 'owner'],
    [CIRCLE_DETAIL.invites.id, p('mint_ferret'), 'member'],
  ];
  return rows.map(([circleId, userId, roleCode], i) =>
    memberRecord({ id: FIRST_MEMBER_ID + i, circleId, userId, roleCode, joinedAt: now - (40 - i) * DAY }),
  );
}

function post(
  now: number,
  named: { id: number; uuid: string; code: string },
  fields: { author: number; circle: number; daysAgo: number; content: string } & Partial<PostRecord>,
): PostRecord {
  const { author, circle: circleId, daysAgo, content, ...rest } = fields;
  return postRecord({
    id: named.id,
    uuid: named.uuid,
    publicCode: named.code,
    authorId: author,
    content,
    category: 'photography',
    circleId,
    viewCount: 30,
    createdAt: now - daysAgo * DAY,
    ...rest,
  });
}

function posts(now: number): PostRecord[] {
  const P = CIRCLE_DETAIL_POSTS;
  const request = CIRCLE_DETAIL.request.id;
  const likers = ['sky_griffin', 'river_beaver', 'pine_squirrel', 'ink_crow'].map(personId);
  return [
    post(now, P.pinned, {
      author: personId('river_beaver'),
      circle: request,
      daysAgo: 30,
      content: '【置顶】新人必读：夜拍安全须知和集合地点说明。',
      pinned: true,
    }),
    post(now, P.featured, {
      author: personId('pine_squirrel'),
      circle: request,
      daysAgo: 28,
      content: '精选：一张 30 秒曝光的银河拱桥，附参数。',
      featured: true,
    }),
    post(now, P.hot, {
      author: personId('ink_crow'),
      circle: request,
      daysAgo: 29,
      content: '热门讨论：手机能拍银河吗？来晒图！',
      likedBy: new Set(likers),
    }),
    post(now, P.undated, {
      author: personId('pine_squirrel'),
      circle: request,
      daysAgo: 27,
      content: '这条动态没有记录发布时间，总是排在最后。',
    }),
    post(now, P.latest, {
      author: U.official,
      circle: request,
      daysAgo: 21,
      content: '本月观星夜拍报名开始啦，周末郊外见。',
    }),
    post(now, P.linkedByCode, {
      author: U.official,
      circle: request,
      daysAgo: 35,
      content: '观星器材清单（公告关联）。',
    }),
    post(
      now,
      { id: FIRST_POST_ID + 10, uuid: postUuid(FIRST_POST_ID + 10), code: 'Cd7mA1ug' },
      {
        author: personId('sky_griffin'),
        circle: CIRCLE_DETAIL.answer.id,
        daysAgo: 25,
        content: '只有成员才能看到这条暗号动态。',
      },
    ),
    post(
      now,
      { id: FIRST_POST_ID + 11, uuid: postUuid(FIRST_POST_ID + 11), code: 'Cd7qB2vh' },
      {
        author: personId('amber_lion'),
        circle: CIRCLE_DETAIL.question.id,
        daysAgo: 24,
        content: '今天点评一只雪豹兽设。',
      },
    ),
  ];
}

function announcements(now: number): AnnouncementRecord[] {
  const A = CIRCLE_DETAIL_ANNOUNCEMENTS;
  const circleId = CIRCLE_DETAIL.request.id;
  return [
    {
      id: 900,
      uuid: A.banner,
      circleId,
      title: '本月夜拍活动报名中',
      content: '详情见报名帖。',
      linkedPostUuid: CIRCLE_DETAIL_POSTS.latest.uuid,
      showBanner: true,
      showPopup: false,
      showLinkedPost: true,
      enabled: true,
      createdAt: now - 2 * DAY,
    },
    {
      id: 901,
      uuid: A.bannerByCode,
      circleId,
      title: '器材清单更新',
      content: '',
      linkedPostUuid: '',
      linkedPostCode: CIRCLE_DETAIL_POSTS.linkedByCode.code,
      showBanner: true,
      showPopup: false,
      showLinkedPost: true,
      enabled: true,
      createdAt: now - 3 * DAY,
    },
    {
      id: 902,
      uuid: A.popup,
      circleId,
      title: '欢迎来到星空摄影社',
      content: '发帖前请先阅读置顶的夜拍安全须知。',
      linkedPostUuid: CIRCLE_DETAIL_POSTS.pinned.uuid,
      showBanner: false,
      showPopup: true,
      showLinkedPost: true,
      enabled: true,
      createdAt: now - 4 * DAY,
    },
  ];
}

function joinRequests(now: number): JoinRequestRecord[] {
  return [
    {
      id: 900,
      uuid: joinRequestUuid(900),
      circleId: CIRCLE_DETAIL.invites.id,
      userId: personId('amber_lion'),
      message: '想加入小分队！',
      answerText: '',
      status: 'pending',
      reviewNote: '',
      requestedAt: now - 6 * HOUR,
    },
    {
      id: 901,
      uuid: joinRequestUuid(901),
      circleId: CIRCLE_DETAIL.answer.id,
      userId: U.lanwei,
      message: '邀请加入',
      answerText: '',
      status: 'pending',
      reviewNote: '',
      requestedAt: now - 20 * HOUR,
    },
  ];
}

function invitations(now: number): InvitationRecord[] {
  const I = CIRCLE_INVITATIONS;
  const base = { acceptedAt: null, rejectedAt: null, awaitingReview: false } as const;
  return [
    {
      ...base,
      id: I.toLanwei,
      circleId: CIRCLE_DETAIL.direct.id,
      inviterId: personId('ink_crow'),
      inviteeId: U.lanwei,
      message: '周六一起晨跑吧！',
      status: 'pending',
      createdAt: now - 2 * HOUR,
    },
    {
      ...base,
      id: I.awaitingReview,
      circleId: CIRCLE_DETAIL.answer.id,
      inviterId: personId('dune_jackal'),
      inviteeId: U.lanwei,
      message: '',
      status: 'accepted',
      awaitingReview: true,
      createdAt: now - DAY,
      acceptedAt: now - 20 * HOUR,
    },
    {
      ...base,
      id: I.neither,
      circleId: CIRCLE_DETAIL.invites.id,
      inviterId: personId('mint_ferret'),
      inviteeId: personId('river_beaver'),
      message: '来小分队玩',
      status: 'pending',
      createdAt: now - 5 * HOUR,
    },
    {
      ...base,
      id: I.rejected,
      circleId: CIRCLE_DETAIL.invites.id,
      inviterId: personId('quiet_moth'),
      inviteeId: personId('sky_griffin'),
      message: '',
      status: 'rejected',
      createdAt: now - 3 * DAY,
      rejectedAt: now - 2 * DAY,
    },
    {
      ...base,
      id: I.fromQuietMoth,
      circleId: CIRCLE_DETAIL.invites.id,
      inviterId: personId('quiet_moth'),
      inviteeId: personId('pine_squirrel'),
      message: '',
      status: 'pending',
      createdAt: now - 4 * HOUR,
    },
  ];
}

/** quiet_moth's friends: every invitation status in 澜尾小分队, and one friend without any name. */
function follows(now: number): [number, number, number][] {
  const moth = personId('quiet_moth');
  const friends = [
    personId('ink_crow'),
    personId('mint_ferret'),
    personId('amber_lion'),
    personId('pine_squirrel'),
    NAMELESS_PERSON,
  ];
  return friends.flatMap((f, i): [number, number, number][] => [
    [moth, f, now - (30 - i) * DAY],
    [f, moth, now - (29 - i) * DAY],
  ]);
}

export function circleDetailSeed(now: number) {
  return {
    circles: circles(now),
    members: members(now),
    posts: posts(now),
    announcements: announcements(now),
    joinRequests: joinRequests(now),
    invitations: invitations(now),
    follows: follows(now),
  };
}
