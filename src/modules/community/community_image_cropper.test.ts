import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppDialogController } from '../../common/widgets/app_dialog';
import {
  COMMUNITY_AVATAR_CROP_SPEC,
  COMMUNITY_FREE_CROP_SPEC,
  COMMUNITY_PROFILE_BACKGROUND_CROP_SPEC,
  cropCommunityImage,
  cropCommunityImages,
  cropOutputSize,
  croppedFileName,
  cropperOptions,
} from './community_image_cropper';

describe('crop requests', () => {
  it.each([
    ['avatar.png', 'avatar_cropped.jpg'],
    ['my.photo.HEIC', 'my.photo_cropped.jpg'],
    ['.hidden', '.hidden_cropped.jpg'],
    ['', 'image_cropped.jpg'],
  ])('%s is cropped into %s', (name, expected) => {
    expect(croppedFileName(name)).toBe(expected);
  });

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

describe('cropping', () => {
  type Screen = ReactElement<{ onClosed: (result?: Blob | Error) => void }>;

  async function started(result: Blob | Error | undefined) {
    const dialogs = new AppDialogController();
    const file = { name: 'avatar.png', size: 3, stream: new Blob(['abc']) };
    const cropping = cropCommunityImage({ mounted: true, dialogs }, file, COMMUNITY_AVATAR_CROP_SPEC);
    await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(1));
    (dialogs.dialogs[0]!.content as Screen).props.onClosed(result);
    return { cropping, dialogs };
  }

  it('gives back a file with nothing to read unchanged', async () => {
    const empty = { name: 'a.png', size: 0 };
    expect(await cropCommunityImage({ mounted: true }, empty, COMMUNITY_AVATAR_CROP_SPEC)).toBe(empty);
  });

  it('names the JPEG after the input, gives null when cancelled, and lets a failure through', async () => {
    const done = await started(new Blob(['jpeg'], { type: 'image/jpeg' }));
    expect(await done.cropping).toMatchObject({ name: 'avatar_cropped.jpg', size: 4, path: '' });
    expect(done.dialogs.dialogs).toHaveLength(0);
    expect(await (await started(undefined)).cropping).toBeNull();
    await expect((await started(new Error('图片无法读取'))).cropping).rejects.toThrow('图片无法读取');
  });

  it('stops a list crop when the page has closed', async () => {
    const context = { mounted: false, dialogs: new AppDialogController() };
    const files = [{ name: 'a.png', size: 3, stream: new Blob(['abc']) }];
    expect(await cropCommunityImages(context, files, COMMUNITY_AVATAR_CROP_SPEC)).toEqual([]);
  });
});
