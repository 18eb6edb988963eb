/*
 * Puts together the whole community data set: profiles, follows, posts, comments, circles,
 * members, join requests, announcements and invitations. A core of hand-written rows is kept in
 * short tables here, and small functions turn them into full records; the entry function then
 * joins them with the lists from the other seeds. Rows refer to each other by plain numbers, so a
 * post, comment or circle id changed in one table must be changed in the others too. One time is
 * handed to every seed that dates its records, which keeps their ages consistent with each other.
 */
import {
  type AnnouncementRecord,
  type AssetRecord,
  type BadgeRecord,
  blankProfile,
  type CircleRecord,
  type CommentRecord,
  type CommunityProfile,
  type CommunitySeed,
  circleRecord,
  type InvitationRecord,
  type JoinRequestRecord,
  type MemberRecord,
  memberRecord,
  type PostRecord,
  postRecord,
  type RoleCode,
} from '../records/community_records';
import {
  imageAsset,
  SEED_CLIP_URL,
  seedMediaUrl,
  seedPreviewUrl,
  videoAsset,
} from '../records/media_records';
import { circleUuid, commentUuid, fixedUuid, postUuid } from '../records/record_uuids';
import { circleDetailSeed } from './circle_detail_seed';
import { circleDiscoverySeed } from './circle_discovery_seed';
import { circleManageSeed } from './circle_manage_seed';
import { circleMembersSeed } from './circle_members_seed';
import { deepLinkSeedPosts } from './deep_link_seed';
import { mediaViewerSeedPosts } from './media_viewer_seed';
import { FIRST_PERSON_ID, peopleProfiles } from './people_seed';
import { postDetailSeed } from './post_detail_seed';
import { SEED_USERS } from './seed';
import { squareSeedPosts } from './square_seed';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The prefix tells kinds of record apart: join request 1 and announcement 1 share the number but
 * not the prefix. The discovery and manage seeds use prefixes of their own for their requests.
 */
const joinRequestUuid = (id: number) => fixedUuid('e2b7d9a4-1c5f-4e68-b0a1', id);
const announcementUuid = (id: number) => fixedUuid('b5c1e8f3-9a2d-4f70-8d44', id);

/**
 * One label serves as both name and shown text, and one colour as both icon and text colour. The
 * display mode is text unless the caller says otherwise, as the official account does with icon.
 */
function badge(label: string, iconCode: string, color: string, displayMode = 'text'): BadgeRecord {
  return {
    label,
    displayMode,
    iconCode,
    iconColor: color,
    text: label,
    textColor: color,
    textBackgroundEnabled: true,
    imageUrl: '',
  };
}

/**
 * The profiles differ on purpose-relevant points: most places are gps fixes accurate to 20 to 40
 * metres, xueqiu's is a district with 3000, the official account has no place at all and the
 * newcomer's profile is blank. Code that reads a profile must therefore cope with a null geo and a
 * null badge. The people of the home feed are added at the end.
 */
function profiles(): CommunityProfile[] {
  const u = SEED_USERS;
  return [
    {
      userId: u.lanwei,
      geo: {
        city: '杭州',
        regionCode: '330100',
        latitude: 30.259,
        longitude: 120.13,
        accuracyMeters: 25,
        precision: 'gps',
      },
      interests: ['art', 'fursuit'],
      badge: badge('画师', 'brush', '#E8782F'),
      verified: true,
      official: false,
      coverUrl: seedMediaUrl('sketch.png'),
    },
    {
      userId: u.yunduo,
      geo: {
        city: '成都',
        regionCode: '510100',
        latitude: 30.657,
        longitude: 104.066,
        accuracyMeters: 30,
        precision: 'gps',
      },
      interests: ['fursuit', 'meetup'],
      badge: badge('兽装手作', 'scissors', '#7A7E8A'),
      verified: false,
      official: false,
      coverUrl: seedMediaUrl('fursuit_head.png'),
    },
    {
      userId: u.xueqiu,
      geo: {
        city: '广州',
        regionCode: '440100',
        latitude: 23.1291,
        longitude: 113.2644,
        accuracyMeters: 3000,
        precision: 'district',
      },
      interests: ['art'],
      badge: badge('接稿中', 'palette', '#F0AABE'),
      verified: false,
      official: false,
      coverUrl: '',
    },
    blankProfile(u.newcomer),
    {
      userId: u.moshan,
      geo: {
        city: '杭州',
        regionCode: '330100',
        latitude: 30.2084,
        longitude: 120.2107,
        accuracyMeters: 20,
        precision: 'gps',
      },
      interests: ['convention', 'fursuit'],
      badge: badge('摄影', 'camera', '#2C2C3A'),
      verified: true,
      official: false,
      coverUrl: seedMediaUrl('convention_hall.png'),
    },
    {
      userId: u.official,
      geo: null,
      interests: [],
      badge: badge('官方', 'verified', '#2F80ED', 'icon'),
      verified: true,
      official: true,
      coverUrl: seedMediaUrl('convention_hall.png'),
    },
    {
      userId: u.paopao,
      geo: {
        city: '杭州',
        regionCode: '330100',
        latitude: 30.319,
        longitude: 120.142,
        accuracyMeters: 40,
        precision: 'gps',
      },
      interests: ['art', 'meetup'],
      badge: null,
      verified: false,
      official: false,
      coverUrl: '',
    },
    ...peopleProfiles(),
  ];
}

/**
 * Shorthand for a hand-written post. Age is given in minutes before now, and circle and
 * acceptedCommentId are bare ids that must exist in the circle and comment tables. Visibility and
 * review status accept just the one value that departs from the usual case; leaving them out
 * passes undefined on to postRecord.
 */
interface PostSeed {
  id: number;
  code: string;
  author: number;
  minutesAgo: number;
  category: string;
  content: string;
  media?: AssetRecord[];
  postType?: string;
  circle?: number;
  visibility?: 'private';
  reviewStatus?: 'pending';
  likedBy?: number[];
  pinned?: boolean;
  featured?: boolean;
  acceptedCommentId?: number;
}

/**
 * Ids are referred to from elsewhere: the comments name posts 1 to 5, and the announcement of
 * circle 1 links to post 2. Post 3 accepts comment 4, which has to be a comment on post 3. Posts
 * set in a circle are written by someone with a member row there, such as moshan in circle 4 for
 * post 7, and post 12 is pending because circle 1 requires review.
 */
function posts(now: number): PostRecord[] {
  const u = SEED_USERS;
  const seeds: PostSeed[] = [
    {
      id: 1,
      code: 'Kq7mW2xa',
      author: u.yunduo,
      minutesAgo: 3 * 60,
      category: 'fursuit',
      content: '灰狼兽装的头壳终于打磨完啦！眼睛用了树脂灌注再手绘高光，下周末第一次试穿，紧张又期待🐺',
      media: [imageAsset('fursuit_head.png'), imageAsset('sketch.png')],
      likedBy: [u.lanwei, u.xueqiu, u.moshan],
    },
    {
      id: 2,
      code: 'Rt4nB8ve',
      author: u.lanwei,
      minutesAgo: 5 * 60,
      category: 'art',
      circle: 1,
      content: '赤狐小澜的夏日设定图画好了～尾巴尖换成了浅橙色，有没有兽兽想约同款风格的设定？',
      media: [imageAsset('sketch.png')],
      likedBy: [u.yunduo, u.xueqiu, u.paopao],
    },
    {
      id: 3,
      code: 'Hp2sQ6dz',
      author: u.xueqiu,
      minutesAgo: DAY / MINUTE,
      category: 'fursuit',
      postType: 'question',
      content: '第一次穿兽装去漫展，散热背心大家都用哪种？冰袋款还是风扇款？求有经验的兽兽指路🙏',
      acceptedCommentId: 4,
      likedBy: [u.yunduo],
    },
    {
      id: 4,
      code: 'Gv9cL3ym',
      author: u.official,
      minutesAgo: (2 * DAY) / MINUTE,
      category: 'convention',
      content:
        '【官方】澜尾兽聚·杭州站（FurMeet Hangzhou）报名开启！8月16日 西湖文化广场，现场有兽装巡游、画师摊位和合影区，报名通道开放至8月1日。',
      media: [imageAsset('convention_hall.png')],
      pinned: true,
      featured: true,
      likedBy: [u.lanwei, u.yunduo, u.xueqiu, u.moshan, u.paopao],
    },
    {
      id: 5,
      code: 'Mw5tF7kr',
      author: u.moshan,
      minutesAgo: 6 * 60,
      category: 'convention',
      postType: 'video',
      content: '上周漫展兽装巡游的花絮剪好了，大家跳舞的那段太可爱了！',
      media: [videoAsset(SEED_CLIP_URL, 'convention_hall.png')],
      likedBy: [u.paopao],
    },
    {
      id: 6,
      code: 'Ze3jX8pu',
      author: u.paopao,
      minutesAgo: 8 * 60,
      category: 'art',
      content: '做了一个挥爪打招呼的小动图，欢迎大家拿去当表情包用～',
      media: [imageAsset('paw_wave.gif')],
      likedBy: [u.lanwei],
    },
    {
      id: 7,
      code: 'Yb6hN2sc',
      author: u.moshan,
      minutesAgo: 26 * 60,
      category: 'meetup',
      circle: 4,
      content: '西湖边的小型兽聚合影，实况照片里大家都在挥爪！',
      media: [
        {
          mediaType: 'image',
          resourceUrl: seedMediaUrl('fursuit_head.png'),
          previewUrl: seedPreviewUrl('fursuit_head.png'),
          playbackUrl: SEED_CLIP_URL,
          contentType: 'image/png',
          fileExtension: 'png',
          isLivePhoto: true,
        },
      ],
    },
    {
      id: 8,
      code: 'Pd8wT4ga',
      author: u.lanwei,
      minutesAgo: 30,
      category: 'daily',
      visibility: 'private',
      content: '下次摆摊要带的周边：亚克力立牌×30、明信片×50、贴纸、无料小卡，别忘了带收款码！',
    },
    {
      id: 9,
      code: 'Ns4kV9qe',
      author: u.yunduo,
      minutesAgo: 2 * 60,
      category: 'meetup',
      circle: 2,
      content: '成都的兽兽们，这周六下午春熙路附近小聚，有没有一起的？可以带兽装来拍照～',
      likedBy: [u.xueqiu],
    },
    {
      id: 10,
      code: 'Ju7rC5mb',
      author: u.xueqiu,
      minutesAgo: (3 * DAY) / MINUTE,
      category: 'art',
      content: '设定图接稿开放中！半身/全身/三视图都可以，排单到下个月，价格私聊～',
      media: [imageAsset('avatar_cat.png'), imageAsset('sketch.png')],
      likedBy: [u.lanwei, u.paopao],
    },
    {
      id: 11,
      code: 'Ec2pH6wt',
      author: u.official,
      minutesAgo: (4 * DAY) / MINUTE,
      category: 'daily',
      content:
        '社区公约更新：请尊重每一位兽设作者的原创设定，转载和二创请注明出处，盗用设定一经核实将处理账号。',
      featured: true,
    },
    {
      id: 12,
      code: 'Wf5yA3nk',
      author: u.paopao,
      minutesAgo: 60,
      category: 'art',
      circle: 1,
      reviewStatus: 'pending',
      content: '第一次在画室发帖，分享一下我的水獭设定草图，求各位老师指点配色！',
      media: [imageAsset('sketch.png')],
    },
    {
      id: 13,
      code: 'Tk9bR4hx',
      author: u.newcomer,
      minutesAgo: 20,
      category: 'daily',
      content: '新人报到！刚做好自己的兽设，还没有兽装，先来混个脸熟～',
      likedBy: [u.lanwei],
    },
  ];
  // The view count grows with the id, so it is stable and differs from post to post: post 1 gets
  // 12 + 7 = 19 and post 13 gets 12 + 91 = 103. Each post gets a new Set of likers, empty when
  // none are listed. Post 1, at 180 minutes, is dated three hours before now.
  return seeds.map((s) =>
    postRecord({
      id: s.id,
      uuid: postUuid(s.id),
      publicCode: s.code,
      authorId: s.author,
      content: s.content,
      postType: s.postType,
      category: s.category,
      circleId: s.circle,
      visibility: s.visibility,
      media: s.media,
      likedBy: new Set(s.likedBy ?? []),
      viewCount: 12 + s.id * 7,
      pinned: s.pinned,
      featured: s.featured,
      reviewStatus: s.reviewStatus,
      acceptedCommentId: s.acceptedCommentId,
      createdAt: now - s.minutesAgo * MINUTE,
    }),
  );
}

/**
 * Turns a compact table into comment records. A parent must be a comment on the same post and
 * stand earlier in the table, because the position sets the time: comment 6 answers comment 5 and
 * comes 8 minutes after it.
 */
function comments(now: number): CommentRecord[] {
  const u = SEED_USERS;
  const rows: [id: number, post: number, author: number, parent: number | null, content: string][] = [
    [1, 1, u.lanwei, null, '好帅！眼睛的光泽是怎么做出来的呀？'],
    [2, 1, u.yunduo, 1, '先灌树脂再刷一层亮油，灯下会很闪～'],
    [3, 1, u.xueqiu, null, '想要同款灰狼！可以接单吗'],
    [4, 3, u.yunduo, null, '推荐冰袋款散热背心，再在头壳里装一个小风扇，效果很好。'],
    [5, 3, u.moshan, null, '记得每40分钟出来透透气，多喝水！'],
    [6, 3, u.xueqiu, 5, '收到，谢谢提醒！'],
    [7, 4, u.lanwei, null, '已报名！到时候在画师摊位等大家～'],
    [8, 5, u.paopao, null, '跳舞那段循环了十遍哈哈'],
    [9, 2, u.moshan, null, '尾巴尖的配色好喜欢'],
  ];
  // Keyed by comment id, not by row position. A comment without an entry gets an empty set of
  // likers.
  const likes: Record<number, number[]> = { 1: [u.yunduo], 4: [u.xueqiu, u.lanwei], 7: [u.official] };
  // Rows are 8 minutes apart, from 90 minutes ago for the first to 26 for the ninth. There is room
  // for twelve rows; a thirteenth would be dated 6 minutes in the future. A reply stores the same
  // id as parent and as the comment it answers, and comment 7 is the pinned one.
  return rows.map(([id, postId, authorId, parentId, content], index) => ({
    id,
    uuid: commentUuid(id),
    postId,
    authorId,
    parentId,
    replyToId: parentId,
    content,
    likedBy: new Set(likes[id] ?? []),
    pinned: id === 7,
    createdAt: now - (90 - index * 8) * MINUTE,
  }));
}

/**
 * The five picked fields must be written for each circle, while everything else may be left out.
 * That includes uuid and createdAt, which are worked out from the id.
 */
type CircleSeed = Pick<CircleRecord, 'id' | 'code' | 'name' | 'intro' | 'categoryCode'> &
  Partial<CircleRecord>;

/**
 * The six circles cover different settings: circle 1 asks a question and reviews posts, 3 takes
 * requests, 5 lets only managers post, and 6 compares with a stored answer and keeps posts to
 * members. Circle 4's weight of 60 is relied on by the discovery seed, whose Hangzhou circles
 * start at 58 to stay below it.
 */
function circles(now: number): CircleRecord[] {
  const seeds: CircleSeed[] = [
    {
      id: 1,
      code: 'LWHS',
      name: '澜尾画室',
      intro: '画师和约稿爱好者的小画室：分享设定图、练习稿和约稿经验。',
      categoryCode: 'art',
      categoryTags: ['绘画', '设定', '约稿'],
      regionCode: '浙江省杭州市西湖区',
      avatarUrl: seedMediaUrl('sketch.png'),
      recommendWeight: 80,
      featured: true,
      joinMode: 'question',
      joinQuestion: '你最常画的兽设物种是什么？',
      joinPrompt: '回答问题后由管理员审核',
      postReviewMode: 'require_review',
    },
    {
      id: 2,
      code: 'CDMEET',
      name: '成都兽聚',
      intro: '成都及周边的兽兽线下聚会，春熙路、太古里常驻。',
      categoryCode: 'meetup',
      categoryTags: ['线下', '聚会'],
      regionCode: '四川省成都市锦江区',
      nationwideDiscoverable: false,
      avatarUrl: seedMediaUrl('avatar_wolf.png'),
      recommendWeight: 40,
    },
    {
      id: 3,
      code: 'FURSUIT',
      name: '兽装制作研究所',
      intro: '从头壳打版到缝制毛皮，兽装手作经验交流和教程合集。',
      categoryCode: 'fursuit',
      categoryTags: ['兽装', '手作', '教程'],
      avatarUrl: seedMediaUrl('fursuit_head.png'),
      recommendWeight: 95,
      officialRecommend: true,
      featured: true,
      joinMode: 'request',
      joinPrompt: '简单介绍一下你的兽装经验吧',
    },
    {
      id: 4,
      code: 'HZFURRY',
      name: '杭州兽聚',
      intro: '杭州本地兽圈，每月一次西湖边小聚，新朋友随时欢迎。',
      categoryCode: 'meetup',
      categoryTags: ['线下', '聚会', '杭州'],
      regionCode: '浙江省杭州市上城区',
      nationwideDiscoverable: false,
      avatarUrl: seedMediaUrl('avatar_fox.png'),
      recommendWeight: 60,
    },
    {
      id: 5,
      code: 'CONINFO',
      name: '漫展情报站',
      intro: '全国漫展和兽聚的时间、票务、场馆信息汇总。',
      categoryCode: 'convention',
      categoryTags: ['漫展', '情报'],
      avatarUrl: seedMediaUrl('convention_hall.png'),
      recommendWeight: 100,
      officialRecommend: true,
      promoted: true,
      featured: true,
      allowMemberInvites: false,
      postingMode: 'manage_only',
    },
    {
      id: 6,
      code: 'OCSWAP',
      name: '兽设交换角',
      intro: '交换兽设灵感、互相画图的小角落，仅成员可见帖子。',
      categoryCode: 'art',
      categoryTags: ['兽设', '交换'],
      regionCode: '广东省广州市天河区',
      avatarUrl: seedMediaUrl('avatar_cat.png'),
      memberVisibility: false,
      recommendWeight: 30,
      postVisibilityScope: 'member',
      joinMode: 'answer',
      joinQuestion: '雪球喵的毛是什么颜色？',
      joinAnswer: '白色',
      allowMemberFriendAdd: false,
    },
  ];
  // Higher ids are younger: circle 1 is 110 days old and circle 6 is 60. An id above 12 would give
  // a date in the future. The seed is spread last, so a uuid or createdAt written in it wins over
  // the computed one.
  return seeds.map((s) =>
    circleRecord({ uuid: circleUuid(s.id), createdAt: now - (120 - s.id * 10) * DAY, ...s }),
  );
}

/**
 * Gives each of the six circles one owner, listed first, and its other members. Moshan appears in
 * three of them, circles 1, 3 and 4, and the discovery seed counts on that number to bring him to
 * 15, so a row added or removed for him changes that total.
 */
function members(now: number): MemberRecord[] {
  const u = SEED_USERS;
  const rows: [circle: number, user: number, role: RoleCode][] = [
    [1, u.lanwei, 'owner'],
    [1, u.moshan, 'admin'],
    [1, u.xueqiu, 'member'],
    [1, u.paopao, 'member'],
    [2, u.yunduo, 'owner'],
    [2, u.xueqiu, 'member'],
    [3, u.moshan, 'owner'],
    [3, u.yunduo, 'admin'],
    [3, u.xueqiu, 'member'],
    [4, u.paopao, 'owner'],
    [4, u.moshan, 'member'],
    [5, u.official, 'owner'],
    [5, u.lanwei, 'member'],
    [5, u.yunduo, 'member'],
    [5, u.xueqiu, 'member'],
    [6, u.xueqiu, 'owner'],
    [6, u.paopao, 'member'],
  ];
  // Id and join date both follow the row position: the first row is member 1 from 60 days ago, the
  // last is member 17 from 44 days ago. A row put in the middle shifts all later ones, so new rows
  // fit best at the end. With these numbers everyone joins after their circle was created. Only
  // moshan in circle 1 has a display name of his own.
  return rows.map(([circleId, userId, roleCode], index) =>
    memberRecord({
      id: index + 1,
      circleId,
      userId,
      roleCode,
      displayName: userId === u.moshan && circleId === 1 ? '墨山（管理）' : '',
      joinedAt: now - (60 - index) * DAY,
    }),
  );
}

/**
 * Builds the complete seed for a given time in milliseconds. The partial seeds that yield several
 * kinds of record are run once up front, and their lists are then shared out among the fields of
 * the result; seeds that yield only posts are called where the posts are joined.
 */
export function createCommunitySeed(now: number): CommunitySeed {
  const u = SEED_USERS;
  const detail = postDetailSeed(now);
  const discovery = circleDiscoverySeed(now);
  const circleDetail = circleDetailSeed(now);
  // This seed takes lanwei's id as an argument, to add that account as a plain member of the big
  // circle.
  const circleMembers = circleMembersSeed(now, u.lanwei);
  const circleManage = circleManageSeed(now);
  // The newcomer has no member row in circle 1, so the request is a real one to decide. The answer
  // text replies to the question that circle asks about a species.
  const joinRequests: JoinRequestRecord[] = [
    {
      id: 1,
      uuid: joinRequestUuid(1),
      circleId: 1,
      userId: u.newcomer,
      message: '想跟着大家学画设定图！',
      answerText: '狐狸',
      status: 'pending',
      reviewNote: '',
      requestedAt: now - 3 * HOUR,
    },
  ];
  // Links by the uuid of post 2, built with the same function as the post itself, so the link
  // follows the id. The manage seed links its announcement by public code instead.
  const announcements: AnnouncementRecord[] = [
    {
      id: 1,
      uuid: announcementUuid(1),
      circleId: 1,
      title: '画室约稿规范',
      content: '约稿前请先看作者的接稿须知，定金与排单以作者说明为准；未经授权禁止转载作品。',
      linkedPostUuid: postUuid(2),
      showBanner: true,
      showPopup: false,
      showLinkedPost: true,
      enabled: true,
      createdAt: now - 7 * DAY,
    },
  ];
  // The inviter owns circle 1 and the invitee has no member row in it. Both answer times stay null
  // while the invitation is pending.
  const invitations: InvitationRecord[] = [
    {
      id: 1,
      circleId: 1,
      inviterId: u.lanwei,
      inviteeId: u.yunduo,
      message: '来画室一起画图吧！',
      status: 'pending',
      awaitingReview: false,
      createdAt: now - 5 * HOUR,
      acceptedAt: null,
      rejectedAt: null,
    },
  ];
  // Lists are joined as they are, so the id ranges of the seeds must not overlap: circles use 1 to
  // 6 here, 300 to 339 in discovery, 950 for the big member circle and 970 for the managed one.
  // The hand-written follows are 4 days apart, from 40 days ago for the first to 12 for the
  // eighth; the eleventh would fall exactly on now and later ones in the future.
  return {
    profiles: profiles(),
    follows: (
      [
        [u.lanwei, u.yunduo],
        [u.lanwei, u.xueqiu],
        [u.yunduo, u.lanwei],
        [u.xueqiu, u.lanwei],
        [u.moshan, u.lanwei],
        [u.paopao, u.moshan],
        [u.paopao, u.lanwei],
        [u.newcomer, u.official],
      ] as const
    )
      .map(([a, b], i): [number, number, number] => [a, b, now - (40 - i * 4) * DAY])
      .concat(circleDetail.follows),
    posts: [
      ...posts(now),
      ...squareSeedPosts(now, {
        official: u.official,
        // The people of the home feed write them, so the hand-written accounts keep their own counts.
        authors: Array.from({ length: 12 }, (_, i) => FIRST_PERSON_ID + i),
      }),
      ...detail.posts,
      ...deepLinkSeedPosts(now),
      ...mediaViewerSeedPosts(now),
      ...circleDetail.posts,
      ...circleManage.posts,
    ],
    comments: [...comments(now), ...detail.comments],
    circles: [
      ...circles(now),
      ...discovery.circles,
      ...circleDetail.circles,
      ...circleMembers.circles,
      ...circleManage.circles,
    ],
    members: [
      ...members(now),
      ...discovery.members,
      ...circleDetail.members,
      ...circleMembers.members,
      ...circleManage.members,
    ],
    joinRequests: [
      ...joinRequests,
      ...discovery.joinRequests,
      ...circleDetail.joinRequests,
      ...circleManage.joinRequests,
    ],
    announcements: [...announcements, ...circleDetail.announcements, ...circleManage.announcements],
    invitations: [...invitations, ...circleDetail.invitations],
  };
}
