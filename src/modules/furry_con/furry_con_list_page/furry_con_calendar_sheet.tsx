import addTaskIcon from '@material-design-icons/svg/round/add_task.svg';
import arrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg';
import calendarMonthIcon from '@material-design-icons/svg/round/calendar_month.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import cloudDoneIcon from '@material-design-icons/svg/round/cloud_done.svg';
import linkIcon from '@material-design-icons/svg/round/link.svg';
import { useId } from 'react';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import styles from './furry_con_calendar_sheet.module.css';
import type { CalendarSheetModel } from './furry_con_list_page_state';

/** The sheet's entrance and exit. */
export const SHEET_TRANSITION_MS = 320;

/** Shows the calendar sheet over the app; completes once it has closed and slid away. */
export function showCalendarSheet(
  model: CalendarSheetModel,
  controller: AppDialogController = appDialogController,
): Promise<void> {
  // The sheet draws and fades its own barrier, so the layer's stays clear.
  return controller
    .show<void>((close) => <CalendarSheet model={model} onClosed={() => close()} />, {
      barrierColor: 'transparent',
    })
    .then(() => undefined);
}

/**
 * "导入日历": the three ways into a calendar app and "取消". Every way out (a button, the barrier,
 * the strip above, Escape) first slides the sheet away; a button then starts its action at once.
 */
function CalendarSheet(props: { model: CalendarSheetModel; onClosed: () => void }) {
  const { model } = props;
  const titleId = useId();
  const dismissal = useSheetDismissal(SHEET_TRANSITION_MS, props.onClosed);
  const { dismiss } = dismissal;

  return (
    <AppBottomSheetFrame
      dismissal={dismissal}
      classes={styles}
      barrierLabel="calendar_sheet"
      labelledBy={titleId}
      column={{
        className: styles.column,
        above: <div className={styles.strip} aria-hidden="true" onClick={() => dismiss()} />,
      }}
    >
      <span className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <span className={styles.headerTile}>
          <AppIcon icon={calendarMonthIcon} size={22} />
        </span>
        <span className={styles.headerTexts}>
          <span id={titleId} className={styles.title}>
            导入日历
          </span>
          <span className={styles.lead}>将兽聚日程同步到你的日历应用</span>
        </span>
      </div>
      <div className={styles.buttons}>
        <SheetButton
          icon={addTaskIcon}
          title="一键添加到日历"
          subtitle="生成文件直接打开，导入系统日历"
          primary
          loading={model.exporting}
          onTap={() => dismiss(undefined, model.onAddToCalendar)}
        />
        <SheetButton
          icon={linkIcon}
          title="复制订阅链接"
          subtitle="calendar 订阅地址，日历app可添加"
          onTap={() => dismiss(undefined, model.onCopyLink)}
        />
        <SheetButton
          icon={cloudDoneIcon}
          title="一键订阅日历"
          subtitle="打开日历app自动订阅，实时更新"
          onTap={() => dismiss(undefined, model.onSubscribe)}
        />
      </div>
      <button type="button" className={styles.cancel} onClick={() => dismiss()}>
        取消
      </button>
    </AppBottomSheetFrame>
  );
}

/**
 * One way of the sheet, named by its title. Primary: the brand gradient and a forward arrow, with a
 * ring in place of the icon while loading, when it takes no taps. Secondary: a muted tone and a chevron.
 */
const SheetButton = function SheetBtn(props: {
  icon: AppIconSource;
  title: string;
  subtitle: string;
  onTap: () => void;
  loading?: boolean;
  primary?: boolean;
}) {
  const primary = props.primary === true;
  const loading = primary && props.loading === true;
  const titleId = useId();
  const subtitleId = useId();
  return (
    <button
      type="button"
      className={styles.sheetBtn}
      data-primary={primary}
      aria-labelledby={titleId}
      aria-describedby={subtitleId}
      aria-busy={loading || undefined}
      disabled={loading}
      onClick={props.onTap}
    >
      <span className={styles.btnTile}>
        {loading ? (
          <span className={styles.ring} role="progressbar" aria-label="正在生成日历文件" />
        ) : (
          <AppIcon icon={props.icon} size={primary ? 20 : 19} />
        )}
      </span>
      <span className={styles.btnTexts}>
        <span id={titleId} className={styles.btnTitle}>
          {props.title}
        </span>
        <span id={subtitleId} className={styles.btnSubtitle}>
          {props.subtitle}
        </span>
      </span>
      <AppIcon
        icon={primary ? arrowForwardIcon : chevronRightIcon}
        size={primary ? 16 : 20}
        className={styles.btnEnd}
      />
    </button>
  );
};
