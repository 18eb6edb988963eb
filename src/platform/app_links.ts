import { APP_LINK_PARAM } from './app_link_launch';
import { takeLaunchParameter } from './launch_parameters';

/** The link that started the app and the links that arrive later. */
interface AppLinks {
  getInitialLink(): Promise<string | null>;
  /** Later links; the returned function stops listening. */
  listen(listener: (link: string) => void): () => void;
}

/**
 * Browser form: a browser cannot register the app's scheme, so the start link is the opening
 * address's "link" parameter, removed from the address once read; no links arrive later.
 */
export class BrowserAppLinks implements AppLinks {
  constructor(private readonly win: Window = window) {}

  async getInitialLink(): Promise<string | null> {
    const link = takeLaunchParameter(APP_LINK_PARAM, this.win);
    return link === null || link.trim() === '' ? null : link;
  }

  listen(): () => void {
    return () => {};
  }
}

/** Test form: `initial` is given once; `emit` plays a later link. */
export class MemoryAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: string) => void>();
  constructor(public initial: string | null | Error = null) {}

  async getInitialLink(): Promise<string | null> {
    const initial = this.initial;
    this.initial = null;
    if (initial instanceof Error) throw initial;
    return initial;
  }

  listen(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(link: string): void {
    for (const l of [...this.listeners]) l(link);
  }
}
