import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api_exception';
import {
  communityPostRouteKey,
  normalizeCirclePostReviewStatus,
  normalizePostVisibility,
  PostAssetData,
  PostCommentData,
  PostDetailData,
  SquareFeedItemData,
  SquareOfficialFeedData,
  SquareOverview,
  SquareSearchOverviewData,
} from './post_models';

const RES = 'http://localhost:8080';

const cardJson: JsonMap = {
  id: 4021,
  uuid: 'p-7f3a',
  public_code: 'Kx9q',
  content: '周末去海边看日落 🌅',
  post_type: 'question',
  author_name: '阿澜',
  author_username: 'alan',
  author_profile_reference: '@alan',
  author_avatar_url: '/uploads/avatars/alan.jpg',
  author_badge_label: '认证',
  author_badge_display_mode: 'icon_text',
  author_badge_icon_code: 'verified',
  author_badge_icon_color: '#1E88E5',
  author_badge_text: '摄影师',
  author_badge_text_color: '#FFFFFF',
  author_badge_image_url: 'uploads/badges/photo.png',
  author_verified: 'true',
  circle_name: '海边摄影',
  cover_url: 'uploads/covers/4021.jpg',
  preview_media: [
    {
      media_type: 'image',
      resource_url: 'uploads/p/1.jpg',
      preview_url: 'uploads/p/1_s.jpg',
      mime_type: 'image/jpeg',
    },
    {
      media_type: 'video',
      resource_url: 'uploads/p/2.mp4',
      preview_url: 'uploads/p/2.jpg',
      playback_url: 'https://cdn.example.com/p/2.m3u8',
    },
  ],
  media_count: '3',
  like_count: 18,
  comment_count: 4,
  liked: 1,
  visibility: 'public',
  pinned: false,
  featured: 'TRUE',
  review_status: 'approved',
  review_note: '',
  created_at: '2025-06-01T18:30:00+08:00',
  time_label: '3 小时前',
  accepted_comment_id: 77,
  server_only: 'ignored',
};

describe('SquareFeedItemData', () => {
  it('reads a feed card as the server sends it', () => {
    const card = SquareFeedItemData.fromJson(cardJson);
    expect({ ...card, previewMedia: card.previewMedia.length }).toEqual({
      id: 4021,
      uuid: 'p-7f3a',
      publicCode: 'Kx9q',
      content: '周末去海边看日落 🌅',
      postType: 'question',
      authorName: '阿澜',
      authorUsername: 'alan',
      authorProfileReference: '@alan',
      authorAvatarUrl: `${RES}/uploads/avatars/alan.jpg`,
      authorBadgeLabel: '认证',
      authorBadgeDisplayMode: 'icon_text',
      authorBadgeIconCode: 'verified',
      authorBadgeIconColor: '#1E88E5',
      authorBadgeText: '摄影师',
      authorBadgeTextColor: '#FFFFFF',
      authorBadgeTextBackgroundEnabled: true,
      authorBadgeImageUrl: `${RES}/uploads/badges/photo.png`,
      authorVerified: true,
      circleName: '海边摄影',
      coverUrl: `${RES}/uploads/covers/4021.jpg`,
      previewMedia: 2,
      mediaCount: 3,
      likeCount: 18,
      commentCount: 4,
      liked: true,
      visibility: 'public',
      isPrivate: false,
      pinned: false,
      featured: true,
      reviewStatus: 'approved',
      reviewNote: '',
      createdAt: '2025-06-01T18:30:00+08:00',
      timeLabel: '3 小时前',
      acceptedCommentId: 77,
    });
    expect(card.previewMedia[0]!.contentType).toBe('image/jpeg');
    expect(card.routeKey).toBe('Kx9q');
    expect(card.isAnswered).toBe(true);
    expect(card.openProfileReference).toBe('@alan');
    expect(card.previewImageUrls).toEqual([
      `${RES}/uploads/p/1_s.jpg`,
      `${RES}/uploads/p/2.jpg`,
      `${RES}/uploads/covers/4021.jpg`,
    ]);
  });

  it('reads an empty object as a card of defaults', () => {
    const card = SquareFeedItemData.fromJson({});
    expect(card).toMatchObject({
      id: 0,
      postType: 'feed',
      authorBadgeTextBackgroundEnabled: true,
      previewMedia: [],
      visibility: 'public',
      isPrivate: false,
      reviewStatus: 'approved',
    });
    expect(card.routeKey).toBe('');
  });

  it.each([
    ['absent', {}, 'feed'],
    ['null', { post_type: null }, 'feed'],
    ['empty', { post_type: '' }, ''],
    ['untrimmed', { post_type: ' qa ' }, ' qa '],
  ])('post type %s reads %j', (_label, json, expected) => {
    expect(SquareFeedItemData.fromJson(json).postType).toBe(expected);
  });

  it.each([
    ['Only_Me', undefined, 'private', true],
    ['friends', undefined, 'public', false],
    ['private', 'false', 'private', false],
    ['HIDDEN ', '  ', 'private', true],
    ['public', ' 1 ', 'public', true],
    ['public', 'yes', 'public', false],
    [null, null, 'public', false],
  ])(
    'visibility %j with private %j reads %j, isPrivate %j',
    (visibility, isPrivate, expectedVisibility, expected) => {
      const card = SquareFeedItemData.fromJson({ visibility, private: isPrivate });
      expect(card.visibility).toBe(expectedVisibility);
      expect(card.isPrivate).toBe(expected);
    },
  );

  it.each([
    [undefined, true],
    ['', true],
    ['false', false],
    ['0', false],
    [1, true],
  ])('badge text background %j reads %j', (value, expected) => {
    const json = { author_badge_text_background_enabled: value };
    expect(SquareFeedItemData.fromJson(json).authorBadgeTextBackgroundEnabled).toBe(expected);
    expect(PostCommentData.fromJson(json).authorBadgeTextBackgroundEnabled).toBe(expected);
  });

  it.each([
    ['question', 3, true],
    ['qa', 1, true],
    ['Question', 3, false],
    [' qa', 3, false],
    ['question', 0, false],
    ['feed', 9, false],
  ])('isAnswered of post type %j with accepted comment %j is %j', (postType, acceptedId, expected) => {
    const card = SquareFeedItemData.fromJson({ post_type: postType, accepted_comment_id: acceptedId });
    expect(card.isAnswered).toBe(expected);
  });

  it.each([
    ['NULL', ' bob ', 'bob'],
    [' @ann ', 'bob', '@ann'],
    ['  ', 'null', ''],
    [undefined, undefined, ''],
  ])('openProfileReference of reference %j and username %j is %j', (reference, username, expected) => {
    const json = { author_profile_reference: reference, author_username: username };
    expect(SquareFeedItemData.fromJson(json).openProfileReference).toBe(expected);
    expect(PostCommentData.fromJson(json).openProfileReference).toBe(expected);
  });

  it.each([
    [
      'two media sharing a preview and a cover equal to it',
      {
        cover_url: 'uploads/s.jpg',
        preview_media: [
          { media_type: 'image', resource_url: 'uploads/a.jpg', preview_url: 'uploads/s.jpg' },
          { media_type: 'video', resource_url: 'uploads/b.mp4', preview_url: ' uploads/s.jpg' },
        ],
      },
      [`${RES}/uploads/s.jpg`],
    ],
    [
      'a GIF, a video without preview, a live photo, an unknown kind, then the cover',
      {
        cover_url: 'uploads/c.jpg',
        preview_media: [
          {
            media_type: 'image',
            content_type: 'image/gif',
            resource_url: 'uploads/g.gif',
            preview_url: 'uploads/g.jpg',
          },
          { media_type: 'video', resource_url: 'uploads/v.mp4' },
          {
            media_type: 'video',
            is_live_photo: true,
            resource_url: 'uploads/l.heic',
            preview_url: 'uploads/l.jpg',
          },
          { media_type: 'audio', resource_url: 'uploads/a.mp3', preview_url: 'uploads/a.jpg' },
        ],
      },
      [`${RES}/uploads/g.gif`, `${RES}/uploads/l.heic`, `${RES}/uploads/c.jpg`],
    ],
    ['no media and no cover', {}, []],
  ])('previewImageUrls: %s', (_label, json, expected) => {
    expect(SquareFeedItemData.fromJson(json).previewImageUrls).toEqual(expected);
  });

  it('copies with a new like state and keeps every other field', () => {
    const card = SquareFeedItemData.fromJson(cardJson);
    const copy = card.copyWith(19, false);
    expect(copy.likeCount).toBe(19);
    expect(copy.liked).toBe(false);
    expect({ ...copy, likeCount: card.likeCount, liked: card.liked }).toEqual({ ...card });
    expect(copy.previewImageUrls).toEqual(card.previewImageUrls);
  });

  it('skips list elements that are not objects', () => {
    const card = SquareFeedItemData.fromJson({
      preview_media: [{}, 'x', null, 5, [], { media_type: 'image' }],
    });
    expect(card.previewMedia.map((m) => m.mediaType)).toEqual(['', 'image']);
  });
});

describe('codes', () => {
  it.each([
    ['private', 'private'],
    [' Hidden ', 'private'],
    ['hide', 'private'],
    ['SELF', 'private'],
    ['only_me', 'private'],
    ['friends', 'public'],
    ['', 'public'],
    [null, 'public'],
    [undefined, 'public'],
    [true, 'public'],
  ])('normalizePostVisibility(%j) = %j', (value, expected) => {
    expect(normalizePostVisibility(value)).toBe(expected);
  });

  it.each([
    ['pending', 'pending'],
    [' PENDING ', 'pending'],
    ['REJECT', 'rejected'],
    ['rejected', 'rejected'],
    ['approved', 'approved'],
    ['waiting', 'approved'],
    ['', 'approved'],
    [null, 'approved'],
    [undefined, 'approved'],
  ])('normalizeCirclePostReviewStatus(%j) = %j', (value, expected) => {
    expect(normalizeCirclePostReviewStatus(value)).toBe(expected);
  });

  it.each([
    ['  ', 0, ' u1 ', 'u1'],
    [' ab ', 99, 'u', 'ab'],
    ['', -5, '', ''],
    ['', 35, 'u', 'post-z'],
    ['', 36, 'u', 'post-10'],
    ['', 1, 'u', 'post-1'],
    ['', 0, 'u2', 'u2'],
  ])('communityPostRouteKey with code %j, id %j, uuid %j is %j', (code, id, uuid, expected) => {
    expect(communityPostRouteKey(id, uuid, code)).toBe(expected);
  });
});

type AssetView = Partial<Record<keyof PostAssetData, unknown>>;

function view(asset: PostAssetData, expected: AssetView): AssetView {
  const out: AssetView = {};
  for (const key of Object.keys(expected) as (keyof PostAssetData)[]) out[key] = asset[key];
  return out;
}

describe('PostAssetData', () => {
  it.each<[string, JsonMap, AssetView]>([
    [
      'a video without preview or playback URL',
      { media_type: 'video', resource_url: 'uploads/v.mp4' },
      {
        displayPreviewUrl: '',
        displayImageUrl: '',
        isPlayableVideoMedia: true,
        isVideoMedia: true,
        isPreviewableMedia: true,
        isImageLikeMedia: false,
        effectivePlaybackUrl: `${RES}/uploads/v.mp4`,
      },
    ],
    [
      'a video with a playback URL',
      { media_type: ' VIDEO ', resource_url: 'uploads/v.mp4', playback_url: 'uploads/v.m3u8' },
      { effectivePlaybackUrl: `${RES}/uploads/v.m3u8`, isPlayableVideoMedia: true },
    ],
    [
      'a GIF by content type with parameters',
      {
        media_type: 'image',
        content_type: 'image/gif; charset=binary',
        resource_url: 'uploads/g.gif',
        preview_url: 'uploads/g.jpg',
      },
      {
        normalizedContentType: 'image/gif',
        isGif: true,
        displayPreviewUrl: `${RES}/uploads/g.jpg`,
        displayImageUrl: `${RES}/uploads/g.gif`,
        displayImageFallbackUrl: `${RES}/uploads/g.jpg`,
      },
    ],
    [
      'a GIF whose preview is its resource',
      {
        media_type: 'image',
        content_type: 'IMAGE/GIF',
        resource_url: 'uploads/g.gif',
        preview_url: 'uploads/g.gif',
      },
      { displayImageUrl: `${RES}/uploads/g.gif`, displayImageFallbackUrl: '' },
    ],
    [
      'a GIF known only from its resource URL path',
      { resource_url: 'uploads/anim.GIF?x=1' },
      { isGif: true, isImageMedia: true, isPreviewableMedia: true },
    ],
    [
      'a GIF known from the playback URL when the resource has no extension',
      { resource_url: 'uploads/blob', playback_url: 'https://cdn.example.com/x.gif#t' },
      { isGif: true },
    ],
    [
      'a dot in the query does not hide the extension of the path',
      { resource_url: 'uploads/a.gif?v=1.2#t.0' },
      { isGif: true },
    ],
    [
      'no extension anywhere',
      { media_type: 'file', resource_url: 'https://img.example.com/raw' },
      { isGif: false, isImageMedia: false, isPreviewableMedia: false },
    ],
    [
      'a GIF by its file extension',
      { file_extension: ' .GIF ', resource_url: 'uploads/x.bin' },
      { isGif: true },
    ],
    ['a GIF by the "extension" key', { extension: 'gif' }, { isGif: true }],
    [
      'an empty "file_extension" falls back to the URL, not to "extension"',
      { file_extension: '', extension: 'png', resource_url: 'uploads/a.gif' },
      { isGif: true },
    ],
    ['a "mime_type" read when "content_type" is absent', { mime_type: 'image/gif' }, { isGif: true }],
    [
      'an empty "content_type" hides "mime_type"',
      { content_type: '', mime_type: 'image/gif', resource_url: 'uploads/a.jpg' },
      { contentType: '', isGif: false },
    ],
    [
      'a live photo',
      {
        media_type: 'video',
        is_live_photo: 'true',
        resource_url: 'uploads/l.heic',
        preview_url: 'uploads/l.jpg',
      },
      {
        displayPreviewUrl: `${RES}/uploads/l.heic`,
        displayImageUrl: `${RES}/uploads/l.heic`,
        displayImageFallbackUrl: `${RES}/uploads/l.jpg`,
        isImageLikeMedia: true,
        isPreviewableMedia: true,
        isPlayableVideoMedia: false,
        effectivePlaybackUrl: '',
      },
    ],
    [
      'a live photo with only a preview and a motion clip',
      {
        media_type: 'image',
        is_live_photo: true,
        preview_url: 'uploads/l.jpg',
        playback_url: 'uploads/l.mov',
      },
      { displayPreviewUrl: `${RES}/uploads/l.jpg`, effectivePlaybackUrl: `${RES}/uploads/l.mov` },
    ],
    [
      'a still image with a preview',
      { media_type: 'image', resource_url: 'uploads/a.jpg', preview_url: 'uploads/a_s.jpg' },
      {
        displayPreviewUrl: `${RES}/uploads/a_s.jpg`,
        displayImageUrl: `${RES}/uploads/a_s.jpg`,
        displayImageFallbackUrl: `${RES}/uploads/a.jpg`,
        isGif: false,
      },
    ],
    [
      'a still image without a preview',
      { media_type: 'Image', resource_url: 'uploads/a.jpg' },
      {
        displayImageUrl: `${RES}/uploads/a.jpg`,
        displayImageFallbackUrl: '',
        effectivePlaybackUrl: `${RES}/uploads/a.jpg`,
      },
    ],
  ])('%s', (_label, json, expected) => {
    expect(view(PostAssetData.fromJson(json), expected)).toEqual(expected);
  });
});

describe('PostDetailData', () => {
  const detailJson: JsonMap = {
    post: cardJson,
    content: '周末去海边看日落 🌅 全文',
    circle_uuid: 'c-11',
    media: [
      { media_type: 'image', resource_url: 'uploads/p/1.jpg' },
      { media_type: 'video', resource_url: 'uploads/p/2.mp4' },
      { media_type: 'image', resource_url: 'uploads/p/3.jpg' },
    ],
    comments: [
      {
        id: 77,
        uuid: 'cm-1',
        author_name: '小鱼',
        author_username: 'fish',
        author_avatar_url: 'uploads/avatars/fish.jpg',
        author_badge_text_background_enabled: 'false',
        content: '涨潮前一小时最好',
        like_count: '5',
        liked: false,
        pinned: true,
        author_liked: 'true',
        accepted: 1,
        created_at: '2025-06-01T19:00:00+08:00',
        time_label: '2 小时前',
        can_delete: false,
        replies: [
          {
            id: 78,
            uuid: 'cm-2',
            parent_uuid: 'cm-1',
            reply_to_uuid: 'cm-1',
            reply_to_name: '小鱼',
            author_name: '阿澜',
            content: '谢谢！',
            can_delete: true,
            replies: [{ uuid: 'cm-3', parent_uuid: 'cm-1' }],
          },
          'stray',
        ],
      },
    ],
    can_comment: true,
    can_manage: 'true',
    can_highlight: '0',
    can_review: null,
    can_delete: '1',
    can_change_visibility: true,
    can_pin_comments: true,
    can_accept_answer: true,
  };

  it('reads a post detail with comments and their replies', () => {
    const detail = PostDetailData.fromJson(detailJson);
    expect(detail.post.uuid).toBe('p-7f3a');
    expect(detail.content).toBe('周末去海边看日落 🌅 全文');
    expect(detail.circleUuid).toBe('c-11');
    expect(detail.media.map((m) => m.resourceUrl)).toEqual([
      `${RES}/uploads/p/1.jpg`,
      `${RES}/uploads/p/2.mp4`,
      `${RES}/uploads/p/3.jpg`,
    ]);
    expect(detail).toMatchObject({
      canComment: true,
      canManage: true,
      canHighlight: false,
      canReview: false,
      canDelete: true,
      canChangeVisibility: true,
      canPinComments: true,
      canAcceptAnswer: true,
    });
    const [comment] = detail.comments;
    expect(comment).toMatchObject({
      id: 77,
      uuid: 'cm-1',
      authorAvatarUrl: `${RES}/uploads/avatars/fish.jpg`,
      authorBadgeTextBackgroundEnabled: false,
      likeCount: 5,
      pinned: true,
      authorLiked: true,
      accepted: true,
      timeLabel: '2 小时前',
    });
    expect(comment!.openProfileReference).toBe('fish');
    expect(comment!.replies).toHaveLength(1);
    expect(comment!.replies[0]).toMatchObject({ uuid: 'cm-2', replyToName: '小鱼', canDelete: true });
    expect(comment!.replies[0]!.replies.map((r) => r.uuid)).toEqual(['cm-3']);
  });

  it('reads an absent or null post as a card of defaults', () => {
    expect(PostDetailData.fromJson({}).post.postType).toBe('feed');
    expect(PostDetailData.fromJson({ post: null }).post.id).toBe(0);
  });

  it('copies with a patched post and keeps the rest', () => {
    const detail = PostDetailData.fromJson(detailJson);
    const post = detail.post.copyWith(99, true);
    const copy = detail.copyWith({ post });
    expect(copy.post).toBe(post);
    expect({ ...copy, post: detail.post }).toEqual({ ...detail });
    expect(detail.copyWith({}).post).toBe(detail.post);
  });

  it('builds a provisional detail from a tapped card', () => {
    const card = SquareFeedItemData.fromJson(cardJson);
    const detail = PostDetailData.provisional(card);
    expect(detail.post).toBe(card);
    expect({ ...detail, post: null }).toEqual({
      post: null,
      content: card.content,
      circleUuid: '',
      media: [],
      comments: [],
      canComment: false,
      canManage: false,
      canHighlight: false,
      canReview: false,
      canDelete: false,
      canChangeVisibility: false,
      canPinComments: false,
      canAcceptAnswer: false,
    });
  });
});

describe('feed pages', () => {
  it('reads a square page', () => {
    const page = SquareOverview.fromJson({
      sections: [
        { code: 'recommend', name: '推荐', display_type: 'feed', sort_order: '1' },
        { code: 'nearby', name: '附近', display_type: 'grid', sort_order: 2 },
        'stray',
      ],
      feed: [cardJson, { uuid: 'p-2', visibility: 'self' }, null],
      has_more: 'true',
      next_offset: '20',
    });
    expect(page.sections.map((s) => ({ ...s }))).toEqual([
      { code: 'recommend', name: '推荐', displayType: 'feed', sortOrder: 1 },
      { code: 'nearby', name: '附近', displayType: 'grid', sortOrder: 2 },
    ]);
    expect(page.feed.map((c) => [c.uuid, c.isPrivate])).toEqual([
      ['p-7f3a', false],
      ['p-2', true],
    ]);
    expect(page.hasMore).toBe(true);
    expect(page.nextOffset).toBe(20);
  });

  it('reads an official feed page and a search result', () => {
    const official = SquareOfficialFeedData.fromJson({ feed: [cardJson], has_more: false, next_offset: 10 });
    expect([official.feed.length, official.hasMore, official.nextOffset]).toEqual([1, false, 10]);
    const search = SquareSearchOverviewData.fromJson({ query: '日落', feed: [cardJson, 'x'] });
    expect(search.query).toBe('日落');
    expect(search.feed.map((c) => c.uuid)).toEqual(['p-7f3a']);
  });

  it('has an empty search result for blank searches', () => {
    expect(SquareSearchOverviewData.empty.query).toBe('');
    expect(SquareSearchOverviewData.empty.feed).toEqual([]);
  });
});

describe('wrong containers fail the read', () => {
  it.each<[string, (json: JsonMap) => unknown, JsonMap]>([
    ['card media as an object', SquareFeedItemData.fromJson, { preview_media: {} }],
    ['card media as a text', SquareFeedItemData.fromJson, { preview_media: 'a.jpg' }],
    ['detail post as an empty text', PostDetailData.fromJson, { post: '' }],
    ['detail post as a list', PostDetailData.fromJson, { post: [] }],
    ['detail media as an object', PostDetailData.fromJson, { media: {} }],
    ['detail comments as a number', PostDetailData.fromJson, { comments: 3 }],
    ['a nested reply list as an object', PostDetailData.fromJson, { comments: [{ replies: {} }] }],
    ['a card inside the detail', PostDetailData.fromJson, { post: { preview_media: true } }],
    ['square sections as an object', SquareOverview.fromJson, { sections: {} }],
    ['square feed as an object', SquareOverview.fromJson, { feed: {} }],
    ['official feed as a text', SquareOfficialFeedData.fromJson, { feed: 'x' }],
    ['search feed as an object', SquareSearchOverviewData.fromJson, { feed: { a: 1 } }],
  ])('%s', (_label, read, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});
