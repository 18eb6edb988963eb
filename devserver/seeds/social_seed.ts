/*
 * Builds the chats, groups, notifications, friend requests, visits and growth records that sit on
 * top of the seeded users. createSocialSeed takes one `now` and hands it to a builder for each
 * larger table, which expands short rows into full records and turns ages into timestamps. The
 * tables refer to each other by plain numbers: group n owns conversation n + 2, messages name
 * their conversation, and read positions name a message's seq. Nothing checks these links, so a
 * changed row has to be followed through the other tables. The uuids come from the same numeric
 * ids, which lets the exported name maps agree with the records.
 */
import { seedMediaUrl } from '../records/media_records';
import { fixedUuid } from '../records/record_uuids';
import {
  type ChannelCode,
  type ChannelItemRecord,
  type ConversationRecord,
  type FriendRequestRecord,
  type GroupInvitationRecord,
  type GroupJoinRequestRecord,
  type GroupMemberRecord,
  type GroupRecord,
  type GroupRole,
  type GrowthRecord,
  type MessageRecord,
  messageRecord,
  type SocialSeed,
  type VisitRecord,
} from '../records/social_records';
import { addDays, beijingDate } from '../support/beijing_time';
import { SEED_USERS } from './seed';

/**
 * Milliseconds, to be subtracted from `now`. Most rows give their age in minutes, so 2 * 24 * 60
 * in a row means two days.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Used both for the exported name map and in conversations(), so the two agree on a uuid as long
 * as they pass the same id. This helper and groupUuid must stay above the maps that call them
 * while the module loads, because a const can't be read before its own line has run.
 */
export const conversationUuid = (id: number): string => fixedUuid('c0a7e5d2-4b19-4f3a-9e61', id);
/**
 * Record kinds number their rows from 1 independently. A different first argument for each kind
 * keeps message 1, group 1 and request 1 from getting the same uuid.
 */
const messageUuid = (id: number): string => fixedUuid('e5f1a2b3-8c4d-4e6f-9a07', id);
const groupUuid = (id: number): string => fixedUuid('9b4e2f61-3c7a-4d85-b1e2', id);
const groupJoinRequestUuid = (id: number): string => fixedUuid('6d2c8e4a-5b3f-4a17-8c90', id);
const groupInvitationUuid = (id: number): string => fixedUuid('8f3b1d7c-2e6a-4c58-9d41', id);
const channelItemUuid = (id: number): string => fixedUuid('4a9d6c2e-7f1b-4e83-a5c6', id);
const friendRequestUuid = (id: number): string => fixedUuid('2c7e9b5a-1d4f-4b62-8e37', id);

/** Seeded conversations by name, for tests and demos. */
export const SEED_CONVERSATIONS = {
  /** lanwei_demo and yunduo_wolf; two unread for lanwei_demo. */
  lanweiYunduo: conversationUuid(1),
  /** lanwei_demo and xueqiu_cat; all read, one message recalled. */
  lanweiXueqiu: conversationUuid(2),
  /** The chat of 澜尾兽聚群. */
  meetupGroup: conversationUuid(3),
  /** The chat of 兽装手作交流, muted by lanwei_demo. */
  fursuitGroup: conversationUuid(4),
} as const;

/** Seeded groups by name. */
export const SEED_GROUPS = {
  /** 澜尾兽聚群: owner lanwei_demo, admin yunduo_wolf; join by request. */
  meetup: groupUuid(1),
  /** 兽装手作交流: owner yunduo_wolf, admin moshan_dragon; anyone may join. */
  fursuit: groupUuid(2),
  /** 雪球的设定图小窝: owner xueqiu_cat; join by answering a question, found by number only. */
  sketch: groupUuid(3),
  /** 澜尾官方内测群: hidden from search; answer and review. */
  beta: groupUuid(4),
} as const;

/**
 * Lays three layers over each other: the defaults in base, the values derived from the id, then
 * the row itself. The row is spread last, so what it states wins: group 1 replaces the default
 * inviteReviewRequired false with true, while group 2 keeps it. Ages shrink as ids grow, from 80
 * days for group 1 to 50 days for group 4.
 */
function groups(now: number): GroupRecord[] {
  const base = {
    avatarUrl: '',
    announcement: '',
    joinQuestion: '',
    joinAnswer: '',
    joinPrompt: '',
    allowMemberInvites: true,
    inviteReviewRequired: false,
    muteAllEnabled: false,
    mapEnabled: false,
  };
  // The Omit part makes a row supply whatever neither base nor the map below fills in, and the
  // Partial part lets it override those as well. A new required field of GroupRecord therefore
  // fails to compile until it is given in base or in the rows.
  const rows: (Omit<GroupRecord, keyof typeof base | 'uuid' | 'conversationId' | 'createdAt'> &
    Partial<GroupRecord>)[] = [
    {
      id: 1,
      groupNo: '61234501',
      name: '澜尾兽聚群',
      avatarUrl: seedMediaUrl('avatar_fox.png'),
      intro: '杭州站兽聚的报名、集合和返图都在这里。',
      announcement: '8月16日西湖文化广场集合，记得带上兽装和好心情！',
      categoryCode: '同城兽聚',
      joinMode: 'verify',
      joinPrompt: '简单介绍一下你自己吧',
      searchMode: 'all',
      inviteReviewRequired: true,
      mapEnabled: true,
    },
    {
      id: 2,
      groupNo: '61234502',
      name: '兽装手作交流',
      avatarUrl: seedMediaUrl('fursuit_head.png'),
      intro: '头壳、爪套、尾巴的制作经验分享，新手提问也欢迎。',
      categoryCode: '兽装手作',
      joinMode: 'direct',
      searchMode: 'all',
    },
    {
      id: 3,
      groupNo: '61234503',
      name: '雪球的设定图小窝',
      avatarUrl: seedMediaUrl('avatar_cat.png'),
      intro: '雪球喵的接稿排单和设定图分享。',
      categoryCode: '绘画约稿',
      joinMode: 'question',
      joinQuestion: '雪球喵的毛是什么颜色？',
      joinAnswer: '白色',
      searchMode: 'code_only',
      allowMemberInvites: false,
    },
    {
      id: 4,
      groupNo: '61234504',
      name: '澜尾官方内测群',
      intro: '新功能抢先体验，问题反馈请@官方。',
      categoryCode: '官方',
      joinMode: 'question_verify',
      joinQuestion: '你在澜尾社区的用户名是？',
      searchMode: 'hidden',
    },
  ];
  // Group n chats in conversation n + 2 (1 and 2 are the direct ones).
  return rows.map((row) => ({
    ...base,
    uuid: groupUuid(row.id),
    conversationId: row.id + 2,
    createdAt: now - (90 - row.id * 10) * DAY,
    ...row,
  }));
}

/**
 * Keep one owner per group here, matching the groups described in SEED_GROUPS. A group's chat
 * stores no user ids, so these rows are where its membership is recorded.
 */
function groupMembers(now: number): GroupMemberRecord[] {
  const u = SEED_USERS;
  const rows: [group: number, user: number, role: GroupRole, nickname?: string][] = [
    [1, u.lanwei, 'owner', '小澜（群主）'],
    [1, u.yunduo, 'admin'],
    [1, u.xueqiu, 'member'],
    [1, u.moshan, 'member', '摄影墨山'],
    [2, u.yunduo, 'owner'],
    [2, u.moshan, 'admin'],
    [2, u.lanwei, 'member'],
    [3, u.xueqiu, 'owner'],
    [3, u.paopao, 'member'],
    [4, u.official, 'owner'],
  ];
  // Both the id and the join date come from the row's position, so a row inserted in the middle
  // shifts those after it; append instead. The first row joined 60 days ago and the tenth 60 - 9 *
  // 3 = 33 days ago, each later than its group's creation. From the 22nd row on, joinedAt would
  // lie in the future.
  return rows.map(([groupId, userId, roleCode, nickname], index) => ({
    id: index + 1,
    groupId,
    userId,
    roleCode,
    groupNickname: nickname ?? '',
    groupRemark: '',
    // Only members who chose to share appear on a group map.
    mapEnabled: groupId === 1 && userId !== u.xueqiu,
    mapPrecision: 'district',
    muteUntil: null,
    joinedAt: now - (60 - index * 3) * DAY,
  }));
}

/**
 * A conversation has either userIds or a groupId, and the other is null. That is what tells a
 * direct chat from a group chat in these records.
 */
function conversations(now: number): ConversationRecord[] {
  const u = SEED_USERS;
  // The tuple type is needed: without it the pairs would be inferred as plain arrays of mixed
  // values and the destructuring below would lose the types of id and userIds.
  const direct: [number, [number, number]][] = [
    [1, [u.lanwei, u.yunduo]],
    [2, [u.lanwei, u.xueqiu]],
  ];
  // The group half repeats two formulas from groups(): id + 2 and the age of 90 - id * 10 days.
  // Group 3 thus gets conversation 5, created 60 days ago on both sides. Change them together, and
  // extend the list of group ids when a group is added, or its conversationId will point at
  // nothing.
  return [
    ...direct.map(([id, userIds]) => ({
      id,
      uuid: conversationUuid(id),
      userIds,
      groupId: null,
      createdAt: now - 30 * DAY,
    })),
    ...[1, 2, 3, 4].map((groupId) => ({
      id: groupId + 2,
      uuid: conversationUuid(groupId + 2),
      userIds: null,
      groupId,
      createdAt: now - (90 - groupId * 10) * DAY,
    })),
  ];
}

/**
 * Within a conversation seq runs from 1 without gaps and the ages fall as it rises, so order by
 * seq and order by time agree. The read positions in createSocialSeed count in these seq values,
 * so an added message raises the unread count of those whose lastReadSeq stays put.
 */
function messages(now: number): MessageRecord[] {
  const u = SEED_USERS;
  // replyTo holds a message id, not a seq. Message 11 replies to id 10, which is seq 3 of the same
  // conversation.
  const rows: [
    id: number,
    conversation: number,
    seq: number,
    sender: number,
    minutesAgo: number,
    content: string,
    extra?: { replyTo?: number; recalled?: boolean },
  ][] = [
    [1, 1, 1, u.yunduo, 2 * 24 * 60, '小澜！周末的兽聚你去吗？'],
    [2, 1, 2, u.lanwei, 2 * 24 * 60 - 5, '去的去的，我在画师摊位那边～'],
    [3, 1, 3, u.yunduo, 50, '那我穿着灰狼兽装去找你合影🐺'],
    [4, 1, 4, u.yunduo, 40, '对了，头壳的眼睛想请你帮忙设计一下高光'],
    [5, 2, 1, u.lanwei, 24 * 60, '雪球，你的设定图排单还能插一个吗？'],
    [6, 2, 2, u.xueqiu, 24 * 60 - 10, '可以呀，下个月初开始画～', { replyTo: 5 }],
    [7, 2, 3, u.xueqiu, 24 * 60 - 12, '发错群了', { recalled: true }],
    [8, 3, 1, u.lanwei, 3 * 24 * 60, '欢迎大家进群！杭州站兽聚报名已经开始啦'],
    [9, 3, 2, u.moshan, 3 * 24 * 60 - 30, '我负责摄影，返图会发在群相册～'],
    [10, 3, 3, u.xueqiu, 120, '第一次参加，有点紧张😳'],
    [11, 3, 4, u.yunduo, 110, '别怕，大家都很友好的！', { replyTo: 10 }],
    [12, 4, 1, u.moshan, 24 * 60, '分享一个头壳打版教程，收藏起来慢慢看'],
    [13, 4, 2, u.yunduo, 20 * 60, '这个教程超详细，新手必看！'],
    [14, 5, 1, u.xueqiu, 5 * 24 * 60, '本月排单已满，下个月见～'],
  ];
  // A recalled message gets a recall time one minute after it was sent: message 7 was sent 1428
  // minutes ago and recalled 1427 minutes ago. Its content stays in the record. A recalled row
  // needs an age of at least one minute, or the recall would lie ahead of `now`.
  return rows.map(([id, conversationId, seq, senderId, minutesAgo, content, extra]) =>
    messageRecord({
      id,
      uuid: messageUuid(id),
      conversationId,
      seq,
      senderId,
      content,
      replyToId: extra?.replyTo,
      createdAt: now - minutesAgo * MINUTE,
      recalledAt: extra?.recalled ? now - (minutesAgo - 1) * MINUTE : null,
    }),
  );
}

/**
 * Short form of a channel record. channelItems fills in what a row leaves out, with null for the
 * ids and an empty string for most texts.
 */
interface ItemSeed {
  channel: ChannelCode;
  /**
   * Null addresses the record to everyone: audienceType becomes 'all'. The rows of the official
   * channel use it.
   */
  to: number | null;
  minutesAgo: number;
  type: string;
  title: string;
  summary: string;
  actor?: number;
  post?: number;
  comment?: number;
  /**
   * Marks the record as read by its recipient, or by lanwei_demo when there is no single
   * recipient. Left out, it means nobody has read it.
   */
  read?: boolean;
  /**
   * Falls back to the summary, so it is needed only where the full text differs.
   */
  content?: string;
  jump?: [link: string, label: string];
  category?: string;
  cover?: string;
}

/**
 * Further records of lanwei_demo's channels, all read so the seeded unread counts stay: every
 * system group, an unknown type, a long summary, a post link, the five official categories with a
 * "www." link and one over 50 characters, and enough likes to page.
 */
function inboxChannelSeeds(): ItemSeed[] {
  // These rows leave the unread counts alone only while each of them keeps read: true, which the
  // three maps below add.
  const u = SEED_USERS;
  const longSummary =
    '这是一条很长的系统说明：为了保护你的账号安全，我们会在检测到异地登录、频繁修改密码或异常设备时提醒你，请留意每一条提醒并及时处理，必要时可以在账号安全页面查看登录设备。';
  // Ages start at five days and grow by an hour per row, from 7200 to 7440 minutes, so these sit
  // behind the system records in channelItems. The cast on jump is needed because the array is
  // typed before map runs, and a bare literal would widen to string[], which doesn't fit the pair.
  const system: ItemSeed[] = [
    { type: 'suspicious_login', title: '异常登录提醒', summary: '检测到一次异地登录尝试，已为你拦截。' },
    { type: 'growth_task_reward', title: '成长奖励到账', summary: '完成每日任务，获得 +5 成长值' },
    {
      type: 'profile_showcase_ready',
      title: 'AI 形象卡已生成',
      summary: '你的兽设展示图已经画好了，快去看看吧',
    },
    {
      type: 'post_like',
      title: '云朵狼赞了你的帖子',
      summary: '',
      actor: u.yunduo,
      jump: ['/posts/Gv9cL3ym', '查看帖子'] as [string, string],
    },
    { type: 'maintenance_window', title: '系统维护通知', summary: longSummary },
  ].map((r, i) => ({
    channel: 'system' as const,
    to: u.lanwei,
    minutesAgo: 5 * 24 * 60 + i * 60,
    read: true,
    ...r,
  }));
  // Ages run from 8640 to 8760 minutes, older than the two official records in channelItems. The
  // last row has no content, so its summary serves as the full text.
  const official: ItemSeed[] = [
    {
      category: 'safety',
      title: '防诈骗提醒',
      summary: '谨防冒充客服的退款诈骗。',
      content:
        '近期有人冒充客服以退款为由诱导转账，请认准官方渠道：www.lanwei.example/help，切勿向陌生人透露验证码。',
    },
    {
      category: 'system',
      title: '版本更新说明',
      summary: '新版本优化了消息中心。',
      content:
        '新版本优化了消息中心和通知分组，完整说明见 https://www.lanwei.example/releases/2026/message-center-notification-groups-update-notes 。',
    },
    { category: '', title: '官方小贴士', summary: '在设置里可以切换深色模式哦。' },
  ].map((r, i) => ({
    channel: 'official' as const,
    to: null,
    minutesAgo: 6 * 24 * 60 + i * 60,
    type: '',
    read: true,
    ...r,
  }));
  // The actors repeat every five rows and the type every three, so like types and people mix.
  const actors = [u.yunduo, u.xueqiu, u.paopao, u.moshan, u.newcomer];
  // Every third row is a comment like: of 22 rows, those with i = 2, 5, 8, 11, 14, 17 and 20 make
  // 7, and the other 15 are post likes. Row 5, for example, is a comment like by yunduo, aged 4320
  // + 450 = 4770 minutes. The conditional spread leaves the comment key out of post likes, which
  // later gives them a null commentId.
  const likes: ItemSeed[] = Array.from({ length: 22 }, (_, i) => {
    const actor = actors[i % actors.length]!;
    return {
      channel: 'like' as const,
      to: u.lanwei,
      minutesAgo: 3 * 24 * 60 + i * 90,
      type: i % 3 === 2 ? 'comment_like' : 'post_like',
      actor,
      post: 2,
      ...(i % 3 === 2 ? { comment: 1 } : {}),
      title: i % 3 === 2 ? '有人赞了你的评论' : '有人赞了你的动态',
      summary: '赤狐小澜的夏日设定图画好了～',
      read: true,
    };
  });
  // The order matters, since channelItems derives ids from positions. A row added to an earlier
  // list shifts the ids of the lists behind it.
  return [...system, ...official, ...likes];
}

/**
 * Turns the short rows into records, with the rows of inboxChannelSeeds placed last so that the 14
 * written here keep ids 1 to 14. Ids don't follow time: the post_view record is the newest at 30
 * minutes but has id 9.
 */
function channelItems(now: number): ChannelItemRecord[] {
  const u = SEED_USERS;
  const summerSketch = '赤狐小澜的夏日设定图画好了～';
  // The rows without read set the unread counts. For lanwei_demo that is two likes and one each in
  // comment_at, follower, post_view, system and official. A new row here needs read: true if those
  // counts are to hold.
  const seeds: ItemSeed[] = [
    {
      channel: 'like',
      to: u.lanwei,
      minutesAgo: 120,
      type: 'post_like',
      actor: u.yunduo,
      post: 2,
      title: '云朵狼赞了你的动态',
      summary: summerSketch,
    },
    {
      channel: 'like',
      to: u.lanwei,
      minutesAgo: 180,
      type: 'post_like',
      actor: u.xueqiu,
      post: 2,
      title: '雪球喵赞了你的动态',
      summary: summerSketch,
    },
    {
      channel: 'like',
      to: u.lanwei,
      minutesAgo: 300,
      type: 'post_like',
      actor: u.paopao,
      post: 2,
      title: '泡泡水獭赞了你的动态',
      summary: summerSketch,
      read: true,
    },
    {
      channel: 'like',
      to: u.lanwei,
      minutesAgo: 26 * 60,
      type: 'comment_like',
      actor: u.yunduo,
      post: 1,
      comment: 1,
      title: '云朵狼赞了你的评论',
      summary: '好帅！眼睛的光泽是怎么做出来的呀？',
      read: true,
    },
    {
      channel: 'comment_at',
      to: u.lanwei,
      minutesAgo: 70,
      type: 'post_comment',
      actor: u.moshan,
      post: 2,
      comment: 9,
      title: '墨山龙评论了你的动态',
      summary: '尾巴尖的配色好喜欢',
    },
    {
      channel: 'comment_at',
      to: u.lanwei,
      minutesAgo: 25 * 60,
      type: 'comment_reply',
      actor: u.yunduo,
      post: 1,
      comment: 2,
      title: '云朵狼回复了你的评论',
      summary: '先灌树脂再刷一层亮油，灯下会很闪～',
      read: true,
    },
    {
      channel: 'follower',
      to: u.lanwei,
      minutesAgo: 24 * 24 * 60,
      type: 'new_follower',
      actor: u.moshan,
      title: '墨山龙关注了你',
      summary: '黑色东方龙，漫展摄影',
      read: true,
    },
    {
      channel: 'follower',
      to: u.lanwei,
      minutesAgo: 16 * 24 * 60,
      type: 'new_follower',
      actor: u.paopao,
      title: '泡泡水獭关注了你',
      summary: '爱做动图表情包的小水獭',
    },
    {
      channel: 'post_view',
      to: u.lanwei,
      minutesAgo: 30,
      type: 'post_view',
      post: 2,
      title: '你的动态今天被浏览了 42 次',
      summary: summerSketch,
    },
    {
      channel: 'system',
      to: u.lanwei,
      minutesAgo: 24 * 60,
      type: 'growth_task_completed',
      title: '成长任务完成',
      summary: '连续签到 3 天，获得 +20 成长值',
      jump: ['/growth', '去看看'],
    },
    {
      channel: 'system',
      to: u.lanwei,
      minutesAgo: 3 * 24 * 60,
      type: 'new_device_login',
      title: '新设备登录提醒',
      summary: '你的账号在一台新的安卓设备上登录，如非本人操作请及时修改密码。',
      read: true,
    },
    {
      channel: 'official',
      to: null,
      minutesAgo: 2 * 24 * 60,
      type: '',
      category: 'event',
      title: '澜尾兽聚·杭州站报名开启',
      summary: '8月16日 西湖文化广场，报名通道开放至8月1日。',
      content:
        '澜尾兽聚·杭州站（FurMeet Hangzhou）报名开启！现场有兽装巡游、画师摊位和合影区，名额有限，先到先得。',
      jump: ['/posts/Gv9cL3ym', '查看详情'],
      cover: seedMediaUrl('convention_hall.png'),
    },
    {
      channel: 'official',
      to: null,
      minutesAgo: 4 * 24 * 60,
      type: '',
      category: 'announcement',
      title: '社区公约更新',
      summary: '请尊重每一位兽设作者的原创设定，转载和二创请注明出处。',
      content:
        '社区公约更新：请尊重每一位兽设作者的原创设定，转载和二创请注明出处，盗用设定一经核实将处理账号。',
      read: true,
    },
    {
      channel: 'like',
      to: u.yunduo,
      minutesAgo: 150,
      type: 'post_like',
      actor: u.lanwei,
      post: 1,
      title: '澜尾小狐赞了你的动态',
      summary: '灰狼兽装的头壳终于打磨完啦！',
    },
    ...inboxChannelSeeds(),
  ];
  // The uuid depends on the position too, through the id. Each record gets a Set of its own, so
  // marking one as read leaves the others untouched.
  return seeds.map((s, index) => {
    const id = index + 1;
    return {
      id,
      uuid: channelItemUuid(id),
      channelCode: s.channel,
      recipientId: s.to,
      title: s.title,
      summary: s.summary,
      content: s.content ?? s.summary,
      // Without a link of its own, a record links to its post or actor when it is read out.
      jumpLink: s.jump?.[0] ?? '',
      jumpLabel: s.jump?.[1] ?? '',
      audienceType: s.to === null ? 'all' : '',
      category: s.category ?? '',
      coverImageUrl: s.cover ?? '',
      notificationType: s.type,
      actorId: s.actor ?? null,
      postId: s.post ?? null,
      commentId: s.comment ?? null,
      createdAt: now - s.minutesAgo * MINUTE,
      // The official "read" marks are lanwei_demo's.
      readBy: new Set(s.read ? [s.to ?? u.lanwei] : []),
    };
  });
}

/**
 * The totals are written by hand and not computed from the signed days, so changing the days
 * leaves totalExp and fluffValue as they are.
 */
function growth(now: number): GrowthRecord[] {
  const u = SEED_USERS;
  const today = beijingDate(now);
  // Takes distances back from today, where 0 is today itself. If today is 10 June, days(1, 2, 3,
  // 6, 7) gives 9, 8, 7, 4 and 3 June: the gap on the 5th and 6th ends the streak at three.
  // yunduo's days(0, 1) includes today, so that account has already signed in.
  const days = (...back: number[]) => new Set(back.map((n) => addDays(today, -n)));
  // Creates new sets on each call, so the claim added to lanwei's record below doesn't show up in
  // the other two. The cast on autoCheckinUntil keeps its type open to a number; a bare null would
  // make the later assignment fail to compile.
  const record = (userId: number, signed: Set<string>, totalExp: number, fluffValue: number) => ({
    userId,
    signedDates: signed,
    makeupDates: new Set<string>(),
    totalExp,
    fluffValue,
    claims: new Set<string>(),
    autoCheckinUntil: null as number | null,
  });
  // lanwei_demo: a three-day streak up to yesterday, so today's check-in is still open.
  const lanwei = record(u.lanwei, days(1, 2, 3, 6, 7), 260, 88);
  lanwei.claims.add('profile_complete:once');
  // Lies 20 days ahead of `now`, so it is still running at seeding time. The other two accounts
  // keep null.
  lanwei.autoCheckinUntil = now + 20 * DAY;
  return [lanwei, record(u.yunduo, days(0, 1), 120, 30), record(u.xueqiu, days(1), 40, 12)];
}

/**
 * Reads no clock of its own. One `now` goes to all builders, so ages stay consistent between
 * tables and a test with a fixed `now` gets the same timestamps again.
 */
export function createSocialSeed(now: number): SocialSeed {
  const u = SEED_USERS;
  // Covers pending, accepted and rejected once in each direction for lanwei_demo: requests 1, 3
  // and 4 come in, 2, 5 and 6 go out. Each id is written twice, as the id and as the argument for
  // the uuid, and the two must match.
  const friendRequests: FriendRequestRecord[] = [
    {
      id: 1,
      uuid: friendRequestUuid(1),
      fromId: u.newcomer,
      toId: u.lanwei,
      source: 'search',
      sourceNote: '通过搜索找到你',
      status: 'pending',
      createdAt: now - 6 * HOUR,
    },
    {
      id: 2,
      uuid: friendRequestUuid(2),
      fromId: u.lanwei,
      toId: u.moshan,
      source: 'profile',
      sourceNote: '来自主页',
      status: 'pending',
      createdAt: now - DAY,
    },
    {
      id: 3,
      uuid: friendRequestUuid(3),
      fromId: u.paopao,
      toId: u.lanwei,
      source: 'profile',
      sourceNote: '',
      status: 'accepted',
      createdAt: now - 3 * DAY,
    },
    {
      id: 4,
      uuid: friendRequestUuid(4),
      fromId: u.xueqiu,
      toId: u.lanwei,
      source: 'search',
      sourceNote: '想约设定图',
      status: 'rejected',
      createdAt: now - 4 * DAY,
    },
    {
      id: 5,
      uuid: friendRequestUuid(5),
      fromId: u.lanwei,
      toId: u.yunduo,
      source: 'profile',
      sourceNote: '',
      status: 'accepted',
      createdAt: now - 5 * DAY,
    },
    {
      id: 6,
      uuid: friendRequestUuid(6),
      fromId: u.lanwei,
      toId: u.paopao,
      source: 'search',
      sourceNote: '一起做表情包',
      status: 'rejected',
      createdAt: now - 6 * DAY,
    },
  ];
  // The newest visit is the invisible one, so leaving it out changes which visitor comes first.
  // The ages are plain distances, not calendar days: at one in the morning the visit of three
  // hours ago already falls on the day before.
  const visits: VisitRecord[] = [
    { visitorId: u.moshan, targetId: u.lanwei, at: now - 30 * MINUTE, invisible: true },
    { visitorId: u.yunduo, targetId: u.lanwei, at: now - HOUR, invisible: false },
    { visitorId: u.newcomer, targetId: u.lanwei, at: now - 3 * HOUR, invisible: false },
    { visitorId: u.xueqiu, targetId: u.lanwei, at: now - 26 * HOUR, invisible: false },
    { visitorId: u.paopao, targetId: u.lanwei, at: now - 50 * HOUR, invisible: false },
  ];
  // Fits group 1, which joins by 'verify' and asks no question, hence the empty answerText. The
  // applicant must not appear in groupMembers for that group.
  const groupJoinRequests: GroupJoinRequestRecord[] = [
    {
      id: 1,
      uuid: groupJoinRequestUuid(1),
      groupId: 1,
      userId: u.newcomer,
      message: '想认识杭州的兽兽们！',
      answerText: '',
      status: 'pending',
      createdAt: now - 3 * HOUR,
    },
  ];
  // Group 3 has allowMemberInvites false, so the inviter is its owner. lanwei_demo has no member
  // row there, which keeps the invitation meaningful.
  const groupInvitations: GroupInvitationRecord[] = [
    {
      id: 1,
      uuid: groupInvitationUuid(1),
      groupId: 3,
      inviterId: u.xueqiu,
      inviteeId: u.lanwei,
      message: '来小窝看设定图呀',
      status: 'pending',
      createdAt: now - 5 * HOUR,
    },
  ];
  // In conversationStates the first number is a conversation id, not a group id. Unread counts
  // follow from lastReadSeq and the last seq in messages(): lanwei_demo stands at 2 of 4 in
  // conversation 1, so two are unread, and at 1 of 2 in the muted conversation 4, so one is.
  // Conversation 6 has neither messages nor states. The privacy rows name just the settings they
  // change for an account. The blacklisted user has no member row in group 1, and the two lists
  // should stay disjoint.
  return {
    privacy: [
      [u.xueqiu, { relation_visibility_scope: 'friends' }],
      [u.moshan, { allow_add_by_nickname: false }],
      [u.paopao, { friend_request_verification_required: false, allow_stranger_group_invites: true }],
      [u.newcomer, { private_account: true }],
    ],
    friendRequests,
    visits,
    conversations: conversations(now),
    conversationStates: [
      [1, u.lanwei, { lastReadSeq: 2 }],
      [1, u.yunduo, { lastReadSeq: 4 }],
      [2, u.lanwei, { lastReadSeq: 3 }],
      [2, u.xueqiu, { lastReadSeq: 3 }],
      [3, u.lanwei, { lastReadSeq: 2, pinned: true }],
      [3, u.yunduo, { lastReadSeq: 4 }],
      [3, u.xueqiu, { lastReadSeq: 3 }],
      [3, u.moshan, { lastReadSeq: 2 }],
      [4, u.yunduo, { lastReadSeq: 2 }],
      [4, u.moshan, { lastReadSeq: 2 }],
      [4, u.lanwei, { lastReadSeq: 1, muted: true }],
      [5, u.xueqiu, { lastReadSeq: 1 }],
      [5, u.paopao, { lastReadSeq: 1 }],
    ],
    messages: messages(now),
    channelItems: channelItems(now),
    groups: groups(now),
    groupMembers: groupMembers(now),
    groupJoinRequests,
    groupInvitations,
    groupBlacklist: [{ groupId: 1, userId: u.official, reason: '多次发广告', createdAt: now - 2 * DAY }],
    growth: growth(now),
  };
}
