/**
 * Posts for the shared-post preview card, one for each way the card draws. Ids, uuids and codes
 * are fixed across resets. They are two years old, so every feed lists them last; their codes
 * start with "Dt", like the post detail seed, so the stand-in's own feed tests leave them out.
 *
 *   DEEP_LINK_POSTS.cover     a cover picture, three attachments, text with a mention, a tag and line breaks
 *   DEEP_LINK_POSTS.videos    two videos and no picture: no cover
 *   DEEP_LINK_POSTS.noText    a picture and no text
 *   DEEP_LINK_POSTS.nameless  written by the seed person without nickname or avatar
 */
import { SEED_USERS } from './community_seed';
import type { AssetRecord, PostRecord } from './community_store';
import { FIRST_PERSON_ID } from './people_seed';

const DAY = 24 * 60 * 60_000;
const postUuid = (id: number) => `a1d5e9c3-7b2f-4c6a-8e14-${String(id).padStart(12, '0')}`;

function named(id: number, code: string) {
  return { id, uuid: postUuid(id), code, key: code } as const;
}

export const DEEP_LINK_POSTS = {
  cover: named(9500, 'DtCard50'),
  videos: named(9501, 'DtVids51'),
  noText: named(9502, 'DtBlnk52'),
  nameless: named(9503, 'DtAnon53'),
} as const;

export const DEEP_LINK_COVER_TEXT = '周末去海边拍了日落 #摄影\n和@[云朵狼](yunduo_wolf)一起\n下次还来';

const picture = (name: string): AssetRecord => ({
  mediaType: 'image',
  resourceUrl: `/media/seed/${name}`,
  previewUrl: `/media/seed/${name}`,
  playbackUrl: '',
  contentType: 'image/png',
  fileExtension: 'png',
  isLivePhoto: false,
});

const video: AssetRecord = {
  mediaType: 'video',
  resourceUrl: '/media/seed/clip.webm',
  previewUrl: '',
  playbackUrl: '/media/seed/clip.webm',
  contentType: 'video/webm',
  fileExtension: 'webm',
  isLivePhoto: false,
};

export function deepLinkSeedPosts(now: number): PostRecord[] {
  const u = SEED_USERS;
  const rows: [ReturnType<typeof named>, number, string, AssetRecord[]][] = [
    [
      DEEP_LINK_POSTS.cover,
      u.xueqiu,
      DEEP_LINK_COVER_TEXT,
      [picture('convention_hall.png'), picture('avatar_cat.png'), picture('sketch.png')],
    ],
    [DEEP_LINK_POSTS.videos, u.paopao, '两段练习视频，求指点', [video, video]],
    [DEEP_LINK_POSTS.noText, u.yunduo, '', [picture('fursuit_head.png')]],
    [DEEP_LINK_POSTS.nameless, FIRST_PERSON_ID, '第一次发帖，大家好', []],
  ];
  return rows.map(([name, authorId, content, media], i) => ({
    id: name.id,
    uuid: name.uuid,
    publicCode: name.code,
    authorId,
    content,
    postType: 'feed',
    category: 'daily',
    circleId: null,
    visibility: 'public',
    media,
    likedBy: new Set<number>(),
    viewCount: 5,
    pinned: false,
    featured: false,
    reviewStatus: 'approved',
    reviewNote: '',
    acceptedCommentId: 0,
    createdAt: now - (730 + i) * DAY,
  }));
}
