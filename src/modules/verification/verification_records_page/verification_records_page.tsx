/*
 * Draws the request history: a hero banner, a panel with search and filter chips, and one card per
 * record. The search text and both filters live in VerificationRecordsPageState, while the
 * components here only read them and call its setters. Each render takes the filtered list once
 * and passes its length to the banner and the panel, so the two counts agree. A gate decides
 * whether the panel and list are drawn or something else stands in their place.
 */
import arrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import checklistIcon from '@material-design-icons/svg/round/checklist.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import contentCopyIcon from '@material-design-icons/svg/round/content_copy.svg';
import receiptLongIcon from '@material-design-icons/svg/round/receipt_long.svg';
import restartIcon from '@material-design-icons/svg/round/restart_alt.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import tagIcon from '@material-design-icons/svg/round/tag.svg';
import workspacePremiumIcon from '@material-design-icons/svg/round/workspace_premium.svg';
import type { CSSProperties } from 'react';
import { useMaybeNavigator } from '../../../common/navigator';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppPanel, StatusPill } from '../../../common/widgets/app_state_panels';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import { defaultClipboard } from '../../../platform/clipboard';
import {
  type UserVerificationRequestRecord,
  VerificationService,
  verificationKindLabel,
  verificationStatusTone,
} from '../../../services/verification_service';
import type { VerificationOverviewSource } from '../widgets/verification_overview_state';
import {
  useElementWidth,
  useVerificationPageState,
  VerificationHeroBanner,
  VerificationInputField,
  VerificationPageFrame,
  VerificationPageScrollShell,
  VerificationSectionHeader,
  verificationOverviewGate,
} from '../widgets/verification_views';
import styles from './verification_records_page.module.css';
import {
  type RecordStatusFilter,
  type RecordTypeFilter,
  VerificationRecordsPageState,
} from './verification_records_page_state';

/**
 * Pairs of chip text and filter value, drawn in this order. The value also serves as the React
 * key, so it must stay unique within the list.
 */
const TYPE_CHIPS: readonly [string, RecordTypeFilter][] = [
  ['全部', 'all'],
  ['官方认证', 'official'],
  ['自定义认证', 'custom'],
];
/**
 * A record whose status fits none of the last three values can be found only under 'all', because
 * no chip stands for other statuses.
 */
const STATUS_CHIPS: readonly [string, RecordStatusFilter][] = [
  ['全部', 'all'],
  ['待审核', 'pending'],
  ['已通过', 'approved'],
  ['已驳回', 'rejected'],
];

/**
 * The kind is compared exactly, as in the type filter: 'OFFICIAL' or an empty kind gets the second
 * colour, just like 'custom'.
 */
function verificationKindAccent(requestKind: string): string {
  return requestKind === 'official' ? 'var(--qx-brand)' : 'var(--qx-accent)';
}

/**
 * Without a service prop the page uses the shared VerificationService instance. The factory adds
 * the clipboard to the dependencies supplied by the hook, since the records state needs it for
 * copying request numbers.
 */
export function VerificationRecordsPage(props: { service?: VerificationOverviewSource } = {}) {
  const navigator = useMaybeNavigator();
  const state = useVerificationPageState(
    (deps) =>
      new VerificationRecordsPageState(props.service ?? VerificationService.instance, {
        ...deps,
        clipboard: defaultClipboard(),
      }),
  );

  // Read before the gate because the banner shows the count even when the list is not drawn;
  // without an overview the list is empty and the count 0. The getter filters again on each read,
  // so the result is kept in a local.
  const filtered = state.filteredItems;
  // A null from the gate means the real content may be drawn. Anything else is shown as it is
  // below the banner.
  let body = verificationOverviewGate(state, { shortLoading: true });
  if (body === null) {
    // A record with a blank number gets no onCopy, and so no copy button. The promise from
    // copyRequestNo can be dropped with void because that method handles a refused clipboard
    // itself. Both reset buttons, here and in the panel, call the same resetFilters.
    body = (
      <>
        <OverviewPanel state={state} filteredCount={filtered.length} />
        <VerificationSectionHeader
          title="记录列表"
          actionLabel="重置"
          onAction={() => state.resetFilters()}
        />
        {filtered.length === 0 ? (
          <AppPanel padding={18} radius={24}>
            <p className={styles.emptyText}>暂无符合条件的申请记录</p>
          </AppPanel>
        ) : (
          <ul className={styles.list} aria-label="申请列表">
            {filtered.map((record) => (
              <li key={record.id}>
                <RecordCard
                  record={record}
                  onCopy={
                    record.requestNo.trim() !== ''
                      ? () => void state.copyRequestNo(record.requestNo)
                      : undefined
                  }
                  onTap={() => void AppNavigation.open(navigator, routes.verification.recordDetail(record))}
                />
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }

  // The frame, the refresh handler and the banner stay outside the gated body, so a reload can be
  // asked for whatever the gate returned. The banner's first value ignores the filters and the
  // second follows them: with five requests of which one passes, it shows 5 and 1.
  return (
    <VerificationPageFrame title="申请记录">
      <VerificationPageScrollShell onRefresh={() => state.load()} maxWidth={1040}>
        <VerificationHeroBanner
          title="申请记录"
          subtitle="审核进度与历史申请"
          icon={receiptLongIcon}
          primaryLabel="全部申请"
          primaryValue={String(state.total)}
          secondaryLabel="当前筛选"
          secondaryValue={String(filtered.length)}
        />
        {body}
      </VerificationPageScrollShell>
    </VerificationPageFrame>
  );
}

/**
 * Holds no filter state of its own: the field and the chips show what the page state holds and
 * report changes back to it. The count comes in as a prop, which spares a second run of the
 * filter.
 */
function OverviewPanel(props: { state: VerificationRecordsPageState; filteredCount: number }) {
  const { state } = props;
  // This is the width of the panel's inner element, not of the window, so the layout follows the
  // space the panel really has.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // React writes data-row as the text "true" or "false", so the stylesheet has to match the value
  // and not merely the presence of the attribute. At a width of 719 it is "false", at 720 "true".
  // The clear button appears only when the trimmed search is not empty, which is also when the
  // search narrows the list.
  return (
    <AppPanel padding={18} radius={26}>
      <div ref={ref} className={styles.overview}>
        <div className={styles.overviewTop} data-row={width >= 720}>
          <div className={styles.pills}>
            <StatusPill label={`总记录 ${state.total}`} tone="brand" />
            <StatusPill label={`当前筛选 ${props.filteredCount}`} tone="neutral" />
          </div>
          <button type="button" className={styles.textButton} onClick={() => state.resetFilters()}>
            <AppIcon icon={restartIcon} size={18} />
            重置
          </button>
        </div>
        <VerificationInputField
          label="搜索"
          hint="单号 / 认证名 / 状态"
          icon={searchIcon}
          enterKeyHint="search"
          value={state.search}
          onChange={(t) => state.setSearch(t)}
          trailing={
            state.search.trim() !== '' ? (
              <button
                type="button"
                className={styles.clearButton}
                aria-label="清除搜索"
                onClick={() => state.setSearch('')}
              >
                <AppIcon icon={closeIcon} size={18} />
              </button>
            ) : undefined
          }
        />
        <div className={styles.filters}>
          <FilterBlock title="类型">
            {TYPE_CHIPS.map(([label, value]) => (
              <FilterChip
                key={value}
                label={label}
                selected={state.typeFilter === value}
                onTap={() => state.setTypeFilter(value)}
              />
            ))}
          </FilterBlock>
          <FilterBlock title="状态">
            {STATUS_CHIPS.map(([label, value]) => (
              <FilterChip
                key={value}
                label={label}
                selected={state.statusFilter === value}
                onTap={() => state.setStatusFilter(value)}
              />
            ))}
          </FilterBlock>
        </div>
      </div>
    </AppPanel>
  );
}

/**
 * The fieldset and its legend give the chips a group name for assistive technology, which tells
 * the two chips labelled "全部" apart.
 */
function FilterBlock(props: { title: string; children: React.ReactNode }) {
  return (
    <fieldset className={styles.filterBlock}>
      <legend className={styles.filterTitle}>{props.title}</legend>
      <div className={styles.chips}>{props.children}</div>
    </fieldset>
  );
}

/**
 * A chip selects and does not toggle: tapping the selected one sets the same value again, and a
 * filter is lifted through its 'all' chip. The selected state is exposed through aria-pressed.
 */
function FilterChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} aria-pressed={props.selected} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

/**
 * The button that opens the record is an empty sibling of the card's content, because HTML does
 * not allow the copy button to sit inside another button. Having no text, it needs the aria-label
 * for its name. As siblings, a click on the copy button does not bubble into onTap.
 */
function RecordCard(props: {
  record: UserVerificationRequestRecord;
  /**
   * Left out when there is no number to copy; the copy button is then not drawn.
   */
  onCopy?: () => void;
  onTap: () => void;
}) {
  const { record } = props;
  // Handed to the stylesheet as the custom property --accent. The cast is needed because
  // CSSProperties does not know custom property names.
  const accent = verificationKindAccent(record.requestKind);
  // Trimmed the same way as in the page's check for onCopy, so a number of blanks such as '  '
  // becomes '' and shows the placeholder in both the label and the chip, without a copy button.
  const number = record.requestNo.trim();
  return (
    <div className={styles.card} style={{ '--accent': accent } as CSSProperties}>
      <button
        type="button"
        className={styles.cardTap}
        aria-label={`${record.catalogName} ${record.status} ${number || '待生成单号'}`}
        onClick={props.onTap}
      />
      <div className={styles.cardRow}>
        <span className={styles.kindTile}>
          <AppIcon
            icon={record.requestKind === 'official' ? workspacePremiumIcon : checklistIcon}
            size={22}
          />
        </span>
        <span className={styles.cardTexts}>
          <span className={styles.cardName}>{record.catalogName}</span>
          <span className={styles.cardKind}>{verificationKindLabel(record.requestKind)}</span>
        </span>
        <StatusPill label={record.status} tone={verificationStatusTone(record.status)} />
      </div>
      <div className={styles.cardRow}>
        <span className={styles.numberChip}>
          <AppIcon icon={tagIcon} size={14} />
          {number || '待生成单号'}
        </span>
        {props.onCopy && (
          <button
            type="button"
            className={styles.copyButton}
            aria-label={`复制单号 ${number}`}
            onClick={props.onCopy}
          >
            <AppIcon icon={contentCopyIcon} size={16} />
          </button>
        )}
      </div>
      <div className={styles.cardRow}>
        <StatusPill label={`${record.assets.length} 份材料`} tone="neutral" />
        <span className={styles.cardTime}>{record.submittedAt}</span>
        <span className={styles.arrow}>
          <AppIcon icon={arrowForwardIcon} size={16} />
        </span>
      </div>
    </div>
  );
}
