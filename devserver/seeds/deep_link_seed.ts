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
import {
  type AssetRecord,
  type NamedPost,
  namedPosts,
  type PostRecord,
  postRecord,
} from '../records/community_records';
import { imageAsset, SEED_CLIP_URL, videoAsset } from '../records/media_records';
import { FIRST_PERSON_ID } from './people_seed';
import { SEED_USERS } from './seed';

const DAY = 24 * 60 * 60_000;

export const DEEP_LINK_POSTS = namedPosts('a1d5e9c3-7b2f-4c6a-8e14', {
  cover: [9500, 'DtCard50'],
  videos: [9501, 'DtVids51'],
  noText: [9502, 'DtBlnk52'],
  nameless: [9503, 'DtAnon53'],
});

export const DEEP_LINK_COVER_TEXT = '周末去海边拍了日落 #摄影\n和@[云朵狼](yunduo_wolf)一起\n下次还来';

const video = videoAsset(SEED_CLIP_URL, '');

export function deepLinkSeedPosts(now: number): PostRecord[] {
  const u = SEED_USERS;
  const rows: [NamedPost, number, string, AssetRecord[]][] = [
    [
      DEEP_LINK_POSTS.cover,
      u.xueqiu,
      DEEP_LINK_COVER_TEXT,
      [imageAsset('convention_hall.png'), imageAsset('avatar_cat.png'), imageAsset('sketch.png')],
    ],
    [DEEP_LINK_POSTS.videos, u.paopao, '两段练习视频，求指点', [video, video]],
    [DEEP_LINK_POSTS.noText, u.yunduo, '', [imageAsset('fursuit_head.png')]],
    [DEEP_LINK_POSTS.nameless, FIRST_PERSON_ID, '第一次发帖，大家好', []],
  ];
  return rows.map(([name, authorId, content, media], i) =>
    postRecord({
      id: name.id,
      uuid: name.uuid,
      publicCode: name.code,
      authorId,
      content,
      media,
      viewCount: 5,
      createdAt: now - (730 + i) * DAY,
    }),
  );
}
