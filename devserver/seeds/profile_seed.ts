/**
 * What the profile pages need beyond the other seeds: custom verification tags, relationship
 * binds, message permissions of their own, a level badge picture, a gallery of media layouts,
 * more followers, liked posts and visits. Applied after every reset, on top of the other seeds.
 *
 *   yunduo_wolf   three custom tags (one "申请通过"), four binds (two of one preset, one custom,
 *                 a partner known only by id), a badge picture for its level, 25 followers
 *   xueqiu_cat    hides its binds
 *   quiet_moth    takes no messages ("none"); night_bat takes them from friends ("following")
 *   ink_crow      posts with 0, 1, 3, 4, 9 and 15 pictures, a GIF, a live photo, a video
 *                 without preview and a pinned post
 *   lanwei_demo   has a pending post, and visits today, yesterday, this year and last year
 *   yunduo_wolf   also likes 45 posts, past one page of 40
 *
 * Post codes start with "Pf", ids from 900, clear of the other seeds.
 */
import { type PostRecord, postRecord } from '../records/community_records';
import { imageAsset, livePhotoAsset, SEED_CLIP_URL, videoAsset } from '../records/media_records';
import type { BindRecord, CustomVerificationRecord } from '../records/profile_records';
import { fixedUuid } from '../records/record_uuids';
import type { VisitRecord } from '../records/social_records';
import type { UserRecord } from '../records/user_records';
import { personId } from './people_seed';
import { SEED_USERS } from './seed';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Followers from the people seed, enough for a second page, and likes past one page of 40. */
export const POPULAR_PROFILE = { userId: SEED_USERS.yunduo, followers: 25, likedPosts: 45 } as const;
/** The first of those followers visit lanwei_demo. */
export const VISITED_PROFILE = { userId: SEED_USERS.lanwei, visitors: 12 } as const;

export const BINDS_HIDDEN_BY: readonly number[] = [SEED_USERS.xueqiu];

export const LEVEL_BADGE_IMAGES: readonly [userId: number, url: string][] = [
  [SEED_USERS.yunduo, '/media/seed/paw_wave.gif'],
];

function tag(name: string, source: string, icon: string, color: string): CustomVerificationRecord {
  return {
    name,
    displayName: name,
    source,
    badge: {
      label: name,
      displayMode: 'icon',
      iconCode: icon,
      iconColor: color,
      text: '',
      textColor: '',
      textBackgroundEnabled: true,
      imageUrl: '',
    },
  };
}

export function customVerificationSeed(): [userId: number, tags: CustomVerificationRecord[]][] {
  return [
    [
      SEED_USERS.yunduo,
      [
        tag('兽装手作', '申请通过', 'scissors', '#7A7E8A'),
        tag('成都兽聚', '社区推荐', 'flag', '#2F7DE8'),
        tag('摄影', '', 'camera', '#E8782F'),
      ],
    ],
    [SEED_USERS.lanwei, [tag('画师', '申请通过', 'brush', '#E8782F'), tag('摊主', '', 'flag', '')]],
  ];
}

/** The binds, with the partners' names as the user table holds them. */
export function bindSeed(now: number, userOf: (id: number) => UserRecord | undefined): BindRecord[] {
  const { yunduo, lanwei, xueqiu, moshan, paopao } = SEED_USERS;
  const bind = (bindId: number, userId: number, partner: number, fields: Partial<BindRecord>): BindRecord => {
    const user = userOf(partner);
    return {
      id: bindId,
      userId,
      partnerId: partner,
      partnerUid: user ? user.uid : '',
      presetCode: '',
      presetName: '',
      presetIconUrl: '',
      customName: '',
      customIcon: '',
      partnerName: user?.nickname ?? '',
      partnerAvatarUrl: user?.avatarUrl ?? '',
      partnerAccount: user?.username ?? '',
      createdAt: now - bindId * DAY,
      ...fields,
    };
  };
  return [
    bind(1, yunduo, lanwei, { presetCode: 'best_friend', presetName: '挚友' }),
    bind(2, yunduo, paopao, { presetCode: 'family', presetName: '家人' }),
    bind(3, yunduo, moshan, { presetCode: 'best_friend', presetName: '挚友' }),
    bind(4, yunduo, xueqiu, { customName: '饭搭子' }),
    // Known only by id: the chip opens "UID <id + 1000000>".
    bind(5, yunduo, moshan, { presetCode: 'family', presetName: '家人', partnerUid: '', partnerName: '' }),
    bind(6, xueqiu, yunduo, { presetCode: 'best_friend', presetName: '挚友' }),
  ];
}

export function messagePermissionSeed(): [userId: number, permission: 'none' | 'following'][] {
  return [
    [personId('quiet_moth'), 'none'],
    [personId('night_bat'), 'following'],
  ];
}

/** ink_crow's gallery of layouts, and a pending post of lanwei_demo's. */
export function galleryPosts(now: number): PostRecord[] {
  const authorId = personId('ink_crow');
  const names = ['sketch.png', 'fursuit_head.png', 'convention_hall.png', 'avatar_wolf.png'];
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => imageAsset(names[i % names.length]!));
  const posts: PostRecord[] = [];
  let next = 900;
  const add = (
    author: number,
    content: string,
    media: PostRecord['media'],
    extra: Partial<PostRecord> = {},
  ) => {
    const postId = next++;
    posts.push(
      postRecord({
        id: postId,
        uuid: fixedUuid('5f1e2d3c-4b5a-4968-8776', postId),
        publicCode: `Pf${String(postId).padStart(6, '0')}`,
        authorId: author,
        content,
        postType: 'post',
        media,
        // Old enough to sit below the feeds' own seeds.
        createdAt: now - (400 + postId - 900) * DAY,
        ...extra,
      }),
    );
  };
  add(authorId, '置顶：墨鸦的作品集入口', [], { pinned: true });
  add(authorId, '一张速写', pictures(1));
  add(authorId, '三张图的排版', pictures(3));
  add(authorId, '四张图的排版', pictures(4));
  add(authorId, '九宫格', pictures(9));
  add(authorId, '十五张返图，只预览前九张', pictures(15));
  add(authorId, '会动的爪爪', [imageAsset('paw_wave.gif')]);
  add(authorId, '实况照片', [livePhotoAsset('fursuit_head.png'), imageAsset('sketch.png')]);
  add(authorId, '没有封面的视频', [videoAsset(SEED_CLIP_URL, '')]);
  add(SEED_USERS.lanwei, '还在审核中的新动态', pictures(1), {
    reviewStatus: 'pending',
    createdAt: now - 2 * HOUR,
  });
  return posts;
}

/** Visits today, yesterday, this year and last year, in that order of the visitors. */
export function profileVisits(now: number, visitorIds: readonly number[], targetId: number): VisitRecord[] {
  const year = new Date(now).getUTCFullYear();
  const thisYear = Date.UTC(year, 0, 2, 4);
  const lastYear = Date.UTC(year - 1, 5, 9, 4);
  return visitorIds.map((visitorId, i) => {
    const at = i < 4 ? now - (i + 2) * MINUTE : i < 8 ? now - DAY - i * MINUTE : i < 10 ? thisYear : lastYear;
    return { visitorId, targetId, at, invisible: false };
  });
}
