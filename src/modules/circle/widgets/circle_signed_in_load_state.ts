import { ChangeNotifier } from '../../../platform/change_notifier';

/**
 * A circle page state that loads one thing with the session's token: "请先登录" without one, and a
 * reply taken only while the page is still there.
 */
export abstract class CircleSignedInLoadState extends ChangeNotifier {
  mounted = false;
  _loading = true;
  _error: string | null = null;

  constructor(private readonly accessToken: () => string | null) {
    super();
  }

  protected setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** The session's trimmed token, or none when signed out. */
  protected get _token(): string | null {
    const t = (this.accessToken() ?? '').trim();
    return t === '' ? null : t;
  }

  /** Fetches with the token; `take` stores the reply in the state change that ends loading. */
  protected async _loadSignedIn<T>(
    fetch: (token: string) => Promise<T>,
    take: (value: T) => void,
  ): Promise<void> {
    const token = this._token;
    if (token === null) {
      this.setState(() => {
        this._loading = false;
        this._error = '请先登录';
      });
      return;
    }
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    try {
      const value = await fetch(token);
      if (!this.mounted) return;
      this.setState(() => {
        take(value);
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = String(error);
        this._loading = false;
      });
    }
  }
}
