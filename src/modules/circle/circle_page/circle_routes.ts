/*
 * Opens the circle screens through AppNavigation, with the routes built from the shared table in
 * routes. Each function waits for its screen's result and does nothing when there is no navigator,
 * so a widget drawn outside one can still call it.
 */
import type { Navigator } from '../../../common/navigator';
import { AppNavigation } from '../../../navigation/app_navigation';
import { routes } from '../../../navigation/routes';
import type { CircleCardData, CircleDetailData } from '../../../services/community/circle_models';

/** Opens the circle's page by its uuid and waits until it closes. */
export async function pushCircleDetail(navigator: Navigator | null, card: CircleCardData): Promise<void> {
  if (!navigator) return;
  await AppNavigation.open(
    navigator,
    routes.circle.detail({ circleReference: card.uuid, initialDetail: null }),
  );
}

export async function pushCircleCreate(navigator: Navigator | null): Promise<CircleDetailData | null> {
  if (!navigator) return null;
  const result = await AppNavigation.open(navigator, routes.circle.create());
  // An undefined result becomes null, so callers test a single value for "no circle came back",
  // the same one they get without a navigator.
  return result ?? null;
}

export async function pushCircleManageWorkspace(
  navigator: Navigator | null,
  circleUuid: string,
  detail: CircleDetailData | null,
): Promise<void> {
  if (!navigator) return;
  await AppNavigation.open(
    navigator,
    routes.circle.manageWorkspace({
      circleReference: circleUuid,
      initialDetail: detail,
    }),
  );
}
