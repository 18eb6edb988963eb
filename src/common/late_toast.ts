import type { AppToastShowOptions } from './widgets/app_toast';

/**
 * Shows a toast through the toasts' module, loaded on first use: it comes right after the first
 * frame, so start-up code that may need a toast carries none of its weight.
 */
export function showLateToast(message: string, title: string, options: AppToastShowOptions): void {
  void import('./widgets/app_toast')
    .then(({ appToastController }) => appToastController.show(message, title, options))
    .catch(() => {});
}
