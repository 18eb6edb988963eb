import { ChangeNotifier } from '../../../platform/change_notifier';

/**
 * A circle page state that loads one thing with the session's token: "请先登录" without one, and a
 * reply taken only while the page is still there.
 */
export abstract class CircleSignedInLoadState extends ChangeNotifier {
  mounted = false;
  loading = true;
  error: string | null = null;

  constructor(private readonly accessToken: () => string | null) {
    super();
  }

  protected setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** The session's trimmed token, or none when signed out. */
  protected get token(): string | null {
    const t = (this.accessToken() ?? '').trim();
    return t === '' ? null : t;
  }

  /** Fetches with the token; `take` stores the reply in the state change that ends loading. */
  protected async loadSignedIn<T>(
    fetch: (token: string) => Promise<T>,
    take: (value: T) => void,
  ): Promise<void> {
    const token = this.token;
    if (token === null) {
      this.setState(() => {
        this.loading = false;
        this.error = '请先登录';
      });
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const value = await fetch(token);
      if (!this.mounted) return;
      this.setState(() => {
        take(value);
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = String(error);
        this.loading = false;
      });
    }
  }
}
