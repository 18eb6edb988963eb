// When the root view's link handling loads. Its code is not first-frame work, but the links are
// taken as the root view opens: a start with a link loads it at once, and the start clipboard check
// counts its wait from the opening, however late the code came.

/** The wait, from the root view's opening, before the start clipboard check. */
export const START_CLIPBOARD_DELAY_MS = 2600;

export interface DeepLinkStartMoments {
  /** The opening address carries an app link. */
  readonly openedWithLink: boolean;
  readonly afterFirstContent: (callback: () => void) => void;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

/**
 * Runs `load` once: at once for a start with a link (its page is what is wanted, not the start
 * tab's cards); otherwise once the page on screen has drawn its first content, so that the code
 * does not queue beside that page's, and at the latest when the start clipboard check is due.
 * Returns the stop.
 */
export function scheduleDeepLinkLoad(moments: DeepLinkStartMoments, load: () => void): () => void {
  let done = false;
  let timer: unknown = null;
  const stop = () => {
    done = true;
    if (timer !== null) moments.clearTimeout(timer);
    timer = null;
  };
  const run = () => {
    if (done) return;
    stop();
    load();
  };
  if (moments.openedWithLink) {
    run();
    return stop;
  }
  timer = moments.setTimeout(run, START_CLIPBOARD_DELAY_MS);
  moments.afterFirstContent(run);
  return stop;
}
