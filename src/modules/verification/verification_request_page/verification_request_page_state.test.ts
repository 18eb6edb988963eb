/*
 * Tests the logic behind the verification request page, from its pure helper functions up to whole
 * submissions. Most page tests go through pageState, which builds the state over a fake service
 * and an in-memory store, runs its lifecycle calls and waits for the first load. A test then fills
 * fields, picks files, submits, and compares the ordered call log and the toasts with exact lists.
 * Token, account and picked files are closure variables read at call time, so a test can change
 * them in the middle of a submission. Passing one store to two pages in turn imitates a later
 * visit that resumes a request whose materials are incomplete.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../../platform/preferences';
import { ApiException } from '../../../services/api_exception';
import {
  UserVerificationOverview as Overview,
  type UserVerificationOverview,
  UserVerificationRequestRecord,
} from '../../../services/verification_service';
import type { PickedFile } from '../widgets/verification_materials';
import {
  PreferencesUnfinishedVerificationRequestStore,
  type UnfinishedVerificationRequestStore,
} from './unfinished_verification_request';
import {
  availabilityForCatalog,
  formatSubmitError,
  matchingCustomRequest,
  resolveSelectableCatalogId,
  sameNameHint,
  VerificationRequestPageState,
  type VerificationRequestService,
} from './verification_request_page_state';

const resolve = (p: string) => p;

/**
 * Goes through the real overview class with server-shaped data, so the snake_case field names and
 * their parsing are exercised along with the logic under test.
 */
function overview(data: Record<string, unknown>): UserVerificationOverview {
  return new Overview(data, resolve);
}

/**
 * The order matters: the availability table looks at index 1, which is id 2, and the automatic
 * selection takes the first entry that can be sent.
 */
const catalogs = [
  { id: 1, name: '原创画师' },
  { id: 2, name: '制作师' },
  { id: 3, name: '摊主' },
];
/**
 * The fields are spread last, so a request_kind given by the caller would win over the official
 * default.
 */
const req = (fields: Record<string, unknown>) => ({ request_kind: 'official', ...fields });

describe('catalog availability', () => {
  // Columns are the case name, the overview data, and the expected state, description and
  // canSubmit. Among the request statuses here only a rejection leaves the catalog open. In the
  // row with three requests 处理中 is skipped and 已驳回 decides, although the later 待审核 alone would
  // have blocked it.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['nothing known', {}, 'available', '可立即提交', true],
    [
      'in force (either kind)',
      { active_verifications: [{ catalog_id: 2, request_kind: 'custom' }] },
      'approved',
      '当前认证已生效',
      false,
    ],
    ['pending', { requests: [req({ catalog_id: 2, status: '待审核' })] }, 'pending', '当前正在审核中', false],
    [
      'approved',
      { requests: [req({ catalog_id: 2, status: '已通过' })] },
      'approved',
      '当前认证已通过',
      false,
    ],
    ['rejected', { requests: [req({ catalog_id: 2, status: '已驳回' })] }, 'rejected', '可重新认证', true],
    [
      'the first known status wins, unknown ones are skipped',
      {
        requests: [
          req({ catalog_id: 2, status: '处理中' }),
          req({ catalog_id: 2, status: '已驳回' }),
          req({ catalog_id: 2, status: '待审核' }),
        ],
      },
      'rejected',
      '可重新认证',
      true,
    ],
    [
      'a custom request of that id does not count',
      { requests: [{ request_kind: 'custom', catalog_id: 2, status: '待审核' }] },
      'available',
      '可立即提交',
      true,
    ],
  ])('%s', (_name, data, state, description, canSubmit) => {
    const o = overview({ catalogs, ...data });
    // Index 1 is catalog 2, the id that the rows' requests and verifications refer to.
    const a = availabilityForCatalog(o, o.catalogs[1]!);
    expect([a.state, a.description, a.canSubmit]).toEqual([state, description, canSubmit]);
  });

  it('chooses the kept selection while it can be sent, else the first catalog that can', () => {
    // Catalog 1 is blocked by its review, 2 has no request, and 3 was rejected and may be sent
    // again.
    const o = overview({
      catalogs,
      requests: [req({ catalog_id: 1, status: '待审核' }), req({ catalog_id: 3, status: '已驳回' })],
    });
    // With nothing kept, 1 is passed over and 2 is the first that can be sent. A kept 3 survives
    // because a rejection allows resubmission, while a kept 1 is dropped in favour of 2.
    expect(resolveSelectableCatalogId(o, null, true)).toBe(2);
    expect(resolveSelectableCatalogId(o, 3, true)).toBe(3);
    expect(resolveSelectableCatalogId(o, 1, true)).toBe(2);
    // With the last flag false the result is null, even though catalog 2 could be sent.
    expect(resolveSelectableCatalogId(o, 2, false)).toBeNull();
    // The only catalog is blocked by request 7, so there is nothing to choose unless that id is
    // passed as an unfinished request.
    const allTaken = overview({
      catalogs: [{ id: 1 }],
      requests: [req({ id: 7, catalog_id: 1, status: '待审核' })],
    });
    expect(resolveSelectableCatalogId(allTaken, null, true)).toBeNull();
    // Unless the request under review is this account's unfinished one, which may be completed.
    expect(resolveSelectableCatalogId(allTaken, null, true, [7])).toBe(1);
    // The same list of ids changes the availability label too, from under review to materials
    // missing.
    expect(availabilityForCatalog(allTaken, allTaken.catalogs[0]!, [7]).label).toBe('待补材料');
  });
});

describe('custom titles', () => {
  // The official 手作 request stands before the custom one and has another status, so a lookup that
  // ignored the kind would answer 待审核 instead of 已驳回.
  const o = overview({
    requests: [
      { request_kind: 'custom', catalog_name: 'Furry 摄影', status: '待审核' },
      { request_kind: 'official', catalog_name: '手作', status: '待审核' },
      { request_kind: 'custom', catalog_name: '手作', status: '已驳回' },
    ],
  });
  // The first row differs from the stored name in case and outer spaces and still matches. A blank
  // title matches nothing.
  it.each<[string, string | null]>([
    ['  furry 摄影 ', '待审核'],
    ['手作', '已驳回'],
    ['   ', null],
    ['别的', null],
  ])('%j matches a request of status %j', (title, status) => {
    expect(matchingCustomRequest(o, title)?.status ?? null).toBe(status);
  });

  // The last row uses a status outside the three known ones: it becomes its own label in a neutral
  // tone, and the text allows another submission.
  it.each([
    ['待审核', '申请中', 'brand', '同名认证当前不可重复提交'],
    ['已通过', '已认证', 'success', '同名认证当前不可重复提交'],
    ['已驳回', '已驳回', 'warning', '同名认证可重新提交'],
    ['复核中', '复核中', 'neutral', '同名认证可重新提交'],
  ])('the hint for %s', (status, label, tone, text) => {
    expect(sameNameHint(status)).toEqual({ label, tone, text });
  });
});

// All rows share the same code and status 409, so only the message text can select the wording,
// including for the contact format row.
it.each([
  ['pending verification request already exists', '当前官方认证正在审核中'],
  ['verification already granted to current user', '当前官方认证已生效'],
  ['custom verification with the same name already exists', '同名自定义认证已存在'],
  ['contact value format is invalid', '联系方式格式不正确，请填写手机号、邮箱、微信或 QQ。'],
])('a submission failing with %j reads %j', (message, expected) => {
  expect(
    formatSubmitError(new ApiException({ code: 'CONFLICT', statusCode: 409, message, userMessage: message })),
  ).toBe(expected);
});

// ---- the page state over a fake service ----

const OVERVIEW = {
  catalogs,
  requests: [
    req({ catalog_id: 1, status: '待审核', assets: [{ id: 1 }, { id: 2 }] }),
    req({ catalog_id: 3, status: '已驳回' }),
    { request_kind: 'custom', catalog_name: '兽设委托', status: '待审核', assets: [{ id: 3 }] },
  ],
};

/**
 * Only the default methods write to the call log. An override replaces its method entirely, so it
 * has to push its own entry if the test wants to see the call.
 */
function fakeService(overrides: Partial<VerificationRequestService> = {}) {
  const calls: string[] = [];
  const service: VerificationRequestService = {
    fetchOverview: vi.fn(async (token: string | null) => {
      calls.push(`overview ${token}`);
      return overview(OVERVIEW);
    }),
    submitRequest: vi.fn(async (token, kind, catalogId, title, contact, note, evidence) => {
      // The template prints absent values literally: a custom request has the catalog id null, and
      // an empty contact leaves two bars side by side, as in "submit t1 custom null 新认证||说明|备注".
      calls.push(`submit ${token} ${kind} ${catalogId} ${title}|${contact}|${note}|${evidence}`);
      // The id returned here is the one that later uploads must carry, which is why the expected
      // log lines end in 40.
      return new UserVerificationRequestRecord({ id: 40, status: '待审核' });
    }),
    uploadRequestAsset: vi.fn(async (token, file, requestId) => {
      calls.push(`upload ${token} ${file.name} ${requestId}`);
      return {};
    }),
    ...overrides,
  };
  return { service, calls };
}

/**
 * The default store is created anew for each call, so tests do not see each other's unfinished
 * requests. A test that needs a second visit passes the same store twice.
 */
async function pageState(
  kind: 'official' | 'custom',
  service: VerificationRequestService,
  tokens: (string | null)[] = ['t1'],
  unfinishedRequests: UnfinishedVerificationRequestStore = memoryStore(),
) {
  const toasts: string[] = [];
  // The callbacks below read these variables when called, so setToken takes effect at the next
  // request for a token, even while a submission is running.
  let token: string | null = tokens[0] ?? null;
  let picks: PickedFile[] = [];
  const state = new VerificationRequestPageState(kind, service, {
    accessToken: () => token,
    // "t1", "t2", … are one account's tokens as it renews them.
    account: () => (token === null ? '' : /^t\d+$/.test(token) ? 'user:1' : `user:${token}`),
    toast: (message, title) => toasts.push(`${title}|${message}`),
    pickFiles: async () => picks,
    unfinishedRequests,
  });
  // The waiting matters because the automatic selection depends on the loaded overview; a test
  // that went on earlier would find no catalog selected.
  state.initState();
  state.didChangeDependencies();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return {
    state,
    toasts,
    setToken: (t: string | null) => {
      token = t;
    },
    // Sets what the picker will return before asking the state to pick, and resolves once the
    // files have been checked, so refusal toasts can be compared right after it.
    pick: async (files: PickedFile[]) => {
      picks = files;
      await state.pickFiles();
    },
  };
}

/**
 * The preferences are created outside the callback, so every operation of one store works on the
 * same data.
 */
function memoryStore(): UnfinishedVerificationRequestStore {
  const preferences = new MemoryPreferences();
  return new PreferencesUnfinishedVerificationRequestStore(() => preferences);
}

/**
 * The size is only declared; the content is one byte whatever it says. That lets a test present a
 * file above 5 GB without allocating it.
 */
const file = (name: string, size = 10): PickedFile => ({ name, size, bytes: new Uint8Array(1) });

describe('the request page state', () => {
  it('selects the first catalog that can be sent and labels the button by the selection', async () => {
    // Catalog 1 is under review in OVERVIEW, so the selection falls on 2, which has no request.
    const { state } = await pageState('official', fakeService().service);
    expect(state.selectedCatalogId).toBe(2);
    expect(state.submitLabel).toBe('提交申请');
    state.selectCatalog(3);
    expect(state.submitLabel).toBe('重新认证');
    expect(state.submitBlockedByStatus).toBe(false);
    // The state accepts a blocked catalog as selection and blocks at the button instead, which is
    // why both the label and the flag are checked.
    state.selectCatalog(1);
    expect([state.submitLabel, state.submitBlockedByStatus]).toEqual(['申请中', true]);
    // Only official requests count on this page: one is pending, and it carries two assets. The
    // pending custom request and its asset are left out.
    expect([state.pendingCount, state.materialCount]).toEqual([1, 2]);
  });

  it('follows the custom name: a pending match blocks, a rejected one does not', async () => {
    const { state } = await pageState('custom', fakeService().service);
    // The spaces around the name show that matching ignores them here as well.
    state.setName(' 兽设委托 ');
    expect([state.submitLabel, state.submitBlockedByStatus]).toEqual(['申请中', true]);
    state.setName('别的名字');
    expect([state.submitLabel, state.submitBlockedByStatus]).toEqual(['提交申请', false]);
  });

  // Most rows lack more than one thing, so the expected message also fixes the order of the
  // checks: name, contact, description, remark, materials. The custom row without a contact is
  // told about its description, which shows that the contact is optional for that kind. A remark
  // of only spaces counts as missing.
  it.each<
    [
      string,
      'official' | 'custom',
      Partial<Record<'name' | 'contact' | 'description' | 'remark', string>>,
      boolean,
      string,
    ]
  >([
    ['custom without a name', 'custom', {}, true, '请输入认证名称'],
    ['custom with a taken name', 'custom', { name: '兽设委托' }, true, '同名自定义认证已存在'],
    [
      'official without a contact',
      'official',
      { description: 'd', remark: 'r' },
      true,
      '请输入联系方式（手机号、邮箱、微信或 QQ）',
    ],
    [
      'custom without a contact but without a description',
      'custom',
      { name: 'n', remark: 'r' },
      true,
      '请输入说明',
    ],
    ['without a remark', 'official', { contact: 'c', description: 'd', remark: '  ' }, true, '请输入备注'],
    ['without materials', 'official', { contact: 'c', description: 'd', remark: 'r' }, false, '请上传材料'],
  ])('refuses a submission %s', async (_name, kind, fields, withFiles, message) => {
    const { service, calls } = fakeService();
    const { state, toasts, pick } = await pageState(kind, service);
    if (fields.name !== undefined) state.setName(fields.name);
    if (fields.contact !== undefined) state.setContact(fields.contact);
    if (fields.description !== undefined) state.setDescription(fields.description);
    if (fields.remark !== undefined) state.setRemark(fields.remark);
    if (withFiles) await pick([file('a.png')]);
    await state.submit();
    // The exact list proves that checking stops at the first problem instead of reporting several.
    expect(toasts).toEqual([`提示|${message}`]);
    // The overview load from opening the page is filtered out; what remains would be a submit or
    // an upload that should not have been sent.
    expect(calls.filter((c) => !c.startsWith('overview'))).toEqual([]);
  });

  it('refuses an official submission without a selection or for a catalog under review', async () => {
    const { state, toasts } = await pageState(
      'official',
      fakeService({
        // The only catalog is under review, so no automatic selection is possible. The first
        // submit therefore fails for want of a selection, and the second, after choosing catalog 1
        // by hand, fails on its status.
        fetchOverview: async () =>
          overview({ catalogs: [{ id: 1 }], requests: [req({ catalog_id: 1, status: '待审核' })] }),
      }).service,
    );
    await state.submit();
    state.selectCatalog(1);
    await state.submit();
    expect(toasts).toEqual(['提示|请选择官方认证', '提示|当前官方认证正在审核中']);
  });

  it('reports refused picks by name and adds the others', async () => {
    const { state, toasts, pick } = await pageState('official', fakeService().service);
    // The video is one byte over the limit of 5 × 1073741824 bytes. The valid image stands between
    // the two refused files, so its presence afterwards shows that a refusal does not end the
    // loop.
    await pick([file('photo.heic'), file('a.png'), file('big.mp4', 5 * 1073741824 + 1)]);
    expect(toasts).toEqual([
      '提示|photo.heic：仅支持图片、视频、PDF 和 ZIP 材料',
      '提示|big.mp4：视频不能超过 5.0 GB',
    ]);
    expect(state.files.map((f) => f.name)).toEqual(['a.png']);
  });

  it('creates the request, uploads each file with the token of its moment, clears all but the contact and reloads', async () => {
    const { service, calls } = fakeService();
    // A placeholder, because the upload function needs setToken before the page that provides it
    // exists. It is replaced before submit runs.
    let setToken: (t: string | null) => void = () => {};
    service.uploadRequestAsset = vi.fn(async (token, f, id) => {
      calls.push(`upload ${token} ${f.name} ${id}`);
      // Changes the token after the first upload, so a token read once at the start of the
      // submission would show up as t1 in the second upload.
      setToken('t2');
      return {};
    });
    const page = await pageState('official', service);
    setToken = page.setToken;
    const { state, toasts, pick } = page;
    state.setContact(' 13900001111 ');
    state.setDescription(' 说明 ');
    state.setRemark('备注');
    await pick([file('a.png'), file('b.pdf')]);
    // Drops the entry of the initial load, leaving only what the submission causes.
    calls.length = 0;
    await state.submit();
    // Creation comes first, the uploads follow in order, and the reload is last. Contact and
    // description are sent trimmed, and the title is empty for an official request.
    expect(calls).toEqual([
      'submit t1 official 2 |13900001111|说明|备注',
      'upload t1 a.png 40',
      'upload t2 b.pdf 40',
      'overview t2',
    ]);
    expect(toasts.at(-1)).toBe('提示|申请已提交');
    // The contact keeps the spaces the user typed, since trimming applies only to what is sent.
    expect([state.contact, state.description, state.remark, state.files.length, state.submitting]).toEqual([
      ' 13900001111 ',
      '',
      '',
      0,
      false,
    ]);
  });

  it('keeps everything and does not reload when an upload fails midway', async () => {
    const { service, calls } = fakeService();
    // Counts uploads over both attempts, and only the second one throws. The retry makes the third
    // and fourth calls, which succeed.
    let n = 0;
    service.uploadRequestAsset = vi.fn(async (token, f) => {
      calls.push(`upload ${token} ${f.name}`);
      n += 1;
      if (n === 2)
        throw new ApiException({
          code: 'TIMEOUT',
          statusCode: 408,
          message: '',
          userMessage: 'request timeout',
        });
      return {};
    });
    const { state, toasts, pick } = await pageState('custom', service);
    state.setName('新认证');
    state.setDescription('说明');
    state.setRemark('备注');
    await pick([file('a.png'), file('b.png'), file('c.png')]);
    calls.length = 0;
    await state.submit();
    // There is no entry for c.png: the first failure ends the round. The missing overview entry
    // shows that a failed submission does not reload.
    expect(calls).toEqual(['submit t1 custom null 新认证||说明|备注', 'upload t1 a.png', 'upload t1 b.png']);
    expect(toasts.at(-1)).toBe('提示|认证服务响应超时，请稍后重试。');
    expect([state.name, state.description, state.files.length, state.submitting]).toEqual([
      '新认证',
      '说明',
      3,
      false,
    ]);

    // The retry sends only the missing files to the request already created, which the server
    // would not let be created twice.
    calls.length = 0;
    await state.submit();
    expect(calls).toEqual(['upload t1 b.png', 'upload t1 c.png', 'overview t1']);
    expect(toasts.at(-1)).toBe('提示|申请已提交');
    // The log lines of this test omit the request id, so it is taken from the recorded arguments,
    // where index 2 is the request.
    expect(
      vi
        .mocked(service.uploadRequestAsset)
        .mock.calls.slice(-2)
        .map((c) => c[2]),
    ).toEqual([40, 40]);
  });

  const timeout = () =>
    new ApiException({ code: 'TIMEOUT', statusCode: 408, message: '', userMessage: 'request timeout' });

  /** A custom request whose upload of b.png failed after a.png went up. */
  async function failedCustomAttempt(store: UnfinishedVerificationRequestStore) {
    // The upload of b.png fails until a test replaces the function, and a.png succeeds, so the
    // page returned has a created request with exactly one file outstanding.
    const { service, calls } = fakeService();
    service.uploadRequestAsset = vi.fn(async (_token, f) => {
      if (f.name === 'b.png') throw timeout();
      return {};
    });
    const page = await pageState('custom', service, ['t1'], store);
    page.state.setName('新认证');
    page.state.setDescription('说明');
    page.state.setRemark('备注');
    await page.pick([file('a.png'), file('b.png')]);
    await page.state.submit();
    // Checks the precondition of the tests built on this helper: the request was created once and
    // the failure came later, during the upload.
    expect(calls.filter((c) => c.startsWith('submit'))).toHaveLength(1);
    return page;
  }

  it('a retry after an edit goes into the created request and says the edit is not sent', async () => {
    const { state } = await failedCustomAttempt(memoryStore());
    expect([state.submitLabel, state.unfinishedNotice]).toEqual([
      '继续提交',
      '上次提交的申请已创建，继续提交将补传未上传的材料',
    ]);
    state.setRemark('改过的备注');
    expect(state.unfinishedNotice).toBe('申请已创建，修改的文字无法更新到该申请，继续提交只补传材料');
    // mockClear forgets the recorded calls but keeps the failing function, so mockResolvedValue is
    // needed as well for the retry to succeed.
    const uploads = vi.mocked(state.service.uploadRequestAsset);
    uploads.mockClear();
    uploads.mockResolvedValue({});
    vi.mocked(state.service.submitRequest).mockClear();
    await state.submit();
    expect(state.service.submitRequest).not.toHaveBeenCalled();
    // Only b.png goes up, to the request created before; a.png is remembered as uploaded. Once
    // nothing is missing, the request also leaves the unfinished list.
    expect(uploads.mock.calls.map((c) => `${c[1].name} ${c[2]}`)).toEqual(['b.png 40']);
    expect(state.unfinished).toEqual([]);
  });

  // Each row gives what the server reports on the second visit and what should then be sent. In
  // the second row the server's b.png has size 10, which equals the default size of the picked
  // file, so it is recognised as already there.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      'under review: only what the server lacks goes up',
      [{ id: 40, request_kind: 'custom', catalog_name: '新认证', status: '待审核', assets: [] }],
      ['b.png 40'],
    ],
    [
      'under review with b.png already there (its reply was lost): nothing goes up',
      [
        {
          id: 40,
          request_kind: 'custom',
          catalog_name: '新认证',
          status: '待审核',
          assets: [{ id: 9, file_name: 'b.png', size_bytes: 10 }],
        },
      ],
      [],
    ],
    [
      'reviewed meanwhile: a new request takes every file',
      [{ id: 40, request_kind: 'custom', catalog_name: '新认证', status: '已驳回' }],
      ['submit', 'a.png 41', 'b.png 41'],
    ],
    ['gone from the server: a new request takes every file', [], ['submit', 'a.png 41', 'b.png 41']],
  ])('on another visit, a kept request %s', async (_name, requests, sent) => {
    const store = memoryStore();
    // The first page is disposed of, so the store is the only thing that carries the attempt over
    // to the second page.
    (await failedCustomAttempt(store)).state.dispose();
    const calls: string[] = [];
    const { state, pick } = await pageState(
      'custom',
      {
        fetchOverview: async () => overview({ requests }),
        submitRequest: async () => {
          calls.push('submit');
          // The id differs from 40, so the expected lines tell an upload to a new request from one
          // to the kept request.
          return new UserVerificationRequestRecord({ id: 41, status: '待审核' });
        },
        uploadRequestAsset: async (_token, f, id) => {
          calls.push(`${f.name} ${id}`);
          return {};
        },
      },
      ['t1'],
      store,
    );
    // pageState waits for loading only. The kept texts are read from the store asynchronously, so
    // their arrival needs a wait of its own.
    await vi.waitFor(() => expect(state.name).toBe('新认证'));
    // The title is not blocked even when the server lists a pending request of the same name,
    // because that request is the one being resumed.
    expect([state.description, state.remark, state.customTitleBlocked]).toEqual(['说明', '备注', false]);
    // The files are picked again on this visit, since the page starts with none. What was uploaded
    // before is recognised by comparison with the kept record.
    await pick([file('a.png'), file('b.png')]);
    await state.submit();
    expect(calls).toEqual(sent);
    expect(state.unfinished).toEqual([]);
  });
});

describe('a submission while the account changes', () => {
  type Way = 'a sign-out' | 'another account signing in' | 'a renewed token';

  /**
   * An official page of account A whose service calls `change` while the request is created or while
   * the first of two files goes up. A session end removes every account's data on the device.
   */
  async function attempt(when: 'create' | 'upload', way: Way) {
    // Held outside the store so that the session change can empty it and the test can list what is
    // left at the end.
    const preferences = new MemoryPreferences();
    const store = new PreferencesUnfinishedVerificationRequestStore(() => preferences);
    // Replaced as a whole, so the token and the account change together and the state cannot
    // observe a mixture of two sessions.
    let session: { token: string | null; account: string } = { token: 't1', account: 'user:1' };
    const uploads: string[] = [];
    const toasts: string[] = [];
    // Declared before the service because change() refers to it; it is assigned before any
    // submission can call change().
    let state: VerificationRequestPageState | null = null;
    // What the page asked the store to keep has been written by then.
    const settled = () => store.read('t1', 'official');
    const change = async () => {
      // Lets earlier writes finish before the keys are removed. Otherwise a write still under way
      // could land after the removal and be mistaken for data the submission put back.
      await settled();
      if (way === 'a renewed token') session = { token: 't1b', account: 'user:1' };
      else {
        session = way === 'a sign-out' ? { token: null, account: '' } : { token: 't2', account: 'user:2' };
        for (const key of await preferences.keys()) await preferences.remove(key);
      }
      state?.didChangeDependencies();
    };
    const service: VerificationRequestService = {
      fetchOverview: async () => overview(OVERVIEW),
      submitRequest: async () => {
        // The change happens before the reply arrives, so the state receives a created request id
        // when its account may already be gone.
        if (when === 'create') await change();
        return new UserVerificationRequestRecord({ id: 40, status: '待审核' });
      },
      uploadRequestAsset: async (token, f) => {
        uploads.push(`${token} ${f.name}`);
        // Limited to the first upload, so the second shows whether the submission goes on and with
        // which token.
        if (when === 'upload' && uploads.length === 1) await change();
        return {};
      },
    };
    state = new VerificationRequestPageState('official', service, {
      accessToken: () => session.token,
      account: () => session.account,
      toast: (message, title) => toasts.push(`${title}|${message}`),
      pickFiles: async () => [file('id_front.png'), file('id_back.png')],
      unfinishedRequests: store,
    });
    state.initState();
    state.didChangeDependencies();
    await vi.waitFor(() => expect(state?.loading).toBe(false));
    state.setContact('13900001111');
    state.setDescription('说明');
    state.setRemark('备注');
    await state.pickFiles();
    await state.submit();
    // Waits for the store again before listing the keys, so that a late write is included in the
    // result.
    await settled();
    return { state, uploads, toasts, stored: await preferences.keys() };
  }

  // A renewed token belongs to the same account, so the submission continues and the next call
  // uses t1b. After a sign-out or a switch it stops: no upload starts after the change, and
  // neither success nor failure is announced.
  it.each<[Way, 'the create request' | 'the first upload', string[], string[]]>([
    ['a sign-out', 'the create request', [], []],
    ['another account signing in', 'the create request', [], []],
    ['a renewed token', 'the create request', ['t1b id_front.png', 't1b id_back.png'], ['提示|申请已提交']],
    ['a sign-out', 'the first upload', ['t1 id_front.png'], []],
    ['another account signing in', 'the first upload', ['t1 id_front.png'], []],
    ['a renewed token', 'the first upload', ['t1 id_front.png', 't1b id_back.png'], ['提示|申请已提交']],
  ])('%s while %s runs: uploads %j, and the device keeps nothing of it', async (way, when, sent, said) => {
    const { state, uploads, toasts, stored } = await attempt(
      when === 'the create request' ? 'create' : 'upload',
      way,
    );
    expect(uploads).toEqual(sent);
    // Finished, or left for an account that has gone: nothing is written back after the sweep.
    expect(stored).toEqual([]);
    expect(toasts).toEqual(said);
    // The account signed in now is shown nothing of it either.
    expect([state.unfinished, state.submitting, state.upload]).toEqual([[], false, null]);
  });
});

describe('requests kept with missing materials', () => {
  it('reads one kept in the earlier one-per-kind form, and keeps it beside the next', async () => {
    const preferences = new MemoryPreferences();
    const kept = (id: number, catalogId: number) => ({
      id,
      kind: 'official' as const,
      catalogId,
      title: '',
      contact: 'c',
      note: 'n',
      evidence: 'e',
      uploaded: [{ name: 'a.png', size: 10 }],
    });
    // This key holds a single object, while read returns a list, so the next check expects it
    // wrapped in an array.
    await preferences.setString('verification_unfinished_request_v1.official', JSON.stringify(kept(40, 2)));
    const store = new PreferencesUnfinishedVerificationRequestStore(() => preferences);
    expect(await store.read('t1', 'official')).toEqual([kept(40, 2)]);
    expect(await store.read('t1', 'custom')).toEqual([]);
    await store.save('t1', 'official', kept(41, 3));
    // Saving an id that is already kept replaces the entry in place: 40 now has no uploads and
    // still comes before 41.
    await store.save('t1', 'official', { ...kept(40, 2), uploaded: [] });
    expect((await store.read('t1', 'official')).map((r) => [r.id, r.uploaded.length])).toEqual([
      [40, 0],
      [41, 1],
    ]);
    await store.remove('t1', 'official', 40);
    expect((await store.read('t1', 'official')).map((r) => r.id)).toEqual([41]);
    // Just the list under the v2 key remains. If the single-object key were still there, a removed
    // request could be read from it again.
    expect(await preferences.keys()).toEqual(['verification_unfinished_requests_v2.official']);
  });

  it('keeps one per request: each catalog resumes its own', async () => {
    // The server has every request created so far under review.
    const created: { id: number; catalog: number }[] = [];
    const { service, calls } = fakeService({
      // Reports whatever has been created so far as under review, so each catalog would be blocked
      // after its first attempt if the kept request did not open it again.
      fetchOverview: async () =>
        overview({
          catalogs,
          requests: created.map((r) => req({ id: r.id, catalog_id: r.catalog, status: '待审核' })),
        }),
    });
    service.submitRequest = vi.fn(async (_token, _kind, catalog) => {
      // The ids follow the order of creation: 40 for catalog 2, then 41 for catalog 3. The record
      // returned below reads the id just pushed.
      created.push({ id: 40 + created.length, catalog: catalog! });
      return new UserVerificationRequestRecord({ id: created.at(-1)!.id, status: '待审核' });
    });
    service.uploadRequestAsset = vi.fn(async (_token, f) => {
      calls.push(`upload ${f.name}`);
      if (f.name === 'b.png')
        throw new ApiException({
          code: 'TIMEOUT',
          statusCode: 408,
          message: '',
          userMessage: 'request timeout',
        });
      return {};
    });
    const store = memoryStore();
    const first = await pageState('official', service, ['t1'], store);
    // Leaves two unfinished requests, one per catalog, each with a.png uploaded and b.png failed.
    for (const catalog of [2, 3]) {
      first.state.selectCatalog(catalog);
      first.state.setContact('c');
      first.state.setDescription('d');
      first.state.setRemark('r');
      await first.pick([file('a.png'), file('b.png')]);
      await first.state.submit();
    }
    first.state.dispose();

    const again = await pageState('official', service, ['t1'], store);
    // The flag turns true only once the kept requests have been read from the store, which the
    // wait for loading does not cover.
    await vi.waitFor(() => expect(again.state.resumesUnfinished).toBe(true));
    for (const [catalog, id] of [
      [2, 40],
      [3, 41],
    ] as const) {
      again.state.selectCatalog(catalog);
      // A finished submission leaves only the contact.
      again.state.setDescription('d');
      again.state.setRemark('r');
      expect(again.state.submitLabel).toBe('继续提交');
      expect(again.state.availabilityFor(again.state.selectedCatalog!).label).toBe('待补材料');
      // Clearing on each pass leaves only the calls of the current catalog, and the resolved value
      // replaces the function that rejects b.png.
      vi.mocked(service.uploadRequestAsset).mockClear();
      vi.mocked(service.uploadRequestAsset).mockResolvedValue({});
      await again.pick([file('a.png'), file('b.png')]);
      await again.state.submit();
      // Only the missing file goes up, and to the request of its own catalog: 40 for 2 and 41 for
      // 3. One shared record would send both to the same id.
      expect(vi.mocked(service.uploadRequestAsset).mock.calls.map((c) => `${c[1].name} ${c[2]}`)).toEqual([
        `b.png ${id}`,
      ]);
    }
    // The service is shared by both pages, so this total includes the first visit: two creations
    // there and none while resuming.
    expect(service.submitRequest).toHaveBeenCalledTimes(2);
  });
});
