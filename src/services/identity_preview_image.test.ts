import { describe, expect, it } from 'vitest';
import { MemoryFiles, MemorySaveFileDialog, OpfsFiles } from '../platform/files';
import { MemoryMethodChannel, PlatformException } from '../platform/native_channels';
import { type IdentityPreviewImageResult, writeIdentityPreviewImage } from './identity_preview_image';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('writeIdentityPreviewImage', () => {
  it('writes under the account folder of documents/identity_cards and hands the bytes to the gallery', async () => {
    const files = new MemoryFiles();
    const channel = new MemoryMethodChannel('qxapp/identity_export', { saveImageToGallery: () => true });
    const result = await writeIdentityPreviewImage(PNG, 'card.png', { files, channel });
    expect(result).toEqual({
      path: '/documents/identity_cards/guest/card.png',
      fileName: 'card.png',
      gallery: 'saved',
    });
    expect(await files.readFile('/documents/identity_cards/guest/card.png')).toEqual(PNG);
    expect(channel.calls).toEqual([
      { method: 'saveImageToGallery', args: { bytes: PNG, fileName: 'card.png' } },
    ]);
  });

  it('downloads the picture where there is no native gallery', async () => {
    const dialog = new MemorySaveFileDialog();
    const result = await writeIdentityPreviewImage(PNG, 'card.png', {
      files: new MemoryFiles(),
      channel: new MemoryMethodChannel('qxapp/identity_export'),
      dialog,
    });
    expect(result.gallery).toBe('downloaded');
    expect(dialog.requests.map((r) => [r.suggestedName, r.mimeType, r.extension])).toEqual([
      ['card.png', 'image/png', 'png'],
    ]);
  });

  it('keeps the file when the gallery step fails, and skips it when asked', async () => {
    const files = new MemoryFiles();
    const refusing = new MemoryMethodChannel('qxapp/identity_export', {
      saveImageToGallery: () => {
        throw new PlatformException('photo_denied');
      },
    });
    const denied = await writeIdentityPreviewImage(PNG, 'a.png', { files, channel: refusing });
    const skipped = await writeIdentityPreviewImage(PNG, 'b.png', {
      files,
      channel: refusing,
      saveToGallery: false,
    });
    expect([denied.gallery, skipped.gallery]).toEqual(['failed', 'skipped']);
    expect(refusing.calls).toHaveLength(1);
    expect(await files.kind('/documents/identity_cards/guest/a.png')).toBe('file');
  });

  it.each<[string, () => MemoryMethodChannel, boolean, IdentityPreviewImageResult | string]>([
    [
      'downloads where the browser refuses its private file storage',
      () => new MemoryMethodChannel('qxapp/identity_export'),
      true,
      { path: null, fileName: 'c.png', gallery: 'downloaded' },
    ],
    [
      'still hands the picture to a native gallery',
      () => new MemoryMethodChannel('qxapp/identity_export', { saveImageToGallery: () => true }),
      true,
      { path: null, fileName: 'c.png', gallery: 'saved' },
    ],
    [
      'gives the bytes back for a share without any file',
      () => new MemoryMethodChannel('qxapp/identity_export'),
      false,
      { path: null, fileName: 'c.png', gallery: 'skipped' },
    ],
    [
      'fails in words a user reads when nothing took the picture',
      () =>
        new MemoryMethodChannel('qxapp/identity_export', {
          saveImageToGallery: () => {
            throw new PlatformException('io_error');
          },
        }),
      true,
      '图片没有保存成功：本机文件存储和相册都不可用',
    ],
  ])('%s', async (_what, channel, saveToGallery, expected) => {
    const files = new OpfsFiles(() =>
      Promise.reject(new DOMException('Security error when calling GetDirectory', 'SecurityError')),
    );
    const dialog = new MemorySaveFileDialog();
    const run = writeIdentityPreviewImage(PNG, 'c.png', { files, channel: channel(), dialog, saveToGallery });
    if (typeof expected === 'string') await expect(run).rejects.toThrow(expected);
    else expect(await run).toEqual(expected);
    expect(dialog.requests).toHaveLength(
      typeof expected !== 'string' && expected.gallery === 'downloaded' ? 1 : 0,
    );
  });
});
