/*
 * Shows a bottom sheet for choosing a city, by search or from a row of popular ones. The sheet
 * draws what a `CityPickerSheetState` holds: typing goes to `onSearch`, and the state's
 * notifications bring the new text, spinner and results back into the render. Closing by a choice
 * or by a drag goes through `dismiss` from the dismissal hook, which is also handed to the frame.
 * A choice travels through the `onSelected` callback, while the promise returned to the opener
 * carries no result.
 */
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import searchIcon from '@material-design-icons/svg/round/search.svg';
import { useEffect, useId, useRef, useState } from 'react';
import { useListenable } from '../../../common/use_listenable';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon } from '../../../common/widgets/app_icon';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import styles from './city_picker_sheet.module.css';
import { CityPickerSheetState, type CitySuggestion } from './city_picker_sheet_state';

const SHEET_TRANSITION_MS = 280;

type OnSelected = (name: string, latitude: number, longitude: number) => void;

/**
 * Opens the sheet over the page. Choosing a city closes it and then reports the choice; dragging
 * it away, tapping outside or Escape closes it with nothing chosen.
 */
export function showCityPickerSheet(
  currentCity: string,
  onSelected: OnSelected,
  controller: AppDialogController = appDialogController,
): Promise<void> {
  // The trailing `then` drops whatever the dialog resolves with, so a caller can wait for the
  // sheet to go but must take the city from `onSelected`.
  return controller
    .show<void>(
      (close) => <CityPickerSheet currentCity={currentCity} onSelected={onSelected} onClosed={close} />,
      {
        barrierColor: 'transparent',
      },
    )
    .then(() => undefined);
}

const CityPickerSheet = function CityPickerSheet(props: {
  /**
   * Only marks the matching chip: the name must equal a hot city's name exactly, and it is not put
   * in the search field.
   */
  currentCity: string;
  onSelected: OnSelected;
  /**
   * The dialog's `close`; the promise from `showCityPickerSheet` stays pending until it is called.
   */
  onClosed: () => void;
}) {
  // The initialiser function makes one state per mounted sheet; building it in the render body
  // would lose the typed text and pending searches on each render.
  const [state] = useState(() => new CityPickerSheetState());
  // The input's value is `state.text`, so typed characters show only because a notification
  // renders the sheet again.
  useListenable(state);
  // The effect does nothing on mount; the function it returns runs on unmount and cancels look-ups
  // still waiting.
  useEffect(() => () => state.dispose(), [state]);
  const titleId = useId();
  const dismissal = useSheetDismissal(SHEET_TRANSITION_MS, props.onClosed);
  const { dismiss } = dismissal;

  // The choice goes out with the close, as the sheet starts to slide away.
  const choose = (city: CitySuggestion) =>
    dismiss(undefined, () => props.onSelected(city.name, city.latitude, city.longitude));

  // A downward drag on the handle area closes the sheet.
  const drag = useRef<{ y: number; id: number } | null>(null);

  // Results replace the hot cities only while there are some, so a search that finds nothing
  // leaves the chips on view. City names serve as list keys and so must be unique.
  return (
    <AppBottomSheetFrame
      dismissal={dismissal}
      classes={styles}
      barrierLabel="关闭城市选择"
      labelledBy={titleId}
    >
      <div
        className={styles.grab}
        onPointerDown={(e) => {
          // The pointer id is kept with the start height, so the release of another finger is not
          // measured against this press.
          drag.current = { y: e.clientY, id: e.pointerId };
        }}
        onPointerUp={(e) => {
          // The start is cleared before the test, so one press can close the sheet at most once
          // and a short drag leaves nothing behind.
          const start = drag.current;
          drag.current = null;
          // Only downward travel above 48 CSS pixels counts: pressed at 100, a release at 148
          // keeps the sheet and one at 149 closes it. An upward drag gives a negative distance.
          if (start && start.id === e.pointerId && e.clientY - start.y > 48) dismiss();
        }}
        onPointerCancel={() => {
          // The browser sends a cancel instead of a release when it takes the gesture over, for
          // instance to scroll.
          drag.current = null;
        }}
      >
        <span className={styles.handle} aria-hidden="true" />
        <h2 id={titleId} className={styles.title}>
          选择城市
        </h2>
      </div>
      <label className={styles.search}>
        <AppIcon icon={searchIcon} size={20} className={styles.searchIcon} />
        <input
          className={styles.input}
          type="text"
          value={state.text}
          placeholder="搜索城市名称"
          aria-label="搜索城市名称"
          enterKeyHint="search"
          data-autofocus
          onChange={(e) => state.onSearch(e.target.value)}
        />
        {state.searching ? (
          <span className={styles.spinner} role="progressbar" aria-label="正在搜索" />
        ) : null}
      </label>
      {state.suggestions.length > 0 ? (
        <ul className={styles.rows} aria-label="搜索结果">
          {state.suggestions.map((city) => (
            <li key={city.name}>
              <button type="button" className={styles.row} onClick={() => choose(city)}>
                <span className={styles.rowName}>{city.name}</span>
                <AppIcon icon={chevronRightIcon} size={20} className={styles.rowChevron} />
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <>
          <div className={styles.hotLabel}>热门城市</div>
          <div className={styles.chips}>
            {state.hotCities.map((city) => (
              <button
                key={city.name}
                type="button"
                className={styles.chip}
                data-selected={city.name === props.currentCity}
                aria-pressed={city.name === props.currentCity}
                onClick={() => choose(city)}
              >
                {city.name}
              </button>
            ))}
          </div>
        </>
      )}
      <div className={styles.end} />
    </AppBottomSheetFrame>
  );
};
