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
import {
  type AssetRecord,
  type NamedPost,
  namedPosts,
  type PostRecord,
  postRecord,
} from '../records/community_records';
import {
  GENERATED_CLIPS,
  imageAsset,
  livePhotoAsset,
  SEED_CLIP_URL,
  videoAsset,
} from '../records/media_records';
import { SEED_USERS } from './seed';

const MINUTE = 60_000;

export const MEDIA_VIEWER_POSTS = namedPosts('e8b4d2a6-1c3f-4d5e-8f70', {
  imagesAndVideo: [61, 'MvPics61'],
  gifs: [62, 'MvGifs62'],
  livePhotos: [63, 'MvLive63'],
  withFile: [64, 'MvFile64'],
  largeVideo: [65, 'MvBig065'],
  unsizedVideo: [66, 'MvNoLn66'],
  noHeadVideo: [67, 'MvNoHd67'],
  missingVideo: [68, 'MvGone68'],
  sevenPictures: [69, 'MvSeven69'],
});

const gif = imageAsset('paw_wave.gif');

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
    name: NamedPost;
    minutesAgo: number;
    content: string;
    media: AssetRecord[];
  }[] = [
    {
      name: p.imagesAndVideo,
      minutesAgo: 50,
      content: '漫展第一天的返图：三张合影，还有一段巡游的视频',
      media: [
        imageAsset('convention_hall.png'),
        imageAsset('fursuit_head.png'),
        imageAsset('sketch.png'),
        videoAsset(SEED_CLIP_URL, 'convention_hall.png'),
      ],
    },
    {
      name: p.gifs,
      minutesAgo: 70,
      content: '做了两个挥爪动图，第三张是原画',
      media: [gif, gif, imageAsset('sketch.png')],
    },
    {
      name: p.livePhotos,
      minutesAgo: 90,
      content: '两张实况：一张带封面，一张只有动态片段',
      media: [livePhotoAsset('avatar_fox.png'), livePhotoAsset(''), imageAsset('avatar_wolf.png')],
    },
    {
      name: p.withFile,
      minutesAgo: 110,
      content: '摊位平面图和报名表都在这里',
      media: [imageAsset('convention_hall.png'), file],
    },
    {
      name: p.largeVideo,
      minutesAgo: 130,
      content: '完整版巡游录像（比较大）',
      media: [videoAsset(GENERATED_CLIPS.large, 'fursuit_head.png')],
    },
    {
      name: p.unsizedVideo,
      minutesAgo: 150,
      content: '直播回放片段',
      media: [videoAsset(GENERATED_CLIPS.noLength, 'avatar_cat.png')],
    },
    {
      name: p.noHeadVideo,
      minutesAgo: 170,
      content: '外链视频',
      media: [videoAsset(GENERATED_CLIPS.noHead, 'avatar_wolf.png')],
    },
    {
      name: p.missingVideo,
      minutesAgo: 190,
      content: '这段视频已经被删掉了',
      media: [videoAsset('/media/seed/missing_clip.webm', 'sketch.png')],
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
      ].map((name) => imageAsset(name)),
    },
  ];
  return drafts.map((d, i) =>
    postRecord({
      id: d.name.id,
      uuid: d.name.uuid,
      publicCode: d.name.code,
      authorId: i % 2 === 0 ? u.moshan : u.paopao,
      content: d.content,
      postType: d.media.some((m) => m.mediaType === 'video' && !m.isLivePhoto) ? 'video' : 'feed',
      category: 'convention',
      media: d.media,
      viewCount: 12 + i,
      createdAt: now - d.minutesAgo * MINUTE,
    }),
  );
}
