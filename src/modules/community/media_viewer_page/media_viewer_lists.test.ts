import { describe, expect, it } from 'vitest';
import { PostAssetData } from '../../../services/community/post_models';
import { clampIndex, counterLabel, planMediaViewer } from './media_viewer_lists';

const asset = (fields: Partial<ConstructorParameters<typeof PostAssetData>[0]>) =>
  new PostAssetData({
    mediaType: 'image',
    resourceUrl: '',
    previewUrl: '',
    playbackUrl: '',
    contentType: '',
    fileExtension: '',
    isLivePhoto: false,
    ...fields,
  });

const img = (name: string) =>
  asset({ resourceUrl: `https://cdn.test/${name}.png`, previewUrl: `https://cdn.test/${name}_s.png` });
const gif = asset({ resourceUrl: 'https://cdn.test/wave.gif', contentType: 'image/gif' });
const live = asset({
  mediaType: 'video',
  resourceUrl: 'https://cdn.test/live.jpg',
  playbackUrl: 'https://cdn.test/live.mov',
  isLivePhoto: true,
});
const liveNoClip = asset({
  mediaType: 'video',
  resourceUrl: 'https://cdn.test/still.jpg',
  isLivePhoto: true,
});
const liveNoStill = asset({
  mediaType: 'video',
  playbackUrl: 'https://cdn.test/clip.mov',
  isLivePhoto: true,
});
const video = (name: string) => asset({ mediaType: 'video', resourceUrl: `https://cdn.test/${name}.mp4` });
const noUrl = asset({});
const file = asset({ mediaType: 'file', resourceUrl: 'https://cdn.test/a.pdf' });

describe('which dialog opens, with which items', () => {
  const post = [
    img('a'),
    video('v1'),
    gif,
    live,
    liveNoClip,
    liveNoStill,
    noUrl,
    file,
    img('b'),
    video('v2'),
  ];
  const names = (plan: ReturnType<typeof planMediaViewer>) =>
    plan && { ...plan, items: plan.items.map((a) => a.resourceUrl || '(none)') };

  it.each<[string, number, { mode: string; start: number; items: string[] } | null]>([
    [
      'a picture: pictures, GIFs and complete live photos only',
      8,
      {
        mode: 'image',
        start: 3,
        items: [
          'https://cdn.test/a.png',
          'https://cdn.test/wave.gif',
          'https://cdn.test/live.jpg',
          'https://cdn.test/b.png',
        ],
      },
    ],
    [
      'a video: plain videos only',
      9,
      { mode: 'video', start: 1, items: ['https://cdn.test/v1.mp4', 'https://cdn.test/v2.mp4'] },
    ],
    [
      'an index before the start is clamped to the first asset',
      -1,
      {
        mode: 'image',
        start: 0,
        items: [
          'https://cdn.test/a.png',
          'https://cdn.test/wave.gif',
          'https://cdn.test/live.jpg',
          'https://cdn.test/b.png',
        ],
      },
    ],
    [
      'an index past the end is clamped to the last asset',
      99,
      { mode: 'video', start: 1, items: ['https://cdn.test/v1.mp4', 'https://cdn.test/v2.mp4'] },
    ],
    [
      'a live photo without a clip opens the pictures on the first',
      4,
      {
        mode: 'image',
        start: 0,
        items: [
          'https://cdn.test/a.png',
          'https://cdn.test/wave.gif',
          'https://cdn.test/live.jpg',
          'https://cdn.test/b.png',
        ],
      },
    ],
  ])('%s', (_case, index, expected) => {
    expect(names(planMediaViewer(post, index))).toEqual(expected);
  });

  it('opens nothing for an empty list or a kind with nothing to show', () => {
    expect(planMediaViewer([], 0)).toBeNull();
    expect(planMediaViewer([liveNoStill, liveNoClip], 0)).toBeNull();
    expect(planMediaViewer([asset({ mediaType: 'video' }), img('a')], 0)).toBeNull();
  });

  it('opens on the first of several assets sharing one URL', () => {
    const twins = [img('x'), img('a'), img('a')];
    expect(planMediaViewer(twins, 2)?.start).toBe(1);
  });

  it('clamps and labels', () => {
    expect([clampIndex(-3, 4), clampIndex(9, 4), clampIndex(2.7, 4), clampIndex(0, 0)]).toEqual([0, 3, 2, 0]);
    expect(counterLabel(2, 7)).toBe('3/7');
  });
});
