/*
 * Filters and searches the verification requests in memory and copies request numbers. The
 * inherited state supplies the overview; this class adds the search text and two filters, and
 * works out the visible list from them on each read. The filtering itself is in plain functions
 * that need no page state.
 */
import { type AppClipboard, COPY_FAILED_TITLE } from '../../../platform/clipboard';
import {
  type UserVerificationRequestRecord,
  verificationKindLabel,
} from '../../../services/verification_service';
import {
  type VerificationOverviewSource,
  VerificationOverviewState,
  type VerificationPageDeps,
} from '../widgets/verification_overview_state';

/**
 * Apart from 'all', these values are compared directly with requestKind, so they must match its
 * spelling exactly.
 */
export type RecordTypeFilter = 'all' | 'official' | 'custom';
export type RecordStatusFilter = 'all' | 'pending' | 'approved' | 'rejected';

/**
 * Keyed by the record object, so an entry can be collected together with its record. A record
 * changed in place after its first search would still be found by its old text.
 */
const haystacks = new WeakMap<UserVerificationRequestRecord, string>();

/** The searched text of a record, lower-cased once per record. */
export function recordHaystack(record: UserVerificationRequestRecord): string {
  let text = haystacks.get(record);
  if (text === undefined) {
    // The order counts, because a query may span two neighbouring fields across the blank. The
    // contact and the review note are left out, so they cannot be searched.
    text = [
      record.requestNo,
      record.catalogName,
      verificationKindLabel(record.requestKind),
      record.status,
      record.submittedAt,
      record.submitNote,
      record.evidenceSummary,
    ]
      .join(' ')
      .toLowerCase();
    haystacks.set(record, text);
  }
  return text;
}

/**
 * A record with none of the three flags passes only under 'all'.
 */
function statusPasses(record: UserVerificationRequestRecord, filter: RecordStatusFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'pending':
      return record.isPending;
    case 'approved':
      return record.isApproved;
    case 'rejected':
      return record.isRejected;
  }
}

/** The records that pass the type, status and search filters, in their order. */
export function filterRecords(
  records: readonly UserVerificationRequestRecord[],
  typeFilter: RecordTypeFilter,
  statusFilter: RecordStatusFilter,
  search: string,
): UserVerificationRequestRecord[] {
  // Folded like the haystack, so '  VRAB ' becomes 'vrab' and finds 'vrab01'.
  const query = search.trim().toLowerCase();
  // The search comes last, so the text is built only for records that pass both other filters, and
  // not at all for an empty query.
  return records.filter(
    (r) =>
      (typeFilter === 'all' || r.requestKind === typeFilter) &&
      statusPasses(r, statusFilter) &&
      (query === '' || recordHaystack(r).includes(query)),
  );
}

export interface VerificationRecordsDeps extends VerificationPageDeps {
  clipboard: AppClipboard;
}

/** "申请记录": every request, filtered and searched on the device. */
export class VerificationRecordsPageState extends VerificationOverviewState<VerificationOverviewSource> {
  /**
   * Kept as typed; trimming is left to filterRecords so that the input field does not lose blanks.
   */
  search = '';
  typeFilter: RecordTypeFilter = 'all';
  statusFilter: RecordStatusFilter = 'all';

  /**
   * Redeclares the inherited deps with the wider type, which makes the clipboard reachable here.
   */
  constructor(
    service: VerificationOverviewSource,
    protected override readonly deps: VerificationRecordsDeps,
  ) {
    super(service, deps);
  }

  get total(): number {
    return this.overview?.requests.length ?? 0;
  }

  /**
   * Gives a new array on every read, and an empty one before there is an overview.
   */
  get filteredItems(): UserVerificationRequestRecord[] {
    return filterRecords(this.overview?.requests ?? [], this.typeFilter, this.statusFilter, this.search);
  }

  setSearch(text: string): void {
    this.setState(() => {
      this.search = text;
    });
  }

  setTypeFilter(value: RecordTypeFilter): void {
    this.setState(() => {
      this.typeFilter = value;
    });
  }

  setStatusFilter(value: RecordStatusFilter): void {
    this.setState(() => {
      this.statusFilter = value;
    });
  }

  /**
   * One setState call covers all three fields, where the separate setters would take three.
   */
  resetFilters(): void {
    this.setState(() => {
      this.search = '';
      this.typeFilter = 'all';
      this.statusFilter = 'all';
    });
  }

  async copyRequestNo(requestNo: string): Promise<void> {
    const number = requestNo.trim();
    if (number === '') return;
    try {
      await this.deps.clipboard.setText(number);
    } catch {
      // The message is the number itself, so it stays readable although the copy failed.
      if (this.mounted) this.deps.toast(number, COPY_FAILED_TITLE, { tone: 'warning', copyText: number });
      return;
    }
    // The page may have been closed during the await, so mounted is checked only now.
    if (!this.mounted) return;
    this.deps.toast(number, '认证单号已复制', { tone: 'success', copyText: number });
  }
}
