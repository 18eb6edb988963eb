import infoOutlineIcon from '@material-design-icons/svg/outlined/info.svg';
import airIcon from '@material-design-icons/svg/outlined/wb_sunny.svg';
import windIcon from '@material-design-icons/svg/round/air.svg';
import cloudOffIcon from '@material-design-icons/svg/round/cloud_off.svg';
import compressIcon from '@material-design-icons/svg/round/compress.svg';
import exploreIcon from '@material-design-icons/svg/round/explore.svg';
import grainIcon from '@material-design-icons/svg/round/grain.svg';
import chevronDownIcon from '@material-design-icons/svg/round/keyboard_arrow_down.svg';
import moonIcon from '@material-design-icons/svg/round/nightlight_round.svg';
import refreshIcon from '@material-design-icons/svg/round/refresh.svg';
import speedIcon from '@material-design-icons/svg/round/speed.svg';
import thermostatIcon from '@material-design-icons/svg/round/thermostat.svg';
import visibilityIcon from '@material-design-icons/svg/round/visibility.svg';
import waterDropIcon from '@material-design-icons/svg/round/water_drop.svg';
import twilightIcon from '@material-design-icons/svg/round/wb_twilight.svg';
import { type CSSProperties, type ReactNode, useEffect, useMemo } from 'react';
import { type RouteObserver, useRoute } from '../../../common/navigator';
import { useAppTheme } from '../../../common/theme/app_theme';
import { useCreatedPageState } from '../../../common/use_page_state';
import { type AppDialogController, appDialogController } from '../../../common/widgets/app_dialog';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import { AppRefreshIndicator } from '../../../common/widgets/app_refresh_indicator';
import { AppGlassBackButton } from '../../../common/widgets/page_top_bar';
import { AppNavigation } from '../../../navigation/app_navigation';
import type { WeatherData } from '../../../services/weather_models';
import { type WeatherSummary, WeatherSummaryService } from '../../../services/weather_summary_service';
import { showCityPickerSheet } from './city_picker_sheet';
import { clamp, easeOutCubic, rgba } from './weather_canvas';
import {
  headerSubtitle,
  headerTitle,
  heroMetrics,
  heroNotice,
  primaryFacts,
  sectionVisibility,
  sunTimes,
} from './weather_format';
import { SunArcPainter } from './weather_icon_painters';
import { WeatherTone } from './weather_kind';
import styles from './weather_page.module.css';
import { type WeatherPageDeps, WeatherPageState } from './weather_page_state';
import {
  PainterCanvas,
  WeatherBackdrop,
  WeatherIconCanvas,
  WeatherLoadingScene,
} from './weather_paint_views';
import {
  AirQualitySection,
  DailyForecastSection,
  FactTile,
  HourlyForecastSection,
  miniLoading,
  WeatherSurface,
} from './weather_sections';

const FACT_ICONS: Readonly<Record<string, AppIconSource>> = {
  explore: exploreIcon,
  speed: speedIcon,
  compress: compressIcon,
  visibility: visibilityIcon,
  grain: grainIcon,
  wb_sunny: airIcon,
};

const HERO_ICONS: readonly AppIconSource[] = [thermostatIcon, windIcon, waterDropIcon];

/** Opacity and slide of a section whose entry runs over the interval a..b of the entry loop. */
function entryStyle(value: number, a: number, b: number, distance: number): CSSProperties {
  const progress = easeOutCubic(clamp((value - a) / (b - a), 0, 1));
  if (progress >= 1) return {};
  return { opacity: progress, transform: `translateY(${(1 - progress) * distance}px)` };
}

export interface WeatherPageProps {
  /** For tests: the summary service, the frame ticker and the clock. */
  readonly deps?: Partial<WeatherPageDeps>;
  readonly dialogController?: AppDialogController;
  /** For tests: the route observer that tells the page it is covered. */
  readonly routeObserver?: RouteObserver;
}

/** "/weather": the weather of the device's position or of a picked city over its animated scene. */
export function WeatherPage(props: WeatherPageProps = {}) {
  const state = useCreatedPageState(
    () => {
      const given = props.deps ?? {};
      const dialogs = props.dialogController ?? appDialogController;
      return new WeatherPageState({
        service: given.service ?? WeatherSummaryService.instance,
        ticker: given.ticker,
        clock: given.clock,
        now: given.now,
        showCityPicker:
          given.showCityPicker ?? ((city, onSelected) => void showCityPickerSheet(city, onSelected, dialogs)),
      });
    },
    { beforePaint: true },
  );

  // A page covered by another keeps its loops still.
  const route = useRoute();
  const observer = props.routeObserver ?? AppNavigation.routeObserver;
  useEffect(() => {
    if (!route || !observer) return;
    const aware = {
      didCover: () => state.setCovered(true),
      didUncover: () => state.setCovered(false),
    };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [route, observer, state]);

  const theme = useAppTheme();
  const colors = theme.colors;
  const isDark = theme.brightness === 'dark';
  const now = new Date();
  const summary = state.summary;
  const current = summary?.current ?? null;
  const code = current?.condition ?? 2;
  const tone = useMemo(() => WeatherTone.fromCondition(code, isDark), [code, isDark]);
  const accent = rgba(tone.accent);
  const loops = () => ({
    iconProgress: state.iconController.value,
    windProgress: state.windController.value,
  });
  const iconProgress = () => state.iconController.value;
  const entry = state.entryController.value;

  let body: ReactNode;
  if (state.loading && !summary) {
    body = <WeatherLoadingScene frames={state} iconProgress={iconProgress} colors={colors} isDark={isDark} />;
  } else if (!summary || !current) {
    body = (
      <WeatherErrorPanel
        message={state.error ?? '天气暂时没有返回数据'}
        onRetry={() => void state.refresh(true)}
      />
    );
  } else {
    const shown = sectionVisibility(summary, state.enriching);
    body = (
      <>
        <Hero
          state={state}
          summary={summary}
          current={current}
          code={code}
          isDark={isDark}
          accent={accent}
          style={entryStyle(entry, 0.1, 0.5, 20)}
        />
        <SunriseSunset
          state={state}
          current={current}
          now={now}
          isDark={isDark}
          arcColor={tone.accent}
          style={entryStyle(entry, 0.2, 0.5, 15)}
        />
        <PrimaryStats current={current} style={entryStyle(entry, 0.3, 0.6, 15)} />
        {shown.miniLoading && miniLoading()}
        {shown.hourly && HourlyForecastSection(colors, summary.hourly, entryStyle(entry, 0.4, 0.7, 15))}
        {shown.daily && DailyForecastSection(colors, summary.daily, entryStyle(entry, 0.5, 0.8, 15))}
        {shown.air && summary.air && AirQualitySection(colors, summary.air, entryStyle(entry, 0.6, 0.9, 15))}
      </>
    );
  }

  const isNight = state.isNight(summary);
  return (
    <div
      className={styles.frame}
      data-dark={isDark}
      data-night={isNight}
      style={{ '--weather-accent': accent } as CSSProperties}
    >
      <WeatherBackdrop
        frames={state}
        loops={loops}
        code={code}
        isDark={isDark}
        windSpeed={current?.windSpeed ?? 0}
        cloudCover={current?.cloudCover ?? 0}
        isNight={isNight}
      />
      <div className={styles.safeArea}>
        <AppRefreshIndicator
          onRefresh={() => state.refresh(false)}
          color={accent}
          displacement={40}
          className={styles.refreshFrame}
          scrollClassName={styles.scroller}
        >
          <div className={styles.column}>
            <Header
              state={state}
              summary={summary}
              now={now}
              style={summary ? entryStyle(entry, 0, 0.3, -10) : {}}
            />
            {body}
            <div className={styles.endSpace} />
          </div>
        </AppRefreshIndicator>
        {state.refreshing && <RefreshingPill text={summary?.fromCache ? '正在同步最新天气' : '刷新中'} />}
      </div>
    </div>
  );
}

function Header(props: {
  state: WeatherPageState;
  summary: WeatherSummary | null;
  now: Date;
  style: CSSProperties;
}) {
  const { state, summary } = props;
  return (
    <header className={styles.header} style={props.style}>
      <AppGlassBackButton size={40} />
      <button
        type="button"
        className={styles.titleBlock}
        aria-haspopup="dialog"
        onClick={() => state.showCityPicker()}
      >
        <span className={styles.titleRow}>
          <span className={styles.title}>{headerTitle(summary)}</span>
          <AppIcon icon={chevronDownIcon} size={22} className={styles.chevron} />
        </span>
        <span className={styles.subtitle}>{headerSubtitle(summary, props.now)}</span>
        {summary?.isFallback ? (
          <span className={styles.fallbackLine}>无法获取定位，当前显示北京天气</span>
        ) : null}
      </button>
      <IconActionButton busy={state.refreshing} onTap={() => void state.refresh(false)} />
    </header>
  );
}

function IconActionButton(props: { busy: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.actionButton}
      aria-label="刷新天气"
      aria-busy={props.busy || undefined}
      onClick={() => {
        if (!props.busy) props.onTap();
      }}
    >
      {props.busy ? (
        <span className={styles.actionSpinner} role="progressbar" aria-label="正在刷新天气" />
      ) : (
        <AppIcon icon={refreshIcon} size={22} />
      )}
    </button>
  );
}

function RefreshingPill(props: { text: string }) {
  return (
    <div className={styles.pill} role="status">
      <span className={styles.pillSpinner} aria-hidden="true" />
      <span>{props.text}</span>
    </div>
  );
}

function InlineNotice(props: { text: string }) {
  return (
    <div className={styles.notice}>
      <AppIcon icon={infoOutlineIcon} size={16} className={styles.noticeIcon} />
      <span>{props.text}</span>
    </div>
  );
}

function WeatherErrorPanel(props: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.errorPanel}>
      <AppIcon icon={cloudOffIcon} size={68} className={styles.errorIcon} />
      <p className={styles.errorMessage}>{props.message}</p>
      <button type="button" className={styles.retryButton} onClick={props.onRetry}>
        <AppIcon icon={refreshIcon} size={18} />
        <span>重新获取</span>
      </button>
    </div>
  );
}

function HeroMetric(props: { icon: AppIconSource; label: string; value: string }) {
  return (
    <div className={styles.heroMetric}>
      <AppIcon icon={props.icon} size={17} className={styles.heroMetricIcon} />
      <span className={styles.heroMetricLabel}>{props.label}</span>
      <span className={styles.heroMetricValue}>{props.value.trim() === '' ? '--' : props.value}</span>
    </div>
  );
}

function Hero(props: {
  state: WeatherPageState;
  summary: WeatherSummary;
  current: WeatherData;
  code: number;
  isDark: boolean;
  accent: string;
  style: CSSProperties;
}) {
  const { state, summary, current } = props;
  const notice = heroNotice(summary, state.error);
  return (
    <WeatherSurface className={styles.hero} style={props.style}>
      <div className={styles.heroTop}>
        <div className={styles.heroLeft}>
          <div className={styles.heroCondition} style={{ color: props.accent }}>
            {current.conditionDescription === '' ? '天气' : current.conditionDescription}
          </div>
          <div className={styles.heroTemperature} data-testid="hero-temperature">
            <span className={styles.heroNumber}>{Math.round(state.displayTemperature)}</span>
            <span className={styles.heroDegree}>°</span>
          </div>
        </div>
        <WeatherIconCanvas
          frames={state}
          iconProgress={() => state.iconController.value}
          code={props.code}
          isDark={props.isDark}
          size={112}
          className={styles.heroIcon}
        />
      </div>
      <div className={styles.heroMetrics}>
        {heroMetrics(current).map((metric, i) => (
          <HeroMetric key={metric.label} icon={HERO_ICONS[i]!} label={metric.label} value={metric.value} />
        ))}
      </div>
      {notice ? <InlineNotice text={notice} /> : null}
    </WeatherSurface>
  );
}

function SunTime(props: { icon: AppIconSource; label: string; time: string; end?: boolean }) {
  return (
    <div className={styles.sunTime} data-end={props.end === true}>
      <AppIcon icon={props.icon} size={20} className={styles.sunIcon} />
      <span className={styles.sunTexts}>
        <span className={styles.sunLabel}>{props.label}</span>
        <span className={styles.sunValue}>{props.time}</span>
      </span>
    </div>
  );
}

function SunriseSunset(props: {
  state: WeatherPageState;
  current: WeatherData;
  now: Date;
  isDark: boolean;
  arcColor: number;
  style: CSSProperties;
}) {
  const times = sunTimes(props.current, props.now);
  if (!times) return null;
  const { state, isDark, arcColor } = props;
  return (
    <WeatherSurface className={styles.sunCard} style={props.style}>
      <div className={styles.sunRow}>
        <SunTime icon={twilightIcon} label="日出" time={times.sunrise} />
        <SunTime icon={moonIcon} label="日落" time={times.sunset} end />
      </div>
      <PainterCanvas
        frames={state}
        className={styles.sunArc}
        overflow={22}
        painter={() => new SunArcPainter(times.progress, arcColor, isDark, state.iconController.value)}
      />
    </WeatherSurface>
  );
}

function PrimaryStats(props: { current: WeatherData; style: CSSProperties }) {
  return (
    <WeatherSurface className={styles.stats} style={props.style}>
      <div className={styles.factGrid}>
        {primaryFacts(props.current).map((fact) => (
          <FactTile key={fact.label} fact={fact} icon={FACT_ICONS[fact.icon]!} />
        ))}
      </div>
    </WeatherSurface>
  );
}
