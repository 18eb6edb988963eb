export const HOME_NEARBY_RADIUS_KEY = 'home.nearby_radius_meters';
export const HOME_NEARBY_RADIUS_OPTIONS: readonly number[] = [1000, 3000, 5000, 10000, 15000, 20000, 30000];
export const DEFAULT_NEARBY_RADIUS_METERS = 20000;

/** The smallest option at least as large as the value; anything beyond the last gives the last. */
export function snapNearbyRadius(meters: number): number {
  for (const option of HOME_NEARBY_RADIUS_OPTIONS) if (meters <= option) return option;
  return HOME_NEARBY_RADIUS_OPTIONS[HOME_NEARBY_RADIUS_OPTIONS.length - 1]!;
}

/** A stored value: an integer text, else the default (before snapping). */
export function storedNearbyRadius(text: string | null): number {
  if (text === null || !/^\s*-?\d{1,9}\s*$/.test(text)) return DEFAULT_NEARBY_RADIUS_METERS;
  return Number(text.trim());
}

export function nearbyRadiusLabel(meters: number): string {
  const value = meters <= 0 ? DEFAULT_NEARBY_RADIUS_METERS : meters;
  if (value < 1000) return `${value}m`;
  const km = value / 1000;
  return Number.isInteger(km) ? `${km}km` : `${km.toFixed(1)}km`;
}
