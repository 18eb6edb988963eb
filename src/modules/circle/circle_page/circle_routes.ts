import type { Navigator } from '../../../common/navigator';
import { AppNavigation } from '../../../navigation/app_navigation';
import type { CircleCardData, CircleDetailData } from '../../../services/community/circle_models';

/** Opens the circle's page by its uuid and waits until it closes. */
export async function pushCircleDetail(navigator: Navigator | null, card: CircleCardData): Promise<void> {
  if (!navigator) return;
  await navigator.push(
    AppNavigation.pageRoute('CircleDetailPage', { circleReference: card.uuid, initialDetail: null }),
  );
}

export async function pushCircleCreate(navigator: Navigator | null): Promise<CircleDetailData | null> {
  if (!navigator) return null;
  const result = await navigator.push(
    AppNavigation.pageRoute<'CircleCreatePage', CircleDetailData>('CircleCreatePage', {}),
  );
  return result ?? null;
}

export async function pushCircleManageWorkspace(
  navigator: Navigator | null,
  circleUuid: string,
  detail: CircleDetailData | null,
): Promise<void> {
  if (!navigator) return;
  await navigator.push(
    AppNavigation.pageRoute('CircleManageWorkspacePage', {
      circleReference: circleUuid,
      initialDetail: detail,
    }),
  );
}
