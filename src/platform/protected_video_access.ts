const ACCESS_MESSAGE = 'qx_verification_asset_access';
const ACK_TIMEOUT_MS = 1_000;

/**
 * The app's service worker adds the bearer to inline verification-asset requests while it holds
 * the token; a page hands it over only for as long as a player is open.
 */
export interface ProtectedVideoAccess {
  /** Whether the page is served by the worker (else videos need another way). */
  readonly available: boolean;
  /** Hands the API base and token to the worker; resolves once it has them, false when it did not answer. */
  grant(apiBase: string, token: string): Promise<boolean>;
  /** Makes the worker forget the token. */
  revoke(): void;
}

class ServiceWorkerVideoAccess implements ProtectedVideoAccess {
  constructor(private readonly nav: Navigator = navigator) {}

  private get worker(): ServiceWorker | null {
    return 'serviceWorker' in this.nav ? (this.nav.serviceWorker.controller ?? null) : null;
  }

  get available(): boolean {
    return this.worker !== null;
  }

  grant(apiBase: string, token: string): Promise<boolean> {
    const worker = this.worker;
    if (!worker) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => {
        channel.port1.close();
        resolve(false);
      }, ACK_TIMEOUT_MS);
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(true);
      };
      worker.postMessage({ type: ACCESS_MESSAGE, apiBase, token }, [channel.port2]);
    });
  }

  revoke(): void {
    this.worker?.postMessage({ type: ACCESS_MESSAGE, token: null });
  }
}

/** No worker: the caller falls back to a fetched copy. */
class NoVideoAccess implements ProtectedVideoAccess {
  readonly available = false;
  async grant(): Promise<boolean> {
    return false;
  }
  revoke(): void {}
}

export function defaultProtectedVideoAccess(): ProtectedVideoAccess {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? new ServiceWorkerVideoAccess()
    : new NoVideoAccess();
}
