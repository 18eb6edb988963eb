import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppDialogController } from '../../common/widgets/app_dialog';
import {
  COMMUNITY_AVATAR_CROP_SPEC,
  cropCommunityImage,
  cropCommunityImages,
  croppedFileName,
} from './image_cropper';

describe('cropped file names', () => {
  it.each([
    ['avatar.png', 'avatar_cropped.jpg'],
    ['my.photo.HEIC', 'my.photo_cropped.jpg'],
    ['.hidden', '.hidden_cropped.jpg'],
    ['', 'image_cropped.jpg'],
  ])('%s is cropped into %s', (name, expected) => {
    expect(croppedFileName(name)).toBe(expected);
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
