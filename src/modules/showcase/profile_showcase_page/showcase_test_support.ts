import { feedbackFor } from './profile_showcase_page_state';
import type { ShowcaseOperation } from './showcase_feedback';

/**
 * The page's `runWork` as the fakes of its hosts play it: one action at a time while `busy`, and a
 * failure noted in `toasts` as "title|message|tone".
 */
export async function runWorkAsThePage(
  host: { busy: boolean },
  toasts: string[],
  action: () => Promise<void>,
  operation: ShowcaseOperation,
): Promise<void> {
  if (host.busy) return;
  host.busy = true;
  try {
    await action();
  } catch (error) {
    const f = feedbackFor(error, operation);
    toasts.push(`${f.title}|${f.message}|${f.tone}`);
  } finally {
    host.busy = false;
  }
}
