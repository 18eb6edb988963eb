/*
 * Draws the daily reminder card, the sheet for picking its time and the button that adds the
 * check-in widget to the home screen. The card reads and switches the page state it is given and
 * leaves opening the picker to its caller. The sheet keeps a draft hour and minute that presets
 * and wheels both edit, and its promise yields the draft on save or null otherwise. The widget
 * button works only through its deps: update, then add, then a notice or a toast chosen by the
 * answer.
 */
import addIcon from '@material-design-icons/svg/round/add.svg';
import calendarIcon from '@material-design-icons/svg/round/calendar_month.svg';
import checkIcon from '@material-design-icons/svg/round/check.svg';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import homeIcon from '@material-design-icons/svg/round/home.svg';
import bellOutlineIcon from '@material-design-icons/svg/round/notifications_none.svg';
import scheduleIcon from '@material-design-icons/svg/round/schedule.svg';
import widgetsIcon from '@material-design-icons/svg/round/widgets.svg';
import { type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import sheetStyles from '../../../common/widgets/app_bottom_sheet.module.css';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { AppNativeSwitch } from '../../../common/widgets/app_page_scaffold';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import styles from './check_in_page.module.css';
import type { CheckInPageState, ReminderTimeChoice } from './check_in_page_state';
import { timeLabel } from './check_in_page_state';

/**
 * The tone takes active before warning, while the icon looks at warning alone. With the reminder
 * on, a channel that is inactive for lack of permission gets the warning tone and the error icon;
 * with the reminder off, both flags arrive false and the pill is muted.
 */
function ChannelPill(props: { icon: string; label: string; active: boolean; warning: boolean }) {
  const tone = props.active ? 'success' : props.warning ? 'warning' : 'muted';
  return (
    <span className={styles.pill} data-tone={tone}>
      <AppIcon icon={props.warning ? errorIcon : props.icon} size={14} />
      {props.label}
    </span>
  );
}

/** The daily reminder: switch, time, and which of its two ways is working. */
export function CheckinReminderPanel(props: { state: CheckInPageState; onPickTime: () => void }) {
  // While reminderBusy is set, both buttons that open the picker are disabled and a spinner takes
  // the switch's place, so no second change can start from this card.
  const s = props.state;
  const time = timeLabel(s.reminderHour, s.reminderMinute);
  return (
    <section className={styles.card} aria-label="每日签到提醒">
      <div className={styles.reminderRow}>
        <span className={styles.iconTile} data-tone="accent">
          <AppIcon icon={bellOutlineIcon} size={22} />
        </span>
        <button
          type="button"
          className={styles.reminderTitle}
          disabled={s.reminderBusy}
          onClick={props.onPickTime}
        >
          <span className={styles.cardTitle}>每日签到提醒</span>
          {s.reminderOn ? (
            <span className={styles.reminderOnText}>每天 {time} 提醒</span>
          ) : (
            <span className={styles.muted}>App 通知 + 系统日程</span>
          )}
        </button>
        <button
          type="button"
          className={styles.roundButton}
          aria-label="提醒时间"
          disabled={s.reminderBusy}
          onClick={props.onPickTime}
        >
          <AppIcon icon={scheduleIcon} size={20} />
        </button>
        {s.reminderBusy ? (
          <span className={styles.spinner} role="status" aria-label="提醒设置中" />
        ) : (
          <AppNativeSwitch
            value={s.reminderOn}
            label="每日签到提醒"
            onChange={(v) => void s.toggleReminder(v)}
          />
        )}
      </div>
      <div className={styles.pills}>
        <ChannelPill
          icon={bellOutlineIcon}
          label="App 通知"
          active={s.reminderOn && s.appNotificationActive}
          warning={s.reminderOn && !s.notificationPermissionGranted}
        />
        <ChannelPill
          icon={calendarIcon}
          label="日程提醒"
          active={s.reminderOn && s.calendarScheduled}
          warning={s.reminderOn && !s.calendarPermissionGranted}
        />
      </div>
    </section>
  );
}

/**
 * Each entry must be a distinct time, because its label doubles as the React key in the sheet.
 */
const REMINDER_PRESETS: readonly ReminderTimeChoice[] = [
  { hour: 9, minute: 0 },
  { hour: 12, minute: 30 },
  { hour: 20, minute: 0 },
  { hour: 22, minute: 30 },
];

const SHEET_MS = 240;
/**
 * Height of one wheel item in pixels. Scroll offset and value convert through it, so item 20 sits
 * at 840, and the wheelItem style has to give items this same height or the wheel reports the
 * wrong number.
 */
const ITEM_EXTENT = 42;

/** A scroll-snapping column of choices; arrow keys move it one item. */
function TimeWheel(props: {
  label: string;
  count: number;
  suffix: string;
  value: number;
  onChange: (value: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Where a scroll of our own is heading; the wheel's own scroll events until then are not choices.
  const target = useRef<number | null>(null);
  const { value, onChange } = props;
  // Brings the column to the value whenever the value changes, whether through a preset, a key or
  // a click. An offset within one pixel counts as already there, which leaves fractional scroll
  // positions alone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const top = value * ITEM_EXTENT;
    if (Math.abs(el.scrollTop - top) <= 1) return;
    // True only for the first positioning after mount, when the ready mark below is not yet set.
    // The wheel then opens at its value with a jump instead of rolling there from zero.
    const first = target.current === null && el.dataset.ready !== 'true';
    target.current = top;
    // Elements without scrollTo, as in some DOM test environments, are positioned by plain
    // assignment.
    if (first || typeof el.scrollTo !== 'function') el.scrollTop = top;
    else el.scrollTo({ top, behavior: 'smooth' });
  }, [value]);
  // Must stay below the effect above. Layout effects run in the order they are declared, so the
  // first positioning still finds the mark missing; the other way round it would animate.
  useLayoutEffect(() => {
    if (ref.current) ref.current.dataset.ready = 'true';
  }, []);
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    // During a smooth scroll from 9 to 20 the column passes every number between. Reporting those
    // would change the value midway, so events are dropped until the offset is within a pixel of
    // the target.
    if (target.current !== null) {
      if (Math.abs(el.scrollTop - target.current) > 1) return;
      target.current = null;
    }
    // Picks the item nearest the offset: 860 / 42 is about 20.5 but rounds down to 20, while 862
    // gives 21. The clamp keeps overscroll at either end within 0 and count - 1.
    const index = Math.min(props.count - 1, Math.max(0, Math.round(el.scrollTop / ITEM_EXTENT)));
    if (index !== value) onChange(index);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    // Stops the browser from scrolling the column for the same key press, since the value change
    // already moves it. Keys other than the two arrows return earlier and keep their default
    // action.
    e.preventDefault();
    // The ends do not wrap: with a count of 24, ArrowDown on 23 stays at 23.
    onChange(Math.min(props.count - 1, Math.max(0, value + step)));
  };
  // Ids are built from the label, so wheels shown together need different labels. Focus stays on
  // the listbox, and aria-activedescendant uses this id to point at the chosen option.
  const optionId = (i: number) => `${props.label}-${i}`;
  return (
    <div
      ref={ref}
      className={styles.wheel}
      role="listbox"
      aria-label={props.label}
      aria-activedescendant={optionId(value)}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
    >
      <div className={styles.wheelPad} />
      {Array.from({ length: props.count }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the items are the numbers themselves
          key={i}
          id={optionId(i)}
          tabIndex={-1}
          role="option"
          aria-selected={i === value}
          className={styles.wheelItem}
          data-selected={i === value}
          onClick={() => onChange(i)}
          onKeyDown={undefined}
        >
          {String(i).padStart(2, '0')}
          {props.suffix}
        </div>
      ))}
      <div className={styles.wheelPad} />
    </div>
  );
}

/**
 * Edits stay in the sheet until the save button passes them to dismiss. The frame's own dismissal
 * calls dismiss with no argument, so leaving that way carries no time.
 */
function ReminderTimeSheet(props: {
  start: ReminderTimeChoice;
  onClosed: (result?: ReminderTimeChoice) => void;
}) {
  const titleId = useId();
  // Fractions are cut and out-of-range numbers clamped, so 9.7 opens at 9 and 25 at 23. The
  // initializer runs only on mount; a later change of start does not reset the draft.
  const [hour, setHour] = useState(() => Math.min(23, Math.max(0, Math.trunc(props.start.hour))));
  const [minute, setMinute] = useState(() => Math.min(59, Math.max(0, Math.trunc(props.start.minute))));
  const { leaving, dismiss, onKeyDown } = useSheetDismissal(SHEET_MS, props.onClosed);
  return (
    <AppBottomSheetFrame
      dismissal={{ leaving, dismiss: () => dismiss(), onKeyDown }}
      classes={{
        overlay: sheetStyles.overlay,
        barrier: sheetStyles.barrier,
        sheet: `${sheetStyles.sheet} ${styles.sheet}`,
      }}
      labelledBy={titleId}
      barrierTabbable
    >
      <span className={styles.handle} />
      <div className={styles.sheetHeader}>
        <h2 id={titleId} className={styles.cardTitle}>
          提醒时间
        </h2>
        <span className={styles.sheetTime} data-testid="reminder-sheet-time">
          {timeLabel(hour, minute)}
        </span>
      </div>
      <div className={styles.presets}>
        {REMINDER_PRESETS.map((p) => {
          // Derived from the draft instead of stored, so turning the wheels to 12:30 also marks
          // that preset.
          const selected = p.hour === hour && p.minute === minute;
          return (
            <button
              key={timeLabel(p.hour, p.minute)}
              type="button"
              className={styles.preset}
              aria-pressed={selected}
              data-selected={selected}
              onClick={() => {
                // React batches both setters into one render, so the header never shows the new
                // hour with the old minute. Each wheel whose value changed then scrolls itself
                // into place.
                setHour(p.hour);
                setMinute(p.minute);
              }}
            >
              {timeLabel(p.hour, p.minute)}
            </button>
          );
        })}
      </div>
      <div className={styles.wheels}>
        <div className={styles.wheelBand} />
        <TimeWheel label="小时" count={24} suffix=" 时" value={hour} onChange={setHour} />
        <span className={styles.wheelDivider} />
        <TimeWheel label="分钟" count={60} suffix=" 分" value={minute} onChange={setMinute} />
      </div>
      <button type="button" className={styles.primaryButton} onClick={() => dismiss({ hour, minute })}>
        <AppIcon icon={checkIcon} size={20} />
        保存时间
      </button>
    </AppBottomSheetFrame>
  );
}

/**
 * Resolves to the chosen time, or to null when the sheet closes without a result, so callers can
 * tell a cancel from a choice such as hour 0. The dialog layer's barrier is transparent because
 * the sheet frame brings its own.
 */
export function showReminderTimeSheet(
  start: ReminderTimeChoice,
  controller: AppDialogController = appDialogController,
): Promise<ReminderTimeChoice | null> {
  return controller
    .show<ReminderTimeChoice>((close) => <ReminderTimeSheet start={start} onClosed={close} />, {
      barrierColor: 'transparent',
    })
    .then((r) => r ?? null);
}

/**
 * Everything the widget button does outside React goes through these functions, which lets a test
 * replace them. The result of add is unknown on purpose: addWidget checks its shape before reading
 * it.
 */
export interface WidgetSetupDeps {
  update: () => Promise<void>;
  add: () => Promise<unknown>;
  openHomeScreen: () => Promise<boolean>;
  toast: (message: string, title: string, tone: 'success' | 'info' | 'warning') => void;
  dialog: AppDialogController;
}

/**
 * Only null and undefined give way to the fallback. Other values become text, so 0 reads as "0"
 * and an empty string stays empty.
 */
const textOf = (map: Record<string, unknown>, key: string, fallback: string) => {
  const value = map[key];
  return value === null || value === undefined ? fallback : String(value);
};

/** What the widget button does with the launcher's answer. */
async function addWidget(deps: WidgetSetupDeps, stillShown: () => boolean): Promise<void> {
  // The update has to finish before the launcher is asked to add the widget; if it rejects, add is
  // not called.
  await deps.update();
  const answer = await deps.add();
  // The component may have unmounted during the two waits. Its answer is then dropped, so no
  // notice or toast appears over another page.
  if (!stillShown()) return;
  // An answer that isn't an object is read as an empty map, so the fallbacks apply and it ends as
  // the warning toast with 添加失败.
  const map = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const status = textOf(map, 'status', 'error');
  const platform = textOf(map, 'platform', 'android');
  const message = textOf(map, 'message', '添加失败');
  if (status === 'manual_required') {
    // Waiting for the notice to close keeps the button busy for as long as it is open. Escape and
    // both actions end through close.
    await deps.dialog.show<void>((close) => (
      <ModalDialogSurface
        className={styles.alert}
        alert
        aria-label="手动添加签到小组件"
        onEscape={() => close()}
      >
        <h2 className={styles.cardTitle}>手动添加签到小组件</h2>
        <p className={styles.alertText}>{message}</p>
        <div className={styles.alertActions}>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            知道了
          </button>
          {platform === 'android' ? (
            <button
              type="button"
              className={styles.smallPrimary}
              onClick={() => {
                // The notice closes before the home screen opens, so it isn't still showing when
                // the user comes back.
                close();
                void deps.openHomeScreen();
              }}
            >
              <AppIcon icon={homeIcon} size={18} />
              前往桌面
            </button>
          ) : null}
        </div>
      </ModalDialogSurface>
    ));
    return;
  }
  // Any status not named here, including the fallback "error", ends in the warning toast.
  if (status === 'already_added') deps.toast(message, '小组件已在桌面', 'success');
  else if (status === 'request_sent') deps.toast(message, '等待系统确认', 'info');
  else deps.toast(message, '添加失败', 'warning');
}

export function AddToHomeScreenButton(props: { deps: WidgetSetupDeps }) {
  const [busy, setBusy] = useState(false);
  // A ref, not state, so that the callback handed to addWidget reads the current value after its
  // waits instead of the one from the render that was tapped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount because StrictMode in development runs the cleanup and then the
    // effect once more on the same ref. Without this line it would stay false and answers would be
    // dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tap = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await addWidget(props.deps, () => shown.current);
    } finally {
      // Runs on failure too, so a rejected step doesn't leave the button disabled. After an
      // unmount there is no busy state left to reset.
      if (shown.current) setBusy(false);
    }
  };
  return (
    <button type="button" className={styles.widgetCard} disabled={busy} onClick={() => void tap()}>
      <span className={styles.iconTile} data-tone="accent">
        <AppIcon icon={widgetsIcon} size={22} />
      </span>
      <span className={styles.widgetTexts}>
        <span className={styles.cardTitle}>添加签到小组件到桌面</span>
        <span className={styles.mutedTwoLines}>桌面即可查看签到状态和连续天数</span>
      </span>
      {busy ? (
        <span className={styles.spinnerSmall} role="status" aria-label="添加中" />
      ) : (
        <AppIcon icon={addIcon} size={22} />
      )}
    </button>
  );
}
