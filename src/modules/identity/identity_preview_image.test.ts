import { describe, expect, it } from 'vitest';
import { MemoryFiles, MemorySaveFileDialog } from '../../platform/files';
import { MemoryMethodChannel, PlatformException } from '../../platform/native_channels';
import { writeIdentityPreviewImage } from './identity_preview_image';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('writeIdentityPreviewImage', () => {
  it('writes under the account folder of documents/identity_cards and hands the bytes to the gallery', async () => {
    const files = new MemoryFiles();
    const channel = new MemoryMethodChannel('qxapp/identity_export', { saveImageToGallery: () => true });
    const result = await writeIdentityPreviewImage(PNG, 'card.png', { files, channel });
    expect(result).toEqual({ path: '/documents/identity_cards/guest/card.png', gallery: 'saved' });
    expect(await files.readFile(result.path)).toEqual(PNG);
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

  it('fails when the file cannot be written, before any gallery call', async () => {
    const files = new MemoryFiles().fail('write', '/documents/identity_cards/guest/c.png');
    const channel = new MemoryMethodChannel('qxapp/identity_export', { saveImageToGallery: () => true });
    await expect(writeIdentityPreviewImage(PNG, 'c.png', { files, channel })).rejects.toThrow('write failed');
    expect(channel.calls).toHaveLength(0);
  });
});
