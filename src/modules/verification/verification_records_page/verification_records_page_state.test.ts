/*
 * Checks the record filter, the text it searches, and the page state's reset and copy actions. The
 * filter tests run directly on five shared records, which they only read. The state tests build a
 * fresh state each time with a stub service and an in-memory clipboard, and collect toasts as
 * "title|message" strings to compare.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import {
  UserVerificationOverview,
  UserVerificationRequestRecord,
} from '../../../services/verification_service';
import {
  filterRecords,
  type RecordStatusFilter,
  type RecordTypeFilter,
  recordHaystack,
  VerificationRecordsPageState,
} from './verification_records_page_state';

/**
 * The records cover the edge cases: 2 has no number, 4 has a kind in capitals and a status outside
 * the three status filters, and 5 has an empty kind. Fields left out are read as empty texts.
 */
const records = [
  {
    id: 1,
    request_no: 'vrab01',
    catalog_name: '原创画师',
    request_kind: 'official',
    status: '已通过',
    submitted_at: '2024-12-01 10:00',
  },
  {
    id: 2,
    request_no: '',
    catalog_name: '兽设委托',
    request_kind: 'custom',
    status: '待审核',
    submit_note: '立绘委托',
  },
  {
    id: 3,
    request_no: 'VR03',
    catalog_name: '手作',
    request_kind: 'custom',
    status: '已驳回',
    evidence_summary: '照片',
  },
  {
    id: 4,
    request_no: 'VR04',
    catalog_name: '摊主',
    request_kind: 'OFFICIAL',
    status: '复核中',
    contact_masked: '139****11',
  },
  {
    id: 5,
    request_no: 'VR05',
    catalog_name: '无类型',
    request_kind: '',
    status: '已驳回',
    review_note: '模糊',
  },
].map((r) => new UserVerificationRequestRecord(r));

describe('filtering the records', () => {
  // Each row gives the test name, type filter, status filter, query and expected ids. The type
  // filter 'official' finds only record 1, while the query '官方' finds 1, 4 and 5, because the
  // search looks at the kind's label and not at the raw kind.
  it.each<[string, RecordTypeFilter, RecordStatusFilter, string, number[]]>([
    ['everything', 'all', 'all', '', [1, 2, 3, 4, 5]],
    ['custom and rejected', 'custom', 'rejected', '', [3]],
    ['official only, kind compared exactly', 'official', 'all', '', [1]],
    ['an unknown status only under all', 'all', 'pending', '', [2]],
    ['a query folded and trimmed', 'all', 'all', '  VRAB ', [1]],
    ['the kind label, also of an empty kind', 'all', 'all', '官方', [1, 4, 5]],
    ['across two neighbouring fields', 'all', 'all', '原创画师 官方认证', [1]],
    ['the note and the remark', 'all', 'all', '委托', [2]],
    ['not the contact', 'all', 'all', '139', []],
    ['not the review note', 'all', 'all', '模糊', []],
  ])('%s', (_name, type, status, query, ids) => {
    // Comparing the list of ids checks the order as well as the selection.
    expect(filterRecords(records, type, status, query).map((r) => r.id)).toEqual(ids);
  });

  // The expected text ends in two blanks: the note and the remark are empty, but each still gets
  // its separator.
  it('joins the searched fields in order with single blanks, lower-cased', () => {
    expect(recordHaystack(records[0]!)).toBe('vrab01 原创画师 官方认证 已通过 2024-12-01 10:00  ');
  });
});

describe('the records page state', () => {
  // The stub's requests are empty objects because the tests using it look only at filters and
  // copying. initState has to run first, since copyRequestNo shows toasts only while the state is
  // mounted.
  function build() {
    const toasts: string[] = [];
    const clipboard = new MemoryClipboard();
    const state = new VerificationRecordsPageState(
      { fetchOverview: async () => new UserVerificationOverview({ requests: records.map(() => ({})) }) },
      { accessToken: () => 't', toast: (m, title) => toasts.push(`${title}|${m}`), clipboard },
    );
    state.initState();
    return { state, toasts, clipboard };
  }

  // All three values are moved off their defaults first, so a field the reset forgot would show
  // up.
  it('resets search and both filters at once', () => {
    const { state } = build();
    state.setSearch('x');
    state.setTypeFilter('custom');
    state.setStatusFilter('approved');
    state.resetFilters();
    expect([state.search, state.typeFilter, state.statusFilter]).toEqual(['', 'all', 'all']);
  });

  it('copies a trimmed number with a toast, and nothing for a blank one', async () => {
    const { state, toasts, clipboard } = build();
    await state.copyRequestNo('  ');
    expect(clipboard.text).toBeNull();
    await state.copyRequestNo(' VR01 ');
    expect(clipboard.text).toBe('VR01');
    expect(toasts).toEqual(['认证单号已复制|VR01']);
    // After dispose the number still goes to the clipboard, but no toast may follow, so the count
    // stays at 1.
    state.dispose();
    await state.copyRequestNo('VR02');
    expect(toasts).toHaveLength(1);
  });

  it('says the copy failed when the clipboard refused it', async () => {
    const { state, toasts, clipboard } = build();
    // Makes the clipboard reject the text, which leads copyRequestNo into its catch branch.
    clipboard.refuse = true;
    await state.copyRequestNo('VR01');
    expect(toasts).toEqual(['复制失败|VR01']);
  });
});
