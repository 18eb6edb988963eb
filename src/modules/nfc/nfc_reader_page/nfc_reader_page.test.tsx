import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../config/app_config';
import { ReadResultCard, WritePrevCard, type WritePreviewSession } from './nfc_reader_page';
import type { NfcReadResult, NfcRecordData } from './nfc_tag_reading';

// A picture stands in as a box naming its address.
vi.mock('../../../widgets/app_remote_image_view', () => ({
  AppRemoteImage: (p: { url: string; placeholder?: ReactNode }) => (
    <span data-testid="remote-image" data-url={p.url}>
      {p.placeholder}
    </span>
  ),
}));

afterEach(cleanup);

const link = (content: string): NfcRecordData => ({ tnfLabel: 'Well-Known', recordType: 'U', content });
const text: NfcRecordData = { tnfLabel: 'Well-Known', recordType: 'T', content: 'hi' };
const empty: NfcRecordData = { tnfLabel: 'Empty', recordType: '', content: '' };

describe('ReadResultCard', () => {
  it.each<[string, NfcReadResult, string | null, string[][]]>([
    [
      'a link and a text',
      { idHex: '04:A1', techText: 'NFC-A · NDEF', records: [link('https://x.example/a'), text] },
      'https://x.example/a',
      [['类型', 'Well-Known', '格式', 'T', '内容', 'hi']],
    ],
    [
      'two links',
      { idHex: '', techText: 'NDEF', records: [link('http://x.example/1'), link('https://x.example/2')] },
      'http://x.example/1',
      [],
    ],
    ['no records', { idHex: '', techText: '未识别', records: [] }, null, []],
    [
      'an empty record without a format',
      { idHex: '', techText: 'NDEF', records: [empty, link('tel:10086')] },
      null,
      [
        ['类型', 'Empty', '内容', ''],
        ['类型', 'Well-Known', '格式', 'U', '内容', 'tel:10086'],
      ],
    ],
  ])('%s', (_name, result, shownLink, boxes) => {
    const onOpen = vi.fn();
    render(<ReadResultCard result={result} onOpen={onOpen} />);
    expect(screen.getByRole('heading', { name: '读取成功' })).toBeTruthy();
    expect(screen.queryByTitle('卡片 ID')?.textContent ?? '').toBe(result.idHex);
    const open = screen.queryByRole('button', { name: '打开对方主页' });
    if (shownLink === null) {
      expect(open).toBeNull();
    } else {
      expect(screen.getByText(shownLink)).toBeTruthy();
      fireEvent.click(open!);
      expect(onOpen).toHaveBeenCalledWith(shownLink);
    }
    const items = screen.queryByRole('list', { name: '记录' });
    const rows = items
      ? within(items)
          .getAllByRole('listitem')
          .map((li) => Array.from(li.querySelectorAll('span'), (s) => s.textContent ?? ''))
      : [];
    expect(rows).toEqual(boxes);
  });
});

describe('WritePrevCard', () => {
  const session = (over: Partial<WritePreviewSession>): WritePreviewSession => ({
    previewReference: null,
    uidValue: '',
    username: null,
    nickname: null,
    avatarUrl: null,
    ...over,
  });

  it.each<[string, WritePreviewSession, string, string, RegExp]>([
    ['nobody', session({}), '?', '未登录', /^—$/],
    [
      'an emoji name',
      session({ nickname: ' 🦊‍🔥 狐', uidValue: '1000002' }),
      '🦊‍🔥',
      '🦊‍🔥 狐',
      /\/users\/1000002$/,
    ],
    [
      'a reference',
      session({ nickname: '云朵狼', previewReference: 'yunduo_wolf' }),
      '云',
      '云朵狼',
      /\/users\/yunduo_wolf$/,
    ],
  ])('%s', (_name, s, initial, name, linkText) => {
    const { container } = render(<WritePrevCard session={s} />);
    expect(screen.getByText('即将写入')).toBeTruthy();
    expect(screen.getByText(initial, { selector: 'span' })).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    expect(container.textContent).toMatch(/仅支持可写 NDEF 标签、MIFARE Classic、ISO 7816$/);
    expect(screen.getByText(linkText)).toBeTruthy();
  });
});

describe('WritePrevCard avatar', () => {
  const base = AppConfig.instance.resourceBaseUrl;
  it.each<[string, string | null, string | null]>([
    ['a stored path', ' /uploads/avatars/a.png ', `${base}/uploads/avatars/a.png`],
    ['a path without its slash', 'uploads/b.png', `${base}/uploads/b.png`],
    ['a full address', 'https://cdn.example/c.png', 'https://cdn.example/c.png'],
    ['no avatar', '  ', null],
  ])('%s', (_name, avatarUrl, shown) => {
    render(
      <WritePrevCard
        session={{ previewReference: 'fox', uidValue: '', username: null, nickname: '狐', avatarUrl }}
      />,
    );
    expect(screen.queryByTestId('remote-image')?.getAttribute('data-url') ?? null).toBe(shown);
  });
});
