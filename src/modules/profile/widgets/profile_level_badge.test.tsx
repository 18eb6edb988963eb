import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppRemoteImageCacheKeys,
  AppRemoteImageCacheManager,
  AppRemoteImageHeaders,
} from '../../../services/app_remote_image';
import { UserGrowthLevelData, UserGrowthSummaryData } from '../../../services/community/growth_models';
import { ProfileLevelBadge, profileLevelBadgeLabel } from './profile_level_badge';
import { ProfileTopNotice } from './profile_top_notice';

const getFile = vi.fn();

beforeEach(() => {
  const headers = new AppRemoteImageHeaders({
    buildRequestHeaders: () => ({}),
    mayCarryToken: () => false,
  } as unknown as ConstructorParameters<typeof AppRemoteImageHeaders>[0]);
  vi.spyOn(AppRemoteImageHeaders, 'instance', 'get').mockReturnValue(headers);
  vi.spyOn(AppRemoteImageCacheKeys, 'instance', 'get').mockReturnValue(new AppRemoteImageCacheKeys(headers));
  vi.spyOn(AppRemoteImageCacheManager, 'instance', 'get').mockReturnValue({
    getFile,
    scheduleMaintenance: vi.fn(),
    indexHolds: () => false,
    keptAhead: () => null,
    takeKeptAheadUrl: () => null,
    memoryCache: null,
  } as unknown as AppRemoteImageCacheManager);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  getFile.mockReset();
});

function summary(level: number, levelLabel: string, levels: Record<string, unknown>[]) {
  return UserGrowthSummaryData.fromJson({ level, level_label: levelLabel, levels });
}

describe('profileLevelBadgeLabel', () => {
  it.each([
    [
      'the level label wins over the summary label',
      summary(2, '新芽', [{ level: 2, label: ' 青藤 ' }]),
      '青藤',
    ],
    ['no level at all uses the summary label', summary(4, '老友', []), '老友'],
  ])('%s', (_, data, expected) => {
    expect(profileLevelBadgeLabel(data)).toBe(expected);
  });

  it('falls back to the summary label when the level label is blank', () => {
    const base = summary(2, '新芽', [{ level: 2 }]);
    const level = new UserGrowthLevelData({ ...base.levels[0]!, label: ' ' });
    expect(profileLevelBadgeLabel(new UserGrowthSummaryData({ ...base, levels: [level] }))).toBe('新芽');
  });

  it('reads "Lv." and the level number when both labels are blank', () => {
    const data = new UserGrowthSummaryData({ ...summary(3, '', []), levelLabel: '  ' });
    expect(profileLevelBadgeLabel(data)).toBe('Lv.3');
  });
});

describe('ProfileLevelBadge', () => {
  it('is one button named 等级中心 with the level it shows, that calls onTap, and does nothing without it', () => {
    const onTap = vi.fn();
    const data = summary(1, 'Lv.1', []);
    const { rerender } = render(<ProfileLevelBadge summary={data} width={72} height={22} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '等级中心，Lv.1' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<ProfileLevelBadge summary={data} width={72} height={22} />);
    const box = screen.getByRole('button', { name: '等级中心，Lv.1' });
    fireEvent.click(box);
    expect([box.style.width, box.style.height]).toEqual(['72px', '22px']);
    expect(screen.getByTestId('profile-level-pill').style.height).toBe('18px');
  });

  it('shows the badge picture and falls back to the pill when it fails', async () => {
    let fail!: (e: unknown) => void;
    getFile.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const data = summary(5, '星辰', [
      { level: 5, label: '星辰', badge_image_url: ' https://img.test/b.png ' },
    ]);
    render(<ProfileLevelBadge summary={data} width={110} height={34} />);
    expect(screen.queryByText('星辰')).toBeNull();
    await act(async () => fail(new Error('404')));
    expect(screen.getByText('星辰')).toBeTruthy();
  });
});

describe('ProfileTopNotice', () => {
  it.each([
    [true, ' 关注成功 ', '1', 'true'],
    [true, '   ', '0', 'true'],
    [false, '关注成功', '0', 'false'],
  ])('visible %s with %j: opacity %s, in place %s', (visible, message, opacity, placed) => {
    render(<ProfileTopNotice message={message} visible={visible} top={60} />);
    const slide = screen.getByTestId('profile-top-notice');
    expect([slide.style.opacity, slide.dataset.visible]).toEqual([opacity, placed]);
    expect(slide.textContent).toBe(message.trim());
  });
});
