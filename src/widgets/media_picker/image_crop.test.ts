import { describe, expect, it } from 'vitest';
import {
  COMMUNITY_AVATAR_CROP_SPEC,
  COMMUNITY_FREE_CROP_SPEC,
  COMMUNITY_PROFILE_BACKGROUND_CROP_SPEC,
  cropOutputSize,
  cropperOptions,
} from './image_crop';

describe('crop requests', () => {
  it.each([
    [
      'a large square crop for the avatar',
      { x: 0, y: 0, width: 1279, height: 1280 },
      COMMUNITY_AVATAR_CROP_SPEC,
      [960, 960],
    ],
    [
      'a small avatar crop is not enlarged',
      { x: 5, y: 5, width: 400, height: 400 },
      COMMUNITY_AVATAR_CROP_SPEC,
      [400, 400],
    ],
    [
      'a wide background',
      { x: 0, y: 0, width: 4000, height: 2250 },
      COMMUNITY_PROFILE_BACKGROUND_CROP_SPEC,
      [1920, 1080],
    ],
    ['a tall free crop', { x: 0, y: 0, width: 3000, height: 4000 }, COMMUNITY_FREE_CROP_SPEC, [1440, 1920]],
  ])('%s', (_case, area, spec, [width, height]) => {
    expect(cropOutputSize(area, spec)).toEqual({ width, height });
  });

  it('offers the presets and the reset only when the ratio is not locked', () => {
    expect(cropperOptions(COMMUNITY_PROFILE_BACKGROUND_CROP_SPEC)).toEqual({
      showPresets: false,
      initialPreset: null,
      canReset: false,
    });
    expect(cropperOptions(COMMUNITY_FREE_CROP_SPEC)).toEqual({
      showPresets: true,
      initialPreset: 'original',
      canReset: true,
    });
  });
});
