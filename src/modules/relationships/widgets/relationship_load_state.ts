import { ChangeNotifier } from '../../../platform/change_notifier';

/**
 * What the relationship pages' states share: the mounted flag every step after an await checks, and
 * a first load of two lists, the first of which the page cannot do without.
 */
export abstract class RelationshipLoadState extends ChangeNotifier {
  loading = true;
  failed = false;
  mounted = false;

  initState(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  protected setState(): void {
    if (this.mounted) this.notifyListeners();
  }

  abstract load(): Promise<void>;

  protected startLoad(): void {
    this.loading = true;
    this.failed = false;
    this.setState();
  }

  /** Nothing to load (no session): the page shows what it holds. */
  protected finishLoad(): void {
    this.loading = false;
    this.setState();
  }

  /**
   * Reads the main list, then the second one; a failed main read fails the load, a failed second
   * read counts as `fallback`. `apply` takes both while the page is still open.
   */
  protected async loadTwo<Main, Second>(
    readMain: () => Promise<Main>,
    readSecond: () => Promise<Second>,
    fallback: Second,
    apply: (main: Main, second: Second) => void,
  ): Promise<void> {
    let main: Main;
    try {
      main = await readMain();
    } catch {
      if (!this.mounted) return;
      this.loading = false;
      this.failed = true;
      this.setState();
      return;
    }
    let second = fallback;
    try {
      second = await readSecond();
    } catch {
      second = fallback;
    }
    if (!this.mounted) return;
    apply(main, second);
    this.finishLoad();
  }
}
