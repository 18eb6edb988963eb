/*
 * Pins which attachments a feed grid shows, and which image and fallback URL a single tile gets.
 * Assets are parsed from raw JSON by `PostAssetData.fromJson`, so the results also depend on how
 * that class derives the playable, live-photo and GIF properties the two functions branch on. Each
 * row of the tile table holds a name, the asset's JSON or null, the cover, then the expected image
 * and fallback.
 */
import { describe, expect, it } from 'vitest';
import { communityFeedTileImageCandidate, shownAttachments } from './feed_card_pictures';
import { PostAssetData } from './post_asset_models';

const asset = (json: Record<string, unknown>) => PostAssetData.fromJson(json);
/**
 * Each n gives its own URLs, so comparing two lists also catches a wrong order or a wrong pick.
 */
const image = (n: number) =>
  asset({ media_type: 'image', preview_url: `https://r/p${n}.jpg`, resource_url: `https://r/i${n}.jpg` });

describe('shownAttachments', () => {
  it('shows at most nine tiles, the first nine', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => image(i));
    expect(shownAttachments(twelve)).toEqual(twelve.slice(0, 9));
  });

  it('skips media that cannot show anything', () => {
    // The bare video stays although it has no URL at all, since a playable video is accepted
    // before any picture is looked for; the bare image needs one and drops out.
    const shown = shownAttachments([
      asset({ media_type: 'file', resource_url: 'https://r/a.pdf' }),
      asset({ media_type: 'image' }),
      asset({ media_type: 'video' }),
      asset({ media_type: 'video', is_live_photo: true, resource_url: 'https://r/l.jpg' }),
    ]);
    expect(shown.map((a) => [a.mediaType, a.isLivePhoto])).toEqual([
      ['video', false],
      ['video', true],
    ]);
  });
});

describe('communityFeedTileImageCandidate', () => {
  // Padded on purpose: the expected URLs have no spaces, so the rows that return the cover also
  // check the trimming.
  const cover = ' https://r/cover.jpg ';
  it.each([
    ['cover only', null, cover, 'https://r/cover.jpg', ''],
    [
      'video with preview',
      { media_type: 'video', preview_url: 'https://r/v.jpg' },
      cover,
      'https://r/v.jpg',
      'https://r/cover.jpg',
    ],
    [
      'video with preview, no cover',
      { media_type: 'video', preview_url: 'https://r/v.jpg' },
      '',
      'https://r/v.jpg',
      'https://r/v.jpg',
    ],
    [
      'video without preview',
      { media_type: 'video', resource_url: 'https://r/v.mp4' },
      cover,
      'https://r/cover.jpg',
      'https://r/cover.jpg',
    ],
    ['video without preview or cover', { media_type: 'video', resource_url: 'https://r/v.mp4' }, '', '', ''],
    [
      'live photo',
      { media_type: 'video', is_live_photo: true, resource_url: 'https://r/l.jpg' },
      cover,
      'https://r/l.jpg',
      'https://r/cover.jpg',
    ],
    [
      'live photo without still',
      { media_type: 'video', is_live_photo: true },
      cover,
      'https://r/cover.jpg',
      '',
    ],
    [
      'gif',
      { media_type: 'image', resource_url: 'https://r/a.gif', preview_url: 'https://r/a.jpg' },
      cover,
      'https://r/a.gif',
      'https://r/a.jpg',
    ],
    [
      'gif without preview',
      { media_type: 'image', resource_url: 'https://r/a.gif' },
      cover,
      'https://r/a.gif',
      'https://r/cover.jpg',
    ],
    [
      'image',
      { media_type: 'image', resource_url: 'https://r/i.jpg', preview_url: 'https://r/p.jpg' },
      cover,
      'https://r/p.jpg',
      'https://r/i.jpg',
    ],
    [
      'image without preview',
      { media_type: 'image', resource_url: 'https://r/i.jpg' },
      cover,
      'https://r/i.jpg',
      '',
    ],
  ])('%s', (_, json, coverUrl, imageUrl, fallbackUrl) => {
    // A null row must arrive as null, because only a missing asset takes the cover-only path.
    expect(communityFeedTileImageCandidate(json ? asset(json) : null, coverUrl)).toEqual({
      imageUrl,
      fallbackUrl,
    });
  });
});
