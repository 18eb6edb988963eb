/*
 * Exercises MyQrCodePageState without a browser by giving it fake dependencies. The default fakes
 * for writing, sharing, copying, opening and toasts append a line to a shared log, and most tests
 * compare that whole log, which checks the order of the calls and that nothing else happened. The
 * table tests replace single fakes to steer save, share and background picking into one outcome
 * each; the remaining tests cover starting values, overlapping calls, closing the page and the
 * clarity range.
 */
import { describe, expect, it } from 'vitest';
import { ClipboardWriteError } from '../../../platform/clipboard';
import { AppShareError } from '../../../platform/share';
import type { IdentityPreviewImageResult } from '../../../services/identity_preview_image';
import { type MyQrCodeDeps, MyQrCodePageState } from './my_qr_code_page_state';

const LINK = 'http://localhost:18081/users/fox';
/**
 * The state passes these bytes on without decoding them, so they need not form a complete picture.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);

/**
 * Builds a mounted state and its log. Entries in `over` are spread last and replace the default
 * fakes; a replacement leaves no log line unless it writes one itself.
 */
function setup(over: Partial<MyQrCodeDeps> = {}) {
  const log: string[] = [];
  const state = new MyQrCodePageState({
    pickBackground: async () => new Uint8Array([1]),
    capture: async () => PNG,
    writeImage: async (_b, name, gallery): Promise<IdentityPreviewImageResult> => {
      // The logged flag tells the two flows apart: save asks for the gallery with true, share
      // passes false.
      log.push(`write:${name}:${gallery}`);
      return {
        path: `/documents/identity_cards/${name}`,
        fileName: name,
        gallery: gallery ? 'saved' : 'skipped',
      };
    },
    shareFile: async (_b, name, text) => {
      log.push(`share:${name}:${text}`);
      return 'shared';
    },
    copyText: async (t) => {
      log.push(`copy:${t}`);
    },
    openFile: (p) => log.push(`open:${p}`),
    toast: (title, message, tone) => log.push(`toast:${title}:${message}:${tone}`),
    // The fraction checks that the file name uses whole milliseconds: 1700000000123.9 becomes
    // qx_qr_1700000000123.png.
    now: () => 1700000000123.9,
    ...over,
  });
  // Needed before any flow runs, because an unmounted state stops after the capture and leaves the
  // log empty.
  state.initState();
  return { state, log };
}

/**
 * Makes a writeImage fake with a chosen gallery outcome. It does not log, so the cases using it
 * expect no "write:" line. A null path stands for a picture that was not kept as a file, while the
 * default gives "/d/" plus the name.
 */
const written =
  (gallery: IdentityPreviewImageResult['gallery'], path: string | null = '/d/') =>
  async (_b: Uint8Array, name: string): Promise<IdentityPreviewImageResult> => ({
    path: path === null ? null : `${path}${name}`,
    fileName: name,
    gallery,
  });

describe('MyQrCodePageState', () => {
  it('starts with obsidian, a centred badge, no background and clarity 0.32', () => {
    const { state } = setup();
    expect([state.style.name, state.placement, state.background, state.clarity, state.busy]).toEqual([
      'obsidian',
      'center',
      null,
      0.32,
      false,
    ]);
  });

  // Each row holds a name, the replaced fakes and the exact log. An "open:" line is expected for a
  // saved or failed gallery result that has a path, but not for a download, even when a path is
  // present.
  it.each<[string, Partial<MyQrCodeDeps>, string[]]>([
    [
      'saved',
      {},
      [
        'write:qx_qr_1700000000123.png:true',
        'toast:已保存到相册:/documents/identity_cards/qx_qr_1700000000123.png:success',
        'open:/documents/identity_cards/qx_qr_1700000000123.png',
      ],
    ],
    [
      'downloaded, not put in an album',
      { writeImage: written('downloaded') },
      ['toast:图片已下载:已下载 qx_qr_1700000000123.png，可在浏览器的下载记录中查看:success'],
    ],
    [
      'downloaded without the private file storage',
      { writeImage: written('downloaded', null) },
      ['toast:图片已下载:已下载 qx_qr_1700000000123.png，可在浏览器的下载记录中查看:success'],
    ],
    [
      'in the gallery without the private file storage: nothing to open',
      { writeImage: written('saved', null) },
      ['toast:已保存到相册:qx_qr_1700000000123.png:success'],
    ],
    [
      'gallery failed',
      { writeImage: written('failed') },
      [
        'toast:PNG 已导出，未能存入相册:/d/qx_qr_1700000000123.png:success',
        'open:/d/qx_qr_1700000000123.png',
      ],
    ],
    ['no picture', { capture: async () => null }, ['toast:保存失败:请稍后重试:warning']],
    [
      'write failure',
      {
        // Throws in place of returning a result, so the error's own message is expected in the
        // danger toast and nothing is opened.
        writeImage: async () => {
          throw new Error('磁盘已满');
        },
      },
      ['toast:失败:磁盘已满:danger'],
    ],
  ])('save: %s', async (_name, over, want) => {
    const { state, log } = setup(over);
    await state.save();
    expect(log).toEqual(want);
    // Checked for every row, so the buttons must come back after success, a missing picture and an
    // exception alike.
    expect(state.busy).toBe(false);
  });

  // Rows cover the three share results, a missing picture and two kinds of failure. The link is
  // copied when there is no picture or no file sharing, and in no other row.
  it.each<[string, Partial<MyQrCodeDeps>, string[]]>([
    [
      'shared',
      {},
      ['write:qx_qr_1700000000123.png:false', `share:qx_qr_1700000000123.png:澜尾社区主页：${LINK}`],
    ],
    [
      'cancelled',
      {
        // Closing the share sheet is a choice, not a failure, so neither a toast nor a copy
        // follows the write.
        shareFile: async () => 'dismissed',
      },
      ['write:qx_qr_1700000000123.png:false'],
    ],
    [
      'no file sharing',
      { shareFile: async () => 'unsupported' },
      ['write:qx_qr_1700000000123.png:false', `copy:${LINK}`, `toast:已复制链接:${LINK}:success`],
    ],
    ['no picture', { capture: async () => null }, [`copy:${LINK}`, `toast:已复制链接:${LINK}:success`]],
    [
      'a sheet that failed: the failure, not a copy',
      {
        // A thrown error differs from "unsupported": it goes to the danger toast and must not fall
        // back to the clipboard.
        shareFile: async () => {
          throw new AppShareError('浏览器没有允许这次分享，请再点一次分享');
        },
      },
      ['write:qx_qr_1700000000123.png:false', 'toast:失败:浏览器没有允许这次分享，请再点一次分享:danger'],
    ],
    [
      'no file sharing and a refused clipboard',
      {
        shareFile: async () => 'unsupported',
        // With the clipboard refused as well, the link itself becomes the toast message so the
        // user can still see it.
        copyText: async () => {
          throw new ClipboardWriteError();
        },
      },
      ['write:qx_qr_1700000000123.png:false', `toast:复制失败:${LINK}:warning`],
    ],
  ])('share: %s', async (_name, over, want) => {
    const { state, log } = setup(over);
    await state.share(LINK);
    expect(log).toEqual(want);
    expect(state.busy).toBe(false);
  });

  it('runs one save at a time and ignores a pick meanwhile', async () => {
    // Set when capture is called. save reaches that call before its first await, so `release` is
    // ready as soon as save returns its promise.
    let release!: () => void;
    const { state, log } = setup({
      capture: () =>
        new Promise((r) => {
          release = () => r(PNG);
        }),
      pickBackground: async () => {
        log.push('pick');
        return null;
      },
    });
    const first = state.save();
    // These three calls finish at once because the first save is still waiting in capture; if they
    // were not refused, awaiting them here could hang.
    await state.save();
    await state.share(LINK);
    await state.pickBackground();
    expect(state.busy).toBe(true);
    release();
    await first;
    expect(log.filter((l) => l.startsWith('write'))).toHaveLength(1);
    expect(log).not.toContain('pick');
  });

  it('a page closed during a save shows nothing, but still reports a failure', async () => {
    const { state, log } = setup();
    // The page closes while capture is pending, so write stops at its mounted check and neither a
    // file nor a toast appears.
    const run = state.save();
    state.dispose();
    await run;
    expect(log).toEqual([]);
    const failing = setup({
      writeImage: async () => {
        throw new Error('坏了');
      },
    });
    const run2 = failing.state.save();
    // Two microtask turns let the flow pass the mounted check and reach writeImage before the page
    // is closed. Without them the state would be disposed too early and the failure would not
    // occur.
    await Promise.resolve();
    await Promise.resolve();
    failing.state.dispose();
    await run2;
    expect(failing.log).toEqual(['toast:失败:坏了:danger']);
  });

  // The third column says whether a background is held afterwards. Giving up is silent, while a
  // failure shows a warning.
  it.each<[string, Partial<MyQrCodeDeps>, boolean, string[]]>([
    ['picked', {}, true, []],
    ['cancelled', { pickBackground: async () => null }, false, []],
    [
      'failed',
      {
        pickBackground: async () => {
          throw new Error('图片已损坏');
        },
      },
      false,
      ['toast:背景上传失败:图片已损坏:warning'],
    ],
  ])('background: %s', async (_name, over, has, want) => {
    const { state, log } = setup(over);
    await state.pickBackground();
    expect(state.background !== null).toBe(has);
    expect(log).toEqual(want);
  });

  it('keeps the clarity within range and across a removed background', async () => {
    const { state } = setup();
    await state.pickBackground();
    state.setClarity(0.9);
    // 0.9 is above the range and is cut to its upper end, 0.48.
    expect(state.clarity).toBe(0.48);
    state.setClarity(0.2);
    state.removeBackground();
    // NaN is ignored, so the 0.2 set before the removal is still there once a new background is
    // picked.
    state.setClarity(Number.NaN);
    await state.pickBackground();
    expect(state.clarity).toBe(0.2);
  });
});
