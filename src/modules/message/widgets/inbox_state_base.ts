import type { AppToastTone } from '../../../common/widgets/app_toast';
import { ChangeNotifier } from '../../../platform/change_notifier';
import { ApiException } from '../../../services/api_exception';
import type { MessageRealtimeEvent } from '../../../services/message_realtime_event';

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

/** What a polled page needs of the realtime socket. */
export interface InboxRealtime {
  configure(token: string): unknown;
  readonly events: { listen(listener: (event: MessageRealtimeEvent) => void): () => void };
}

/**
 * An inbox page that loads as it shows, again every `pollMs`, and on the realtime events it cares
 * for; the socket is configured with the session's token as the page opens.
 */
export abstract class PolledInboxPageState extends InboxPageState {
  loading = false;
  error: string | null = null;
  private inFlight = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly sessionToken: SessionTokenReader,
    private readonly realtime: InboxRealtime,
    private readonly pollMs: number,
  ) {
    super();
  }

  /** The session's token at each request, never the one the page was opened with. */
  get accessToken(): string {
    return this.sessionToken();
  }

  /** A load: the first as the page shows, later ones from the poll. */
  protected abstract reload(first: boolean): Promise<void>;

  abstract handleRealtimeEvent(event: MessageRealtimeEvent): void;

  override initState(): void {
    super.initState();
    void this.realtime.configure(this.accessToken);
    this.unsubscribe = this.realtime.events.listen((e) => this.handleRealtimeEvent(e));
    void this.reload(true);
    this.timer = setInterval(() => void this.reload(false), this.pollMs);
  }

  override dispose(): void {
    this.unsubscribe?.();
    if (this.timer !== null) clearInterval(this.timer);
    super.dispose();
  }

  /**
   * One load at a time: `fetch` asks, `apply` takes the reply as the page redraws, and `after` runs
   * once it is shown. With `showLoading` the spinner shows first; a failure shows as `error`.
   */
  protected async loadOneAtATime<T>(
    showLoading: boolean,
    fetch: () => Promise<T>,
    apply: (reply: T) => void,
    after?: (reply: T) => void,
  ): Promise<void> {
    if (!this.mounted || this.inFlight) return;
    this.inFlight = true;
    if (showLoading)
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    try {
      const reply = await fetch();
      if (!this.mounted) return;
      this.setState(() => {
        apply(reply);
        this.loading = false;
      });
      after?.(reply);
    } catch (error) {
      if (this.mounted)
        this.setState(() => {
          this.loading = false;
          this.error = failureText(error);
        });
    } finally {
      this.inFlight = false;
    }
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
