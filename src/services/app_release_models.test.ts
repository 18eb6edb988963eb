import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { readBuildSettings } from '../config/build_settings';
import {
  AppUpdateArtifact,
  AppUpdateProgress,
  AppUpdateRelease,
  AppUpdateRuntimeInfo,
  browserDownloadUrl,
  compareVersionTargets,
  sameInstallPackage,
} from './app_release_models';

const config = new AppConfig(readBuildSettings({}));
const read = (json: Record<string, unknown>) => AppUpdateRelease.fromJson(json, { config });

describe('compareVersionTargets', () => {
  it.each([
    ['1.2', 7, '1.2.0', 7, 0],
    ['1.2', 7, '1.2.0', 8, -1],
    ['1.10', 0, '1.9', 0, 1],
    ['2.0.0', 1, '1.9.9', 500, 1],
    ['1.0.0', -3, '1.0.0', 0, 0],
    ['1.2.3-beta2', 0, '1.2.3', 0, 1],
    ['v1.10.2-beta3', 0, '1.10.2.3', 0, 0],
    ['', 0, '0.0.1', 0, -1],
    ['', 4, '', 4, 0],
    ['1.4.2', 41, '1.4.2', 42, -1],
    // A run too long for 64 bits counts as 0.
    ['1.99999999999999999999', 0, '1.0', 0, 0],
    ['1.9007199254740993', 0, '1.9007199254740992', 0, 1],
  ])('%s (%i) against %s (%i) gives %i', (va, ba, vb, bb, expected) => {
    expect(compareVersionTargets(va, ba, vb, bb)).toBe(expected);
  });
});

describe('AppUpdateRelease.fromJson', () => {
  it('prefers top-level platform and URL over the artifact, even when the top-level URL is empty', () => {
    const artifact = { platform: 'android', download_url: 'https://cdn.example/a.apk' };
    expect(read({ artifact }).platform).toBe('android');
    expect(read({ artifact }).downloadUrl).toBe('https://cdn.example/a.apk');
    const own = read({ platform: 'windows', download_url: ' https://dl.example/b.apk ', artifact });
    expect([own.platform, own.downloadUrl]).toEqual(['windows', 'https://dl.example/b.apk']);
    expect(read({ download_url: '', artifact }).downloadUrl).toBe('');
    expect(read({ download_url: null, artifact }).downloadUrl).toBe('https://cdn.example/a.apk');
  });

  it('moves URLs on retired media hosts onto the resource base', () => {
    const release = read({ download_url: 'https://lanwei-media.oss.example/pkg/x.apk' });
    expect(release.downloadUrl).toBe('http://localhost:8080/pkg/x.apk');
  });

  it.each([
    [true, true],
    [1, true],
    [2, true],
    ['1', true],
    [' TRUE ', true],
    ['yes', true],
    ['on', true],
    ['2', false],
    [undefined, false],
    [null, false],
  ])('force_update %j reads %s', (value, expected) => {
    expect(read({ force_update: value }).forceUpdate).toBe(expected);
  });

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['maybe', true],
    [false, false],
    [0, false],
    ['0', false],
    ['FALSE', false],
    ['no', false],
    [' Off ', false],
  ])('package_required %j reads %s', (value, expected) => {
    expect(read({ package_required: value }).packageRequired).toBe(expected);
  });

  it.each([
    [42, 42],
    [42.9, 42],
    ['42', 42],
    [' 42 ', 42],
    ['42a', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('build_number %j reads %i', (value, expected) => {
    expect(read({ build_number: value }).buildNumber).toBe(expected);
  });

  it('keeps present texts as they are: an empty channel stays empty, a number reads as its text', () => {
    expect(read({}).channel).toBe('stable');
    expect(read({ channel: '' }).channel).toBe('');
    expect(read({ version: 12 }).version).toBe('12');
  });

  it('derives content lines from the text unless the list has a non-blank line', () => {
    const text = ' 修复闪退 \r\n\r\n新增日历\r  优化加载  ';
    expect(read({ content_text: text }).contentLines).toEqual(['修复闪退', '新增日历', '优化加载']);
    expect(read({ content_text: text }).contentText).toBe('修复闪退 \n\n新增日历\n  优化加载');
    expect(read({ content_text: 'a\nb', content_lines: [' ', ''] }).contentLines).toEqual(['a', 'b']);
    expect(read({ content_text: 'a', content_lines: [' x ', 3] }).contentLines).toEqual(['x', '3']);
  });

  it('fails only on a container of the wrong kind', () => {
    expect(() => read({ artifact: 'x' })).toThrow(TypeError);
    expect(() => read({ content_lines: 'x' })).toThrow(TypeError);
    expect(read({ artifact: null, content_lines: null }).artifact.id).toBe('');
  });

  it('reads dates with and without a zone, and labels the publish time', () => {
    const zoned = read({ published_at: '2025-03-05T06:07:00Z' });
    expect(zoned.publishedAt?.getTime()).toBe(Date.UTC(2025, 2, 5, 6, 7));
    const local = read({ published_at: '2025-03-05 14:07' });
    expect(local.publishedLabel).toBe('2025-03-05 14:07');
    expect(read({ published_at: 'soon' }).publishedLabel).toBe('--');
  });

  it('writes a release that reads back with the same values', () => {
    const release = read({
      id: 'r1',
      version: '1.4.2',
      build_number: 42,
      channel: 'beta',
      title: 'T',
      content_text: 'a\nb',
      content_lines: ['x'],
      force_update: 'yes',
      package_required: 'off',
      install_type: 'patch',
      platform: 'android',
      download_url: 'https://cdn.example/a.apk',
      published_at: '2025-03-05T14:07:00.123',
      updated_at: null,
      artifact: { id: 'a1', file_name: 'a.apk', size_bytes: '5', created_at: '2025-03-01' },
    });
    const json = release.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'version',
      'build_number',
      'channel',
      'title',
      'content_text',
      'content_lines',
      'force_update',
      'package_required',
      'install_type',
      'platform',
      'download_url',
      'published_at',
      'updated_at',
      'artifact',
    ]);
    expect(json.published_at).toBe('2025-03-05T14:07:00.123');
    expect(read(JSON.parse(JSON.stringify(json)))).toEqual(release);
  });
});

describe('labels and fractions', () => {
  it('labels versions with the build only when it is 1 or more', () => {
    expect(new AppUpdateRelease({ version: '1.4.2', buildNumber: 42 }).versionLabel).toBe('v1.4.2 (42)');
    expect(new AppUpdateRelease({ version: '1.4.2', buildNumber: 0 }).versionLabel).toBe('v1.4.2');
    const runtime = (build: number) =>
      new AppUpdateRuntimeInfo({
        platform: 'android',
        currentVersion: '1.4.2',
        currentBuildNumber: build,
        appName: '',
        inAppInstallAvailable: true,
      });
    expect(runtime(42).versionLabel).toBe('1.4.2 (42)');
    expect(runtime(0).versionLabel).toBe('1.4.2');
    expect(new AppUpdateRelease({ title: '  ' }).displayTitle).toBe('版本更新');
  });

  it.each([
    ['completed', 0, 0, 1],
    ['downloading', 50, 0, 0],
    ['downloading', 300, 200, 1],
    ['downloading', 50, 200, 0.25],
  ] as const)('%s with %i of %i is %d', (status, downloaded, total, fraction) => {
    const progress = new AppUpdateProgress({ status, downloadedBytes: downloaded, totalBytes: total });
    expect(progress.progress).toBe(fraction);
  });
});

describe('sameInstallPackage', () => {
  const base = {
    id: 'r',
    platform: 'android',
    version: '1.0',
    buildNumber: 1,
    downloadUrl: 'https://a',
    artifact: new AppUpdateArtifact({ id: 'a' }),
  };
  it.each([
    ['equal', {}, true],
    ['blank artifact id on one side', { artifact: new AppUpdateArtifact({ id: ' ' }) }, true],
    ['blank URL on one side', { downloadUrl: '' }, true],
    ['different URL', { downloadUrl: 'https://b' }, false],
    ['different artifact', { artifact: new AppUpdateArtifact({ id: 'b' }) }, false],
    ['platform not trimmed', { platform: 'android ' }, false],
    ['different build', { buildNumber: 2 }, false],
  ])('%s', (_name, change, expected) => {
    expect(sameInstallPackage(new AppUpdateRelease(base), new AppUpdateRelease({ ...base, ...change }))).toBe(
      expected,
    );
  });
});

it('offers only http and https links to the browser', () => {
  const url = (downloadUrl: string) => browserDownloadUrl(new AppUpdateRelease({ downloadUrl }));
  expect(url(' https://cdn.example/a.apk ')).toBe('https://cdn.example/a.apk');
  expect(url('http://localhost:8080/a.apk')).toBe('http://localhost:8080/a.apk');
  expect(url('javascript:alert(1)')).toBeNull();
  expect(url('file:///sdcard/a.apk')).toBeNull();
  expect(url('cdn.example/a.apk')).toBeNull();
});
