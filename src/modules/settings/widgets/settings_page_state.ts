import { ChangeNotifier } from '../../../platform/change_notifier';

/**
 * What the settings pages' states share: every step after a wait checks `mounted`, and a change
 * asked for after dispose is dropped. `didMount` is where a page starts its first read.
 */
export abstract class SettingsPageState extends ChangeNotifier {
  private isMounted: boolean;

  /** A sub-page's state counts as mounted from the start: the page that shows it makes it. */
  constructor(startsMounted = false) {
    super();
    this.isMounted = startsMounted;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  initState(): void {
    this.isMounted = true;
    this.didMount();
  }

  protected didMount(): void {}

  dispose(): void {
    this.isMounted = false;
  }

  protected setState(change?: () => void): void {
    if (!this.isMounted) return;
    change?.();
    this.notifyListeners();
  }
}
