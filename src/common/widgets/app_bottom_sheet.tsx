import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import styles from './app_bottom_sheet.module.css';

/** What useSheetDismissal gives a sheet: whether it is leaving, its dismissal and its keys. */
export interface AppBottomSheetDismissal {
  readonly leaving: boolean;
  dismiss: () => void;
  onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * A bottom sheet as a modal dialog over a barrier that dismisses it. The sheet's class composes this
 * module's sheet and gives its looks; the dialog is named by `label` or by the element `labelledBy`
 * names.
 */
export function AppBottomSheet(props: {
  dismissal: AppBottomSheetDismissal;
  className: string;
  label?: string;
  labelledBy?: string;
  /** The sheet itself takes focus when nothing in it asks for it. */
  focusable?: boolean;
  /** The sheet is where the dialog's first focus goes. */
  autofocus?: boolean;
  /** Most sheets keep the barrier out of the tab order. */
  barrierTabbable?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const { leaving, dismiss, onKeyDown } = props.dismissal;
  return (
    <div className={styles.overlay} data-leaving={leaving}>
      <button
        type="button"
        className={styles.barrier}
        aria-label="关闭"
        tabIndex={props.barrierTabbable ? undefined : -1}
        onClick={() => dismiss()}
      />
      <div
        className={props.className}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        aria-labelledby={props.labelledBy}
        tabIndex={props.focusable ? -1 : undefined}
        data-autofocus={props.autofocus ? true : undefined}
        onKeyDown={onKeyDown}
        style={props.style}
      >
        {props.children}
      </div>
    </div>
  );
}
