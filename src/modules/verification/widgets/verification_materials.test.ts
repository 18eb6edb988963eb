import imageIcon from '@material-design-icons/svg/outlined/image.svg';
import insertDriveFileIcon from '@material-design-icons/svg/outlined/insert_drive_file.svg';
import folderZipIcon from '@material-design-icons/svg/round/folder_zip.svg';
import pictureAsPdfIcon from '@material-design-icons/svg/round/picture_as_pdf.svg';
import videoLibraryIcon from '@material-design-icons/svg/round/video_library.svg';
import { describe, expect, it } from 'vitest';
import {
  jpegExif,
  jpegOf,
  namesAPlace,
  pngExif,
  pngOf,
  WEBP,
  WEBP_FLAGS,
  webpExif,
  webpHeader,
  webpOf,
} from '../../../widgets/media_picker/still_fixture';
import {
  formatVerificationFileSize,
  mergeVerificationMaterials,
  normalizedExtension,
  type PickedFile,
  pickVerificationMaterials,
  validateVerificationMaterialFile,
  verificationMaterialIconForAsset,
  verificationMaterialKindForAsset,
  verificationMaterialMaxBytesForAsset,
  verificationMaterialTypeLabel,
} from './verification_materials';

const GIB = 1073741824;

describe('material check', () => {
  it.each<[string, number, string | null]>([
    ['Scan.PDF', GIB, null],
    ['Scan.PDF', GIB + 1, '文件不能超过 1.0 GB'],
    ['clip.MOV', 5 * GIB, null],
    ['clip.MOV', 5 * GIB + 1, '视频不能超过 5.0 GB'],
    ['photo.webp', GIB, null],
    ['photo.webp', GIB + 1, '图片不能超过 1.0 GB'],
    ['bundle.zip', 0, null],
    ['photo.heic', 10, '仅支持图片、视频、PDF 和 ZIP 材料'],
    ['report.', 10, '仅支持图片、视频、PDF 和 ZIP 材料'],
    ['README', 10, '仅支持图片、视频、PDF 和 ZIP 材料'],
    ['.pdf', 10, null],
  ])('%s of %d bytes', (name, size, expected) => {
    expect(validateVerificationMaterialFile({ name, size })).toBe(expected);
  });

  it.each([
    ['Scan.PDF', 'pdf'],
    [' a.tar.gz ', 'gz'],
    ['report.', ''],
    ['README', ''],
  ])('extension of %j is %j', (name, ext) => {
    expect(normalizedExtension(name)).toBe(ext);
  });
});

describe('kinds, labels, icons and limits', () => {
  it.each<[string, string, string, string, string, number]>([
    ['Scan.PDF', '', 'file', '文件', pictureAsPdfIcon, GIB],
    ['x.bin', 'video/mp4', 'video', '视频', videoLibraryIcon, GIB],
    ['x.bin', '  IMAGE/PNG ', 'image', '图片', imageIcon, GIB],
    ['a.zip', '', 'file', '文件', folderZipIcon, GIB],
    ['notes.txt', '', 'file', '文件', insertDriveFileIcon, GIB],
    ['clip.webm', '', 'video', '视频', videoLibraryIcon, 5 * GIB],
    ['photo.JPEG', 'application/octet-stream', 'image', '图片', imageIcon, GIB],
  ])('%s (%j)', (name, type, kind, label, icon, limit) => {
    expect(verificationMaterialKindForAsset(name, type)).toBe(kind);
    expect(verificationMaterialTypeLabel(type, name)).toBe(label);
    expect(verificationMaterialIconForAsset(name, type)).toBe(icon);
    // The limit follows the name alone.
    expect(verificationMaterialMaxBytesForAsset(name)).toBe(
      name === 'clip.webm' ? limit : name === 'x.bin' ? GIB : limit,
    );
  });
});

describe('size texts', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [-5, '-5 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1075, '1.0 KB'],
    [1126, '1.1 KB'],
    // 1.25 KB is a tie and rounds up.
    [1280, '1.3 KB'],
    [1279, '1.2 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1310720, '1.3 MB'],
    [1572864, '1.5 MB'],
    [GIB, '1.0 GB'],
    [5 * GIB, '5.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatVerificationFileSize(bytes)).toBe(text);
  });
});

describe('picking and merging', () => {
  const file = (name: string, size = 1): PickedFile => ({ name, size });

  it('asks the chooser for several files of the nine extensions', async () => {
    const asked: { accept: string; multiple: boolean }[] = [];
    const picked = await pickVerificationMaterials(async (options) => {
      asked.push(options);
      return [new File(['abc'], 'a.pdf')];
    });
    expect(asked).toEqual([{ accept: '.pdf,.zip,.jpg,.jpeg,.png,.webp,.mp4,.mov,.webm', multiple: true }]);
    expect(picked.map((p) => [p.name, p.size, p.stream instanceof File])).toEqual([['a.pdf', 3, true]]);
    expect(await pickVerificationMaterials(async () => [])).toEqual([]);
  });

  it('sends photos without their position, documents and videos as picked, and names what it leaves out', async () => {
    const located = { orientation: 6, gps: true, makerNote: true };
    const document = new File([jpegOf(jpegExif(located)).slice()], 'scan.pdf');
    const video = new File(['not read'], 'clip.mp4', { type: 'video/mp4' });
    const unreadable = new File(['x'], 'cloud.png');
    Object.defineProperty(unreadable, 'arrayBuffer', {
      value: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
    });
    const refused: string[] = [];
    const picked = await pickVerificationMaterials(
      async () => [
        new File([jpegOf(jpegExif(located)).slice()], 'id_front.jpg', { type: 'image/jpeg' }),
        new File([pngOf(pngExif(located)).slice()], 'id_back.png'),
        new File([webpOf(webpHeader(WEBP_FLAGS.EXIF), WEBP.VP8, webpExif(located)).slice()], 'face.webp'),
        document,
        video,
        new File(['not a picture'], 'fake.jpg'),
        unreadable,
      ],
      (name, reason) => refused.push(`${name}：${reason}`),
    );
    const bytes = async (p: PickedFile) => new Uint8Array(await (p.stream as Blob).arrayBuffer());
    expect(picked.map((p) => p.name)).toEqual([
      'id_front.jpg',
      'id_back.png',
      'face.webp',
      'scan.pdf',
      'clip.mp4',
    ]);
    for (const photo of picked.slice(0, 3)) {
      const content = await bytes(photo);
      expect([photo.name, namesAPlace(content), photo.size === content.length]).toEqual([
        photo.name,
        false,
        true,
      ]);
    }
    // Only photos are read: a document that happens to hold a position goes as it is.
    expect(picked[3]!.stream).toBe(document);
    expect(picked[4]!.stream).toBe(video);
    expect(refused).toEqual([
      'fake.jpg：图片格式暂不支持，请转成 JPG 或 PNG 后再上传',
      'cloud.png：图片读取失败，请重新选择',
    ]);
  });

  it('keeps one file per name in place and at most five', () => {
    const current = ['a', 'b', 'c', 'd'].map((n) => file(`${n}.png`));
    const merged = mergeVerificationMaterials(current, [file('e.png'), file('f.png'), file('g.png')]);
    expect(merged.map((f) => f.name)).toEqual(['a.png', 'b.png', 'c.png', 'd.png', 'e.png']);
    const replaced = mergeVerificationMaterials(current, [file('b.png', 99), file('B.png')]);
    expect(replaced.map((f) => [f.name, f.size])).toEqual([
      ['a.png', 1],
      ['b.png', 99],
      ['c.png', 1],
      ['d.png', 1],
      ['B.png', 1],
    ]);
  });
});
