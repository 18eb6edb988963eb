/*
 * Exercises the identity card maker end to end: gallery, editor, 3D view, studio, drafts,
 * templates and picture exports. Helpers sign an account in, open the page by a full load, and act
 * on the card with mouse input or synthetic pointer events. What must outlive a load sits in the
 * browser, in local storage and in the origin's private files, under a name derived from the user
 * id, so a test can plant or destroy it directly. Steps inside a test build on one another: box
 * counts, the selected element and the visible side carry over, so their order matters.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  API,
  expect,
  firstFrameBoxes,
  focusedInTap,
  resetBackend,
  signInAs,
  test,
  waitForShell,
  watchFirstFrame,
  watchFocusInTap,
} from './support';

/** The signed-in account's folder and key prefix: the stand-in's tokens name the user id as "sub". */
async function accountScope(page: Page): Promise<string> {
  // Base64 of the user id with "+" and "/" swapped for "-" and "_", because a slash cannot stand
  // in a folder name. The padding stays: the id "1" gives "MQ==". It must match the app's own
  // naming, or the tests would look in a folder that does not exist.
  return page.evaluate(() =>
    btoa(localStorage.getItem('qx.app_user_id') ?? '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_'),
  );
}

/**
 * Reads the user id from the open page, so call it only after signing in.
 */
async function draftKey(page: Page): Promise<string> {
  return `qx.account.${await accountScope(page)}.identity_card_draft_v2`;
}

async function shot(page: Page, name: string): Promise<void> {
  // A fixed pause that gives motion on the page time to end before the picture is taken; no
  // assertion relies on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

const subtitle = (page: Page) => page.getByTestId('card-app-bar-subtitle');
/**
 * Takes the first match, since Playwright refuses to assert visibility on a locator that finds
 * several elements.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
const face = (page: Page) => page.getByTestId('card-face');

/**
 * Keeps the page's thread busy for all but a sliver of every frame, as a loaded phone does (the
 * browser's own idle-time work then gets almost nothing); the returned function lets it rest.
 */
async function keepPageBusy(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { pageBusy: boolean };
    w.pageBusy = true;
    // Busy up to under two milliseconds before the next frame of a 60 Hz screen.
    const frame = (frameStart: number) => {
      while (performance.now() < frameStart + 15) {
        // Busy.
      }
      // The flag is looked at once per frame, after the busy stretch, so clearing it lets the
      // current frame finish and then schedules no more. A test that never calls the returned
      // function keeps the page slow until it is reloaded or closed.
      if (w.pageBusy) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () =>
    page.evaluate(() => {
      (window as unknown as { pageBusy: boolean }).pageBusy = false;
    });
}
/**
 * Searches inside the card face only, so the counts cover the elements on the card and not
 * controls elsewhere on the page.
 */
const boxes = (page: Page, kind: string) => face(page).locator(`[data-kind="${kind}"]`);

async function openCardMaker(page: Page, request: APIRequestContext, user = 'lanwei_demo'): Promise<void> {
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, user);
  await reopen(page);
}

/**
 * Loads the page from scratch, which drops everything held in memory: what shows afterwards came
 * from storage. The launch scene has to be gone before the tests start tapping.
 */
async function reopen(page: Page): Promise<void> {
  await page.goto('/identity/business-card');
  await page.getByTestId('launch-scene').waitFor({ state: 'detached' });
  await expect(page.getByTestId('business-card-page')).toBeVisible();
}

/** Sets the user's nickname and location through the profile API, before the app signs in. */
async function setProfile(request: APIRequestContext, username: string, nickname: string, location: string) {
  // The control address gives out a token for a user name alone, so the profile can be written
  // before the browser has any session.
  const session = await request.post(`${API}/__control/session`, { data: { username } });
  const tokens = ((await session.json()) as { data: { access_token: string } }).data;
  const reply = await request.put(`${API}/api/v1/auth/profile`, {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
    data: { nickname, location, bio: '' },
  });
  expect(reply.ok()).toBe(true);
}

async function centre(locator: Locator): Promise<{ x: number; y: number; w: number; h: number }> {
  // The box is measured against the viewport, as mouse positions are, so callers scroll the
  // element into view first. An element that is not visible has no box, and the next line then
  // throws.
  const b = (await locator.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, w: b.width, h: b.height };
}

async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number, steps = 8) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The move is split into steps so that the page sees a run of pointer moves, as in a real drag,
  // and not one jump.
  await page.mouse.move(from.x + dx, from.y + dy, { steps });
  await page.mouse.up();
}

/** Two synthetic pointers on the box moving apart: a pinch. */
async function pinch(locator: Locator, spread: number) {
  await locator.evaluate((el, grow) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const fire = (type: string, id: number, x: number) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          pointerId: id,
          clientX: x,
          clientY: cy,
          bubbles: true,
          pointerType: 'touch',
          isPrimary: id === 11,
        }),
      );
    // Both pointers go down before either moves, 40 px apart. Only the second one travels: with a
    // spread of 60 it goes to 40, 60 and 80 px right of the centre, so the gap ends at 100 px, two
    // and a half times the start.
    fire('pointerdown', 11, cx - 20);
    fire('pointerdown', 12, cx + 20);
    for (let i = 1; i <= 3; i += 1) fire('pointermove', 12, cx + 20 + (grow * i) / 3);
    fire('pointerup', 12, cx + 20 + grow);
    fire('pointerup', 11, cx - 20);
  }, spread);
}

/**
 * A quick horizontal drag across the box's centre, its events 16 ms apart by their time stamps: the
 * release speed is read from those, and real input on a loaded machine can arrive too spread out.
 */
async function fling(locator: Locator, dx: number) {
  await locator.evaluate((el, distance) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const start = performance.now();
    const fire = (type: string, step: number) => {
      const event = new PointerEvent(type, {
        pointerId: 21,
        clientX: x + (distance * step) / 4,
        clientY: y,
        bubbles: true,
        pointerType: 'mouse',
        button: 0,
        isPrimary: true,
      });
      // An event's time stamp is read-only, so an own property is laid over it. With a distance of
      // 120 the moves are 30 px and 16 ms apart, nearly 1.9 px per millisecond.
      Object.defineProperty(event, 'timeStamp', { value: start + step * 16 });
      el.dispatchEvent(event);
    };
    fire('pointerdown', 0);
    for (let step = 1; step <= 4; step += 1) fire('pointermove', step);
    // The release shares the place and time of the last move, so no pause before letting go lowers
    // the speed.
    fire('pointerup', 4);
  }, dx);
}

test.use({ trace: 'off' });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('gallery, editing on the stage, the locked QR, address sheet, theme and size, flip and 3D', async ({
  page,
  request,
}) => {
  // One test walks through the whole editor, so it gets more time than usual.
  test.setTimeout(90_000);
  await openCardMaker(page, request);
  await expect(subtitle(page)).toHaveText('制作你的个人身份卡');
  await expect(page.getByText('8 款')).toBeVisible();
  await expect(page.getByTestId('official-template')).toHaveCount(8);
  await expect(page.getByText('我的模板')).toHaveCount(0);
  await shot(page, 'card-gallery');

  await page.getByRole('button', { name: '开始制作' }).click();
  await expect(subtitle(page)).toHaveText('定制工坊 · 单指旋转 双指缩放');
  // A new card starts with three texts. The later counts build on this: four after the inserted
  // text, five after the address.
  await expect(boxes(page, 'text')).toHaveCount(3);

  // A custom text lands in the centre, selected with its handle.
  await page.getByRole('button', { name: '文字', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '插入文字' });
  await dialog.getByRole('textbox').fill('周末漫展见');
  await dialog.getByRole('button', { name: '插入' }).click();
  await expect(boxes(page, 'text')).toHaveCount(4);
  const added = face(page).locator('[data-kind="text"][data-selected="true"]');
  await expect(added).toHaveCount(1);
  // Must come before measuring: scrolling afterwards would leave the measured centre pointing at
  // some other place.
  await face(page).scrollIntoViewIfNeeded();
  const before = await centre(added);
  await drag(page, before, 40, 30);
  const moved = await centre(added);
  // The limits lie 10 px under the drag of 40 and 30, so the box has to follow the pointer without
  // matching it to the pixel.
  expect(moved.x - before.x).toBeGreaterThan(30);
  expect(moved.y - before.y).toBeGreaterThan(20);

  // The handle and two pointers both make it larger.
  const handle = page.getByTestId('card-resize-handle');
  await drag(page, await centre(handle), 30, 30);
  const grown = await centre(added);
  // Height is compared rather than width, first against the size before the handle was pulled,
  // then, for the pinch, against the size the handle gave.
  expect(grown.h).toBeGreaterThan(before.h);
  await pinch(added, 60);
  const pinched = await centre(added);
  expect(pinched.h).toBeGreaterThan(grown.h);
  await shot(page, 'card-text-edited');

  // The platform QR can be picked but not deleted.
  await page.getByRole('button', { name: '背面', exact: true }).click();
  // The code sits on the back, so the card has to be turned before it can be picked.
  await boxes(page, 'qr').click();
  await expect(page.getByRole('button', { name: '平台码(锁定)' })).toBeDisabled();
  await expect(page.getByTestId('selected-element-tools')).toContainText('二维码');
  await page.getByRole('button', { name: '深海蓝码' }).click();
  await shot(page, 'card-back-qr');
  await page.getByRole('button', { name: '正面', exact: true }).first().click();

  // "地区" asks for the precision.
  await page.getByRole('button', { name: '地区', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '添加地址' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('选择名片上展示的精确度，也可以自己输入一段更短的地址。')).toBeVisible();
  await shot(page, 'card-address-sheet');
  await sheet.getByRole('button', { name: /省市区/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(boxes(page, 'text')).toHaveCount(5);

  // Theme and size chips change the card.
  await face(page).scrollIntoViewIfNeeded();
  // Measured while the card is still wide, to be compared with the upright size below.
  const faceBefore = await centre(face(page));
  await page.getByRole('button', { name: '奶油爪印' }).click();
  await expect(page.getByRole('button', { name: '奶油爪印' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '竖版证件' }).click();
  await expect(page.getByRole('button', { name: '竖版证件' })).toHaveAttribute('aria-pressed', 'true');
  await face(page).scrollIntoViewIfNeeded();
  const tall = await centre(face(page));
  // The two ratios are taken opposite ways round: height over width for the upright card, width
  // over height for the earlier one. A face of 300 by 200 gives 1.5 and passes as wide.
  expect(tall.h / tall.w).toBeGreaterThan(1.4);
  expect(faceBefore.w / faceBefore.h).toBeGreaterThan(1.4);
  await page.getByRole('button', { name: '标准横卡' }).click();
  await shot(page, 'card-ivory');

  // Flip, 3D, a drag and a fling turn it.
  const chip = page.getByTestId('card-face-chip');
  await expect(chip).toHaveText('正面');
  await page.getByRole('button', { name: '翻面' }).click();
  await expect(chip).toHaveText('背面');
  await page.getByRole('button', { name: '翻面' }).click();
  await expect(chip).toHaveText('正面');
  await page.getByRole('button', { name: '平面' }).click();
  await expect(page.getByTestId('card-3d-model')).toBeVisible();
  await page.getByTestId('card-stage').scrollIntoViewIfNeeded();
  const stage = await centre(page.getByTestId('card-stage'));
  const model = page.getByTestId('card-3d-model');
  // 40 px must leave the front showing; the next drag, 110 px the same way, must bring the back.
  await drag(page, stage, -40, 0, 10);
  await shot(page, 'card-3d-turned');
  await expect(chip).toHaveText('正面');
  // Past a quarter turn the back shows.
  await drag(page, stage, -110, 0, 10);
  await expect(chip).toHaveText('背面');
  await shot(page, 'card-3d-back');
  // A quick fling keeps it turning after the release.
  await fling(page.getByTestId('card-stage'), 120);
  // Read after the release. No pointer acts from here on, so any later change of the transform
  // comes from the card's own spin.
  const released = await model.evaluate((el) => (el as HTMLElement).style.transform);
  await expect.poll(() => model.evaluate((el) => (el as HTMLElement).style.transform)).not.toBe(released);
});

test('the text dialogs focus their field in the tap', async ({ page, request }) => {
  // Installed before the first page load, so the watch is in place well ahead of the taps it
  // reports on.
  await watchFocusInTap(page);
  await openCardMaker(page, request);
  await page.getByRole('button', { name: '开始制作' }).click();

  // Each dialog's field is focused while the tap is handled (a phone raises its keyboard only
  // then), with what it holds selected.
  const rows: [tap: Locator, title: string, value: string | RegExp, close: string][] = [
    [page.getByRole('button', { name: '文字', exact: true }), '插入文字', '', '插入'],
    [page.getByRole('button', { name: '编辑', exact: true }), '编辑文字', '周末漫展见', '取消'],
    [page.getByRole('button', { name: '保存模板' }).last(), '保存模板', / 标准横卡$/, '取消'],
  ];
  // The rows depend on their order: the first inserts the text that the second expects to find in
  // its field.
  for (const [tap, title, value, close] of rows) {
    await tap.click();
    const dialog = page.getByRole('dialog', { name: title });
    const field = dialog.getByRole('textbox');
    await expect(field).toBeFocused();
    expect(await focusedInTap(page), title).toBe(true);
    await expect(field).toHaveValue(value);
    const [start, end, length] = await field.evaluate((el: HTMLInputElement) => [
      el.selectionStart,
      el.selectionEnd,
      el.value.length,
    ]);
    // The selection must run from the start to the full length: [0, 5] for "周末漫展见", and [0, 0] for
    // the empty field.
    expect([start, end], title).toEqual([0, length]);
    // Only the insert dialog opens empty; it needs some text so that there is an element to edit
    // in the next row.
    if (value === '') await field.fill('周末漫展见');
    await dialog.getByRole('button', { name: close }).click();
    // The dialog must be gone before the next tap, or it could still cover the button and be
    // confused with the one that follows.
    await expect(dialog).toHaveCount(0);
  }
});

test("the studio's first frame already has the card on its stage", async ({ page, request }) => {
  await openCardMaker(page, request);
  await page.getByRole('button', { name: '开始制作' }).click();
  await boxes(page, 'text').first().click();
  // Set up before the tap that opens the studio, since the first frame is over by the time a later
  // check could run.
  await watchFirstFrame(page, '[data-testid="card-studio"]', '[data-testid="studio-face"]');
  await page.getByRole('button', { name: '工作台' }).first().click();
  await expect(page.getByTestId('card-studio')).toBeVisible();
  const [card] = await firstFrameBoxes(page);
  // A card missing from that frame counts as zero and fails here. The limits only ask for a card
  // of real size, not for exact measures.
  expect(card?.width ?? 0).toBeGreaterThan(100);
  expect(card?.height ?? 0).toBeGreaterThan(50);
});

test('draft restore, templates saved and managed, exports, share and the studio', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const workers: string[] = [];
  // Listening starts before the page is opened, so a worker started early is recorded too. The
  // list is checked after the exports.
  page.on('worker', (worker) => workers.push(worker.url()));
  await openCardMaker(page, request, 'moshan_dragon');
  // The second template carries the theme "奶油爪印"; finding that theme pressed after the restore
  // shows that the draft kept the choice and did not fall back to a default.
  await page.getByTestId('official-template').nth(1).click();
  await expect(subtitle(page)).toHaveText('定制工坊 · 单指旋转 双指缩放');

  // Back writes the draft; the next visit offers it.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(subtitle(page)).toHaveText('制作你的个人身份卡');
  await reopen(page);
  const offer = page.getByRole('dialog', { name: '恢复未完成的名片' });
  await expect(offer.getByText('检测到上次编辑未完成，是否恢复？')).toBeVisible();
  await shot(page, 'card-restore-offer');
  await offer.getByRole('button', { name: '恢复编辑' }).click();
  await expect(subtitle(page)).toHaveText('定制工坊 · 已恢复草稿');
  await expect(page.getByRole('button', { name: '奶油爪印' })).toHaveAttribute('aria-pressed', 'true');

  // Saving a template: the name field refuses a 19th character.
  await page.getByRole('button', { name: '保存模板' }).last().click();
  const nameDialog = page.getByRole('dialog', { name: '保存模板' });
  const field = nameDialog.getByRole('textbox');
  await expect(field).toHaveValue('奶油爪印 标准横卡');
  await field.fill('一二三四五六七八九十一二三四五六七八九');
  // Nineteen characters went in and eighteen remain: the field cuts the tail off instead of
  // refusing the whole text.
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八');
  await field.fill('周末摆摊名片');
  await nameDialog.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '模板已保存')).toBeVisible();

  // Exports: the front downloads at once, the back from a tap of its own (a second download no
  // tap asked for is what browsers hold back), and the sheet lists only what was delivered.
  const downloads: string[] = [];
  // Registered before the first export tap, and shared by all the download checks that follow,
  // which tell the pictures apart by file name.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.getByRole('button', { name: '导出正反 PNG' }).click();
  const result = page.getByRole('dialog', { name: '图片已下载' });
  await expect(result.getByText('正面 PNG · 已下载')).toBeVisible();
  await expect(result.getByText('背面 PNG · 点按下载')).toBeVisible();
  // Polled because the download event reaches the test separately from the sheet's text. Counting
  // to exactly one also catches a front picture delivered twice.
  await expect.poll(() => downloads.filter((n) => /^qxcard_front_\d+\.png$/.test(n)).length).toBe(1);
  expect(downloads.some((n) => /^qxcard_back_/.test(n))).toBe(false);
  await shot(page, 'card-export-sheet');
  await result.getByRole('button', { name: /背面 PNG/ }).click();
  await expect(result.getByText('背面 PNG · 已下载')).toBeVisible();
  await expect.poll(() => downloads.filter((n) => /^qxcard_back_\d+\.png$/.test(n)).length).toBe(1);
  await page.keyboard.press('Escape');
  await expect(result).toHaveCount(0);

  // Share: no file sharing here, so the picture is downloaded and the link copied. The share
  // picture is large (7 megapixels): it is made as fast on a page that leaves the browser no idle
  // time, and so is the stage's.
  const rest = await keepPageBusy(page);
  await page.getByRole('button', { name: '分享名片' }).click();
  await expect(toast(page, '已复制名片链接')).toBeVisible();
  await expect.poll(() => downloads.some((n) => /^qxcard_share_\d+\.png$/.test(n))).toBe(true);

  // The stage as shown, saved as a picture.
  await page.getByRole('button', { name: '保存当前视角' }).click();
  await expect(toast(page, '图片已下载')).toBeVisible();
  await expect.poll(() => downloads.some((n) => /^qxcard_view_\d+\.png$/.test(n))).toBe(true);
  // The load is lifted only after both pictures have arrived; the studio steps then run at normal
  // speed.
  await rest();
  // The pictures were encoded off the page's thread.
  expect(workers.some((url) => /\/canvas_encode_worker-/.test(url))).toBe(true);

  // The studio hands its edits back.
  await page.getByRole('button', { name: '工作台' }).first().click();
  const studio = page.getByTestId('card-studio');
  await expect(studio).toBeVisible();
  await studio.getByRole('button', { name: '画布' }).click();
  await expect(studio.getByRole('button', { name: '画布' })).toHaveAttribute('aria-pressed', 'true');
  await studio.getByRole('button', { name: '3D' }).click();
  await expect(page.getByTestId('card-3d-model')).toBeVisible();
  await studio.getByRole('button', { name: '元素' }).click();
  // The side is chosen inside the studio and checked on the page after closing, which shows that
  // the choice was handed back.
  await studio.getByRole('button', { name: '背面' }).click();
  await shot(page, 'card-studio');
  await studio.getByRole('button', { name: '关闭' }).click();
  await expect(studio).toHaveCount(0);
  await expect(page.getByRole('button', { name: '背面', exact: true }).first()).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The template shows in the gallery; the manager deletes it after asking.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('我的模板')).toBeVisible();
  await expect(page.getByRole('button', { name: /周末摆摊名片/ })).toBeVisible();
  await page.getByRole('button', { name: '管理' }).click();
  const manager = page.getByRole('dialog', { name: '模板管理' });
  await manager.getByRole('button', { name: /周末摆摊名片/ }).click();
  // The confirmation is titled with the template's own name, so finding it also proves that the
  // right template was picked.
  const confirm = page.getByRole('dialog', { name: '周末摆摊名片' });
  await expect(confirm.getByText('要删除这个模板吗？')).toBeVisible();
  await shot(page, 'card-template-delete');
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(manager).toHaveCount(0);
  // With its only template deleted the whole section goes, heading included, as on a first visit.
  await expect(page.getByText('我的模板')).toHaveCount(0);
});

test('bad input: a garbled draft shows the gallery, a long address fits, a missing template is reported', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // The profile must be in place before signing in, so that the app starts with the long name and
  // address.
  await setProfile(
    request,
    'paopao_otter',
    '泡泡水獭今天也在认真地晒太阳哦',
    '浙江省杭州市西湖区文三路90号东部软件园创新大厦A座十二层1203室',
  );
  await page.goto('/');
  await waitForShell(page);
  await signInAs(page, request, 'paopao_otter');
  // Planted between signing in and opening the card maker: the key needs the user id, and the page
  // must meet the broken draft on load. The key is worked out first and passed in, because the
  // page function cannot see the test's variables.
  await page.evaluate((key) => localStorage.setItem(key, '{not json'), await draftKey(page));
  await reopen(page);
  await expect(page.getByRole('dialog', { name: '恢复未完成的名片' })).toHaveCount(0);
  await expect(subtitle(page)).toHaveText('制作你的个人身份卡');
  await shot(page, 'card-gallery-long-name');

  await page.getByRole('button', { name: '开始制作' }).click();
  await page.getByRole('button', { name: '地区', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '添加地址' });
  await sheet.getByRole('button', { name: /完整地址/ }).click();
  // Three starting texts plus one: the long address stays a single element however many lines it
  // takes.
  await expect(boxes(page, 'text')).toHaveCount(4);
  await face(page).scrollIntoViewIfNeeded();
  await shot(page, 'card-long-address');

  // A template whose files are gone.
  await page.evaluate(
    (key) =>
      localStorage.setItem(
        key,
        JSON.stringify({
          theme: 'rose',
          size: 'wide',
          side: 'front',
          elements: '[{"kind":"text","text":"x","size":"big"}]',
          has_bg: false,
          saved_at: Date.now(),
        }),
      ),
    await draftKey(page),
  );
  // The draft itself is valid JSON and is therefore offered; only the element list held in it as a
  // string has contents that do not read.
  await reopen(page);
  await page
    .getByRole('dialog', { name: '恢复未完成的名片' })
    .getByRole('button', { name: '恢复编辑' })
    .click();
  // Elements that do not read give only the platform QR.
  await expect(boxes(page, 'text')).toHaveCount(0);
  // The draft opens on the front, and the platform code is on the back.
  await page.getByRole('button', { name: '背面', exact: true }).click();
  await expect(boxes(page, 'qr')).toHaveCount(1);

  // A saved template whose files were cleaned away.
  await page.getByRole('button', { name: '保存模板' }).last().click();
  const nameDialog = page.getByRole('dialog', { name: '保存模板' });
  await nameDialog.getByRole('textbox').fill('will vanish');
  await nameDialog.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '模板已保存')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: /will vanish/ })).toBeVisible();
  await page.evaluate(
    async (scope) => {
      // Walks down the origin's private file system. Without the create option a missing folder
      // throws, so a wrong path fails the test instead of passing unnoticed.
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const cards = await documents.getDirectoryHandle('identity_cards');
      const account = await cards.getDirectoryHandle(scope);
      const templates = await account.getDirectoryHandle('templates');
      // A folder with contents is removed only with `recursive`. The page is not reloaded, so the
      // gallery still lists the template when it is tapped next.
      await templates.removeEntry('named', { recursive: true });
    },
    await accountScope(page),
  );
  await page.getByRole('button', { name: /will vanish/ }).click();
  await expect(toast(page, '模板不存在')).toBeVisible();
  await expect(toast(page, '可能已被清理。')).toBeVisible();
  // The failed opening leaves the user in the gallery and does not start an empty editor.
  await expect(subtitle(page)).toHaveText('制作你的个人身份卡');
});
