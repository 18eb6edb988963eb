/*
 * Exercises the feedback page with a stub service and a hand-made signed-in session, then its
 * image preview and identity lines on their own. The page tests cover scroll positions across view
 * switches, keyboard dismissal, pull to refresh and the path from the hidden file input to the
 * attachment tiles. The DOM here has no layout and no file chooser, so scroll events, file lists
 * and element boxes are supplied by hand. Page storage is shared by all tests and is emptied after
 * each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageStorage } from '../../../common/page_storage';
import { appToastController } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppSessionController } from '../../../services/app_session_controller';
import { AppSessionScope } from '../../../services/app_session_scope';
import { UserFeedback, UserFeedbackPageData } from '../../../services/feedback_service';
import { recordListenerRegistrations } from '../../../testing/listener_registrations';
import { PNG, pngOf } from '../../../widgets/media_picker/still_fixture';
import { FeedbackPage, ImagePreview, identityLines } from './feedback_page';
import type { FeedbackEndpoints } from './feedback_page_state';

// Scroll offsets live in the shared page storage, so without the clear a later test would start at
// an offset left by an earlier one. Clearing comes after the unmount, which also drops anything
// stored while unmounting.
afterEach(() => {
  cleanup();
  pageStorage.clear();
});

/**
 * The session is a real ChangeNotifier, because the page adds and removes listeners on it, with
 * just the plain fields these tests need put on top. The double cast covers the rest of the
 * controller's type.
 */
function signedIn(): AppSessionController {
  return Object.assign(new ChangeNotifier(), {
    accessToken: 'tok',
    nickname: '澜尾用户',
    username: 'lanwei',
    uid: 'UID ',
    uidValue: '',
    userId: '7',
    avatarUrl: null,
  }) as unknown as AppSessionController;
}

function renderPage(fetchMine: FeedbackEndpoints['fetchMine']) {
  // submitFeedback is a bare mock that returns undefined; it only fills the type, as no test here
  // sends the form.
  const service: FeedbackEndpoints = { submitFeedback: vi.fn(), fetchMine };
  render(
    <AppSessionScope controller={signedIn()}>
      <FeedbackPage service={service} />
    </AppSessionScope>,
  );
}

/** The scrolling list around the view headed `name`. */
const listOf = (name: string) =>
  screen.getByRole('heading', { name }).closest<HTMLElement>('[class*="scroller"], [class*="plainList"]')!;

const page = (items: UserFeedback[]) => new UserFeedbackPageData(items, 1, items.length, false);
/**
 * Goes through fromJson with three fields; the others are left to whatever fromJson makes of their
 * absence. The title is what the tests look the card up by.
 */
const record = UserFeedback.fromJson({ uuid: 'a', title: '图片空白', status: 'pending' });

describe('feedback page lists', () => {
  it('keeps each view’s scroll position across view switches', async () => {
    renderPage(async () => page([record]));
    const submit = listOf('告诉我们遇到了什么');
    submit.scrollTop = 640;
    // Assigning scrollTop sends no scroll event in this DOM, so the event is fired by hand to let
    // the page note the offset.
    fireEvent.scroll(submit);

    // The async act lets the stubbed fetch settle, so the records are in place before the list is
    // looked at.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '处理进度' })));
    const progress = listOf('处理进度');
    // The views keep separate offsets: the 640 of the form must not carry over to the progress
    // list.
    expect(progress.scrollTop).toBe(0);
    progress.scrollTop = 90;
    fireEvent.scroll(progress);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '提交反馈' })));
    // The list was unmounted by the switch and this is a new element, so 640 can only come from
    // the kept position.
    expect(listOf('告诉我们遇到了什么').scrollTop).toBe(640);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '处理进度' })));
    expect(listOf('处理进度').scrollTop).toBe(90);
  });

  it('puts the keyboard away when the form is dragged, without holding the scroll', () => {
    // Has to start before the render, because the list registers its listener while mounting.
    const listeners = recordListenerRegistrations();
    renderPage(async () => page([]));
    const form = listOf('告诉我们遇到了什么');
    const drags = listeners.on(form, 'touchstart', 'touchmove', 'wheel');
    expect(drags.map((r) => r.type)).toEqual(['touchmove']);
    // A passive listener promises not to call preventDefault, so the browser can scroll without
    // waiting for the handler.
    expect(drags[0]?.options).toEqual({ passive: true });

    const title = screen.getByLabelText('问题概述');
    title.focus();
    expect(document.activeElement).toBe(title);
    fireEvent.touchMove(form);
    expect(document.activeElement).not.toBe(title);
  });

  it('reloads the records on a pull and keeps them on screen meanwhile', async () => {
    // Replaced by the real resolver once the second fetch starts; until then it does nothing.
    let release: () => void = () => undefined;
    const fetchMine = vi.fn(async () => page([record]));
    renderPage(fetchMine);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '处理进度' })));
    expect(fetchMine).toHaveBeenCalledTimes(1);
    // Applies to the next call only. The first load is already done, so the pull gets this
    // promise, which stays pending until release is called and so holds the refresh open for the
    // checks.
    fetchMine.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(page([record]));
        }),
    );

    const card = screen.getByRole('article', { name: '图片空白' });
    // A mouse drag of 200 px downwards, from 100 to 300 in two moves; letting go at the end is
    // what starts the reload.
    fireEvent.pointerDown(card, { pointerId: 1, pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerMove(card, { pointerId: 1, pointerType: 'mouse', clientY: 200 });
    fireEvent.pointerMove(card, { pointerId: 1, pointerType: 'mouse', clientY: 300 });
    fireEvent.pointerUp(card, { pointerId: 1, pointerType: 'mouse', clientY: 300 });
    expect(fetchMine).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    expect(screen.getByRole('article', { name: '图片空白' })).toBeTruthy();

    // Resolving inside act lets the state update that ends the refresh reach the screen before the
    // indicator is looked for.
    await act(async () => release());
    expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull();
  });
});

describe('picking images in the browser', () => {
  // A still the picker can send, whatever it is named.
  const file = (name: string, type = '') => new File([pngOf(PNG.IDAT).slice()], name, { type });

  async function choose(files: File[]) {
    const input = screen.getByTestId('feedback-file-input') as HTMLInputElement;
    // The files property of an input has only a getter for scripts that build plain arrays, so it
    // is redefined on the element itself.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    await act(async () => fireEvent.change(input));
    // Reading and checking the pictures takes several awaits after the change; a zero timer runs
    // after those promise steps.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  }

  // Each row gives the files, the names kept and the toast text. The extension comes out in lower
  // case, so A.JPG becomes A.jpg, and a missing one is taken from the type, so shot with image/png
  // becomes shot.png. Of five files the first four stay, and that row expects no message.
  it.each([
    ['an allowed name', [file('A.JPG')], ['A.jpg'], ''],
    ['an unsupported name', [file('shot.heic', 'image/heic')], [], '1 张格式不支持'],
    [
      'the type when the name has none',
      [file('shot', 'image/png'), file('clip', 'video/x-none')],
      ['shot.png'],
      '1 张格式不支持',
    ],
    ['neither name nor type', [file('shot')], [], '1 张格式不支持'],
    ['at most four', [1, 2, 3, 4, 5].map((i) => file(`${i}.png`)), ['1.png', '2.png', '3.png', '4.png'], ''],
  ])('keeps by %s', async (_name, files, kept, skipped) => {
    renderPage(async () => page([]));
    await choose(files);
    for (const name of kept) expect(screen.getByRole('button', { name: `移除 ${name}` })).toBeTruthy();
    expect(screen.getByText(`${kept.length}/4`)).toBeTruthy();
    if (skipped) expect(appToastController.items[0]).toMatchObject({ message: skipped });
  });

  it('adds what the chooser gave and counts what it could not take', async () => {
    renderPage(async () => page([]));
    const input = screen.getByTestId('feedback-file-input') as HTMLInputElement;
    Object.defineProperty(input, 'files', {
      value: [file('a.png', 'image/png'), new File(['ftypheic'], 'b.heic', { type: 'image/heic' })],
    });
    // The pictures are read and checked a few awaits after the change.
    fireEvent.change(input);
    // findByText polls until the count appears, which replaces the explicit waiting that choose
    // does above.
    expect(await screen.findByText('1/4')).toBeTruthy();
    expect(screen.getByRole('button', { name: '移除 a.png' })).toBeTruthy();
    expect(appToastController.items[0]).toMatchObject({ title: '部分图片未添加', message: '1 张格式不支持' });
  });
});

describe('image preview', () => {
  function renderPreview() {
    const onClose = vi.fn();
    render(<ImagePreview url="blob:shot" onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: '图片预览' });
    const image = dialog.querySelector('img')!;
    // No layout here: the picture is a 200 × 100 box in the middle of a 400 × 800 screen.
    dialog.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 800 });
    // The picture covers x from 100 to 300 and y from 350 to 450, so (200, 400) is its centre and
    // (20, 40) lies beside it.
    image.getBoundingClientRect = () => DOMRect.fromRect({ x: 100, y: 350, width: 200, height: 100 });
    const dismiss = screen.getByRole('button', { name: '关闭图片预览' });
    return { onClose, dialog, image, dismiss };
  }

  /** A tap at (x, y); events land on the layer under the picture, as in a browser. */
  function tap(target: Element, x: number, y: number) {
    // A browser sends pointer down, pointer up and then a click whose detail is 1. All three are
    // needed, as the preview has to tell such a click from a keyboard one.
    fireEvent.pointerDown(target, { pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: y });
    fireEvent.pointerUp(target, { pointerId: 1, pointerType: 'touch', button: 0, clientX: x, clientY: y });
    fireEvent.click(target, { detail: 1, clientX: x, clientY: y });
  }

  // Reads the number out of the inline transform. Without a scale in it the result is NaN, which
  // equals none of the expected values.
  const scaleOf = (image: HTMLElement) => Number(/scale\(([^)]+)\)/.exec(image.style.transform)?.[1]);

  it('toggles 2× and back on a double tap on the picture, without closing', () => {
    const { onClose, image, dismiss } = renderPreview();
    tap(dismiss, 200, 400);
    expect(scaleOf(image)).toBe(1);
    // Two pixels across and one down from the first tap, so a double tap need not hit exactly the
    // same point.
    tap(dismiss, 202, 401);
    expect(scaleOf(image)).toBe(2);
    tap(dismiss, 200, 400);
    tap(dismiss, 200, 400);
    expect(scaleOf(image)).toBe(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on a tap beside the picture, from the keyboard and from the close button', () => {
    const { onClose, dismiss } = renderPreview();
    tap(dismiss, 20, 40);
    expect(onClose).toHaveBeenCalledTimes(1);
    // A click with detail 0 and no pointer events before it is what pressing a key on a focused
    // button produces.
    fireEvent.click(dismiss, { detail: 0 });
    expect(onClose).toHaveBeenCalledTimes(2);
    tap(screen.getByRole('button', { name: '关闭' }), 380, 20);
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('zooms with the wheel between 0.7× and 5×', () => {
    const { image, dialog } = renderPreview();
    // 5000 is far more than either limit needs, so the result shows the clamp and not the wheel
    // speed.
    fireEvent.wheel(dialog, { deltaY: -5000, clientX: 200, clientY: 400 });
    expect(scaleOf(image)).toBe(5);
    fireEvent.wheel(dialog, { deltaY: 5000, clientX: 200, clientY: 400 });
    expect(scaleOf(image)).toBe(0.7);
  });

  it('zooms with a pinch, and a pinch that ends beside the picture does not close it', () => {
    const { onClose, image, dismiss } = renderPreview();
    const at = (id: number, x: number, y: number) => ({
      pointerId: id,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
    });
    // The fingers start 100 px apart, at 150 and 250, and end 300 px apart, at 50 and 350, so the
    // scale is 300 / 100 = 3.
    fireEvent.pointerDown(dismiss, { ...at(1, 150, 400), button: 0 });
    fireEvent.pointerDown(dismiss, { ...at(2, 250, 400), button: 0 });
    fireEvent.pointerMove(dismiss, at(1, 50, 400));
    fireEvent.pointerMove(dismiss, at(2, 350, 400));
    expect(scaleOf(image)).toBeCloseTo(3, 6);
    fireEvent.pointerUp(dismiss, at(1, 50, 400));
    fireEvent.pointerUp(dismiss, at(2, 350, 400));
    // Both fingers were lifted outside the picture's original box, so this trailing click would
    // count as a tap beside it if the pinch were not remembered.
    fireEvent.click(dismiss, { detail: 1 });
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('identity panel lines', () => {
  // As the session gives them: the display form keeps its "UID " prefix even without a number.
  const session = (over: Record<string, unknown>) =>
    ({
      nickname: '',
      username: null,
      uid: 'UID ',
      uidValue: '',
      userId: null,
      ...over,
    }) as unknown as AppSessionController;

  it.each<[string, Record<string, unknown>, string]>([
    ['a user name', { username: ' fox ', uid: 'UID 1000007', uidValue: '1000007' }, '@fox'],
    ['a UID and no user name', { uid: 'UID 1000007', uidValue: '1000007' }, 'UID 1000007'],
    ['no UID: the user id', { userId: '7' }, '用户 7'],
    ['nothing at all', {}, '用户'],
  ])('%s', (_name, over, handle) => {
    expect(identityLines(session(over)).handle).toBe(handle);
  });
});
