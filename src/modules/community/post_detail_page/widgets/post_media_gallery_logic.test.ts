import { describe, expect, it } from 'vitest';
import { PostAssetData } from '../../../../services/community/post_models';
import {
  galleryLists,
  pictureBlockLayout,
  pictureSource,
  videoPoster,
  viewerIndexOf,
} from './post_media_gallery_logic';

const asset = (fields: Record<string, unknown>) => PostAssetData.fromJson(fields);
const image = (url: string) => asset({ media_type: 'image', resource_url: url });
const gif = asset({ media_type: 'image', resource_url: 'https://r.example/a.gif' });
const live = (url: string) =>
  asset({
    media_type: 'image',
    resource_url: url,
    playback_url: 'https://r.example/l.mp4',
    is_live_photo: true,
  });
const video = (url: string, preview = '') =>
  asset({ media_type: 'video', resource_url: url, preview_url: preview });
const file = asset({ media_type: 'file', resource_url: 'https://r.example/doc.pdf' });

describe('gallery lists', () => {
  it('sorts pictures, videos and files, keeping the post order', () => {
    const a = image('https://r.example/1.jpg');
    const v = video('https://r.example/v.mp4');
    const l = live('https://r.example/l.jpg');
    const lists = galleryLists([v, a, file, gif, l], '');
    expect(lists.previewable).toEqual([v, a, gif, l]);
    expect(lists.pictures).toEqual([a, gif, l]);
    expect(lists.videos).toEqual([v]);
    expect(lists.files).toEqual([file]);
  });

  it.each([
    ['an image without any URL', image(''), '', 0],
    ['a video without a resource URL', video('', 'https://r.example/p.jpg'), '', 0],
    ['a live photo without a picture and no cover', live(''), '', 0],
    ['a live photo without a picture but with a cover', live(''), ' https://r.example/c.jpg ', 1],
  ])('%s', (_name, item, cover, count) => {
    const lists = galleryLists([item], cover);
    expect(lists.previewable).toHaveLength(count);
    expect(lists.files).toHaveLength(0);
  });

  it('finds the tapped asset by identity, not by equal fields', () => {
    const one = image('https://r.example/same.jpg');
    const two = image('https://r.example/same.jpg');
    const { previewable } = galleryLists([one, two], '');
    expect(viewerIndexOf(previewable, two)).toBe(1);
  });
});

describe('picture block layout', () => {
  it.each([
    [1, { kind: 'single' }],
    [2, { kind: 'grid', columns: 2, aspect: 0.92, maxWidth: 520 }],
    [3, { kind: 'grid', columns: 3, aspect: 1, maxWidth: 560 }],
    [4, { kind: 'grid', columns: 2, aspect: 1, maxWidth: 520 }],
    [5, { kind: 'grid', columns: 3, aspect: 1, maxWidth: 560 }],
    [9, { kind: 'grid', columns: 3, aspect: 1, maxWidth: 560 }],
  ])('%i pictures', (count, layout) => {
    expect(pictureBlockLayout(count)).toEqual(layout);
  });
});

describe('poster sources', () => {
  it('a live photo without its own picture shows the post cover', () => {
    expect(pictureSource(live(''), ' https://r.example/c.jpg ').url).toBe('https://r.example/c.jpg');
  });

  it('an image with a preview falls back to its full picture', () => {
    const a = asset({
      media_type: 'image',
      resource_url: 'https://r.example/f.jpg',
      preview_url: 'https://r.example/p.jpg',
    });
    expect(pictureSource(a, '')).toEqual({
      url: 'https://r.example/p.jpg',
      fallbackUrl: 'https://r.example/f.jpg',
    });
  });

  it.each([
    [
      'a preview, then the cover',
      video('v', ' https://r.example/p.jpg '),
      'https://r.example/c.jpg',
      { url: 'https://r.example/p.jpg', secondUrl: 'https://r.example/c.jpg' },
    ],
    [
      'no preview: the cover',
      video('v'),
      'https://r.example/c.jpg',
      { url: 'https://r.example/c.jpg', secondUrl: '' },
    ],
    ['no preview and no cover (a later card): nothing', video('v'), '', { url: '', secondUrl: '' }],
  ])('video poster with %s', (_name, v, cover, poster) => {
    expect(videoPoster(v, cover)).toEqual(poster);
  });
});
