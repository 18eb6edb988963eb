/*
 * Builds one review-gated circle with a small roster, queues of pending posts and join requests,
 * and three announcements. The exported constants hold the ids, codes and user names that other
 * code can look records up by, and the seed function builds its records from the same values, so
 * the two sides agree. The roster comes first because the post authors are taken from it.
 * Everything is dated back from the time passed in.
 */
import {
  type AnnouncementRecord,
  announcementRecord,
  type CircleRecord,
  circleRecord,
  type JoinRequestRecord,
  type MemberRecord,
  memberRecord,
  type PostRecord,
  postRecord,
  type RoleCode,
} from '../records/community_records';
import { fixedUuid } from '../records/record_uuids';
import { personId } from './people_seed';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const CIRCLE_ID = 970;
const FIRST_MEMBER_ID = 13_000;
/**
 * Posts 9700 and 9701 are the approved ones and the pending ones start at 9710, which leaves 9702
 * to 9709 free for further approved posts.
 */
const FIRST_POST_ID = 9700;
const FIRST_REQUEST_ID = 970;
const FIRST_ANNOUNCEMENT_ID = 970;

/** The circle sh_bund_cat owns, with queues to review and announcements to manage. */
export const MANAGE_CIRCLE = {
  id: CIRCLE_ID,
  uuid: fixedUuid('f1a7c3e9-5b2d-4c80-9e61', CIRCLE_ID),
  code: 'MANG970',
  name: '夜行兽画室',
  pendingPostCount: 12,
  joinRequestCount: 5,
} as const;

/**
 * The uuid prefix is written out again where the pending posts are built; the same prefix with a
 * different id keeps the circle's posts in one family, so change it in all three places.
 */
export const MANAGE_POSTS = {
  // Approved posts of the circle; the code-linked announcement points at the first.
  linked: { id: FIRST_POST_ID, uuid: fixedUuid('b8e2d4f6-1a3c-4e57-8d90', FIRST_POST_ID), code: 'Mg7aL1np' },
  other: {
    id: FIRST_POST_ID + 1,
    uuid: fixedUuid('b8e2d4f6-1a3c-4e57-8d90', FIRST_POST_ID + 1),
    code: 'Mg7bK2oq',
  },
} as const;

/**
 * These must use the same prefix and offsets as the announcement helper in the seed: 0 is the
 * disabled one, 1 the popup and 2 the one linked by code. Reordering the announcements there
 * without changing this makes the names point at the wrong records.
 */
export const MANAGE_ANNOUNCEMENTS = {
  disabled: fixedUuid('d3c5e7a9-2b4f-4a61-8c70', FIRST_ANNOUNCEMENT_ID),
  popup: fixedUuid('d3c5e7a9-2b4f-4a61-8c70', FIRST_ANNOUNCEMENT_ID + 1),
  byCode: fixedUuid('d3c5e7a9-2b4f-4a61-8c70', FIRST_ANNOUNCEMENT_ID + 2),
} as const;

/**
 * The index is the applicant's position in APPLICANTS, so 0 stands for id 970 and 4 for id 974.
 * The seed calls this same function for its requests.
 */
export const MANAGE_JOIN_REQUEST_UUID = (index: number) =>
  fixedUuid('a6b8c0d2-4e6f-4a18-9b3c', FIRST_REQUEST_ID + index);

/** The members by user name: the owner, an announcement-only admin and two plain members. */
export const MANAGE_MEMBERS = {
  owner: 'sh_bund_cat',
  announcer: 'sz_pixel_raccoon',
  memberA: 'pine_squirrel',
  memberB: 'mint_ferret',
} as const;

/**
 * Paired by position with APPLY_MESSAGES, so both lists need the same length. That length is also
 * written by hand as joinRequestCount in MANAGE_CIRCLE.
 */
const APPLICANTS = ['sz_harbor_shark', 'sz_tide_fox', 'sz_lotus_cat', 'sz_bay_otter', 'sz_maple_husky'];
const APPLY_MESSAGES = [
  '画了三年兽设，想来和大家一起交流！',
  '',
  '看到群里的作品很喜欢，申请加入～',
  '我是新人，会认真遵守圈规。',
  '朋友推荐来的，想学厚涂。',
];
/**
 * The number of texts must stay equal to pendingPostCount in MANAGE_CIRCLE, which is a plain 12
 * and not derived from here. The empty third text gives post 9712 no content.
 */
const PENDING_TEXTS = [
  '第一次投稿，夜行兽主题的速写一张。',
  '求问大家厚涂的起稿顺序是怎样的？',
  '',
  '今天练习了狼的侧脸结构。',
  '分享一下自己的调色板配置。',
  '周末线下写生有人一起吗？',
  '新做的兽装头壳草图。',
  '约稿排单已满，感谢大家支持。',
  '想组个每周打卡画图的小队。',
  '这张光影还有哪里可以改进？',
  '整理了一份入门教程合集。',
  '夜间城市背景练习。',
];

/**
 * The given fields are spread last, so a caller can override any default here, the circle and view
 * count included. Author, content and time have no default and are required by the type.
 */
function post(
  id: number,
  uuid: string,
  code: string,
  fields: Pick<PostRecord, 'authorId' | 'content' | 'createdAt'> & Partial<PostRecord>,
): PostRecord {
  return postRecord({
    id,
    uuid,
    publicCode: code,
    category: 'art',
    circleId: CIRCLE_ID,
    viewCount: 12,
    ...fields,
  });
}

/**
 * A review-gated circle of its own owner (not lanwei_demo, whose circles other tests count): five join requests (one without message or time),
 * twelve posts waiting for review, and a disabled, a popup and a code-linked announcement.
 */
export function circleManageSeed(now: number): {
  circles: CircleRecord[];
  members: MemberRecord[];
  posts: PostRecord[];
  joinRequests: JoinRequestRecord[];
  announcements: AnnouncementRecord[];
} {
  const circle = circleRecord({
    id: CIRCLE_ID,
    uuid: MANAGE_CIRCLE.uuid,
    code: MANAGE_CIRCLE.code,
    name: MANAGE_CIRCLE.name,
    intro: '夜行兽主题的绘画交流圈，投稿需审核。',
    categoryCode: 'art',
    categoryTags: ['绘画', '夜行兽'],
    regionCode: '广东省深圳市',
    nationwideDiscoverable: false,
    recommendWeight: 1,
    // Members only: its posts stay out of the public feeds that other tests count.
    postVisibilityScope: 'member',
    joinMode: 'request',
    joinPrompt: '说说你喜欢画什么吧',
    postReviewMode: 'require_review',
    allowMemberFriendAdd: false,
    // Kept out of search and discovery, so the discovery lists stay as their tests expect.
    searchable: false,
    discoverable: false,
    createdAt: now - 90 * DAY,
  });
  // Order matters: the owner must stay first, because the author list below drops the first entry,
  // and the position also sets the member id and the join date, from 80 days ago for the owner to
  // 77 for the last member.
  const roster: [number, RoleCode, string[]][] = [
    [personId(MANAGE_MEMBERS.owner), 'owner', []],
    [personId(MANAGE_MEMBERS.announcer), 'admin', ['manage_announcements']],
    [personId(MANAGE_MEMBERS.memberA), 'member', []],
    [personId(MANAGE_MEMBERS.memberB), 'member', []],
  ];
  const members: MemberRecord[] = roster.map(([userId, roleCode, adminPermissions], i) =>
    memberRecord({
      id: FIRST_MEMBER_ID + i,
      circleId: CIRCLE_ID,
      userId,
      roleCode,
      adminPermissions,
      joinedAt: now - (80 - i) * DAY,
    }),
  );
  // Leaves the owner out, so the posts waiting for review come from the other three, four posts
  // each.
  const authors = roster.slice(1).map(([userId]) => userId);
  const posts: PostRecord[] = [
    post(MANAGE_POSTS.linked.id, MANAGE_POSTS.linked.uuid, MANAGE_POSTS.linked.code, {
      authorId: personId(MANAGE_MEMBERS.owner),
      content: '画室投稿须知：请附上原创声明。',
      createdAt: now - 10 * DAY,
    }),
    post(MANAGE_POSTS.other.id, MANAGE_POSTS.other.uuid, MANAGE_POSTS.other.code, {
      authorId: authors[1]!,
      content: '上周的夜景练习，欢迎点评。',
      createdAt: now - 4 * DAY,
    }),
    ...PENDING_TEXTS.map((content, i) => {
      // The number is padded to two digits so that codes keep one length: the first pending post
      // is 9710 with code Mg7p00x, the last 9721 with Mg7p11x. The first is one hour old and the
      // last twelve.
      const id = FIRST_POST_ID + 10 + i;
      return post(id, fixedUuid('b8e2d4f6-1a3c-4e57-8d90', id), `Mg7p${String(i).padStart(2, '0')}x`, {
        authorId: authors[i % authors.length]!,
        content,
        reviewStatus: 'pending',
        createdAt: now - (i + 1) * HOUR,
      });
    }),
  ];
  // Requests lie two hours apart: 2 hours ago for the first, then 6, 8 and 10 for the third to
  // fifth. The second has the time 0 instead.
  const joinRequests: JoinRequestRecord[] = APPLICANTS.map((username, i) => ({
    id: FIRST_REQUEST_ID + i,
    uuid: MANAGE_JOIN_REQUEST_UUID(i),
    circleId: CIRCLE_ID,
    userId: personId(username),
    message: APPLY_MESSAGES[i]!,
    answerText: '',
    status: 'pending',
    reviewNote: '',
    // The second one carries neither message nor time.
    requestedAt: i === 1 ? 0 : now - (i + 1) * 2 * HOUR,
  }));
  // The index sets id, uuid and age together, so index 0 is announcement 970 from one day ago and
  // index 2 is 972 from three days ago. Fields come last and can override these.
  const announcement = (
    index: number,
    fields: Partial<AnnouncementRecord> & { title: string },
  ): AnnouncementRecord =>
    announcementRecord({
      id: FIRST_ANNOUNCEMENT_ID + index,
      uuid: fixedUuid('d3c5e7a9-2b4f-4a61-8c70', FIRST_ANNOUNCEMENT_ID + index),
      circleId: CIRCLE_ID,
      createdAt: now - (index + 1) * DAY,
      ...fields,
    });
  const announcements = [
    announcement(0, {
      title: '暂停的旧版圈规',
      content: '旧版圈规已停用，以新版为准。',
      showBanner: false,
      enabled: false,
    }),
    announcement(1, {
      title: '新成员请先看这里',
      content: '进圈后请先阅读投稿须知，投稿会在一天内审核。',
      showPopup: true,
    }),
    announcement(2, {
      title: '投稿须知',
      content: '点开查看完整的投稿须知帖子。',
      linkedPostCode: MANAGE_POSTS.linked.code,
      showLinkedPost: true,
    }),
  ];
  return { circles: [circle], members, posts, joinRequests, announcements };
}
