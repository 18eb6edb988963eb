/*
 * Checks the link, the file name, and the save and copy flows of CircleQrCodePageState, with the
 * platform replaced by mocks. A save runs through renderCard, writeImage and then, for a picture
 * saved to the gallery, openFile, and the tests steer it by changing what one of these returns.
 * Results are read from the recorded toasts, the mock calls and the saving flag.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppToastShowOptions } from '../../../common/widgets/app_toast';
import type { IdentityPreviewImageResult } from '../../../services/identity_preview_image';
import {
  type CircleQrCodePageDeps,
  CircleQrCodePageState,
  qrContent,
  qrFileName,
} from './circle_qrcode_page_state';

function setUp(options: { avatar?: string; base?: string; uuid?: string } = {}) {
  const toasts: [string, string, AppToastShowOptions][] = [];
  // Using satisfies checks the object against the dependency type but keeps the mock types, so
  // tests can still call mockResolvedValue on its members.
  const deps = {
    publicWebBaseUrl: () => options.base ?? 'https://web.test/',
    clipboard: { setText: vi.fn(async (_: string) => {}) },
    // The message comes first in the call, but the tuple stores the title first, which is the
    // order the expectations below use.
    toast: (message: string, title: string, opts: AppToastShowOptions) => toasts.push([title, message, opts]),
    renderCard: vi.fn(async (_: boolean): Promise<Uint8Array | null> => new Uint8Array([1, 2, 3])),
    writeImage: vi.fn(
      async (_b: Uint8Array, name: string): Promise<IdentityPreviewImageResult | null> => ({
        path: `/documents/identity_cards/${name}`,
        fileName: name,
        gallery: 'saved',
      }),
    ),
    openFile: vi.fn(async (_: string) => {}),
    // A fixed clock makes the time part of the file name predictable.
    now: () => 1_700_000_000_000,
  } satisfies CircleQrCodePageDeps;
  const state = new CircleQrCodePageState(
    options.uuid ?? 'uuid-1',
    '星空',
    options.avatar ?? 'https://img/a.png',
    '',
    deps,
  );
  state.initState();
  return { state, deps, toasts };
}

describe('the circle link and the file name', () => {
  // One trailing slash is dropped from the base before '/c/' is added, so a double slash leaves
  // one behind. The uuid is encoded as a single path segment: its slashes and question mark cannot
  // add path parts or a query.
  it.each([
    ['https://web.test/', 'abc', 'https://web.test/c/abc'],
    ['https://web.test', 'abc', 'https://web.test/c/abc'],
    ['https://web.test//', 'abc', 'https://web.test//c/abc'],
    ['https://web.test', 'a/../b?x', 'https://web.test/c/a%2F..%2Fb%3Fx'],
  ])('%s with %j links %s', (base, uuid, link) => {
    expect(qrContent(base, uuid)).toBe(link);
  });

  it('names the file by the uuid, with anything unsafe replaced', () => {
    expect(qrFileName('d71c-09', 17)).toBe('circle_qr_d71c-09_17.png');
    // A run of replaced characters gives one underscore: '/圈' becomes '_', and the second
    // underscore before 17 is the usual separator.
    expect(qrFileName('../a b/圈', 17)).toBe('circle_qr_.._a_b__17.png');
  });
});

describe('saving and copying', () => {
  it('saves once for two quick taps, toasts the path and opens the file', async () => {
    const t = setUp();
    const first = t.state.saveQrCode();
    // Started before the first save has finished. The flag is set synchronously, so this call ends
    // without drawing a second card.
    const second = t.state.saveQrCode();
    expect(t.state.saving).toBe(true);
    await Promise.all([first, second]);
    expect(t.deps.renderCard).toHaveBeenCalledTimes(1);
    expect(t.deps.renderCard).toHaveBeenCalledWith(true);
    const path = '/documents/identity_cards/circle_qr_uuid-1_1700000000000.png';
    // The path is both the message and the text that a tap on the toast copies.
    expect(t.toasts).toEqual([['已保存到相册', path, { tone: 'success', copyText: path }]]);
    expect(t.deps.openFile).toHaveBeenCalledWith(path);
    expect(t.state.saving).toBe(false);
  });

  it('draws without the avatar when it is switched off or there is none', async () => {
    const off = setUp();
    off.state.setShowAvatar(false);
    await off.state.saveQrCode();
    // A single space counts as no avatar, so switching the avatar on has no effect and the card is
    // still requested with false.
    const none = setUp({ avatar: ' ' });
    none.state.setShowAvatar(true);
    await none.state.saveQrCode();
    expect([off.deps.renderCard.mock.calls, none.deps.renderCard.mock.calls]).toEqual([[[false]], [[false]]]);
    expect(none.state.hasAvatar).toBe(false);
  });

  // The outcome depends on gallery being 'downloaded', not on whether a path came back, so both
  // rows expect the same toast.
  it.each<[string, string | null]>([
    ['with the file kept in the app', '/documents/identity_cards/x.png'],
    ['without the private file storage', null],
  ])('says a downloaded picture was downloaded, %s, and does not open it', async (_name, path) => {
    const t = setUp();
    t.deps.writeImage.mockResolvedValue({ path, fileName: 'x.png', gallery: 'downloaded' });
    await t.state.saveQrCode();
    expect(t.deps.openFile).not.toHaveBeenCalled();
    // No storage path on screen, nor as the text a tap copies.
    expect(t.toasts).toEqual([
      ['图片已下载', '已下载 x.png，可在浏览器的下载记录中查看', { tone: 'success', copyText: null }],
    ]);
  });

  // Each row breaks one step: no bytes from drawing, an error while writing, or no result from
  // writing. The last one is a warning that points to the gallery permission, the others are
  // failures with their own message.
  it.each([
    [
      'no picture',
      (d: CircleQrCodePageDeps & { renderCard: ReturnType<typeof vi.fn> }) =>
        d.renderCard.mockResolvedValue(null),
      ['保存失败', '图片转换失败', 'danger'],
    ],
    [
      'a failed write',
      (d: { writeImage: ReturnType<typeof vi.fn> }) => d.writeImage.mockRejectedValue(new Error('磁盘已满')),
      ['保存失败', '磁盘已满', 'danger'],
    ],
    [
      'no path',
      (d: { writeImage: ReturnType<typeof vi.fn> }) => d.writeImage.mockResolvedValue(null),
      ['保存失败', '请检查相册权限后重试', 'warning'],
    ],
  ] as const)('reports %s and can save again', async (_name, arrange, expected) => {
    const t = setUp();
    // The rows take differently typed parameters, and never is the one type that fits all of them.
    arrange(t.deps as never);
    await t.state.saveQrCode();
    expect(t.toasts.map(([title, message, o]) => [title, message, o.tone])).toEqual([expected]);
    // The flag must drop after a failure too, or the save button would stay disabled.
    expect(t.state.saving).toBe(false);
  });

  it('copies exactly the encoded link, and says when the clipboard refused', async () => {
    const t = setUp({ base: 'https://web.test' });
    await t.state.copyLink();
    expect(t.deps.clipboard.setText).toHaveBeenCalledWith('https://web.test/c/uuid-1');
    // Only the second copy fails. Its toast carries the link itself as the message, so the user
    // can still read it.
    t.deps.clipboard.setText.mockRejectedValue(new Error('denied'));
    await t.state.copyLink();
    expect(t.toasts.map(([title, message]) => [title, message])).toEqual([
      ['已复制', '圈子链接已复制到剪贴板'],
      ['复制失败', 'https://web.test/c/uuid-1'],
    ]);
  });
});
