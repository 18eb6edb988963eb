// Feed posts the benches serve: most with a grid of two to nine of the stand-in's pictures.

const PICTURES = [
  'sketch.png',
  'fursuit_head.png',
  'convention_hall.png',
  'avatar_cat.png',
  'avatar_fox.png',
];

/** `count` feed posts as the API writes them; pictures from the stand-in's `media` folder. */
export function benchFeedPosts(
  count: number,
  media = 'http://localhost:8080/media/seed',
): Record<string, unknown>[] {
  const picture = (n: number) => {
    const url = `${media}/${PICTURES[n % PICTURES.length]}`;
    return { media_type: 'image', resource_url: url, preview_url: url, content_type: 'image/png' };
  };
  return Array.from({ length: count }, (_, i) => {
    const pictures = i % 6 === 5 ? [] : Array.from({ length: 2 + (i % 8) }, (_, k) => picture(i + k));
    return {
      id: 10_000 + i,
      uuid: `bench-${i}`,
      public_code: `B${i}`,
      content: `第${i + 1}条：今天在西湖边拍了一组兽装外景，逆光的尾巴毛好好看，大家觉得哪张最好？`.repeat(
        1 + (i % 3),
      ),
      post_type: ['photography', 'cos', 'daily_share', 'question', 'drawing'][i % 5],
      author_name: i % 9 === 0 ? '' : `兽友${i}`,
      author_username: `bench_${i}`,
      author_verified: i % 7 === 0,
      author_badge_display_mode: 'icon',
      author_badge_icon_code: 'verified_user',
      preview_media: pictures,
      media_count: pictures.length + (i % 4 === 0 ? 3 : 0),
      like_count: i % 50,
      comment_count: i % 13,
      liked: i % 11 === 0,
      created_at: new Date(Date.UTC(2026, 11, 1) - i * 60_000).toISOString(),
      time_label: '',
    };
  });
}
