/*
 * Drives the two pick functions through a rendered dialog layer, with the chooser, the encoder's
 * loading and the toasts passed in as arguments. A case starts a pick without awaiting it, answers
 * the sheet by a tap or Escape, and only then awaits the result. The controller given to the pick
 * must be the one the layer renders, or no sheet appears to tap. The outcome is either a picked
 * file or null, and where null needs a reason the collected toasts are compared too.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LazyPartDeps } from '../../common/load_lazy_part';
import { AppDialogController, AppDialogLayer } from '../../common/widgets/app_dialog';
import type { BrowserFileChooser } from './file_picker';
import { pickCommunityAvatarImage, pickCommunityImage } from './image_picker';
import { PickedImageReadError, PickedImageUnusableError } from './picked_image_errors';

// Testing Library registers this by itself only where afterEach is a global; here it is imported,
// so the unmounting is asked for explicitly.
afterEach(cleanup);

describe('picking one image', () => {
  it.each([
    ['从相册选择', { accept: 'image/*', multiple: false }],
    ['拍一张照片', { accept: 'image/*', multiple: false, capture: 'environment' }],
  ])('%s opens the chooser from the tap and hands over the re-encoded photo', async (row, options) => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    // Three bytes before the encoder and two after: the size of 2 expected below can only come
    // from the encoded file.
    const photo = new File(['abc'], 'IMG 1.HEIC', { type: 'image/heic' });
    const encoded = new File(['ab'], 'IMG 1.jpg', { type: 'image/jpeg' });
    const choose = vi.fn<BrowserFileChooser>(async () => [photo]);
    const reencode = vi.fn(async () => encoded);
    // Not awaited here: the promise settles only once the sheet is answered, so an await would
    // hang before the tap.
    const picking = pickCommunityImage(dialogs, choose, async () => ({ reencodePickedImage: reencode }));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: row })));
    // Opened inside the tap, before the sheet has left.
    expect(choose).toHaveBeenCalledWith(options);
    const picked = await picking;
    // A picture passes no bounds, which leaves the encoder to its own default of 3072 pixels wide.
    expect(reencode).toHaveBeenCalledWith(photo, undefined);
    expect(picked).toMatchObject({ name: 'IMG 1.jpg', size: 2, path: '' });
    // Identity, not equality: the encoder's File itself is handed on for the upload.
    expect(picked?.stream).toBe(encoded);
    expect(picked?.identifier).toBeUndefined();
  });

  it('gives null when the sheet is dismissed or the chooser closes empty', async () => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    // No encoder is passed, because an empty choice returns null before the encoder would be
    // loaded.
    const empty = pickCommunityImage(dialogs, async () => []);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '从相册选择' })));
    expect(await empty).toBeNull();
    // The first pick has been awaited to its end, so this second sheet opens alone on the same
    // controller.
    const dismissed = pickCommunityImage(dialogs, async () => []);
    const sheet = await screen.findByRole('dialog', { name: '选择图片' });
    // Escape closes the sheet without a chosen promise, so this null comes from the earlier of the
    // two checks in pickImage.
    await act(async () => fireEvent.keyDown(sheet, { key: 'Escape' }));
    expect(await dismissed).toBeNull();
  });

  it.each([
    ['a picture', pickCommunityImage, undefined],
    ['an avatar', pickCommunityAvatarImage, { maxWidth: 960, maxHeight: 960 }],
  ])('%s is re-encoded within its bounds', async (_name, pick, bounds) => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    const photo = new File(['abc'], 'IMG_1.JPG', { type: 'image/jpeg' });
    // Hands the file back unchanged, so the avatar row also needs IMG_1.JPG to pass the type check
    // by its name; the bytes "abc" would not identify it.
    const reencode = vi.fn(async (file: File) => file);
    const picking = pick(
      dialogs,
      async () => [photo],
      async () => ({ reencodePickedImage: reencode }),
    );
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '从相册选择' })));
    expect(await picking).toMatchObject({ name: 'IMG_1.JPG', size: 3 });
    // The avatar's 960 by 960 is read from the avatar crop's spec, so changing that spec fails
    // this row.
    expect(reencode).toHaveBeenCalledWith(photo, bounds);
  });

  it.each([
    ['a dropped network', false, '加载失败，请检查网络后重试'],
    ['a new deployment', true, '新版本已发布，请刷新后继续使用'],
  ])('gives null and says so when the encoder does not load after %s', async (_name, gone, message) => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    const toasts: string[] = [];
    const lazyDeps: LazyPartDeps = {
      toast: (text) => toasts.push(text),
      // The thrown error is the same in both rows; this answer alone decides which message is
      // shown.
      isChunkGone: async () => gone,
      reload: () => {},
    };
    const failing = async () => {
      throw new TypeError('Failed to fetch dynamically imported module: /assets/image_reencode.js');
    };
    const picking = pickCommunityAvatarImage(
      dialogs,
      async () => [new File(['abc'], 'a.png')],
      failing,
      lazyDeps,
    );
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '从相册选择' })));
    expect(await picking).toBeNull();
    // Exactly one toast: loadLazyPart reports the failure, and pickImage returns null without
    // adding a notice of its own.
    expect(toasts).toEqual([message]);
  });
});

describe('a picked image that cannot be taken', () => {
  const MIB = 1024 * 1024;
  // Zero-filled bytes are enough, since the .gif name already gives the type and the content is
  // never sniffed. The limit is inclusive: 5 * MIB is 5,242,880 bytes and is taken, one byte more
  // is refused.
  const gif = (size: number) => new File([new Uint8Array(size)], 'dance.gif', { type: 'image/gif' });
  // This and JPEG below carry real signatures, for the rows where the name gives no type and the
  // first 32 bytes are sniffed instead.
  const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;');
  const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 2, 0xff, 0xd9);
  // Each pair is message first, title second, the order in which toast receives them.
  const notices = {
    unreadable: ['图片读取失败，请重新选择', '文件读取失败'],
    unsupported: ['已跳过 1 个文件。HEIC/HEIF 请转成 JPG 或 PNG 后再上传。', '格式暂不支持'],
    avatarType: ['头像仅支持 JPG、PNG、WEBP、GIF。', '格式暂不支持'],
    avatarSize: ['头像图片不能超过 5MB。', '文件过大'],
  };
  // What the encoder does with the pick, for a picture or an avatar → what is said, or the name taken.
  it.each<[string, 'picture' | 'avatar', () => Promise<File>, string[] | string]>([
    [
      'a file changed after the pick',
      'picture',
      () => Promise.reject(new PickedImageReadError(null)),
      notices.unreadable,
    ],
    [
      'a cloud item not downloaded, as an avatar',
      'avatar',
      () => Promise.reject(new PickedImageReadError(null)),
      notices.unreadable,
    ],
    ['a failure of any other kind', 'avatar', () => Promise.reject(new TypeError('x')), notices.unreadable],
    [
      'a HEIC the browser cannot decode',
      'picture',
      () => Promise.reject(new PickedImageUnusableError()),
      notices.unsupported,
    ],
    [
      'a HEIC the browser cannot decode, as an avatar',
      'avatar',
      () => Promise.reject(new PickedImageUnusableError()),
      notices.avatarType,
    ],
    ['a GIF over the avatar limit', 'avatar', async () => gif(5 * MIB + 1), notices.avatarSize],
    ['a GIF at the avatar limit', 'avatar', async () => gif(5 * MIB), 'dance.gif'],
    ['a large GIF as a picture', 'picture', async () => gif(5 * MIB + 1), 'dance.gif'],
    [
      'an avatar of a kind the server refuses',
      'avatar',
      async () => new File(['x'], 'IMG_1.HEIC'),
      notices.avatarType,
    ],
    // Kept as picked under a name that says nothing: typed by its bytes.
    ['a GIF avatar named without an extension', 'avatar', async () => new File([GIF], 'dance'), 'dance.gif'],
    [
      'a JPEG avatar of an unknown extension',
      'avatar',
      async () => new File([JPEG], 'IMG_1.jfif'),
      'IMG_1.jpg',
    ],
    [
      'an avatar whose name and bytes say nothing',
      'avatar',
      async () => new File(['x'], 'dance'),
      notices.avatarType,
    ],
  ])('%s', async (_name, use, reencode, expected) => {
    const dialogs = new AppDialogController();
    render(<AppDialogLayer controller={dialogs} />);
    const toasts: string[][] = [];
    const lazyDeps: LazyPartDeps = {
      // The third argument, the toast's options, is dropped, so tone and copying are not checked
      // here.
      toast: (message, title) => void toasts.push([message, title]),
      isChunkGone: async () => false,
      reload: () => {},
    };
    const pick = use === 'avatar' ? pickCommunityAvatarImage : pickCommunityImage;
    // The chooser gives the same IMG_1.HEIC in every row; the outcome depends on the row's encoder
    // and on the use. A name taken is therefore that of the encoder's file, corrected by its bytes
    // if need be.
    const picking = pick(
      dialogs,
      async () => [new File(['abc'], 'IMG_1.HEIC')],
      async () => ({ reencodePickedImage: reencode }),
      lazyDeps,
    );
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '从相册选择' })));
    const picked = await picking;
    // A string is the name of a file taken, and then nothing may be said. Result and toasts are
    // compared together, so a failure shows both.
    if (typeof expected === 'string') {
      expect([picked?.name, toasts]).toEqual([expected, []]);
    } else {
      // A refusal gives null and exactly one notice, so no failure passes silently or is reported
      // twice.
      expect([picked, toasts]).toEqual([null, [expected]]);
    }
  });
});
