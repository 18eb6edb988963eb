/*
 * Builds the square's seed posts in two stages. Drafts are pushed in order from a grid of rounds
 * and categories (65), a run of special cases (25) and the official announcements (22); the final
 * map then turns all 112 into records. A draft gives its age in minutes, and its id, uuid and
 * public code come from its place in the list. A draft inserted in the middle therefore shifts the
 * identity of those after it.
 */
import { type AssetRecord, type PostRecord, postRecord } from '../records/community_records';
import { imageAsset, livePhotoAsset, SEED_CLIP_URL, videoAsset } from '../records/media_records';
import { postUuid } from '../records/record_uuids';

const MINUTE = 60_000;
const PICTURES = [
  'sketch.png',
  'fursuit_head.png',
  'convention_hall.png',
  'avatar_cat.png',
  'avatar_fox.png',
  'avatar_wolf.png',
];

/** Square posts start here, clear of the hand-written ones. */
const SQUARE_SEED_FIRST_ID = 101;

/** The thirteen post categories, current ones first. */
const CATEGORIES = [
  'local',
  'newcomer',
  'photography',
  'daily_share',
  'cos',
  'drawing',
  'question',
  'video',
  'feed',
  'connect',
  'activity',
  'recruit',
  'hobby',
] as const;

const TEXTS: Readonly<Record<(typeof CATEGORIES)[number], string>> = {
  local: '杭州的兽兽们，周末滨江有没有一起拍照的？',
  newcomer: '新人报到，刚画好兽设，请多指教～',
  photography: '今天在西湖边拍了一组兽装外景，逆光的尾巴毛好好看',
  daily_share: '今天的晚饭是自己做的咖喱，配了一只狐狸形状的米饭',
  cos: '新做的狼兽头壳试穿了一下，眼睛的反光终于调好了',
  drawing: '练习了一张赤狐的厚涂，背景是夏天的稻田',
  question: '请问兽装的毛料一般去哪里买比较靠谱？',
  video: '兽装跳舞练习的片段，动作还不太熟练',
  feed: '随手记录一下今天的心情：晴',
  connect: '扩列！喜欢画画和拍照的兽兽都可以来聊',
  activity: '本周六线下绘画交流会，地点在图书馆三楼',
  recruit: '同人本招募画手，题材是森林里的兽族日常',
  hobby: '最近迷上了做毛绒挂件，做了一只小浣熊',
};

/**
 * The index wraps over the six pictures, so a post with twelve media shows each of them twice and
 * a large n stays in range.
 */
const picture = (n: number): AssetRecord => imageAsset(PICTURES[n % PICTURES.length]!);

/** The seed clip, with a seed picture as its preview or none. */
const clip = (preview: string | null): AssetRecord => videoAsset(SEED_CLIP_URL, preview ?? '');

const GIF = imageAsset('paw_wave.gif');

const LIVE = livePhotoAsset('avatar_fox.png');

const MEDIA_COUNTS = [0, 1, 2, 4, 9, 12];

/**
 * What a draft may leave to the final map: the identity fields and view count come from the id,
 * createdAt comes from minutesAgo, and a missing likedBy becomes an empty set.
 */
type Draft = Omit<PostRecord, 'id' | 'uuid' | 'publicCode' | 'likedBy' | 'viewCount' | 'createdAt'> & {
  likedBy?: number[];
  minutesAgo: number;
};

function longText(): string {
  const sentence = '今天在画室待了一整天，把设定图的配色从头到尾又调了一遍，尾巴的渐变终于顺眼了。';
  let text = '';
  // Whole sentences are added until the text reaches 1000, then the slice cuts it to exactly that
  // length, which the test checks.
  while (text.length < 1000) text += sentence;
  return text.slice(0, 1000);
}

/**
 * The square's paging, boards, search and short videos: every category with 0 to 12 media, GIF,
 * live photo, videos with and without a preview, private and reviewed posts, pins, features,
 * questions, a 1,000-character text, and more official posts than one page holds.
 */
export function squareSeedPosts(
  now: number,
  users: { official: number; authors: readonly number[] },
): PostRecord[] {
  const drafts: Draft[] = [];
  const base = (category: string, author: number, minutesAgo: number, content: string): Draft => ({
    authorId: author,
    content,
    postType: category,
    category,
    circleId: null,
    visibility: 'public',
    media: [],
    pinned: false,
    featured: false,
    reviewStatus: 'approved',
    reviewNote: '',
    acceptedCommentId: 0,
    minutesAgo,
  });
  // Wraps around the given authors, so the list must hold at least one; an empty one would yield
  // undefined.
  const author = (i: number) => users.authors[i % users.authors.length]!;

  // Five rounds over the thirteen categories, the media counts cycling.
  let n = 0;
  // Thirteen categories against six media counts shift by one per round, so a category meets five
  // different counts; local gets 0, 1, 2, 4 and 9. Posts are 53 minutes apart, starting 40 minutes
  // before now.
  for (let round = 0; round < 5; round += 1) {
    for (const category of CATEGORIES) {
      const draft = base(category, author(n), 40 + n * 53, `${TEXTS[category]}（${round + 1}）`);
      const count = MEDIA_COUNTS[n % MEDIA_COUNTS.length]!;
      draft.media =
        category === 'video'
          ? [clip('convention_hall.png')]
          : Array.from({ length: count }, (_, i) => picture(n + i));
      // Between none and three likers, taken from the front of the author list.
      draft.likedBy = users.authors.slice(0, n % 4);
      drafts.push(draft);
      n += 1;
    }
  }

  // The change is spread last, so it overrides the defaults of base. The counter runs on from the
  // grid at 65, which keeps authors rotating and puts the first special post 2695 minutes back.
  const special = (category: string, content: string, change: Partial<Draft>) => {
    drafts.push({ ...base(category, author(n), 30 + n * 41, content), ...change });
    n += 1;
  };
  special('hobby', '做了一个摇尾巴的动图～', { media: [GIF] });
  special('photography', '实况照片：按住看看尾巴在动', { media: [LIVE, picture(1)] });
  special('photography', '单张实况', { media: [LIVE] });
  special('video', '没有封面的视频', { media: [clip(null)] });
  special('daily_share', '只给自己看的备忘：周末记得买颜料', { visibility: 'private' });
  special('drawing', '等待审核的草图', { reviewStatus: 'pending', media: [picture(2)] });
  special('drawing', '没有通过审核的帖子', { reviewStatus: 'rejected' });
  special('activity', '【置顶】本月社区活动汇总', { pinned: true, featured: true });
  special('cos', '精选：最受欢迎的兽装合影', {
    featured: true,
    media: [picture(3), picture(4), picture(5), picture(0)],
  });
  special('question', '已解决：兽装头壳起雾怎么办？', { acceptedCommentId: 1 });
  special('question', '待解决：第一次参加漫展需要准备什么？', {});
  special('daily_share', longText(), {});
  for (let i = 0; i < 10; i += 1)
    special('video', `短视频合集第${i + 1}条：兽装日常`, { media: [clip('fursuit_head.png')] });
  special('video', '两段视频：彩排和正式演出', { media: [clip('sketch.png'), clip('convention_hall.png')] });
  special('video', '两个机位的舞蹈视频', { media: [clip('avatar_wolf.png'), clip(null)] });
  special('video', '视频和图片一起', { media: [clip('sketch.png'), picture(2)] });
  // Announcements are a day apart, from 5 to 26 days old, and numbered from 22 down to 1, so the
  // newest carries the highest number and is the featured one.
  for (let i = 0; i < 22; i += 1)
    drafts.push({
      ...base(
        i % 2 === 0 ? 'activity' : 'feed',
        users.official,
        60 * 24 * (i + 5),
        `【官方】澜尾社区公告第${22 - i}期：本周社区动态与活动预告`,
      ),
      featured: i === 0,
    });

  return drafts.map((d, i) => {
    // The first draft gets id 101, which is 2t in base 36 and so the code Sq00002t.
    const id = SQUARE_SEED_FIRST_ID + i;
    const { minutesAgo, likedBy, ...record } = d;
    return postRecord({
      ...record,
      id,
      uuid: postUuid(id),
      publicCode: `Sq${id.toString(36).padStart(6, '0')}`,
      likedBy: new Set(likedBy ?? []),
      viewCount: 5 + (id % 40),
      createdAt: now - minutesAgo * MINUTE,
    });
  });
}
