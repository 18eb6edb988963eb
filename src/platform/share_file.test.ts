import { describe, expect, it } from 'vitest';
import { BrowserFileShare } from './share';

const file = { bytes: new Uint8Array([137, 80, 78, 71]), name: 'card.png', mimeType: 'image/png' };

describe('BrowserFileShare', () => {
  it.each([
    ['no share sheet', {}, 'unsupported'],
    ['no file sharing', { share: async () => undefined, canShare: () => false }, 'unsupported'],
    ['a shared file', { share: async () => undefined, canShare: () => true }, 'shared'],
    [
      'a dismissed sheet',
      {
        share: async () => {
          throw new DOMException('no', 'AbortError');
        },
        canShare: () => true,
      },
      'dismissed',
    ],
    [
      'a refused share',
      {
        share: async () => {
          throw new DOMException('no', 'NotAllowedError');
        },
        canShare: () => true,
      },
      'unsupported',
    ],
  ] as const)('answers %s', async (_what, nav, result) => {
    expect(await new BrowserFileShare(nav as Partial<Navigator>).shareFile(file, 'text')).toBe(result);
  });

  it('hands the sheet one PNG file and the text', async () => {
    const seen: ShareData[] = [];
    const nav = {
      canShare: () => true,
      share: async (data: ShareData) => void seen.push(data),
    };
    await new BrowserFileShare(nav).shareFile(file, '这是我的澜尾社区电子名片：x');
    expect(seen[0]?.text).toBe('这是我的澜尾社区电子名片：x');
    expect(seen[0]?.files?.map((f) => [f.name, f.type])).toEqual([['card.png', 'image/png']]);
  });
});
