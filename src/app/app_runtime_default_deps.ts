import { afterFramePainted } from '../common/after_frame_painted';
import { AppNavigation } from '../navigation/app_navigation';
import { defaultLifecycle } from '../platform/lifecycle';
import { lazyProfileShowcaseAIJob } from '../services/profile_showcase_ai_job_session';
import type { RuntimeCoordinatorDeps } from './app_runtime_coordinator_state';

/**
 * The coordinator's collaborators in the app. The services and dialogs load with their first use,
 * after the first frame, and this table itself loads with the coordinator's schedule, so that the
 * start-up chunk carries none of them.
 */
export function defaultRuntimeCoordinatorDeps(): RuntimeCoordinatorDeps {
  return {
    lifecycle: defaultLifecycle(),
    checkForUpdate: async (userUID) =>
      (await import('../services/app_update_service')).AppUpdateService.instance.check({ userUID }),
    fetchPendingAnnouncements: async () =>
      (
        await import('../services/system_announcement_service')
      ).SystemAnnouncementService.instance.fetchPending(),
    markAnnouncementHandled: async (a) =>
      (
        await import('../services/system_announcement_service')
      ).SystemAnnouncementService.instance.markHandled(a),
    showUpdatePrompt: async (release) =>
      (await import('../modules/help/app_update_page/app_update_page_dialogs')).showAppUpdatePromptDialog(
        release,
      ),
    showNonForceUpdate: async (release) =>
      (await import('../modules/help/app_update_page/app_update_page_dialogs')).showNonForceUpdateDialog(
        release,
      ),
    showAnnouncement: async (a) =>
      (await import('./system_announcement_dialog')).showSystemAnnouncementDialog(a),
    hasNavigator: () => AppNavigation.navigatorKey.currentState !== null,
    afterNextFrame: afterFramePainted,
    loadServices: async () => (await import('./app_runtime_services')).appRuntimeServices(),
    aiJob: lazyProfileShowcaseAIJob(),
  };
}
