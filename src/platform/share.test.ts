import { describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from './clipboard';
import { BrowserShare, MemoryShare } from './share';

const LINK = 'https://web.test/posts/DtHot047';

function browser(share?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  const clipboard = new MemoryClipboard();
  const nav = { ...(share ? { share: vi.fn(share) } : {}), ...(canShare ? { canShare } : {}) };
  return { share: new BrowserShare(nav, clipboard), nav, clipboard };
}

describe('BrowserShare', () => {
  it('hands a link to the share sheet as a URL with the subject as title, a text as text', async () => {
    const { share, nav, clipboard } = browser(async () => {});
    expect(await share.shareText(LINK, ' 兽装巡游合照 ')).toBe('shared');
    expect(await share.shareText('看看这个', '')).toBe('shared');
    expect(await share.shareText('javascript:alert(1)')).toBe('shared');
    expect(nav.share!.mock.calls.map(([data]) => data)).toEqual([
      { url: LINK, title: '兽装巡游合照' },
      { text: '看看这个' },
      { text: 'javascript:alert(1)' },
    ]);
    expect(clipboard.text).toBeNull();
  });

  it.each([
    ['no share sheet', browser(), 'copied', LINK],
    [
      'a sheet that cannot take the data',
      browser(
        async () => {},
        () => false,
      ),
      'copied',
      LINK,
    ],
    [
      'a refused share',
      browser(async () => Promise.reject(new DOMException('no tap', 'NotAllowedError'))),
      'copied',
      LINK,
    ],
    ['a broken share', browser(async () => Promise.reject(new Error('bug'))), 'copied', LINK],
    [
      'a dismissed sheet',
      browser(async () => Promise.reject(new DOMException('cancelled', 'AbortError'))),
      'dismissed',
      null,
    ],
  ] as const)('%s gives %s', async (_name, setup, result, copied) => {
    expect(await setup.share.shareText(LINK, '标题')).toBe(result);
    expect(setup.clipboard.text).toBe(copied);
  });

  it('says failed when neither the sheet nor the clipboard takes the text', async () => {
    const share = new BrowserShare(undefined, {
      setText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    });
    expect(await share.shareText(LINK)).toBe('failed');
  });
});

describe('MemoryShare', () => {
  it('records what was shared and answers as told', async () => {
    const share = new MemoryShare();
    share.result = 'copied';
    expect(await share.shareText(LINK, '标题')).toBe('copied');
    expect(share.shared).toEqual([{ text: LINK, subject: '标题' }]);
  });
});
