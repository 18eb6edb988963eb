/*
 * Shows a modal for choosing a province, city and district, in a profile and a circle variant. The
 * two exported functions merge their fixed texts with the caller's initial values and open the
 * same component through the dialog controller. The component builds a state object that loads the
 * directory, and it renders a spinner, a failure text or the form by that object's status.
 * Confirming passes the current selection through a variant-specific mapping into the promise; the
 * other ways out give null.
 */
import closeIcon from '@material-design-icons/svg/round/close.svg';
import { type ReactNode, useId } from 'react';
import { AppThemeClasses } from '../common/theme/app_theme';
import { useCreatedPageState } from '../common/use_page_state';
import { type AppDialogController, appDialogController } from '../common/widgets/app_dialog';
import { AppIcon } from '../common/widgets/app_icon';
import { AppNativeSwitch } from '../common/widgets/app_page_scaffold';
import { ModalDialogSurface } from '../common/widgets/modal_dialog_frame';
import type { ChinaRegionDirectory, ChinaRegionSelection } from '../services/china_region/region_directory';
import styles from './profile_location_picker_dialog.module.css';
import {
  CIRCLE_REGION_DIALOG,
  CircleRegionSelectionResult,
  type LocationPickerDialogConfig,
  LocationPickerDialogState,
  PROFILE_LOCATION_DIALOG,
} from './profile_location_picker_dialog_state';

export { CircleRegionSelectionResult } from './profile_location_picker_dialog_state';

/**
 * Both are optional. Passing them lets a caller use its own dialog layer and directory, as the
 * tests do.
 */
export interface LocationPickerDialogDeps {
  readonly dialogs?: AppDialogController;
  /** The region directory; by default the app's one, fetched when a dialog first opens. */
  readonly loadDirectory?: () => Promise<ChinaRegionDirectory>;
}

// The directory and its service load only once someone opens the dialog.
async function loadAppRegionDirectory(): Promise<ChinaRegionDirectory> {
  // Being a dynamic import, this can reject as well as the load itself; the state turns either
  // into its failed status.
  const { ChinaRegionService } = await import('../services/china_region/region_service');
  return ChinaRegionService.instance.loadDirectory();
}

/**
 * Common path of both variants. `onConfirm` turns the raw choice into the variant's result type
 * before the dialog closes, so the component needs to know nothing about T.
 */
function showLocationPicker<T>(
  config: LocationPickerDialogConfig,
  onConfirm: (selection: ChinaRegionSelection, nationwide: boolean) => T,
  deps: LocationPickerDialogDeps,
): Promise<T | null> {
  const dialogs = deps.dialogs ?? appDialogController;
  const load = deps.loadDirectory ?? loadAppRegionDirectory;
  // Closing without an argument means cancelled, and the undefined that results becomes null at
  // the end of the chain. A confirmed result therefore must not itself be null or undefined, or
  // callers could not tell it from a cancel. The controller's barrier is transparent because the
  // component draws its own.
  return dialogs
    .show<T>(
      (close) => (
        <LocationPickerDialog
          config={config}
          loadDirectory={load}
          onClose={() => close()}
          onConfirm={(selection, nationwide) => close(onConfirm(selection, nationwide))}
        />
      ),
      { barrierColor: 'transparent' },
    )
    .then((result) => result ?? null);
}

/** The profile's region: a province, city and district, or none when closed without "确定". */
export function showProfileLocationPickerDialog(
  initialValue: string,
  deps: LocationPickerDialogDeps = {},
): Promise<ChinaRegionSelection | null> {
  // Hands back the whole selection, codes included, and ignores the flag, since this variant has
  // no switch.
  return showLocationPicker({ ...PROFILE_LOCATION_DIALOG, initialValue }, (selection) => selection, deps);
}

/** A circle's region and whether it shows nationwide; none when closed without "确定". */
export function showCircleRegionPickerDialog(
  initialValue: string,
  initialNationwide: boolean,
  deps: LocationPickerDialogDeps = {},
): Promise<CircleRegionSelectionResult | null> {
  // Unlike the profile variant, this keeps only the display label and the flag; the region codes
  // are dropped.
  return showLocationPicker(
    { ...CIRCLE_REGION_DIALOG, initialValue, initialNationwide },
    (selection, nationwide) => new CircleRegionSelectionResult(selection.displayLabel, nationwide),
    deps,
  );
}

function LocationPickerDialog(props: {
  config: LocationPickerDialogConfig;
  /**
   * Called by the state, not by the component, and its rejection ends in the failure text.
   */
  loadDirectory: () => Promise<ChinaRegionDirectory>;
  /**
   * Shared by the cancel button, the close button, the barrier and Escape, so they all end in the
   * same null result.
   */
  onClose: () => void;
  /**
   * Called only with a selection found among the entries currently listed.
   */
  onConfirm: (selection: ChinaRegionSelection, nationwide: boolean) => void;
}) {
  const { config } = props;
  // Ties the dialog's accessible name to its heading, which differs by variant.
  const titleId = useId();
  // Prefix for ids inside the form, so that they stay unique if the component is on the page more
  // than once.
  const fieldId = useId();
  // The state receives the config and loader when it is created. The choice lives there and not in
  // React state, so the selects below are controlled by its codes and change only through its
  // methods.
  const state = useCreatedPageState(() => new LocationPickerDialogState(config, props.loadDirectory));

  // Only this part depends on the status. The title bar and barrier are rendered around it in each
  // case, so the dialog can be closed while loading and after a failure.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <div className={styles.statusArea} style={{ height: 280 }}>
        <span className={styles.ring} role="progressbar" aria-label="地区数据加载中" />
      </div>
    );
  } else if (state.status === 'failed') {
    // There is no confirm button here, so closing is the only way on.
    body = (
      <div className={styles.statusArea} style={{ height: 240 }}>
        <span className={styles.failed}>地区数据加载失败</span>
      </div>
    );
  } else {
    // Read once per render, because the getter asks the directory each time. The summary, the
    // district options and the confirm button then work from one list.
    const entries = state.entries;
    // Null when the district code matches no entry. That one value switches the summary to the
    // placeholder, adds a blank option to the district select and disables confirming.
    const current = state.selectionAmong(entries);
    // The pill needs both: the variant must offer the switch and the switch must be on.
    const nationwideShown = config.showNationwide && state.nationwide;
    body = (
      <>
        <p className={styles.description}>{config.description}</p>
        <div className={styles.summary} data-testid="region-summary">
          {current ? (
            <span className={styles.summaryLabel}>{current.displayLabel}</span>
          ) : (
            <span className={styles.summaryPlaceholder}>{config.placeholder}</span>
          )}
          {nationwideShown ? <span className={styles.pill}>全国</span> : null}
        </div>
        {config.showNationwide ? (
          <div className={styles.nationwideCard}>
            <div className={styles.nationwideText}>
              <span className={styles.nationwideTitle} id={`${fieldId}-nationwide`}>
                全国范围可见
              </span>
              <span className={styles.nationwideHint}>
                圈子本地匹配逻辑不变，开启后会继续按区县、市、省优先推荐，同时给外地用户显示全国标识。
              </span>
            </div>
            <AppNativeSwitch
              value={state.nationwide}
              onChange={(v) => state.setNationwide(v)}
              label="全国范围可见"
            />
          </div>
        ) : null}
        <div className={styles.fields}>
          <label className={styles.field}>
            <span className={AppThemeClasses.fieldLabel}>省份</span>
            <select
              className={styles.select}
              value={state.provinceCode ?? ''}
              onChange={(e) => state.selectProvince(e.currentTarget.value)}
            >
              {state.provinceCode === null ? <option value="" /> : null}
              {state.provinces.map((p) => (
                <option key={p.code} value={p.code}>
                  {p.name}
                </option>
              ))}
            </select>
          </label>
          <label className={styles.field}>
            <span className={AppThemeClasses.fieldLabel}>城市</span>
            <select
              className={styles.select}
              value={state.cityCode ?? ''}
              onChange={(e) => state.selectCity(e.currentTarget.value)}
            >
              {state.cityCode === null ? <option value="" /> : null}
              {state.cities.map((c) => (
                <option key={c.code} value={c.code}>
                  {c.name}
                </option>
              ))}
            </select>
          </label>
          <label className={styles.field}>
            <span className={AppThemeClasses.fieldLabel}>区县</span>
            <select
              className={styles.select}
              value={state.districtCode ?? ''}
              onChange={(e) => state.selectDistrict(e.currentTarget.value)}
            >
              {current === null ? <option value="" /> : null}
              {entries.map((d) => (
                <option key={d.districtCode} value={d.districtCode}>
                  {d.districtDisplayLabel}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div className={styles.buttons}>
          <button type="button" className={AppThemeClasses.outlinedButton} onClick={props.onClose}>
            取消
          </button>
          <button
            type="button"
            className={`${AppThemeClasses.filledButton} ${styles.confirm}`}
            disabled={current === null}
            onClick={() => {
              // The button is disabled without a selection; the check also narrows the type. The
              // flag is read at the click, so it is the value last set.
              if (current) props.onConfirm(current, state.nationwide);
            }}
          >
            确定
          </button>
        </div>
      </>
    );
  }

  // The barrier is a real button for pointer use, but is kept out of the tab order and the
  // accessibility tree. Keyboard users have Escape and the labelled close button for the same
  // action.
  return (
    <div className={styles.overlay}>
      <button
        type="button"
        className={styles.barrier}
        aria-hidden="true"
        tabIndex={-1}
        onClick={props.onClose}
      />
      <ModalDialogSurface className={styles.dialog} aria-labelledby={titleId} onEscape={props.onClose}>
        <div className={styles.header}>
          <h2 id={titleId} className={styles.title}>
            {config.title}
          </h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={props.onClose}>
            <AppIcon icon={closeIcon} size={20} />
          </button>
        </div>
        {body}
      </ModalDialogSurface>
    </div>
  );
}
