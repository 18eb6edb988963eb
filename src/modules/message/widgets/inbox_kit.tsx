// The frame, dialogs, sheets and rows that the inbox and group pages share.

import checkIcon from '@material-design-icons/svg/round/check.svg';
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { useLimitedTextInput } from '../../../common/use_limited_text_input';
import { AppBottomSheetFrame } from '../../../common/widgets/app_bottom_sheet';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { ResponsiveContent } from '../../../common/widgets/app_page_scaffold';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { type AppToastTone, appToastController } from '../../../common/widgets/app_toast';
import { ModalDialogSurface } from '../../../common/widgets/modal_dialog_frame';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { useKeyboardInset } from '../../../common/widgets/use_keyboard_inset';
import { useSheetDismissal } from '../../../common/widgets/use_sheet_dismissal';
import { AppRemoteImagePreloader } from '../../../services/app_remote_image';
import styles from './inbox.module.css';

export const inboxToast = (message: string, title: string, tone: AppToastTone): void =>
  appToastController.show(message, title, { tone });

export function InboxSpinner(props: { small?: boolean; label?: string }) {
  return (
    <span
      className={props.small ? styles.spinnerSmall : styles.spinner}
      role="progressbar"
      aria-label={props.label ?? '加载中'}
    />
  );
}

export function InboxCentered(props: { children?: ReactNode }) {
  return <div className={styles.centered}>{props.children}</div>;
}

/** The page frame: glass back button, title, actions, and a pull-to-refresh list. */
export function InboxFrame(props: {
  title: string;
  actions?: ReactNode;
  onRefresh?: () => Promise<void>;
  maxWidth?: number;
  children?: ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
}) {
  const ownRef = useRef<HTMLDivElement>(null);
  const scrollRef = props.scrollRef ?? ownRef;
  const onScroll = props.onScroll;
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !onScroll) return;
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollRef, onScroll]);
  const content = (
    <ResponsiveContent maxWidth={props.maxWidth ?? 980}>
      <div className={styles.content}>{props.children}</div>
    </ResponsiveContent>
  );
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <AppGlassBackButton variant="surface" size={40} />
        <h1 className={styles.barTitle}>{props.title}</h1>
        <div className={styles.barActions}>{props.actions}</div>
      </header>
      {props.onRefresh ? (
        <AppRefreshIndicator onRefresh={props.onRefresh} scrollRef={scrollRef} className={styles.scroll}>
          {content}
        </AppRefreshIndicator>
      ) : (
        <div className={styles.scroll} ref={scrollRef} style={{ overflowY: 'auto' }}>
          {content}
        </div>
      )}
    </div>
  );
}

export function InboxBarButton(props: {
  icon?: AppIconSource;
  label: string;
  text?: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={props.text ? styles.barTextButton : styles.barIconButton}
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      {props.icon ? <AppIcon icon={props.icon} size={20} /> : null}
      {props.text ?? null}
    </button>
  );
}

export function InboxSection(props: { title?: string; children?: ReactNode; trailing?: ReactNode }) {
  return (
    <section className={styles.section}>
      {props.title ? (
        <div className={styles.sectionHead}>
          <h2 className={styles.sectionTitle}>{props.title}</h2>
          {props.trailing ?? null}
        </div>
      ) : null}
      {props.children}
    </section>
  );
}

export function InboxBlock(props: { children?: ReactNode; className?: string }) {
  return (
    <div className={props.className ? `${styles.block} ${props.className}` : styles.block}>
      {props.children}
    </div>
  );
}

/** A row with a title, a subtitle of at most two lines and a chevron. */
export function InboxTile(props: {
  title: string;
  subtitle?: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} disabled={props.disabled} onClick={props.onTap}>
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>{props.title}</span>
        {props.subtitle ? <span className={styles.tileSubtitle}>{props.subtitle}</span> : null}
      </span>
      <AppIcon icon={chevronRightIcon} size={20} className={styles.tileChevron} />
    </button>
  );
}

export function InboxButton(props: {
  label: string;
  variant?: 'filled' | 'outlined' | 'text' | 'danger';
  busy?: boolean;
  disabled?: boolean;
  wide?: boolean;
  onTap: () => void;
}) {
  const variant = props.variant ?? 'filled';
  return (
    <button
      type="button"
      className={`${styles.button} ${styles[variant]} ${props.wide ? styles.wide : ''}`}
      disabled={props.disabled || props.busy}
      aria-busy={props.busy || undefined}
      aria-label={props.label}
      onClick={props.onTap}
    >
      {props.busy ? <InboxSpinner small label={`${props.label}中`} /> : props.label}
    </button>
  );
}

/** Hold for 500 ms, or the context-menu gesture (right click, a long touch on some browsers). */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the unmount clears the hold
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault();
      cancel();
      if (!fired.current) onLongPress();
      fired.current = false;
    },
    /** True when the tap that ends the press should be ignored. */
    consumeFired: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

const SHEET_MS = 200;

function SheetShell(props: {
  label: string;
  onClosed: (result?: unknown) => void;
  children: (dismiss: (result?: unknown) => void) => ReactNode;
}) {
  const dismissal = useSheetDismissal<unknown>(SHEET_MS, props.onClosed);
  const inset = useKeyboardInset();
  return (
    <AppBottomSheetFrame
      dismissal={dismissal}
      classes={{ overlay: styles.sheetOverlay, barrier: styles.sheetBarrier, sheet: styles.sheet }}
      label={props.label}
      sheetStyle={{ marginBottom: inset }}
    >
      <span className={styles.grabHandle} aria-hidden="true" />
      {props.children(dismissal.dismiss)}
    </AppBottomSheetFrame>
  );
}

export interface InboxSheetRow<T> {
  readonly value: T;
  readonly label: string;
  readonly detail?: string;
  readonly icon?: AppIconSource;
  readonly leading?: ReactNode;
  readonly checked?: boolean;
  readonly danger?: boolean;
}

/** A bottom sheet of rows; resolves with the tapped row's value, or undefined when dismissed. */
export function showInboxSheet<T>(
  label: string,
  rows: readonly InboxSheetRow<T>[],
  dialogs: AppDialogController = appDialogController,
): Promise<T | undefined> {
  return dialogs.show<T>(
    (close) => (
      <SheetShell label={label} onClosed={(r) => close(r as T | undefined)}>
        {(dismiss) => (
          <div className={styles.sheetRows}>
            {rows.map((row, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows never change while shown
                key={i}
                type="button"
                className={row.danger ? `${styles.sheetRow} ${styles.sheetRowDanger}` : styles.sheetRow}
                onClick={() => dismiss(row.value)}
              >
                {row.leading ?? (row.icon ? <AppIcon icon={row.icon} size={22} /> : null)}
                <span className={styles.sheetRowTexts}>
                  <span>{row.label}</span>
                  {row.detail ? <span className={styles.sheetRowDetail}>{row.detail}</span> : null}
                </span>
                {row.checked ? <AppIcon icon={checkIcon} size={20} className={styles.sheetCheck} /> : null}
              </button>
            ))}
          </div>
        )}
      </SheetShell>
    ),
    { barrierColor: 'transparent' },
  );
}

/** A sheet with a question and two full-width buttons; true only for the confirm button. */
export function showInboxConfirmSheet(
  request: { title: string; message: string; confirmLabel: string },
  dialogs: AppDialogController = appDialogController,
): Promise<boolean> {
  return dialogs
    .show<boolean>(
      (close) => (
        <SheetShell label={request.confirmLabel} onClosed={(r) => close(r === true)}>
          {(dismiss) => (
            <div className={styles.confirmSheet}>
              <p className={styles.confirmTitle}>{request.title}</p>
              <p className={styles.confirmMessage}>{request.message}</p>
              <InboxButton label={request.confirmLabel} variant="danger" wide onTap={() => dismiss(true)} />
              <InboxButton label="取消" variant="text" wide onTap={() => dismiss(false)} />
            </div>
          )}
        </SheetShell>
      ),
      { barrierColor: 'transparent' },
    )
    .then((ok) => ok === true);
}

/** A reply box that lifts with the keyboard; resolves with the typed text, or null when dismissed. */
export function showInboxReplySheet(
  hint: string,
  dialogs: AppDialogController = appDialogController,
): Promise<string | null> {
  return dialogs
    .show<string>(
      (close) => (
        <SheetShell label={hint} onClosed={(r) => close(typeof r === 'string' ? r : undefined)}>
          {(dismiss) => <ReplyBox hint={hint} onSend={(text) => dismiss(text)} />}
        </SheetShell>
      ),
      { barrierColor: 'transparent' },
    )
    .then((text) => (typeof text === 'string' ? text : null));
}

function ReplyBox(props: { hint: string; onSend: (text: string) => void }) {
  const [text, setText] = useState('');
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      props.onSend(text);
    }
  };
  return (
    <div className={styles.replyRow}>
      <textarea
        className={styles.replyField}
        aria-label={props.hint}
        placeholder={props.hint}
        rows={1}
        enterKeyHint="send"
        // The sheet exists to type the reply: the dialog layer focuses the field.
        data-autofocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <InboxButton label="发送" onTap={() => props.onSend(text)} />
    </div>
  );
}

export interface InboxFormField {
  readonly key: string;
  readonly label: string;
  readonly hint?: string;
  readonly lines?: number;
  /** Visible characters the field takes; no counter is shown. */
  readonly cap?: number;
  readonly initial?: string;
}

/**
 * A dialog of text fields; resolves with the fields' raw texts when the confirm button is chosen,
 * null for "取消", Escape or the barrier.
 */
export function showInboxFormDialog(
  request: {
    title: string;
    prompt?: string;
    fields: readonly InboxFormField[];
    confirmLabel: string;
  },
  dialogs: AppDialogController = appDialogController,
): Promise<Record<string, string> | null> {
  return dialogs
    .show<Record<string, string>>((close) => <FormDialog request={request} onClose={close} />)
    .then((values) => values ?? null);
}

function FormDialogField(props: {
  id: string;
  field: InboxFormField;
  value: string;
  onChange: (text: string) => void;
}) {
  const { field } = props;
  // The cap counts characters as the user sees them.
  const input = useLimitedTextInput({
    value: props.value,
    max: field.cap || null,
    unit: 'graphemes',
    onChange: props.onChange,
  });
  return (
    <label className={styles.dialogField} htmlFor={props.id}>
      <span className={styles.dialogLabel}>{field.label}</span>
      {(field.lines ?? 1) > 1 ? (
        <textarea id={props.id} rows={field.lines} placeholder={field.hint} {...input} />
      ) : (
        <input id={props.id} placeholder={field.hint} {...input} />
      )}
    </label>
  );
}

function FormDialog(props: {
  request: { title: string; prompt?: string; fields: readonly InboxFormField[]; confirmLabel: string };
  onClose: (values?: Record<string, string>) => void;
}) {
  const { request } = props;
  const titleId = useId();
  const baseId = useId();
  const [values, setValues] = useState<Record<string, string>>(() =>
    Object.fromEntries(request.fields.map((f) => [f.key, f.initial ?? ''])),
  );
  return (
    <ModalDialogSurface className={styles.dialog} aria-labelledby={titleId} onEscape={props.onClose}>
      <h2 id={titleId} className={styles.dialogTitle}>
        {request.title}
      </h2>
      {request.prompt ? <p className={styles.dialogPrompt}>{request.prompt}</p> : null}
      {request.fields.map((field) => (
        <FormDialogField
          key={field.key}
          id={`${baseId}-${field.key}`}
          field={field}
          value={values[field.key] ?? ''}
          onChange={(text) => setValues((v) => ({ ...v, [field.key]: text }))}
        />
      ))}
      <div className={styles.dialogActions}>
        <InboxButton label="取消" variant="text" onTap={() => props.onClose()} />
        <InboxButton label={request.confirmLabel} onTap={() => props.onClose(values)} />
      </div>
    </ModalDialogSurface>
  );
}

/** A yes-or-no dialog; true only for the confirm button. */
export function showInboxConfirmDialog(
  request: { title: string; message: string; confirmLabel: string },
  dialogs: AppDialogController = appDialogController,
): Promise<boolean> {
  return showInboxFormDialog(
    { title: request.title, prompt: request.message, fields: [], confirmLabel: request.confirmLabel },
    dialogs,
  ).then((v) => v !== null);
}

/** Pill text in a tone. */
export function InboxTag(props: {
  text: string;
  tone: 'success' | 'muted' | 'brand' | 'secondary' | 'danger' | 'warning' | 'accent';
}) {
  return (
    <span className={styles.tag} data-tone={props.tone}>
      {props.text}
    </span>
  );
}

/** Warms the first `limit` images 320 ms from now, while the page is still open. */
export function inboxPreload(
  live: { readonly mounted: boolean },
  urls: readonly string[],
  limit: number,
): void {
  AppRemoteImagePreloader.instance.schedule(
    {
      get mounted() {
        return live.mounted;
      },
      sessionAccessToken: null,
    },
    urls,
    limit,
  );
}

/**
 * A text field with a leading icon, named by its label. With `onEnter` it is a search field that
 * Enter submits; with `onClear` a clear button shows while it holds text.
 */
export function InboxSearchField(props: {
  icon: AppIconSource;
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  onEnter?: () => void;
  onClear?: () => void;
  clearClassName?: string;
}) {
  const onEnter = props.onEnter;
  return (
    <div className={styles.field}>
      <AppIcon icon={props.icon} size={20} />
      <input
        aria-label={props.label}
        placeholder={props.placeholder}
        enterKeyHint={onEnter ? 'search' : undefined}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={
          onEnter
            ? (e) => {
                if (e.key === 'Enter') onEnter();
              }
            : undefined
        }
      />
      {props.onClear && props.value.trim() !== '' ? (
        <button type="button" className={props.clearClassName} aria-label="清除搜索" onClick={props.onClear}>
          <AppIcon icon={closeIcon} size={18} />
        </button>
      ) : null}
    </div>
  );
}
