import { describe, expect, it } from 'vitest';
import { PostAssetData } from '../../services/community/post_models';
import {
  communityFeedTileImageCandidate,
  gridColumns,
  gridWidth,
  overflowLabel,
  shownAttachments,
  singleItemWidth,
  singleTileAspectRatio,
} from './post_media_layout';

const asset = (json: Record<string, unknown>) => PostAssetData.fromJson(json);
const image = (n: number) =>
  asset({ media_type: 'image', preview_url: `https://r/p${n}.jpg`, resource_url: `https://r/i${n}.jpg` });

describe('grid layout', () => {
  it.each([
    [2, 700, 2],
    [4, 1400, 2],
    [3, 700, 3],
    [5, 700, 3],
    [6, 1400, 3],
    [7, 1119, 3],
    [7, 1120, 4],
    [9, 1400, 4],
  ])('%i shown at %i px use %i columns', (n, w, cols) => {
    expect(gridColumns(n, w)).toBe(cols);
  });

  it.each([
    [1300, 720],
    [1000, 640],
    [800, 540],
    [700, 700],
  ])('the grid at %i px is %i wide', (w, g) => {
    expect(gridWidth(w)).toBe(g);
  });

  it.each([
    [1300, 520],
    [1000, 460],
    [800, 400],
    [700, 504],
    [600, 600],
  ])('a single item at %i px is %d wide', (w, s) => {
    expect(singleItemWidth(w)).toBeCloseTo(s, 6);
  });

  it.each([
    [true, 500, 16 / 9],
    [false, 1000, 1.22],
    [false, 800, 1.16],
    [false, 640, 1.08],
    [false, 500, 1],
  ])('a lone tile (video %s) at %i px has ratio %d', (video, w, r) => {
    expect(singleTileAspectRatio(video, w)).toBeCloseTo(r, 6);
  });

  it('shows at most nine tiles and "+N" only for what they leave out', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => image(i));
    const shown = shownAttachments(twelve);
    expect(shown).toHaveLength(9);
    expect(overflowLabel(shown.length, 12)).toBe('+3');
    expect(overflowLabel(9, 9)).toBe('');
    expect(overflowLabel(9, 4)).toBe('');
  });

  it('skips media that cannot show anything', () => {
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
    expect(communityFeedTileImageCandidate(json ? asset(json) : null, coverUrl)).toEqual({
      imageUrl,
      fallbackUrl,
    });
  });
});
