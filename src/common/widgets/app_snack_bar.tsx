import { useEffect } from 'react';
import { ChangeNotifier } from '../../platform/change_notifier';
import { useListenable } from '../use_listenable';
import styles from './app_snack_bar.module.css';

export interface AppSnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** The one-line message bar at the bottom; a new message replaces the shown one. */
export class AppSnackBarController extends ChangeNotifier {
  private shownMessage: AppSnackBarMessage | null = null;
  private nextId = 0;

  get current(): AppSnackBarMessage | null {
    return this.shownMessage;
  }

  show(text: string, durationMs = 4_000): void {
    this.nextId += 1;
    this.shownMessage = { id: this.nextId, text, durationMs };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.shownMessage?.id !== id) return;
    this.shownMessage = null;
    this.notifyListeners();
  }
}

export const appSnackBarController = new AppSnackBarController();

export function AppSnackBarLayer(props: { controller?: AppSnackBarController }) {
  const controller = useListenable(props.controller ?? appSnackBarController);
  const message = controller.current;
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => controller.hide(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [controller, message]);
  if (!message) return null;
  return (
    <div key={message.id} className={styles.snack} role="status">
      {message.text}
    </div>
  );
}
