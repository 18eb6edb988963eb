import checkIcon from '@material-design-icons/svg/round/check.svg';
import { useId } from 'react';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import { HOME_NEARBY_RADIUS_OPTIONS, nearbyRadiusLabel } from './home_radius';
import styles from './home_radius_picker_sheet.module.css';

const SHEET_MS = 240;

/** The chosen radius in metres, or none when the sheet is dismissed. */
export function showNearbyRadiusPickerSheet(
  currentMeters: number,
  controller: AppDialogController = appDialogController,
): Promise<number | null> {
  return controller
    .show<number>(
      (close) => <HomeNearbyRadiusPickerSheet selectedMeters={currentMeters} onClosed={close} />,
      {
        barrierColor: 'transparent',
      },
    )
    .then((value) => value ?? null);
}

export const HomeNearbyRadiusPickerSheet = function HomeNearbyRadiusPickerSheet(props: {
  selectedMeters: number;
  onClosed: (meters?: number) => void;
}) {
  const titleId = useId();
  const dismissal = useSheetDismissal(SHEET_MS, props.onClosed);

  return (
    <AppBottomSheetFrame
      dismissal={dismissal}
      classes={styles}
      barrierLabel="关闭附近范围"
      labelledBy={titleId}
    >
      <span className={styles.handle} aria-hidden="true" />
      <h2 id={titleId} className={styles.title}>
        附近范围
      </h2>
      <div className={styles.options}>
        {HOME_NEARBY_RADIUS_OPTIONS.map((meters) => (
          <HomeRadiusOptionTile
            key={meters}
            meters={meters}
            selected={meters === props.selectedMeters}
            onTap={() => dismissal.dismiss(meters)}
          />
        ))}
      </div>
    </AppBottomSheetFrame>
  );
};

function HomeRadiusOptionTile(props: { meters: number; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.option}
      data-selected={props.selected}
      aria-pressed={props.selected}
      onClick={props.onTap}
      data-autofocus={props.selected || undefined}
    >
      <span className={styles.optionLabel}>{nearbyRadiusLabel(props.meters)}</span>
      {props.selected ? <AppIcon icon={checkIcon} size={20} /> : null}
    </button>
  );
}
