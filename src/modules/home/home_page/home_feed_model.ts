import type { HomeOverviewData, HomeUserCardData } from '../../../services/community/home_models';

/** The home tabs in declaration order; the tab bar shows them in another order. */
export type HomeFeedTab = 'recommend' | 'nearby' | 'sameCity';

/** The order the tab bar and the swipe use. */
export const HOME_SHOWN_TABS: readonly { label: string; tab: HomeFeedTab }[] = [
  { label: '推荐', tab: 'recommend' },
  { label: '同城', tab: 'sameCity' },
  { label: '附近', tab: 'nearby' },
];

export const HOME_TAB_PAGE_KEYS: Readonly<Record<HomeFeedTab, string>> = {
  recommend: 'home_recommend',
  nearby: 'home_nearby',
  sameCity: 'home_same_city',
};

export function tabNeedsLocation(tab: HomeFeedTab): boolean {
  return tab !== 'recommend';
}

const EXCLUSION_LIMIT = 400;
/** The joined "exclude" text stays within this, so the query stays under the server's limit. */
const EXCLUSION_TEXT_LIMIT = 3000;

type CardIdentity = Pick<HomeUserCardData, 'profileReference' | 'uid' | 'username'>;

export function homeCardIdentityKey(card: CardIdentity): string {
  const ref = card.profileReference.trim();
  if (ref !== '') return `ref:${ref}`;
  const uid = card.uid.trim();
  if (uid !== '') return `uid:${uid}`;
  const name = card.username.trim();
  if (name !== '') return `name:${name}`;
  return '';
}

/** Existing cards stay as they are; incoming ones join when their identity is new and not empty. */
export function appendUniqueHomeCards(
  existing: readonly HomeUserCardData[],
  incoming: readonly HomeUserCardData[],
): HomeUserCardData[] {
  const out = [...existing];
  const keys = new Set<string>();
  for (const card of existing) {
    const key = homeCardIdentityKey(card);
    if (key !== '') keys.add(key);
  }
  for (const card of incoming) {
    const key = homeCardIdentityKey(card);
    if (key === '' || keys.has(key)) continue;
    keys.add(key);
    out.push(card);
  }
  return out;
}

export function storedListForTab(overview: HomeOverviewData, tab: HomeFeedTab): HomeUserCardData[] {
  if (tab === 'recommend') return overview.recommend;
  if (tab === 'nearby') return overview.nearby;
  return overview.sameCity;
}

export function mergeHomeOverview(
  previous: HomeOverviewData,
  next: HomeOverviewData,
  replaceTab: HomeFeedTab | null,
): HomeOverviewData {
  const list = (tab: HomeFeedTab) =>
    tab === replaceTab
      ? storedListForTab(next, tab)
      : appendUniqueHomeCards(storedListForTab(previous, tab), storedListForTab(next, tab));
  return previous.copyWith({
    viewerLocation: next.viewerLocation.trim() !== '' ? next.viewerLocation : previous.viewerLocation,
    locationConfigured: next.locationConfigured ? true : previous.locationConfigured,
    nearbyRadiusMeters: next.nearbyRadiusMeters >= 1 ? next.nearbyRadiusMeters : previous.nearbyRadiusMeters,
    recommend: list('recommend'),
    nearby: list('nearby'),
    sameCity: list('sameCity'),
  });
}

function isVerifiedNearbyCard(
  card: HomeUserCardData,
  radiusMeters: number,
  serverRadiusMeters: number,
): boolean {
  return card.isWithinNearbyRadius(radiusMeters, serverRadiusMeters);
}

/** The overview without nearby cards whose distance is not verified within the radius. */
export function withVerifiedNearbyDistances(
  overview: HomeOverviewData,
  radiusMeters: number,
): HomeOverviewData {
  const server = overview.nearbyRadiusMeters;
  const kept = overview.nearby.filter((card) => isVerifiedNearbyCard(card, radiusMeters, server));
  return kept.length === overview.nearby.length ? overview : overview.copyWith({ nearby: kept });
}

/** The cards a tab shows; the nearby list is filtered again, so a newly chosen radius holds at once. */
export function itemsForTab(
  overview: HomeOverviewData,
  tab: HomeFeedTab,
  radiusMeters: number,
): HomeUserCardData[] {
  if (tab !== 'nearby') return storedListForTab(overview, tab);
  const server = overview.nearbyRadiusMeters;
  return overview.nearby.filter((card) => isVerifiedNearbyCard(card, radiusMeters, server));
}

export function profileReferencesFromItems(cards: readonly HomeUserCardData[]): string[] {
  return cards.map((c) => c.profileReference.trim()).filter((r) => r !== '');
}

/** Trimmed, without blanks or repeats, at most 400, and the leading ones whose joined text fits. */
export function boundedExclusions(references: Iterable<string>): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  let length = 0;
  for (const raw of references) {
    const reference = raw.trim();
    if (reference === '' || seen.has(reference)) continue;
    const added = (out.length === 0 ? 0 : 1) + reference.length;
    if (out.length >= EXCLUSION_LIMIT || length + added > EXCLUSION_TEXT_LIMIT) break;
    seen.add(reference);
    out.push(reference);
    length += added;
  }
  return out;
}

/** The image addresses of a card worth warming: avatar, cover, badge picture. */
function preloadableUrls(card: HomeUserCardData): string[] {
  return [card.avatarUrl, card.coverUrl, card.badgeImageUrl];
}

export function overviewPreloadUrls(overview: HomeOverviewData): string[] {
  const urls = new Set<string>();
  for (const list of [overview.recommend, overview.nearby, overview.sameCity]) {
    for (const card of list) for (const url of preloadableUrls(card)) urls.add(url);
  }
  return [...urls];
}
