import { showLateToast } from '../common/late_toast';
import type { Navigator } from '../common/navigator';
import { type AppDialogController, appDialogController } from '../common/widgets/app_dialog';
import { AppNavigation } from '../navigation/app_navigation';
import type { SessionEndedWithoutSignOut } from '../services/app_session_controller';

export const SESSION_REFUSED_NOTICE = '登录已失效，请重新登录';

export interface EndedSessionDeps {
  readonly dialogs: Pick<AppDialogController, 'dismissPageDialogs'>;
  readonly toast: (message: string) => void;
}

const defaultDeps: EndedSessionDeps = {
  dialogs: appDialogController,
  // A notice given before the toasts have loaded shows once they are there.
  toast: (message) => showLateToast(message, '', { tone: 'warning', allowCopy: false }),
};

/**
 * A session that ended without a sign-out here (another tab, or the server refusing it) leaves the
 * pages and page dialogs opened under it, as a sign-out here does. The app's own prompts (a forced
 * update, an announcement) stay. When the server ended it, the user is told why the pages closed.
 */
export function leaveEndedSession(
  navigator: Navigator,
  signedIn: boolean,
  why: SessionEndedWithoutSignOut,
  deps: EndedSessionDeps = defaultDeps,
): void {
  deps.dialogs.dismissPageDialogs();
  AppNavigation.leaveEndedSession(navigator, signedIn);
  if (why === 'refused') deps.toast(SESSION_REFUSED_NOTICE);
}
