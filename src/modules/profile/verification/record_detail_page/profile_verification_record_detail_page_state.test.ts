import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../../../platform/clipboard';
import { ApiException } from '../../../../services/api_exception';
import { UserVerificationRequestRecord } from '../../../../services/verification_service';
import {
  _detailFacts,
  ProfileVerificationRecordDetailPageState,
} from './profile_verification_record_detail_page_state';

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

function build(options: { token?: string | null; save?: () => Promise<string | null>; fail?: boolean } = {}) {
  const toasts: string[] = [];
  const clipboard = new MemoryClipboard();
  const state = new ProfileVerificationRecordDetailPageState(
    record,
    {
      downloadRequestAsset: async (_t, id) => {
        if (options.fail)
          throw new ApiException({ code: 'DOWNLOAD_FAILED', statusCode: 400, message: '', userMessage: 'x' });
        return { fileName: `f${id}`, contentType: '', bytes: new Uint8Array([1]) };
      },
    },
    {
      accessToken: () => (options.token === undefined ? 't' : options.token),
      toast: (m, title, o) => toasts.push(`${o.tone}|${title}|${m}|${o.copyText ?? ''}`),
      clipboard,
      saveFile: options.save ?? (async (_b, name) => `/saved/${name}`),
    },
  );
  state.initState();
  return { state, toasts, clipboard };
}

describe('the record detail', () => {
  it('lists five facts with dashes for empty ones, and the review facts last when there are some', () => {
    expect(_detailFacts(record)).toEqual([
      ['认证名称', '-'],
      ['提交时间', '2024-12-01'],
      ['联系方式', '-'],
      ['说明', '-'],
      ['备注', '-'],
    ]);
    const reviewed = new UserVerificationRequestRecord({ reviewed_at: 'r', review_note: 'n' });
    expect(_detailFacts(reviewed).slice(5)).toEqual([
      ['审核时间', 'r'],
      ['审核备注', 'n'],
    ]);
  });

  it.each<[string, Parameters<typeof build>[0], string[]]>([
    ['a saved file', {}, ['success|下载完成|文件已保存|/saved/f5']],
    ['a dismissed dialog', { save: async () => null }, ['info|已取消保存|没有选择文件的保存位置|']],
    ['a failed download', { fail: true }, ['danger|下载失败|x|']],
    ['no token', { token: null }, []],
  ])('downloads with %s', async (_name, options, expected) => {
    const { state, toasts } = build(options);
    const running = state.downloadAsset(record.assets[0]!);
    if (options?.token !== null) expect(state.downloadingAssetId).toBe(5);
    await running;
    expect(toasts).toEqual(expected);
    expect(state.downloadingAssetId).toBeNull();
  });

  it('copies the trimmed number, and nothing for a dash', async () => {
    const { state, toasts, clipboard } = build();
    await state.copyValue('-');
    expect(clipboard.text).toBeNull();
    await state.copyValue(record.requestNo);
    expect(clipboard.text).toBe('VR01');
    expect(toasts).toEqual(['success|认证单号已复制|VR01|VR01']);
    clipboard.refuse = true;
    await state.copyValue('VR02');
    expect(toasts.at(-1)).toBe('warning|复制失败|VR02|VR02');
  });
});
