import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../../../config/build_settings';
import { MemoryUrlLauncher } from '../../../platform/url_launcher';
import type { AppInfoProvider, AppPackageInfo } from '../../../services/community/report_operations';
import { AboutPage } from './about_page';

afterEach(cleanup);

const info = (version: string): AppPackageInfo => ({ version, buildNumber: '7' });
const versionLine = () => screen.queryByText(/^版本/);

describe('AboutPage', () => {
  it('shows the logo, the name and the slogan', () => {
    render(<AboutPage appInfo={() => new Promise(() => {})} />);
    expect(screen.getByRole('heading', { name: '关于' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '澜尾社区' })).toBeTruthy();
    expect(screen.getByText('找到你的圈子，认识同好的窗口')).toBeTruthy();
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/lanwei_logo/);
  });

  it('shows the version line only once the version is known', async () => {
    let answer: (value: AppPackageInfo) => void = () => {};
    render(<AboutPage appInfo={() => new Promise((resolve) => (answer = resolve))} />);
    expect(versionLine()).toBeNull();
    await act(async () => answer(info('1.4.2')));
    expect(versionLine()?.textContent).toBe('版本 1.4.2');
  });

  it.each<[string, AppInfoProvider]>([
    ['an empty version', async () => info('')],
    ['a blank version', async () => info('  ')],
    ['unreadable package information', () => Promise.reject(new Error('no package info'))],
  ])('never shows the version label alone for %s', async (_, appInfo) => {
    render(<AboutPage appInfo={appInfo} />);
    await act(async () => {});
    expect(versionLine()).toBeNull();
  });

  it.each([
    ['隐私政策', `${buildSettings.officialWebsiteUrl}/privacy.html`],
    ['用户协议', `${buildSettings.officialWebsiteUrl}/terms.html`],
    [buildSettings.icpFilingLine, buildSettings.icpRegistryUrl],
  ])('%s opens %s', async (name, url) => {
    const launcher = new MemoryUrlLauncher();
    render(<AboutPage appInfo={async () => info('1.0.0')} launcher={launcher} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name })));
    expect(launcher.launched).toEqual([url]);
  });

  it('stays as it is when the launcher fails', async () => {
    const launcher = new MemoryUrlLauncher();
    launcher.launchExternal = () => Promise.reject(new Error('no browser'));
    render(<AboutPage appInfo={async () => info('1.0.0')} launcher={launcher} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '用户协议' })));
    expect(screen.getByRole('button', { name: '用户协议' })).toBeTruthy();
  });
});
