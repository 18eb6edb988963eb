import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Ticker } from '../../../common/frame_ticker';
import { RouteObserver } from '../../../common/navigator';
import { AppDialogController, AppDialogLayer } from '../../../common/widgets/app_dialog';
import { DailyWeather, WeatherData } from '../../../services/weather_models';
import { WeatherSummary } from '../../../services/weather_summary_service';
import { WeatherPage } from './weather_page';

afterEach(cleanup);

const still: Ticker = { start: () => () => {} };

function summary(fields: Partial<ConstructorParameters<typeof WeatherSummary>[0]> = {}) {
  return new WeatherSummary({
    current: WeatherData.of({ temperature: 21, windScale: 0, condition: 3, conditionDescription: '阴天' }),
    hourly: [],
    daily: [],
    air: null,
    city: '杭州市',
    source: 'amap',
    latitude: 30.27,
    longitude: 120.15,
    updatedAt: new Date(),
    locationSource: 'manual',
    ...fields,
  });
}

function renderPage(service: {
  readCached?: () => Promise<WeatherSummary | null>;
  refresh: (place?: unknown) => Promise<WeatherSummary>;
  enrich?: (s: WeatherSummary) => Promise<WeatherSummary>;
}) {
  const dialogs = new AppDialogController();
  const deps = {
    service: {
      readCached: service.readCached ?? (async () => null),
      refresh: service.refresh,
      enrich: service.enrich ?? (async (s: WeatherSummary) => s),
    },
    ticker: still,
  };
  render(
    <>
      <WeatherPage deps={deps} dialogController={dialogs} routeObserver={new RouteObserver()} />
      <AppDialogLayer controller={dialogs} />
    </>,
  );
}

const settle = () => act(async () => {});

describe('WeatherPage', () => {
  it('shows the locating state, then the loaded cards', async () => {
    let answer: (s: WeatherSummary) => void = () => {};
    renderPage({ refresh: () => new Promise((resolve) => (answer = resolve)) });
    await settle();
    expect(screen.getByText('本地天气')).toBeTruthy();
    expect(screen.getByText('正在定位')).toBeTruthy();
    expect(screen.getByText('天气同步中')).toBeTruthy();
    answer(
      summary({
        daily: Array.from({ length: 3 }, (_, i) =>
          DailyWeather.of({
            date: `2026-05-1${2 + i}`,
            highTemperature: 20 + i,
            conditionDescription: '小雨',
          }),
        ),
        air: { aqi: 0 },
      }),
    );
    await settle();
    expect(screen.getByRole('button', { name: /杭州市/ })).toBeTruthy();
    expect(screen.getByText('国内天气 · 刚刚更新')).toBeTruthy();
    // Wind scale 0 reads "无风" in the hero and the direction tile alike.
    expect(screen.getAllByText('无风')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '3天趋势' })).toBeTruthy();
    expect(screen.getByText('天气源预报')).toBeTruthy();
    expect(screen.getByText('暂无空气质量等级')).toBeTruthy();
    expect(screen.queryByText('逐小时')).toBeNull();
  });

  it('shows a summary without conditions as no data, under its own header', async () => {
    renderPage({
      refresh: async () =>
        summary({ current: null, city: '北京市', source: 'open-meteo', locationSource: 'fallback' }),
    });
    await settle();
    expect(screen.getByText('天气暂时没有返回数据')).toBeTruthy();
    expect(screen.getByText('无法获取定位，当前显示北京天气')).toBeTruthy();
    expect(screen.getByText(/^备用天气 · /)).toBeTruthy();
  });

  it('shows why a first load failed, and its retry shows the loading scene again', async () => {
    const refresh = vi
      .fn<() => Promise<WeatherSummary>>()
      .mockRejectedValueOnce(new Error('TimeoutException: no answer'))
      .mockReturnValueOnce(new Promise(() => {}));
    renderPage({ refresh });
    await settle();
    expect(screen.getByText('天气加载超时，已尽量使用缓存数据')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新获取' }));
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(screen.getByText('天气同步中')).toBeTruthy();
  });

  it('keeps the cached summary on a failed refresh and ignores the busy refresh button', async () => {
    const refresh = vi.fn<() => Promise<WeatherSummary>>(() => new Promise(() => {}));
    const cached = WeatherSummary.fromJson(summary().toJson());
    renderPage({ readCached: async () => cached, refresh });
    await settle();
    expect(screen.getByText('先展示最近一次天气，稍后自动同步')).toBeTruthy();
    expect(screen.getByText('正在同步最新天气')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '刷新天气' }));
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('opens the city picker from the title and loads the chosen city', async () => {
    const refresh = vi.fn<(place?: unknown) => Promise<WeatherSummary>>(async (place) =>
      summary(place ? { city: '北京' } : {}),
    );
    renderPage({ refresh });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /杭州市/ }));
    const sheet = screen.getByRole('dialog', { name: '选择城市' });
    expect(within(sheet).getByText('热门城市')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: '杭州' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(within(sheet).getByRole('button', { name: '北京' }));
    await settle();
    expect(refresh).toHaveBeenLastCalledWith({ latitude: 39.9042, longitude: 116.4074, cityName: '北京' });
    expect(screen.getByRole('button', { name: /北京.*国内天气/ })).toBeTruthy();
  });
});
