// Every location failure as one exception: a text shown unchanged and a kind from which the
// screen picks its recovery button.

const ChinaRegionFailures = [
  'permissionDenied',
  'permissionDeniedForever',
  'reducedAccuracy',
  'serviceDisabled',
  'timeout',
  'unavailable',
  'unsupported',
  'unknown',
] as const;
export type ChinaRegionFailure = (typeof ChinaRegionFailures)[number];

const ChinaRegionRecoveryActions = [
  'retry',
  'openAppSettings',
  'openLocationSettings',
  'manualSelection',
] as const;
export type ChinaRegionRecoveryAction = (typeof ChinaRegionRecoveryActions)[number];

const RECOVERY: Record<ChinaRegionFailure, ChinaRegionRecoveryAction> = {
  permissionDenied: 'retry',
  permissionDeniedForever: 'openAppSettings',
  reducedAccuracy: 'openAppSettings',
  serviceDisabled: 'openLocationSettings',
  timeout: 'retry',
  unavailable: 'retry',
  unsupported: 'manualSelection',
  unknown: 'retry',
};

const PRIORITY: Record<ChinaRegionFailure, number> = {
  serviceDisabled: 80,
  permissionDeniedForever: 70,
  permissionDenied: 60,
  reducedAccuracy: 50,
  timeout: 40,
  unavailable: 30,
  unsupported: 20,
  unknown: 10,
};

export class ChinaRegionException extends Error {
  constructor(
    override readonly message: string,
    readonly failure: ChinaRegionFailure,
  ) {
    super(message);
    this.name = 'ChinaRegionException';
  }

  get recoveryAction(): ChinaRegionRecoveryAction {
    return RECOVERY[this.failure];
  }

  override toString(): string {
    return this.message;
  }

  /** Maps a platform error's code and message by key words; the first matching row decides. */
  static fromPlatformError(
    code: string | null | undefined,
    message: string | null | undefined,
  ): ChinaRegionException {
    const text = `${(code ?? '').trim().toLowerCase()} ${(message ?? '').trim()}`.toLowerCase();
    for (const [words, exception] of KEY_WORDS) {
      if (words.some((w) => text.includes(w))) return exception;
    }
    return ChinaRegionErrors.unknownFailure;
  }
}

function e(message: string, failure: ChinaRegionFailure): ChinaRegionException {
  return new ChinaRegionException(message, failure);
}

/** The fixed catalogue of location failures. */
export const ChinaRegionErrors = {
  reducedAccuracyPreflight: e(
    '当前只授权了模糊位置，请在系统设置中为澜尾社区开启精确位置',
    'reducedAccuracy',
  ),
  reducedAccuracyGranted: e('已获得位置权限，但当前只允许模糊位置，请开启精确位置后重试', 'reducedAccuracy'),
  permissionDeniedForever: e('定位权限已关闭，请在系统设置中允许澜尾社区访问位置', 'permissionDeniedForever'),
  permissionDenied: e('未获得定位权限，请允许访问位置后重试', 'permissionDenied'),
  serviceDisabled: e('系统定位服务未开启，请开启后重试', 'serviceDisabled'),
  timeout: e('定位等待超时，请到开阔处重试，或使用手动选择', 'timeout'),
  preciseRequestTimeout: e('定位等待超时，请到开阔处重试', 'timeout'),
  bridgeUnsupported: e('当前设备定位桥暂不可用', 'unsupported'),
  insecureContext: e('当前网页不是安全连接，无法使用自动定位，请改用 HTTPS 或手动选择', 'unsupported'),
  unsupported: e('当前环境不支持自动定位，请使用手动选择', 'unsupported'),
  unavailable: e('暂时无法获取当前位置，请检查网络后重试，或使用手动选择', 'unavailable'),
  grantedButUnreadable: e('位置权限已开启，但系统暂时无法读取当前位置，请稍后重试', 'unavailable'),
  permissionStateUnknown: e('系统暂时无法确认定位状态，请稍后重试', 'unavailable'),
  systemNoCoordinate: e('系统定位未返回有效坐标', 'unavailable'),
  nativeNoCoordinate: e('原生定位未返回有效坐标', 'unavailable'),
  mockedPosition: e('检测到模拟位置，关闭模拟定位后再试', 'unavailable'),
  accuracyTooLow: e('当前定位误差过大，请到窗边或开阔处重新定位', 'unavailable'),
  networkNoRegion: e('网络定位未返回有效地区', 'unavailable'),
  unknownFailure: e('定位失败，请稍后重试，或使用手动选择', 'unknown'),
  noDomesticRegion: e('暂未识别到当前位置对应的国内地区', 'unknown'),
  serverNoAddress: e('详细定位服务未返回有效地址', 'unknown'),
} as const;

const KEY_WORDS: readonly (readonly [readonly string[], ChinaRegionException])[] = [
  [['insecure_context', 'only secure origins'], ChinaRegionErrors.insecureContext],
  [['denied_forever', 'denied forever', 'permanently'], ChinaRegionErrors.permissionDeniedForever],
  [
    ['reduced_accuracy', 'reduced accuracy', 'approximate location', 'full accuracy'],
    ChinaRegionErrors.reducedAccuracyPreflight,
  ],
  [['permission', 'not allowed', 'denied'], ChinaRegionErrors.permissionDenied],
  [
    [
      'service_disabled',
      'service disabled',
      'location services are disabled',
      'location service is disabled',
    ],
    ChinaRegionErrors.serviceDisabled,
  ],
  [['timeout', 'timed out'], ChinaRegionErrors.timeout],
  [['unsupported', 'not supported'], ChinaRegionErrors.unsupported],
  [['unavailable', 'network', 'internal', 'failed', 'error'], ChinaRegionErrors.unavailable],
];

/** Keeps the more telling of two failures; a tie keeps the earlier one. */
export function preferLocationFailure(
  current: ChinaRegionException | null | undefined,
  candidate: ChinaRegionException,
): ChinaRegionException {
  if (!current) return candidate;
  return PRIORITY[current.failure] >= PRIORITY[candidate.failure] ? current : candidate;
}
