/**
 * Posts for the post detail page, one for every state the page draws. Ids, uuids and codes are
 * fixed across resets, so browser tests open them by name:
 *
 *   POST_DETAIL_POSTS.noCode          id 35, no public code: its route key is "post-z"
 *   POST_DETAIL_POSTS.pending         waiting for review in 澜尾画室 (lanwei_demo owns the circle)
 *   POST_DETAIL_POSTS.rejected        rejected in 澜尾画室, with a review note
 *   POST_DETAIL_POSTS.privatePinned   lanwei_demo's own private post in 澜尾画室, pinned and featured
 *   POST_DETAIL_POSTS.answered        lanwei_demo's question with an accepted answer
 *   POST_DETAIL_POSTS.unanswered      lanwei_demo's question with two answers, none accepted
 *   POST_DETAIL_POSTS.longText        a 1,500-character text with mentions
 *   POST_DETAIL_POSTS.popular         123,456 likes (not lanwei_demo's) and 40 top-level comments
 *   POST_DETAIL_POSTS.noComments      a picture post without comments
 *
 * Each entry has `id`, `uuid`, `code` (empty for noCode) and `key`, the route key the client uses.
 *
 * POST_DETAIL_COMMENTS names the comments a test acts on (all uuids):
 *   popularThread        first top-level comment of `popular`: 2 direct replies, 3 replies in all
 *   popularReply         its first reply, which has a reply of its own
 *   popularNestedReply   the reply to `popularReply` (two deep)
 *   popularByAuthor      written by the post's author (moshan_dragon)
 *   popularAuthorLiked   liked by the post's author
 *   answeredAccepted     the accepted answer of `answered`
 *   unansweredFirst      the first answer of `unanswered`
 *
 * Codes start with "Dt", so the stand-in's own tests can tell these posts from the hand-written ones.
 */
import {
  type AssetRecord,
  type CommentRecord,
  type NamedPost,
  namedPosts,
  type PostRecord,
  postRecord,
  type ReviewStatus,
} from '../records/community_records';
import { imageAsset } from '../records/media_records';
import { fixedUuid } from '../records/record_uuids';
import { SEED_USERS } from './seed';

const MINUTE = 60_000;
const LWHS_CIRCLE_ID = 1;
const POPULAR_LIKES = 123_456;

const commentUuid = (id: number) => fixedUuid('f6a2c9e4-8b3d-4a71-9e06', id);

export const POST_DETAIL_POSTS = namedPosts('d3e1a7b0-4c2f-4e8a-9b15', {
  noCode: [35, ''],
  pending: [41, 'DtPend41'],
  rejected: [42, 'DtRejc42'],
  privatePinned: [43, 'DtPriv43'],
  answered: [44, 'DtAnsw44'],
  unanswered: [45, 'DtOpen45'],
  longText: [46, 'DtLong46'],
  popular: [47, 'DtHot047'],
  noComments: [48, 'DtNone48'],
});

// Comment ids of this seed start at 1001, clear of the hand-written ones.
const C = {
  popularThread: 1001,
  popularReply: 1041,
  popularSecondReply: 1042,
  popularNestedReply: 1043,
  popularByAuthor: 1005,
  popularAuthorLiked: 1003,
  answeredAccepted: 1101,
  answeredOther: 1102,
  unansweredFirst: 1111,
  unansweredSecond: 1112,
  noCodeFirst: 1121,
  longTextFirst: 1131,
} as const;

export const POST_DETAIL_COMMENTS = {
  popularThread: commentUuid(C.popularThread),
  popularReply: commentUuid(C.popularReply),
  popularNestedReply: commentUuid(C.popularNestedReply),
  popularByAuthor: commentUuid(C.popularByAuthor),
  popularAuthorLiked: commentUuid(C.popularAuthorLiked),
  answeredAccepted: commentUuid(C.answeredAccepted),
  unansweredFirst: commentUuid(C.unansweredFirst),
} as const;

export const POST_DETAIL_REJECT_NOTE = '配图和画室主题关系不大，补充一下设定说明后可以重新提交～';
const POST_DETAIL_LONG_TEXT_LENGTH = 1500;

const mention = (label: string, handle: string) => `@[${label}](${handle})`;

/** Exactly 1,500 characters; the mentions all stand before the plain filler that is cut to length. */
function longText(): string {
  const opening =
    `去年第一次参加兽聚时，是${mention('云朵狼', 'yunduo_wolf')}带我认识了大家，` +
    `${mention('雪球喵', 'xueqiu_cat')}还送了我一张手绘的小卡。后来和 @paopao_otter 一起摆摊，` +
    `才知道准备一次摊位要花多少心思。这篇长文记下这一年学到的东西，也谢谢${mention('澜尾小狐', 'lanwei_demo')}一直帮忙校对。\n\n`;
  const filler =
    '摆摊前一周要把周边清点一遍，亚克力立牌、明信片和贴纸分开装袋，价签提前打印好；' +
    '现场记得带折叠桌布和备用电源，收款码贴在显眼的位置，遇到问价的兽兽要耐心介绍设定故事。\n';
  let text = opening;
  while (text.length < POST_DETAIL_LONG_TEXT_LENGTH) text += filler;
  return text.slice(0, POST_DETAIL_LONG_TEXT_LENGTH);
}

interface PostDraft {
  name: NamedPost;
  author: number;
  minutesAgo: number;
  content: string;
  postType?: string;
  category?: string;
  circleId?: number;
  visibility?: 'private';
  reviewStatus?: ReviewStatus;
  reviewNote?: string;
  media?: AssetRecord[];
  likedBy?: Iterable<number>;
  pinned?: boolean;
  featured?: boolean;
  acceptedCommentId?: number;
}

/**
 * Likes of seeded accounts plus a crowd of accounts that are not in the seed. The crowd is only
 * counted: a set of 123,456 numbers would cost every reset tens of milliseconds.
 */
class LikesWithCrowd extends Set<number> {
  constructor(
    accounts: Iterable<number>,
    private readonly crowd: number,
  ) {
    super(accounts);
  }

  override get size(): number {
    return super.size + this.crowd;
  }
}

function popularLikes(): Set<number> {
  const u = SEED_USERS;
  // lanwei_demo is left out, so the demo can like it.
  const accounts = [u.yunduo, u.xueqiu, u.paopao, u.official];
  return new LikesWithCrowd(accounts, POPULAR_LIKES - accounts.length);
}

function posts(now: number): PostRecord[] {
  const u = SEED_USERS;
  const p = POST_DETAIL_POSTS;
  const drafts: PostDraft[] = [
    {
      name: p.noCode,
      author: u.yunduo,
      minutesAgo: 50,
      content: '这条动态没有公开短码，只能用编号打开。顺便问问，有没有兽兽知道成都哪里能买到长毛绒布料？',
      likedBy: [u.xueqiu],
    },
    {
      name: p.pending,
      author: u.paopao,
      minutesAgo: 35,
      category: 'art',
      circleId: LWHS_CIRCLE_ID,
      reviewStatus: 'pending',
      content: '画室作业：水獭的三视图，第一次画背面，尾巴的结构不太确定，等管理员审核～',
      media: [imageAsset('sketch.png')],
    },
    {
      name: p.rejected,
      author: u.xueqiu,
      minutesAgo: 3 * 60,
      category: 'art',
      circleId: LWHS_CIRCLE_ID,
      reviewStatus: 'rejected',
      reviewNote: POST_DETAIL_REJECT_NOTE,
      content: '周末拍的猫咖照片，顺手发到画室来～',
      media: [imageAsset('avatar_cat.png')],
    },
    {
      name: p.privatePinned,
      author: u.lanwei,
      // The demo user's posts are older than a day, so they do not count as today's posting.
      minutesAgo: 3 * 24 * 60,
      category: 'art',
      circleId: LWHS_CIRCLE_ID,
      visibility: 'private',
      pinned: true,
      featured: true,
      content: '画室约稿排单表（整理中，先设为私密）：七月已满，八月还有三个半身位。',
    },
    {
      name: p.answered,
      author: u.lanwei,
      minutesAgo: 2 * 24 * 60,
      category: 'art',
      postType: 'question',
      acceptedCommentId: C.answeredAccepted,
      content: '板绘新手求问：画毛发的时候用什么笔刷比较好？',
      likedBy: [u.yunduo, u.moshan],
    },
    {
      name: p.unanswered,
      author: u.lanwei,
      minutesAgo: 30 * 60,
      category: 'convention',
      postType: 'question',
      content: '第一次去外地漫展摆摊，周边是寄到酒店还是自己带过去更稳妥？',
      likedBy: [u.paopao],
    },
    {
      name: p.longText,
      author: u.moshan,
      minutesAgo: 9 * 60,
      category: 'convention',
      content: longText(),
      media: [imageAsset('convention_hall.png')],
      likedBy: [u.yunduo, u.paopao],
    },
    {
      name: p.popular,
      author: u.moshan,
      minutesAgo: 26 * 60,
      category: 'fursuit',
      content: `兽装巡游的合照终于修完啦！感谢${mention('云朵狼', 'yunduo_wolf')}借的灯，大家想要原图的在评论区留言～`,
      media: [imageAsset('convention_hall.png'), imageAsset('fursuit_head.png')],
      likedBy: popularLikes(),
    },
    {
      name: p.noComments,
      author: u.yunduo,
      minutesAgo: 15,
      category: 'fursuit',
      content: '新做的爪套，肉垫是软硅胶的，还没有人评论，来当第一个吧！',
      media: [imageAsset('fursuit_head.png')],
    },
  ];
  return drafts.map((d) =>
    postRecord({
      id: d.name.id,
      uuid: d.name.uuid,
      publicCode: d.name.code,
      authorId: d.author,
      content: d.content,
      postType: d.postType,
      category: d.category,
      circleId: d.circleId,
      visibility: d.visibility,
      media: d.media,
      likedBy: d.likedBy instanceof Set ? d.likedBy : new Set(d.likedBy ?? []),
      viewCount: 30 + d.name.id,
      pinned: d.pinned,
      featured: d.featured,
      reviewStatus: d.reviewStatus,
      reviewNote: d.reviewNote,
      acceptedCommentId: d.acceptedCommentId,
      createdAt: now - d.minutesAgo * MINUTE,
    }),
  );
}

/** id, post, author, the comment answered (null for a top-level one), text, likers. */
type CommentRow = [
  id: number,
  post: number,
  author: number,
  replyTo: number | null,
  text: string,
  likes?: number[],
];

const POPULAR_LINES = [
  '这张合照的光线太好了，求原图！',
  `站在最左边的是${mention('泡泡水獭', 'paopao_otter')}吗？好可爱`,
  '下次巡游我也想参加，哪里报名呀？',
  '兽装的毛色在阳光下好漂亮',
  '我要原图，谢谢老师！',
  `@xueqiu_cat 快来看，你的尾巴入镜了`,
  '后排那只龙是谁家的？',
  '已经设成手机壁纸了',
];

function comments(): CommentRow[] {
  const u = SEED_USERS;
  const p = POST_DETAIL_POSTS;
  const authors = [u.yunduo, u.xueqiu, u.paopao, u.official, u.newcomer, 101, 103, 104, 105, 107];
  const rows: CommentRow[] = [];
  for (let i = 0; i < 40; i += 1) {
    const id = 1001 + i;
    if (id === C.popularByAuthor) {
      rows.push([
        id,
        p.popular.id,
        u.moshan,
        null,
        `原图晚点统一发在群里，${mention('云朵狼', 'yunduo_wolf')}的灯立大功！`,
      ]);
    } else if (id === C.popularThread) {
      rows.push([id, p.popular.id, u.yunduo, null, '灯光是我打的，大家满意就好😄', [u.xueqiu, u.paopao]]);
    } else {
      const likes = id === C.popularAuthorLiked ? [u.moshan, u.xueqiu] : [];
      rows.push([
        id,
        p.popular.id,
        authors[i % authors.length]!,
        null,
        `${POPULAR_LINES[i % POPULAR_LINES.length]}（${i + 1}楼）`,
        likes,
      ]);
    }
  }
  rows.push(
    [C.popularReply, p.popular.id, u.xueqiu, C.popularThread, '打光师傅辛苦了！下次也帮我拍一组吧'],
    [
      C.popularSecondReply,
      p.popular.id,
      u.paopao,
      C.popularThread,
      `${mention('云朵狼', 'yunduo_wolf')} 灯是什么型号的？`,
    ],
    [C.popularNestedReply, p.popular.id, u.yunduo, C.popularReply, '没问题，下次漫展见～'],
    [
      C.answeredAccepted,
      p.answered.id,
      u.xueqiu,
      null,
      '试试带纹理的硬边笔刷，先铺大色块再一层层叠细毛。',
      [u.lanwei],
    ],
    [C.answeredOther, p.answered.id, u.paopao, null, '我用的是软件自带的毛发笔刷，调低一点流量就好。'],
    [
      C.unansweredFirst,
      p.unanswered.id,
      u.moshan,
      null,
      '寄到酒店前台要提前打电话确认能代收，不然最好自己带。',
    ],
    [
      C.unansweredSecond,
      p.unanswered.id,
      u.yunduo,
      null,
      `问问${mention('澜尾官方', 'lanwei_official')}，漫展一般有指定的寄存点。`,
    ],
    [C.noCodeFirst, p.noCode.id, u.xueqiu, null, '春熙路那边的布料市场就有，去年我在那里买的～'],
    [C.longTextFirst, p.longText.id, u.paopao, null, '写得好详细，收藏了！'],
  );
  return rows;
}

/** The posts and comments above, made afresh for every reset. */
export function postDetailSeed(now: number): { posts: PostRecord[]; comments: CommentRecord[] } {
  const seededPosts = posts(now);
  const postsById = new Map(seededPosts.map((post) => [post.id, post]));
  const rows = comments();
  const byId = new Map(rows.map((row) => [row[0], row]));
  const topOf = (id: number): number => {
    let row = byId.get(id);
    while (row && row[3] !== null) row = byId.get(row[3]);
    return row ? row[0] : id;
  };
  const countByPost = new Map<number, number>();
  return {
    posts: seededPosts,
    comments: rows.map(([id, postId, authorId, replyTo, content, likes]) => {
      // A minute apart, after the post, in seed order.
      const position = (countByPost.get(postId) ?? 0) + 1;
      countByPost.set(postId, position);
      return {
        id,
        uuid: commentUuid(id),
        postId,
        authorId,
        parentId: replyTo === null ? null : topOf(replyTo),
        replyToId: replyTo,
        content,
        likedBy: new Set(likes ?? []),
        pinned: false,
        createdAt: postsById.get(postId)!.createdAt + position * MINUTE,
      };
    }),
  };
}
