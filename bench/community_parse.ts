// Parses a square feed of 1,000 posts with media through the record readers and reports the cost per post.
import { SquareOverview } from '../src/services/community/post_models';

function post(i: number): Record<string, unknown> {
  return {
    id: i + 1,
    uuid: `p-${i.toString(16).padStart(8, '0')}-4b1d-9c2e-${i}`,
    public_code: i % 3 === 0 ? '' : `P${i}`,
    content: `第${i}条动态：今天穿着兽装去了漫展，拍了好多照片！#兽装 #漫展`,
    post_type: i % 10 === 0 ? 'question' : 'feed',
    author_name: '澜尾小狐',
    author_username: 'lanwei_demo',
    author_profile_reference: 'lanwei_demo',
    author_avatar_url: '/media/seed/avatar_fox.png',
    author_badge_label: '认证画师',
    author_badge_text_background_enabled: '1',
    author_verified: i % 2 === 0,
    circle_name: i % 4 === 0 ? '兽装同好会' : '',
    cover_url: `https://img.lanwei2.example/covers/${i}.jpg`,
    preview_media: Array.from({ length: 1 + (i % 4) }, (_, k) => ({
      media_type: k === 3 ? 'video' : 'image',
      resource_url: `/media/posts/${i}/${k}.${k === 2 ? 'gif' : 'jpg'}`,
      preview_url: `/media/posts/${i}/${k}_thumb.jpg?w=360`,
      playback_url: k === 3 ? `/media/posts/${i}/${k}.mp4` : '',
      content_type: k === 2 ? 'image/gif' : null,
      mime_type: k === 3 ? 'video/mp4' : 'image/jpeg',
      is_live_photo: k === 1 && i % 5 === 0,
    })),
    media_count: 1 + (i % 4),
    like_count: String(i * 3),
    comment_count: i % 17,
    liked: i % 7 === 0 ? 'true' : false,
    visibility: i % 50 === 0 ? 'only_me' : 'public',
    pinned: false,
    review_status: 'approved',
    created_at: '2026-12-20T18:30:00+08:00',
    time_label: '昨天 18:30',
    accepted_comment_id: i % 10 === 0 ? 99 : 0,
  };
}

const text = JSON.stringify({
  sections: [{ code: 'all', name: '全部', sort_order: 1 }],
  feed: Array.from({ length: 1000 }, (_, i) => post(i)),
  has_more: true,
  next_offset: 1000,
});

function run(): number {
  const start = performance.now();
  const overview = SquareOverview.fromJson(JSON.parse(text) as Record<string, unknown>);
  // Touch the getters a feed card uses, as the page would.
  let n = 0;
  for (const card of overview.feed)
    n += card.previewImageUrls.length + card.routeKey.length + card.openProfileReference.length;
  if (n === 0) throw new Error('nothing parsed');
  return performance.now() - start;
}

for (let i = 0; i < 20; i += 1) run(); // warm up
const samples = Array.from({ length: 50 }, run).sort((a, b) => a - b);
const median = samples[Math.floor(samples.length / 2)]!;
const p95 = samples[Math.floor(samples.length * 0.95)]!;
console.log(
  `square feed of 1000 posts (JSON decode + records + card getters): median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
    `${((median * 1000) / 1000).toFixed(1)} µs per post`,
);
