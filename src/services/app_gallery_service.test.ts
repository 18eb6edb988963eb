import { describe, expect, it } from 'vitest';
import { MemorySaveFileDialog } from '../platform/files';
import { MemoryMethodChannel, PlatformException } from '../platform/native_channels';
import { AppGalleryException, AppGalleryService } from './app_gallery_service';

const PNG = new Uint8Array([137, 80, 78, 71]);

function serviceFailingWith(error: unknown) {
  const channel = new MemoryMethodChannel('qxapp/identity_export', {
    saveImageToGallery: () => {
      throw error;
    },
  });
  const dialog = new MemorySaveFileDialog();
  return { service: new AppGalleryService({ channel, dialog }), channel, dialog };
}

describe('AppGalleryService.savePng', () => {
  it('hands the bytes and name to "saveImageToGallery"', async () => {
    const channel = new MemoryMethodChannel('qxapp/identity_export', { saveImageToGallery: () => null });
    const dialog = new MemorySaveFileDialog();
    await new AppGalleryService({ channel, dialog }).savePng(PNG, 'qxapp-showcase-1.png');
    expect(channel.calls).toEqual([
      { method: 'saveImageToGallery', args: { bytes: PNG, fileName: 'qxapp-showcase-1.png' } },
    ]);
    expect(dialog.requests).toHaveLength(0);
  });

  it.each([
    {
      code: 'photo_denied',
      message: 'denied',
      expected: ['没有相册写入权限，请在系统设置中允许后重试', true],
    },
    {
      code: 'permission_denied',
      message: undefined,
      expected: ['没有相册写入权限，请在系统设置中允许后重试', true],
    },
    { code: 'io_error', message: '磁盘已满', expected: ['磁盘已满', false] },
    { code: 'io_error', message: undefined, expected: ['保存到相册失败', false] },
  ])(
    'turns the platform error $code ($message) into AppGalleryException',
    async ({ code, message, expected }) => {
      const { service } = serviceFailingWith(new PlatformException(code, message));
      const error = await service.savePng(PNG, 'a.png').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppGalleryException);
      const { message: text, permissionDenied } = error as AppGalleryException;
      expect([text, permissionDenied]).toEqual(expected);
    },
  );

  it('passes other failures through unchanged', async () => {
    const failure = new TypeError('bad bytes');
    const { service } = serviceFailingWith(failure);
    await expect(service.savePng(PNG, 'a.png')).rejects.toBe(failure);
  });

  it('falls back to a browser download where the native side is not implemented', async () => {
    const channel = new MemoryMethodChannel('qxapp/identity_export');
    const dialog = new MemorySaveFileDialog();
    await new AppGalleryService({ channel, dialog }).savePng(PNG, 'qxapp-showcase-9.png');
    expect(dialog.requests).toEqual([
      { bytes: PNG, suggestedName: 'qxapp-showcase-9.png', extension: 'png', mimeType: 'image/png' },
    ]);
  });
});
