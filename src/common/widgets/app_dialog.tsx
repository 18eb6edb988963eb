import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { ChangeNotifier } from '../../platform/change_notifier';
import type { Navigator } from '../navigator';
import { useListenable } from '../use_listenable';
import styles from './app_dialog.module.css';

export interface AppDialogOptions {
  /** A CSS colour; black at 0.54 by default. */
  readonly barrierColor?: string;
}

export interface AppDialogEntry {
  readonly id: number;
  readonly barrierColor: string;
  readonly content: ReactNode;
}

const DEFAULT_BARRIER_COLOR = 'rgb(0 0 0 / 0.54)';

/** Modal dialogs over every page; a tap on the barrier never closes one. */
export class AppDialogController extends ChangeNotifier {
  private entries: AppDialogEntry[] = [];
  private readonly closers = new Map<number, () => void>();
  private nextId = 0;

  get dialogs(): readonly AppDialogEntry[] {
    return this.entries;
  }

  /** Shows what `build` makes, given its close function, until that is called; resolves with its result. */
  show<T>(
    build: (close: (result?: T) => void) => ReactNode,
    options: AppDialogOptions = {},
  ): Promise<T | undefined> {
    this.nextId += 1;
    const id = this.nextId;
    return new Promise<T | undefined>((resolve) => {
      let open = true;
      const close = (result?: T) => {
        if (!open) return;
        open = false;
        this.closers.delete(id);
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(result);
      };
      this.closers.set(id, () => close());
      this.entries = [
        ...this.entries,
        { id, barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR, content: build(close) },
      ];
      this.notifyListeners();
    });
  }

  /** Closes every open dialog without a result (the session they were opened under has ended). */
  dismissAll(): void {
    for (const close of [...this.closers.values()]) close();
  }
}

export const appDialogController = new AppDialogController();

/** Draws the open dialogs, each on its barrier, with the focus moved into the top one. */
export function AppDialogLayer(props: { controller?: AppDialogController }) {
  const controller = useListenable(props.controller ?? appDialogController);
  const dialogs = controller.dialogs;
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogFrame key={d.id} entry={d} top={i === dialogs.length - 1} />
      ))}
    </>
  );
}

function DialogFrame(props: { entry: AppDialogEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The marked field, else the dialog itself, so assistive technology starts inside it.
    const target =
      root.querySelector<HTMLElement>('[data-autofocus]') ??
      root.querySelector<HTMLElement>('[role="dialog"]');
    target?.focus();
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, []);
  return (
    <div
      ref={ref}
      className={styles.barrier}
      style={{ background: props.entry.barrierColor }}
      inert={!props.top}
      data-testid="app-dialog-barrier"
    >
      {props.entry.content}
    </div>
  );
}

/** The modal dialog on top of the screen, if one is open. */
function topModalDialog(doc: Document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')].filter((el) =>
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
