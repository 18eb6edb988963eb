/**
 * Posts for the full-screen media viewer and the video cache, fixed across resets so browser
 * tests open them by name (`MEDIA_VIEWER_POSTS.<name>.key` is the route key):
 *
 *   imagesAndVideo   three pictures and a video
 *   gifs             two GIFs and a still
 *   livePhotos       a live photo with its still, one without any still, and a picture
 *   withFile         a picture and a file attachment
 *   largeVideo       a 13 MiB video (over the client's cache limit)
 *   unsizedVideo     a video served without Content-Length
 *   noHeadVideo      a video whose server refuses HEAD
 *   missingVideo     a video whose file does not exist
 *   sevenPictures    seven pictures, for the gallery's seven-tile layout
 *
 * Codes start with "Mv", clear of the other seeds.
 */
import { SEED_USERS } from './community_seed';
import type { AssetRecord, PostRecord } from './community_store';
import { GENERATED_CLIPS } from './media_files';

const MINUTE = 60_000;
const CLIP = '/media/seed/clip.webm';

const postUuid = (id: number) => `e8b4d2a6-1c3f-4d5e-8f70-${String(id).padStart(12, '0')}`;

function named(id: number, code: string) {
  return { id, uuid: postUuid(id), code, key: code } as const;
}

export const MEDIA_VIEWER_POSTS = {
  imagesAndVideo: named(61, 'MvPics61'),
  gifs: named(62, 'MvGifs62'),
  livePhotos: named(63, 'MvLive63'),
  withFile: named(64, 'MvFile64'),
  largeVideo: named(65, 'MvBig065'),
  unsizedVideo: named(66, 'MvNoLn66'),
  noHeadVideo: named(67, 'MvNoHd67'),
  missingVideo: named(68, 'MvGone68'),
  sevenPictures: named(69, 'MvSeven69'),
} as const;

const picture = (name: string): AssetRecord => ({
  mediaType: 'image',
  resourceUrl: `/media/seed/${name}`,
  previewUrl: `/media/seed/${name}`,
  playbackUrl: '',
  contentType: 'image/png',
  fileExtension: 'png',
  isLivePhoto: false,
});

const gif: AssetRecord = {
  ...picture('paw_wave.gif'),
  contentType: 'image/gif',
  fileExtension: 'gif',
};

const video = (url: string, preview: string): AssetRecord => ({
  mediaType: 'video',
  resourceUrl: url,
  previewUrl: preview === '' ? '' : `/media/seed/${preview}`,
  playbackUrl: url,
  contentType: 'video/webm',
  fileExtension: 'webm',
  isLivePhoto: false,
});

const live = (still: string): AssetRecord => ({
  mediaType: 'video',
  resourceUrl: still === '' ? '' : `/media/seed/${still}`,
  previewUrl: still === '' ? '' : `/media/seed/${still}`,
  playbackUrl: CLIP,
  contentType: still === '' ? 'video/webm' : 'image/png',
  fileExtension: still === '' ? 'webm' : 'png',
  isLivePhoto: true,
});

const file: AssetRecord = {
  mediaType: 'file',
  resourceUrl: '/media/seed/convention_hall.png',
  previewUrl: '',
  playbackUrl: '',
  contentType: 'application/pdf',
  fileExtension: 'pdf',
  isLivePhoto: false,
};

export function mediaViewerSeedPosts(now: number): PostRecord[] {
  const u = SEED_USERS;
  const p = MEDIA_VIEWER_POSTS;
  const drafts: {
    name: (typeof p)[keyof typeof p];
    minutesAgo: number;
    content: string;
    media: AssetRecord[];
  }[] = [
    {
      name: p.imagesAndVideo,
      minutesAgo: 50,
      content: '漫展第一天的返图：三张合影，还有一段巡游的视频',
      media: [
        picture('convention_hall.png'),
        picture('fursuit_head.png'),
        picture('sketch.png'),
        video(CLIP, 'convention_hall.png'),
      ],
    },
    {
      name: p.gifs,
      minutesAgo: 70,
      content: '做了两个挥爪动图，第三张是原画',
      media: [gif, gif, picture('sketch.png')],
    },
    {
      name: p.livePhotos,
      minutesAgo: 90,
      content: '两张实况：一张带封面，一张只有动态片段',
      media: [live('avatar_fox.png'), live(''), picture('avatar_wolf.png')],
    },
    {
      name: p.withFile,
      minutesAgo: 110,
      content: '摊位平面图和报名表都在这里',
      media: [picture('convention_hall.png'), file],
    },
    {
      name: p.largeVideo,
      minutesAgo: 130,
      content: '完整版巡游录像（比较大）',
      media: [video(GENERATED_CLIPS.large, 'fursuit_head.png')],
    },
    {
      name: p.unsizedVideo,
      minutesAgo: 150,
      content: '直播回放片段',
      media: [video(GENERATED_CLIPS.noLength, 'avatar_cat.png')],
    },
    {
      name: p.noHeadVideo,
      minutesAgo: 170,
      content: '外链视频',
      media: [video(GENERATED_CLIPS.noHead, 'avatar_wolf.png')],
    },
    {
      name: p.missingVideo,
      minutesAgo: 190,
      content: '这段视频已经被删掉了',
      media: [video('/media/seed/missing_clip.webm', 'sketch.png')],
    },
    {
      name: p.sevenPictures,
      minutesAgo: 210,
      content: '兽聚一日游：七张随手拍',
      media: [
        'convention_hall.png',
        'fursuit_head.png',
        'sketch.png',
        'avatar_fox.png',
        'avatar_wolf.png',
        'avatar_cat.png',
        'convention_hall.png',
      ].map(picture),
    },
  ];
  return drafts.map((d, i) => ({
    id: d.name.id,
    uuid: d.name.uuid,
    publicCode: d.name.code,
    authorId: i % 2 === 0 ? u.moshan : u.paopao,
    content: d.content,
    postType: d.media.some((m) => m.mediaType === 'video' && !m.isLivePhoto) ? 'video' : 'feed',
    category: 'convention',
    circleId: null,
    visibility: 'public',
    media: d.media,
    likedBy: new Set<number>(),
    viewCount: 12 + i,
    pinned: false,
    featured: false,
    reviewStatus: 'approved',
    reviewNote: '',
    acceptedCommentId: 0,
    createdAt: now - d.minutesAgo * MINUTE,
  }));
}
