/*
 * Runs VerificationRecordDetailPageState against a scripted download, an in-memory clipboard and
 * an in-memory save dialog. The real pickAppFileTarget sits between the state and the dialog, so
 * writing and aborting a file are covered too. Service and picker calls land in one list, which
 * lets the tests check their order as well as their number.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemorySaveFileDialog } from '../../../platform/files';
import { ApiException } from '../../../services/api_exception';
import { pickAppFileTarget } from '../../../services/app_file_download_io';
import { UserVerificationRequestRecord } from '../../../services/verification_service';
import {
  detailFacts,
  downloadingLabel,
  VerificationRecordDetailPageState,
} from './verification_record_detail_page_state';

/**
 * The spaces around the number serve the copy test, and the empty catalog name serves the dash in
 * the facts.
 */
const record = new UserVerificationRequestRecord({
  id: 1,
  request_no: ' VR01 ',
  catalog_name: '',
  submitted_at: '2024-12-01',
  assets: [
    { id: 5, file_name: 'a.png' },
    { id: 6, file_name: 'b.pdf' },
  ],
});

/**
 * One step of a scripted body: either a chunk of bytes or an error thrown at that point in the
 * stream.
 */
type Step = { bytes: number[] } | { fails: ApiException };

const apiFailure = (userMessage: string) =>
  new ApiException({ code: 'X', statusCode: 408, message: '', userMessage });

/**
 * With no options, the download succeeds: a token exists, a path is picked, and the chunks [1, 2]
 * and [3] arrive without a total length.
 */
function build(
  options: {
    token?: string | null;
    pick?: string | null;
    head?: ApiException;
    body?: Step[];
    total?: number | null;
    writeFailure?: Error;
    abortLeavesFile?: boolean;
  } = {},
) {
  const toasts: string[] = [];
  const calls: string[] = [];
  const clipboard = new MemoryClipboard();
  const dialog = new MemorySaveFileDialog();
  // Undefined picks the default path, while an explicit null stands for a dismissed picker, so ??
  // would not do here.
  dialog.result = options.pick === undefined ? '/saved/a.png' : options.pick;
  dialog.writeFailure = options.writeFailure ?? null;
  dialog.abortLeavesFile = options.abortLeavesFile ?? false;
  const state = new VerificationRecordDetailPageState(
    record,
    {
      downloadRequestAsset: async (_t, id) => {
        calls.push(`download ${id}`);
        // Fails before there is a body, unlike a failing step, which breaks off a transfer that
        // has already begun.
        if (options.head) throw options.head;
        const steps = options.body ?? [{ bytes: [1, 2] }, { bytes: [3] }];
        return {
          fileName: `f${id}`,
          contentType: '',
          totalBytes: options.total ?? null,
          chunks: (async function* () {
            for (const step of steps) {
              if ('fails' in step) throw step.fails;
              yield new Uint8Array(step.bytes);
            }
          })(),
        };
      },
    },
    {
      accessToken: () => (options.token === undefined ? 't' : options.token),
      // A toast without copy text ends in a bare bar, which is why most expected strings below do.
      toast: (m, title, o) => toasts.push(`${o.tone}|${title}|${m}|${o.copyText ?? ''}`),
      clipboard,
      pickTarget: (fileName) => {
        calls.push(`pick ${fileName}`);
        return pickAppFileTarget(fileName, dialog);
      },
    },
  );
  state.initState();
  return { state, toasts, clipboard, calls, dialog };
}

describe('the record detail', () => {
  it('lists five facts with dashes for empty ones, and the review facts last when there are some', () => {
    expect(detailFacts(record)).toEqual([
      ['认证名称', '-'],
      ['提交时间', '2024-12-01'],
      ['联系方式', '-'],
      ['说明', '-'],
      ['备注', '-'],
    ]);
    const reviewed = new UserVerificationRequestRecord({ reviewed_at: 'r', review_note: 'n' });
    expect(detailFacts(reviewed).slice(5)).toEqual([
      ['审核时间', 'r'],
      ['审核备注', 'n'],
    ]);
  });

  // Columns after the name: build options, expected calls in order, expected toasts, and the bytes
  // written, with null for no finished file. The picker comes before the download in the rows, so
  // a dismissed one costs no request.
  it.each<[string, Parameters<typeof build>[0], string[], string[], number[] | null]>([
    [
      'a saved file',
      {},
      ['pick a.png', 'download 5'],
      ['success|下载完成|文件已保存|/saved/a.png'],
      [1, 2, 3],
    ],
    ['a dismissed picker', { pick: null }, ['pick a.png'], ['info|已取消保存|没有选择文件的保存位置|'], null],
    [
      'a failed answer',
      { head: apiFailure('verification asset download failed') },
      ['pick a.png', 'download 5'],
      ['danger|下载失败|材料暂时无法下载，请稍后重试。|'],
      null,
    ],
    [
      'a transfer that stalls midway',
      { body: [{ bytes: [1] }, { fails: apiFailure('request timeout') }] },
      ['pick a.png', 'download 5'],
      ['danger|下载失败|认证服务响应超时，请稍后重试。|'],
      null,
    ],
    [
      'a place that cannot be written',
      { writeFailure: new DOMException('The request is not allowed.', 'NotAllowedError') },
      ['pick a.png', 'download 5'],
      ['danger|下载失败|文件没有写入所选的保存位置，请重新下载|'],
      null,
    ],
    [
      'a transfer that stalls where the picked file cannot be removed',
      { body: [{ bytes: [1] }, { fails: apiFailure('request timeout') }], abortLeavesFile: true },
      ['pick a.png', 'download 5'],
      ['danger|下载失败|认证服务响应超时，请稍后重试。（所选位置留下的文件不完整，请删除）|'],
      null,
    ],
    ['no token', { token: null }, [], [], null],
  ])('downloads with %s', async (_name, options, calls, expected, written) => {
    const built = build(options);
    const running = built.state.downloadAsset(record.assets[0]!);
    // Checked before awaiting, so the busy id has to be set synchronously. Without a token the
    // call leaves it unset.
    if (options?.token !== null) expect(built.state.downloadingAssetId).toBe(5);
    await running;
    expect(built.calls).toEqual(calls);
    expect(built.toasts).toEqual(expected);
    expect(built.dialog.written).toEqual(written === null ? [] : [{ name: 'a.png', bytes: written }]);
    expect(built.state.downloadingAssetId).toBeNull();
  });

  // Percentages are rounded down: 200 of 300 bytes is 66.7 and shows 66%. Without a total, these
  // 300 bytes give just the bare label, twice.
  it('shows the progress as the bytes arrive, by percent with a length and by size without', async () => {
    for (const [total, labels] of [
      [300, ['下载中', '下载中 0%', '下载中 33%', '下载中 66%', '下载中 100%']],
      [null, ['下载中', '下载中']],
    ] as const) {
      const { state } = build({
        total,
        body: [
          { bytes: new Array(100).fill(0) },
          { bytes: new Array(100).fill(0) },
          { bytes: new Array(100).fill(0) },
        ],
      });
      const shown: string[] = [];
      state.addListener(() => {
        // Skips the notification that comes once the busy id is cleared, as no label is shown
        // then.
        if (state.downloadingAssetId !== null) shown.push(downloadingLabel(state.downloadProgress));
      });
      await state.downloadAsset(record.assets[0]!);
      expect(shown).toEqual(labels);
    }
    expect(downloadingLabel({ received: 3.5 * 1024 * 1024, total: null })).toBe('下载中 3.5 MB');
    // Sizes step by 1024: 1536 MB divided by 1024 is 1.5, so the label moves on to GB.
    expect(downloadingLabel({ received: 1536 * 1024 * 1024, total: null })).toBe('下载中 1.5 GB');
  });

  it('copies the trimmed number, and nothing for a dash', async () => {
    const { state, toasts, clipboard } = build();
    // A dash is the placeholder for an empty value, so it leaves the clipboard untouched.
    await state.copyValue('-');
    expect(clipboard.text).toBeNull();
    await state.copyValue(record.requestNo);
    expect(clipboard.text).toBe('VR01');
    expect(toasts).toEqual(['success|认证单号已复制|VR01|VR01']);
    // When the clipboard refuses, the warning toast still carries the value as its copy text.
    clipboard.refuse = true;
    await state.copyValue('VR02');
    expect(toasts.at(-1)).toBe('warning|复制失败|VR02|VR02');
  });
});
