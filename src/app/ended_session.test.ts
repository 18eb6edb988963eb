/*
 * Runs leaveEndedSession on a real Navigator and dialog controller, with toasts collected in an
 * array, and checks which pages, dialogs and notices remain. The rows start from the same stack
 * and dialogs, so they differ only in the reason and the sign-in state.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, PageRoute } from '../common/navigator';
import { AppDialogController } from '../common/widgets/app_dialog';
import type { SessionEndedWithoutSignOut } from '../services/app_session_controller';
import { leaveEndedSession, SESSION_REFUSED_NOTICE } from './ended_session';

describe('leaving an ended session', () => {
  it.each<[string, SessionEndedWithoutSignOut, boolean, string[], string[]]>([
    ['the server refused it', 'refused', false, ['/', '/auth/login'], [SESSION_REFUSED_NOTICE]],
    ['another tab signed out', 'elsewhere', false, ['/', '/auth/login'], []],
    ['another account signed in elsewhere', 'elsewhere', true, ['/'], []],
  ])(
    "%s: the pages and page dialogs close, the app's own prompts stay",
    (_name, why, signedIn, pages, toasts) => {
      const navigator = new Navigator({
        onGenerateRoute: (settings) => new PageRoute({ settings, builder: () => null }),
      });
      // The AI chat's "查看圈子" opened a tab page in the middle of the stack.
      for (const name of ['/ai-chat', '/circles', '/settings/device-management'])
        void navigator.pushNamed(name);
      const dialogs = new AppDialogController();
      const pageDialog = dialogs.show<string>(() => null);
      // Opened after the page dialog, so the dismissal has to choose by outlivesPages and cannot
      // simply close the newest one.
      void dialogs.show(() => null, { outlivesPages: true });
      const shown: string[] = [];

      leaveEndedSession(navigator, signedIn, why, { dialogs, toast: (message) => shown.push(message) });

      expect(navigator.routes.map((route) => route.name)).toEqual(pages);
      expect(dialogs.dialogs.map((dialog) => dialog.outlivesPages)).toEqual([true]);
      expect(shown).toEqual(toasts);
      // Returned so that the runner waits for it: a dismissed dialog must settle its promise with
      // undefined, not leave its caller pending.
      return expect(pageDialog).resolves.toBeUndefined();
    },
  );
});
