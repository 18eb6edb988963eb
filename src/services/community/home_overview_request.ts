import type { HomeRequestLocationData } from './home_models';

const DEFAULT_NEARBY_RADIUS_METERS = 20000;

export interface HomeOverviewRequest {
  excludeProfileReferences?: string[];
  forceRefresh?: boolean;
  includeLocationContext?: boolean;
  nearbyRadiusMeters?: number | null;
  location?: HomeRequestLocationData | null;
}

/** The path of the home overview's read. */
export const HOME_OVERVIEW_PATH = '/community/home';

/**
 * The read a home overview request makes: its query and headers, and whether it is the plain one
 * (no refresh, exclusions, location or radius of its own), which is cached and which the entry may
 * have sent already.
 */
export function homeOverviewRead(request: HomeOverviewRequest): {
  query: Record<string, string>;
  headers: Record<string, string>;
  plain: boolean;
} {
  const exclusions = request.excludeProfileReferences ?? [];
  const forceRefresh = request.forceRefresh ?? false;
  const includeLocationContext = request.includeLocationContext ?? false;
  const radius = request.nearbyRadiusMeters ?? null;
  const location = request.location ?? null;
  const customRadius = radius !== null && radius >= 1 && radius !== DEFAULT_NEARBY_RADIUS_METERS;
  const plain =
    !forceRefresh && exclusions.length === 0 && !location && !includeLocationContext && !customRadius;

  const query: Record<string, string> = {};
  if (forceRefresh) {
    query.refresh = String(Date.now() * 1000);
    const exclude = exclusions.map((r) => r.trim()).filter((r) => r !== '');
    if (exclude.length > 0) query.exclude = exclude.join(',');
  }
  if (includeLocationContext) query.location_context = '1';
  if (radius !== null && radius >= 1) query.nearby_radius_km = String(Math.floor(radius / 1000 + 0.5));
  const headers: Record<string, string> = {};
  location?.writeRequestHeaders(headers);
  return { query, headers, plain };
}
