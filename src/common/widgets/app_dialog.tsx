import { Component, type ErrorInfo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { Navigator } from '../navigator';
import { useListenable } from '../use_listenable';
import styles from './app_dialog.module.css';
import { logCaughtRenderError, ThrowWhenTestAsks } from './page_error_boundary';

export interface AppDialogOptions {
  /** A CSS colour; black at 0.54 by default. */
  readonly barrierColor?: string;
  /** At most one copy: while a dialog of this key shows, showing it again waits on that one. */
  readonly key?: string;
  /** The app's own (an announcement, an update prompt), not a page's: it stays when the pages close. */
  readonly outlivesPages?: boolean;
}

export interface AppDialogEntry {
  readonly id: number;
  readonly barrierColor: string;
  readonly content: ReactNode;
  readonly outlivesPages: boolean;
  /** Closes the dialog without a result. */
  readonly dismiss: () => void;
}

const DEFAULT_BARRIER_COLOR = 'rgb(0 0 0 / 0.54)';

/** A dialog of either role: an alert dialog (a question to answer) is a dialog too. */
export const DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"]';
const MODAL_DIALOG_SELECTOR = '[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]';

/** Modal dialogs over every page; a tap on the barrier never closes one. */
export class AppDialogController extends ChangeNotifier {
  private entries: AppDialogEntry[] = [];
  private readonly showingByKey = new Map<string, Promise<unknown>>();
  private nextId = 0;

  get dialogs(): readonly AppDialogEntry[] {
    return this.entries;
  }

  /** Shows what `build` makes, given its close function, until that is called; resolves with its result. */
  show<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: AppDialogOptions = {},
  ): Promise<T | undefined> {
    const key = options.key;
    const showing = key === undefined ? undefined : this.showingByKey.get(key);
    if (showing) return showing as Promise<T | undefined>;
    this.nextId += 1;
    const id = this.nextId;
    const shown = new Promise<T | undefined>((resolve) => {
      let open = true;
      const close = (result?: T) => {
        if (!open) return;
        open = false;
        if (key !== undefined) this.showingByKey.delete(key);
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(result);
      };
      const dismiss = () => close();
      this.entries = [
        ...this.entries,
        {
          id,
          barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
          content: build(close),
          outlivesPages: options.outlivesPages === true,
          dismiss,
        },
      ];
      this.notifyListeners();
    });
    // A dialog that closed while it was built is not showing.
    if (key !== undefined && this.entries.some((e) => e.id === id)) this.showingByKey.set(key, shown);
    return shown;
  }

  /** Closes every open dialog without a result (the session they were opened under has ended). */
  dismissAll(): void {
    for (const entry of [...this.entries]) entry.dismiss();
  }

  /** Closes the pages' dialogs without a result, as their pages have closed; the app's own stay. */
  dismissPageDialogs(): void {
    for (const entry of [...this.entries]) if (!entry.outlivesPages) entry.dismiss();
  }
}

export const appDialogController = new AppDialogController();

export interface AppDialogLayerProps {
  readonly controller?: AppDialogController;
  /** Says that a dialog threw (it has closed itself); by default a toast. */
  readonly onDialogFailed?: (error: unknown) => void;
}

// Only a dialog that failed needs the toast's code.
const toastDialogFailure = (error: unknown) =>
  void import('../load_lazy_part').then(({ showDialogFailure }) => showDialogFailure(error)).catch(() => {});

/** Draws the open dialogs, each on its barrier, with the focus moved into the top one. */
export function AppDialogLayer(props: AppDialogLayerProps) {
  const controller = useListenable(props.controller ?? appDialogController);
  const dialogs = controller.dialogs;
  const onFailed = props.onDialogFailed ?? toastDialogFailure;
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogErrorBoundary key={d.id} entry={d} onFailed={onFailed}>
          <DialogFrame entry={d} top={i === dialogs.length - 1} />
        </DialogErrorBoundary>
      ))}
    </>
  );
}

interface DialogErrorBoundaryProps {
  readonly entry: AppDialogEntry;
  readonly onFailed: (error: unknown) => void;
  readonly children: ReactNode;
}

/**
 * A dialog that throws while it is drawn closes as dismissed (its caller goes on) and is told in a
 * toast; the pages under it and the other dialogs keep running.
 */
class DialogErrorBoundary extends Component<DialogErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info?: ErrorInfo): void {
    logCaughtRenderError(error, info);
    this.props.entry.dismiss();
    this.props.onFailed(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function DialogFrame(props: { entry: AppDialogEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The marked field, else the dialog itself, so assistive technology starts inside it.
    const target =
      root.querySelector<HTMLElement>('[data-autofocus]') ?? root.querySelector<HTMLElement>(DIALOG_SELECTOR);
    target?.focus();
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);
  const content = props.entry.content;
  return (
    <div
      ref={ref}
      className={styles.barrier}
      style={{ background: props.entry.barrierColor }}
      inert={!props.top}
      data-testid="app-dialog-barrier"
    >
      {import.meta.env.VITE_TEST_HOOKS === '1' ? (
        <ThrowWhenTestAsks faultKey="dialog">{content}</ThrowWhenTestAsks>
      ) : (
        content
      )}
    </div>
  );
}

/** The modal dialog on top of the screen, if one is open. */
function topModalDialog(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(MODAL_DIALOG_SELECTOR)].filter((el) =>
    typeof el.checkVisibility === 'function' ? el.checkVisibility() : el.getClientRects().length > 0,
  );
  return open.at(-1) ?? null;
}

/**
 * The back button acts on an open modal dialog before the page under it, as Escape does: every
 * dialog takes Escape as its back action, closing or staying as it allows.
 */
export function routeBackToDialogs(navigator: Navigator, doc: Document = document): () => void {
  return navigator.addBackInterceptor(() => {
    const dialog = topModalDialog(doc);
    if (!dialog) return false;
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    return true;
  });
}
