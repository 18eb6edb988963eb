import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { ApiException } from '../../../services/api_exception';

/**
 * The session's access token at the moment of asking, "" when signed out. Pages read it at each
 * request: the token they were opened with still works on the server after a local sign-out.
 */
export type SessionTokenReader = () => string;

/** A toast as the pages raise it: message first, then the title and the tone. */
export type InboxToast = (message: string, title: string, tone: AppToastTone) => void;

/**
 * The plain state object behind an inbox page: `initState` when the page shows, `dispose` when it
 * closes, and a `mounted` flag that every step after an await checks.
 */
export class InboxPageState extends ChangeNotifier {
  mounted = false;

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }
}

/**
 * The actions running on a page, by key. Each action removes only its own key, so the end of one
 * never frees the buttons of another that is still running.
 */
export class BusyKeys {
  private readonly keys = new Set<string>();

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    this.keys.add(key);
  }

  delete(key: string): void {
    this.keys.delete(key);
  }

  get size(): number {
    return this.keys.size;
  }
}

/** The text a failure shows as itself: an ApiException's user message, else its own text form. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.userMessage;
  if (error instanceof Error) return error.message;
  return String(error);
}

export { capGraphemes, graphemeCount } from '../../../common/graphemes';

/** Code points, as the validations count. */
export function codePoints(text: string): number {
  return [...text].length;
}
