import { describe, expect, it } from 'vitest';
import { devicePosition } from '../../platform/geolocation';
import {
  addressDetailScore,
  friendlyDetailedAddressFallbackMessage,
  mergeLocatedAddress,
  pickMorePreciseAddress,
  withResolvedLocationNotice,
} from './address_resolution';
import { ChinaLocatedAddress, type ChinaLocatedAddressFields } from './location_policy';
import { ChinaRegionSelection } from './region_directory';

function address(fields: Partial<ChinaLocatedAddressFields> = {}): ChinaLocatedAddress {
  return new ChinaLocatedAddress({
    displayLabel: '',
    formattedAddress: '',
    latitude: 22.53,
    longitude: 113.93,
    accuracy: 20,
    precise: true,
    ...fields,
  });
}

// 8 points: province, city, district, poi
const server8 = address({
  source: 'amap',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  poiName: '腾讯大厦',
});
// 10 points: province, city, district, town, poi
const device10 = address({
  source: 'device-geocoder',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  town: '粤海街道',
  poiName: '科技园',
});
const nanshan = new ChinaRegionSelection('440000', '广东省', '440300', '深圳市', '440305', '南山区');

describe('detail score', () => {
  it.each([
    [address(), 0],
    [server8, 8],
    [device10, 10],
    [address({ street: ' 深南大道 ', streetNumber: '1号', crossroad: '口' }), 7],
    [address({ province: '  ' }), 0],
  ])('%#: %d points', (a, score) => {
    expect(addressDetailScore(a)).toBe(score);
  });
});

describe('choosing between two addresses', () => {
  const device11 = address({ ...device10.fields, crossroad: '深南大道口' });
  const device11Elsewhere = address({ ...device11.fields, district: '福田区' });
  it.each([
    ['an amap server address of 8 beats a device one of 10', server8, device10, server8],
    ['a device address of 11 in the same area replaces it', server8, device11, device11],
    ['in another area the server address stays whatever the scores', server8, device11Elsewhere, server8],
    ['without a preference the higher score wins', address({ province: '广东省' }), device10, device10],
    [
      'equal scores: the secondary wins only when more than 10 m better',
      address({ province: '广东省', accuracy: 40 }),
      address({ city: '深圳市', accuracy: 29 }),
      'secondary',
    ],
    [
      'equal scores within 10 m: the primary stays',
      address({ province: '广东省', accuracy: 40 }),
      address({ city: '深圳市', accuracy: 30 }),
      'primary',
    ],
    [
      'an infinite accuracy loses to a finite one',
      address({ province: '广东省', accuracy: Number.NaN }),
      address({ city: '深圳市', accuracy: 4000 }),
      'secondary',
    ],
    [
      'a named native source in another city is preferred over a richer device address',
      address({ source: 'android-native-location', province: '广东省', city: '广州市' }),
      device10,
      'primary',
    ],
  ])('%s', (_name, primary, secondary, winner) => {
    const expected = winner === 'primary' ? primary : winner === 'secondary' ? secondary : winner;
    expect(pickMorePreciseAddress(primary, secondary)).toBe(expected);
  });

  it('takes the one that is present', () => {
    expect(pickMorePreciseAddress(null, device10)).toBe(device10);
    expect(pickMorePreciseAddress(server8, null)).toBe(server8);
    expect(pickMorePreciseAddress(null, null)).toBeNull();
  });
});

describe('merging with the directory region', () => {
  it.each([
    [
      'fills empty parts from the selection and composes the label',
      address({ street: '科技园路', streetNumber: '1号', notice: 'old', source: 'amap' }),
      nanshan,
      {
        displayLabel: '广东省深圳市南山区科技园路1号',
        formattedAddress: '广东省深圳市南山区科技园路1号',
        district: '南山区',
        notice: '',
        source: 'amap',
      },
    ],
    [
      'keeps the address parts it has',
      address({
        province: '广东省',
        city: '深圳市',
        district: '福田区',
        formattedAddress: '广东省 深圳市 福田区',
      }),
      nanshan,
      { displayLabel: '广东省深圳市福田区', formattedAddress: '广东省深圳市福田区', district: '福田区' },
    ],
    [
      'without a selection, falls back to the cleaned label',
      address({ displayLabel: '北京市北京市朝阳区' }),
      null,
      { displayLabel: '北京市朝阳区', formattedAddress: '北京市朝阳区', selection: null },
    ],
  ])('%s', (_name, a, selection, expected) => {
    const merged = mergeLocatedAddress(a, selection);
    expect(merged).toMatchObject({ ...expected, precise: true });
    expect(merged.selection).toBe(selection);
  });
});

describe('position notice', () => {
  const position = devicePosition({ latitude: 22.53, longitude: 113.93 });
  const resolved = (notice: string, source: string) => ({ position, address: null, notice, source });
  it.each([
    ['nothing to add', resolved('', ''), address({ notice: 'A', source: 's' }), 'A', 's'],
    [
      'the position notice first, then the address notice',
      resolved(' 当前定位精度较低，已按最近网络位置填入，请确认地区是否正确。 ', 'fused'),
      address({ notice: '详细定位暂不可用，当前仅能定位到区县' }),
      '当前定位精度较低，已按最近网络位置填入，请确认地区是否正确。 详细定位暂不可用，当前仅能定位到区县',
      'fused',
    ],
    ['the position notice alone', resolved('N', ''), address({ source: 'amap' }), 'N', 'amap'],
    ['only a source', resolved('', 'fused'), address({ notice: ' A ' }), 'A', 'fused'],
  ])('%s', (_name, r, a, notice, source) => {
    const out = withResolvedLocationNotice(a, r);
    expect([out.notice, out.source]).toEqual([notice, source]);
  });
});

describe('fallback notice', () => {
  it.each([
    [null, '详细定位暂不可用，当前仅能定位到区县'],
    [new Error('今日调用量已达到上限'), '详细定位配额已用尽，当前仅能定位到区县'],
    ['Daily QUOTA exceeded', '详细定位配额已用尽，当前仅能定位到区县'],
    ['geocoder Not Configured', '详细定位暂未配置，当前仅能定位到区县'],
    ['HTTP 503', '详细定位暂不可用，当前仅能定位到区县'],
  ])('%s', (error, notice) => {
    expect(friendlyDetailedAddressFallbackMessage(error)).toBe(notice);
  });
});
