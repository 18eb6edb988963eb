import { describe, expect, it } from 'vitest';
import { ChinaRegionErrors, ChinaRegionException, preferLocationFailure } from './region_failure';

describe('platform errors by key word', () => {
  it.each([
    [
      'ERROR',
      'Only secure origins are allowed',
      'unsupported',
      '当前网页不是安全连接，无法使用自动定位，请改用 HTTPS 或手动选择',
    ],
    [
      'insecure_context',
      '',
      'unsupported',
      '当前网页不是安全连接，无法使用自动定位，请改用 HTTPS 或手动选择',
    ],
    [
      'PERMISSION_DENIED_FOREVER',
      'denied',
      'permissionDeniedForever',
      '定位权限已关闭，请在系统设置中允许澜尾社区访问位置',
    ],
    [
      '',
      'Location permission was Permanently refused',
      'permissionDeniedForever',
      '定位权限已关闭，请在系统设置中允许澜尾社区访问位置',
    ],
    [
      'x',
      'only approximate location granted',
      'reducedAccuracy',
      '当前只授权了模糊位置，请在系统设置中为澜尾社区开启精确位置',
    ],
    ['PERMISSION_DENIED', 'User denied', 'permissionDenied', '未获得定位权限，请允许访问位置后重试'],
    ['x', 'Location Services Are Disabled', 'serviceDisabled', '系统定位服务未开启，请开启后重试'],
    ['TIMEOUT', '', 'timeout', '定位等待超时，请到开阔处重试，或使用手动选择'],
    ['x', 'request Timed Out', 'timeout', '定位等待超时，请到开阔处重试，或使用手动选择'],
    ['x', 'geolocation not supported here', 'unsupported', '当前环境不支持自动定位，请使用手动选择'],
    [
      'x',
      'a network error occurred',
      'unavailable',
      '暂时无法获取当前位置，请检查网络后重试，或使用手动选择',
    ],
    ['', '', 'unknown', '定位失败，请稍后重试，或使用手动选择'],
    ['   ', 'something odd', 'unknown', '定位失败，请稍后重试，或使用手动选择'],
  ])('%j %j → %s', (code, message, failure, text) => {
    const e = ChinaRegionException.fromPlatformError(code, message);
    expect(e.failure).toBe(failure);
    expect(e.message).toBe(text);
    expect(String(e)).toBe(text);
  });
});

describe('recovery actions', () => {
  it.each([
    ['permissionDenied', 'retry'],
    ['permissionDeniedForever', 'openAppSettings'],
    ['reducedAccuracy', 'openAppSettings'],
    ['serviceDisabled', 'openLocationSettings'],
    ['timeout', 'retry'],
    ['unavailable', 'retry'],
    ['unsupported', 'manualSelection'],
    ['unknown', 'retry'],
  ] as const)('%s offers %s', (failure, action) => {
    expect(new ChinaRegionException('m', failure).recoveryAction).toBe(action);
  });
});

describe('failure priority', () => {
  const E = ChinaRegionErrors;
  it.each([
    ['none kept takes the candidate', null, E.timeout, E.timeout],
    ['a higher candidate replaces', E.unavailable, E.serviceDisabled, E.serviceDisabled],
    ['a lower candidate is dropped', E.permissionDenied, E.timeout, E.permissionDenied],
    ['a tie keeps the earlier one', E.timeout, E.preciseRequestTimeout, E.timeout],
    ['forever beats denied', E.permissionDenied, E.permissionDeniedForever, E.permissionDeniedForever],
    ['unsupported beats unknown', E.unknownFailure, E.bridgeUnsupported, E.bridgeUnsupported],
  ])('%s', (_name, current, candidate, expected) => {
    expect(preferLocationFailure(current, candidate)).toBe(expected);
  });
});
