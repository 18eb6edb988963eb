import { type CSSProperties, useRef, useState } from 'react';
import { type Navigator, type PageRoute, useMaybeNavigator, useRoute } from '../../../common/navigator';
import { useListenable } from '../../../common/use_listenable';
import { usePageState } from '../../../common/use_page_state';
import { type AppToastShowOptions, appToastController } from '../../../common/widgets/app_toast';
import { useProfileStudioRoot } from '../../../common/widgets/profile_editor_chrome';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import type { ChangeNotifier } from '../../../platform/change_notifier';
import type { AppSessionController } from '../../../services/app_session_controller';
import { useAppSession } from '../../../services/app_session_scope';

/** The collaborators both editors of the own profile take from the page. */
export interface OwnProfileEditorShared {
  /** The session as it is now, at every call. */
  session: () => AppSessionController;
  toast: (message: string, title: string, options?: AppToastShowOptions) => void;
  /** Opens the login page in place of everything above this page. */
  redirectToLogin: () => void;
}

export interface OwnProfileEditorContext {
  readonly navigator: Navigator | null;
  readonly route: PageRoute<unknown> | null;
}

interface OwnProfileEditorState extends ChangeNotifier {
  initState(): void;
  dispose(): void;
  didChangeDependencies(): void;
}

/**
 * The state of an editor of the own profile (the profile, its templates), made once, started on
 * mount and told of every session change, so the draft loads on the first signed-in notice.
 */
export function useOwnProfileEditor<S extends OwnProfileEditorState>(
  create: (shared: OwnProfileEditorShared, context: OwnProfileEditorContext) => S,
): OwnProfileEditorContext & {
  readonly state: S;
  readonly session: AppSessionController;
  readonly paletteStyle: CSSProperties;
} {
  const session = useListenable(useAppSession());
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const { style: paletteStyle } = useProfileStudioRoot();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [state] = useState(() =>
    create(
      {
        session: () => sessionRef.current,
        toast: (message, title, options) => appToastController.show(message, title, options),
        redirectToLogin: () => {
          void AppNavigation.openAndRemoveUntil(navigator, routes.login(), (r) => r !== route);
        },
      },
      { navigator, route },
    ),
  );
  usePageState(state, session.version);
  return { state, session, navigator, route, paletteStyle };
}
