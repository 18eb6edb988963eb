import { describe, expect, it } from 'vitest';
import { AppShareError, BrowserFileShare } from './share';

const file = { bytes: new Uint8Array([137, 80, 78, 71]), name: 'card.png', mimeType: 'image/png' };

type Nav = Partial<Pick<Navigator, 'share' | 'canShare'>>;
const refused = (name: string): Nav => ({
  share: async () => {
    throw new DOMException('no', name);
  },
  canShare: () => true,
});

describe('BrowserFileShare', () => {
  it.each<[string, Nav, string]>([
    ['no share sheet', {}, 'unsupported'],
    ['no file sharing', { share: async () => undefined, canShare: () => false }, 'unsupported'],
    ['a shared file', { share: async () => undefined, canShare: () => true }, 'shared'],
    ['a dismissed sheet', refused('AbortError'), 'dismissed'],
  ])('answers %s', async (_what, nav, result) => {
    expect(await new BrowserFileShare(nav).shareFile(file, 'text')).toBe(result);
  });

  // A sheet that is there and fails is a failure, told in Chinese: not "cannot share files".
  it.each<[string, string]>([
    ['NotAllowedError', '浏览器没有允许这次分享，请再点一次分享'],
    ['InvalidStateError', '上一次分享还没有结束，请稍后再试'],
    ['DataError', '这张图片不能分享'],
    ['OperationError', '分享没有完成，请稍后再试'],
  ])('fails on %s with the reason in words', async (name, message) => {
    const error = await new BrowserFileShare(refused(name)).shareFile(file, 'text').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppShareError);
    expect((error as Error).message).toBe(message);
  });

  it('hands the sheet one PNG file and the text', async () => {
    const seen: ShareData[] = [];
    const nav: Nav = {
      canShare: () => true,
      share: async (data?: ShareData) => {
        if (data) seen.push(data);
      },
    };
    await new BrowserFileShare(nav).shareFile(file, '这是我的澜尾社区电子名片：x');
    expect(seen[0]?.text).toBe('这是我的澜尾社区电子名片：x');
    expect(seen[0]?.files?.map((f) => [f.name, f.type])).toEqual([['card.png', 'image/png']]);
  });
});
