import { ApiClient } from '../api_client';
import { type StartRouteData, sharedStartRouteData } from '../start_route_data';
import { readEnvelopeData } from './field_readers';
import { HomeOverviewData } from './home_models';
import { HOME_OVERVIEW_PATH, type HomeOverviewRequest, homeOverviewRead } from './home_overview_request';

/**
 * The home overview from the read the entry sent for the start route, decoded as the community
 * service decodes it but without loading that service, whose chunks would come first; null when
 * that read is not this request's (or is gone), and a reply that never came reads as null too.
 * A reply that is an error throws as the service's read would.
 */
export function startHomeOverview(
  accessToken: string | null | undefined,
  request: HomeOverviewRequest,
  startRouteData: Pick<StartRouteData, 'take'> = sharedStartRouteData(),
): Promise<HomeOverviewData | null> | null {
  // Only the plain read (no location headers among them) is the one the entry may have sent.
  const { query, plain } = homeOverviewRead(request);
  if (!plain) return null;
  const early = startRouteData.take(HOME_OVERVIEW_PATH, query, accessToken);
  if (!early) return null;
  return early.then((reply) =>
    reply ? readEnvelopeData(ApiClient.instance.decodeResponse(reply), HomeOverviewData.fromJson) : null,
  );
}
