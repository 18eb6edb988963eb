import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialogController, AppDialogLayer } from '../../common/widgets/app_dialog';
import type { BrowserFileChooser } from './community_file_picker';
import { pickCommunityImage } from './community_image_picker';

afterEach(cleanup);

describe('picking one image', () => {
  it.each([
    ['从相册选择', { accept: 'image/*', multiple: false }],
    ['拍一张照片', { accept: 'image/*', multiple: false, capture: 'environment' }],
  ])('%s opens the chooser from the tap and hands over the re-encoded photo', async (row, options) => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    const photo = new File(['abc'], 'IMG 1.HEIC', { type: 'image/heic' });
    const encoded = new File(['ab'], 'IMG 1.jpg', { type: 'image/jpeg' });
    const choose = vi.fn<BrowserFileChooser>(async () => [photo]);
    const reencode = vi.fn(async () => encoded);
    const picking = pickCommunityImage(dialogs, choose, reencode);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: row })));
    // Opened inside the tap, before the sheet has left.
    expect(choose).toHaveBeenCalledWith(options);
    const picked = await picking;
    expect(reencode).toHaveBeenCalledWith(photo);
    expect(picked).toMatchObject({ name: 'IMG 1.jpg', size: 2, path: '' });
    expect(picked?.stream).toBe(encoded);
    expect(picked?.identifier).toBeUndefined();
  });

  it('gives null when the sheet is dismissed or the chooser closes empty', async () => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    const empty = pickCommunityImage(dialogs, async () => []);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '从相册选择' })));
    expect(await empty).toBeNull();
    const dismissed = pickCommunityImage(dialogs, async () => []);
    const sheet = await screen.findByRole('dialog', { name: '选择图片' });
    await act(async () => fireEvent.keyDown(sheet, { key: 'Escape' }));
    expect(await dismissed).toBeNull();
  });
});
