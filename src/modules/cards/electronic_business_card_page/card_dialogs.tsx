// The card maker's dialogs and sheets: the restore offer, the text dialogs, the address sheet, the
// template manager and the export result sheet.

import landscapeIcon from '@material-design-icons/svg/round/crop_landscape.svg';
import dashboardIcon from '@material-design-icons/svg/round/dashboard.svg';
import deleteIcon from '@material-design-icons/svg/round/delete.svg';
import sweepIcon from '@material-design-icons/svg/round/delete_sweep.svg';
import downloadIcon from '@material-design-icons/svg/round/download.svg';
import editLocationIcon from '@material-design-icons/svg/round/edit_location_alt.svg';
import historyIcon from '@material-design-icons/svg/round/history.svg';
import openIcon from '@material-design-icons/svg/round/open_in_new.svg';
import placeIcon from '@material-design-icons/svg/round/place.svg';
import qrIcon from '@material-design-icons/svg/round/qr_code_2.svg';
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from 'react';
import { codePointLength, locationPrecisionValue, NO_LOCATION } from '../../../common/card_location_text';
import { argbCss } from '../../../common/theme/argb';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { appToastController } from '../../../common/widgets/app_toast';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { useKeyboardInset } from '../../../common/widgets/use_keyboard_inset';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import {
  type CardFaceSide,
  type CardProfile,
  type CardTheme,
  CardThemes,
  cardThemeByName,
} from '../../../services/business_card_models';
import type { SavedBusinessCardSummary } from '../../../services/business_card_store';
import styles from '../../../widgets/business_card/card_maker.module.css';
import {
  type ExportSheetRow,
  exportRowStatusText,
  type RestoreAnswer,
} from './electronic_business_card_page_state';

/**
 * Shared by the three sheets below, each of which hands it to useSheetDismissal.
 */
const SHEET_MS = 240;

/**
 * The children must render a heading whose id is titleId, since the dialog takes its accessible
 * name from it. What Escape answers is left to each caller.
 */
function DialogFrame(props: { titleId: string; children: ReactNode; onEscape?: () => void }) {
  return (
    <div className={styles.dialogCenter}>
      <ModalDialogSurface className={styles.dialog} aria-labelledby={props.titleId} onEscape={props.onEscape}>
        {props.children}
      </ModalDialogSurface>
    </div>
  );
}

/** "恢复未完成的名片": "新建" and "丢弃" delete the draft first; Escape leaves it for next time. */
export function showRestoreDraftDialog(
  discard: () => Promise<void>,
  dialogs: AppDialogController = appDialogController,
): Promise<RestoreAnswer> {
  // A dialog closed without a value gives undefined, which becomes null here, the same answer as
  // Escape. Callers therefore see 'restore', 'discard' or null.
  return dialogs
    .show<RestoreAnswer>((close) => <RestoreDialog onClose={close} discard={discard} />)
    .then((r) => r ?? null);
}

function RestoreDialog(props: { onClose: (r?: RestoreAnswer) => void; discard: () => Promise<void> }) {
  const titleId = useId();
  // Both "新建" and "丢弃" run this and give the same answer. The dialog closes only after the
  // deletion has settled, so whoever awaits the answer does not start while the draft is still
  // being deleted.
  const drop = async () => {
    // A failed deletion is swallowed; otherwise the rejection would skip onClose and leave the
    // dialog open.
    await props.discard().catch(() => undefined);
    props.onClose('discard');
  };
  return (
    <DialogFrame titleId={titleId} onEscape={() => props.onClose(null)}>
      <div className={styles.dialogIcon}>
        <AppIcon icon={historyIcon} size={26} />
      </div>
      <h2 id={titleId} className={styles.dialogTitle}>
        恢复未完成的名片
      </h2>
      <p className={styles.dialogText}>检测到上次编辑未完成，是否恢复？</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogText_btn} onClick={() => void drop()}>
          新建
        </button>
        <button type="button" className={styles.dialogText_btn} onClick={() => void drop()}>
          丢弃
        </button>
        <button type="button" className={styles.dialogFilled} onClick={() => props.onClose('restore')}>
          恢复编辑
        </button>
      </div>
    </DialogFrame>
  );
}

export interface TextDialogSpec {
  readonly title: string;
  readonly hint: string;
  /**
   * Limits the input and is also the right-hand number of the counter, as in 3/18.
   */
  readonly maxLength: number;
  readonly initial: string;
  readonly confirm: string;
  /**
   * Leave it out to hide the counter; the limit applies either way.
   */
  readonly counter?: boolean;
}

/**
 * Resolves to the text exactly as it stands in the field, neither trimmed nor checked, so an empty
 * string is a possible answer. Null means that the dialog was cancelled, by button or Escape;
 * callers must tell the two apart.
 */
export function showTextDialog(spec: TextDialogSpec, dialogs: AppDialogController = appDialogController) {
  return dialogs.show<string>((close) => <TextDialog spec={spec} onClose={close} />).then((r) => r ?? null);
}

function TextDialog(props: { spec: TextDialogSpec; onClose: (r?: string) => void }) {
  const titleId = useId();
  const [value, setValue] = useState(props.spec.initial);
  // The result is spread into the input between onFocus and onKeyDown. Later props win in JSX, so
  // the onKeyDown written after the spread would replace one supplied by the hook; keep that
  // order.
  const field = useLimitedTextInput({ value, max: props.spec.maxLength, onChange: setValue });
  // The dialog layer focuses the marked field in the tap's own commit (a phone raises its keyboard
  // only for a focus in the tap); what the field holds starts selected.
  const selected = useRef(false);
  return (
    <DialogFrame titleId={titleId} onEscape={() => props.onClose()}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {props.spec.title}
      </h2>
      <input
        className={styles.dialogInput}
        aria-label={props.spec.title}
        placeholder={props.spec.hint}
        data-autofocus
        onFocus={(e) => {
          // Only the first focus selects the text. Without the flag, coming back to the field
          // would select everything again and the next key would overwrite what was typed.
          if (selected.current) return;
          selected.current = true;
          e.currentTarget.select();
        }}
        {...field}
        onKeyDown={(e) => {
          // Enter answers with the current value, just like the confirm button.
          if (e.key === 'Enter') props.onClose(value);
        }}
      />
      {props.spec.counter ? (
        <p className={styles.counter} data-testid="text-dialog-counter">
          {codePointLength(value)}/{props.spec.maxLength}
        </p>
      ) : null}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogText_btn} onClick={() => props.onClose()}>
          取消
        </button>
        <button type="button" className={styles.dialogFilled} onClick={() => props.onClose(value)}>
          {props.spec.confirm}
        </button>
      </div>
    </DialogFrame>
  );
}

/**
 * The whole props object is passed on as the frame's dismissal, so leaving, dismiss and onKeyDown
 * must keep the names that AppBottomSheetFrame reads. They come from useSheetDismissal in the
 * sheet that uses this.
 */
function Sheet(props: {
  titleId: string;
  leaving: boolean;
  dismiss: () => void;
  onKeyDown: (e: KeyboardEvent) => void;
  children: ReactNode;
  /**
   * Extra pixels under the content, on top of the fixed 14 and the device's safe area: 300 gives
   * 314px plus the inset. Only the address sheet passes it, as the only one with a text field that
   * a keyboard could cover.
   */
  bottomInset?: number;
}) {
  return (
    <AppBottomSheetFrame
      dismissal={props}
      classes={{ overlay: styles.sheetOverlay, barrier: styles.sheetBarrier, sheet: styles.sheet }}
      labelledBy={props.titleId}
      sheetStyle={{
        paddingBottom: `calc(${(props.bottomInset ?? 0) + 14}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <span className={styles.sheetHandle} aria-hidden="true" />
      {props.children}
    </AppBottomSheetFrame>
  );
}

/** "添加地址": a precision of the profile's address or a shorter one typed in. */
export function showLocationSheet(
  profile: CardProfile,
  theme: CardTheme,
  dialogs: AppDialogController = appDialogController,
): Promise<string | null> {
  // Resolves to the text of the chosen row, or null when the sheet is dismissed without a choice.
  // The layer's own barrier is transparent, since the sheet's frame brings a barrier with its own
  // style.
  return dialogs
    .show<string>((close) => <LocationSheet profile={profile} theme={theme} onClosed={close} />, {
      barrierColor: 'transparent',
    })
    .then((r) => r ?? null);
}

function LocationSheet(props: { profile: CardProfile; theme: CardTheme; onClosed: (r?: string) => void }) {
  const titleId = useId();
  // dismiss takes the answer: a chosen row passes its address, and the other ways out pass
  // nothing, which showLocationSheet turns into null.
  const { leaving, dismiss, onKeyDown } = useSheetDismissal(SHEET_MS, props.onClosed);
  const street = props.profile.streetLocation;
  // NO_LOCATION stands for a missing address, so the field starts empty instead of offering that
  // text for editing. This is read once; a later change of the profile does not overwrite what the
  // user has typed.
  const [manual, setManual] = useState(street === NO_LOCATION ? '' : street);
  // The counter below the field repeats the 42, so change both together.
  const manualField = useLimitedTextInput({ value: manual, max: 42, onChange: setManual });
  const inset = useKeyboardInset();
  const loc = props.profile.location;
  // Built again on every render, so the manual row follows the typing. Its value is trimmed here,
  // which means the card gets the address without outer spaces although the field still shows
  // them.
  const choices = [
    {
      key: 'region',
      title: '省市区',
      value: locationPrecisionValue(loc, 'region'),
      none: '个人资料里还没有可用地址',
    },
    {
      key: 'street',
      title: '街道/小区',
      value: locationPrecisionValue(loc, 'street'),
      none: '个人资料里还没有可用地址',
    },
    {
      key: 'full',
      title: '完整地址',
      value: locationPrecisionValue(loc, 'full'),
      none: '个人资料里还没有可用地址',
    },
    { key: 'manual', title: '手动输入', value: manual.trim(), none: '先输入自定义地址' },
  ];
  return (
    <Sheet
      titleId={titleId}
      leaving={leaving}
      dismiss={() => dismiss()}
      onKeyDown={onKeyDown}
      bottomInset={inset}
    >
      <h2 id={titleId} className={styles.sheetTitle}>
        添加地址
      </h2>
      <p className={styles.sheetText}>选择名片上展示的精确度，也可以自己输入一段更短的地址。</p>
      <label className={styles.fieldLabel}>
        手动地址
        <input className={styles.dialogInput} placeholder="例如：杭州西湖区 / 某某小区" {...manualField} />
      </label>
      <p className={styles.counter}>{codePointLength(manual)}/42</p>
      <div className={styles.choiceList}>
        {choices.map((c) => {
          // A row can be chosen only if it holds a real address. A manual entry of two spaces
          // trims to an empty string, so the row shows its hint instead; a profile row holding
          // NO_LOCATION does the same.
          const available = c.value !== '' && c.value !== NO_LOCATION;
          return (
            <button
              key={c.key}
              type="button"
              className={styles.choice}
              aria-disabled={!available}
              data-available={available}
              onClick={() => {
                // The button carries aria-disabled rather than disabled, so it can still be
                // focused and clicked. This check is what stops an empty row from becoming the
                // answer.
                if (available) dismiss(c.value);
              }}
            >
              <span className={styles.choiceIcon} style={{ background: argbCss(props.theme.accent, 0.16) }}>
                <AppIcon
                  icon={c.key === 'manual' ? editLocationIcon : placeIcon}
                  size={20}
                  color={argbCss(props.theme.accent)}
                />
              </span>
              <span className={styles.choiceText}>
                <span className={styles.choiceTitle}>{c.title}</span>
                <span className={styles.choiceValue}>{available ? c.value : c.none}</span>
              </span>
            </button>
          );
        })}
      </div>
    </Sheet>
  );
}

/**
 * The part of the store that the template sheet needs. The sheet goes by whether the promise
 * fulfils or rejects and does not read the boolean.
 */
export interface TemplateManagerStore {
  deleteIdentityCardTemplate(id: string): Promise<boolean>;
  clearIdentityCardTemplate(): Promise<boolean>;
}

/** "模板管理": delete one after asking, or clear all; the sheet never closes itself. */
export function showTemplateManagerSheet(
  list: SavedBusinessCardSummary[],
  store: TemplateManagerStore,
  onChanged: () => void,
  dialogs: AppDialogController = appDialogController,
): Promise<void> {
  // The rows are handed over once, when the sheet opens, and are not refreshed while it is shown.
  // The promise resolves when the sheet has closed, whether or not something was deleted.
  return dialogs
    .show<void>(
      (close) => (
        <TemplateManagerSheet
          list={list}
          store={store}
          dialogs={dialogs}
          onChanged={onChanged}
          onClosed={() => close()}
        />
      ),
      { barrierColor: 'transparent' },
    )
    .then(() => undefined);
}

/**
 * Shows the template's name as its title. Cancel and Escape both answer false; only the delete
 * button answers true.
 */
function ConfirmDeleteDialog(props: { name: string; onClose: (r?: boolean) => void }) {
  const titleId = useId();
  return (
    <DialogFrame titleId={titleId} onEscape={() => props.onClose(false)}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {props.name}
      </h2>
      <p className={styles.dialogText}>要删除这个模板吗？</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogText_btn} onClick={() => props.onClose(false)}>
          取消
        </button>
        <button type="button" className={styles.dialogFilled} onClick={() => props.onClose(true)}>
          删除
        </button>
      </div>
    </DialogFrame>
  );
}

function TemplateManagerSheet(props: {
  list: SavedBusinessCardSummary[];
  store: TemplateManagerStore;
  dialogs: AppDialogController;
  onChanged: () => void;
  onClosed: () => void;
}) {
  const titleId = useId();
  const { leaving, dismiss, onKeyDown } = useSheetDismissal<void>(SHEET_MS, props.onClosed);
  // Runs after a successful deletion. The list is the one from the opening and would still show
  // the removed template, so the sheet tells its owner and then dismisses itself instead of
  // redrawing.
  const changed = () => {
    props.onChanged();
    dismiss();
  };
  const remove = async (row: SavedBusinessCardSummary) => {
    // The question is shown through the same controller as the sheet, so both live in one dialog
    // layer and the sheet stays mounted while the answer is awaited.
    const ok = await props.dialogs.show<boolean>((close) => (
      <ConfirmDeleteDialog name={row.name} onClose={close} />
    ));
    // Compared with true, so a dialog that closes without an answer counts as a refusal.
    if (ok !== true) return;
    try {
      await props.store.deleteIdentityCardTemplate(row.id);
      changed();
    } catch {
      // The sheet stays as it was.
    }
  };
  // Starts on the tap itself, with no question in between, unlike remove. The button is also there
  // when the list is empty.
  const clear = async () => {
    try {
      await props.store.clearIdentityCardTemplate();
      changed();
    } catch {
      // The sheet stays as it was.
    }
  };
  return (
    <Sheet titleId={titleId} leaving={leaving} dismiss={() => dismiss()} onKeyDown={onKeyDown}>
      <h2 id={titleId} className={styles.sheetTitle}>
        模板管理
      </h2>
      {props.list.length === 0 ? <p className={styles.sheetEmpty}>还没有保存的模板</p> : null}
      <ul className={styles.managerList}>
        {props.list.map((row) => (
          <li key={`${row.id}:${row.updatedAt}`}>
            <button type="button" className={styles.managerRow} onClick={() => void remove(row)}>
              <AppIcon icon={dashboardIcon} size={20} />
              <span className={styles.choiceText}>
                <span className={styles.choiceTitle}>{row.name}</span>
                <span className={styles.choiceValue}>
                  {cardThemeByName(row.theme, CardThemes.obsidian).label}
                </span>
              </span>
              <AppIcon icon={deleteIcon} size={20} />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className={styles.clearAll} onClick={() => void clear()}>
        <AppIcon icon={sweepIcon} size={18} />
        清空本地模板
      </button>
    </Sheet>
  );
}

/** The export's result: one row per written face, each opening its file or downloading it. */
export function showExportResultSheet(
  title: string,
  rows: ExportSheetRow[],
  dialogs: AppDialogController = appDialogController,
): Promise<void> {
  // Resolves when the sheet closes, which says nothing about whether waiting downloads were
  // tapped.
  return dialogs
    .show<void>((close) => <ExportResultSheet title={title} rows={rows} onClosed={() => close()} />, {
      barrierColor: 'transparent',
    })
    .then(() => undefined);
}

function ExportResultSheet(props: { title: string; rows: ExportSheetRow[]; onClosed: () => void }) {
  const titleId = useId();
  const { leaving, dismiss, onKeyDown } = useSheetDismissal<void>(SHEET_MS, props.onClosed);
  // Faces the browser got from a tap in this sheet; a tap on a saved face only opens its file.
  const [tapped, setTapped] = useState<ReadonlySet<CardFaceSide>>(() => new Set());
  // Runs the row's own action and records the outcome for the status text. The row object is never
  // changed: its icon keeps following row.status, and a row already marked as downloaded can be
  // tapped again.
  const tap = (row: ExportSheetRow) => {
    // A row without an action is still drawn as a button, but tapping it does nothing.
    if (!row.onTap) return;
    // The second handler catches a failed action: it shows a warning and leaves the row's status
    // as it was, so the user can try again.
    void row.onTap().then(
      () => {
        // A new Set is needed because React compares state by reference and would skip the render
        // for a mutated one. Building it from the previous state keeps both sides when two
        // downloads finish close together: front, then front and back. Entries are keyed by side,
        // so there must be at most one row for each side.
        if (row.status !== 'gallery') setTapped((before) => new Set(before).add(row.side));
      },
      () => appToastController.show('请再点一次', '下载失败', { tone: 'warning' }),
    );
  };
  return (
    <Sheet titleId={titleId} leaving={leaving} dismiss={() => dismiss()} onKeyDown={onKeyDown}>
      <h2 id={titleId} className={styles.sheetTitle}>
        {props.title}
      </h2>
      {props.rows.length === 0 ? <p className={styles.sheetEmpty}>导出失败</p> : null}
      {props.rows.map((row) => (
        <button key={row.side} type="button" className={styles.managerRow} onClick={() => tap(row)}>
          <AppIcon icon={row.side === 'front' ? landscapeIcon : qrIcon} size={22} color="var(--qx-brand)" />
          <span className={styles.choiceText}>
            <span className={styles.choiceTitle} style={{ fontSize: 14 }}>
              {row.label} · {exportRowStatusText(tapped.has(row.side) ? 'downloaded' : row.status)}
            </span>
            <span className={styles.choiceValue} style={{ fontSize: 11 }}>
              {row.detail}
            </span>
          </span>
          <AppIcon icon={row.status === 'gallery' ? openIcon : downloadIcon} size={18} />
        </button>
      ))}
    </Sheet>
  );
}
