/*
 * Draws the forecast cards of the weather page: an hourly strip, a daily list with temperature
 * bars and an air quality grid, plus a loading strip. Each section function takes its data as
 * plain arguments and wraps its markup in SectionSurface, which in turn sits on WeatherSurface.
 * The hourly tiles and daily rows share one glyph component that turns a condition code into a
 * tinted icon. Wording, the temperature scale and the AQI readings come from weather_format, while
 * the code here puts in a placeholder where such a text is blank. No component here keeps state.
 */
import acUnitIcon from '@material-design-icons/svg/round/ac_unit.svg';
import blurCircularIcon from '@material-design-icons/svg/round/blur_circular.svg';
import blurOnIcon from '@material-design-icons/svg/round/blur_on.svg';
import bubbleChartIcon from '@material-design-icons/svg/round/bubble_chart.svg';
import cloudIcon from '@material-design-icons/svg/round/cloud.svg';
import grainIcon from '@material-design-icons/svg/round/grain.svg';
import scienceIcon from '@material-design-icons/svg/round/science.svg';
import thunderstormIcon from '@material-design-icons/svg/round/thunderstorm.svg';
import waterDropIcon from '@material-design-icons/svg/round/water_drop.svg';
import wbSunnyIcon from '@material-design-icons/svg/round/wb_sunny.svg';
import type { CSSProperties, ReactNode } from 'react';
import type { AppThemeColors } from '../../../common/theme/app_theme_colors';
import { AppIcon, type AppIconSource } from '../../../common/widgets/app_icon';
import type { DailyWeather, HourlyWeather, JsonMap } from '../../../services/weather_models';
import { rgba } from './weather_canvas';
import {
  aqiColor,
  aqiLevelOf,
  aqiOf,
  chanceText,
  type DailyScale,
  dailyScale,
  dayText,
  oneDecimal,
  segmentFractions,
  timeText,
  type WeatherFact,
} from './weather_format';
import { MINI_GLYPHS, WeatherKind, weatherKind } from './weather_kind';
import styles from './weather_page.module.css';

/**
 * The Record type demands an entry for each WeatherKind, so a kind added without an icon fails to
 * compile instead of drawing an empty glyph.
 */
const GLYPH_ICONS: Readonly<Record<WeatherKind, AppIconSource>> = {
  [WeatherKind.sun]: wbSunnyIcon,
  [WeatherKind.cloud]: cloudIcon,
  [WeatherKind.rain]: waterDropIcon,
  [WeatherKind.snow]: acUnitIcon,
  [WeatherKind.hail]: grainIcon,
  [WeatherKind.thunder]: thunderstormIcon,
  [WeatherKind.fog]: blurOnIcon,
};

/** The small kind icon of the hourly tiles and daily rows. */
function MiniWeatherGlyph(props: { code: number; colors: AppThemeColors }) {
  // Both the icon table and the color table are keyed by kind, so the numeric code is reduced
  // first; two codes of the same kind look identical.
  const kind = weatherKind(props.code);
  // A kind with no color of its own takes the theme's secondary text color, which is why the theme
  // colors are handed down through each row.
  const color = MINI_GLYPHS[kind].color ?? props.colors.textSecondary;
  return (
    <span className={styles.glyph} data-kind={kind}>
      <AppIcon icon={GLYPH_ICONS[kind]} size={23} color={rgba(color)} />
    </span>
  );
}

/** The translucent card every section sits on. */
export function WeatherSurface(props: { children?: ReactNode; className?: string; style?: CSSProperties }) {
  // The extra class is added to the base class and does not replace it. The check keeps the word
  // "undefined" out of the class attribute when no class is passed.
  return (
    <section
      className={props.className ? `${styles.surface} ${props.className}` : styles.surface}
      style={props.style}
    >
      {props.children}
    </section>
  );
}

function SectionSurface(props: {
  title: string;
  /**
   * Null, undefined and an empty string all leave the trailing span out.
   */
  trailing?: string | null;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <WeatherSurface className={styles.section} style={props.style}>
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>{props.title}</h2>
        {props.trailing ? <span className={styles.sectionTrailing}>{props.trailing}</span> : null}
      </div>
      {props.children}
    </WeatherSurface>
  );
}

/**
 * The picture comes from the icon prop; the icon field inside fact is not read here.
 */
export function FactTile(props: { fact: WeatherFact; icon: AppIconSource; compact?: boolean }) {
  // Trimming serves the blank check alone: "" and "  " both become "--", while "0" stays "0" and a
  // value with text keeps its own spacing.
  const value = props.fact.value.trim() === '' ? '--' : props.fact.value;
  // Comparing with true writes data-compact="false" when the prop is missing; passing undefined
  // would drop the attribute.
  return (
    <div className={styles.factTile} data-compact={props.compact === true}>
      <AppIcon icon={props.icon} size={props.compact ? 16 : 18} className={styles.factIcon} />
      <div className={styles.factTexts}>
        <span className={styles.factLabel}>{props.fact.label}</span>
        <span className={styles.factValue}>{value}</span>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Hourly

function HourlyTile(props: {
  colors: AppThemeColors;
  label: string;
  temperature: string;
  chance: number;
  code: number;
  now: boolean;
}) {
  // An empty chance text is replaced by a non-breaking space, so the span still holds a line of
  // text and the tile keeps the same rows as its neighbours.
  return (
    <li className={styles.hourTile} data-now={props.now}>
      <span className={styles.hourLabel}>{props.label}</span>
      <MiniWeatherGlyph code={props.code} colors={props.colors} />
      <span className={styles.hourTemperature}>{props.temperature}</span>
      <span className={styles.chance}>{chanceText(props.chance) || '\u00a0'}</span>
    </li>
  );
}

/**
 * Takes positional arguments, not a props object, so it is called as a function and cannot be used
 * as a JSX tag.
 */
export function HourlyForecastSection(
  colors: AppThemeColors,
  hourly: readonly HourlyWeather[],
  style?: CSSProperties,
) {
  // A shorter list is taken whole and the header counts what is left: 10 entries read "未来 10 小时",
  // and 30 entries read "未来 24 小时".
  const shown = hourly.slice(0, 24);
  // The first entry is labelled "现在" whatever its timestamp says, so the caller's list has to
  // begin with the current hour. Temperatures are rounded to whole degrees, and -0.4 shows as "0°"
  // because a template string prints negative zero without its sign.
  return (
    <SectionSurface title="逐小时" trailing={`未来 ${shown.length} 小时`} style={style}>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the strip scrolls sideways; focus lets the keyboard scroll it */}
      <ul className={styles.hourStrip} aria-label="逐小时预报" tabIndex={0}>
        {shown.map((hour, i) => (
          <HourlyTile
            // Hours may repeat a timestamp; the position keeps the keys apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
            key={i}
            colors={colors}
            label={i === 0 ? '现在' : timeText(hour.timestamp)}
            temperature={`${Math.round(hour.temperature)}°`}
            chance={hour.precipitationChance}
            code={hour.condition}
            now={i === 0}
          />
        ))}
      </ul>
    </SectionSurface>
  );
}

// ---------------------------------------------------------------------------
// Daily

function DailyRow(props: {
  colors: AppThemeColors;
  label: string;
  description: string;
  low: number;
  high: number;
  /**
   * One scale serves all rows of the list; a scale per row would make the bars impossible to
   * compare.
   */
  scale: DailyScale;
  code: number;
  chance: number;
}) {
  const f = segmentFractions(props.low, props.high, props.scale);
  // The stylesheet gets a start and a length, not two ends: fractions of 0.25 and 0.75 give --lo
  // 0.25 and --span 0.5. The cast is needed because CSSProperties does not know custom properties.
  const bar = { '--lo': f.low, '--span': f.high - f.low } as CSSProperties;
  // The bar is hidden from screen readers since the low and high beside it already say the same in
  // text.
  return (
    <li className={styles.dayRow}>
      <span className={styles.dayLabel}>{props.label}</span>
      <span className={styles.dayGlyph}>
        <MiniWeatherGlyph code={props.code} colors={props.colors} />
      </span>
      <span className={styles.dayDescription}>
        {props.description.trim() === '' ? '--' : props.description}
      </span>
      <span className={styles.dayLow}>{`${Math.round(props.low)}°`}</span>
      <span className={styles.dayBar} style={bar} aria-hidden="true">
        <span className={styles.dayTrack} />
        <span className={styles.daySegment} />
      </span>
      <span className={styles.dayHigh}>{`${Math.round(props.high)}°`}</span>
      <span className={styles.dayChance}>{chanceText(props.chance)}</span>
    </li>
  );
}

export function DailyForecastSection(
  colors: AppThemeColors,
  daily: readonly DailyWeather[],
  style?: CSSProperties,
) {
  const shown = daily.slice(0, 7);
  // Computed from the cut list, so days beyond the seventh, which have no row, do not influence
  // the bars.
  const scale = dailyScale(shown);
  // Changes both the title and the source note: 5 days give "5天趋势" with "天气源预报", while 7 or more
  // give "7天趋势" with "高德/天气源预报".
  const short = shown.length < 7;
  return (
    <SectionSurface
      title={short ? `${shown.length}天趋势` : '7天趋势'}
      trailing={short ? '天气源预报' : '高德/天气源预报'}
      style={style}
    >
      <ul className={styles.dayList}>
        {shown.map((day, i) => (
          <DailyRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a row's label depends on its position
            key={i}
            colors={colors}
            label={dayText(day.date, i)}
            description={day.conditionDescription}
            low={day.lowTemperature}
            high={day.highTemperature}
            scale={scale}
            code={day.condition}
            chance={day.precipitationChance}
          />
        ))}
      </ul>
    </SectionSurface>
  );
}

// ---------------------------------------------------------------------------
// Air quality

const AIR_TILES: readonly { label: string; key: string; icon: AppIconSource }[] = [
  { label: 'PM2.5', key: 'pm2_5', icon: blurOnIcon },
  { label: 'PM10', key: 'pm10', icon: blurCircularIcon },
  { label: 'O₃', key: 'o3', icon: bubbleChartIcon },
  { label: 'NO₂', key: 'no2', icon: scienceIcon },
];

export function AirQualitySection(colors: AppThemeColors, air: JsonMap, style?: CSSProperties) {
  const color = aqiColor(air, colors);
  // Zero or less counts as no reading: 42 is drawn as "42", but 0 as "--".
  const aqi = aqiOf(air);
  // An empty level removes the trailing note in the header and puts a placeholder sentence beside
  // the badge.
  const level = aqiLevelOf(air);
  // Text, border and fill share one color at falling opacity, so the badge follows the AQI color
  // as a whole.
  const badge = {
    background: rgba(color, 0.14),
    borderColor: rgba(color, 0.28),
    color: rgba(color),
  } as CSSProperties;
  // Each tile reads its pollutant from the air map by key. If oneDecimal gives back a blank text,
  // FactTile turns it into "--".
  return (
    <SectionSurface title="空气质量" trailing={level === '' ? null : level} style={style}>
      <div className={styles.airHead}>
        <span className={styles.airBadge} style={badge} data-testid="aqi-badge">
          {aqi > 0 ? String(aqi) : '--'}
        </span>
        <span className={styles.airTexts}>
          <span className={styles.airLevel}>{level === '' ? '暂无空气质量等级' : level}</span>
          <span className={styles.airNote}>数据会随天气源能力补全，数值单位为 μg/m³</span>
        </span>
      </div>
      <div className={styles.airGrid}>
        {AIR_TILES.map((tile) => (
          <FactTile
            key={tile.key}
            compact
            icon={tile.icon}
            fact={{ icon: tile.key, label: tile.label, value: oneDecimal(air[tile.key]) }}
          />
        ))}
      </div>
    </SectionSurface>
  );
}

// ---------------------------------------------------------------------------
// Completion strip

function PulseDot() {
  // Purely decorative, so it is hidden from screen readers; the text next to it carries the
  // meaning.
  return <span className={styles.pulseDot} aria-hidden="true" />;
}

export function miniLoading() {
  // The status role makes this a polite live region, which lets a screen reader announce the text
  // without moving focus.
  return (
    <div className={styles.miniLoading} role="status">
      <PulseDot />
      <span className={styles.miniLoadingText}>正在补全趋势、小时与空气质量</span>
    </div>
  );
}
