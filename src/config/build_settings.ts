/**
 * Values fixed when the app is built (Vite `VITE_*` variables). Defaults serve development;
 * a release build sets the environment and the production hosts.
 */
export interface AppBuildSettings {
  /** "prod"/"production" selects production; anything else development. */
  environment: string;
  /** Where the development backend runs, as the browser sees it. */
  developmentHost: string;
  /** The development backend's API, socket and public-web ports. */
  developmentPorts: DevelopmentPorts;
  /** App host of the operator's main domain: API under https, socket under wss. */
  productionAppHost: string;
  /** Image host of the main domain: stored images and media. */
  productionImageHost: string;
  /** The community's public website host. */
  productionWebHost: string;
  /** Retired media hosts whose URLs move onto the resource base. */
  legacyMediaHosts: readonly string[];
  /** Hosts of our own sites whose URLs move onto the public web (or socket) base. */
  ownWebHosts: readonly string[];
  /** The official website (download page, policies, calendar feed); fixed for the build. */
  officialWebsiteUrl: string;
  /** A second website of the community. */
  secondWebsiteUrl: string;
  /** The app's ICP filing line, at the foot of the about page. */
  icpFilingLine: string;
  /** The public ICP filing registry, opened from the filing line. */
  icpRegistryUrl: string;
  /** The operating company's registered name. */
  operatorName: string;
  /** The customer-service e-mail address. */
  supportEmail: string;
  /** The official QQ group's number, shown when the server names no group. */
  qqGroupNumber: string;
  /** The official QQ group's invitation link, used when the server names none. */
  qqGroupUrl: string;
  /** Base of the forecast provider ("/v1/forecast"); empty means the API's origin (the stand-in). */
  forecastBaseUrl: string;
  /** Base of the provider's air quality ("/v1/air-quality"); empty means the API's origin. */
  airQualityBaseUrl: string;
  /** Base of the place-name service ("/reverse"); empty means the API's origin. */
  geocoderBaseUrl: string;
  /** Map tile address, a "{z}/{x}/{y}" template; empty means the stand-in's tiles on the API's origin. */
  mapTileUrl: string;
  /** The datum the tiles are drawn in: "gcj02" (Chinese map services) or "wgs84". */
  mapTileDatum: 'gcj02' | 'wgs84';
  /** The test build (VITE_TEST_HOOKS=1): the test sign-in entry and the stand-in's test vendor captcha. */
  testHooks: boolean;
  /** The captcha vendors' script addresses (https); empty leaves that vendor's dialog unable to load. */
  captchaAliyunScriptUrl: string;
  captchaTencentScriptUrl: string;
  /** Further origins the vendor captcha loads from, besides its script's. */
  captchaOrigins: readonly string[];
  /** Origins that serve update packages, when not the API or image host. */
  packageOrigins: readonly string[];
  /** Further origins the page may connect to, and show pictures from (widening the policy). */
  extraConnectOrigins: readonly string[];
  extraImageOrigins: readonly string[];
  /** Host names that the AI chat turns into links even without a scheme. */
  aiLinkHosts: readonly string[];
}

export interface DevelopmentPorts {
  readonly api: number;
  readonly ws: number;
  readonly web: number;
}

type Env = Record<string, string | boolean | undefined>;

function portOf(env: Env, key: string, fallback: number): number {
  const v = env[key];
  if (typeof v !== 'string' || !/^\d{1,5}$/.test(v.trim())) return fallback;
  const n = Number(v.trim());
  return n > 0 && n <= 65535 ? n : fallback;
}

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function list(env: Env, key: string, fallback: readonly string[]): readonly string[] {
  const v = env[key];
  if (typeof v !== 'string' || v.trim() === '') return fallback;
  return v
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export function readBuildSettings(env: Env): AppBuildSettings {
  const appHost = text(env, 'VITE_PROD_APP_HOST', 'app.lanwei.example');
  const imageHost = text(env, 'VITE_PROD_IMAGE_HOST', 'img.lanwei.example');
  const developmentHost = text(env, 'VITE_DEV_HOST', 'localhost');
  const developmentPorts: DevelopmentPorts = {
    api: portOf(env, 'VITE_DEV_API_PORT', 8080),
    ws: portOf(env, 'VITE_DEV_WS_PORT', 8090),
    web: portOf(env, 'VITE_DEV_WEB_PORT', 18081),
  };
  const testHooks = env.VITE_TEST_HOOKS === '1';
  const webHost = text(env, 'VITE_PROD_WEB_HOST', 'lanwei.example');
  const officialWebsiteUrl = text(env, 'VITE_OFFICIAL_WEBSITE_URL', 'https://www.lanwei.example').replace(
    /\/+$/,
    '',
  );
  // The test build's vendor captcha is the stand-in's fake one, in test mode only.
  const testVendorOrigin = `http://${developmentHost}:${developmentPorts.api}`;
  const testVendor = (name: string) => (testHooks ? `${testVendorOrigin}/__control/captcha/${name}.js` : '');
  return {
    environment: text(env, 'VITE_APP_ENV', 'development'),
    developmentHost,
    developmentPorts,
    productionAppHost: appHost,
    productionImageHost: imageHost,
    productionWebHost: webHost,
    legacyMediaHosts: list(env, 'VITE_LEGACY_MEDIA_HOSTS', [
      'lanwei-media.oss.example',
      'lanwei-assets.oss.example',
      imageHost.toLowerCase(),
      'img.lanwei2.example',
    ]),
    ownWebHosts: list(env, 'VITE_OWN_WEB_HOSTS', [
      appHost.toLowerCase(),
      'www.lanwei.example',
      'app.lanwei2.example',
    ]),
    officialWebsiteUrl,
    secondWebsiteUrl: text(env, 'VITE_SECOND_WEBSITE_URL', 'https://www.lanwei2.example').replace(/\/+$/, ''),
    icpFilingLine: text(env, 'VITE_ICP_FILING_LINE', 'ICP备案号（构建时设置）'),
    icpRegistryUrl: text(env, 'VITE_ICP_REGISTRY_URL', 'https://beian.miit.gov.cn/'),
    operatorName: text(env, 'VITE_OPERATOR_NAME', '澜尾社区运营团队'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@lanwei.example'),
    qqGroupNumber: text(env, 'VITE_QQ_GROUP_NUMBER', '612345789'),
    qqGroupUrl: text(env, 'VITE_QQ_GROUP_URL', 'https://lanwei.example/qq-group'),
    forecastBaseUrl: text(env, 'VITE_FORECAST_BASE_URL', '').replace(/\/+$/, ''),
    airQualityBaseUrl: text(env, 'VITE_AIR_QUALITY_BASE_URL', '').replace(/\/+$/, ''),
    geocoderBaseUrl: text(env, 'VITE_GEOCODER_BASE_URL', '').replace(/\/+$/, ''),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL', ''),
    mapTileDatum: text(env, 'VITE_MAP_TILE_DATUM', 'gcj02').toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02',
    testHooks,
    captchaAliyunScriptUrl: text(env, 'VITE_CAPTCHA_ALIYUN_SCRIPT_URL', testVendor('aliyun')),
    captchaTencentScriptUrl: text(env, 'VITE_CAPTCHA_TENCENT_SCRIPT_URL', testVendor('tencent')),
    captchaOrigins: list(env, 'VITE_CAPTCHA_ORIGINS', testHooks ? [testVendorOrigin] : []),
    packageOrigins: list(env, 'VITE_PACKAGE_ORIGINS', []),
    extraConnectOrigins: list(env, 'VITE_CSP_CONNECT_ORIGINS', []),
    extraImageOrigins: list(env, 'VITE_CSP_IMG_ORIGINS', []),
    aiLinkHosts: list(env, 'VITE_AI_LINK_HOSTS', [webHost.toLowerCase(), hostOf(officialWebsiteUrl)]),
  };
}

/** The meta tag by which the stand-in tells a test build the ports it listens on. */
export const TEST_PORTS_META_NAME = 'lanwei-test-ports';

/**
 * Parallel browser-test workers each run a stand-in on ports of their own, while all of them serve
 * one test build; the stand-in names its ports in the page ("api=…,ws=…,web=…").
 */
export function testPortsEnv(content: string | null | undefined): Env {
  const out: Env = {};
  const keys: Record<string, string> = {
    api: 'VITE_DEV_API_PORT',
    ws: 'VITE_DEV_WS_PORT',
    web: 'VITE_DEV_WEB_PORT',
  };
  for (const pair of (content ?? '').split(',')) {
    const [name, value] = pair.split('=').map((t) => t.trim());
    const key = name ? keys[name] : undefined;
    if (key && value) out[key] = value;
  }
  return out;
}

function pageTestPorts(env: Env): Env {
  if (env.VITE_TEST_HOOKS !== '1' || typeof document === 'undefined') return {};
  return testPortsEnv(
    document.querySelector(`meta[name="${TEST_PORTS_META_NAME}"]`)?.getAttribute('content'),
  );
}

const bakedEnv: Env = (import.meta as ImportMeta & { env?: Env }).env ?? {};
export const buildSettings: AppBuildSettings = readBuildSettings({ ...bakedEnv, ...pageTestPorts(bakedEnv) });
