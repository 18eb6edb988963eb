import { reloadOntoNewestVersion } from '../platform/app_reload';
import { isChunkGoneAfterDeployment, isChunkLoadFailure } from './chunk_load_failure';
import { showLateToast } from './late_toast';
import type { AppToastShowOptions } from './widgets/app_toast';

const LAZY_PART_FAILURE_TEXT = '加载失败，请检查网络后重试';

export interface LazyPartDeps {
  readonly toast: (message: string, title: string, options: AppToastShowOptions) => void;
  readonly isChunkGone: (error: unknown) => Promise<boolean>;
  readonly reload: () => void;
}

const defaultDeps: LazyPartDeps = {
  // Start-up code (the shell) uses this helper: the toasts load only when one is shown.
  toast: showLateToast,
  isChunkGone: (error) => isChunkGoneAfterDeployment(error),
  // Onto the new build, not the worker's copy of the old one.
  reload: () => void reloadOntoNewestVersion(),
};

/**
 * Loads a part the user asked for (a dialog, sheet or page in a chunk of its own). When it does not
 * come, a toast says so and the result is null; nothing is kept, so the next tap loads it afresh.
 * A chunk the server no longer has (a newer deployment) offers a reload instead.
 */
export async function loadLazyPart<T>(
  load: () => Promise<T>,
  deps: LazyPartDeps = defaultDeps,
): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    await showLoadFailure(error, deps);
    return null;
  }
}

async function showLoadFailure(error: unknown, deps: LazyPartDeps): Promise<void> {
  if (await deps.isChunkGone(error)) {
    deps.toast('新版本已发布，请刷新后继续使用', '应用已更新', {
      tone: 'warning',
      actionLabel: '刷新',
      onTap: deps.reload,
      allowCopy: false,
      durationMs: 10_000,
    });
  } else {
    deps.toast(LAZY_PART_FAILURE_TEXT, '', { tone: 'danger', allowCopy: false });
  }
}

/**
 * The toast for a dialog or sheet that threw while it was drawn (it has closed): a chunk of it that
 * did not come is told as a part that did not load, anything else as content that did not show.
 */
export async function showDialogFailure(error: unknown, deps: LazyPartDeps = defaultDeps): Promise<void> {
  if (isChunkLoadFailure(error)) {
    await showLoadFailure(error, deps);
    return;
  }
  deps.toast('内容没有正常显示，请稍后重试', '出错了', { tone: 'danger', allowCopy: false });
}

/** Thrown by `requireLazyPart` once the failure has been shown: the part did not open. */
export class LazyPartUnavailableError extends Error {
  constructor() {
    super('lazy part did not load');
    this.name = 'LazyPartUnavailableError';
  }
}

/** As `loadLazyPart`, for a caller that tells "did not open" from "closed": rejects instead of null. */
export async function requireLazyPart<T>(
  load: () => Promise<T>,
  deps: LazyPartDeps = defaultDeps,
): Promise<T> {
  const part = await loadLazyPart(load, deps);
  if (part === null) throw new LazyPartUnavailableError();
  return part;
}
