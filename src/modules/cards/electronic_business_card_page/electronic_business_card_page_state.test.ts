/*
 * Checks the card page state without a browser: setup() joins the real
 * ElectronicBusinessCardPageState to a real BusinessCardStore over in-memory preferences and
 * files, and stubs the dialogs, renderers, file writes and sharing. A test overrides the stubs it
 * cares about, drives the state's public methods, then reads its fields, the stored draft, the
 * toasts or the export sheets. No test calls initState; where awaited results matter, mounted is
 * set by hand, because the state drops such results while unmounted. The fixed clock makes draft
 * ages and file names exact, and the editing group runs on fake timers so that autosave and spin
 * can be stepped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipboardWriteError } from '../../../platform/clipboard';
import { MemoryFiles } from '../../../platform/files';
import { MemoryPreferences } from '../../../platform/preferences';
import { AppShareError } from '../../../platform/share';
import { GALLERY_FAILED_TITLE } from '../../../services/app_gallery_service';
import { CardElement, CardProfile, CardSizes, CardThemes } from '../../../services/business_card_models';
import { BusinessCardStore, IDENTITY_CARD_DRAFT_KEY } from '../../../services/business_card_store';
import { TemplateBuilder } from '../widgets/card_templates';
import {
  type CardPageDeps,
  ElectronicBusinessCardPageState,
  type ExportSheetRow,
  exportPixelRatio,
  exportRowStatusText,
  type RestoreAnswer,
} from './electronic_business_card_page_state';

/**
 * Milliseconds since the epoch, shared by the store and the state. The clock never advances, even
 * under fake timers, so a saved draft carries exactly this value and export names end in it.
 */
const NOW = 1_800_000_000_000;
const profile = new CardProfile('小狐', 'UID 1000001', '@fox', '浙江 杭州', '', 'fox');

/**
 * Builds a fresh state with its own store and recorders. Overrides are spread last, so a test's
 * stub replaces the default; the defaults stand for cancelled dialogs, successful drawing and a
 * successful gallery save.
 */
function setup(over: Partial<CardPageDeps> = {}) {
  const prefs = new MemoryPreferences();
  const store = new BusinessCardStore({
    preferences: prefs,
    files: new MemoryFiles(),
    now: () => NOW,
  });
  // Recorded as [title, message], the reverse of the toast call's argument order, so expectations
  // below read title first.
  const toasts: [string, string][] = [];
  // Read when the restore dialog is asked, not when setup() runs, so setAnswer works at any time
  // before checkForDraft. Null stands for a dismissed dialog.
  let answer: RestoreAnswer = null;
  const sheets: [string, string[]][] = [];
  const sheetRows: ExportSheetRow[] = [];
  const deps: CardPageDeps = {
    store,
    now: () => NOW,
    micros: () => NOW * 1000,
    toast: (m, t) => toasts.push([t, m]),
    // The dialog side does the discarding: it runs the callback before answering, because
    // checkForDraft does nothing further for 'discard'.
    confirmRestore: async (discard) => {
      if (answer === 'discard') await discard();
      return answer;
    },
    askTemplateName: async () => null,
    askCustomText: async () => null,
    askEditText: async () => null,
    askLocation: async () => null,
    pickImage: async () => null,
    pickBackground: async () => null,
    showTemplateManager: async () => undefined,
    openStudio: async () => undefined,
    pixelRatio: () => 3,
    renderFacePng: async () => new Uint8Array([1]),
    renderSharePng: async () => new Uint8Array([2]),
    renderViewPng: async () => new Uint8Array([3]),
    writeImage: async (_b, name) => ({
      path: `/documents/identity_cards/${name}`,
      fileName: name,
      gallery: 'saved',
    }),
    // Rows are kept twice: raw in sheetRows so a test can call onTap, and as "label · status" text
    // in sheets for comparison.
    showExportSheet: async (title, rows) => {
      sheetRows.push(...rows);
      sheets.push([title, rows.map((r) => `${r.label} · ${exportRowStatusText(r.status)}`)]);
    },
    shareFile: async () => 'shared',
    download: async () => undefined,
    copyText: async () => undefined,
    openFile: () => undefined,
    scrollToTop: () => undefined,
    ...over,
  };
  const state = new ElectronicBusinessCardPageState(deps, () => ({ profile, link: 'http://web/users/fox' }));
  return { state, prefs, store, toasts, sheets, sheetRows, setAnswer: (a: RestoreAnswer) => (answer = a) };
}

/**
 * Builds the draft as the store keeps it. The elements are a JSON string inside the JSON, so a
 * draft can be readable as a whole while its element list is not.
 */
function draftText(savedAt: number, elements = '[]', theme = 'rose'): string {
  return JSON.stringify({ theme, size: 'wide', side: 'back', elements, has_bg: false, saved_at: savedAt });
}

describe('restore offer', () => {
  // The age limit is inclusive: 604,800,000 ms is seven days, and a draft of exactly that age is
  // still offered, while one millisecond more gets it deleted without a question.
  it.each([
    [NOW - 604_800_000, true],
    [NOW - 604_800_001, false],
  ])('a draft saved at %d is offered: %s', async (savedAt, offered) => {
    const { state, prefs, setAnswer } = setup();
    setAnswer('restore');
    await prefs.setString(IDENTITY_CARD_DRAFT_KEY, draftText(savedAt));
    state.mounted = true;
    await state.checkForDraft();
    expect(state.editing).toBe(offered);
    // Restoring leaves the stored draft in place, so the key is gone only in the expired case.
    expect(prefs.values.has(IDENTITY_CARD_DRAFT_KEY)).toBe(offered);
  });

  it('restores theme, size and face, falling back to ivory; bad elements leave only the QR', async () => {
    const { state, prefs, setAnswer } = setup();
    setAnswer('restore');
    // Two separate faults: the theme name is unknown, and the text element's size is a string. The
    // first costs only the theme, the second the whole element list, after which ensureQr puts a
    // QR back.
    await prefs.setString(IDENTITY_CARD_DRAFT_KEY, draftText(NOW, '[{"kind":"text","size":"big"}]', 'neon'));
    state.mounted = true;
    await state.checkForDraft();
    expect([state.theme.name, state.size.name, state.face, state.draftRestored]).toEqual([
      'ivory',
      'wide',
      'back',
      true,
    ]);
    expect(state.elements.map((e) => e.kind)).toEqual(['qr']);
  });

  // Both answers leave the gallery showing; they differ in whether the stored draft survives to be
  // offered again.
  it('discards on "新建" and keeps the draft when the dialog is dismissed', async () => {
    const a = setup();
    a.setAnswer('discard');
    await a.prefs.setString(IDENTITY_CARD_DRAFT_KEY, draftText(NOW));
    a.state.mounted = true;
    await a.state.checkForDraft();
    expect([a.state.editing, a.prefs.values.has(IDENTITY_CARD_DRAFT_KEY)]).toEqual([false, false]);
    const b = setup();
    await b.prefs.setString(IDENTITY_CARD_DRAFT_KEY, draftText(NOW));
    b.state.mounted = true;
    await b.state.checkForDraft();
    expect([b.state.editing, b.prefs.values.has(IDENTITY_CARD_DRAFT_KEY)]).toEqual([false, true]);
  });
});

describe('editing', () => {
  // Autosave uses setTimeout and the spin uses setInterval, so real time would make these tests
  // slow and inexact.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Entering the editor at 0 ms schedules a save for 800. The theme change at 500 moves it to
  // 1300, so nothing is stored at 1200 and the new theme is stored at 1300.
  it('autosaves 800 ms after the last edit and at once on leaving', async () => {
    const { state, prefs } = setup();
    state.mounted = true;
    state.startTemplateEdit(profile, TemplateBuilder.all()[4]!);
    expect([state.theme.name, state.size.name, state.rotationX]).toEqual(['rose', 'wide', -0.06]);
    await vi.advanceTimersByTimeAsync(500);
    state.setTheme(CardThemes.cyber);
    await vi.advanceTimersByTimeAsync(700);
    expect(prefs.values.has(IDENTITY_CARD_DRAFT_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    const saved = JSON.parse(prefs.values.get(IDENTITY_CARD_DRAFT_KEY)!);
    expect([saved.theme, saved.size, saved.saved_at]).toEqual(['cyber', 'wide', NOW]);
    state.setFace('back');
    state.backToGallery();
    // Advancing by zero fires no later timer; it only lets the store's pending promises finish,
    // which shows that leaving did not wait for the 800 ms delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(prefs.values.get(IDENTITY_CARD_DRAFT_KEY)!).side).toBe('back');
    expect(state.editing).toBe(false);
  });

  it('inserts on the edited face, moves the one QR instead of adding one, and refuses to delete it', async () => {
    const { state, toasts } = setup();
    state.mounted = true;
    state.startBlank();
    // Ids end in a per-state counter that starts at 0, so the first starter element has the suffix
    // _0.
    expect(state.elements[0]?.id.endsWith('_0')).toBe(true);
    state.setFace('front');
    await state.doInsert('nameLabel', profile);
    const name = state.selected!;
    expect([name.text, name.size, name.color, name.face, name.x]).toEqual([
      '小狐',
      0.14,
      CardThemes.obsidian.fg,
      'front',
      0.5,
    ]);
    // The new text was appended, yet the QR is still last: ensureQr puts it back at the end of the
    // list.
    expect(state.elements.at(-1)?.kind).toBe('qr');
    await state.doInsert('qrCode', profile);
    // The starter card already has a QR, so inserting one changes its face to the one being edited
    // and the count stays at one.
    expect(state.elements.filter((e) => e.kind === 'qr').map((e) => e.face)).toEqual(['front']);
    state.deleteSelected();
    expect(toasts.at(-1)).toEqual(['平台码不可删除', '可调整大小和位置']);
    expect(state.elements.some((e) => e.kind === 'qr')).toBe(true);
    await state.doInsert('avatar', profile);
    expect(toasts.at(-1)).toEqual(['暂无头像', '请先到个人资料上传头像。']);
  });

  // The decoration starts below the 0.34 minimum and in the card's own background colour, so
  // restyling has to raise the size and swap the colour for the accent.
  it('restyles a decoration up to the minimum size and a readable colour; a QR style leaves text alone', async () => {
    const { state } = setup();
    state.mounted = true;
    state.startEdit([
      CardElement.decoration({
        id: 'd',
        face: 'front',
        x: 0.5,
        y: 0.5,
        size: 0.25,
        style: 'paw',
        color: CardThemes.obsidian.bg,
      }),
      CardElement.text({ id: 't', face: 'front', x: 0.5, y: 0.5, size: 0.1, text: 'a', color: 1 }),
    ]);
    state.select('d');
    state.setSelectedDecorationStyle({ id: 'seal', label: '圆章纹样', icon: 'x' });
    expect([state.selected?.qrStyle, state.selected?.size, state.selected?.color]).toEqual([
      'seal',
      0.34,
      CardThemes.obsidian.accent,
    ]);
    state.select('t');
    const before = state.selected;
    state.setSelectedQrStyle((await import('../../../widgets/qr_code/qr_art_style')).QrArtStyle.ocean);
    expect(state.selected?.toJson()).toEqual(before?.toJson());
  });

  it('keeps moves inside the face and resizes within the range', () => {
    const { state } = setup();
    state.mounted = true;
    state.startEdit([CardElement.qr({ id: 'q', face: 'back', x: 0.5, y: 0.5, size: 0.3 })]);
    state.moveElement('q', 10_000, 0, { width: 320, height: 200 });
    // Size is a fraction of the face height: 0.3 × 200 is 60 px, half of that over the width 320
    // is 0.09375, and a 0.02 margin remains, so x stops at 0.88625.
    expect(state.elements[0]?.x).toBeCloseTo(1 - (0.3 * 200) / 640 - 0.02);
    state.resizeElement('q', 5);
    expect(state.elements[0]?.size).toBe(0.7);
    // An unknown id and a face of zero width are both ignored rather than producing a broken
    // position.
    state.moveElement('nope', 1, 1, { width: 320, height: 200 });
    state.moveElement('q', 1, 1, { width: 0, height: 200 });
    expect(state.elements[0]?.size).toBe(0.7);
    state.setSize(CardSizes.vertical);
    expect(state.elements[0]?.x).toBeLessThanOrEqual(0.7);
  });

  // A cancelled picker returns null and must leave no trace, not even a toast; a thrown error
  // shows its message under the background's own title.
  it('changes nothing when the picker or cropper is cancelled, and reports a failure', async () => {
    const cancelled = setup();
    cancelled.state.mounted = true;
    cancelled.state.startBlank();
    const before = cancelled.state.elements;
    await cancelled.state.pickBackground();
    await cancelled.state.doInsert('image', profile);
    expect([cancelled.state.background, cancelled.state.elements, cancelled.toasts]).toEqual([
      null,
      before,
      [],
    ]);
    const failing = setup({
      pickBackground: async () => {
        throw new Error('读取失败');
      },
      pickImage: async () => new Uint8Array([1, 2]),
    });
    failing.state.mounted = true;
    failing.state.startBlank();
    await failing.state.pickBackground();
    expect(failing.toasts).toEqual([['背景导入失败', '读取失败']]);
    await failing.state.doInsert('image', profile);
    expect([failing.state.selected?.kind, failing.state.selected?.size]).toEqual(['image', 0.28]);
  });

  it('zooms within .72 .. 1.55', () => {
    const { state } = setup();
    // Twenty steps of 0.1 would reach 3.0 going up and fall below zero coming down, so both ends
    // of the clamp are hit.
    for (let i = 0; i < 20; i += 1) state.zoomPreview(0.1);
    expect(state.zoom).toBe(1.55);
    for (let i = 0; i < 20; i += 1) state.zoomPreview(-0.1);
    expect(state.zoom).toBe(0.72);
  });

  // 400 px/s gives 400 × 0.00045 = 0.18 per tick, which does not exceed the threshold; 401 gives
  // 0.18045 and does.
  it.each([
    [400, false],
    [401, true],
  ])('a release at %d px/s spins on: %s', async (speed, spins) => {
    const { state } = setup();
    state.mounted = true;
    state.is3D = true;
    state.on3DRotateStart();
    state.on3DRotateEnd(speed);
    expect(state.momentumTimer !== null).toBe(spins);
    // Forty ticks are more than enough: at 401 px/s the card turns for 21 ticks, about 1.6 radians
    // in all, and the 22nd tick stops the timer.
    await vi.advanceTimersByTimeAsync(16 * 40);
    expect(state.momentumTimer).toBeNull();
    if (spins) expect(state.rotationY).toBeLessThan(-1);
    else expect(state.rotationY).toBe(0);
  });

  // toggle3D leaves the timer alone; the next tick notices that 3D is off and ends the spin before
  // adding any angle.
  it('stops the spin when 3D is turned off', async () => {
    const { state } = setup();
    state.mounted = true;
    state.is3D = true;
    state.on3DRotateEnd(1000);
    await vi.advanceTimersByTimeAsync(32);
    state.toggle3D();
    const at = state.rotationY;
    await vi.advanceTimersByTimeAsync(64);
    expect([state.rotationY, state.momentumTimer, state.velocity]).toEqual([at, null, 0]);
  });
});

describe('saved templates and exports', () => {
  // The answer has spaces around it to show that the name is trimmed. The starter card's eight
  // elements must survive the trip through the store, and a missing id must not open the editor.
  it('saves a named template, then reopens it; a missing one is reported', async () => {
    const { state, toasts } = setup({ askTemplateName: async () => ' 摆摊 ' });
    state.mounted = true;
    state.startBlank();
    await state.saveTemplate();
    expect(toasts.at(-1)).toEqual(['模板已保存', '摆摊']);
    await state.loadSavedTemplates();
    expect(state.savedTemplates.map((s) => s.name)).toEqual(['摆摊']);
    state.backToGallery();
    await state.restoreSavedTemplate(state.savedTemplates[0]!.id);
    expect([state.editing, state.elements.length]).toEqual([true, 8]);
    state.backToGallery();
    await state.restoreSavedTemplate('gone_1');
    expect(toasts.at(-1)).toEqual(['模板不存在', '可能已被清理。']);
    expect(state.editing).toBe(false);
  });

  // A failed hand-off still produces written files, so the rows match the saved case and only the
  // sheet's title differs.
  it.each([
    ['saved', '已保存到相册', ['正面 PNG · 相册', '背面 PNG · 相册']],
    ['failed', GALLERY_FAILED_TITLE, ['正面 PNG · 相册', '背面 PNG · 相册']],
  ] as const)('titles the export sheet after a %s hand-off', async (gallery, title, rows) => {
    const { state, sheets } = setup({
      writeImage: async (_b, name) => ({ path: `/d/${name}`, fileName: name, gallery }),
    });
    state.mounted = true;
    await state.exportFaces();
    expect(sheets).toEqual([[title, rows]]);
    expect(state.exporting).toBe(false);
  });

  // The second face is written with saveToGallery false because the first came back as a download.
  // Nothing reaches the download stub until the second row is tapped.
  it('on the web downloads the first face and leaves the second to a tap of its own', async () => {
    const asked: string[] = [];
    const downloads: string[] = [];
    const { state, sheets, sheetRows } = setup({
      // The web: a face handed to the gallery comes back as a browser download.
      writeImage: async (_b, name, toGallery) => {
        asked.push(`${name}:${toGallery}`);
        return { path: null, fileName: name, gallery: toGallery ? 'downloaded' : 'skipped' };
      },
      download: async (_b, name) => void downloads.push(name),
    });
    state.mounted = true;
    await state.exportFaces();
    expect(asked).toEqual([`qxcard_front_${NOW}.png:true`, `qxcard_back_${NOW}.png:false`]);
    expect(sheets).toEqual([['图片已下载', ['正面 PNG · 已下载', '背面 PNG · 点按下载']]]);
    expect(downloads).toEqual([]);
    await sheetRows[1]?.onTap?.();
    expect(downloads).toEqual([`qxcard_back_${NOW}.png`]);
  });

  // The renderer's promise is held open so that sharePreview starts while the export is still
  // running and returns at once, leaving no toast or sheet.
  it('reports a failed export with no file in the sheet, and ignores a second start', async () => {
    let release: () => void = () => undefined;
    const { state, sheets } = setup({
      renderFacePng: () => new Promise((resolve) => (release = () => resolve(null))),
    });
    state.mounted = true;
    const first = state.exportFaces();
    const second = state.sharePreview('l');
    release();
    // One microtask lets exportFaces go on to the back face, which installs a new release; without
    // this wait the second call would resolve the front's promise again.
    await Promise.resolve();
    release();
    await first;
    await second;
    expect(sheets).toEqual([['导出失败', []]]);
  });

  // Where sharing is unsupported the user gets both parts separately: the picture as a download
  // and the link on the clipboard.
  it('shares the picture, or downloads it and copies the link where files cannot be shared', async () => {
    const copied: string[] = [];
    const downloads: string[] = [];
    const { state, toasts } = setup({
      shareFile: async () => 'unsupported',
      copyText: async (t) => void copied.push(t),
      download: async (_b, n) => void downloads.push(n),
    });
    state.mounted = true;
    await state.sharePreview('http://web/users/fox');
    expect(copied).toEqual(['http://web/users/fox']);
    expect(downloads[0]).toBe(`qxcard_share_${NOW}.png`);
    expect(toasts.at(-1)).toEqual(['已复制名片链接', 'http://web/users/fox']);
  });

  // The last column counts openFile calls. A failed gallery hand-off still opens the written file,
  // while a download gives no path to open.
  it.each([
    ['saved', '已保存到相册', `/d/qxcard_view_${NOW}.png`, 1],
    ['downloaded', '图片已下载', `已下载 qxcard_view_${NOW}.png，可在浏览器的下载记录中查看`, 0],
    ['failed', GALLERY_FAILED_TITLE, `/d/qxcard_view_${NOW}.png`, 1],
  ] as const)('saves the view after a %s hand-off', async (gallery, title, message, opened) => {
    const paths: string[] = [];
    const { state, toasts } = setup({
      writeImage: async (_b, name) => ({ path: `/d/${name}`, fileName: name, gallery }),
      openFile: (p) => void paths.push(p),
    });
    state.mounted = true;
    await state.savePreview();
    expect(toasts).toEqual([[title, message]]);
    expect(paths).toHaveLength(opened);
  });

  // Exactly one toast may appear in each case, so a failure cannot be followed by a message that
  // claims the link was copied.
  it.each<[string, Partial<CardPageDeps>, [string, string]]>([
    [
      'a share sheet that failed reports the failure, not a copy',
      {
        shareFile: async () => {
          throw new AppShareError('浏览器没有允许这次分享，请再点一次分享');
        },
      },
      ['分享失败', '浏览器没有允许这次分享，请再点一次分享'],
    ],
    [
      'a refused clipboard is not called a copy',
      {
        shareFile: async () => 'unsupported',
        copyText: async () => {
          throw new ClipboardWriteError();
        },
      },
      ['复制失败', 'http://web/users/fox'],
    ],
  ])('share: %s', async (_name, over, toast) => {
    const { state, toasts } = setup(over);
    state.mounted = true;
    await state.sharePreview('http://web/users/fox');
    expect(toasts).toEqual([toast]);
  });

  it('says so when the view cannot be drawn', async () => {
    const { state, toasts } = setup({ renderViewPng: async () => null });
    state.mounted = true;
    await state.savePreview();
    expect(toasts).toEqual([['保存失败', '当前平台暂不支持保存。']]);
  });

  // Covers below, inside and above the range; NaN counts as 2 instead of passing through Math.min
  // and Math.max.
  it('clamps the export pixel ratio to 2 .. 2.5', () => {
    expect([
      exportPixelRatio(1),
      exportPixelRatio(2.2),
      exportPixelRatio(3),
      exportPixelRatio(Number.NaN),
    ]).toEqual([2, 2.2, 2.5, 2]);
  });
});
