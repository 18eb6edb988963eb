/**
 * The app's system notifications. The browser build has no ongoing notifications yet, so the
 * upload progress calls do nothing until the native runtime provides them.
 */
export class AppNotificationService {
  private static _instance: AppNotificationService | null = null;

  static get instance(): AppNotificationService {
    if (!AppNotificationService._instance) AppNotificationService._instance = new AppNotificationService();
    return AppNotificationService._instance;
  }

  /** Shows or updates the ongoing media upload notification. */
  async showMediaUploadProgressNotification(_sentBytes: number, _totalBytes: number): Promise<void> {}

  /** Removes the upload notification; harmless when none is shown. */
  async clearMediaUploadProgressNotification(): Promise<void> {}
}
