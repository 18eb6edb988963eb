import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';

/** What `useSheetDismissal` hands a sheet: the frame plays the leaving motion and closes on Escape. */
interface SheetDismissal {
  readonly leaving: boolean;
  readonly dismiss: () => void;
  readonly onKeyDown: (e: KeyboardEvent) => void;
}

interface AppBottomSheetClasses {
  readonly overlay?: string;
  readonly barrier?: string;
  readonly sheet?: string;
}

export interface AppBottomSheetFrameProps {
  readonly dismissal: SheetDismissal;
  /**
   * The sheet's own classes, each composing its namesake in app_bottom_sheet.module.css; a sheet's
   * module that names them so is passed whole.
   */
  readonly classes: AppBottomSheetClasses;
  /** The barrier's name for assistive technology. */
  readonly barrierLabel?: string;
  /** The dialog's name: the id of its heading, or a label of its own. */
  readonly labelledBy?: string;
  readonly label?: string;
  /** False for a sheet that takes no focus itself. */
  readonly focusable?: boolean;
  /** The sheet is where the dialog's first focus goes. */
  readonly autofocus?: boolean;
  /** Most sheets keep the barrier out of the tab order. */
  readonly barrierTabbable?: boolean;
  readonly sheetStyle?: CSSProperties;
  /** Data attributes of the sheet itself, for its own look. */
  readonly sheetData?: Readonly<Record<`data-${string}`, string | boolean>>;
  readonly sheetRef?: Ref<HTMLDivElement>;
  /** Data attributes of the overlay, for a sheet that finds it from inside. */
  readonly overlayData?: Readonly<Record<`data-${string}`, string | boolean>>;
  /** A column the sheet stands in, below what it holds above the sheet. */
  readonly column?: { readonly className: string; readonly above: ReactNode };
  readonly children: ReactNode;
}

/**
 * The overlay of a bottom sheet: a barrier that dismisses when tapped, and the sheet, a modal dialog
 * that closes on Escape.
 */
export function AppBottomSheetFrame(props: AppBottomSheetFrameProps) {
  const { dismissal } = props;
  const sheet = (
    <div
      ref={props.sheetRef}
      className={props.classes.sheet}
      {...props.sheetData}
      role="dialog"
      aria-modal="true"
      aria-labelledby={props.labelledBy}
      aria-label={props.label}
      tabIndex={props.focusable === false ? undefined : -1}
      data-autofocus={props.autofocus ? true : undefined}
      onKeyDown={dismissal.onKeyDown}
      style={props.sheetStyle}
    >
      {props.children}
    </div>
  );
  return (
    <div className={props.classes.overlay} data-leaving={dismissal.leaving} {...props.overlayData}>
      <button
        type="button"
        className={props.classes.barrier}
        aria-label={props.barrierLabel ?? '关闭'}
        tabIndex={props.barrierTabbable ? undefined : -1}
        onClick={() => dismissal.dismiss()}
      />
      {props.column ? (
        <div className={props.column.className}>
          {props.column.above}
          {sheet}
        </div>
      ) : (
        sheet
      )}
    </div>
  );
}
